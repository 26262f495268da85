/*
 * Checks the screen where the user picks side-menu and desk modules, from drawing its switches to
 * saving the choice. Most tests set the kept menus if needed, call open() to draw the screen from
 * SETMENU, change switches and then look at the switches or call saveSetup(). Results are read
 * from cookies, menu-state, the GetData spy and, inside the shell, the calls and rows kept by the
 * shell double. Each test starts inside the shell; asBrowser() takes it out of it.
 */
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest';

vi.mock('../kernel/screen', () => ({ ShowPageLeft: vi.fn(), setTitle: vi.fn(), setSecondTitle: vi.fn() }));
// Mocked so that the database error message can be checked as a call.
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn() }));

import { byId } from '../core/h';
import { getCookie } from '../core/settings';
import { vdalert } from '../core/dialogs';
import { resetPhoneDb } from '../device/phone-db';
import { defineOp, recordOf } from '../kernel/actions';
const GetData = vi.fn();
defineOp('GetData', GetData);
import { ShowPageLeft, setSecondTitle } from '../kernel/screen';
import { deskSelection, setDeskSelection, setSideMenu, sideMenu } from '../kernel/menu-state';
import { BUILDMENU_DELAY_MS, menuHas, saveSetup, showSetupJs } from './setup';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';
import type { ShellDouble } from '../../e2e/support/shell-double';

// [group, title, module id, form]
const SETMENU = [
  ['1|客户管理', '客户', 100, '../customer/customerview.aspx'],
  ['1|客户管理', '联系人', 5, 'lxrview'],
  ['1|客户管理', '客户地图', 77, 'kh_map'],
  ['2|办公', '公告', -2, 'info_view'],
  ['2|办公', '任务', '22', 'jwview'],
  ['2|办公', '全部视图', 0, 'view'],
  ['3|系统', '部门', 300, 'deptedit'],
];

let shell: ShellDouble;
/**
 * Kept because asBrowser() overwrites the window property; beforeEach puts this object back.
 */
let cordova: unknown;
const asBrowser = () => ((window as unknown as { cordova?: unknown }).cordova = undefined);

// The import runs the double's module, which puts __shell and cordova on window. A module is
// evaluated only once, so both are captured here and later tests reset the double instead of
// loading it again.
beforeAll(async () => {
  await import('../../e2e/support/shell-double.js');
  shell = (window as unknown as { __shell: ShellDouble }).__shell;
  cordova = (window as unknown as { cordova?: unknown }).cordova;
});

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  sessionStorage.clear();
  loadWorkspaceAreas();
  // Tests filter shell.calls, read shell.rows[0] and in one case set dbError, so none of that may
  // carry over from the test before.
  shell.reset();
  resetPhoneDb();
  (window as unknown as { cordova?: unknown }).cordova = cordova;
  setSideMenu('');
  setDeskSelection('');
});

// Runs after a failed test as well, so fake timers never reach the next one.
afterEach(() => vi.useRealTimers());

/**
 * Kept menus have to be set before this call, since the switches take their first state from them.
 */
const open = () => showSetupJs({ answer: { setmenu: SETMENU }, ac: 'ac=setup', fm: 'json', id: '', stat: '' });
/**
 * Finds a module by its title, which works because the titles in SETMENU are unique. An unknown
 * title gives undefined and shows up as a TypeError in the caller.
 */
const line = (title: string) => Array.from(byId('popupSetup')!.querySelectorAll('.vd-setup-line')).find((l) => l.querySelector('.vd-setup-title')!.textContent === title)!;
/**
 * Gives null where the line has no switch of that kind, as for the desk switch of "客户地图" and "部门".
 */
const sw = (title: string, kind: 'menu' | 'desk') => line(title).querySelector<HTMLInputElement>(`input[data-kind="${kind}"]`);
/**
 * Maps each title to [side menu, desk], with null for a missing desk switch: "部门" with nothing
 * chosen is [false, null].
 */
const state = () =>
  Object.fromEntries(SETMENU.map(([, t]) => [t, [sw(String(t), 'menu')!.checked, sw(String(t), 'desk')?.checked ?? null]]));
/**
 * The switch is looked up from the parent of the details element, not inside it.
 */
const groupSwitch = (name: string) =>
  Array.from(byId('popupSetup')!.querySelectorAll('details')).find((d) => d.querySelector('.vd-section-title')!.textContent === name)!.parentElement!.querySelector<HTMLInputElement>('.vd-group-switch')!;

describe('setup screen', () => {
  it('builds the heading, open sections per group, and page two with its title and "保存"', () => {
    open();
    const panel = byId('popupSetup')!;
    expect(Array.from(panel.querySelector('.vd-setup-heading')!.children).map((c) => c.textContent)).toEqual(['可选模块', '左侧菜单', '工作台']);
    const sections = Array.from(panel.querySelectorAll('details'));
    expect(sections.map((s) => [s.querySelector('.vd-section-title')!.textContent, s.open, s.querySelectorAll('.vd-setup-line').length])).toEqual([
      ['客户管理', true, 3], ['办公', true, 3], ['系统', true, 1],
    ]);
    // Browsers fire toggle later, as a separate task; dispatching it by hand lets the next line
    // check at once that the section has opened again.
    sections[0].open = false;
    sections[0].dispatchEvent(new Event('toggle'));
    expect(sections[0].open).toBe(true);
    expect(setSecondTitle).toHaveBeenCalledWith('工作台和菜单设置');
    expect(ShowPageLeft).toHaveBeenCalledWith('pagetwo_Setup');
    const save = byId('pageMxFooter')!.querySelector('button')!;
    expect(save.textContent).toBe('保存');
    expect(recordOf(save)).toEqual({ op: 'saveSetup', args: [] });
  });

  it('gives each switch an accessible name and the entry "<form>;<title>;<group>" as value', () => {
    open();
    const s = sw('客户', 'menu')!;
    expect(s.getAttribute('role')).toBe('switch');
    expect(s.closest('label')!.textContent).toBe('客户 左侧菜单');
    // Has the same layout as an entry of a menu text, so switch values can be compared with the
    // kept menus. The module id is not part of it.
    expect(s.value).toBe('../customer/customerview.aspx;客户;1|客户管理');
    expect(sw('客户', 'desk')!.closest('label')!.textContent).toBe('客户 工作台');
  });

  it('turns on the switches whose entries the menus hold, desk switches only for desk modules', () => {
    // Covers two variations at once: the text is encoded as a whole, and the "任务" entry carries a
    // condition that its switch value lacks. Both entries must still be recognised.
    setSideMenu(encodeURIComponent('lxrview;联系人;1|客户管理,jwview;任务;2|办公;jw_state=1'));
    setDeskSelection('info_view;公告;2|办公');
    open();
    expect(state()).toEqual({
      客户: [false, false], 联系人: [true, false], 客户地图: [false, null],
      公告: [false, true], 任务: [true, false], 全部视图: [false, false], 部门: [false, null],
    });
  });

  // An empty selection means the defaults, not that nothing is chosen. Compare the test above,
  // where a selection holding only "公告" leaves the other desk switches off.
  it('with an empty desk selection turns on every desk module but "info_view" and "view"', () => {
    open();
    expect(Object.fromEntries(Object.entries(state()).map(([k, v]) => [k, v[1]]))).toEqual({
      客户: true, 联系人: true, 客户地图: null, 公告: false, 任务: true, 全部视图: false, 部门: null,
    });
  });

  // An entry counts as held when it stands whole between commas or is followed by ";" and a
  // condition. The fourth and fifth rows contain the entry as plain text, once with a longer group
  // name and once with a longer form, so a substring search would wrongly accept them.
  it.each([
    ['a;客户;1|客户管理', 'a;客户;1|客户管理', true],
    ['b;B;1|x,a;客户;1|客户管理', 'a;客户;1|客户管理', true],
    ['a;客户;1|客户管理;cond', 'a;客户;1|客户管理', true],
    ['a;客户;1|客户管理二', 'a;客户;1|客户管理', false],
    ['xa;客户;1|客户管理', 'a;客户;1|客户管理', false],
    ['', 'a;客户;1|客户管理', false],
  ])('menu %j holds %j: %s', (menu, entry, held) => {
    expect(menuHas(menu, entry)).toBe(held);
  });

  it('a group switch sets every side-menu switch of its group and leaves the desk switches', () => {
    setSideMenu('lxrview;联系人;1|客户管理');
    open();
    const g = groupSwitch('客户管理');
    // Only one of the group's three side-menu switches is on, which is not enough for the group
    // switch.
    expect(g.checked).toBe(false);
    const deskBefore = state().客户[1];
    g.checked = true;
    // Setting checked from script fires no change event, so it is dispatched by hand.
    g.dispatchEvent(new Event('change'));
    expect(['客户', '联系人', '客户地图'].map((t) => sw(t, 'menu')!.checked)).toEqual([true, true, true]);
    expect(sw('任务', 'menu')!.checked).toBe(false);
    expect(state().客户[1]).toBe(deskBefore);
    g.checked = false;
    g.dispatchEvent(new Event('change'));
    expect(['客户', '联系人', '客户地图'].map((t) => sw(t, 'menu')!.checked)).toEqual([false, false, false]);
    expect(line('客户').closest('details')!.open).toBe(true);
  });
});

describe('saving the setup', () => {
  // Changes the switch without an event, so the saving tests pass only if saveSetup reads the
  // switches' state when it runs.
  const choose = (title: string, kind: 'menu' | 'desk', on: boolean) => (sw(title, kind)!.checked = on);

  // "任务" is switched on before "客户", yet the stored text has "客户" first, as on the screen. The
  // desk starts from its defaults "客户", "联系人" and "任务"; taking out "联系人" leaves the two expected.
  // Comparing the whole call list also shows that no menu is requested while the side menu has
  // entries.
  it('stores both menus in screen order, fetches the desk with the new selection and shows page one', () => {
    asBrowser();
    open();
    choose('任务', 'menu', true);
    choose('客户', 'menu', true);
    choose('联系人', 'desk', false);
    saveSetup();
    const side = '../customer/customerview.aspx;客户;1|客户管理,jwview;任务;2|办公';
    const desk = '../customer/customerview.aspx;客户;1|客户管理,jwview;任务;2|办公';
    expect(getCookie('menuAra')).toBe(side);
    expect(getCookie('defaultAra')).toBe(desk);
    expect(sideMenu()).toBe(side);
    expect(deskSelection()).toBe(desk);
    expect(byId('popupSetup')!.textContent).toBe('');
    expect(vi.mocked(GetData).mock.calls).toEqual([['ac=list', '', '', desk]]);
    expect(ShowPageLeft).toHaveBeenLastCalledWith('pageone');
  });

  it('with every side-menu switch off empties the menu, asks the server for it and fetches the desk', () => {
    asBrowser();
    setSideMenu('lxrview;联系人;1|客户管理');
    open();
    choose('联系人', 'menu', false);
    saveSetup();
    expect(getCookie('menuAra')).toBe('');
    // The order matters here: the menu request comes before the desk request.
    expect(vi.mocked(GetData).mock.calls.map((c) => c[0])).toEqual(['ac=menu', 'ac=list']);
  });

  it('inside the shell writes both menus into the phone settings and asks for the menu rebuild 1000 ms later', async () => {
    vi.useFakeTimers();
    open();
    choose('任务', 'menu', true);
    saveSetup();
    // The async variant also lets pending promises run, so the database write is finished before
    // the row is read.
    await vi.advanceTimersByTimeAsync(10);
    expect(shell.rows[0].set_menu).toBe('jwview;任务;2|办公');
    expect(shell.rows[0].set_menudesk).toBe(getCookie('defaultAra'));
    const buildmenu = () => shell.calls.filter((c) => c.action === 'buildmenu');
    expect(buildmenu()).toHaveLength(0);
    // With a delay of 1000 ms this stops at 10 + 980 = 990 ms, just before the rebuild; the next
    // 20 ms reach 1010 ms, just after it.
    await vi.advanceTimersByTimeAsync(BUILDMENU_DELAY_MS - 20);
    expect(buildmenu()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20);
    expect(buildmenu()).toEqual([{ service: 'UpdateApp', action: 'buildmenu', args: [] }]);
    expect(vdalert).not.toHaveBeenCalled();
  });

  it('reports a database error, asks no rebuild, and still takes the new menus', async () => {
    vi.useFakeTimers();
    shell.dbError = 'disk I/O error';
    open();
    choose('任务', 'menu', true);
    saveSetup();
    // Waits 2000 ms, twice the delay, so a rebuild that was merely late would still be caught.
    await vi.advanceTimersByTimeAsync(2 * BUILDMENU_DELAY_MS);
    expect(vdalert).toHaveBeenCalledWith('保存数据出错:disk I/O error');
    expect(shell.calls.some((c) => c.action === 'buildmenu')).toBe(false);
    // The cookie and the desk request do not depend on the phone database, so the new choice takes
    // effect even though the write failed.
    expect(getCookie('menuAra')).toBe('jwview;任务;2|办公');
    expect(vi.mocked(GetData)).toHaveBeenCalledWith('ac=list', '', '', getCookie('defaultAra'));
  });

  it('touches no database outside the shell', () => {
    asBrowser();
    open();
    saveSetup();
    // Looks at the "sql" service alone; calls to other services would not fail this test.
    expect(shell.calls.filter((c) => c.service === 'sql')).toEqual([]);
  });
});
