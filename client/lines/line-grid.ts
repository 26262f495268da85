// The line-item grid as the editors, the product picker and the save see it: its lines and
// their hidden fields, the totals in its header and the form's money field.
//
// Hidden fields of an editable line, posted under their ids (K the line key):
//   mx_lid_K       stored line id, "0" for a line added on the phone
//   mx_cpid_K      product lines: the product id      mx_typeid_K  expense lines: the type id
//   mx_unit_K      product lines: the unit text
//   mx_io_K        stock-take lines: "" for a gain, "-" for a loss
//   mx_price_K     priced product lines: unit price
//   mx_sumprice_K  priced product lines: line total; expense lines: the amount
//   mx_quantity_K  quantity (never negative), or number of receipts
//   mx_remark_K    the remark
// and `hid_sumtxt`, the name of the form field that receives the money total.
import { h, byId, type Child } from '../core/h';
import { ForDight } from '../core/util';
import { tapRow } from '../ui/row';
import '../ui/button.css';
import './line-items.css';

export type MxPart = 'lid' | 'cpid' | 'typeid' | 'unit' | 'io' | 'price' | 'sumprice' | 'quantity' | 'remark';

/** The side area the grid stands in; the save reads the grid's controls from it. */
const GRID_AREA = 'pageRightDetail';
const ADD_BUTTON = 'mx-add';

export const mxId = (part: MxPart, key: string): string => `mx_${part}_${key}`;

/** A line's hidden field, or null when the line has no such field. */
export const mxField = (part: MxPart, key: string): HTMLInputElement | null => byId<HTMLInputElement>(mxId(part, key));

export const mxValue = (part: MxPart, key: string): string | undefined => mxField(part, key)?.value;

export function setMx(part: MxPart, key: string, value: string): void {
  const f = mxField(part, key);
  if (f) f.value = value;
}

export const hiddenField = (id: string, value: string): HTMLInputElement => h('input', { type: 'hidden', id, value });

// ---- the grid and the save ------------------------------------------------------------------

/** An add button of the grid header; while one shows, the grid is editable. */
export const addButton = (text: string): HTMLButtonElement => h(`button.vd-btn.${ADD_BUTTON}`, { type: 'button' }, text);

/** The grid counts as editable, for the save, while it shows its add button. */
export function gridIsEditable(): boolean {
  const btn = document.querySelector<HTMLElement>(`#${GRID_AREA} .${ADD_BUTTON}`);
  return !!btn && !btn.hidden && !btn.closest('[hidden]');
}

/** The controls the save posts under "ac=mx": every input of the grid area, in document order. */
export const gridControls = (): Array<HTMLInputElement | HTMLTextAreaElement> => [
  ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(`#${GRID_AREA} input, #${GRID_AREA} textarea`),
];

export const gridElement = (): HTMLDetailsElement | null => document.querySelector<HTMLDetailsElement>(`#${GRID_AREA} .mx-grid`);

const lineList = (): HTMLElement | null => gridElement()?.querySelector<HTMLElement>('.mx-lines') ?? null;

/** The line with this key, found by its stored-id field, which every editable line has. */
export const lineOf = (key: string): HTMLElement | null => mxField('lid', key)?.closest<HTMLElement>('.mx-line') ?? null;

/** Whether the grid header shows a money total (added product lines then carry price and total). */
export const showsMoneyTotal = (): boolean => !!gridElement()?.querySelector('.mx-sumprice');

/** Grids of a stock-take, where every product line carries its sign: a count below 0 is a loss. */
const stockTakeGrids = new WeakSet<Element>();

export const markStockTake = (grid: Element): void => void stockTakeGrids.add(grid);

/** Whether the grid on screen is a stock-take's: a line added to it carries a sign as its lines do. */
export function isStockTakeGrid(): boolean {
  const grid = gridElement();
  return !!grid && stockTakeGrids.has(grid);
}

// ---- numbers ---------------------------------------------------------------------------------

/** A field's text (or a number) as a number rounded half up to 4 places; empty or not a number gives 0. */
export const r4 = (v: string | number | undefined): number => ForDight(v ?? '', 4);

/**
 * A product of two 4-place numbers has at most 8 places: rounding there takes away only the
 * binary noise (0.1 × 3 is 0.3, not 0.30000000000000004).
 */
export const exact = (x: number): number => ForDight(x, 8);

/** The shortest decimal text that reads back as the number; nothing for a number that is not finite. */
export const numText = (x: number): string => (Number.isFinite(x) ? String(x) : '');

// ---- shown texts of a line ---------------------------------------------------------------------

export interface ProductShown {
  name: string;
  unit: string;
  quantity: string;
  /** Both absent for an unpriced line. */
  price?: string;
  sumprice?: string;
  remark: string;
  /** Stock-take lines only: "" a gain, "-" a loss. */
  io?: string;
}

export interface ExpenseShown {
  name: string;
  quantity: string;
  sumprice: string;
  remark: string;
}

/** Lines from the server caption with "：", lines added from the product picker with ":". */
export type Colon = '：' | ':';

const pair = (caption: string, value: Child): HTMLElement => h('span.mx-pair', null, caption, value, '；');

const remarkLine = (colon: Colon, remark: string): HTMLElement => h('div.mx-remark', null, `备注${colon}`, remark);

function stockTag(io: string | undefined): HTMLElement | null {
  if (io === undefined) return null;
  return io === '-' ? h('span.mx-tag.mx-loss', null, '[盘亏]') : h('span.mx-tag.mx-gain', null, '[盘盈]');
}

export function productText(v: ProductShown, colon: Colon): HTMLElement[] {
  return [
    h('div.mx-head', null, h('span.mx-name', null, v.name), stockTag(v.io)),
    h(
      'div.mx-values',
      null,
      pair(`数量${colon}`, `${v.quantity} ${v.unit}`),
      v.sumprice !== undefined && [pair(`单价${colon}`, v.price ?? ''), pair(`总价${colon}`, v.sumprice)],
    ),
    remarkLine(colon, v.remark),
  ];
}

export function expenseText(v: ExpenseShown): HTMLElement[] {
  return [h('div.mx-head', null, h('span.mx-name', null, v.name)), h('div.mx-values', null, pair('张数：', v.quantity), pair('金额：', v.sumprice)), remarkLine('：', v.remark)];
}

// ---- editable lines ----------------------------------------------------------------------------

export interface LineInfo {
  kind: 'product' | 'expense';
  name: string;
  colon: Colon;
}

const infos = new WeakMap<HTMLElement, LineInfo>();

type Values = (part: MxPart) => string | undefined;

/** The shown texts of an editable line from the values of its hidden fields. */
function shownText(info: LineInfo, v: Values): HTMLElement[] {
  const quantity = v('quantity') ?? '';
  const remark = v('remark') ?? '';
  return info.kind === 'expense'
    ? expenseText({ name: info.name, quantity, sumprice: v('sumprice') ?? '', remark })
    : productText({ name: info.name, unit: v('unit') ?? '', quantity, price: v('price'), sumprice: v('sumprice'), remark, io: v('io') }, info.colon);
}

/** What an editable line shows besides its hidden fields (its name, its captions). */
export const lineInfo = (key: string): LineInfo | undefined => {
  const line = lineOf(key);
  return line ? infos.get(line) : undefined;
};

/** Redraws an editable line's shown texts after its hidden fields changed. */
export function redrawLine(key: string): void {
  const line = lineOf(key);
  const info = line && infos.get(line);
  if (!line || !info) return;
  line.querySelector('.mx-text')?.replaceChildren(...shownText(info, (part) => mxValue(part, key)));
}

/** An editable line: its shown texts and its hidden fields, in the order given. */
export function editableLine(key: string, info: LineInfo, fields: Array<[MxPart, string]>): HTMLElement {
  const values = new Map(fields);
  const line = tapRow(
    h('div.mx-line.mx-line-edit', null, h('div.mx-text', null, shownText(info, (part) => values.get(part))), fields.map(([part, value]) => hiddenField(mxId(part, key), value))),
  );
  // It opens the line's editor, which is more a button than a link.
  line.setAttribute('role', 'button');
  infos.set(line, info);
  return line;
}

/** Appends a line to the grid's line list; false when there is no grid to take it. */
export function appendLine(line: HTMLElement): boolean {
  const list = lineList();
  if (!list) return false;
  list.append(line);
  return true;
}

export function removeLine(key: string): void {
  lineOf(key)?.remove();
}

// ---- the pending product selection -------------------------------------------------------------

/** A product ticked on the product picker and not yet a line of the grid; texts as the picker holds them. */
export interface PendingProduct {
  cpid: string;
  /** Percent-encoded, as the search answered it. */
  name: string;
  unit: string;
  /** Both absent when the picker hides prices. */
  price?: string;
  sumprice?: string;
  quantity: string;
  remark: string;
}

/** The pending selection, in the order the products were ticked; emptied whenever the picker opens. */
let pending: PendingProduct[] = [];

export const pendingProducts = (): PendingProduct[] => pending;

export function clearPending(): void {
  pending = [];
}

export const pendingOf = (cpid: string): PendingProduct | undefined => pending.find((e) => e.cpid === cpid);

// ---- totals ------------------------------------------------------------------------------------

/** The key of every line field of one part, in grid order. */
function keysWith(grid: Element, part: MxPart): string[] {
  const prefix = `mx_${part}_`;
  return [...grid.querySelectorAll<HTMLInputElement>(`input[id^="${prefix}"]`)].map((f) => f.id.slice(prefix.length));
}

/** Recomputes the grid's quantity and money totals and writes the money total into the form's money field. */
export function TotalMx(): void {
  const grid = gridElement();
  if (!grid) return;
  let quantity = 0;
  for (const k of keysWith(grid, 'quantity')) quantity += ForDight(`${mxValue('io', k) ?? ''}${mxValue('quantity', k)}`, 2);
  let money = 0;
  for (const k of keysWith(grid, 'sumprice')) money += ForDight(mxValue('sumprice', k), 2);
  // Sums of 2-place values are 2-place values; rounding there only takes away binary noise.
  const q = numText(ForDight(quantity, 2));
  const m = numText(ForDight(money, 2));
  const qtyShown = grid.querySelector('.mx-sumcount');
  if (qtyShown) qtyShown.textContent = q;
  const moneyShown = grid.querySelector('.mx-sumprice');
  if (moneyShown) moneyShown.textContent = `¥${m}`;

  const F = byId<HTMLInputElement>('hid_sumtxt')?.value ?? '';
  if (F === '') return;
  const label = byId(`lab_${F}`);
  if (label) {
    label.textContent = m;
    const stored = byId<HTMLInputElement>(`slt_${F}`);
    if (stored) stored.value = m;
  }
  const field = byId<HTMLInputElement>(`txt_${F}`);
  if (field) field.value = m;
}
