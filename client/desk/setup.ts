// The menu setup screen: which forms go into the side menu and onto the home desk.
import { h, byId, replaceChildren } from '../core/h';
import { arr, str } from '../core/read';
import { decodeText } from '../core/util';
import { setCookie } from '../core/settings';
import { vdalert } from '../core/dialogs';
import { later } from '../core/timers';
import { isShell } from '../device/bridge';
import { updatePhoneSettings } from '../device/phone-db';
import { UpdateApp } from '../device/update-app';
import { bind, defineOp, runOp } from '../kernel/actions';
import type { RenderContext } from '../kernel/render-context';
import type { SetupAnswer } from '../../contract/answers.ts';
import { ShowPageLeft, setSecondTitle } from '../kernel/screen';
import { deskSelection, setDeskSelection, setSideMenu, sideMenu } from '../kernel/menu-state';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  saveSetup: typeof saveSetup;
}
/**
 * Declared for its type alone: no value exists at run time, so importing it as one would fail.
 */
export declare const OPERATIONS: Defined;

/**
 * Merges this module's operations into the kernel's interface, so the name 'saveSetup' and its
 * signature are known to the type checker there.
 */
declare module '../kernel/actions' {
  interface Operations extends Defined {}
}
import { section } from '../ui/section';
import { groupNameOf, groupRuns } from './menus';
import './desk.css';

/** Module ids whose records can be shown as a home desk group. */
export const DESK_MODULES: ReadonlySet<number> = new Set([100, 5, 108, -2, 99, 22, 0]);
/**
 * Milliseconds between a successful write of the phone settings and the call of
 * UpdateApp.buildmenu.
 */
export const BUILDMENU_DELAY_MS = 1000;

export interface SetupRow {
  group: string;
  title: string;
  moduleId: number | undefined;
  form: string;
}

/**
 * Each row is read by position: group, title, module id, form. The answer's order is kept.
 */
export function readSetupRows(setmenu: unknown): SetupRow[] {
  return arr(setmenu).map((r) => {
    const row = arr(r);
    // A blank id must become undefined before Number sees it: Number('') is 0, and 0 is in
    // DESK_MODULES, so the row would wrongly get a desk switch. "-2" becomes -2; "abc" becomes
    // undefined.
    const id = str(row[2]).trim();
    return {
      group: decodeText(str(row[0])),
      title: decodeText(str(row[1])),
      moduleId: id !== '' && Number.isFinite(Number(id)) ? Number(id) : undefined,
      form: decodeText(str(row[3])),
    };
  });
}

/** The menu entry a switch stands for: "<form>;<title>;<group>". */
export const entryOf = (row: SetupRow): string => `${row.form};${row.title};${row.group}`;

/**
 * Whether a menu text holds the entry. Matched as a whole entry, so that "a;客户;1|客户管理"
 * is not taken as chosen because "a;客户;1|客户管理二" is.
 */
export function menuHas(menu: string, entry: string): boolean {
  // The comma put in front lets the first entry match the same way as later ones, and keeps a
  // match from starting in the middle of an entry.
  const text = `,${decodeText(menu)}`;
  const needle = `,${entry}`;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + 1)) {
    // The entry has to end here, at the end of the text, a comma or a further ";" field. In
    // "a;客户;1|客户管理二" the next character is 二, so the search moves on by one and may still find the
    // whole entry later.
    const next = text[at + needle.length];
    if (next === undefined || next === ',' || next === ';') return true;
  }
  return false;
}

/**
 * An empty selection stands for the default, where every form is on except info_view and view.
 * Otherwise only the listed entries are on.
 */
export function deskSwitchOn(row: SetupRow, desk: string): boolean {
  if (!desk) return row.form !== 'info_view' && row.form !== 'view';
  return menuHas(desk, entryOf(row));
}

/**
 * The checkbox itself holds the choice until saving: `value` is the menu entry and data-kind names
 * the list it belongs to, which is how `chosen` collects it.
 */
const toggle = (kind: 'menu' | 'desk', value: string, on: boolean, name: string) =>
  h('label.vd-switch', null,
    h('input', { type: 'checkbox', role: 'switch', value, checked: on, 'data-kind': kind }),
    h('span.vd-sr', null, name));

function setupLine(row: SetupRow): HTMLElement {
  const value = entryOf(row);
  const deskCapable = row.moduleId !== undefined && DESK_MODULES.has(row.moduleId);
  return h('div.vd-setup-line', null,
    h('span.vd-setup-title', null, row.title),
    h('span.vd-setup-cell', null, toggle('menu', value, menuHas(sideMenu(), value), `${row.title} 左侧菜单`)),
    h('span.vd-setup-cell', null, deskCapable ? toggle('desk', value, deskSwitchOn(row, deskSelection()), `${row.title} 工作台`) : null));
}

/**
 * The group switch carries no data-kind, so it is never saved as an entry; it only mirrors and
 * sets the switches of its rows.
 */
function groupSection(group: string, rows: SetupRow[]): HTMLElement {
  const lines = rows.map(setupLine);
  const sideSwitches = lines.map((l) => l.querySelector<HTMLInputElement>('input[data-kind="menu"]')!);
  const name = groupNameOf(group);
  const groupLabel = h('label.vd-switch', null,
    h('input.vd-group-switch', { type: 'checkbox', role: 'switch', checked: sideSwitches.every((s) => s.checked) }),
    h('span.vd-sr', null, `${name} 全部左侧菜单`));
  const groupSwitch = groupLabel.querySelector('input')!;
  // The group switch sets every side-menu switch of its group; the desk switches keep their state.
  groupSwitch.addEventListener('change', () => {
    // Setting `checked` from script fires no change event, so the row listeners below do not run
    // in turn.
    for (const s of sideSwitches) s.checked = groupSwitch.checked;
  });
  // With two of three rows on, the group switch is off; turning on the third turns it on.
  for (const s of sideSwitches) s.addEventListener('change', () => (groupSwitch.checked = sideSwitches.every((x) => x.checked)));
  return section(name, { keepOpen: true, tools: [h('span.vd-setup-cell', null, groupLabel), h('span.vd-setup-cell')], className: 'vd-setup-group' }, ...lines);
}

export function showSetupJs({ answer }: RenderContext<SetupAnswer>): void {
  const panel = byId('popupSetup');
  if (!panel) return;
  setSecondTitle('工作台和菜单设置');
  const runs = groupRuns(readSetupRows(answer.setmenu), (r) => r.group);
  replaceChildren(panel, h('div.vd-setup', null,
    h('div.vd-setup-line.vd-setup-heading', null,
      h('span.vd-setup-title', null, '可选模块'), h('span.vd-setup-cell', null, '左侧菜单'), h('span.vd-setup-cell', null, '工作台')),
    ...runs.map((run) => groupSection(run.group, run.items))));
  const footer = byId('pageMxFooter');
  if (footer) replaceChildren(footer, bind(h('button.ws-fbtn.ws-fbtn-main', { type: 'button' }, '保存'), 'saveSetup'));
  ShowPageLeft('pagetwo_Setup');
}

/**
 * Joins the checked entries with commas in screen order, the form menuHas searches. Nothing
 * checked gives an empty text.
 */
const chosen = (panel: HTMLElement, kind: 'menu' | 'desk'): string =>
  Array.from(panel.querySelectorAll<HTMLInputElement>(`input[data-kind="${kind}"]`))
    .filter((s) => s.checked)
    .map((s) => s.value)
    .join(',');

export function saveSetup(): void {
  const panel = byId('popupSetup');
  if (!panel) return;
  // Both lists come from the switches on screen, so they must be read before the panel is emptied
  // below.
  const side = chosen(panel, 'menu');
  const desk = chosen(panel, 'desk');
  setCookie('menuAra', side);
  setCookie('defaultAra', desk);
  // The shell also keeps the choice in its phone settings. A failure there only shows a message;
  // the cookies set above stay.
  if (isShell()) {
    updatePhoneSettings(
      { set_menu: side, set_menudesk: desk },
      () => later(BUILDMENU_DELAY_MS, () => UpdateApp.buildmenu()),
      (message) => vdalert(`保存数据出错:${message}`),
    );
  }
  panel.textContent = '';
  setSideMenu(side);
  setDeskSelection(desk);
  // The menu is requested only when no side entry was chosen; the desk list is requested either
  // way, with the new selection.
  if (!side) runOp('GetData', 'ac=menu', '', '');
  runOp('GetData', 'ac=list', '', '', desk);
  ShowPageLeft('pageone');
}

defineOp('saveSetup', saveSetup);
