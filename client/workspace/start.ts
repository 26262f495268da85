// Start of the workspace: page parameters, push notices, stored menus and the first dispatch.
import { byId } from '../core/h';
import { request } from '../core/util';
import { getCookie, setCookie } from '../core/settings';
import { setServerHost } from '../core/channel';
import { isShell, onDeviceReady } from '../device/bridge';
import { UpdateApp } from '../device/update-app';
import { init as startPush, setNoticeHandler } from '../device/push';
import { readPhoneSettings } from '../device/phone-db';
import { bind, defineOp, runRecord, type OpArgs, type OpName } from '../kernel/actions';
import { GetData } from '../kernel/dispatcher';
import { DESK } from '../kernel/action-table';
import { HistoryUrlOp } from '../kernel/history';
import { followBrowserHistory, reopenBrowserEntry } from '../kernel/browser-history';
import { BindLeftMenu } from '../desk/menus';
import { deskSelection, setDeskSelection, setSideMenu, sideMenu } from '../kernel/menu-state';
import { nextPageRecord } from '../kernel/dispatch-state';
import { keepDraftOnUnload } from '../kernel/form-draft';
import { hasOpenedNotice, noticeCallBack, openNamedScreen } from '../kernel/notices';
import { initPullUp, pullUpSettle } from '../ui/pullup';
import { installWorkspaceTaps } from '../kernel/taps';
import { rememberStartHeight, scrollToObj } from '../kernel/keyboard';
import { scroller } from '../kernel/areas';

declare module '../kernel/actions' {
  interface Operations {
    openMenu: typeof openMenu;
  }
}

/** Offered to the shell; nothing calls it. */
export function IsFlash(): boolean {
  return false;
}

/** Pull-up at the end of a list runs its stored next-page action. */
export function gotPullUpData(): void {
  const op = nextPageRecord();
  if (op) runRecord(op);
  else pullUpSettle();
}

/** The menu button: the shell's side menu, or in a browser the all-menu page, so every form stays reachable. */
function openMenu(): void {
  if (isShell()) UpdateApp.menu();
  else GetData('ac=menupage', '', '');
}

defineOp('openMenu', openMenu);

function bindHeader(): void {
  const bindId = <K extends OpName>(id: string, op: K, ...args: OpArgs<K>) => {
    const el = byId(id);
    if (el) bind(el, op, ...args);
  };
  bindId('navmenu-link', 'openMenu');
  bindId('hrefBack', 'HistoryUrlOp', 'back');
  bindId('showaction', 'showLeftTop');
  bindId('hrefBackTwo', 'ShowPageLeft', 'pageone');
}

/** The stored menus: the phone settings database inside the shell, the settings store outside it. */
function readStoredMenus(done: (readable: boolean) => void): void {
  if (!isShell()) {
    setDeskSelection(getCookie('defaultAra') ?? '');
    setSideMenu(getCookie('menuAra') ?? '');
    done(true);
    return;
  }
  readPhoneSettings(
    (row) => {
      setDeskSelection(row?.set_menudesk ?? '');
      setSideMenu(row?.set_menu ?? '');
      done(true);
    },
    () => {
      setDeskSelection('');
      done(false);
    },
  );
}

function openHomeDesk(): void {
  // The record a notice opened the app for is what the user came for.
  const home = () => {
    if (!hasOpenedNotice()) GetData(DESK.ac, DESK.fm, DESK.id, deskSelection());
  };
  readStoredMenus((readable) => {
    if (isShell() && readable) {
      home();
      if (!sideMenu()) GetData('ac=menu', '', '');
    } else {
      BindLeftMenu();
      home();
    }
  });
}

function onReady(): void {
  setNoticeHandler(noticeCallBack);
  startPush();
  UpdateApp.setPage('');
  rememberStartHeight();
  const ac = request('ac') || 'list';
  const fm = request('fm');
  if (ac === 'list' && !fm) {
    openHomeDesk();
    return;
  }
  // The screen named by the page still needs the user's menus for the home desk that back leads to.
  readStoredMenus(() => {});
  if (reopenBrowserEntry()) return;
  // Only screens open from outside; anything else lands on the home desk.
  if (!openNamedScreen(ac, fm, request('msgid'))) openHomeDesk();
}

export function startWorkspace(): void {
  // The address first: it is stored under the soft type that was current before this start.
  const host = request('serverhost');
  if (host) setServerHost(host);
  const softType = request('veldotype');
  if (softType) setCookie('veldotype', softType);

  const root = byId('workspace') ?? document.body;
  installWorkspaceTaps(document.body);
  bindHeader();
  // The footer bars give way to the on-screen keyboard.
  window.addEventListener('resize', () => scrollToObj());
  const content = scroller();
  if (content) initPullUp(content, '正在加载...', gotPullUpData);
  root.classList.add('ws-ready');
  keepDraftOnUnload();
  // The shell has a back key of its own, which calls the workspace's back.
  if (!isShell()) followBrowserHistory();

  // The shell runs call texts in the page: "GetData('ac=view', ...)" after re-login, and
  // "HistoryUrlOp('back_mobile')" for its own back control.
  Object.assign(window, { GetData, HistoryUrlOp, IsFlash, noticeCallBack });
  onDeviceReady(onReady);
}
