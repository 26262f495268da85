// Check-ins of the demonstration's staff for the last days, at the office or out at customers,
// so the employees' map has positions to show. The demo account has none today: it checks in itself.
import { moduleByKey } from '../catalogue/lookup.ts';
import { ATTENDANCE_STATES } from '../catalogue/modules.ts';
import { addDays, dateStr, dateTimeStr } from '../dates.ts';
import type { Db } from '../db/index.ts';
import { ATTENDANCE } from '../positions/attendance.ts';
import { rowOf } from '../records/columns.ts';
import { Names } from '../records/names.ts';
import { insertRecord } from '../records/store.ts';

/** Where the staff check in: [address, latitude, longitude]. */
const PLACES: Array<[string, number, number]> = [
  ['山东省青岛市市南区香港中路61号', 36.062316, 120.384536],
  ['山东省青岛市崂山区海尔路182号', 36.105821, 120.465302],
  ['山东省青岛市市北区辽宁路228号', 36.081457, 120.356218],
  ['山东省青岛市黄岛区长江中路216号', 35.965423, 120.193561],
  ['山东省济南市历下区泉城路180号', 36.665293, 117.027561],
];

const wrap = (a: number, m: number) => ((a % m) + m) % m;

export function seedCheckIns(db: Db, companyId: number, employeeIds: number[], demoId: number, now: Date): void {
  const mod = moduleByKey(ATTENDANCE);
  const names = new Names(db, companyId);
  for (const offset of [-2, -1, 0]) {
    employeeIds.forEach((id, n) => {
      if (offset === 0 && id === demoId) return;
      // today only the morning's check-in has been made
      for (const [i, [state, stateName]] of ATTENDANCE_STATES.entries()) {
        if (offset === 0 && i > 0) continue;
        const at = addDays(now, offset);
        // times and places that differ from person to person and day to day
        const k = n * 7 + (offset + 2) * 3 + i * 5;
        at.setHours(i === 0 ? 8 : 17, 20 + wrap(k * 13, 40), 0, 0);
        const [address, lat, lng] = PLACES[wrap(k, PLACES.length)];
        const values = {
          kqstate: state, kqtime: dateTimeStr(at), title: `${names.employee(String(id)) ?? ''} ${dateStr(at)} ${stateName}`,
          location: address, owner: String(id),
          lat: (lat + (wrap(k, 9) - 4) * 0.0004).toFixed(6), lng: (lng + (wrap(k, 7) - 3) * 0.0004).toFixed(6), loc_device: 'demo', loc_error: '161',
        };
        insertRecord(db, companyId, mod, rowOf(mod, 0, values, names, undefined, id, now));
      }
    });
  }
}
