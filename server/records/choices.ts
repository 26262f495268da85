// The choices of list fields that are read from records with a search: customers with their
// mobile numbers (the short-message recipients), the chosen ones first.
import type { Actor } from '../accounts/rights.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import type { Db } from '../db/index.ts';
import { moduleScope } from './search-index.ts';
import { addKeyword, type Sql } from './where.ts';

const MOBILE = "json_extract(r.data, '$.mobile')";

/**
 * A page of the company's customers that have a mobile number, found by name or number, the ids in
 * `first` ahead of the others: a pop-up shows what is chosen even when it would fall on a later page.
 */
export function customerPhones(db: Db, actor: Actor, q: { find: string; first: string[]; start: number; length: number }) {
  const customer = moduleByKey('customer');
  const sql: Sql = { where: ['r.company_id = ?', "r.module = 'customer'", `coalesce(${MOBILE}, '') <> ''`], params: [actor.companyId], scope: moduleScope(db, actor.companyId, customer) };
  if (q.find) addKeyword(sql, q.find);
  return db.prepare(`SELECT r.id, r.title, ${MOBILE} AS mobile FROM records r WHERE ${sql.where.join(' AND ')}
      ORDER BY instr(?, ',' || r.id || ',') = 0, r.id DESC LIMIT ? OFFSET ?`)
    .all(...sql.params, `,${q.first.join(',')},`, q.length, q.start) as Array<{ id: number; title: string; mobile: string }>;
}
