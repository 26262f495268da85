// The line editors on page two (product lines and expense lines), the editable lines that open
// them, and the price arithmetic they share with the product picker's per-product blocks.
import { PAGE_KIND } from '../../contract/vocabulary.ts';
import { h, byId, replaceChildren, type Child } from '../core/h';
import { ForDight } from '../core/util';
import { str, arr } from '../core/read';
import { vdalert } from '../core/dialogs';
import { bind, defineOp, record } from '../kernel/actions';
import { ShowPageLeft, setSecondTitle } from '../kernel/screen';
import { growField } from '../kernel/form-builder';
import {
  appendLine, editableLine, exact, isStockTakeGrid, lineInfo, lineOf, mxField, mxValue, numText, pendingOf, r4, redrawLine, removeLine,
  setMx, TotalMx, type Colon, type MxPart,
} from './line-grid';
import { countProblem, markProblems, moneyProblem, type Problem } from './line-checks';
import '../kernel/form-builder.css';
import './line-items.css';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  ResetMxData: typeof ResetMxData;
  ConfirmMxData: typeof ConfirmMxData;
  deleteMxLine: typeof deleteMxLine;
  stepQuantity: typeof stepQuantity;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

/** Line type of the product line editor, whatever the form's page kind. */
export const PRODUCT_LINE = '18';
export const EXPENSE_LINE = PAGE_KIND.expense;
type LineType = typeof PRODUCT_LINE | typeof EXPENSE_LINE;

/** An editable product line; a tap opens its editor. */
export function productLine(key: string, name: string, fields: Array<[MxPart, string]>, colon: Colon): HTMLElement {
  return bind(editableLine(key, { kind: 'product', name, colon }, fields), 'ResetMxData', key, PRODUCT_LINE);
}

/** An editable expense line; a tap opens its editor. */
export function expenseLine(key: string, name: string, fields: Array<[MxPart, string]>): HTMLElement {
  return bind(editableLine(key, { kind: 'expense', name, colon: '：' }, fields), 'ResetMxData', key, EXPENSE_LINE);
}

// ---- price arithmetic ----------------------------------------------------------------------------

export type PriceInput = 'price' | 'quantity' | 'sum' | 'remark';

const editorFieldId = (input: PriceInput): string => `mxe_${input}`;

/** The fields of the per-product block of a product on the picker (one block per product). */
export const blockFieldId = (input: PriceInput, cpid: string): string => `cp_${input}_${cpid}`;

const fieldOf = (input: PriceInput, cpid?: string) =>
  byId<HTMLInputElement | HTMLTextAreaElement>(cpid === undefined ? editorFieldId(input) : blockFieldId(input, cpid));

/**
 * Keeps price, quantity and total consistent after an input: into the price or the quantity the
 * total follows, into the total the price follows. With a product id it works on that product's
 * block of the picker and keeps its pending entry up to date.
 */
export function ModifyTotal(input: PriceInput, cpid?: string): void {
  const price = fieldOf('price', cpid);
  const quantity = fieldOf('quantity', cpid);
  const sum = fieldOf('sum', cpid);
  if ((input === 'price' || input === 'quantity') && sum) sum.value = numText(exact(r4(price?.value) * r4(quantity?.value)));
  // 0 ÷ 0 reads as 0; any other total over no quantity leaves the price empty.
  else if (input === 'sum' && price) price.value = numText(r4(r4(sum?.value) / r4(quantity?.value)));
  if (cpid === undefined) return;
  const entry = pendingOf(cpid);
  if (!entry) return;
  if (input === 'remark') {
    entry.remark = fieldOf('remark', cpid)?.value ?? '';
    return;
  }
  entry.price = price?.value;
  entry.quantity = quantity?.value ?? '';
  entry.sumprice = sum?.value;
}

/** Whether the product line editor is open for a stock-take line, where a count below 0 is a loss. */
let editingStockTake = false;

/** The − and + of a quantity; only a stock-take line, or a product for a stock-take's grid, goes below 0. */
export function stepQuantity(delta: number, cpid?: string): void {
  const field = fieldOf('quantity', cpid);
  if (!field) return;
  const q = ForDight(r4(field.value) + delta, 4);
  const signed = cpid === undefined ? editingStockTake : isStockTakeGrid();
  field.value = numText(q < 0 && !signed ? 0 : q);
  ModifyTotal('quantity', cpid);
}

// ---- building blocks -------------------------------------------------------------------------------

const fieldProps = (id: string, value: string) => ({ id, value, autocomplete: 'off' });

/** A number field (a text field with the decimal keypad, so that any stored text survives). */
export function numberField(id: string, value: string, onInput?: () => void): HTMLInputElement {
  return h('input.fi.mx-num', { type: 'text', inputmode: 'decimal', ...fieldProps(id, value), oninput: onInput });
}

export const textField = (id: string, value: string, onInput?: () => void): HTMLInputElement =>
  h('input.fi', { type: 'text', ...fieldProps(id, value), oninput: onInput });

/** A quantity field between its − and + buttons. */
export function quantityStepper(id: string, value: string, cpid: string | undefined, after?: Child): HTMLElement {
  const step = (delta: number, text: string, name: string) =>
    bind(h('button.fbtn.mx-step', { type: 'button', 'aria-label': name }, text), 'stepQuantity', delta, cpid);
  return h(
    'span.mx-stepper',
    null,
    step(-1, '−', '减少数量'),
    numberField(id, value, () => ModifyTotal('quantity', cpid)),
    step(1, '+', '增加数量'),
    after,
  );
}

export const fieldRow = (label: string, forId: string | null, ...controls: Child[]): HTMLElement =>
  h('div.fr.mx-row', null, forId ? h('label.fl', { for: forId }, label) : h('span.fl', null, label), ...controls);

const editorButton = (text: string, main = false) => h(`button.fbtn${main ? '.mx-main' : ''}`, { type: 'button' }, text);

const backButton = () => bind(editorButton('取消'), 'ShowPageLeft', 'pageone');

/**
 * The editor's actions: the confirming one first and widest; "删除" stands apart below them, in
 * the danger colour, only for a line that is in the grid, and asks before the line goes.
 */
function editorActions(key: string, name: string | undefined, ...buttons: HTMLElement[]): HTMLElement[] {
  const out = [h('div.mx-buttons', null, buttons)];
  if (name !== undefined) {
    const del = bind(
      h('button.fbtn.mx-delete', { type: 'button' }, '删除'),
      'confirmThen',
      '确定要删除这条明细吗？',
      record('deleteMxLine', key),
      undefined,
      { subject: `「${name}」`, danger: true },
    );
    out.push(h('div.mx-danger-zone', null, del));
  }
  return out;
}

function growingText(id: string, value: string): HTMLTextAreaElement {
  const ta = h('textarea.fi.fi-multi', { id, rows: 2 });
  ta.value = value;
  ta.addEventListener('input', () => growField(ta));
  return ta;
}

function openPanel(panel: 'Cpedit' | 'Fyedit', title: string, ...content: Child[]): void {
  const el = byId(`popup${panel}`);
  if (!el) return;
  replaceChildren(el, h('form.fform.mx-editor', { novalidate: true, onsubmit: (ev: Event) => ev.preventDefault() }, content));
  // Page two takes its title from the second title as it opens.
  setSecondTitle(title);
  ShowPageLeft(`pagetwo_${panel}`);
}

// ---- expense types -----------------------------------------------------------------------------------

let expenseTypes: Array<[string, string]> = [];
let chosenType = '';

/** Refills the expense type chooser from the form's types, the first chosen; without types it stays as it was. */
export function setExpenseTypes(pairs: unknown): void {
  if (!Array.isArray(pairs)) return;
  expenseTypes = pairs.map((p) => arr(p)).filter((p) => str(p[0]) !== '').map((p) => [str(p[0]), str(p[1])]);
  chosenType = expenseTypes[0]?.[0] ?? '';
}

function typeChooser(): HTMLElement {
  const radios = expenseTypes.map(([id, name]) =>
    h(
      'label.mx-chip',
      null,
      h('input', { type: 'radio', name: 'mxf_type', value: id, checked: id === chosenType, onchange: () => (chosenType = id) }),
      h('span', null, name),
    ),
  );
  return h('div.mx-chips', { role: 'radiogroup', 'aria-labelledby': 'mxf_type_label' }, radios);
}

// ---- the editors ---------------------------------------------------------------------------------------

/** Opens the editor of a line: "18" the product line with that id, "58" the expense line of that type or a new one ("add"). */
export function ResetMxData(key: string, type: LineType): void {
  if (type === PRODUCT_LINE) openProductEditor(key);
  else openExpenseEditor(key);
}

function openProductEditor(key: string): void {
  const info = lineInfo(key);
  if (!info) return;
  const io = mxValue('io', key);
  editingStockTake = io !== undefined;
  const priced = mxField('sumprice', key) !== null;
  const price = () => ModifyTotal('price');
  const sum = () => ModifyTotal('sum');
  openPanel(
    'Cpedit',
    '产品明细编辑',
    fieldRow('产品：', null, h('span.ftext', null, info.name)),
    priced && fieldRow('单价:', editorFieldId('price'), numberField(editorFieldId('price'), mxValue('price', key) ?? '', price)),
    fieldRow(
      '数量:',
      editorFieldId('quantity'),
      // A stock-take loss of 5 is shown as -5.
      quantityStepper(editorFieldId('quantity'), `${io ?? ''}${mxValue('quantity', key) ?? ''}`, undefined, h('span.mx-unit', null, mxValue('unit', key) ?? '')),
    ),
    priced && fieldRow('总价:', editorFieldId('sum'), numberField(editorFieldId('sum'), mxValue('sumprice', key) ?? '', sum)),
    fieldRow('备注:', editorFieldId('remark'), growingText(editorFieldId('remark'), mxValue('remark', key) ?? '')),
    ...editorActions(key, info.name, bind(editorButton('确认', true), 'ConfirmMxData', key, PRODUCT_LINE), backButton()),
  );
}

function openExpenseEditor(key: string): void {
  const isNew = key === 'add';
  const info = isNew ? undefined : lineInfo(key);
  if (!isNew && !info) return;
  // A type that has its line already would be refused at once: the first type without one is offered.
  if (isNew && lineOf(chosenType)) chosenType = expenseTypes.find(([id]) => !lineOf(id))?.[0] ?? chosenType;
  const value = (part: MxPart, def: string) => (isNew ? def : mxValue(part, key) ?? '');
  openPanel(
    'Fyedit',
    '费用报销明细编辑',
    h('div.fr.mx-row', null, h('span.fl#mxf_type_label', null, '费用类别：'), info ? h('span.ftext', null, info.name) : typeChooser()),
    fieldRow('金额:', 'mxf_amount', numberField('mxf_amount', value('sumprice', ''))),
    fieldRow('票据张数:', 'mxf_quantity', numberField('mxf_quantity', value('quantity', '1'))),
    fieldRow('用途:', 'mxf_remark', growingText('mxf_remark', value('remark', ''))),
    ...editorActions(
      key,
      info?.name,
      bind(editorButton('确认', true), 'ConfirmMxData', key, EXPENSE_LINE),
      bind(editorButton('继续添加'), 'ConfirmMxData', key, EXPENSE_LINE, 'continue'),
      backButton(),
    ),
  );
}

const typed = (id: string): string => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';

/** Writes the open editor's values into the line; "continue" reopens the expense editor for a new line. */
export function ConfirmMxData(key: string, type: LineType, mode?: 'continue'): void {
  if (type === PRODUCT_LINE) {
    confirmProduct(key);
    return;
  }
  if (!confirmExpense(key)) return;
  if (mode === 'continue') ResetMxData('add', EXPENSE_LINE);
}

export interface LineAmounts {
  /** The entered quantity with its sign, the price and the total, as numbers. */
  q: number;
  p: number;
  s: number;
  /** The texts the line stores: the quantity without its sign. */
  quantity: string;
  price: string;
  sumprice: string;
}

/**
 * What a product line stores of the entered texts. Without a sign to keep it, a total worked out
 * from a negative count would no longer match the posted quantity, so it follows the quantity's
 * absolute value.
 */
export function lineAmounts(price: string | undefined, quantity: string, sum: string | undefined, keepsSign: boolean): LineAmounts {
  const q = r4(quantity);
  const p = r4(price);
  const s = q < 0 && !keepsSign ? exact(p * -q) : ForDight(sum ?? '', 8);
  return { q, p, s, quantity: numText(Math.abs(q)), price: numText(p), sumprice: numText(s) };
}

/** A stock-take count above 0 is a gain, any other a loss. */
export const stockTakeSign = (v: LineAmounts): string => (v.q > 0 ? '' : '-');

/** What the server would refuse of a product line, by the field each value was typed in; prices only where they are posted. */
export function productProblems(v: LineAmounts, ids: { quantity: string; price?: string; sum?: string }): Problem[] {
  const problems: Problem[] = [[ids.quantity, countProblem('数量', Math.abs(v.q))]];
  if (ids.price !== undefined) problems.push([ids.price, moneyProblem('单价', v.p)]);
  if (ids.sum !== undefined) problems.push([ids.sum, moneyProblem('总价', v.s)]);
  return problems;
}

function confirmProduct(key: string): void {
  const stockTake = mxField('io', key) !== null;
  const priced = mxField('sumprice', key) !== null;
  const v = lineAmounts(typed(editorFieldId('price')), typed(editorFieldId('quantity')), typed(editorFieldId('sum')), stockTake);
  const ids = { quantity: editorFieldId('quantity'), ...(priced ? { price: editorFieldId('price'), sum: editorFieldId('sum') } : {}) };
  if (!markProblems(productProblems(v, ids)).ok) return;
  // The sign lives in mx_io.
  if (stockTake) setMx('io', key, stockTakeSign(v));
  setMx('quantity', key, v.quantity);
  if (priced) {
    setMx('price', key, v.price);
    setMx('sumprice', key, v.sumprice);
  }
  setMx('remark', key, typed(editorFieldId('remark')));
  redrawLine(key);
  TotalMx();
  ShowPageLeft('pageone');
}

/** False when the entries are refused; the editor then stays as it is. */
function confirmExpense(remembered: string): boolean {
  const amount = r4(typed('mxf_amount'));
  if (amount === 0 || !Number.isFinite(amount)) {
    vdalert('请输入一个不为0的金额');
    return false;
  }
  const posted = { amount: ForDight(typed('mxf_amount'), 8), receipts: Math.abs(r4(typed('mxf_quantity'))) };
  const problems: Problem[] = [
    ['mxf_amount', moneyProblem('金额', posted.amount)],
    ['mxf_quantity', countProblem('票据张数', posted.receipts, true)],
  ];
  if (!markProblems(problems).ok) return false;
  let key = remembered;
  if (key === 'add') {
    const type = expenseTypes.find(([id]) => id === chosenType);
    if (!type) {
      vdalert('请选择费用类别');
      return false;
    }
    if (lineOf(type[0])) {
      vdalert('费用类已存在明细中，不可重复加入');
      return false;
    }
    key = type[0];
    const empty: Array<[MxPart, string]> = [['lid', '0'], ['typeid', key], ['sumprice', ''], ['quantity', ''], ['remark', '']];
    if (!appendLine(expenseLine(key, type[1], empty))) return false;
  }
  setMx('quantity', key, numText(posted.receipts));
  setMx('sumprice', key, numText(posted.amount));
  setMx('remark', key, typed('mxf_remark'));
  redrawLine(key);
  TotalMx();
  ShowPageLeft('pageone');
  return true;
}

/** "删除" of an editor: the line goes, the totals follow; a new expense line has nothing to remove. */
export function deleteMxLine(key: string): void {
  if (key !== 'add') removeLine(key);
  TotalMx();
  ShowPageLeft('pageone');
}

defineOp('ResetMxData', ResetMxData);
defineOp('ConfirmMxData', ConfirmMxData);
defineOp('deleteMxLine', deleteMxLine);
defineOp('stepQuantity', stepQuantity);
