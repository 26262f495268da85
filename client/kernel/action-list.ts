// The header's action list and its button: filled by the renderers, opened and closed here.
// Entries are built from rights and record state, each carrying an action record. This module
// also knows the new-record entries offered for a form.
import { h, replaceChildren } from '../core/h';
import { BACK_PRIORITY, backLayer } from '../core/overlay';
import { decodeText } from '../core/util';
import { bind, defineOp, type OpArgs, type OpName } from './actions';
import { area, showArea, HEADER_PX } from './areas';
import './action-list.css';

declare module './actions' {
  interface Operations {
    showLeftTop: typeof showLeftTop;
  }
}

/** One entry of the action list that runs an operation. */
export function actionEntry<K extends OpName>(text: string, op: K, ...args: OpArgs<K>): HTMLElement {
  return bind(h('button.vd-action', { type: 'button' }, text), op, ...args);
}

/** An entry that is shown but does nothing (a state the user cannot change here). */
export const actionNote = (text: string): HTMLElement => h('div.vd-action.vd-action-none', { role: 'note' }, text);

type Kind = [text: string, markvalue: string];

const CUSTOMER = '../customer/customerview.aspx';
const CONTRACT = '../hetong/hetongview.aspx';
const REPORT = '../office/workreport.aspx';

// Forms whose records come in several kinds, each added with its own `markvalue`.
const KINDS: Array<[form: string, kinds: Kind[]]> = [
  ['jwview', [['新建记录', '1'], ['新建日程', '2'], ['新建任务', '3']]],
  ['money_feiyongview', [['新建费用报销', '']]],
  ['money_yuzhi', [['新建预支', '1'], ['新建预付', '2']]],
  [CUSTOMER, [['新建企业客户', '1'], ['新建个人客户', '0']]],
  [CONTRACT, [['新建订单', '1'], ['新建合同', '0']]],
  [REPORT, [['新建日报', '0'], ['新建周报', '1'], ['新建月报', '2']]],
];

function kindsOf(fm: string): Kind[] {
  const plain = decodeText(fm);
  if (plain.includes(CUSTOMER)) return KINDS[3][1];
  for (const [form, kinds] of KINDS) if (form === fm || form === plain) return kinds;
  return [['新建', '']];
}

const addEntry = (fm: string, [text, mark]: Kind) => actionEntry(text, 'GetData', 'ac=add', fm, mark);

/**
 * New-record entries of a form (the form as it was given, encoded or not). With an empty form
 * (the home desk): the desk setup, then every kind of every form that has several.
 */
export function showDialogAction(fm: string): HTMLElement[] {
  if (!fm) {
    return [
      actionEntry('[设置]工作台和菜单', 'GetData', 'ac=setup', 'json', ''),
      ...KINDS.flatMap(([form, kinds]) => kinds.map((k) => addEntry(form, k))),
    ];
  }
  return kindsOf(fm).map((k) => addEntry(fm, k));
}

/** Fill the action list; the action button shows exactly when there is something in it. */
export function fillActionList(entries: HTMLElement[]): void {
  const list = area('dialog_action');
  if (list) replaceChildren(list, entries);
  showActionButton(entries.length > 0);
}

export function showActionButton(on: boolean): void {
  showArea('showaction', on);
}

export const isActionListEmpty = (): boolean => (area('dialog_action')?.children.length ?? 0) === 0;

/** A screen without actions has no action button. */
export function hideActionButtonWhenEmpty(): void {
  if (isActionListEmpty()) showActionButton(false);
}

/** While the list is open, back closes it and does nothing else. */
const onBack = backLayer(BACK_PRIORITY.panel, () => closeActionList());

export function closeActionList(): void {
  showArea('dialog_action', false);
  area('showaction')?.setAttribute('aria-expanded', 'false');
  onBack(false);
}

let dismissing = false;

/**
 * While the list is open: a tap on one of its entries closes it before the entry runs (so a
 * confirmation the entry asks never has the list behind it), and a tap beside it or Escape
 * closes it and does nothing else.
 */
function installDismissal(): void {
  if (dismissing) return;
  dismissing = true;
  let swallow = false;
  const openList = (): HTMLElement | null => {
    const list = area('dialog_action');
    return list && !list.hidden ? list : null;
  };
  document.addEventListener('pointerdown', (ev) => {
    swallow = false;
    const list = openList();
    if (!list || !(ev.target instanceof Node)) return;
    if (list.contains(ev.target) || area('showaction')?.contains(ev.target)) return;
    swallow = true;
    closeActionList();
  }, true);
  document.addEventListener('click', (ev) => {
    if (swallow) {
      swallow = false;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      return;
    }
    // an entry chosen: the list goes before the entry runs
    const list = openList();
    if (list && ev.target instanceof Element && list.contains(ev.target) && ev.target.closest('.vd-action:not(.vd-action-none)')) closeActionList();
  }, true);
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || !openList()) return;
    ev.preventDefault();
    closeActionList();
    area('showaction')?.focus();
  });
}

/** Open or close the action list under the header; it scrolls when its entries need more than the window. */
export function showLeftTop(): void {
  const list = area('dialog_action');
  if (!list) return;
  installDismissal();
  const open = list.hidden;
  list.hidden = !open;
  area('showaction')?.setAttribute('aria-expanded', String(open));
  onBack(open);
  if (open) list.style.maxHeight = `${Math.max(0, window.innerHeight - HEADER_PX)}px`;
}

defineOp('showLeftTop', showLeftTop);
