/*
 * Switches screens by name on a copy of the workspace's areas and reads the result back from the
 * page: which areas are hidden, the titles, the footer, the content's offsets and the pull-up
 * state. The first group covers the arrangement of page one, the second the trip to page two and
 * back, the third what follows a switch. Time is faked throughout, since pull-up is switched off
 * by a delayed step that the tests must stop just short of.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { byId, h } from '../core/h';
import { recordOf } from './actions';
import { ShowPageLeft, setTitle, setSecondTitle, getTitle, getSecondTitle } from './screen';
import { initPullUp, pullUpState } from '../ui/pullup';

import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

/**
 * The literal types of these ids form Area, so a full expectation that forgets one of them does
 * not compile.
 */
const AREAS = [
  'pageone', 'divOneHeaderOp', 'showaction', 'navmenu-link', 'hrefBack', 'pagetwo', 'hrefBackTwo',
  'divHomeTop', 'pageDataList', 'pageQueryArea', 'pageLeftDetail', 'pageRightDetail', 'scrollable', 'baiduMap',
  'pageListFooter', 'pageDetailFooter', 'listQueryAreaOp',
] as const;
type Area = (typeof AREAS)[number];

/**
 * Reads the element's own hidden flag and not its ancestors', so an area inside a hidden parent
 * can still count as visible. An id missing from the page throws instead of passing as hidden.
 */
const visible = (id: string) => !byId(id)!.hidden;
const shown = () => Object.fromEntries(AREAS.map((id) => [id, visible(id)])) as Record<Area, boolean>;

/**
 * The base for the list screens; the cases below spread it and override only what differs, as
 * "home" does with divHomeTop.
 */
const listFamily: Record<Area, boolean> = {
  pageone: true, divOneHeaderOp: true, showaction: true, 'navmenu-link': true, hrefBack: false, pagetwo: false, hrefBackTwo: false,
  divHomeTop: false, pageDataList: true, pageQueryArea: false, pageLeftDetail: false, pageRightDetail: false, scrollable: true, baiduMap: false,
  pageListFooter: true, pageDetailFooter: false, listQueryAreaOp: false,
};
// The query-area footer sits inside the hidden query area here, so it is left out.
const singleFamily: Omit<Record<Area, boolean>, 'showaction' | 'listQueryAreaOp'> = {
  pageone: true, divOneHeaderOp: true, 'navmenu-link': false, hrefBack: true, pagetwo: false, hrefBackTwo: false,
  divHomeTop: false, pageDataList: false, pageQueryArea: false, pageLeftDetail: true, pageRightDetail: false, scrollable: true, baiduMap: false,
  pageListFooter: false, pageDetailFooter: true,
};

// The order matters: timers are faked before anything can start one, and pull-up is set up only
// once the scrollable area it is given exists.
beforeEach(() => {
  vi.useFakeTimers();
  loadWorkspaceAreas();
  byId('listQueryArea')!.append(h('div#listQueryAreaOp', null, h('button', null, '查询')));
  initPullUp(byId('scrollable')!, '正在加载...', () => {});
});
afterEach(() => vi.useRealTimers());

/** Start from every area shown, then from every area hidden, so no expectation holds by chance. */
function preset(on: boolean): void {
  for (const id of AREAS) byId(id)!.hidden = !on;
}

describe('ShowPageLeft arrangement', () => {
  it.each<[string, Partial<Record<Area, boolean>>]>([
    ['load', listFamily],
    ['home', { ...listFamily, divHomeTop: true }],
    ['list', listFamily],
    ['queryarea', { ...listFamily, pageDataList: false, pageQueryArea: true, listQueryAreaOp: true }],
    ['single', singleFamily],
    ['anything-else', singleFamily],
    ['single_mx', { ...singleFamily, pageRightDetail: true }],
    ['baidumap', { ...singleFamily, scrollable: false, baiduMap: true, pageDetailFooter: false }],
  ])('"%s" shows exactly its areas', (name, expected) => {
    for (const on of [true, false]) {
      preset(on);
      ShowPageLeft(name);
      const got = shown();
      // Only the ids named in the expectation are compared, which lets singleFamily leave two out.
      // Pairing each value with its id makes a failure name the area.
      for (const [id, on] of Object.entries(expected)) expect([id, got[id as Area]]).toEqual([id, on]);
    }
  });

  it('single_mx puts the detail beside the line-item area; single gives it the full width again', () => {
    ShowPageLeft('single_mx');
    expect(byId('pageLeftDetail')!.classList.contains('ws-left-column')).toBe(true);
    ShowPageLeft('single');
    expect(byId('pageLeftDetail')!.classList.contains('ws-left-column')).toBe(false);
  });

  it('every switch closes the action list', () => {
    for (const name of ['home', 'pageone', 'pagetwo_Dialog', 'single']) {
      byId('dialog_action')!.hidden = false;
      ShowPageLeft(name);
      expect(visible('dialog_action')).toBe(false);
    }
  });

  it('"pageone" leaves the content of page one as it was', () => {
    // single_mx is used because it shows the right-hand area, which "single" hides: a return that
    // fell back to a plain record screen would change the snapshot.
    ShowPageLeft('single_mx');
    const before = shown();
    ShowPageLeft('pagetwo_Tel');
    ShowPageLeft('pageone');
    expect(shown()).toEqual(before);
  });

  it('record screens empty the product picker list; list screens do not touch it', () => {
    byId('popupCpselect')!.append(h('div#ProductList', null, 'p1'), h('div#ProductSearchFooter', null, 'f'));
    // The list switch comes first and must leave "p1" in place; only then does the empty text
    // after "single" show which switch cleared it.
    ShowPageLeft('list');
    expect(byId('ProductList')!.textContent).toBe('p1');
    ShowPageLeft('single');
    expect(byId('ProductList')!.textContent).toBe('');
    expect(byId('ProductSearchFooter')!.textContent).toBe('');
  });
});

describe('page two', () => {
  const panels = ['popupDialog', 'popupSetup', 'popupCpedit', 'popupCpselect', 'popupFyedit', 'popupTel'];

  it.each([
    ['pagetwo_Tel', 'popupTel'],
    ['pagetwo_Setup', 'popupSetup'],
    ['pagetwo_Nothing', undefined],
  ])('"%s" shows page two with one panel (%s)', (name, panel) => {
    ShowPageLeft(name);
    expect(visible('pagetwo')).toBe(true);
    expect(visible('hrefBackTwo')).toBe(true);
    expect(visible('pageone')).toBe(false);
    expect(visible('divOneHeaderOp')).toBe(false);
    // Comparing the whole filtered list also catches a second panel left open. An unknown name
    // gives an empty list, though page two itself still shows.
    expect(panels.filter(visible)).toEqual(panel ? [panel] : []);
  });

  it('swaps the titles on the way in and restores page one\'s title on the way back', () => {
    setTitle('客户列表');
    setSecondTitle('联系人');
    ShowPageLeft('pagetwo_Tel');
    // The two titles trade places, so page one's title waits in the second one until the way back.
    expect(getTitle()).toBe('联系人');
    expect(getSecondTitle()).toBe('客户列表');
    ShowPageLeft('pageone');
    expect(getTitle()).toBe('客户列表');
  });

  it.each([
    ['上海博远化工有限公司 - [查看]', '上海博远化工有限公司', ' - [查看]'],
    ['年度框架订单（第二期） - [编辑]', '年度框架订单（第二期）', ' - [编辑]'],
    ['东方公司 - [新建] - [上传附件]', '东方公司 - [新建]', ' - [上传附件]'],
    ['客户', '客户', ''],
    ['产品明细-添加', '产品明细-添加', ''],
    [' - [查看]', ' - [查看]', ''],
  ])('%j: the mark after the title stands apart, so that only the title is cut', (text, title, mark) => {
    // Only the last bracketed mark is split off: "东方公司 - [新建] - [上传附件]" keeps " - [新建]" in its
    // title part. A text that is nothing but a mark stays whole, as the title would otherwise be
    // empty.
    setTitle(text);
    const el = byId('pagetitle')!;
    expect(getTitle()).toBe(text);
    expect(el.querySelector('.ws-title-mark')?.textContent ?? '').toBe(mark);
    expect(el.querySelector('.ws-title-text')?.textContent ?? el.textContent).toBe(title);
    expect(el.classList.contains('ws-title-split')).toBe(mark !== '');
  });

  it('a marked title keeps its mark apart after a trip to page two', () => {
    setTitle('东方公司 - [查看]');
    setSecondTitle('拨号发短信');
    ShowPageLeft('pagetwo_Tel');
    // The second title has no mark, so the span must be gone here. On the way back the plain text
    // has to be split again, not just copied in.
    expect(byId('pagetitle')!.querySelector('.ws-title-mark')).toBeNull();
    ShowPageLeft('pageone');
    expect(byId('pagetitle')!.querySelector('.ws-title-mark')?.textContent).toBe(' - [查看]');
  });

  it('the product picker gets its title and its two footer buttons', () => {
    setTitle('订单-添加');
    ShowPageLeft('pagetwo_Cpselect');
    expect(getTitle()).toBe('产品明细-添加');
    const buttons = [...byId('pageMxFooter')!.querySelectorAll('button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['确认选择(0个)', '取消']);
    // The count sits in an element of its own inside the first button, whose text therefore reads
    // as one string with it.
    expect(byId('spanSltCount')!.textContent).toBe('(0个)');
    // The buttons are checked by the record they carry and are not clicked, so AddProductMx need
    // not be defined here.
    expect(recordOf(buttons[0])).toEqual({ op: 'AddProductMx', args: [] });
    expect(recordOf(buttons[1])).toEqual({ op: 'ShowPageLeft', args: ['pageone'] });
    expect(byId('twoContent')!.style.bottom).toBe('50px');
    ShowPageLeft('pageone');
    expect(getTitle()).toBe('订单-添加');
    expect(byId('pageMxFooter')!.textContent).toBe('');
  });

  it.each([
    ['pagetwo_Dialog', '保存'],
    ['pagetwo_Setup', '保存'],
    ['pagetwo_Tel', ''],
    ['pagetwo_Cpedit', ''],
  ])('%s keeps the footer its renderer filled: "%s"', (name, kept) => {
    // Put in before the switch, as a renderer would do, so the test sees whether the switch keeps
    // or empties it. The content's bottom offset follows: 50px with a footer, 0px without.
    byId('pageMxFooter')!.append(h('button', null, '保存'));
    ShowPageLeft(name);
    expect(byId('pageMxFooter')!.textContent).toBe(kept);
    expect(byId('twoContent')!.style.bottom).toBe(kept ? '50px' : '0px');
  });
});

describe('after every switch', () => {
  it('the content starts below the list header bar only while it shows', () => {
    // The bar's state is set before the switch, which works out the offset from it: 96px with the
    // bar and 44px without, so the bar accounts for 52px.
    byId('divPageMsg')!.hidden = false;
    ShowPageLeft('list');
    expect(byId('scrollable')!.style.top).toBe('96px');
    byId('divPageMsg')!.hidden = true;
    ShowPageLeft('single');
    expect(byId('scrollable')!.style.top).toBe('44px');
  });

  it('pull-up is enabled on the list and switched off 600 ms after leaving it', () => {
    ShowPageLeft('list');
    expect(pullUpState()?.enabled).toBe(true);
    ShowPageLeft('single');
    // Stops one millisecond short, so the two checks pin the delay to exactly 600 ms.
    vi.advanceTimersByTime(599);
    expect(pullUpState()?.enabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pullUpState()?.enabled).toBe(false);
  });

  it('a list shown within 600 ms of leaving one keeps its pull-up', () => {
    ShowPageLeft('list');
    // Leaving for the query area starts the wait. Running 1000 ms goes past its end, so pull-up
    // still being on shows that the return to the list prevailed over the pending switch-off.
    ShowPageLeft('queryarea');
    ShowPageLeft('list');
    vi.advanceTimersByTime(1000);
    expect(pullUpState()?.enabled).toBe(true);
  });

  it('multi-line fields are fitted to their text', () => {
    const ta = h('textarea', null) as HTMLTextAreaElement;
    byId('detailData')!.append(ta);
    // jsdom does no layout and would report 0 for both heights. These fixed values imitate 120px
    // of text in a 40px box, so the field must grow to 120px.
    Object.defineProperty(ta, 'scrollHeight', { value: 120 });
    Object.defineProperty(ta, 'clientHeight', { value: 40 });
    ShowPageLeft('single');
    expect(ta.style.height).toBe('120px');
  });
});
