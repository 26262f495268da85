// Approval decisions on a record: the employee whose turn it is approves (the flow moves to the
// next approver, or the record is approved and locked) or refuses; an administrator unlocks an
// approved record so that it may be edited and submitted again.
import type { Actor } from '../accounts/rights.ts';
import { activeEmployee } from '../accounts/store.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import { dateTimeStr } from '../dates.ts';
import type { Db } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import { type ApprovalState, type RecordRow, setApproval } from '../records/store.ts';
import { splitIds } from '../records/values.ts';

export type Decision = 'ok' | 'no';

const MAX_REMARK = 500;

/** The remark of a decision as it goes into the log: one line, bounded. */
const remarkOf = (text: string | undefined): string => [...(text ?? '').replace(/\s+/g, ' ').trim()].slice(0, MAX_REMARK).join('');

function requireApprovalModule(mod: ModuleDef): void {
  if (!mod.approval) throw new ActionError(`“${mod.title}”不需要审核`);
}

/** The state after the actor decides; throws the refusal when it is not the actor's turn. */
export function decide(db: Db, actor: Actor, mod: ModuleDef, row: RecordRow, decision: Decision, remarkText: string | undefined, now: Date): ApprovalState {
  requireApprovalModule(mod);
  if (row.sh_state === 2) throw new ActionError('该单据已审核通过');
  if (row.sh_state === 3) throw new ActionError('该单据已被审核退回');
  if (row.sh_state !== 0) throw new ActionError('该单据尚未提交审核');
  if (row.sh_next !== actor.employeeId) throw new ActionError('当前不是您审核该单据');
  const remark = remarkOf(remarkText);
  const at = dateTimeStr(now);
  if (decision === 'no') {
    return { state: 3, flow: row.sh_flow, step: row.sh_step, next: null, log: `${at} ${actor.name} 审核不通过：${remark}\n` };
  }
  // the next approver of the flow who can still sign in; none left: approved
  const flow = splitIds(row.sh_flow);
  let step = row.sh_step + 1;
  while (step < flow.length && !activeEmployee(db, actor.companyId, Number(flow[step]))) step++;
  const log = `${at} ${actor.name} 审核通过：${remark}\n`;
  if (step >= flow.length) return { state: 2, flow: row.sh_flow, step: flow.length, next: null, log };
  return { state: 0, flow: row.sh_flow, step, next: Number(flow[step]), log };
}

/** Whether the actor may unlock approved records (the view offers "解锁" by the same rule). */
export const mayUnlock = (actor: Actor): boolean => actor.admin;

export function unlock(actor: Actor, mod: ModuleDef, row: RecordRow, now: Date): ApprovalState {
  requireApprovalModule(mod);
  if (row.sh_state !== 2) throw new ActionError('只有审核通过的单据可以解锁');
  if (!mayUnlock(actor)) throw new ActionError('没有解锁的权限');
  return { state: -1, flow: row.sh_flow, step: 0, next: null, log: `${dateTimeStr(now)} ${actor.name} 解锁\n` };
}

/** Writes a decision, refusing it when the record changed since it was read. */
export function writeApproval(db: Db, row: RecordRow, next: ApprovalState): void {
  db.transaction(() => {
    const now = db.prepare('SELECT sh_state, sh_step, sh_next FROM records WHERE id = ?').get(row.id) as Pick<RecordRow, 'sh_state' | 'sh_step' | 'sh_next'> | undefined;
    if (!now || now.sh_state !== row.sh_state || now.sh_step !== row.sh_step || now.sh_next !== row.sh_next) throw new ActionError('单据的审核状态已改变，请刷新后重试');
    setApproval(db, row.id, next);
  })();
}
