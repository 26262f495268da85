// The map screen over a recording map kit: marks, info windows, the result panel and footer, the
// employee and customer displays, and the phone's own position.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so map-view already gets the stubs when it loads
// and a message can be checked as a call of `vdalert`.
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn() }));
// The stub never answers by itself. Until a test calls `locate`, the map keeps the default centre
// as its current position, and several tests below rely on that.
vi.mock('../device/location', () => ({ locPlugin: { get: vi.fn() } }));

import { byId } from '../core/h';
import { vdalert } from '../core/dialogs';
import { locPlugin, type LocationAnswer } from '../device/location';
import { defineOp, installTapHandler } from '../kernel/actions';
import '../kernel/screen';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';
import type { KitMark, KitView, MapKit } from './map-kit';
import { clearPoint, getMarker, renderMap, ShowPoint, useMapKit } from './map-view';
import { currentPosition } from '../device/position';

/**
 * `tap` is the callback handed to `addMark`; calling it stands for a tap on the mark and runs the
 * code that opens its info window.
 */
interface FakeMark extends KitMark { icon: number; label: string; tap: () => void }

/** A map kit that keeps what the screen asked of it. */
function recordingKit(inView: (p: { lng: number; lat: number }) => boolean = () => true) {
  const marks: FakeMark[] = [];
  // Takes the calls that move the view: `centerAt`, `setZoom` and `fit`. Closing a window or
  // resizing leaves no entry, so `calls.at(-1)` is the last move even when one of those came after
  // it.
  const calls: Array<[string, ...unknown[]]> = [];
  let info: { mark: KitMark; content: HTMLElement; width: number } | undefined;
  const view: KitView = {
    centerAt: (p, z) => void calls.push(['centerAt', p, z]),
    addMark(p, icon, label, onTap) {
      const m: FakeMark = { at: p, icon, label, tap: onTap };
      marks.push(m);
      return m;
    },
    removeMark: (m) => void marks.splice(marks.indexOf(m as FakeMark), 1),
    // A copy, because `clearPoint` removes marks while it loops over this result; on the live
    // array each splice would shift the next mark into the place just visited and the loop would
    // skip it.
    allMarks: () => [...marks],
    // One variable holds the window, so opening another replaces the first, as the `KitView`
    // contract asks.
    openInfo: (mark, content, width) => void (info = { mark, content, width }),
    closeInfo: () => void (info = undefined),
    setZoom: (z, at) => void calls.push(['setZoom', z, at]),
    fit: (points) => void calls.push(['fit', points]),
    shows: inView,
    resize: () => {},
  };
  // `create` is a spy so that a test can count the views made and read the centre and zoom they
  // were given.
  const kit: MapKit = { create: vi.fn(() => view) };
  // `info` is handed out as a function because the variable is reassigned later; a plain property
  // would stay at its first value, undefined.
  return { kit, marks, calls, info: () => info };
}

let k: ReturnType<typeof recordingKit>;
const dispatched = vi.fn();
// the kit, then the marks in a task of their own
const flush = async () => { for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0)); };
/** Answers the map's location ask. */
const locate = (a: Partial<LocationAnswer>) => vi.mocked(locPlugin.get).mock.calls.at(-1)![1](a as LocationAnswer);

/**
 * Title and address are percent-encoded because the screen decodes them before display. `extra` is
 * spread last, so it can add `type` and `kh_id` or override the time.
 */
const point = (lon: number, lat: number, title: string, extra: Record<string, unknown> = {}) =>
  ({ lon, lat, title: encodeURIComponent(title), address: encodeURIComponent(`${title}的地址`), time: '2026-12-24 08:30', ...extra });
const rows = () => [...byId('mapResultPanel')!.querySelectorAll('.map-row')] as HTMLElement[];
const rowTitles = () => rows().map((r) => r.querySelector('.map-row-title')!.textContent);
/** The sprite's vertical offset a row's picture is cut at. */
const picture = (row: HTMLElement) => (row.querySelector('.map-row-pic') as HTMLElement).style.backgroundPosition.split(' ')[1];
/**
 * For any form but "employee", `id` reaches `ShowCustomer` as the search text. The flush is needed
 * because the first map of a test waits for the kit's promise and then for a timer before it
 * draws.
 */
const show = async (fm: string, answer: Record<string, unknown>, id = '') => {
  renderMap({ answer, ac: 'ac=baidumap', fm, id, stat: '' });
  await flush();
};

// map-view keeps its view, marks and panel state at module level; `useMapKit` resets them, so the
// next map shown builds a new view on this test's kit. The workspace must be loaded first, as the
// tap handler is installed on its element.
beforeEach(() => {
  loadWorkspaceAreas();
  installTapHandler(byId('workspace')!);
  defineOp('GetData', dispatched);
  k = recordingKit();
  useMapKit(k.kit);
});
// Emptying the recorded calls keeps the counts per test and lets `locate` find the callback of
// this test's own request.
afterEach(() => vi.clearAllMocks());

describe('the map screen', () => {
  it('shows the map area and the footer\'s three items, which stay on the map', async () => {
    await show('employee', { lists: [] });
    expect(byId('baiduMap')!.hidden).toBe(false);
    expect(byId('scrollable')!.hidden).toBe(true);
    expect(byId('pageDetailFooter')!.hidden).toBe(false);
    const items = [...byId('pageDetailFooter')!.querySelectorAll('button')];
    expect(items.map((b) => b.textContent)).toEqual(['员工位置', '客户地图', '定位考勤']);
    items.forEach((b) => b.click());
    expect(dispatched.mock.calls).toEqual([['ac=baidumap', 'employee', ''], ['ac=baidumap', 'customer', ''], ['ac=add', 'kaoqinedit', '']]);
  });

  it('makes its view once, centred on the default centre at zoom 15, which is then the current position', async () => {
    await show('employee', { lists: [] });
    // The second screen finds the view already made, so it neither creates another nor asks for
    // the position again.
    await show('customer', { lists: [] });
    expect(k.kit.create).toHaveBeenCalledTimes(1);
    // The first argument is the map element, which `slice(1)` drops to compare centre and zoom
    // alone.
    expect(vi.mocked(k.kit.create).mock.calls[0].slice(1)).toEqual([{ lng: 120.405729, lat: 36.076964 }, 15]);
    expect(currentPosition()).toEqual({ lng: 120.405729, lat: 36.076964 });
    expect(locPlugin.get).toHaveBeenCalledTimes(1);
  });

  it('the phone\'s position, when it comes, is centred and marked with the current-position icon', async () => {
    await show('employee', { lists: [point(120.3, 36.1, '张伟')] });
    locate({ latitude: '36.2', lontitude: '120.5', addr: '青岛市崂山区' });
    expect(currentPosition()).toEqual({ lng: 120.5, lat: 36.2 });
    // The default kit reports every point as in view, so no `fit` follows the centring.
    expect(k.calls.at(-1)).toEqual(['centerAt', { lng: 120.5, lat: 36.2 }, 15]);
    const now = k.marks.at(-1)!;
    expect([now.icon, now.label, now.at]).toEqual([10, '当前位置', { lng: 120.5, lat: 36.2 }]);
    now.tap();
    // The time comes from the clock at the moment of the answer, so its shape is matched and not
    // its value.
    expect(k.info()!.content.textContent).toMatch(/^当前位置时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d位置:青岛市崂山区/);
    // the "当前位置" row now leads to it
    expect(rows()[0].textContent).toBe('当前位置');
  });

  it('centred on a phone far from every point of the answer, the view takes the points in too', async () => {
    // a view that shows only what lies near the phone
    k = recordingKit((p) => Math.abs(p.lng - 120.5) < 0.1 && Math.abs(p.lat - 36.2) < 0.1);
    // Replaces the kit set up before the test; this works because no view has been made yet.
    useMapKit(k.kit);
    await show('employee', { lists: [point(116.4, 39.9, '北京'), point(121.4, 31.2, '上海')] });
    locate({ latitude: '36.2', lontitude: '120.5', addr: '青岛市崂山区' });
    // The two points lie 4.1 and 0.9 degrees of longitude from the phone, both beyond the 0.1 this
    // view shows, so a `fit` with the phone first follows the centring.
    expect(k.calls.slice(-2)).toEqual([
      ['centerAt', { lng: 120.5, lat: 36.2 }, 15],
      ['fit', [{ lng: 120.5, lat: 36.2 }, { lng: 116.4, lat: 39.9 }, { lng: 121.4, lat: 31.2 }]],
    ]);
  });

  it('the result panel switches with its button, which says what a tap does', async () => {
    await show('employee', { lists: [] });
    const button = byId('mapPanelButton')!;
    expect([byId('mapResultPanel')!.hidden, button.textContent]).toEqual([true, '显示结果面板<']);
    button.click();
    expect([byId('mapResultPanel')!.hidden, button.textContent, byId('baiduMap')!.classList.contains('map-panel-open')]).toEqual([false, '隐藏结果面板>', true]);
    button.click();
    expect(byId('mapResultPanel')!.hidden).toBe(true);
  });
});

describe('employee positions', () => {
  const eleven = Array.from({ length: 11 }, (_, i) => point(120 + i / 100, 36, `员工${i + 1}`));

  it('numbers the marks and the panel rows, the current position first, and fits the view to all', async () => {
    await show('employee', { lists: eleven });
    // Cell 10 belongs to the current position's mark, so the tenth point has cell 9 and the
    // eleventh skips to 11.
    expect(k.marks.map((m) => m.icon)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 11]);
    expect(rowTitles()).toEqual(['当前位置', ...eleven.map((_, i) => `员工${i + 1}`)]);
    // pictures 11 (current), 1, then 10 and 12 for the 10th and 11th points: cells 10, 0, 9 and 11 of the sprite
    expect([0, 1, 10, 11].map((i) => picture(rows()[i]))).toEqual(['-250px', '0px', '-225px', '-275px']);
    expect(rows()[1].querySelector('.map-row-address')!.textContent).toBe('员工1的地址');
    // No position was answered, so the first point fitted is the default centre.
    expect(k.calls.at(-1)).toEqual(['fit', [{ lng: 120.405729, lat: 36.076964 }, ...eleven.map((p) => ({ lng: p.lon, lat: p.lat }))]]);
  });

  it('a mark opens its own window; a panel row closes the panel, opens its window on its mark and zooms in', async () => {
    await show('employee', { lists: eleven.slice(0, 2) });
    k.marks[1].tap();
    expect(k.info()!.mark).toBe(k.marks[1]);
    expect(k.info()!.content.querySelector('b')!.textContent).toBe('员工2');
    // A row's tap toggles the panel, so it has to be open beforehand for the tap to close it.
    byId('mapPanelButton')!.click();
    // Row 0 is the current position, so row 2 is the second point, whose mark is `marks[1]`; the
    // row finds that mark by its exact coordinates.
    rows()[2].click();
    expect(byId('mapResultPanel')!.hidden).toBe(true);
    expect(k.info()!.mark).toBe(k.marks[1]);
    expect(k.calls.at(-1)).toEqual(['setZoom', 18, k.marks[1].at]);
  });

  it('without a position answer, the "当前位置" row says that no position is known and opens nothing', async () => {
    await show('employee', { lists: eleven.slice(0, 1) });
    expect(rows()[0].textContent).toBe('当前位置尚未获取到当前位置');
    rows()[0].click();
    expect(vdalert).toHaveBeenCalledWith('尚未获取到当前位置');
    expect(k.info()).toBeUndefined();
  });

  it('an answer without lists changes nothing', async () => {
    await show('employee', { lists: eleven.slice(0, 2) });
    await show('employee', {});
    // `ShowMark` returns before it clears anything when `lists` is not an array; an empty array
    // would take the marks off.
    expect(k.marks).toHaveLength(2);
  });
});

describe('customers', () => {
  it('around a point: keeps the marks at the current position and the point, centres there, offers the customers\' views', async () => {
    await show('employee', { lists: [point(116.4, 39.9, '甲'), point(116.5, 39.9, '乙')] });
    locate({ latitude: '36.2', lontitude: '120.5', addr: 'x' });
    // The id is split at its commas and the first two numbers, 116.4 and 39.9, become the point to
    // keep and centre on; the 1000 is not used here.
    await show('around', { lists: [point(116.41, 39.91, '客户甲', { type: 'cu', kh_id: '7,8' })] }, '116.4,39.9,1000');
    // 乙 at 116.5 is neither at the phone nor at the search point, so it goes; 甲 and the phone's
    // mark stay, and the new customer is added after them.
    expect(k.marks.map((m) => m.label)).toEqual(['甲', '当前位置', '客户甲']);
    expect(k.calls.at(-1)).toEqual(['centerAt', { lng: 116.4, lat: 39.9 }, 15]);
    k.marks[2].tap();
    // Two ids in `kh_id` give two numbered buttons; the slice leaves out whatever buttons follow
    // them.
    expect([...k.info()!.content.querySelectorAll('button')].map((b) => b.textContent).slice(0, 2)).toEqual(['客户1视图', '客户2视图']);
    // only the current position's mark is found again by position, besides those just added
    expect(getMarker(116.4, 39.9)).toBeUndefined();
    expect(getMarker(120.5, 36.2)).toBe(k.marks[1]);
  });

  it('without lists tells the answer\'s text and leaves the map as it was', async () => {
    await show('customer', { lists: [point(116.4, 39.9, '甲', { type: 'cu' })] });
    await show('customer', { result: encodeURIComponent('没有已标注位置的客户') });
    expect(vdalert).toHaveBeenCalledWith('没有已标注位置的客户');
    expect(k.marks).toHaveLength(1);
  });

  it('clearing keeps the first mark at the current position as the first entry of the marks', async () => {
    // The first point has exactly the default centre's coordinates, which are the current position
    // while no answer has come.
    await show('customer', { lists: [point(120.405729, 36.076964, '就在这里', { type: 'cu' }), point(116.4, 39.9, '别处', { type: 'cu' })] });
    clearPoint();
    expect(k.marks.map((m) => m.label)).toEqual(['就在这里']);
    expect(getMarker(120.405729, 36.076964)).toBe(k.marks[0]);
  });
});

describe('ShowPoint', () => {
  it.each([
    ['a customer point: the customer display, with its view button', 'cu', ['客户视图']],
    ['another point: the employee display', '', []],
  ])('%s, without a request', async (_n, type, views) => {
    // The search bar is shown and the title set to another text first, so that the checks below
    // prove `ShowPoint` changed both.
    byId('divPageMsg')!.hidden = false;
    byId('pagetitle')!.textContent = '客户';
    ShowPoint([point(116.4, 39.9, '东方', { type, kh_id: '5' })]);
    await flush();
    expect(dispatched).not.toHaveBeenCalled();
    expect(byId('baiduMap')!.hidden).toBe(false);
    // the list's search bar and title do not stay over the map
    expect(byId('divPageMsg')!.hidden).toBe(true);
    expect(byId('pagetitle')!.textContent).toBe('东方');
    expect(byId('pageDetailFooter')!.querySelectorAll('button')).toHaveLength(3);
    k.marks[0].tap();
    // Both cases carry `kh_id` 5, but the employee display passes no customer ids to its marks, so
    // no view button appears there. A single id gives a button without a number.
    expect([...k.info()!.content.querySelectorAll('button')].map((b) => b.textContent).filter((t) => t!.endsWith('视图'))).toEqual(views);
  });
});
