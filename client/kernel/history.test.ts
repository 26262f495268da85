/*
 * These tests drive the navigation history through HistoryUrlOp and check three things after each
 * step: the stored text, the dispatch that results, and the form name passed to the shell. GetData
 * is replaced by a mock, so a step ends in a recorded call instead of a new screen. Recorded
 * dispatches build up in the settings store, and back and refresh read them from there, which is
 * why storage and mocks are reset before each test. Later groups cover back while something is
 * open over the page, and two header actions.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { byId, h } from '../core/h';
import { getCookie, setCookie } from '../core/settings';
import { vdconfirm } from '../core/dialogs';
import { bind, defineOp, runOp } from './actions';
import { UpdateApp } from '../device/update-app';
import { ShowPageLeft, isShown } from './screen';
import { showLeftTop } from './action-list';
import { TopSelect } from '../records/list';
import '../records/query-area';
import { openSheet } from '../ui/sheet';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';
import { HistoryUrlOp, HISTORY_KEY, parseHistory, readHistory, type HistoryEntry } from './history';

const dispatched = vi.fn();
// dispatch() in the history runs the operation by this name, so back, refresh and the bound query
// button at the end all land in the same mock.
defineOp('GetData', dispatched);
/**
 * The spy still calls the real setPage; it only records the arguments.
 */
const setPage = vi.spyOn(UpdateApp, 'setPage');

const HOME: HistoryEntry = { ac: 'ac=list', fm: '', id: '' };
const LIST: HistoryEntry = { ac: 'ac=list', fm: 'lxrview', id: '' };
const view = (id: string): HistoryEntry => ({ ac: 'ac=view', fm: 'lxrview', id });
const rec = (e: HistoryEntry) => HistoryUrlOp(e.ac, e.fm, e.id, e.stat);
/**
 * The fourth part is printed only when the entry has a state, so a dropped state can be told from
 * an empty one.
 */
const ids = () => readHistory().map((e) => `${e.ac}|${e.fm}|${e.id}${e.stat === undefined ? '' : `|${e.stat}`}`);
const lastDispatch = () => dispatched.mock.calls.at(-1);

beforeEach(() => {
  loadWorkspaceAreas();
  localStorage.clear();
  sessionStorage.clear();
  setCookie(HISTORY_KEY, '');
  // mockClear forgets the calls but leaves the mock registered as GetData.
  dispatched.mockClear();
  setPage.mockClear();
});

describe('stored text', () => {
  it('writes each entry after "#|#" with quoted fields, escaping backslash and quote', () => {
    rec(LIST);
    rec({ ac: 'ac=view', fm: "a'b", id: '1\\2', stat: 'file||' });
    // In the stored text the quote carries one backslash and the backslash is doubled; the literal
    // here shows twice as many because of its own escaping.
    expect(getCookie(HISTORY_KEY)).toBe("#|#GetData('ac=list','lxrview','');#|#GetData('ac=view','a\\'b','1\\\\2','file||');");
    expect(readHistory()).toEqual([LIST, { ac: 'ac=view', fm: "a'b", id: '1\\2', stat: 'file||' }]);
  });

  it('reads fields as data: a stored text that looks like code is never run, only dispatched', () => {
    // The quote after x is escaped, so the reader stays inside the field and takes the following
    // ");" as plain text. The field ends only at the unescaped quote before ",'5'".
    const evil = "#|#GetData('ac=view','x\\');alert(1);//','5');";
    setCookie(HISTORY_KEY, evil);
    expect(readHistory()).toEqual([{ ac: 'ac=view', fm: "x');alert(1);//", id: '5' }]);
  });

  // An unterminated entry makes the parser move just past its separator and search on, so the good
  // entry before it is kept. A separator inside quotes is read as part of the field, and the
  // search resumes after the whole entry, so it never starts a second one.
  it.each([
    ['empty', '', []],
    ['garbage', 'hello world', []],
    ['an unterminated entry after a good one', "#|#GetData('ac=list','lxrview','');#|#GetData('ac=view','x", [LIST]],
    ['a separator inside a field', "#|#GetData('ac=view','a#|#b','1');", [{ ac: 'ac=view', fm: 'a#|#b', id: '1' }]],
  ])('parses %s', (_name, text, expected) => {
    expect(parseHistory(text)).toEqual(expected);
  });

  it('creates the key empty on first use', () => {
    // The setup left the key holding an empty text; clearing again takes it away, so readHistory
    // meets an undefined value and has to create it.
    localStorage.clear();
  sessionStorage.clear();
    expect(readHistory()).toEqual([]);
    expect(getCookie(HISTORY_KEY)).toBe('');
  });
});

describe('recording', () => {
  it('home, list, record, form: the list starts the history; back walks record, list, home', () => {
    // The ac=list dispatch recorded next replaces the whole history, so nothing of HOME shows in
    // ids().
    rec(HOME);
    rec(LIST);
    rec(view('12'));
    rec({ ac: 'ac=edit', fm: 'lxrview', id: '12' });
    expect(ids()).toEqual(['ac=list|lxrview|', 'ac=view|lxrview|12', 'ac=edit|lxrview|12']);
    HistoryUrlOp('back');
    expect(lastDispatch()).toEqual(['ac=view', 'lxrview', '12']);
    HistoryUrlOp('back');
    expect(lastDispatch()).toEqual(['ac=list', 'lxrview', '']);
    // One entry is left, and dropping it leaves none; the desk is then dispatched in place of a
    // previous entry.
    HistoryUrlOp('back');
    expect(lastDispatch()).toEqual(['ac=list', '', '']);
    expect(ids()).toEqual([]);
    expect(getCookie('isback')).toBe('1');
  });

  it('the same view twice adds nothing; viewing A, B, A keeps one A, at the end', () => {
    rec(LIST);
    rec(view('A'));
    // An entry whose written text equals that of the last one is not stored again.
    rec(view('A'));
    expect(ids()).toEqual(['ac=list|lxrview|', 'ac=view|lxrview|A']);
    rec(view('B'));
    // The last entry is B, so A is added, and the older A with the same action, form and id is
    // filtered out first.
    rec(view('A'));
    expect(ids()).toEqual(['ac=list|lxrview|', 'ac=view|lxrview|B', 'ac=view|lxrview|A']);
  });

  it('keeps at most 20 entries, dropping the oldest', () => {
    rec(LIST);
    // The list and 19 views make exactly 20 entries. View 20 then pushes out the first, the list,
    // so view 1 becomes the oldest.
    for (let i = 1; i <= 19; i++) rec(view(String(i)));
    expect(readHistory()).toHaveLength(20);
    rec(view('20'));
    const h = ids();
    expect(h).toHaveLength(20);
    expect(h[0]).toBe('ac=view|lxrview|1');
    expect(h.at(-1)).toBe('ac=view|lxrview|20');
  });

  // For 'file||view' the first "|view" becomes "|", which gives 'file||'. An empty state, or a
  // state with no form, is never put on the entry.
  it.each([
    ['a view showing one child list is kept as the whole view', { ...view('9'), stat: 'file||view' }, 'ac=view|lxrview|9|file||'],
    ['an empty state is no state', { ...view('9'), stat: '' }, 'ac=view|lxrview|9'],
    ['a state without a form is dropped', { ac: 'ac=view', fm: '', id: '9', stat: 'x|y' }, 'ac=view||9'],
  ])('%s', (_name, entry, expected) => {
    rec(LIST);
    rec(entry);
    expect(ids().at(-1)).toBe(expected);
  });

  it.each(['ac=del', 'ac=delfile', 'ac=delimg', 'ac=queryarea', 'ac=buildlist', 'ac=menu', 'ac=cancel', 'ac=setup', 'ac=recemail', 'ac=recemailcancel', 'ac=shenheok', 'ac=shenhe_readok|-2', 'ac=lib_in'])(
    '%s is not recorded, but the shell is told the form',
    (ac) => {
      rec(LIST);
      rec(view('3'));
      HistoryUrlOp(ac, 'lxrview', '3');
      expect(ids()).toEqual(['ac=list|lxrview|', 'ac=view|lxrview|3']);
      expect(setPage).toHaveBeenLastCalledWith('lxrview');
    },
  );

  // The unrecorded ac=shenheok and ac=shenhe_readok|-2 begin with this same text, so matching by
  // prefix would wrongly leave the approval view out.
  it('the approval view "ac=shenhe" itself is recorded', () => {
    rec(LIST);
    HistoryUrlOp('ac=shenhe', 'shenhe', '7');
    expect(ids().at(-1)).toBe('ac=shenhe|shenhe|7');
  });

  it('tells the shell the recorded form; back and refresh give no value', () => {
    rec(LIST);
    expect(setPage).toHaveBeenLastCalledWith('lxrview');
    rec(view('1'));
    HistoryUrlOp('back');
    // Empty brackets mean a call with no arguments at all, unlike the recorded step above, which
    // passed its form.
    expect(setPage).toHaveBeenLastCalledWith();
    HistoryUrlOp('refresh');
    expect(setPage).toHaveBeenLastCalledWith();
  });
});

describe('refresh', () => {
  // Only a value made of digits alone is reset for a list: id '3' and state '25' both become '1',
  // while 'lxrview' and 'sh_state=0' pass through. Other actions are dispatched unchanged.
  it.each<[string, HistoryEntry, unknown[]]>([
    ['a list page starts again at page 1', { ac: 'ac=list', fm: 'lxrview', id: '3' }, ['ac=list', 'lxrview', '1']],
    ['a digits-only list state becomes 1', { ac: 'ac=list', fm: 'lxrview', id: '3', stat: '25' }, ['ac=list', 'lxrview', '1', '1']],
    ['any other list state stays', { ac: 'ac=list', fm: 'lxrview', id: '3', stat: 'sh_state=0' }, ['ac=list', 'lxrview', '1', 'sh_state=0']],
    ['a view is repeated as it is', { ac: 'ac=view', fm: 'lxrview', id: '3', stat: 'file||' }, ['ac=view', 'lxrview', '3', 'file||']],
  ])('%s', (_name, entry, expected) => {
    // The text is written directly because recording an ac=list entry would wipe the one before
    // it. Plain quoting is enough here, as no field holds a quote or backslash.
    setCookie(HISTORY_KEY, `#|#GetData('ac=list','lxrview','');#|#GetData(${[entry.ac, entry.fm, entry.id, ...(entry.stat === undefined ? [] : [entry.stat])].map((f) => `'${f}'`).join(',')});`);
    const before = getCookie(HISTORY_KEY);
    HistoryUrlOp('refresh');
    expect(lastDispatch()).toEqual(expected);
    // Refresh takes the last entry from a parsed copy, so the page reset is dispatched but never
    // stored.
    expect(getCookie(HISTORY_KEY)).toBe(before);
  });

  it('does nothing on an empty history', () => {
    HistoryUrlOp('refresh');
    expect(dispatched).not.toHaveBeenCalled();
  });

  it('after an operation that is not recorded, refresh shows the screen before it', () => {
    rec(LIST);
    rec(view('5'));
    HistoryUrlOp('ac=shenheok', 'lxrview', '5');
    HistoryUrlOp('refresh');
    expect(lastDispatch()).toEqual(['ac=view', 'lxrview', '5']);
  });
});

describe('back with something open', () => {
  const confirmOpen = () => document.querySelector('dialog.vd-dialog') !== null;
  const sheetOpen = () => document.querySelector('dialog.pk-sheet') !== null;
  const sheet = () => openSheet({ title: '选择日期', body: [], buttons: [{ label: '确定', main: true, run: vi.fn() }] });
  const back = () => HistoryUrlOp('back_mobile');

  // Each row opens one thing over the page and tells how to see whether it is open. Back must stop
  // once it has closed it.
  it.each<[string, () => void, () => boolean]>([
    ['a confirmation', () => vdconfirm('确定要删除吗？', vi.fn()), confirmOpen],
    ['a sheet', sheet, sheetOpen],
    ['the action list', showLeftTop, () => isShown('dialog_action')],
    ['the query area', () => runOp('openQueryArea'), () => isShown('pageQueryArea')],
    ['page two', () => ShowPageLeft('pagetwo_Tel'), () => isShown('pagetwo')],
  ])('%s is only closed; the history is unchanged', (_name, open, isOpen) => {
    rec(LIST);
    rec(view('1'));
    ShowPageLeft('single');
    const before = getCookie(HISTORY_KEY);
    open();
    expect(isOpen()).toBe(true);
    // Recording the two entries already called setPage, so those calls are cleared before back is
    // checked.
    setPage.mockClear();
    back();
    expect(isOpen()).toBe(false);
    expect(getCookie(HISTORY_KEY)).toBe(before);
    expect(dispatched).not.toHaveBeenCalled();
    expect(setPage).not.toHaveBeenCalled();
    // The isback mark is set only when a step really moves through the history, so it must still
    // be missing here.
    expect(getCookie('isback')).toBeUndefined();
  });

  it('a confirmation closed by back is cancelled: its cancel runs, never its confirm', async () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    vdconfirm('确定要删除吗？', ok, cancel);
    back();
    // The counts are read straight after back without waiting, so the cancel has to run within
    // that same call.
    expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 1]);
  });

  it('the query area closed by back shows the list again', () => {
    ShowPageLeft('list');
    runOp('openQueryArea');
    back();
    expect([isShown('pageQueryArea'), isShown('pageDataList')]).toEqual([false, true]);
  });

  // Each row opens two things, the lower first. The two checks after the first back catch both
  // closing the wrong one and closing both at once.
  it.each<[string, () => void, () => boolean, () => boolean]>([
    ['a sheet over page two', () => { ShowPageLeft('pagetwo_Dialog'); sheet(); }, sheetOpen, () => isShown('pagetwo')],
    ['a confirmation over a sheet', () => { sheet(); vdconfirm('确定要删除吗？', vi.fn()); }, confirmOpen, sheetOpen],
    ['a confirmation over the action list', () => { showLeftTop(); vdconfirm('确定要删除吗？', vi.fn()); }, confirmOpen, () => isShown('dialog_action')],
    ['page two over the query area', () => { ShowPageLeft('list'); runOp('openQueryArea'); ShowPageLeft('pagetwo_Dialog'); }, () => isShown('pagetwo'), () => isShown('pageQueryArea')],
  ])('%s: back closes the upper one and leaves the one beneath; the next back closes that', (_name, open, upper, lower) => {
    rec(LIST);
    rec(view('1'));
    open();
    back();
    expect([upper(), lower()]).toEqual([false, true]);
    back();
    expect(lower()).toBe(false);
    expect(dispatched).not.toHaveBeenCalled();
  });

  it('with everything closed, back goes back in the history again', () => {
    rec(LIST);
    rec(view('1'));
    ShowPageLeft('pagetwo_Tel');
    back();
    // The first back was spent on page two; this one drops view 1 and dispatches the list.
    back();
    expect(lastDispatch()).toEqual(['ac=list', 'lxrview', '']);
  });
});

describe('header actions', () => {
  it('showLeftTop opens and closes the action list, never taller than the window below the header', () => {
    const list = byId('dialog_action')!;
    showLeftTop();
    expect(list.hidden).toBe(false);
    expect(list.style.maxHeight).toBe(`${window.innerHeight - 44}px`);
    showLeftTop();
    expect(list.hidden).toBe(true);
  });

  it('TopSelect copies the category and title into the query fields and runs the query button', () => {
    const area = byId('listQueryArea')!;
    area.append(
      h('input#cxa_fenlei', { type: 'hidden', diyMark: 'temp_all' }),
      h('input#cxt_title', { diyMark: 'title' }),
      h('div#listQueryAreaOp', null, bind(h('button', null, '查询'), 'GetData', 'ac=query', 'lxrview', '')),
    );
    byId('divPageMsg')!.append(
      h('select#topselect', null, h('option', { value: '' }, '全部'), h('option', { value: 'kh_fenlei|5' }, 'A类')),
      h('input#topsearch_title', { value: '张' }),
    );
    (byId('topselect') as HTMLSelectElement).value = 'kh_fenlei|5';
    // The list is scrolled down first, so that ending at 0 shows TopSelect moved it back to the
    // top.
    byId('scrollable')!.scrollTop = 200;
    TopSelect();
    const fenlei = byId('cxa_fenlei') as HTMLInputElement;
    expect([fenlei.value, fenlei.getAttribute('diyMark')]).toEqual(['5', 'kh_fenlei']);
    expect((byId('cxt_title') as HTMLInputElement).value).toBe('张');
    // This call comes from the button bound in the query area, which shows that TopSelect pressed
    // it.
    expect(lastDispatch()).toEqual(['ac=query', 'lxrview', '']);
    expect(byId('scrollable')!.scrollTop).toBe(0);
  });
});
