// Line items posted with a record (`mx_<part>_<key>`, the key a product's or an expense type's id)
// and their totals. The grid computes totals of its own; here every number is checked again and
// the totals made from the lines as stored.
import type { Actor } from '../accounts/rights.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import { EXPENSE_TYPES } from '../catalogue/modules.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import type { Db } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import { getRecord, type Line } from '../records/store.ts';
import { dataOf } from '../records/values.ts';

/** Largest amount of a line or of a record's lines together, and largest quantity of a line. */
export const MAX_MONEY = 1e10;
export const MAX_QUANTITY = 1e8;
const MAX_REMARK = 500;
const MAX_UNIT = 10;

/** Decimal notation, an exponent included (the shortest text of a tiny number has one). */
const DECIMAL = /^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i;
const PART = /^mx_(lid|cpid|typeid|unit|io|price|sumprice|quantity|remark)_(.*)$/;

const round2 = (x: number) => Math.round(x * 100) / 100;

/** The money total: the line totals each rounded to cents, added as the grid adds them. */
export const moneyTotal = (lines: Array<{ sumprice: number | null }>): number =>
  round2(lines.reduce((s, l) => s + round2(l.sumprice ?? 0), 0));

/** The quantity total; a stock-take's losses count negative. */
export const quantityTotal = (lines: Array<{ quantity: number; inorout?: number | null }>): number =>
  round2(lines.reduce((s, l) => s + round2(l.inorout === -3 ? -l.quantity : l.quantity), 0));

/** Whether a record's form posted its grid: lines, or at least the grid's money field marker. */
const postsGrid = (body: Record<string, string>) => Object.keys(body).some((k) => k === 'hid_sumtxt' || PART.test(k));

function number(text: string | undefined, what: string, max: number): number {
  const v = (text ?? '').trim();
  if (v === '') return 0;
  const n = Number(v);
  if (!DECIMAL.test(v) || !Number.isFinite(n)) throw new ActionError(`明细的${what}必须是数字`);
  if (Math.abs(n) > max) throw new ActionError(`明细的${what}超出允许范围`);
  return n;
}

/** A count or an amount that is never below 0: a stock-take's loss is told by its sign, not its quantity. */
function positive(text: string | undefined, what: string, max: number): number {
  const n = number(text, what, max);
  if (n < 0) throw new ActionError(`明细的${what}不能为负数`);
  return n;
}

function text(value: string | undefined, what: string, max: number): string {
  const v = (value ?? '').trim();
  if ([...v].length > max) throw new ActionError(`明细的${what}不能超过${max}个字`);
  return v;
}

/** Stock-take sign as posted: empty (or never posted, a line just added) a gain, "-" a loss. */
function stockSign(io: string | undefined): number {
  const v = (io ?? '').trim();
  if (v === '') return 3;
  if (v === '-') return -3;
  throw new ActionError('明细的盘点标记无效');
}

/**
 * The posted lines, or undefined when the form posted no grid (the lines then stay as they are).
 * A product or an expense type has one line at most: a second one is refused, as the grid does.
 */
export function readLines(db: Db, actor: Actor, mod: ModuleDef, body: Record<string, string>): Line[] | undefined {
  if (!mod.lines || mod.lines === 'plan' || !postsGrid(body)) return undefined;
  const keys: string[] = [];
  for (const member of Object.keys(body)) {
    const m = PART.exec(member);
    if (!m) continue;
    if (!/^\d{1,12}$/.test(m[2])) throw new ActionError(`未知的明细字段: ${member.slice(0, 40)}`);
    if (!keys.includes(m[2])) keys.push(m[2]);
  }
  const seen = new Set<number>();
  const products = moduleByKey('product');
  const lines = keys.map((k): Line => {
    const at = (part: string) => body[`mx_${part}_${k}`];
    const remark = text(at('remark'), '备注', MAX_REMARK);
    if (mod.lines === 'expense') {
      const type = EXPENSE_TYPES.find(([id]) => id === (at('typeid') ?? k).trim());
      if (!type) throw new ActionError('明细的费用类别无效');
      if (seen.has(Number(type[0]))) throw new ActionError('费用类已存在明细中，不可重复加入');
      seen.add(Number(type[0]));
      const amount = positive(at('sumprice'), '金额', MAX_MONEY);
      if (amount < 0.00005) throw new ActionError('请输入一个不为0的金额');
      const receipts = positive(at('quantity'), '张数', MAX_QUANTITY);
      if (!Number.isInteger(receipts)) throw new ActionError('明细的张数必须是整数');
      return { key: Number(type[0]), name: type[1], unit: '', quantity: receipts, price: null, sumprice: amount, remark };
    }
    const cpid = (at('cpid') ?? k).trim();
    const product = /^\d{1,12}$/.test(cpid) ? getRecord(db, actor.companyId, products, Number(cpid)) : undefined;
    if (!product) throw new ActionError('明细中的产品不存在');
    if (seen.has(product.id)) throw new ActionError(`“${product.title}”在明细中重复，同一产品只能有一行`);
    seen.add(product.id);
    const quantity = positive(at('quantity'), '数量', MAX_QUANTITY);
    const unit = text(at('unit') ?? dataOf(product).unit, '单位', MAX_UNIT);
    const line: Line = { key: product.id, name: product.title, unit, quantity, price: null, sumprice: null, remark };
    if (mod.lines === 'stocktake') line.inorout = stockSign(at('io'));
    if (mod.lines === 'product') {
      const price = number(at('price'), '单价', MAX_MONEY);
      const expected = price * quantity;
      const sumprice = at('sumprice') === undefined ? expected : number(at('sumprice'), '总价', MAX_MONEY);
      if (price < 0 || sumprice < 0) throw new ActionError(`“${line.name}”的单价和总价不能为负数`);
      if (Math.abs(expected) > MAX_MONEY) throw new ActionError('明细的总价超出允许范围');
      // the phone may round a price derived from a typed total to 4 places
      if (Math.abs(sumprice - expected) > 0.005 + quantity * 0.0001) throw new ActionError(`“${line.name}”的总价与单价、数量不符`);
      Object.assign(line, { price, sumprice });
    }
    return line;
  });
  if (Math.abs(moneyTotal(lines)) > MAX_MONEY) throw new ActionError('明细的合计金额超出允许范围');
  return lines;
}
