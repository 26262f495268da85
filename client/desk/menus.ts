// Menu text, the menu answers and the all-menu page. Menu text: entries joined by ",",
// each "form;title;group[;condition]", the group "<id>|<name>" or a name alone.
import { h, byId, replaceChildren, show, empty } from '../core/h';
import { decodeText } from '../core/util';
import { setCookie } from '../core/settings';
import { str } from '../core/read';
import { fnLogoff } from '../core/channel';
import { isShell } from '../device/bridge';
import { groupNameOf, parseMenuText as parsePlainMenuText, type MenuEntry } from '../../contract/menu.ts';
import { bind, defineOp, runOp } from '../kernel/actions';
import type { RenderContext } from '../kernel/render-context';
import type { Loose, MenuAnswer, MenuPageAnswer } from '../../contract/answers.ts';
import { ShowPageLeft, setTitle } from '../kernel/screen';
import { deskSelection, setDeskSelection, setSideMenu, sideMenu } from '../kernel/menu-state';
import { section } from '../ui/section';
import '../ui/row.css';

export { groupNameOf };
export type { MenuEntry };

declare module '../kernel/actions' {
  interface Operations {
    fnLogoff: typeof signOut;
  }
}

/** Ends the session and opens the sign-in screen, which keeps the remembered login name and account. */
function signOut(): void {
  void fnLogoff();
}

defineOp('fnLogoff', signOut);

/**
 * Entries of a menu text. A text with its separators in clear is split first and only its shown
 * texts are decoded, so that an encoded "," or ";" inside a title stays in it and a condition goes
 * back exactly as the server gave it; a text without any ";" was encoded as a whole.
 */
export function parseMenuText(text: string | undefined): MenuEntry[] {
  const raw = text ?? '';
  if (!raw.includes(';')) return parsePlainMenuText(decodeText(raw));
  return parsePlainMenuText(raw).map((e) => ({ ...e, title: decodeText(e.title), groupName: decodeText(e.groupName) }));
}

/** Consecutive entries with the same group field form one section. */
export function groupRuns<T>(items: T[], groupOf: (item: T) => string): { group: string; items: T[] }[] {
  const runs: { group: string; items: T[] }[] = [];
  for (const item of items) {
    const g = groupOf(item);
    const last = runs[runs.length - 1];
    if (last && last.group === g) last.items.push(item);
    else runs.push({ group: g, items: [item] });
  }
  return runs;
}

function menuRow(entry: MenuEntry): HTMLElement {
  const link = h('a.vd-menu-row', { href: '#' }, entry.title);
  if (entry.form === 'deptedit') return bind(link, 'GetData', 'ac=setdept', 'deptedit', '');
  return bind(link, 'GetData', 'ac=list', entry.form, '', entry.where);
}

/**
 * The all-menu page: "工作台" and "统计分析" first (the shell's side menu has both; a browser has
 * no other way to them), then one closed section per run of a group; in a browser, which has no
 * shell to sign out in, "退出登录" last.
 */
export function buildMenuPage(text: string): HTMLElement {
  const runs = groupRuns(parseMenuText(text), (e) => e.group);
  return h(
    'div.vd-menu-page',
    null,
    bind(h('a.vd-menu-row.vd-menu-home', { href: '#' }, '工作台'), 'GetData', 'ac=list', '', '', deskSelection()),
    bind(h('a.vd-menu-row.vd-menu-stats', { href: '#' }, '统计分析'), 'GetData', 'ac=statmenu', '', ''),
    ...runs.map((run) => section(groupNameOf(run.group), { open: false }, ...run.items.map(menuRow))),
    !isShell() && bind(h('a.vd-menu-signout', { href: '#' }, '退出登录'), 'fnLogoff'),
  );
}

/**
 * With a menu text: draw the all-menu page from it. Without: make sure a side menu exists
 * (inside the shell the shell draws it; outside, the all-menu page stands in for it).
 */
export function BindLeftMenu(text?: string): void {
  if (text === undefined) {
    if (!sideMenu()) runOp('GetData', 'ac=menu', '', '');
    return;
  }
  setTitle('全部菜单');
  show('pageLeftDetail', false);
  show('pageDataList', true);
  const home = byId('divHome');
  if (home) {
    replaceChildren(home, buildMenuPage(text));
    home.hidden = false;
  }
  empty('listData');
  empty('pageListFooter');
  ShowPageLeft('home');
  show('divHomeTop', false);
}

/**
 * "ac=menu": the side menu is kept, the server's desk selection taken for this run only. A
 * selection the user saved stays: the menu is also asked whenever the side menu is empty,
 * and the next home desk must not fall back to the server's default groups then.
 */
export function applyMenuAnswer(answer: Loose<MenuAnswer>): void {
  const pagemenu = str(answer.pagemenu);
  setCookie('menuAra', pagemenu);
  setSideMenu(pagemenu);
  if (!deskSelection()) setDeskSelection(str(answer.deskmenu));
  // An empty menu from the server must not ask for the menu again, round and round.
  if (pagemenu) BindLeftMenu();
}

export function renderMenus({ answer, ac }: RenderContext<MenuAnswer | MenuPageAnswer>): void {
  if (ac === 'ac=menupage') BindLeftMenu(str(answer.pagemenu));
  else applyMenuAnswer(answer as Loose<MenuAnswer>);
}

