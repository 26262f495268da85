/*
 * Checks the totals table against the records by two routes, on in-memory databases. The first
 * lets the triggers react to inserts, an update, an owner's removal and a deletion. The second
 * takes the table away, adds records and migrates again, so the schema's own filling query has to
 * count them. Both read the result through one ordered query.
 */
import { describe, expect, it } from 'vitest';
import { migrate, openDb } from './index.ts';
import { migrations } from './migrations.ts';
import { STATS_SCHEMA } from './schema-stats.ts';

/**
 * The company is left out of the rows, which works because each test creates just one.
 */
const totals = (db: ReturnType<typeof openDb>) =>
  db.prepare('SELECT module, day, owner_id, kind, refused, n, cents FROM record_totals ORDER BY module, day, owner_id').all();

describe('record totals', () => {
  it('follow every insert, change and removal of a record, in whole cents', () => {
    const db = openDb(':memory:');
    const company = Number(db.prepare("INSERT INTO companies (entno, name) VALUES ('t', 't')").run().lastInsertRowid);
    const emp = Number(db.prepare("INSERT INTO employees (company_id, account, name, shared_key) VALUES (?, 'a', 'a', '')").run(company).lastInsertRowid);
    const add = (amount: number, day: string) => Number(db.prepare("INSERT INTO records (company_id, module, owner_id, amount, happened_on) VALUES (?, 'order', ?, ?, ?)")
      .run(company, emp, amount, day).lastInsertRowid);
    const a = add(0.1, '2026-03-01');
    // The time is cut off by substr, so both records share one row: 10 + 20 = 30 cents, with no
    // floating-point remainder.
    add(0.2, '2026-03-01 10:30');
    expect(totals(db)).toEqual([{ module: 'order', day: '2026-03-01', owner_id: emp, kind: 0, refused: 0, n: 2, cents: 30 }]);
    // The update trigger first takes 10 cents off the old key's row, then adds them under the new
    // day with refused = 1.
    db.prepare("UPDATE records SET happened_on = '2026-03-02', sh_state = 3 WHERE id = ?").run(a);
    expect(totals(db)).toEqual([
      { module: 'order', day: '2026-03-01', owner_id: emp, kind: 0, refused: 0, n: 1, cents: 20 },
      { module: 'order', day: '2026-03-02', owner_id: emp, kind: 0, refused: 1, n: 1, cents: 10 },
    ]);
    // an employee removed leaves the records without an owner
    db.prepare('DELETE FROM employees WHERE id = ?').run(emp);
    expect(totals(db)).toEqual([
      { module: 'order', day: '2026-03-01', owner_id: 0, kind: 0, refused: 0, n: 1, cents: 20 },
      { module: 'order', day: '2026-03-02', owner_id: 0, kind: 0, refused: 1, n: 1, cents: 10 },
    ]);
    db.prepare('DELETE FROM records').run();
    // A row whose n reaches 0 is deleted, so nothing is left rather than rows of zeros.
    expect(totals(db)).toEqual([]);
  });

  it('are counted from the records a database already holds when it takes this schema', () => {
    const db = openDb(':memory:');
    const version = migrations.find((m) => m.sql === STATS_SCHEMA)!.version;
    // The schema uses plain CREATE statements, so its objects must go before it can run again.
    // With the triggers gone, the inserts below leave no totals.
    db.exec('DROP TRIGGER record_totals_ins; DROP TRIGGER record_totals_del; DROP TRIGGER record_totals_upd; DROP TABLE record_totals; DROP TABLE sales_targets');
    db.pragma(`user_version = ${version - 1}`);
    const company = Number(db.prepare("INSERT INTO companies (entno, name) VALUES ('t', 't')").run().lastInsertRowid);
    for (const [amount, day] of [[100, '2026-01-02'], [50.5, '2026-01-02'], [7, '2026-02-01']] as const) {
      db.prepare("INSERT INTO records (company_id, module, amount, happened_on) VALUES (?, 'payment', ?, ?)").run(company, amount, day);
    }
    migrate(db);
    expect(totals(db)).toEqual([
      { module: 'payment', day: '2026-01-02', owner_id: 0, kind: 0, refused: 0, n: 2, cents: 15050 },
      { module: 'payment', day: '2026-02-01', owner_id: 0, kind: 0, refused: 0, n: 1, cents: 700 },
    ]);
  });
});
