// The product picker on page two: a search by keyword, product category or scanned barcode,
// answered page by page; every ticked product gets a block for its price, quantity, subtotal and
// remark and waits in the pending selection until "确认选择" adds it to the grid.
import type { RequestText } from '../../contract/actions.ts';
import { h, byId, empty, replaceChildren } from '../core/h';
import { decodeText, isNumberText, keydownSearch, validInt } from '../core/util';
import { str, arr, obj, num, type Obj } from '../core/read';
import { getCookie } from '../core/settings';
import { vdalert } from '../core/dialogs';
import { docData, getServerHost, type ParamArray } from '../core/channel';
import { isShell } from '../device/bridge';
import { scanBarcode } from '../device/barcode';
import { bind, defineOp } from '../kernel/actions';
import { ShowPageLeft } from '../kernel/screen';
import { setFieldMark } from '../kernel/form-builder';
import {
  appendLine, clearPending, gridElement, isStockTakeGrid, lineOf, pendingOf, pendingProducts, showsMoneyTotal, TotalMx, type MxPart, type PendingProduct,
} from './line-grid';
import {
  blockFieldId, fieldRow, lineAmounts, ModifyTotal, numberField, productLine, productProblems, quantityStepper, stockTakeSign, textField, type LineAmounts, type PriceInput,
} from './line-editors';
import { markProblems, type Problem } from './line-checks';
import '../kernel/form-builder.css';
import './line-items.css';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  openProductPicker: typeof openProductPicker;
  searchProducts: typeof searchProducts;
  scanProducts: typeof scanProducts;
  loadMoreProducts: typeof loadMoreProducts;
  SelectData: typeof SelectData;
  AddProductMx: typeof AddProductMx;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

/** The list row count setting, read once as the workspace starts: 15 unless it is a whole number above 0. */
const PAGE_SIZE = ((n: number) => (n > 0 ? n : 15))(validInt(getCookie('isRowNum'), 15));

/** The category a barcode search is made in. */
const BARCODE_CATEGORY = 1285;

const SEARCH_FIELD = 'cp_keyword';

interface Product {
  id: string;
  /** Percent-encoded. */
  title: string;
  img: string;
  stock: string;
  price: string;
  unit: string;
}

function readProduct(v: unknown): Product {
  const o = obj(v);
  return { id: str(o.productid), title: str(o.billtitle), img: str(o.img), stock: str(o.cpcount), price: str(o.price), unit: str(o.unit) };
}

/** The page kind the grid gave the picker. */
let pageKind = '';
/** The products of the current search in the order loaded; a card's position is its index here. */
let loaded: Product[] = [];
/** How many of the matches count as loaded: where the next page starts. */
let loadedCount = 0;
let current: { req: RequestText<'search'>; category: string | number; text: string } = { req: 'ac=search', category: '', text: '' };
/** Answers of an earlier search, or of a search made before the picker opened again, are dropped. */
let searchNo = 0;

/** Documents of page kinds 30 to 39 hide product prices. */
function pricesShown(): boolean {
  const k = validInt(pageKind, 0);
  return k < 30 || k > 39;
}

const productList = (): HTMLElement | null => byId('ProductList');

const searchRequest = (): RequestText<'search'> => `ac=search＆searchtype=product＆fromfm=${pageKind}`;

// ---- the panel -------------------------------------------------------------------------------------

function panel(): HTMLElement {
  const stored = h('input', { type: 'hidden', id: 'cxscp_typeid', value: '' });
  setFieldMark(stored, '0|int');
  // A list field: the list picker opens it by its class and fills both controls.
  const category = h('input.fi.datapicker', {
    type: 'text',
    id: 'cxscp_typeidtext',
    readonly: true,
    title: '产品分类',
    placeholder: '..选择产品分类..',
    dataprovider: 'ac=buildlist＆fm=../product/productview.aspx',
    template: 'typeid',
    autocomplete: 'off',
  });
  const search = bind(h('button.fbtn.cp-search', { type: 'button' }, '搜索'), 'searchProducts');
  const keyword = h('input.fi', {
    type: 'text',
    id: SEARCH_FIELD,
    placeholder: '输入一个关键字',
    'aria-label': '关键字',
    enterkeyhint: 'search',
    autocomplete: 'off',
    onkeydown: (ev: Event) => keydownSearch(ev as KeyboardEvent, search),
  });
  return h(
    'div.cp-picker',
    null,
    fieldRow('产品分类：', category.id, stored, category),
    h('div.fr.cp-search-row', null, keyword, search, isShell() && bind(h('button.fbtn.cp-scan', { type: 'button' }, '扫码'), 'scanProducts')),
    h('div#ProductList.cp-list', { hidden: true }),
    h('div#ProductSearchFooter.cp-footer', { role: 'status' }),
  );
}

/**
 * The grid's "添加明细": opens the picker for a form of this page kind, with no product pending,
 * no keyword and all categories: what was searched for another form has nothing to do with this one.
 */
export function openProductPicker(pagelog: string): void {
  pageKind = pagelog;
  searchNo++;
  loaded = [];
  loadedCount = 0;
  clearPending();
  const el = byId('popupCpselect');
  if (el) replaceChildren(el, panel());
  // The switcher empties the list and its footer and shows the count "(0个)".
  ShowPageLeft('pagetwo_Cpselect');
}

// ---- searching -----------------------------------------------------------------------------------

/** "搜索": a new search for the keyword in the chosen category. */
export function searchProducts(): void {
  const list = productList();
  if (list) void GetdataDropList(list, searchRequest(), byId<HTMLInputElement>('cxscp_typeid')?.value ?? '');
}

/** "扫码": the scanned text becomes the keyword of a new barcode search. */
export function scanProducts(): void {
  scanBarcode(
    (r) => {
      // Closing the scanner reads nothing: no search.
      if (r.cancelled) return;
      const field = byId<HTMLInputElement>(SEARCH_FIELD);
      if (field) field.value = r.text;
      const list = productList();
      if (list) void GetdataDropList(list, `${searchRequest()}＆searchkey=${r.format}`, BARCODE_CATEGORY);
    },
    (err) => vdalert(`扫描失败:${String(err)}`),
  );
}

let moreLoading = false;

/** "加载更多": the next page of the current search. */
export async function loadMoreProducts(): Promise<void> {
  const list = productList();
  // A second tap while the page is on its way would load it twice.
  if (!list || moreLoading) return;
  moreLoading = true;
  try {
    await GetdataDropList(list, current.req, current.category, true);
  } finally {
    moreLoading = false;
  }
}

/** Runs a product search into the list: a new one, or with `next` the next page of the current one. */
export async function GetdataDropList(list: HTMLElement, req: RequestText<'search'>, category: string | number, next?: boolean): Promise<void> {
  if (!next) {
    searchNo++;
    loaded = [];
    loadedCount = 0;
    list.textContent = '';
    empty('ProductSearchFooter');
    current = { req, category, text: byId<HTMLInputElement>(SEARCH_FIELD)?.value ?? '' };
  }
  const no = searchNo;
  const start = loadedCount;
  const params: ParamArray = new Map([
    ['iStart', start],
    ['iLength', PAGE_SIZE],
    ['Search', current.text],
    ['billtype', category],
  ]);
  await docData(req, params, (answer, result) => {
    if (no !== searchNo) return;
    const refused = refusal(obj(answer), result);
    if (refused !== undefined) vdalert(refused);
    else showPage(list, obj(answer), start);
  });
}

/** What a refused search says, or undefined for a list. */
function refusal(a: Obj, result: unknown): string | undefined {
  if (result === 'flagno') return decodeText(str(a.message));
  if (result === 'loginno') return '登录已过期，请重新登录';
  return isNumberText(result) ? undefined : decodeText(str(result));
}

function showPage(list: HTMLElement, a: Obj, start: number): void {
  const rs = arr(a.rs);
  const total = Math.max(0, num(a.itotallength));
  for (const p of rs) {
    const product = readProduct(p);
    loaded.push(product);
    list.append(card(loaded.length - 1, product));
  }
  list.hidden = total <= 0;
  // A server that sends more than it announced never shows more loaded than there are.
  loadedCount = Math.min(start + Math.max(0, num(a.count, rs.length)), total);
  const footer = byId('ProductSearchFooter');
  if (!footer) return;
  // A page that brought nothing would offer the same page again for ever.
  const more = loadedCount < total && rs.length > 0;
  replaceChildren(
    footer,
    h('span.cp-count', null, `共${total}条，已加载${loadedCount}条`),
    more && bind(h('button.fbtn.cp-more', { type: 'button' }, '加载更多'), 'loadMoreProducts'),
  );
}

// ---- cards and blocks -------------------------------------------------------------------------------

const imageUrl = (img: string): string => `${getServerHost()}/GetFile.aspx?url=${encodeURIComponent(img)}`;

const blockId = (cpid: string): string => `cp_block_${cpid}`;

function card(pos: number, p: Product): HTMLElement {
  const pending = !!pendingOf(p.id);
  // The box only shows the state: the card's head is the control, so a tap never toggles the
  // box natively behind the selection's back.
  // It is no control of its own (none inside another): hidden, and the head draws the mark.
  const box = h('input.cp-check', { type: 'checkbox', value: String(pos), hidden: true, checked: pending });
  const head = h(
    'div.cp-head',
    { role: 'checkbox', 'aria-checked': String(pending), tabindex: '0' },
    p.img && h('img.cp-img', { src: imageUrl(p.img), alt: '', loading: 'lazy' }),
    h(
      'div.cp-info',
      null,
      h('div.cp-title', null, decodeText(p.title)),
      h('div.cp-meta', null, h('span', null, `库存数量:${p.stock}`), pricesShown() && h('span', null, `单价:¥${p.price}`)),
    ),
    box,
  );
  head.addEventListener('keydown', (ev) => {
    if (ev.target !== head || (ev.key !== 'Enter' && ev.key !== ' ')) return;
    ev.preventDefault();
    head.click();
  });
  const el = h('div.cp-card', { 'data-cpid': p.id }, head);
  bind(head, 'SelectData', el, box);
  // A product the server lists twice keeps one block.
  const block = byId(blockId(p.id)) ? undefined : SelectData(el, pos, 'select');
  if (block) el.append(block);
  return el;
}

/**
 * The block of a ticked product, compact so that a few ticks leave the list in sight: price and
 * subtotal on one row, − quantity + and "添加备注" on the next; the remark's field opens when
 * asked for (or when the product already has a remark).
 */
function block(p: Product, e: PendingProduct): HTMLElement {
  const id = (input: PriceInput) => blockFieldId(input, p.id);
  const on = (input: PriceInput) => () => ModifyTotal(input, p.id);
  const prices = pricesShown();
  const cell = (label: string, input: PriceInput, ...controls: HTMLElement[]) =>
    h(`div.cp-cell.cp-cell-${input}`, null, h('label.cp-label', { for: id(input) }, label), ...controls);
  const remark = cell('备注', 'remark', textField(id('remark'), e.remark, on('remark')));
  remark.hidden = e.remark === '';
  const ask = remark.hidden
    ? h('button.cp-remark-add', {
        type: 'button',
        onclick: (ev: Event) => {
          remark.hidden = false;
          (ev.currentTarget as HTMLElement).remove();
          byId(id('remark'))?.focus();
        },
      }, '添加备注')
    : null;
  return h(
    'div.cp-block',
    { id: blockId(p.id) },
    prices && cell('报价', 'price', numberField(id('price'), e.price ?? '', on('price'))),
    prices && cell('小计', 'sum', numberField(id('sum'), e.sumprice ?? '', on('sum'))),
    cell('数量', 'quantity', quantityStepper(id('quantity'), e.quantity, p.id)),
    ask,
    remark,
  );
}

/** Ticks or unticks every card of a product (the server may list one twice). */
function setTicked(cpid: string, on: boolean): void {
  for (const c of productList()?.querySelectorAll<HTMLElement>('.cp-card') ?? []) {
    if (c.dataset.cpid !== cpid) continue;
    const box = c.querySelector<HTMLInputElement>('.cp-check');
    if (box) box.checked = on;
    c.querySelector('.cp-head')?.setAttribute('aria-checked', String(on));
  }
}

function showCount(): void {
  const count = byId('spanSltCount');
  if (count) count.textContent = `(${pendingProducts().length}个)`;
}

/**
 * A tap on a product's card: ticks it (a block and a pending entry at the product's price and
 * quantity 1) or unticks it (both go). With "select" and the product's position in place of the
 * box it only gives the block of a pending product, filled with the pending values.
 */
export function SelectData(card: HTMLElement, box: HTMLInputElement | number, mode?: 'select'): HTMLElement | undefined {
  if (mode === 'select') {
    const p = loaded[Number(box)];
    const entry = p && pendingOf(p.id);
    return entry ? block(p, entry) : undefined;
  }
  if (typeof box === 'number') return undefined;
  const p = loaded[validInt(box.value, -1)];
  if (!p) return undefined;
  const list = pendingProducts();
  if (box.checked) {
    setTicked(p.id, false);
    byId(blockId(p.id))?.remove();
    const at = list.findIndex((e) => e.cpid === p.id);
    if (at >= 0) list.splice(at, 1);
  } else {
    setTicked(p.id, true);
    if (!byId(blockId(p.id))) {
      const entry: PendingProduct = { cpid: p.id, name: p.title, unit: p.unit, quantity: '1', remark: '' };
      // Where prices are hidden the entry carries none, as after any input into its block.
      if (pricesShown()) Object.assign(entry, { price: p.price, sumprice: p.price });
      if (!pendingOf(p.id)) list.push(entry);
      card.append(block(p, pendingOf(p.id) ?? entry));
    }
  }
  showCount();
  return undefined;
}

// ---- into the grid ----------------------------------------------------------------------------------

/**
 * "确认选择": the pending products that are not lines yet become lines; then back to the form.
 * What the server would refuse of them keeps the picker open, said beside the block's field.
 */
export function AddProductMx(): void {
  // A grid without a money total takes no prices.
  const priced = (e: PendingProduct) => showsMoneyTotal() && e.price !== undefined;
  // On a stock-take a line carries its sign from the start, as the lines read from the server do.
  const stockTake = isStockTakeGrid();
  const adding = pendingProducts()
    .filter((e) => e.cpid !== '' && !lineOf(e.cpid))
    .map((e) => ({ e, v: lineAmounts(e.price, e.quantity, e.sumprice, stockTake) }));
  if (!acceptable(adding, priced)) return;
  let added = false;
  for (const { e, v } of adding) {
    const fields: Array<[MxPart, string]> = [['lid', '0'], ['cpid', e.cpid], ['unit', e.unit]];
    if (stockTake) fields.push(['io', stockTakeSign(v)]);
    if (priced(e)) fields.push(['price', v.price], ['sumprice', v.sumprice]);
    fields.push(['quantity', v.quantity], ['remark', e.remark]);
    if (appendLine(productLine(e.cpid, decodeText(e.name), fields, ':'))) added = true;
  }
  if (added) {
    TotalMx();
    const grid = gridElement();
    if (grid) grid.open = true;
  }
  clearPending();
  ShowPageLeft('pageone');
}

/** Whether the products may be added; a problem of a product whose block is not on screen is said by its name. */
function acceptable(adding: Array<{ e: PendingProduct; v: LineAmounts }>, priced: (e: PendingProduct) => boolean): boolean {
  const names = new Map<string, string>();
  const problems = adding.flatMap(({ e, v }): Problem[] => {
    const id = (input: PriceInput) => blockFieldId(input, e.cpid);
    const ids = { quantity: id('quantity'), ...(priced(e) ? { price: id('price'), sum: id('sum') } : {}) };
    for (const fieldId of Object.values(ids)) names.set(fieldId, decodeText(e.name));
    return productProblems(v, ids);
  });
  const { ok, unshown } = markProblems(problems);
  const [first] = unshown;
  if (first) vdalert(`“${names.get(first[0])}”的${first[1]}`);
  return ok;
}

defineOp('openProductPicker', openProductPicker);
defineOp('searchProducts', searchProducts);
defineOp('scanProducts', scanProducts);
defineOp('loadMoreProducts', loadMoreProducts);
defineOp('SelectData', SelectData);
defineOp('AddProductMx', AddProductMx);
