// Position capture and the position picture, inside the shell (through the shell double) and as a
// plain page with the browser's position.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Hoisted above the imports by Vitest, so the location module loads with this fake and each
// message can be read from its calls.
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn() }));

import { h, byId } from '../core/h';
import { appConfig } from '../core/config';
import { vdalert } from '../core/dialogs';
import { recordOf, runRecord } from '../kernel/actions';
import '../kernel/form-builder';
import { bdlocation, locationValue, showLocImage, staticImageUrl } from './location';

const cordova = () => (window as unknown as { cordova?: unknown }).cordova;
let shell: unknown;

beforeAll(async () => {
  await import('../../e2e/support/shell-double.js');
  // Kept because the plain page tests delete cordova from the window; the setup before each test
  // puts it back from here.
  shell = cordova();
});

beforeEach(() => {
  window.__shell.reset();
  (window as unknown as { cordova?: unknown }).cordova = shell;
  // The elements a capture writes to, built anew so that no value or picture carries over. The
  // picture area starts hidden, which the toggle test counts on.
  document.body.replaceChildren(
    h('div#scrollable', null, h('input#slt_kq_address', { type: 'hidden', value: '' }), h('div#gpsinfo'), h('div#gpsimage', { hidden: true })),
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * "lontitude" is the key the code reads, odd as it looks: an answer spelled "longitude" yields an
 * empty second part in the table below.
 */
const answer = (latitude: unknown, lontitude: unknown, addr: string) => ({ latitude, lontitude, addr, device: 'TestPhone', errorcode: '161' });
const value = () => byId<HTMLInputElement>('slt_kq_address')!.value;
/**
 * Looked up on each call, so it finds the button that stands there after the latest capture.
 */
const icon = () => byId('gpsinfo')!.querySelector('button')!;

describe('the location value', () => {
  it.each([
    ['a plain address', answer(36.0671, 120.3826, '青岛市香港中路'), `36.0671|120.3826|${encodeURIComponent('青岛市香港中路')}|TestPhone|161`],
    ['an address holding "|", still five parts', answer('30.2', '120.1', 'A|B'), '30.2|120.1|A%7CB|TestPhone|161'],
    ['an answer that spells the longitude "longitude" has none', { latitude: '30.2', longitude: '120.1', addr: '', device: 'd', errorcode: '0' }, '30.2|||d|0'],
  ])('%s', (_n, a, expected) => {
    expect(locationValue(a as never)).toBe(expected);
    // The parts are split at "|", so a bar inside the address must be encoded: "A|B" becomes
    // "A%7CB". Absent values leave empty parts, and "30.2|||d|0" still counts five.
    expect(locationValue(a as never).split('|')).toHaveLength(5);
  });
});

describe('the position picture', () => {
  it('a window 375 pixels wide asks for a picture 340 by 160, longitude first, items in order', () => {
    // The function takes the latitude first, but the address wants the longitude first, in the
    // centre and in the marker alike.
    expect(staticImageUrl('36.07', '120.38', 375)).toBe(
      `${appConfig.staticMapHost}/staticimage?center=120.38,36.07&width=340&height=160&zoom=16&markers=120.38,36.07&markerStyles=m`,
    );
  });

  it('shows the picture of the point and scrolls the content to it once it has loaded', () => {
    const scroller = byId('scrollable')!;
    const scrollTo = vi.fn();
    scroller.scrollTo = scrollTo as never;
    showLocImage('36.07', '120.38');
    const img = byId('gpsimage')!.querySelector('img')!;
    expect(byId('gpsimage')!.hidden).toBe(false);
    expect(img.getAttribute('src')).toBe(staticImageUrl('36.07', '120.38', window.innerWidth));
    // Scrolling waits for the picture: before the load event, which the test sends by hand,
    // nothing may have moved.
    expect(scrollTo).not.toHaveBeenCalled();
    img.dispatchEvent(new Event('load'));
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: 200 }));
  });

  it('a picture that cannot load leaves a frame of its size with a note, not a broken picture', () => {
    showLocImage('36.07', '120.38');
    byId('gpsimage')!.querySelector('img')!.dispatchEvent(new Event('error'));
    const frame = byId('gpsimage')!.firstElementChild as HTMLElement;
    // The frame is as high as the picture asked for, 160 pixels, so the layout keeps its place
    // when loading fails.
    expect([frame.tagName, frame.textContent, frame.style.height]).toEqual(['DIV', '位置图无法加载', '160px']);
    expect(byId('gpsimage')!.querySelector('img')).toBeNull();
  });
});

describe('capture inside the shell', () => {
  it('fills the value and the address, says so each time, and keeps the second answer only', async () => {
    vi.useFakeTimers();
    // A list answers one call after the other. Both captures start before either answer arrives,
    // so the second has to overwrite the first.
    window.__shell.script['BaiduLocation.location'] = [{ ok: answer(36.0671, 120.3826, '第一处') }, { ok: answer(36.1, 120.4, '第二处') }];
    bdlocation();
    bdlocation();
    // The double answers later, not within the call; the value and the messages are there only
    // after this.
    await vi.runAllTimersAsync();
    expect(window.__shell.calls.filter((c) => c.service === 'BaiduLocation')).toEqual([
      { service: 'BaiduLocation', action: 'location', args: [] },
      { service: 'BaiduLocation', action: 'location', args: [] },
    ]);
    expect(vi.mocked(vdalert).mock.calls).toEqual([['定位信息获取成功'], ['定位信息获取成功']]);
    expect(value()).toBe(`36.1|120.4|${encodeURIComponent('第二处')}|TestPhone|161`);
    expect(byId('gpsinfo')!.textContent).toBe('第二处 ');
    // The answer held numbers, but the icon is bound to their text, latitude first.
    expect(recordOf(icon())).toEqual({ op: 'toggleLocImage', args: ['36.1', '120.4'] });
  });

  it('the picture icon shows the picture, closes it, and shows the last capture\'s picture again', async () => {
    vi.useFakeTimers();
    window.__shell.script['BaiduLocation.location'] = { ok: answer(36.1, 120.4, '这里') };
    bdlocation();
    await vi.runAllTimersAsync();
    const area = byId('gpsimage')!;
    // Runs the icon's operation as a tap would. Three runs in a row show, hide and show again, and
    // the last must still draw the captured point.
    runRecord(recordOf(icon())!);
    expect(area.hidden).toBe(false);
    runRecord(recordOf(icon())!);
    expect(area.hidden).toBe(true);
    runRecord(recordOf(icon())!);
    expect(area.querySelector('img')!.getAttribute('src')).toContain('center=120.4,36.1');
  });

  it('finding no position changes nothing and says nothing', async () => {
    vi.useFakeTimers();
    // Scripts an answer without a position, which must leave the hidden value empty and raise no
    // message.
    window.__shell.script['BaiduLocation.location'] = { none: true };
    bdlocation();
    await vi.runAllTimersAsync();
    expect(value()).toBe('');
    expect(vdalert).not.toHaveBeenCalled();
  });
});

describe('capture as a plain page', () => {
  beforeEach(() => {
    // Runs after the setup for the whole file, which has just put cordova back; in the other order
    // these tests would capture through the shell.
    delete (window as unknown as { cordova?: unknown }).cordova;
  });

  // The property is read through a getter, so the getter is spied on rather than a value assigned.
  const stubGeolocation = (getCurrentPosition: Geolocation['getCurrentPosition']) =>
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as Geolocation);

  it('the browser\'s position answers in the location answer\'s form, in the BD-09 datum', () => {
    // WGS-84 from the browser; the server and the shell's service speak BD-09
    stubGeolocation((ok) => ok({ coords: { latitude: 39.915, longitude: 116.404, accuracy: 20 } } as GeolocationPosition));
    bdlocation();
    // A browser gives no address, so one is made from the converted coordinates with six decimals:
    // 39.915 becomes 39.922700 and 116.404 becomes 116.416627. The stub answers at once, so no
    // timers need to run.
    const address = '纬度 39.922700，经度 116.416627';
    expect(value()).toBe(`39.922700|116.416627|${encodeURIComponent(address)}|browser|0`);
    expect(byId('gpsinfo')!.textContent).toBe(`${address} `);
    expect(vdalert).toHaveBeenCalledWith('定位信息获取成功');
  });

  it.each([
    [1, '未允许获取位置，请在浏览器设置中允许本页面使用位置信息'],
    [2, '无法获取当前位置'],
    [3, '获取当前位置超时，请稍后重试'],
  ])('a browser that gives no position (code %i) says why and keeps the value empty', (code, text) => {
    // The codes are those of the Geolocation standard: 1 permission denied, 2 position
    // unavailable, 3 timeout. Each has its own message, and the value stays untouched.
    stubGeolocation((_ok, fail) => fail?.({ code } as GeolocationPositionError));
    bdlocation();
    expect(value()).toBe('');
    expect(vdalert).toHaveBeenCalledWith(text);
  });

  it('a browser without positions says so', () => {
    // Here the whole geolocation object is absent, so there is no error code to go by and the
    // message is a separate one.
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue(undefined as never);
    bdlocation();
    expect(vdalert).toHaveBeenCalledWith('此浏览器不支持定位');
  });
});
