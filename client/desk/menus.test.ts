/*
 * Checks how menu text becomes entries and sections, what the all-menu page holds, and how the two
 * kinds of menu answer are handled. GetData is a spy registered as an operation, so the tests can
 * count requests, while recordOf reads what a row would dispatch without clicking it. The screen
 * functions are mocks, so area visibility comes from the menu code alone unless a test gives a
 * mock some behaviour. Page areas, storage and the two kept menus are shared by the tests and set
 * afresh before each one.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

// Vitest hoists this call above the imports, so the menu module gets these mocks however the lines
// are ordered.
vi.mock('../kernel/screen', () => ({ ShowPageLeft: vi.fn(), setTitle: vi.fn(), setSecondTitle: vi.fn() }));

import { byId } from '../core/h';
import { getCookie, setCookie } from '../core/settings';
import { defineOp, recordOf } from '../kernel/actions';
/**
 * BindLeftMenu requests through runOp and the operation name, so registering the spy is enough and
 * no module needs mocking for it.
 */
const GetData = vi.fn();
defineOp('GetData', GetData);
import { ShowPageLeft, setTitle } from '../kernel/screen';
import { deskSelection, setDeskSelection, setSideMenu, sideMenu } from '../kernel/menu-state';
import { BindLeftMenu, buildMenuPage, parseMenuText, renderMenus } from './menus';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

/**
 * Reduces the page to plain data for toEqual. Rows outside a details element, such as "工作台", are
 * not part of the result.
 */
const sections = (root: Element) =>
  Array.from(root.querySelectorAll('details')).map((d) => ({
    title: d.querySelector('summary')!.textContent,
    rows: Array.from(d.querySelectorAll('.vd-menu-row')).map((r) => r.textContent),
    open: d.open,
  }));

beforeEach(() => {
  // Clears recorded calls but not implementations set with mockImplementation.
  vi.clearAllMocks();
  localStorage.clear();
  sessionStorage.clear();
  loadWorkspaceAreas();
  // Leftover menus would change outcomes: BindLeftMenu requests only while the side menu is empty,
  // and applyMenuAnswer takes a desk selection only when none is set.
  setSideMenu('');
  setDeskSelection('');
});

describe('menu text', () => {
  // The third text has its ";" turned into "%3B", so parseMenuText finds no separator and decodes
  // the whole before splitting. The other two are split first.
  it.each([
    ['with group ids', 'a;客户;1|客户管理,b;联系人;1|客户管理,c;任务;2|办公'],
    ['with group names alone', 'a;客户;客户管理,b;联系人;客户管理,c;任务;办公'],
    ['percent-encoded as a whole', encodeURIComponent('a;客户;1|客户管理,b;联系人;1|客户管理,c;任务;2|办公')],
  ])('gives one closed section per run of a group (%s)', (_, text) => {
    expect(sections(buildMenuPage(text))).toEqual([
      { title: '客户管理', rows: ['客户', '联系人'], open: false },
      { title: '办公', rows: ['任务'], open: false },
    ]);
  });

  // groupRuns compares an entry only with the last run, so groups 1, 2, 1 give three sections;
  // merging by name would change the menu's order.
  it('starts a new section whenever the group changes, even back to an earlier one', () => {
    const page = buildMenuPage('a;A;1|甲,b;B;2|乙,c;C;1|甲');
    expect(sections(page).map((s) => s.title)).toEqual(['甲', '乙', '甲']);
  });

  // None of these contains ";", so they take the decode-first path, and the blank pieces between
  // commas yield no entry.
  it.each([[''], [undefined], [',,']])('reads %j as no entries', (text) => {
    expect(parseMenuText(text)).toEqual([]);
  });

  // Decoding first would turn "A%2CB%3BC" into "A,B;C" and cut the title into further entries and
  // fields. The group field stays encoded too, because groupRuns compares it raw; only groupName
  // is decoded.
  it('splits before decoding: an encoded separator stays in its title, a condition goes back as given', () => {
    expect(parseMenuText('a;A%2CB%3BC;1|%E5%AE%A2%E6%88%B7;kh_state%3D1,b;联系人;1|客户')).toEqual([
      { form: 'a', title: 'A,B;C', group: '1|%E5%AE%A2%E6%88%B7', groupName: '客户', where: 'kh_state%3D1' },
      { form: 'b', title: '联系人', group: '1|客户', groupName: '客户' },
    ]);
  });

  // toEqual treats a missing key and an undefined one alike, so for the second entry this shows
  // that the condition has no value, not that the key is absent.
  it('keeps a condition only when the entry has a fourth field', () => {
    expect(parseMenuText('a;客户;1|客户管理;kh_state=1,b;联系人;1|客户管理')).toEqual([
      { form: 'a', title: '客户', group: '1|客户管理', groupName: '客户管理', where: 'kh_state=1' },
      { form: 'b', title: '联系人', group: '1|客户管理', groupName: '客户管理' },
    ]);
  });

  it('lets every row dispatch its list, the department tree its own screen, and "工作台" the desk', () => {
    // Must come before buildMenuPage, which reads the desk selection once and binds it to "工作台" as
    // the last argument.
    setDeskSelection('jwview;任务;2|办公');
    const page = buildMenuPage('../customer/customerview.aspx;客户;1|客户管理;where1,deptedit;部门;9|系统,lxrview;联系人;1|客户管理');
    const rec = (text: string) => recordOf(Array.from(page.querySelectorAll('.vd-menu-row')).find((r) => r.textContent === text)!);
    expect(page.querySelector('.vd-menu-row')!.textContent).toBe('工作台');
    expect(rec('工作台')).toEqual({ op: 'GetData', args: ['ac=list', '', '', 'jwview;任务;2|办公'] });
    expect(rec('统计分析')).toEqual({ op: 'GetData', args: ['ac=statmenu', '', ''] });
    expect(rec('客户')).toEqual({ op: 'GetData', args: ['ac=list', '../customer/customerview.aspx', '', 'where1'] });
    expect(rec('部门')).toEqual({ op: 'GetData', args: ['ac=setdept', 'deptedit', ''] });
    // The trailing undefined is needed: menuRow passes entry.where even when there is none, and
    // toEqual compares array lengths.
    expect(rec('联系人')).toEqual({ op: 'GetData', args: ['ac=list', 'lxrview', '', undefined] });
  });
});

describe('all-menu page', () => {
  it('fills the desk groups area, empties the list and hides the desk top after switching home', () => {
    byId('listData')!.textContent = 'old rows';
    byId('pageListFooter')!.textContent = 'old footer';
    byId('divHomeTop')!.hidden = false;
    // Makes switching home show the desk top again, so the last assertion holds only if
    // BindLeftMenu hides it after calling ShowPageLeft.
    vi.mocked(ShowPageLeft).mockImplementation(() => {
      byId('divHomeTop')!.hidden = false;
    });
    renderMenus({ answer: { pagemenu: 'a;客户;1|客户管理' }, ac: 'ac=menupage', fm: '', id: '', stat: '' });
    expect(setTitle).toHaveBeenCalledWith('全部菜单');
    expect(ShowPageLeft).toHaveBeenCalledWith('home');
    expect(byId('divHome')!.hidden).toBe(false);
    expect(sections(byId('divHome')!)).toEqual([{ title: '客户管理', rows: ['客户'], open: false }]);
    expect(byId('listData')!.textContent).toBe('');
    expect(byId('pageListFooter')!.textContent).toBe('');
    expect(byId('pageLeftDetail')!.hidden).toBe(true);
    expect(byId('divHomeTop')!.hidden).toBe(true);
    expect(GetData).not.toHaveBeenCalled();
  });

  // A missing pagemenu reaches BindLeftMenu as an empty text, not as undefined, so the page is
  // drawn; undefined would take the branch that requests a menu.
  it('shows only "工作台" and "统计分析" for an empty menu', () => {
    renderMenus({ answer: {}, ac: 'ac=menupage', fm: '', id: '', stat: '' });
    expect(Array.from(byId('divHome')!.querySelectorAll('.vd-menu-row'), (r) => r.textContent)).toEqual(['工作台', '统计分析']);
    expect(byId('divHome')!.querySelectorAll('details')).toHaveLength(0);
  });

  it.each([
    ['in a browser ends with "退出登录", which signs out', false, [{ op: 'fnLogoff', args: [] }]],
    ['inside the shell, whose own menu signs out, has no such entry', true, []],
  ])('%s', (_name, shell, records) => {
    // Set before building, because buildMenuPage asks isShell() while it makes the page.
    if (shell) Object.assign(window, { cordova: { exec: () => {} } });
    try {
      const page = buildMenuPage('a;客户;1|客户管理');
      const signOut = Array.from(page.querySelectorAll('a')).filter((a) => a.textContent === '退出登录');
      expect(signOut.map((a) => recordOf(a))).toEqual(records);
      if (signOut[0]) expect(page.lastElementChild).toBe(signOut[0]);
    } finally {
      // In finally, so that a failed assertion does not leave the following tests running as if
      // inside the shell.
      delete (window as { cordova?: unknown }).cordova;
    }
  });
});

describe('menu answer and side menu', () => {
  // The side menu is stored before BindLeftMenu runs without a text, so it finds a menu and sends
  // no request. The desk selection goes to menu-state only, which is why its cookie stays
  // undefined.
  it('keeps the side menu, takes the desk selection unstored, and asks nothing more', () => {
    renderMenus({ answer: { pagemenu: 'a;客户;1|客户管理', deskmenu: 'jwview;任务;2|办公' }, ac: 'ac=menu', fm: '', id: '', stat: '' });
    expect(getCookie('menuAra')).toBe('a;客户;1|客户管理');
    expect(getCookie('defaultAra')).toBeUndefined();
    expect(sideMenu()).toBe('a;客户;1|客户管理');
    expect(deskSelection()).toBe('jwview;任务;2|办公');
    expect(GetData).not.toHaveBeenCalled();
    expect(setTitle).not.toHaveBeenCalled();
  });

  it('keeps a desk selection the user saved, which the menu asked at start or after a save must not replace', () => {
    setDeskSelection('lxrview;联系人;1|客户管理');
    renderMenus({ answer: { pagemenu: 'a;客户;1|客户管理', deskmenu: 'jwview;任务;2|办公' }, ac: 'ac=menu', fm: '', id: '', stat: '' });
    expect(deskSelection()).toBe('lxrview;联系人;1|客户管理');
    expect(sideMenu()).toBe('a;客户;1|客户管理');
  });

  it('leaves an empty menu empty without asking for it again', () => {
    // An old value shows that the empty answer really overwrites the cookie.
    setCookie('menuAra', 'old;旧;1|旧');
    renderMenus({ answer: { pagemenu: '', deskmenu: '' }, ac: 'ac=menu', fm: '', id: '', stat: '' });
    expect(getCookie('menuAra')).toBe('');
    expect(sideMenu()).toBe('');
    expect(GetData).not.toHaveBeenCalled();
  });

  it('asks for the menu only while the side menu is empty', () => {
    BindLeftMenu();
    expect(GetData).toHaveBeenCalledWith('ac=menu', '', '');
    // Forgets the first request, so the last assertion covers only the second BindLeftMenu call.
    vi.mocked(GetData).mockClear();
    setSideMenu('a;客户;1|客户管理');
    BindLeftMenu();
    expect(GetData).not.toHaveBeenCalled();
  });
});
