// The choices of list fields that are read from records: customers with their mobile numbers (the
// short-message recipients), and the order that puts a multi-choice field's chosen items first.
import type { Db } from '../db/index.ts';
import { prepared } from '../db/index.ts';
import type { Actor } from './rights.ts';
import { moduleScope } from './search-index.ts';
import { addKeyword, type Sql } from './where.ts';
import { moduleByKey } from './modules.ts';

/** A customer as a short-message recipient: the number first, so the phone's sender, which drops
 * every "<...>", is left with the numbers of the names chosen. */
export const phoneTitle = (mobile: string, name: string): string => `${mobile}<${name}>`;

const MOBILE = "json_extract(r.data, '$.mobile')";

/** A customer's recipient title, or undefined when the customer is not the company's or has no mobile. */
export function customerPhone(db: Db, companyId: number, id: string): string | undefined {
  if (!/^\d+$/.test(id)) return undefined;
  const row = prepared(db, `SELECT r.title, ${MOBILE} AS mobile FROM records r WHERE r.id = ? AND r.company_id = ? AND r.module = 'customer'`)
    .get(Number(id), companyId) as { title: string; mobile: string | null } | undefined;
  return row?.mobile ? phoneTitle(row.mobile, row.title) : undefined;
}

/**
 * A page of the company's customers that have a mobile number, found by name or number, the ids in
 * `first` ahead of the others: a pop-up shows what is chosen even when it would fall on a later page.
 */
export function customerPhones(db: Db, actor: Actor, q: { find: string; first: string[]; start: number; length: number }) {
  const customer = moduleByKey('customer');
  const sql: Sql = { where: ['r.company_id = ?', "r.module = 'customer'", `coalesce(${MOBILE}, '') <> ''`], params: [actor.companyId], scope: moduleScope(actor.companyId, customer) };
  if (q.find) addKeyword(sql, q.find);
  return db.prepare(`SELECT r.id, r.title, ${MOBILE} AS mobile FROM records r WHERE ${sql.where.join(' AND ')}
      ORDER BY instr(?, ',' || r.id || ',') = 0, r.id DESC LIMIT ? OFFSET ?`)
    .all(...sql.params, `,${q.first.join(',')},`, q.length, q.start) as Array<{ id: number; title: string; mobile: string }>;
}
