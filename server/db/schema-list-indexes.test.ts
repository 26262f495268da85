import { describe, expect, it } from 'vitest';
import { openDb } from './index.ts';

const plan = (sql: string) => (openDb(':memory:').prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as Array<{ detail: string }>).map((r) => r.detail).join('; ');

describe('list indexes', () => {
  it.each([
    ["the desk's figures", "SELECT count(*), sum(amount) FROM records WHERE company_id = 1 AND module = 'order' AND owner_id = 1 AND happened_on >= '2026-01-01' AND happened_on < '2026-02-01'", 'records_owner_day'],
    ["an employee's own list, newest first", "SELECT r.id FROM records r WHERE r.company_id = 1 AND r.module = 'customer' AND r.owner_id = 1 ORDER BY r.id DESC LIMIT 20", 'records_owner_list'],
    ["a module's list, newest first", "SELECT r.id FROM records r WHERE r.company_id = 1 AND r.module = 'customer' ORDER BY r.id DESC LIMIT 20", 'records_list'],
  ])('answer %s from an index alone, without sorting', (_name, sql, index) => {
    const detail = plan(sql);
    expect(detail).toContain(`USING COVERING INDEX ${index}`);
    expect(detail).not.toContain('TEMP B-TREE');
  });
});
