// The header's action list: entries built from rights and record state, each carrying an
// action record. This module also knows the new-record entries offered for a form.
import { h, byId, replaceChildren } from '../core/h';
import { decodeText } from '../core/util';
import { bind } from './actions';

/** One entry of the action list; without an operation it is shown but does nothing. */
export function actionEntry(text: string, op?: string, ...args: unknown[]): HTMLElement {
  if (!op) return h('div.vd-action.vd-action-none', { role: 'note' }, text);
  return bind(h('button.vd-action', { type: 'button' }, text), op, ...args);
}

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
  const list = byId('dialog_action');
  if (list) replaceChildren(list, entries);
  const button = byId('showaction');
  if (button) button.hidden = entries.length === 0;
}
