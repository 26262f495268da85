// Stock per warehouse and the steps of a stock transfer:
//
//   ""    draft            saved with products it goes on to "out"
//   out   to confirm out   lib_out: the sending warehouse agrees
//   in    to confirm in    lib_in: the receiving warehouse agrees
//   ok    to execute       lib_move: the quantities move, in one transaction with the step
//   done  executed         lib_cancel: the quantities move back and the transfer is a draft again
//
// A step asked for out of this order is refused; so is a move that would take a warehouse below 0.
import { rightsFor, type Actor } from '../accounts/rights.ts';
import { STORES } from '../catalogue/modules.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import { stampStr } from '../dates.ts';
import { type Db, prepared } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import { type LineRow, type RecordRow, recordLines } from '../records/store.ts';
import { dataOf, type Values } from '../records/values.ts';

export type TransferStep = 'lib_out' | 'lib_in' | 'lib_move' | 'lib_cancel';

const STEPS: Record<TransferStep, { from: string; to: string; wrong: string }> = {
  lib_out: { from: 'out', to: 'in', wrong: '该调拨单不在待调出确认状态' },
  lib_in: { from: 'in', to: 'ok', wrong: '该调拨单不在待调入确认状态，请先调出确认' },
  lib_move: { from: 'ok', to: 'done', wrong: '该调拨单尚未完成调出和调入确认，或已执行调拨' },
  lib_cancel: { from: 'done', to: '', wrong: '只有已执行调拨的调拨单可以撤销' },
};

export const storeName = (store: string): string => STORES.find(([v]) => v === store)?.[1] ?? store;

/** The quantity of each warehouse holding the product, in the warehouses' order. */
export function stockOf(db: Db, companyId: number, productId: number): Array<{ store: string; quantity: number }> {
  const rows = prepared(db, 'SELECT store, quantity FROM stock_levels WHERE company_id = ? AND product_id = ?').all(companyId, productId) as Array<{ store: string; quantity: number }>;
  const order = (s: string) => STORES.findIndex(([v]) => v === s);
  return rows.sort((a, b) => order(a.store) - order(b.store));
}

const quantityIn = (db: Db, productId: number, store: string): number =>
  (prepared(db, 'SELECT quantity FROM stock_levels WHERE product_id = ? AND store = ?').get(productId, store) as { quantity: number } | undefined)?.quantity ?? 0;

/** Adds to (or, negative, takes from) a warehouse's quantity of a product. */
export function addStock(db: Db, companyId: number, productId: number, store: string, change: number): void {
  prepared(db, `INSERT INTO stock_levels (company_id, product_id, store, quantity) VALUES (?, ?, ?, ?)
    ON CONFLICT (product_id, store) DO UPDATE SET quantity = round(quantity + excluded.quantity, 4)`).run(companyId, productId, store, change);
}

/** Quantities are kept to four places, as lines are: sums of such never drift below 0 by rounding. */
const round4 = (n: number) => Math.round(n * 10000) / 10000;

/** A transfer's warehouses as a save is about to store them. */
export function checkTransferStores(values: Values): void {
  if (values.fromstore && values.fromstore === values.tostore) throw new ActionError('调出仓库与调入仓库不能相同');
}

/** A saved transfer with products waits for the sending warehouse; without, it stays a draft. */
export function transferSaved(db: Db, id: number): void {
  prepared(db, 'UPDATE records SET state = ? WHERE id = ?').run(recordLines(db, id).length > 0 ? 'out' : '', id);
}

/** The sending and receiving warehouses of a transfer, checked. */
function storesOf(row: RecordRow): { from: string; to: string } {
  const data = dataOf(row);
  const from = data.fromstore ?? '';
  const to = data.tostore ?? '';
  if (!STORES.some(([v]) => v === from) || !STORES.some(([v]) => v === to)) throw new ActionError('调拨单的仓库无效');
  if (from === to) throw new ActionError('调出仓库与调入仓库不能相同');
  return { from, to };
}

/** Every line can leave the warehouse: refuses with the first product short of stock. */
function requireStock(db: Db, lines: LineRow[], store: string): void {
  for (const l of lines) {
    const have = quantityIn(db, l.line_key, store);
    if (round4(have - l.quantity) < 0) throw new ActionError(`“${l.name}”在${storeName(store)}的库存不足（现有${round4(have)}，需调出${round4(l.quantity)}）`);
  }
}

/** Refusal of a step the actor may not take: the module's edit right, on own records unless on all. */
function requireStepRight(actor: Actor, mod: ModuleDef, row: RecordRow): void {
  const r = rightsFor(actor, mod);
  if (r.desktopOnly) throw new ActionError('该单据请通过电脑端操作');
  if (!r.edit || !(r.all || row.owner_id === actor.employeeId)) throw new ActionError('没有调拨操作的权限');
}

/** Takes one step of a transfer; stock moves with the step or not at all. */
export function transferStep(db: Db, actor: Actor, mod: ModuleDef, row: RecordRow, step: TransferStep, now: Date): void {
  if (mod.key !== 'transfer') throw new ActionError(`“${mod.title}”没有调拨操作`);
  requireStepRight(actor, mod, row);
  const rule = STEPS[step];
  db.transaction(() => {
    const current = prepared(db, 'SELECT * FROM records WHERE id = ?').get(row.id) as RecordRow | undefined;
    if (!current || current.state !== rule.from) throw new ActionError(rule.wrong);
    const { from, to } = storesOf(current);
    const lines = recordLines(db, current.id);
    if (!lines.length) throw new ActionError('调拨单没有产品明细');
    if (step === 'lib_out' || step === 'lib_move') requireStock(db, lines, from);
    if (step === 'lib_cancel') requireStock(db, lines, to);
    if (step === 'lib_move' || step === 'lib_cancel') {
      const [out, into] = step === 'lib_move' ? [from, to] : [to, from];
      for (const l of lines) {
        addStock(db, actor.companyId, l.line_key, out, -l.quantity);
        addStock(db, actor.companyId, l.line_key, into, l.quantity);
      }
    }
    prepared(db, 'UPDATE records SET state = ?, updated_at = ? WHERE id = ?').run(rule.to, stampStr(now), current.id);
  })();
}
