// The line-item grid beside a record: product lines, expense lines (page kind "58") or plan lines
// ("54"), read-only in the detail view and editable on the record form.
import { PAGE_KIND } from '../../contract/vocabulary.ts';
import './line-items.css';
import { h, byId, empty, replaceChildren, type Child } from '../core/h';
import { decodeText } from '../core/util';
import { str, arr, obj, type Obj } from '../core/read';
import type { LinesPart, Loose, ViewAnswer } from '../../contract/answers.ts';

/** What the grid reads of a view's or a form's answer. */
type LinesAnswer = LinesPart & Pick<ViewAnswer, 'pagelog' | 'msgid'>;
import { bind } from '../kernel/actions';
import { section } from '../ui/section';
import { addButton, expenseText, hiddenField, markStockTake, productText, type MxPart } from './line-grid';
import { EXPENSE_LINE, expenseLine, productLine, setExpenseTypes } from './line-editors';

export type GridMode = 'view' | 'add' | 'edit';

type LineKind = 'plan' | 'expense' | 'product';

const TITLES: Record<LineKind, string> = { plan: '应收/应付-明细', expense: '费用报销-明细', product: '产品-明细' };

/** A grid longer than this starts closed. */
const OPEN_LINES = 5;

const has = (a: Loose<LinesAnswer>, key: keyof LinesAnswer): boolean => a[key] !== undefined && a[key] !== null;

interface Built {
  lines: Child[];
  /** The header's add button, in add and edit mode. */
  add?: HTMLElement;
  /** Product lines with a stock-take sign. */
  stockTake?: boolean;
}

/** The header: the title, and under it the quantity and money totals the answer has. */
function header(kind: LineKind, a: Loose<LinesAnswer>): HTMLElement {
  const totals: Child[] = [];
  if (has(a, 'sumcount')) totals.push('合计数量:', h('span.mx-sumcount', null, str(a.sumcount)), '；');
  if (has(a, 'sumprice')) {
    if (kind === 'plan') totals.push('计划额:', h('span.mx-sumprice', null, str(a.sumprice)), `；冲销额:${str(a.sumprice_zx)}`);
    else totals.push('合计额:', h('span.mx-sumprice', null, str(a.sumprice)));
  }
  return h('span.mx-title', null, TITLES[kind], totals.length > 0 && h('small.mx-summary', null, totals));
}

/** A plan line: its caption/value pairs in order; a remark on a line of its own. */
function planLine(row: unknown): HTMLElement {
  const pairs = Object.entries(obj(row)).map(([caption, value]) =>
    caption.includes('备注') ? h('div.mx-remark', null, `${caption}：`, decodeText(str(value))) : h('span.mx-pair', null, `${caption}：`, str(value), '\u00a0；'),
  );
  return h('div.mx-line', null, pairs);
}

function planLines(a: Loose<LinesAnswer>, rows: unknown[], editable: boolean): Built {
  const open = str(a.jhmoney_no);
  const unplanned = open !== '' && open !== '0';
  const lines: Child[] = [unplanned && h('div.mx-line.mx-unplanned', null, `未计划金额:${open}`), rows.map(planLine)];
  if (!editable || !unplanned) return { lines };
  const form = encodeURIComponent(`duepass.aspx?typeclass=${str(a.inorout)}`);
  return { lines, add: bind(addButton('添加计划'), 'GetData', 'ac=add', form, `${str(a.fmnameMark)}|${str(a.msgid)}|${open}`) };
}

/**
 * One line per key: a key the grid already holds, or none at all, would give two lines the same
 * hidden fields, and the save could post only one of them.
 */
function uniqueKeys(rows: Obj[], keyOf: (r: Obj) => string): Obj[] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const k = keyOf(r);
    if (k === '' || seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

const listId = (r: Obj): string => str(r.listid) || '0';

function expenseLines(a: Loose<LinesAnswer>, rows: Obj[], editable: boolean): Built {
  setExpenseTypes(a.dditem54);
  const shown = (r: Obj) => ({ name: str(r.typename), quantity: str(r.quantity), sumprice: str(r.sumprice), remark: decodeText(str(r.remark)) });
  if (!editable) return { lines: rows.map((r) => h('div.mx-line', null, expenseText(shown(r)))) };
  const key = (r: Obj) => str(r.typeid);
  const lines = uniqueKeys(rows, key).map((r) => {
    const v = shown(r);
    return expenseLine(key(r), v.name, [['lid', listId(r)], ['typeid', key(r)], ['sumprice', v.sumprice], ['quantity', v.quantity], ['remark', v.remark]]);
  });
  return { lines, add: bind(addButton('添加明细'), 'ResetMxData', 'add', EXPENSE_LINE) };
}

/** A stock-take line's sign: "3" a gain, "-3" a loss; other lines have none. */
const stockSign = (inorout: string): string | undefined => (inorout === '3' ? '' : inorout === '-3' ? '-' : undefined);

function productLines(a: Loose<LinesAnswer>, rows: Obj[], editable: boolean): Built {
  const shown = (r: Obj) => {
    const priced = has(r, 'sumprice');
    return {
      name: str(r.cpname),
      unit: str(r.cpunit),
      quantity: str(r.quantity),
      price: priced ? str(r.price) : undefined,
      sumprice: priced ? str(r.sumprice) : undefined,
      remark: decodeText(str(r.remark)),
      io: stockSign(str(r.inorout)),
    };
  };
  if (!editable) return { lines: rows.map((r) => h('div.mx-line', null, productText(shown(r), '：'))) };
  const key = (r: Obj) => str(r.cpid);
  const lines = uniqueKeys(rows, key).map((r) => {
    const v = shown(r);
    const k = key(r);
    const fields: Array<[MxPart, string]> = [['lid', listId(r)], ['cpid', k], ['unit', v.unit]];
    if (v.io !== undefined) fields.push(['io', v.io]);
    if (v.sumprice !== undefined) fields.push(['price', v.price ?? ''], ['sumprice', v.sumprice]);
    fields.push(['quantity', v.quantity], ['remark', v.remark]);
    return productLine(k, v.name, fields, '：');
  });
  const stockTake = str(a.stocktake) === '1' || rows.some((r) => stockSign(str(r.inorout)) !== undefined);
  return { lines, add: bind(addButton('添加明细'), 'openProductPicker', str(a.pagelog)), stockTake };
}

/**
 * Builds the grid of an answer's lines in the detail view ("view") or on the record form ("add",
 * "edit") and puts it in the grid area; an answer without lines leaves the area as it is.
 */
export function BuildMxData(a: Loose<LinesAnswer>, mode: GridMode): void {
  const area = byId('detailRight');
  if (!has(a, 'mxlists') || !area) return;
  const pagelog = str(a.pagelog);
  const kind: LineKind = pagelog === PAGE_KIND.plan ? 'plan' : pagelog === PAGE_KIND.expense ? 'expense' : 'product';
  const editable = mode !== 'view';
  const rows = arr(a.mxlists);
  const objs = rows.map(obj);
  const built = kind === 'plan' ? planLines(a, rows, editable) : kind === 'expense' ? expenseLines(a, objs, editable) : productLines(a, objs, editable);
  const grid = section(
    header(kind, a),
    { open: rows.length <= OPEN_LINES, className: 'mx-grid', tools: built.add },
    editable && has(a, 'summoneyField') && hiddenField('hid_sumtxt', str(a.summoneyField)),
    h('div.mx-lines', null, built.lines),
  );
  empty('divDetailRight');
  replaceChildren(area, grid);
  const details = area.querySelector('.mx-grid');
  if (built.stockTake && details) markStockTake(details);
}
