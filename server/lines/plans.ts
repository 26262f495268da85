// Receivables and payables (page kind "54") and their plans: each plan is a record of its own under
// the receivable or payable; the grid shows the plans, what is written off and what is not planned yet.
import type { LinesPart } from '../../contract/answers.ts';
import type { Actor } from '../accounts/rights.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import type { Db } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import { getRecord, planRows, type RecordRow } from '../records/store.ts';
import type { Values } from '../records/values.ts';
import { dataOf } from '../records/values.ts';
import { enc, money } from '../text.ts';

const cents = (x: number) => Math.round(x * 100);

/** The amount of a receivable or payable not yet planned, leaving one plan out (the one being edited). */
function unplanned(db: Db, companyId: number, due: RecordRow, exceptId = 0): number {
  const planned = planRows(db, companyId, due.id).filter((p) => p.id !== exceptId).reduce((s, p) => s + cents(p.amount), 0);
  return (cents(due.amount) - planned) / 100;
}

/** The grid of a receivable or payable: its plans as caption/value pairs and the amounts. */
export function planAnswer(db: Db, actor: Actor, mod: ModuleDef, row: RecordRow | undefined): LinesPart {
  const plans = row ? planRows(db, actor.companyId, row.id) : [];
  const zx = (p: RecordRow) => Number(dataOf(p).zxmoney) || 0;
  const open = row ? unplanned(db, actor.companyId, row) : 0;
  return {
    mxlists: plans.map((p) => ({ 计划摘要: p.title, 计划日期: p.happened_on, 计划金额: money(p.amount), 已冲销: money(zx(p)), 备注: enc(dataOf(p).remark ?? '') })),
    sumprice: money(plans.reduce((s, p) => s + p.amount, 0)),
    sumprice_zx: money(plans.reduce((s, p) => s + zx(p), 0)),
    jhmoney_no: open > 0 ? money(open) : '0',
    inorout: String(row?.kind ?? ''),
    fmnameMark: mod.form,
    msgid: String(row?.id ?? 0),
  };
}

/** A plan's amount fits in what its receivable or payable has not planned; a receivable's amount
 * never falls below what is planned of it. */
export function checkPlans(db: Db, actor: Actor, mod: ModuleDef, kind: number, values: Values, existing?: RecordRow): void {
  const amount = Number(values.money) || 0;
  if (mod.lines === 'plan' && existing) {
    const planned = cents(existing.amount) - cents(unplanned(db, actor.companyId, existing));
    if (cents(amount) < planned) throw new ActionError(`金额不能小于已计划的金额${money(planned / 100)}`);
    return;
  }
  if (!mod.planOf) return;
  const parentField = mod.fields.find((f) => f.column === 'parent_id')!;
  const due = getRecord(db, actor.companyId, moduleByKey(mod.planOf), Number(values[parentField.zdname]));
  if (!due) throw new ActionError(`“${parentField.name}”不能为空！`);
  if (due.kind !== kind) throw new ActionError(`计划的类型与“${due.title}”不符`);
  const open = unplanned(db, actor.companyId, due, existing?.id);
  if (cents(amount) > cents(open)) throw new ActionError(`计划金额超过未计划的金额${money(Math.max(0, open))}`);
}
