// Monthly sales targets of the demonstration's sales staff, for last year and this one.
import type { Db } from '../db/index.ts';
import { setTarget } from '../stats/store.ts';

export function seedSalesTargets(db: Db, companyId: number, employeeIds: number[], now: Date): void {
  const year = now.getFullYear();
  for (const y of [year - 1, year]) {
    for (let m = 1; m <= 12; m++) {
      const month = `${y}-${String(m).padStart(2, '0')}`;
      employeeIds.forEach((id, i) => {
        // targets that vary from month to month and person to person, some met and some not
        const orders = 20_000 + ((i * 7 + m * 3) % 10) * 5_000;
        setTarget(db, companyId, id, month, 1, 2 + ((i + m) % 5));
        setTarget(db, companyId, id, month, 3, orders);
        setTarget(db, companyId, id, month, 5, orders * 0.8);
      });
    }
  }
}
