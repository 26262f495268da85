/*
 * Seeds a demonstration company into an in-memory database at a fixed date, then checks its sales
 * targets per measure and counts their months.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../db/index.ts';
import { createCompany } from '../records/company.ts';
import { targetsByEmployee } from '../stats/store.ts';
import { seedDemoRecords } from './seed-records.ts';

describe('demonstration sales targets', () => {
  it('give the sales staff a target of every measure for every month of last year and this one', () => {
    const db = openDb(':memory:');
    const id = createCompany(db, { entno: 'demo', name: 'demo', linkman: '' }, { name: '管理员', sharedKey: 'key' }, new Date());
    // Date months count from zero, so this is 10 March 2027 and the two years are 2026 and 2027.
    seedDemoRecords(db, id, undefined, new Date(2027, 2, 10));
    for (const measure of [1, 3, 5] as const) {
      const year = targetsByEmployee(db, id, measure, '2026-01', '2027-12');
      expect(year.size).toBe(3);
      expect([...year.values()].every((t) => t > 0)).toBe(true);
    }
    // A month recurs across employees and measures, so DISTINCT is needed to get 2 × 12 = 24.
    const months = db.prepare('SELECT count(DISTINCT month) AS n FROM sales_targets WHERE company_id = ?').get(id) as { n: number };
    expect(months.n).toBe(24);
  });
});
