// The statements over many records: one page of a module's records, filtered and searched
// (shared by lists, the home desk and the pickers), records of a similar name, and sums.
import { type Actor, seesOthers } from '../accounts/rights.ts';
import { filterOf } from '../catalogue/lookup.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import { type CountScope, countOf, keptBySearchLog, moduleTotal, searchCount } from '../db/counts.ts';
import { type Db, prepared } from '../db/index.ts';
import { ActionError } from '../errors.ts';
import type { Conditions } from './query.ts';
import { isShortTerm, keywordTerms, moduleScope, pairQuery, trigramQuery } from './search-index.ts';
import { LISTED_COLUMNS, type ListedRow, type RecordRow } from './store.ts';
import { addConditions, addKeyword, type Sql } from './where.ts';

export const PAGE_SIZE = 20;

export interface PageRequest {
  filter?: string;
  conditions?: Conditions;
  page?: number;
  pageSize?: number;
  /** Rows to pass over, instead of whole pages. */
  offset?: number;
  /** Record ids listed ahead of the others (a multi-choice field's chosen records). */
  first?: string[];
}

const LISTED = LISTED_COLUMNS.map((c) => `r.${c}`).join(', ');

export interface Page {
  rows: ListedRow[];
  count: number;
}

/** Rows per page and rows passed over. */
function windowOf(req: PageRequest): [size: number, offset: number] {
  const size = req.pageSize ?? PAGE_SIZE;
  return [size, req.offset ?? (Math.max(1, req.page ?? 1) - 1) * size];
}

function baseSql(db: Db, actor: Actor, mod: ModuleDef, filter: string | undefined): Sql {
  // Checked before anything reads it: every list, the approvals too, refuses a filter it lacks.
  const def = filter ? filterOf(mod, filter) : undefined;
  if (filter && !def) throw new ActionError(`未知的筛选条件: ${filter}`);
  if (mod.virtual === 'approvals') {
    return { where: ['r.company_id = ?', 'r.sh_state = 0', 'r.sh_next = ?'], params: [actor.companyId, actor.employeeId] };
  }
  const sql: Sql = { where: ['r.company_id = ?', 'r.module = ?'], params: [actor.companyId, mod.key], scope: moduleScope(db, actor.companyId, mod) };
  if (!seesOthers(actor, mod)) {
    sql.where.push('r.owner_id = ?');
    sql.params.push(actor.employeeId);
  }
  if (def) {
    sql.where.push(`(${def.where})`);
    for (let i = def.where.split('?').length - 1; i > 0; i--) sql.params.push(actor.employeeId);
  }
  return sql;
}

/** One keyword index and its query, and the terms it leaves to the records' texts. */
interface IndexSide {
  table: 'records_grams' | 'records_fts';
  match: string;
  rest: string[];
}

/** Matches a keyword index is asked for before choosing it, newest first: enough to tell a rare term from a common one. */
const PROBE = 1000;

/**
 * Of the two indexes, the one whose matches lie sparser among the records: its newest PROBE
 * matches (or all, when fewer) over the span of ids they cover. A common term's fill a short span.
 */
function narrower(db: Db, scope: CountScope, sides: IndexSide[]): IndexSide {
  const density = (s: IndexSide) => {
    const p = prepared(db, `SELECT count(*) AS n, max(rowid) AS hi, min(rowid) AS lo FROM (SELECT rowid FROM ${s.table} WHERE ${s.table} MATCH ? ORDER BY rowid DESC LIMIT ${PROBE})`)
      .get(s.match) as { n: number; hi: number | null; lo: number | null };
    return p.n ? p.n / (p.hi! - p.lo! + 1) : 0;
  };
  // kept like a count, but through a thousand changed texts: a density hardly moves with a few
  const chosen = keptBySearchLog(db, scope, `narrower\u0000${sides.map((s) => s.match).join('\u0000')}`, () => {
    const [a, b] = sides.map(density);
    return b < a ? 1 : 0;
  });
  return sides[chosen];
}

/**
 * A keyword search alone is answered by one index: terms of one or two characters by the pair
 * index, longer ones by the trigram index. Its scope term is the company and module filter: the
 * index triggers write it from each record's columns, and no search text can match it, so the index
 * counts the module's matches without reading them. A page is taken after the records' own company
 * and module columns (their covering index). Terms of both lengths are looked for by the index
 * with fewer matches, newest first, the other terms in each found record's text: a page then reads
 * its rows and a few more instead of both indexes' matches in full.
 */
function indexSearch(db: Db, actor: Actor, mod: ModuleDef, req: PageRequest): Page | undefined {
  const q = req.conditions;
  if (!q?.keyword || q.items.length || req.filter || mod.virtual || req.first?.length || !seesOthers(actor, mod)) return undefined;
  const terms = keywordTerms(q.keyword);
  if (!terms.length) return undefined;
  const scope = moduleScope(db, actor.companyId, mod);
  if (!scope) return { rows: [], count: 0 };
  const short = terms.filter(isShortTerm);
  const long = terms.filter((t) => !isShortTerm(t));
  const sides: IndexSide[] = [];
  if (long.length) sides.push({ table: 'records_fts', match: trigramQuery(scope, long), rest: short });
  if (short.length) sides.push({ table: 'records_grams', match: pairQuery(scope, short), rest: long });
  const counted = { companyId: actor.companyId, module: mod.key };
  const { table, match, rest } = sides.length > 1 ? narrower(db, counted, sides) : sides[0];
  const checks = rest.map(() => ' AND instr(k.keywords, ?) > 0').join('');
  const [size, offset] = windowOf(req);
  const count = searchCount(db, counted, terms, () => (prepared(db, rest.length
    ? `SELECT count(*) AS n FROM ${table} CROSS JOIN records k ON k.id = ${table}.rowid WHERE ${table} MATCH ?${checks}`
    : `SELECT count(*) AS n FROM ${table} WHERE ${table} MATCH ?`).get(match, ...rest) as { n: number }).n);
  const rows = count > offset
    ? prepared(db, `SELECT ${LISTED} FROM records r WHERE r.id IN (SELECT k.id FROM ${table} CROSS JOIN records k INDEXED BY records_list ON k.company_id = ? AND k.module = ? AND k.id = ${table}.rowid
        WHERE ${table} MATCH ?${checks} ORDER BY ${table}.rowid DESC LIMIT ? OFFSET ?) ORDER BY r.id DESC`).all(actor.companyId, mod.key, match, ...rest, size, offset) as ListedRow[]
    : [];
  return { rows, count };
}

/**
 * A list's count: a module's records unfiltered from their kept total, the waiting approvals (of
 * every module, few, by their own index) counted each time, any other kept by its module's version.
 */
function countOfList(db: Db, actor: Actor, mod: ModuleDef, req: PageRequest, sql: string, params: unknown[]): number {
  if (mod.virtual) return (prepared(db, sql).get(...params) as { n: number }).n;
  const scope = { companyId: actor.companyId, module: mod.key };
  const q = req.conditions;
  if (!req.filter && !q?.keyword && !q?.items.length && seesOthers(actor, mod)) return moduleTotal(db, scope);
  return countOf(db, scope, sql, params);
}

export function listRecords(db: Db, actor: Actor, mod: ModuleDef, req: PageRequest): Page {
  const fast = indexSearch(db, actor, mod, req);
  if (fast) return fast;
  const sql = baseSql(db, actor, mod, req.filter);
  if (req.conditions) addConditions(sql, mod, req.conditions);
  const where = sql.where.join(' AND ');
  const [size, offset] = windowOf(req);
  const count = countOfList(db, actor, mod, req, `SELECT count(*) AS n FROM records r WHERE ${where}`, sql.params);
  const first = req.first?.length ? `instr(?, ',' || r.id || ',') = 0, ` : '';
  const firstParams = first ? [`,${req.first!.join(',')},`] : [];
  const rows = count > offset
    ? prepared(db, `SELECT ${LISTED} FROM records r WHERE ${where} ORDER BY ${first}r.id DESC LIMIT ? OFFSET ?`).all(...sql.params, ...firstParams, size, offset) as ListedRow[]
    : [];
  return { rows, count };
}

/** Up to 50 other records of the module whose search text holds every term of `text`, oldest first. */
export function recordsLike(db: Db, actor: Actor, mod: ModuleDef, text: string, exceptId: number): RecordRow[] {
  const sql: Sql = { where: ['r.company_id = ?', 'r.module = ?', 'r.id <> ?'], params: [actor.companyId, mod.key, exceptId], scope: moduleScope(db, actor.companyId, mod) };
  addKeyword(sql, text);
  return db.prepare(`SELECT r.* FROM records r WHERE ${sql.where.join(' AND ')} ORDER BY r.id LIMIT 50`).all(...sql.params) as RecordRow[];
}

/** How many records of a module the employee owns dated from `from` to before `to`, and their amounts' sum. */
export function ownTotals(db: Db, actor: Actor, moduleKey: string, from: string, to: string): { n: number; s: number } {
  return prepared(db, 'SELECT count(*) AS n, coalesce(sum(amount), 0) AS s FROM records WHERE company_id = ? AND module = ? AND owner_id = ? AND happened_on >= ? AND happened_on < ?')
    .get(actor.companyId, moduleKey, actor.employeeId, from, to) as { n: number; s: number };
}
