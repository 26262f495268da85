/*
 * Checks that counts stay right whether they are kept or taken again, on a database file in a
 * temporary folder. The tests share one connection and one company, and each starts from the
 * records the one before it left, so they must run in order.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { countOf } from './counts.ts';
import { openDb } from './index.ts';

/**
 * A file, not :memory:, because the last test opens the same database through a second connection.
 */
const dir = mkdtempSync(join(tmpdir(), 'veldo-counts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('countOf', () => {
  const db = openDb(join(dir, 'counts.db'));
  const company = Number(db.prepare("INSERT INTO companies (entno, name) VALUES ('c', 'c')").run().lastInsertRowid);
  const add = (module: string) => Number(db.prepare('INSERT INTO records (company_id, module) VALUES (?, ?)').run(company, module).lastInsertRowid);
  const SQL = 'SELECT count(*) AS n FROM records r WHERE r.company_id = ? AND r.module = ?';
  const count = (module: string) => countOf(db, SQL, [company, module]);

  it('counts each query by its parameters', () => {
    add('customer');
    add('customer');
    add('contact');
    expect([count('customer'), count('contact'), count('order')]).toEqual([2, 1, 0]);
    // Nothing was written since the count above, so the mark still matches and the kept number
    // answers.
    expect(count('customer')).toBe(2);
  });

  // Starts with two customers and one contact: the insert makes 3 customers, the update 2 and 2,
  // the deletion leaves 1 contact. Each write raises total_changes(), so the kept marks no longer
  // match.
  it('counts again after a save, an update and a deletion', () => {
    const id = add('customer');
    expect(count('customer')).toBe(3);
    db.prepare("UPDATE records SET module = 'contact' WHERE id = ?").run(id);
    expect([count('customer'), count('contact')]).toEqual([2, 2]);
    db.prepare('DELETE FROM records WHERE id = ?').run(id);
    expect(count('contact')).toBe(1);
  });

  it('counts again after another connection changed the file', () => {
    expect(count('customer')).toBe(2);
    // A commit from here leaves total_changes() of `db` as it was; only data_version moves, the
    // second half of the mark.
    const other = openDb(join(dir, 'counts.db'));
    other.prepare("INSERT INTO records (company_id, module) VALUES (?, 'customer')").run(company);
    other.close();
    expect(count('customer')).toBe(3);
  });
});
