/*
 * Asks SQLite for its plan of typical list and figure queries on a freshly migrated database, and
 * checks which index each uses. The tables can stay empty, as only the plan is read.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from './index.ts';

/**
 * The plan comes as one row per step; joined into one text, a single search covers them all.
 */
const plan = (sql: string) => (openDb(':memory:').prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as Array<{ detail: string }>).map((r) => r.detail).join('; ');

describe('list indexes', () => {
  // COVERING means the table itself is not read. The child list also selects title, which
  // records_children lacks, so that case expects a plain INDEX.
  it.each([
    ["the desk's figures", "SELECT count(*), sum(amount) FROM records WHERE company_id = 1 AND module = 'order' AND owner_id = 1 AND happened_on >= '2026-01-01' AND happened_on < '2026-02-01'", 'COVERING INDEX records_owner_day'],
    ["an employee's own list, newest first", "SELECT r.id FROM records r WHERE r.company_id = 1 AND r.module = 'customer' AND r.owner_id = 1 ORDER BY r.id DESC LIMIT 20", 'COVERING INDEX records_owner_list'],
    ["a module's list, newest first", "SELECT r.id FROM records r WHERE r.company_id = 1 AND r.module = 'customer' ORDER BY r.id DESC LIMIT 20", 'COVERING INDEX records_list'],
    ["the count of a record's child list", "SELECT count(*) FROM records WHERE parent_id = 7 AND module = 'contact' AND company_id = 1", 'COVERING INDEX records_children'],
    ["a record's child list, newest first", "SELECT id, title FROM records WHERE parent_id = 7 AND module = 'contact' AND company_id = 1 ORDER BY id DESC LIMIT 5", 'INDEX records_children'],
  ])('answer %s from an index, without sorting', (_name, sql, index) => {
    const detail = plan(sql);
    expect(detail).toContain(`USING ${index}`);
    // SQLite reports a TEMP B-TREE when it has to sort; an index ending in the id is simply read
    // backwards for DESC.
    expect(detail).not.toContain('TEMP B-TREE');
  });
});
