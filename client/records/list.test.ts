// @vitest-environment jsdom
// (row titles and values go through the sanitizer, which needs a full DOM)
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';

// The screen switch a phone marker's pop-up makes turns the pull-up off 600 ms later, maybe while this file still runs.
vi.mock('../ui/pullup', () => ({ pullUpNoMore: vi.fn(), pullUpNothing: vi.fn(), pullUpReady: vi.fn(), setPullUpEnabled: vi.fn() }));
// A stub keeps the clear-query icon from starting a real refresh, and lets its case look at the
// controls at the very moment the refresh is asked for.
vi.mock('../kernel/history', () => ({ HistoryUrlOp: vi.fn() }));

import { byId } from '../core/h';
import { HistoryUrlOp } from '../kernel/history';
import { defineOp, recordOf, runRecord } from '../kernel/actions';
import { installWorkspaceTaps } from '../kernel/taps';
import { renderList, listRow } from './list';
import { renderQueryArea } from './query-area';
import { pullUpNoMore, pullUpNothing, pullUpReady } from '../ui/pullup';
import { nextPageRecord } from '../kernel/dispatch-state';
import { fillActionList } from '../kernel/action-list';
import { loadWorkspaceAreas, actionTexts } from '../test-support/workspace-page.fixture';

/**
 * `dispatched` receives the arguments of GetData. `shown` receives those of two operations:
 * ShowPoint's come as they are, ShowPageLeft's with the operation's name in front, so the
 * assertions can tell them apart.
 */
const dispatched = vi.fn();
const shown = vi.fn();

type A = Record<string, unknown>;
/**
 * Titles and IDs count up from `from`: `rows(3, 2)` gives 客户3 and 客户4 with IDs "3" and "4".
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ title: `客户${from + i}`, ID: String(from + i) }));
/**
 * The default answer is a first page holding 2 of 5 rows, so a next page exists unless a case
 * overrides `count` or `endCount`.
 */
const page = (extra: A = {}): A => ({ lists: rows(1, 2), count: '5', endCount: '2', pageIndex: '1', fenlei: [], purview: ',add,1,|True|True', ...extra });
/**
 * `id` is the page that was asked for, separate from the `pageIndex` inside the answer. Empty
 * stands for a list opened afresh.
 */
const list = (answer: A, id = '', fm = 'kh', stat = '') => renderList({ answer, fm, id, stat });
/**
 * Looks at direct children of the list only and reads their badges, so the result shows both which
 * rows are in the DOM and their order.
 */
const listed = () => Array.from(byId('listData')!.querySelectorAll(':scope > .vd-list-row'), (r) => r.querySelector('.vd-badge')?.textContent);

beforeEach(() => {
  // The areas are loaded before the taps are installed, because the handler is attached to the
  // `workspace` element found at that moment. The operations are then defined as mocks, so running
  // a record ends in a recorded call.
  vi.clearAllMocks();
  loadWorkspaceAreas();
  installWorkspaceTaps(byId('workspace')!);
  defineOp('GetData', dispatched);
  defineOp('ShowPoint', (...a) => shown(...a));
  defineOp('ShowPageLeft', (...a) => shown('ShowPageLeft', ...a));
});
// Some cases switch to fake timers; without this the next case would inherit a clock that stands
// still.
afterEach(() => vi.useRealTimers());

describe('list rows', () => {
  it('title line with "地图" and the ID badge, then one caption line per other member in order', () => {
    // "100%上海" is not valid percent-encoding and has to come through unchanged, while the encoded
    // title and phone are decoded. The members `id_hetong`, `formop_page` and `gpsjson` must not
    // produce caption lines.
    const row = listRow('kh', {
      title: encodeURIComponent('<b>东方公司</b>'), ID: '35', 电话: encodeURIComponent('<span class="t-tel-fc3" data-tel="138">138</span>'),
      id_hetong: '9', formop_page: 'x', 地址: '100%上海', gpsjson: '[{"lng":"121.5","lat":"31.2","type":"cu"}]',
    });
    expect(row.querySelector('.vd-list-title')?.textContent).toBe('东方公司');
    expect(row.querySelector('.vd-badge')?.textContent).toBe('ID:35');
    expect(Array.from(row.querySelectorAll('.vd-list-line'), (l) => l.textContent)).toEqual(['电话：138', '地址：100%上海']);
    // Runs the button's record directly instead of tapping it. The point text arrives parsed, as
    // one array argument.
    runRecord(recordOf(row.querySelector('.vd-map-btn')!)!);
    expect(shown).toHaveBeenCalledWith([{ lng: '121.5', lat: '31.2', type: 'cu' }]);
  });

  // Plain and marked-up titles, rows with and without a map, and different captions are mixed in
  // one answer, so a text, point or record carried over from a neighbouring row would show up.
  it('rows of one answer in several shapes each hold their own texts, map and tap', () => {
    const gps = (lng: string) => `[{"lng":"${lng}","lat":"2"}]`;
    list(page({ lists: [
      { title: 'A', ID: '1', 电话: '111' }, { title: encodeURIComponent('<i>B</i>'), ID: '2', gpsjson: gps('7') },
      { title: 'C', ID: '3', 电话: encodeURIComponent('<b>333</b>') }, { title: 'D', ID: '4', gpsjson: gps('8') }, { title: 'E', ID: '5', 地址: '上海' },
    ] }));
    const drawn = [...byId('listData')!.querySelectorAll<HTMLElement>(':scope > .vd-list-row')];
    expect(drawn.map((r) => r.textContent)).toEqual(['AID:1电话：111', 'B地图ID:2', 'CID:3电话：333', 'D地图ID:4', 'EID:5地址：上海']);
    expect(drawn.map((r) => recordOf(r)?.args[2])).toEqual(['1', '2', '3', '4', '5']);
    runRecord(recordOf(drawn[3].querySelector('.vd-map-btn')!)!);
    expect(shown).toHaveBeenCalledWith([{ lng: '8', lat: '2' }]);
    expect(drawn[1].querySelector('i')?.textContent).toBe('B');
    // `querySelector` does not test the row itself, so null here means that no descendant is the
    // link; the next assertion checks the role on the row.
    expect(drawn.map((r) => r.querySelector('[role="link"]') === null ? 'row' : 'title')).toEqual(['row', 'title', 'row', 'title', 'row']);
    expect(drawn.map((r) => r.getAttribute('role'))).toEqual(['link', null, 'link', null, 'link']);
  });

  it('a tap on a phone marker inside a row opens the pop-up, not the record', () => {
    const row = listRow('kh', { title: 't', ID: '1', 电话: encodeURIComponent('<span class="t-tel-fc3" data-tel="138">138</span>') });
    byId('listData')!.append(row);
    // The row was appended to the list first because the tap is handled higher up: the event must
    // bubble from the marker to the workspace. The later tap on the badge proves that the same row
    // still opens its record.
    row.querySelector('.t-tel-fc3')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dispatched).not.toHaveBeenCalled();
    expect(document.querySelector('dialog.pk-sheet .pk-action-list')?.textContent).toBe('拨号发短信');
    row.querySelector('.vd-badge')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dispatched).toHaveBeenCalledWith('ac=view', 'kh', '1');
  });

  it('the keyboard opens a row as a tap does', () => {
    const row = listRow('kh', { title: 't', ID: '4' });
    byId('listData')!.append(row);
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(dispatched).toHaveBeenCalledWith('ac=view', 'kh', '4');
  });

  // A row with a map button cannot be a link itself, as the button would then sit inside it, so
  // the role moves to the title. Enter on the link and a tap on the badge must still give the same
  // call, hence two equal entries.
  it.each([
    ['without a point the row itself is the link', undefined, '.vd-list-row'],
    ['with "地图" the title is, so that the button is not inside a link', '[{"lng":"1","lat":"2"}]', '.vd-list-title'],
  ])('%s; a tap anywhere on the row opens it', (_n, gpsjson, link) => {
    const row = listRow('kh', { title: 't', ID: '6', gpsjson });
    byId('listData')!.append(row);
    expect([...byId('listData')!.querySelectorAll('[role="link"]')]).toEqual([byId('listData')!.querySelector(link)]);
    expect(row.querySelector('[role="link"] button')).toBeNull();
    byId('listData')!.querySelector<HTMLElement>(link)!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    row.querySelector('.vd-badge')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(dispatched.mock.calls).toEqual([['ac=view', 'kh', '6'], ['ac=view', 'kh', '6']]);
  });

  // Broken point data must cost the row its map button only; drawing the row must not throw.
  it.each([
    ['a row without a point', undefined],
    ['a point that is not JSON', '{broken'],
  ])('no "地图" for %s', (_n, gpsjson) => {
    expect(listRow('kh', { title: 't', ID: '1', gpsjson }).querySelector('.vd-map-btn')).toBeNull();
  });

  // All three rows carry the same `formop_page`. The list's form decides whether it counts:
  // "shenhe" and "view" open "htview", while "lxrview" ignores it and opens itself.
  it.each([
    ['an approvals list opens the approval view of the row form', 'shenhe', ['ac=shenhe', 'htview', '8']],
    ['a mixed list opens the view of the row form', 'view', ['ac=view', 'htview', '8']],
    ['any other list opens the view of its own form', 'lxrview', ['ac=view', 'lxrview', '8']],
  ])('%s', (_n, fm, args) => {
    expect(recordOf(listRow(fm, { title: 't', ID: '8', formop_page: 'htview' }))).toEqual({ op: 'GetData', args });
  });
});

describe('replace or append', () => {
  it('later pages append to the rows shown; a first page or a query replaces them', () => {
    list(page());
    const first = byId('listData')!.firstElementChild;
    list(page({ lists: rows(3, 2), pageIndex: '2', endCount: '4' }), '2');
    expect(listed()).toEqual(['ID:1', 'ID:2', 'ID:3', 'ID:4']);
    // The same element, not an equal one: appending must leave the rows already shown untouched
    // instead of drawing them again.
    expect(byId('listData')!.firstElementChild).toBe(first);
    list(page({ lists: rows(9, 1) }), '1');
    expect(listed()).toEqual(['ID:9']);
    list(page({ lists: rows(7, 1) }), '', 'kh');
    expect(listed()).toEqual(['ID:7']);
  });

  // Asking for page 2 again drops the old pages 2 and 3 (IDs 3 to 6) and puts 13 and 14 after page
  // 1. Page 3 then joins behind them as usual.
  it('a page asked again (back through the history) takes the place of that page and those after it', () => {
    list(page());
    list(page({ lists: rows(3, 2), pageIndex: '2' }), '2');
    list(page({ lists: rows(5, 2), pageIndex: '3' }), '3');
    list(page({ lists: rows(13, 2), pageIndex: '2' }), '2');
    expect(listed()).toEqual(['ID:1', 'ID:2', 'ID:13', 'ID:14']);
    list(page({ lists: rows(15, 1), pageIndex: '3' }), '3');
    expect(listed()).toEqual(['ID:1', 'ID:2', 'ID:13', 'ID:14', 'ID:15']);
  });

  // Page number 2 alone is not enough to append; the form must also match that of the rows on
  // screen, otherwise two kinds of records would mix.
  it('the next page of another form does not join the rows shown', () => {
    list(page(), '', 'kh');
    list(page({ lists: rows(3, 1) }), '2', 'lxrview');
    expect(listed()).toEqual(['ID:3']);
  });

  it('a later page replaces when nothing is shown, and count "0" empties the list', () => {
    list(page({ lists: rows(3, 2) }), '2');
    expect(listed()).toEqual(['ID:3', 'ID:4']);
    list(page({ lists: rows(5, 1) }), '3');
    expect(listed()).toEqual(['ID:3', 'ID:4', 'ID:5']);
    // The page asked for is 3, which would normally append. A count of "0" overrides that, so the
    // three rows shown give way to the one in the answer.
    list(page({ lists: rows(5, 1), count: '0', endCount: '0' }), '3');
    expect(listed()).toEqual(['ID:5']);
    list(page({ lists: [], count: '0', endCount: '0' }), '4');
    expect(listed()).toEqual([]);
  });

  // One row is drawn beforehand in every case, so the note has to replace existing content. The
  // page with rows checks that no note is left standing beside them.
  it.each([
    ['a first page without rows says so in its own words', '1', [], {}, '暂无记录'],
    ['so does a later page with count "0"', '3', [], { count: '0', endCount: '0' }, '暂无记录'],
    ['a page with rows does not', '1', rows(1, 2), {}, ''],
  ])('%s', (_t, pageId, lists, extra, note) => {
    list(page({ lists: rows(4, 1) }), '');
    list(page({ lists, ...extra }), pageId);
    expect(byId('listData')!.querySelector('.vd-empty-note')?.textContent ?? '').toBe(note);
  });

  // The count stays at the default "5" here. That is what separates this from an emptied list: no
  // rows on a later page, but a total that is not zero.
  it('a later page without rows leaves the rows shown as they are', () => {
    list(page({ lists: rows(1, 2) }), '');
    list(page({ lists: [] }), '2');
    expect(listed()).toEqual(['ID:1', 'ID:2']);
    expect(byId('listData')!.querySelector('.vd-empty-note')).toBeNull();
  });
});

describe('a long list', () => {
  // Rows stand 100 px apart in the order of the list, stand-ins take their own height, and the
  // scroller shows 600 px from its scroll position.
  const ROW = 100;
  // The scroll position shared by the faked rectangles and `scrollTo`; jsdom computes no layout of
  // its own.
  let scrolled = 0;
  const offsetOf = (el: Element): number => {
    let y = 0;
    for (let s = el.previousElementSibling; s; s = s.previousElementSibling) y += s.classList.contains('vd-list-row') ? ROW : parseFloat((s as HTMLElement).style.height) || 0;
    return y;
  };
  const heightOf = (el: Element) => (el.classList.contains('vd-list-row') ? ROW : parseFloat((el as HTMLElement).style.height) || 0);
  const rect = (top: number, height: number) => ({ top, bottom: top + height, height, left: 0, right: 375, width: 375, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;

  beforeEach(() => {
    // The scroller is a fixed window from 0 to 600, and the list's children move against it. With
    // `scrolled` at 1400, a row at offset 1500 reports a top of 100. Other elements get an empty
    // rectangle.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      if (this.id === 'scrollable') return rect(0, 600);
      return this.parentElement?.id === 'listData' ? rect(offsetOf(this) - scrolled, heightOf(this)) : rect(0, 0);
    });
    // Running the frame callback at once means that work put off to the next frame is finished
    // when `scrollTo` returns, so the cases need no waiting.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => { fn(0); return 0; });
    // parking waits until the appended rows are drawn: here at once
    vi.stubGlobal('requestIdleCallback', (fn: IdleRequestCallback) => { fn({ didTimeout: false, timeRemaining: () => 50 }); return 0; });
  });
  // The faked rectangles sit on `Element.prototype` and the callbacks are global, so leaving them
  // in place would change the layout seen by the cases that follow.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // The position is set before the event is sent, because listeners measure rectangles that depend
  // on it.
  const scrollTo = (y: number) => {
    scrolled = y;
    byId('scrollable')!.dispatchEvent(new Event('scroll'));
  };
  const liveRows = () => byId('listData')!.querySelectorAll('.vd-list-row').length;

  it('keeps a bounded DOM over thirty pages, and gives a page its rows back as it comes near', () => {
    scrolled = 0;
    list(page({ lists: rows(1, 20), count: '600', endCount: '20' }));
    for (let p = 2; p <= 30; p++) {
      // Scrolls to the end of the rows loaded so far before the next page is added. For page 2
      // that is 20 × 100 − 600 = 1400, which shows the range from 1400 to 2000.
      scrollTo((p - 1) * 20 * ROW - 600);
      list(page({ lists: rows((p - 1) * 20 + 1, 20), count: '600', endCount: String(p * 20), pageIndex: String(p) }), String(p));
    }
    expect(liveRows()).toBeLessThanOrEqual(6 * 20);
    // nothing moved: the list is as tall as its 600 rows
    const children = [...byId('listData')!.children];
    expect(children.reduce((h, el) => h + heightOf(el), 0)).toBe(600 * ROW);

    // Back at the top, page 1 must have its rows again while the limit of 120 still holds, so
    // pages further down have to stay parked.
    scrollTo(0);
    expect(listed().slice(0, 3)).toEqual(['ID:1', 'ID:2', 'ID:3']);
    expect(liveRows()).toBeLessThanOrEqual(6 * 20);
    // a row given back is the one drawn first: its tap still opens its record
    const row = byId('listData')!.querySelector('.vd-list-row')!;
    expect(recordOf(row)).toMatchObject({ op: 'GetData', args: ['ac=view', 'kh', '1'] });
  });
});

describe('list header bar', () => {
  // Two groups, one of them with an entry whose id is empty. An option's value is the group name,
  // a bar and the id, so that entry becomes "khtype|".
  const fenlei = [
    { zdname: 'khtype', zdvalue: [{ id: '', title: '全部' }, { id: '2', title: '重点客户' }] },
    { zdname: 'khlevel', zdvalue: [{ id: '5', title: 'A级' }] },
  ];

  it('quick categories of every group, the title box, the search icon; the clear-query icon only with a query in force', () => {
    list(page({ fenlei }));
    const bar = byId('divPageMsg')!;
    expect(bar.hidden).toBe(false);
    expect(Array.from(byId<HTMLSelectElement>('topselect')!.options, (o) => [o.value, o.text])).toEqual([
      ['khtype|', '全部'], ['khtype|2', '重点客户'], ['khlevel|5', 'A级'],
    ]);
    expect(byId<HTMLInputElement>('topsearch_title')!.placeholder).toBe('标题搜索');
    expect(bar.querySelector('.vd-icon-clear')).toBeNull();
    runRecord(recordOf(bar.querySelector('.vd-icon-search')!)!);
    expect(shown).toHaveBeenCalledWith('ShowPageLeft', 'queryarea');
  });

  it('no categories: no select, but the title box and the icons', () => {
    // `existquery` is the number 1 here and the text "1" in another case; both must bring up the
    // clear-query icon.
    list(page({ existquery: 1 }));
    expect(byId('topselect')).toBeNull();
    expect(byId('topsearch_title')).not.toBeNull();
    expect(byId('divPageMsg')!.querySelector('.vd-icon-clear')).not.toBeNull();
  });

  // Four events but two searches: the change and the plain Enter count, while the letter and the
  // Enter sent during composition must not.
  it('changing the category and Enter in the title box run the quick search', () => {
    list(page({ fenlei }));
    byId('topselect')!.dispatchEvent(new Event('change'));
    byId('topsearch_title')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    byId('topsearch_title')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    // Enter that commits a Chinese input method's composition
    byId('topsearch_title')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }));
    expect(dispatched.mock.calls.filter((c) => c[0] === 'ac=query')).toHaveLength(2);
  });

  // The second page brings no categories, yet the select stays. Keeping the same input element is
  // what preserves the typed 东方, and a bar hidden in the meantime has to reappear.
  it('later pages keep the bar as it is and show it again', () => {
    list(page({ fenlei }));
    const box = byId<HTMLInputElement>('topsearch_title')!;
    box.value = '东方';
    byId('divPageMsg')!.hidden = true;
    list(page({ fenlei: [], lists: rows(3, 1) }), '2');
    expect(byId('topsearch_title')).toBe(box);
    expect(box.value).toBe('东方');
    expect(byId('topselect')).not.toBeNull();
    expect(byId('divPageMsg')!.hidden).toBe(false);
  });

  // With no rows of the same form on screen there is no bar to keep, so page 2 builds one from its
  // own answer. In the last step that removes both the categories and the clear icon.
  it('a later page shown first, or over the rows of another form, gets a bar of its own', () => {
    list(page({ fenlei: [], existquery: '1', lists: rows(3, 1) }), '2');
    expect(byId('topsearch_title')).not.toBeNull();
    expect(byId('divPageMsg')!.querySelector('.vd-icon-clear')).not.toBeNull();
    list(page({ fenlei }), '', 'kh');
    list(page({ fenlei: [], lists: rows(3, 1) }), '2', 'lxrview');
    expect(byId('topselect')).toBeNull();
    expect(byId('divPageMsg')!.querySelector('.vd-icon-clear')).toBeNull();
  });

  // The category is put together from two places: the value "2" and the group name in `diymark`
  // select "khtype|2". Without a query in force the select falls back to its first option,
  // although the query area still holds its values.
  it('with a query in force the select and the title box show what the query area holds', () => {
    renderQueryArea({ answer: { lists: [{ zdname: 'khname', name: '客户名称', inputtype: 'textbox', type: '', ismust: '0', zdvalue: '', Istitle: '1' }] }, fm: 'kh' });
    byId<HTMLInputElement>('cxa_fenlei')!.value = '2';
    byId('cxa_fenlei')!.setAttribute('diymark', 'khtype');
    byId<HTMLInputElement>('cxt_title')!.value = '东方';
    list(page({ fenlei, existquery: 1 }));
    expect(byId<HTMLSelectElement>('topselect')!.value).toBe('khtype|2');
    expect(byId<HTMLInputElement>('topsearch_title')!.value).toBe('东方');
    list(page({ fenlei }));
    expect(byId<HTMLSelectElement>('topselect')!.value).toBe('khtype|');
  });

  it('the clear-query icon empties the query controls and the keyword box, then refreshes the list', () => {
    renderQueryArea({ answer: { lists: [{ zdname: 'khname', name: '客户名称', inputtype: 'textbox', type: '', ismust: '0', zdvalue: '', Istitle: '1' }, { zdname: 'phone', name: '电话', inputtype: 'textbox', type: 'string', ismust: '0', zdvalue: '' }] }, fm: 'kh' });
    const keywords = Object.assign(document.createElement('input'), { id: 'keywords', value: '东' });
    document.body.append(keywords);
    byId<HTMLInputElement>('cxt_phone')!.value = '138';
    byId<HTMLInputElement>('cxt_title')!.value = '东方';
    byId<HTMLInputElement>('cxa_fenlei')!.value = '2';
    list(page({ existquery: 1 }));
    // The check runs inside the refresh itself, which proves the order: the controls must be empty
    // before the list is asked for again. The assertion after the tap makes sure that this
    // callback ran at all.
    vi.mocked(HistoryUrlOp).mockImplementation(() => {
      expect(['cxt_phone', 'cxt_title', 'cxa_fenlei', 'keywords'].map((id) => byId<HTMLInputElement>(id)!.value)).toEqual(['', '', '', '']);
    });
    runRecord(recordOf(byId('divPageMsg')!.querySelector('.vd-icon-clear')!)!);
    expect(HistoryUrlOp).toHaveBeenCalledWith('refresh');
  });
});

describe('action list and paging', () => {
  // The entries depend on the rights text of the answer and on the form: the same add right gives
  // one entry for "kh" and two for the customer page. With no entries the button that opens the
  // list is hidden as well.
  it.each([
    ['the add right offers the new-record entries', ',add,1,|True|True', 'kh', ['新建'], false],
    ['the add right on customers offers both kinds', ',add,|False|False', '..%2Fcustomer%2Fcustomerview.aspx', ['新建企业客户', '新建个人客户'], false],
    ['rights "false" empty the list and hide the button', 'false||', 'kh', [], true],
  ])('%s', (_n, purview, fm, texts, hidden) => {
    list(page({ purview }), '', fm);
    expect(actionTexts()).toEqual(texts);
    expect(byId('showaction')!.hidden).toBe(hidden);
  });

  // The same first entry after page 2 shows that nothing was redrawn. Emptying the list by hand
  // imitates another screen taking it over, after which page 3 has to fill it again.
  it('a later page keeps the list\'s actions, or draws them again when another screen took their place', () => {
    list(page());
    const entry = byId('dialog_action')!.firstElementChild;
    list(page({ pageIndex: '2', lists: rows(3, 2) }), '2');
    expect(byId('dialog_action')!.firstElementChild).toBe(entry);
    fillActionList([]);
    list(page({ pageIndex: '3', lists: rows(5, 2) }), '3');
    expect(actionTexts()).toEqual(['新建']);
    expect(byId('listQueryAreaOp')!.textContent).toBe('查询解除查询取消');
  });

  // 4 of 9 rows are in, so the stored record asks for page 3, one past the answer's `pageIndex`,
  // and carries the filter along as its last argument.
  it('more rows: the next page is stored with the same form and filter, and the pull-up is ready', () => {
    list(page({ pageIndex: '2', endCount: '4', count: '9' }), '2', 'kh', 'kh_state=1');
    expect(nextPageRecord()).toEqual({ op: 'GetData', args: ['ac=list', 'kh', '3', 'kh_state=1'] });
    expect(pullUpReady).toHaveBeenCalled();
  });

  // The first answer leaves a next page stored, and the second, with 5 of 5 rows, has to remove
  // it. Stepping to 499 ms and then one more pins the delay exactly.
  it('the last page: no next page, and the pull-up hears 500 ms later that nothing more exists', () => {
    vi.useFakeTimers();
    list(page({ pageIndex: '1', endCount: '4', count: '9' }));
    list(page({ endCount: '5', count: '5' }));
    expect(nextPageRecord()).toBeUndefined();
    vi.advanceTimersByTime(499);
    expect(pullUpNoMore).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pullUpNoMore).toHaveBeenCalledTimes(1);
  });

  // No fake clock is needed: unlike the last page of a filled list, an empty one tells the pull-up
  // without a delay.
  it('an empty list says so in its own words, and the pull-up row goes at once', () => {
    list(page({ lists: [], endCount: '0', count: '0' }));
    expect(byId('listData')!.textContent).toBe('暂无记录');
    expect(pullUpNothing).toHaveBeenCalledTimes(1);
    expect(nextPageRecord()).toBeUndefined();
  });

  // The first list starts the 500 ms wait and the second, with 2 of 5 rows, must call it off.
  // Otherwise the pull-up would be told that nothing more exists while a next page is waiting.
  it('a list with more rows that follows at once cancels the pending "no more"', () => {
    vi.useFakeTimers();
    list(page({ endCount: '5', count: '5' }));
    list(page());
    vi.advanceTimersByTime(1000);
    expect(pullUpNoMore).not.toHaveBeenCalled();
  });

  // The first two buttons carry the current form in their records. 取消 has no arguments, so the
  // target "list" comes from its operation, which is why that record is run and not just read.
  it('the query-area footer queries, drops the query, or goes back to the list', () => {
    list(page(), '', 'lxrview');
    const bar = byId('listQueryAreaOp')!;
    expect(bar.parentElement?.id).toBe('pageListFooter');
    expect(Array.from(bar.querySelectorAll('button'), (b) => [b.textContent, recordOf(b)?.args])).toEqual([
      ['查询', ['ac=query', 'lxrview', '']],
      ['解除查询', ['ac=list', 'lxrview', '']],
      ['取消', []],
    ]);
    runRecord(recordOf(bar.querySelectorAll('button')[2])!);
    expect(shown).toHaveBeenCalledWith('ShowPageLeft', 'list');
  });
});
