import { describe, it, expect, beforeEach, vi } from 'vitest';

vi.mock('../kernel/dispatcher', () => ({ GetData: vi.fn() }));
vi.mock('../kernel/dispatch-state', () => ({ nextPageRecord: vi.fn() }));
vi.mock('../desk/menus', () => ({ BindLeftMenu: vi.fn() }));
vi.mock('../device/bridge', async (orig) => ({ ...(await orig<typeof import('../device/bridge')>()), isShell: vi.fn(() => false) }));
vi.mock('../device/phone-db', () => ({ readPhoneSettings: vi.fn() }));
vi.mock('../device/push', () => ({ init: vi.fn(), setNoticeHandler: vi.fn() }));

import { byId } from '../core/h';
import { getCookie, setCookie } from '../core/settings';
import { getServerHost } from '../core/channel';
import { isShell } from '../device/bridge';
import { readPhoneSettings } from '../device/phone-db';
import { init as startPush, setNoticeHandler } from '../device/push';
import { UpdateApp } from '../device/update-app';
import { GetData } from '../kernel/dispatcher';
import { BindLeftMenu } from '../desk/menus';
import { noticeCallBack } from '../kernel/notices';
import { defineOp } from '../kernel/actions';
import { startWorkspace, gotPullUpData, IsFlash } from './start';
import { deskSelection, setDeskSelection, setSideMenu, sideMenu } from '../kernel/menu-state';
import { nextPageRecord } from '../kernel/dispatch-state';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

const menu = vi.spyOn(UpdateApp, 'menu').mockImplementation(() => {});
const setPage = vi.spyOn(UpdateApp, 'setPage').mockImplementation(() => {});
defineOp('GetData', GetData as never);
const calls = () => vi.mocked(GetData).mock.calls;

function start(search = ''): void {
  window.history.replaceState(null, '', `/workspace.html${search}`);
  startWorkspace();
}

beforeEach(() => {
  vi.clearAllMocks();
  loadWorkspaceAreas();
  localStorage.clear();
  sessionStorage.clear();
  setDeskSelection('');
  setSideMenu('');
  vi.mocked(nextPageRecord).mockReturnValue(undefined);
  vi.mocked(isShell).mockReturnValue(false);
});

describe('start', () => {
  it('outside the shell reads the stored menus, binds the side menu and opens the home desk', () => {
    setCookie('defaultAra', 'jwview;任务;1|日常');
    setCookie('menuAra', 'lxrview;联系人;2|客户');
    start();
    expect(sideMenu()).toBe('lxrview;联系人;2|客户');
    expect(BindLeftMenu).toHaveBeenCalledWith();
    expect(calls()).toEqual([['ac=list', '', '', 'jwview;任务;1|日常']]);
    expect(setNoticeHandler).toHaveBeenCalledWith(noticeCallBack);
    expect(startPush).toHaveBeenCalled();
    expect(setPage).toHaveBeenCalledWith('');
  });

  it.each<[string, Parameters<Parameters<typeof readPhoneSettings>[0]>[0] | 'fail', unknown[][], boolean]>([
    ['a stored row gives the selection and the side menu', { set_menudesk: 'd1', set_menu: 'm1' }, [['ac=list', '', '', 'd1']], false],
    ['an empty table opens the home desk without a selection, then asks for the menu', undefined, [['ac=list', '', '', ''], ['ac=menu', '', '']], false],
    ['an unreadable database binds the side menu and opens the home desk', 'fail', [['ac=list', '', '', '']], true],
  ])('inside the shell: %s', (_name, row, expected, bound) => {
    vi.mocked(isShell).mockReturnValue(true);
    vi.mocked(readPhoneSettings).mockImplementation((ok, fail) => (row === 'fail' ? fail('no such table') : ok(row)));
    start();
    expect(calls()).toEqual(expected);
    expect(vi.mocked(BindLeftMenu).mock.calls.length > 0).toBe(bound);
  });

  it.each([
    ['?ac=view&fm=jwview&msgid=35', [['ac=view', 'jwview', '35']]],
    ['?fm=lxrview', [['ac=list', 'lxrview', '']]],
    ['?ac=menupage', [['ac=menupage', '', '']]],
    ['?ac=del&fm=lxrview&msgid=35', [['ac=list', '', '', '']]],
  ])('page parameters %s open that screen (an operation opens the home desk instead)', (search, expected) => {
    start(search);
    expect(calls()).toEqual(expected);
  });

  it.each([
    ['outside the shell', false],
    ['inside the shell', true],
  ])('%s a screen opened by page parameters still gets the stored desk selection for the way back', (_name, shell) => {
    vi.mocked(isShell).mockReturnValue(shell);
    setCookie('defaultAra', 'd1');
    vi.mocked(readPhoneSettings).mockImplementation((ok) => ok({ set_menudesk: 'd1', set_menu: 'm1' }));
    start('?ac=view&fm=jwview&msgid=35');
    expect(calls()).toEqual([['ac=view', 'jwview', '35']]);
    expect(deskSelection()).toBe('d1');
  });

  it('"ac=list" without a form is the home desk, with the stored selection', () => {
    setCookie('defaultAra', 'd1');
    start('?ac=list');
    expect(calls()).toEqual([['ac=list', '', '', 'd1']]);
  });

  it('stores the server address under the soft type stored before, then the new soft type', () => {
    setCookie('veldotype', 'old');
    start('?serverhost=https%3A%2F%2Fcrm.example%2Fapp%2F&veldotype=crm&fm=lxrview');
    expect(localStorage.getItem('old_serverhost')).toBe('https://crm.example/app');
    expect(getCookie('veldotype')).toBe('crm');
    expect(getServerHost()).toBe('https://crm.example/app');
  });

  it('the menu button opens the shell\'s side menu, or in a browser the all-menu page', () => {
    start('?fm=lxrview');
    vi.mocked(GetData).mockClear();
    byId('navmenu-link')!.click();
    expect(calls()).toEqual([['ac=menupage', '', '']]);
    vi.mocked(isShell).mockReturnValue(true);
    byId('navmenu-link')!.click();
    expect(menu).toHaveBeenCalledTimes(1);
    expect(calls()).toHaveLength(1);
  });

  it('the pull-up runs the stored next-page action only when there is one', () => {
    gotPullUpData();
    expect(GetData).not.toHaveBeenCalled();
    vi.mocked(nextPageRecord).mockReturnValue({ op: 'GetData', args: ['ac=list', 'lxrview', '2'] });
    gotPullUpData();
    expect(calls()).toEqual([['ac=list', 'lxrview', '2']]);
  });

  it('IsFlash answers false', () => {
    expect(IsFlash()).toBe(false);
  });
});

describe('push notices', () => {
  it.each<[string, unknown, unknown[][]]>([
    ['an object payload', { message: { ac: 'view', fm: 'jwview', msgid: '35' } }, [['ac=view', 'jwview', '35']]],
    ['a JSON text payload', { message: '{"ac":"view","fm":"jwview","msgid":35}' }, [['ac=view', 'jwview', '35']]],
    ['an empty action', { message: { ac: '', fm: 'jwview', msgid: '35' } }, []],
    ['a text that is not JSON', { message: '{ac:view' }, []],
    ['no message', {}, []],
    ['not an object', 'view', []],
    ['an operation rather than a screen', { message: { ac: 'del', fm: 'jwview', msgid: '35' } }, []],
  ])('%s', (_name, notice, expected) => {
    noticeCallBack(notice);
    expect(calls()).toEqual(expected);
  });
});

describe('a notice at start', () => {
  // Runs last: once a notice has opened a screen, it stays the start screen of this page.
  it('a notice that arrived before the stored menus were read takes the place of the home desk', () => {
    vi.mocked(isShell).mockReturnValue(true);
    vi.mocked(readPhoneSettings).mockImplementation((ok) => {
      noticeCallBack({ message: { ac: 'view', fm: 'jwview', msgid: '35' } });
      ok({ set_menudesk: 'd1', set_menu: 'm1' });
    });
    start();
    expect(calls()).toEqual([['ac=view', 'jwview', '35']]);
  });
});
