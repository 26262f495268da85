// One page of a module's records, filtered and searched; shared by lists and the home desk.
import type { Db } from '../db/index.ts';
import { ActionError } from '../actions/registry.ts';
import { addConditions, type Conditions, type Sql } from './query.ts';
import type { Actor } from './rights.ts';
import type { RecordRow } from './store.ts';
import type { ModuleDef } from './types.ts';

export const PAGE_SIZE = 20;

export interface PageRequest {
  filter?: string;
  conditions?: Conditions;
  page?: number;
  pageSize?: number;
}

export interface Page {
  rows: RecordRow[];
  /**
   * All rows that match, not just those on this page.
   */
  count: number;
}

function baseSql(actor: Actor, mod: ModuleDef, filter: string | undefined): Sql {
  // Approvals span modules, so no module condition is set and `filter` is not looked at.
  if (mod.virtual === 'approvals') {
    return { where: ['r.company_id = ?', 'r.sh_state = 0', 'r.sh_next = ?'], params: [actor.companyId, actor.employeeId] };
  }
  const sql: Sql = { where: ['r.company_id = ?', 'r.module = ?'], params: [actor.companyId, mod.key] };
  if (filter) {
    const def = mod.filters?.[filter];
    if (!def) throw new ActionError(`未知的筛选条件: ${filter}`);
    // The brackets keep an OR inside the filter from escaping the company and module conditions.
    sql.where.push(`(${def.where})`);
    // Every `?` in the filter's SQL is bound to the employee's id: two marks split the text into
    // three pieces, so the id is pushed twice.
    for (let i = def.where.split('?').length - 1; i > 0; i--) sql.params.push(actor.employeeId);
  }
  return sql;
}

export function listRecords(db: Db, actor: Actor, mod: ModuleDef, req: PageRequest): Page {
  const sql = baseSql(actor, mod, req.filter);
  if (req.conditions) addConditions(sql, mod, req.conditions);
  const where = sql.where.join(' AND ');
  const size = req.pageSize ?? PAGE_SIZE;
  // Pages count from 1 and lower numbers are read as 1: page 3 of 20 rows skips 40.
  const offset = (Math.max(1, req.page ?? 1) - 1) * size;
  const count = (db.prepare(`SELECT count(*) AS n FROM records r WHERE ${where}`).get(...sql.params) as { n: number }).n;
  // A page past the end skips the second query: 40 matches and offset 40 give no rows, but still
  // the count.
  const rows = count > offset
    ? db.prepare(`SELECT r.* FROM records r WHERE ${where} ORDER BY r.id DESC LIMIT ? OFFSET ?`).all(...sql.params, size, offset) as RecordRow[]
    : [];
  return { rows, count };
}
