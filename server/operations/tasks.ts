// Task states: a task ("" open) is confirmed done by its executor, or ended or cancelled by the
// one who gave it. Each step adds a line to the task's log, shown in the view's task block.
import type { Actor } from '../accounts/rights.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import { dateTimeStr, stampStr } from '../dates.ts';
import { type Db, prepared } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import type { RecordRow } from '../records/store.ts';
import { dataOf } from '../records/values.ts';

/** `jw_state` as posted: absent "确认完成", "3" ended, "1" cancelled. */
const STEPS: Record<string, { state: string; text: string; byGiver: boolean }> = {
  '': { state: 'done', text: '确认完成', byGiver: false },
  '3': { state: 'ended', text: '确认任务结束', byGiver: true },
  '1': { state: 'cancelled', text: '任务取消', byGiver: true },
};

const MAX_REMARK = 500;

export function closeTask(db: Db, actor: Actor, mod: ModuleDef, row: RecordRow, jwState: string | undefined, remarkText: string | undefined, now: Date): void {
  if (!mod.taskKinds?.includes(row.kind)) throw new ActionError('该记录不是任务');
  const step = Object.hasOwn(STEPS, (jwState ?? '').trim()) ? STEPS[(jwState ?? '').trim()] : undefined;
  if (!step) throw new ActionError(`未知的任务状态: ${jwState}`);
  const data = dataOf(row);
  const giver = actor.admin || row.owner_id === actor.employeeId;
  const executor = data.executor === String(actor.employeeId);
  if (step.byGiver ? !giver : !(giver || executor)) throw new ActionError(step.byGiver ? '只有任务的创建人可以结束或取消任务' : '只有任务的执行人可以确认完成');
  const remark = [...(remarkText ?? '').trim()].slice(0, MAX_REMARK).join('');
  const line = `${dateTimeStr(now)} ${actor.name} ${step.text}${remark ? `：${remark}` : ''}`;
  data.zxlog = data.zxlog ? `${data.zxlog}\n${line}` : line;
  db.transaction(() => {
    // the state is read again where it changes: a second tap finds the task closed
    const open = prepared(db, "SELECT 1 FROM records WHERE id = ? AND state = ''").get(row.id);
    if (!open) throw new ActionError('该任务已结束');
    prepared(db, 'UPDATE records SET state = ?, data = ?, updated_at = ? WHERE id = ?').run(step.state, JSON.stringify(data), stampStr(now), row.id);
  })();
}
