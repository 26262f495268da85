// Info windows, mark icons and row pictures, and the route hand-over.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so the modules under test already get the fake dialogs
// when they load. Nothing is shown, and a test presses "ok" by calling the callback it finds among
// the recorded arguments.
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn() }));

import { appConfig } from '../core/config';
import { vdalert, vdconfirm } from '../core/dialogs';
import { defineOp, recordOf } from '../kernel/actions';
import { buildInfoWindow, infoWindowWidth } from './info-window';
import { markIcon, rowPicture, CURRENT_PICTURE } from './markers';
import { setCurrentPosition } from '../device/position';
import * as route from './route';

/**
 * Takes the place of the GetData operation, so a test sees the arguments runOp hands on, without
 * the operation's name and without a request.
 */
const dispatched = vi.fn();
const texts = (el: Element, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent);
/**
 * Matches the whole label. The "!" only quiets the type checker: a label that isn't there gives
 * undefined, and the test fails at its next use.
 */
const button = (el: Element, text: string) => [...el.querySelectorAll('button')].find((b) => b.textContent === text)!;

beforeEach(() => {
  defineOp('GetData', dispatched);
  // The second argument makes the position count as measured. Without it, a page outside the shell
  // offers no route, as a later test shows.
  setCurrentPosition({ lng: 120.405729, lat: 36.076964 }, true);
});
// Wipes the recorded calls but not the implementations. The tests that read mock.calls[0] need it,
// or they would see a call from an earlier test.
afterEach(() => vi.clearAllMocks());

describe('mark icons and row pictures', () => {
  it.each([
    [1, 0, 1],
    [10, 9, 10],
    [11, 11, 12],
    [30, 11, 12],
  ])('the point numbered %i gets icon %i and picture %i', (n, icon, picture) => {
    // Up to 10 the icon is the number less one, so point 10 has icon 9. Icon 10 belongs to the
    // current position, so point 11 skips to icon 11, which all later points share. The picture is
    // one above the icon in each row.
    expect(markIcon('', n)).toBe(icon);
    expect(rowPicture(n)).toBe(picture);
  });

  it('the current position has icon 10 and picture 11', () => {
    // "now" wins over the number: 3 on its own would give icon 2.
    expect(markIcon('now', 3)).toBe(10);
    expect(CURRENT_PICTURE).toBe(11);
  });
});

describe('info window', () => {
  it('shows the title in bold, the time and the address, decoded', () => {
    // Title and address go in percent-encoded because buildInfoWindow decodes both; the time is
    // shown as it comes.
    const el = buildInfoWindow(116.4, 39.9, encodeURIComponent('东方公司'), encodeURIComponent('北京市东城区'), '2026-12-24 08:55', '');
    expect(el.querySelector('b')!.textContent).toBe('东方公司');
    // The line break between title and time adds nothing to textContent, so the two run together
    // here.
    expect(el.querySelector('.map-info-title')!.textContent).toBe('东方公司时间:2026-12-24 08:55');
    expect(texts(el, '.map-info-line')).toEqual(['位置:北京市东城区']);
  });

  it('without a time or an address has neither line', () => {
    const el = buildInfoWindow(116.4, 39.9, '当前位置', '', '', '');
    expect(el.querySelector('.map-info-title')!.textContent).toBe('当前位置');
    expect(el.querySelector('.map-info-line')).toBeNull();
  });

  it.each([
    ['three customers: numbered buttons', '7,8,9', ['客户1视图', '客户2视图', '客户3视图'], ['7', '8', '9']],
    ['one customer: a button without a number', '7', ['客户视图'], ['7']],
    ['no customers: no buttons', '', [], []],
  ])('%s', (_n, ids, labels, opened) => {
    const el = buildInfoWindow(116.4, 39.9, 't', '', '', ids);
    // The ending "视图" picks out the customer buttons; the button for the surrounding customers is
    // in each window too.
    const views = [...el.querySelectorAll('button')].filter((b) => /视图$/.test(b.textContent ?? ''));
    expect(views.map((b) => b.textContent)).toEqual(labels);
    // recordOf reads what a button is bound to without running it. With no customers, splitting ''
    // still yields one empty id, which buildInfoWindow filters out; otherwise one button would
    // remain.
    expect(views.map((b) => recordOf(b))).toEqual(opened.map((id) => ({ op: 'GetData', args: ['ac=view', '../customer/customerview.aspx', id] })));
  });

  it('"显示周边客户" with "5km" chosen asks for the customers within 5000 m of the point, longitude first', () => {
    const el = buildInfoWindow(116.4, 39.9, 't', '', '', '');
    // The window has to be in the document: showAroundCustomers looks its select up by id, and on
    // finding none falls back to 1000 m, whatever was chosen.
    document.body.replaceChildren(el);
    const chooser = el.querySelector('select')!;
    expect([...chooser.options].map((o) => [o.textContent, o.value])).toEqual([['500m', '500'], ['1km', '1000'], ['2km', '2000'], ['5km', '5000'], ['10km', '10000']]);
    expect(chooser.value).toBe('1000');
    expect(el.textContent).toContain('之内');
    chooser.value = '5000';
    // the window's own tap handler runs its controls, as the map kit keeps taps inside it
    button(el, '显示周边客户').click();
    expect(dispatched).toHaveBeenCalledWith('ac=baidumap', 'around', '116.4,39.9,5000');
  });

  it.each([
    ['a point elsewhere', 116.4, 39.9, true],
    ['a point sharing only the latitude', 116.4, 36.076964, true],
    ['a point sharing only the longitude', 120.405729, 39.9, true],
    ['the current position itself', 120.405729, 36.076964, false],
  ])('%s offers the route buttons: %s', (_n, lng, lat, offered) => {
    const el = buildInfoWindow(lng, lat, '%E4%B8%9C%E6%96%B9', '', '', '');
    // The buttons go only when both coordinates equal the current position; sharing one of them is
    // not enough, hence the two middle rows.
    expect(el.textContent!.includes('到这儿去')).toBe(offered);
    if (!offered) return;
    // Both ends of the route are written latitude first, the reverse of the search around a point.
    // The title is handed on still encoded.
    expect(['驾车', '公交', '步行'].map((t) => recordOf(button(el, t)))).toEqual(
      (['driving', 'transit', 'walking'] as const).map((mode) => ({ op: 'RouteGuide', args: ['36.076964,120.405729', `${lat},${lng}`, '%E4%B8%9C%E6%96%B9', mode] })),
    );
  });

  it('a browser that knows no position of the phone offers no route from the map\'s default centre', () => {
    // Replaces the measured position set before each test. The point differs from it in both
    // coordinates, so only the lack of a measurement can hold the route back.
    setCurrentPosition({ lng: 120.405729, lat: 36.076964 });
    expect(buildInfoWindow(116.4, 39.9, 't', '', '', '').textContent).not.toContain('到这儿去');
  });

  it.each([[375, 300], [500, 400], [601, 480], [1024, 480]])('a window %i wide gets an info window %i wide', (w, px) => {
    // 375 × 0.8 = 300 and 500 × 0.8 = 400. From 601 on the width is fixed at 480, which is also 80
    // % of 600, so there is no jump at the limit.
    expect(infoWindowWidth(w)).toBe(px);
  });
});

describe('route hand-over', () => {
  let shell: unknown;
  beforeAll(async () => {
    // Imported here and not at the top, so that the info window tests above run as a plain page,
    // before the double puts its cordova on the window.
    await import('../../e2e/support/shell-double.js');
    shell = (window as unknown as { cordova?: unknown }).cordova;
  });
  beforeEach(() => {
    window.__shell.reset();
    // The plain page tests delete cordova, so it is put back before each test.
    (window as unknown as { cordova?: unknown }).cordova = shell;
  });
  afterEach(() => vi.useRealTimers());

  it('puts the latitude first and the values as they are', () => {
    // The encoded name goes into the app's link untouched; the web address further down is checked
    // after decoding instead.
    expect(route.routeLink('36.07,120.4', '39.9,116.4', '%E4%B8%9C%E6%96%B9', 'transit')).toBe(
      'bdapp://map/direction?origin=latlng:36.07,120.4|name:当前位置&destination=latlng:39.9,116.4|name:%E4%B8%9C%E6%96%B9&mode=transit&coord_type=bd09ll&src=Veldo随身行',
    );
  });

  it('with the map app installed opens it with the route', async () => {
    vi.useFakeTimers();
    window.__shell.script['Version.existsPack'] = { ok: true };
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    route.RouteGuide('36.07,120.4', '39.9,116.4', 't', 'walking');
    // The check for the installed app answers asynchronously; this runs the timers and the
    // promises between them until the route has been opened.
    await vi.runAllTimersAsync();
    expect(window.__shell.calls[0]).toEqual({ service: 'Version', action: 'existsPack', args: ['com.baidu.BaiduMap'] });
    expect(assign).toHaveBeenCalledWith(route.routeLink('36.07,120.4', '39.9,116.4', 't', 'walking'));
  });

  it('without it offers the installation, which "官方下载" starts', async () => {
    vi.useFakeTimers();
    // Nothing is scripted for existsPack after the reset, and the double's own answer leads to the
    // question about installing.
    route.RouteGuide('36.07,120.4', '39.9,116.4', 't', 'driving');
    await vi.runAllTimersAsync();
    const [question, ok, , buttons] = vi.mocked(vdconfirm).mock.calls[0];
    expect([question, buttons]).toEqual(['尚未安装百度地图应用，是否现在进行下载安装？', ['以后再说', '官方下载']]);
    // The fake vdconfirm presses nothing, so the test calls the confirm callback itself. The
    // installation is then the last shell call, after the check for the app.
    ok();
    await vi.runAllTimersAsync();
    expect(window.__shell.calls.at(-1)).toEqual({ service: 'UpdateApp', action: 'InstallApp', args: [appConfig.mapAppPackageUrl, 'baidumap.apk'] });
  });

  it('as a plain page opens the route on the maps site in a new tab', () => {
    delete (window as unknown as { cordova?: unknown }).cordova;
    // Any object will do as the new window; null would mean that the browser refused it, as in the
    // last test.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    route.RouteGuide('36.07,120.4', '39.9,116.4', '%E4%B8%9C%E6%96%B9', 'transit');
    const url = new URL(String(open.mock.calls[0][0]));
    expect(`${url.origin}${url.pathname}`).toBe(appConfig.mapRouteWebUrl);
    // searchParams decodes once, so the encoded title must come out as "东方". Had it been encoded a
    // second time, the percent signs would still show here.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      origin: 'latlng:36.07,120.4|name:当前位置', destination: 'latlng:39.9,116.4|name:东方', mode: 'transit', coord_type: 'bd09ll', output: 'html', src: 'Veldo随身行',
    });
    expect(open.mock.calls[0][1]).toBe('_blank');
    expect(vdalert).not.toHaveBeenCalled();
  });

  it('as a plain page whose new tab the browser refused, says how to let it open', () => {
    delete (window as unknown as { cordova?: unknown }).cordova;
    // window.open returns null when a popup is blocked, and that is the only sign the page gets.
    vi.spyOn(window, 'open').mockReturnValue(null);
    route.RouteGuide('36.07,120.4', '39.9,116.4', 't', 'driving');
    expect(vdalert).toHaveBeenCalledWith('浏览器没有打开新窗口，请允许本页面打开弹出窗口后重试。');
  });
});
