// Route hand-over to the phone's map app, or the offer to install it.
import { appConfig } from '../core/config';
import { vdalert, vdconfirm } from '../core/dialogs';
import { decodeText } from '../core/util';
import { isShell } from '../device/bridge';
import { openInBrowser } from '../device/browser-media';
import { UpdateApp } from '../device/update-app';
import { Version } from '../device/version';
import { defineOp } from '../kernel/actions';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  RouteGuide: typeof RouteGuide;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

export const MAP_APP_PACKAGE = 'com.baidu.BaiduMap';

export type RouteMode = 'driving' | 'transit' | 'walking';

/**
 * The map app's route address from `start` to `end` (each latitude, "," and longitude). The
 * values go as they are: the title is the point's, still percent-encoded as the server sent it.
 */
export function routeLink(start: string, end: string, title: string, mode: RouteMode): string {
  return `bdapp://map/direction?${[
    `origin=latlng:${start}|name:当前位置`,
    `destination=latlng:${end}|name:${title}`,
    `mode=${mode}`,
    'coord_type=bd09ll',
    'src=Veldo随身行',
  ].join('&')}`;
}

/**
 * The same route on the maps site, for a browser: the map service's web route page, which takes
 * BD-09 points as the app does. Values are encoded here, since this goes through a browser.
 */
export function webRouteLink(start: string, end: string, title: string, mode: RouteMode): string {
  const q = new URLSearchParams({
    origin: `latlng:${start}|name:当前位置`,
    destination: `latlng:${end}|name:${decodeText(title)}`,
    mode,
    coord_type: 'bd09ll',
    output: 'html',
    src: 'Veldo随身行',
  });
  return `${appConfig.mapRouteWebUrl}?${q.toString()}`;
}

/** Opens an address of another app; the shell hands it to the phone. */
export const openAppLink = (url: string): void => window.location.assign(url);

export function RouteGuide(start: string, end: string, title: string, mode: RouteMode): void {
  // a page in a browser cannot tell whether the app is installed, nor install it: the maps site shows the route
  if (!isShell()) {
    if (!openInBrowser(webRouteLink(start, end, title, mode))) vdalert('浏览器没有打开新窗口，请允许本页面打开弹出窗口后重试。');
    return;
  }
  Version.existsPack(
    MAP_APP_PACKAGE,
    () => openAppLink(routeLink(start, end, title, mode)),
    () =>
      vdconfirm('尚未安装百度地图应用，是否现在进行下载安装？', () => UpdateApp.InstallApp(appConfig.mapAppPackageUrl, 'baidumap.apk'), undefined, ['以后再说', '官方下载']),
  );
}

defineOp('RouteGuide', RouteGuide);
