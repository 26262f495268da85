// The mark-read action: a notice read, a reminder dismissed (per employee), or a stored short
// message that the phone has sent ("send_number|sms_total|sms_send" of the phone's sender).
import type { Actor } from '../accounts/rights.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import { stampStr } from '../dates.ts';
import { type Db, prepared } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import { markRead, type RecordRow } from '../records/store.ts';
import { dataOf } from '../records/values.ts';

export const SMS_SENT = '发送成功';

/** The phone sender's report: the numbers sent to, and how many messages went out. */
function readSmsReport(otherparas: string | undefined): { numbers?: string; sent: number } {
  const text = (otherparas ?? '').trim();
  if (text === '') return { sent: 1 };
  const [numbers = '', , sent = ''] = text.split('|');
  return { numbers: [...numbers.trim()].slice(0, 2000).join(''), sent: /^\d+$/.test(sent.trim()) ? Number(sent) : 0 };
}

export function markAsRead(db: Db, actor: Actor, mod: ModuleDef, row: RecordRow, otherparas: string | undefined, now: Date): void {
  if (mod.readMarks) {
    markRead(db, row.id, actor.employeeId, now);
    return;
  }
  if (mod.pagelog !== '100') throw new ActionError(`“${mod.title}”不能标记为已读`);
  if (row.owner_id !== actor.employeeId) throw new ActionError('只有发送人可以确认短信已发送');
  const report = readSmsReport(otherparas);
  if (report.sent <= 0) throw new ActionError('短信未发送');
  const data = dataOf(row);
  data.sendstate = SMS_SENT;
  if (report.numbers) data.sendnumber = report.numbers;
  prepared(db, 'UPDATE records SET data = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(data), stampStr(now), row.id);
}
