/*
 * Seeds a fresh in-memory company at a fixed time and checks by queries what seedDemoRecords left
 * in the tables. No config is passed, so no demonstration files are written to disk.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../db/index.ts';
import { createCompany } from '../records/company.ts';
import { seedDemoRecords } from './seed-records.ts';

function company(name: string) {
  const db = openDb(':memory:');
  // This shared key goes to the administrator; the seeding copies it to the staff, which the test
  // checks on their rows.
  const id = createCompany(db, { entno: name, name, linkman: '' }, { name: '管理员', sharedKey: 'key' }, new Date());
  return { db, id };
}

describe('demonstration records', () => {
  it('gives the company staff with different rights and the demo password, and a few hundred records around the day', () => {
    const { db, id } = company('demo');
    // Months count from 0, so this is 10 March 2027, the day the order query names.
    const now = new Date(2027, 2, 10, 10, 0);
    seedDemoRecords(db, id, undefined, now);
    const staff = db.prepare('SELECT rights, shared_key, dept_id FROM employees WHERE company_id = ?').all(id) as Array<{ rights: string; shared_key: string; dept_id: number | null }>;
    expect(staff.length).toBeGreaterThanOrEqual(5);
    expect(new Set(staff.map((s) => s.rights)).size).toBe(staff.length);
    expect(staff.every((s) => s.shared_key === 'key' && s.dept_id !== null)).toBe(true);
    const { n } = db.prepare('SELECT count(*) AS n FROM records WHERE company_id = ?').get(id) as { n: number };
    expect(n).toBeGreaterThan(300);
    // dated relative to the day of seeding: the demo account has orders today
    const today = db.prepare("SELECT count(*) AS n FROM records WHERE module = 'order' AND owner_id = 1 AND happened_on = '2027-03-10'").get() as { n: number };
    // The first two orders are made with day offset 0 for the first employee, whose id is 1 in a
    // fresh database.
    expect(today.n).toBeGreaterThan(0);
    const owners = db.prepare("SELECT count(DISTINCT owner_id) AS n FROM records WHERE module = 'customer'").get() as { n: number };
    expect(owners.n).toBeGreaterThanOrEqual(3);
  });
});
