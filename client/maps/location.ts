// Position capture for forms (`bdlocation`) and the static map picture of a point (`showLocImage`).
// The controls are the form builder's and the record view's: `slt_kq_address` (the location value
// the form saves), `gpsinfo` (the address shown) and `gpsimage` (the picture's area).
import { h, byId, replaceChildren } from '../core/h';
import { appConfig } from '../core/config';
import { str } from '../core/read';
import { encodeValue } from '../core/util';
import { vdalert } from '../core/dialogs';
import { locPlugin, type LocationAnswer } from '../device/location';
import { bind, defineOp } from '../kernel/actions';
import { layoutPageOne } from '../kernel/screen';
import { scroller } from '../kernel/areas';
import '../kernel/form-builder.css';
import './maps.css';

export const PICTURE_FAILED = '位置图无法加载';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  bdlocation: typeof bdlocation;
  showLocImage: typeof showLocImage;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

/**
 * The location value: latitude, longitude, the address percent-encoded as request values are (so
 * a "|" in it cannot split the value), the service's device and error code, joined by "|".
 */
export function locationValue(a: LocationAnswer): string {
  return [str(a.latitude), str(a.lontitude), encodeValue(str(a.addr)), str(a.device), str(a.errorcode)].join('|');
}

/** Address of the static picture of a point, as wide as the window less 35 pixels. */
export function staticImageUrl(lat: string, lng: string, windowWidth: number): string {
  const at = `${lng},${lat}`;
  return `${appConfig.staticMapHost}/staticimage?center=${at}&width=${windowWidth - 35}&height=160&zoom=16&markers=${at}&markerStyles=m`;
}

/** Captures the phone's position into the form's location controls. */
export function bdlocation(): void {
  locPlugin.get(
    'location',
    (a) => {
      const field = byId<HTMLInputElement>('slt_kq_address');
      if (field) field.value = locationValue(a);
      const info = byId('gpsinfo');
      if (info) {
        const icon = bind(h('button.fbtn-icon.fi-icon-map', { type: 'button', 'aria-label': '位置图' }), 'toggleLocImage', str(a.latitude), str(a.lontitude));
        replaceChildren(info, str(a.addr), ' ', icon);
      }
      vdalert('定位信息获取成功');
    },
    (reason) => vdalert(reason),
  );
}

/** Shows the picture of a point in `gpsimage`; once it has loaded, the content scrolls to it. */
export function showLocImage(lat: string, lng: string): void {
  const area = byId('gpsimage');
  if (!area) return;
  const width = window.innerWidth;
  const img = h('img.fgps-picture', { src: staticImageUrl(lat, lng, width), alt: '位置图', width: width - 35, height: 160 });
  img.addEventListener(
    'load',
    () => {
      layoutPageOne();
      const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
      scroller()?.scrollTo({ top: 200, behavior: reduced ? 'auto' : 'smooth' });
    },
    { once: true },
  );
  // a picture the service does not give leaves a frame of its size that says so, not a broken picture
  img.addEventListener(
    'error',
    () => img.replaceWith(h('div.fgps-picture-missing', { role: 'img', 'aria-label': PICTURE_FAILED, style: { width: `${width - 35}px`, height: '160px' } }, PICTURE_FAILED)),
    { once: true },
  );
  replaceChildren(area, img);
  area.hidden = false;
}

defineOp('bdlocation', bdlocation);
defineOp('showLocImage', showLocImage);
