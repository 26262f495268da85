// Check-ins of the attendance form: an employee's first of a day checks in, the second checks out,
// and a third is refused. The server decides the state, the title and the time, whatever was posted.
import type { Actor } from '../accounts/rights.ts';
import { ATTENDANCE_STATES } from '../catalogue/modules.ts';
import { addDays, dateStr, dateTimeStr } from '../dates.ts';
import { type Db, prepared } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import type { Values } from '../records/values.ts';
import { enc } from '../text.ts';

export const ATTENDANCE = 'attendance';

const checkInsOn = (db: Db, actor: Actor, day: Date): number =>
  (prepared(db, 'SELECT count(*) AS n FROM records WHERE company_id = ? AND module = ? AND owner_id = ? AND happened_on >= ? AND happened_on < ?')
    .get(actor.companyId, ATTENDANCE, actor.employeeId, dateStr(day), dateStr(addDays(day, 1))) as { n: number }).n;

/** The state the employee's next check-in of the day gets ("签到", "签退"), or undefined when both are done. */
export function nextCheckIn(db: Db, actor: Actor, now: Date): { value: string; name: string } | undefined {
  const state = ATTENDANCE_STATES[checkInsOn(db, actor, now)];
  return state && { value: state[0], name: state[1] };
}

/** The values the server sets on a new check-in; refuses one more than the day allows. */
export function checkInValues(db: Db, actor: Actor, now: Date): Values {
  const state = nextCheckIn(db, actor, now);
  if (!state) throw new ActionError('已存在对应记录,不允许重复考勤');
  return { kqstate: state.value, kqtime: dateTimeStr(now), title: `${actor.name} ${dateStr(now)} ${state.name}` };
}

/** What a new check-in's form shows: the values it will record, and the state's name for its footer ("" once the day has both). */
export function checkInForm(db: Db, actor: Actor, now: Date): { values: Values; kqstatename: string } {
  const state = nextCheckIn(db, actor, now);
  return { values: state ? checkInValues(db, actor, now) : {}, kqstatename: enc(state?.name ?? '') };
}
