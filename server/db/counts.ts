// Counts of a list's query, reused for its later pages and by every user of the company: at a
// million records a count reads many of them, a page only twenty. A count is kept while the records
// of its company's module are unchanged: triggers raise the module's version at every change of
// them (schema-counts.ts), so a save in another module, or a session's touch, keeps it. A list
// filtered by today's date is counted again the next day. A keyword count follows the log of
// changed search texts instead (schema-search-log.ts): a save takes it one text further.
import { type Db, prepared } from './index.ts';
import { SEARCH_LOG_KEPT } from './schema-search-log.ts';

/** Counts (and other figures) kept per database; the oldest goes first beyond this. */
const MAX_COUNTS = 1000;

interface Kept {
  n: number;
  /** The module's version and the day when it was counted. */
  mark: string;
}

const kept = new WeakMap<Db, Map<string, Kept>>();

/** A company's module, whose records a count reads. */
export interface CountScope {
  companyId: number;
  module: string;
}

interface ModuleRow {
  n: number;
  version: number;
}

const moduleRow = (db: Db, s: CountScope): ModuleRow =>
  (prepared(db, 'SELECT n, version FROM record_counts WHERE company_id = ? AND module = ?').get(s.companyId, s.module) as ModuleRow | undefined) ?? { n: 0, version: 0 };

/** How many records a company's module holds. */
export const moduleTotal = (db: Db, s: CountScope): number => moduleRow(db, s).n;

const today = (): string => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
};

/** The kept entries of a database in one of the stores. */
function entriesOf<T>(store: WeakMap<Db, Map<string, T>>, db: Db): Map<string, T> {
  let byKey = store.get(db);
  if (!byKey) store.set(db, (byKey = new Map()));
  return byKey;
}

const keyOf = (scope: CountScope, key: string): string => `${scope.companyId}\u0000${scope.module}\u0000${key}`;

/**
 * Keeps an entry as the newest of its store, the oldest going first beyond MAX_COUNTS. Inside a
 * transaction nothing is kept: what it read may yet be rolled back, and a later change take the
 * same version or log numbers.
 */
function remember<T>(db: Db, byKey: Map<string, T>, at: string, entry: T): void {
  if (db.inTransaction) return;
  byKey.delete(at);
  if (byKey.size >= MAX_COUNTS) byKey.delete(byKey.keys().next().value!);
  byKey.set(at, entry);
}

/** `work`'s figure kept under `key` while `mark` stays the same. */
function keep(db: Db, scope: CountScope, key: string, mark: string, work: () => number): number {
  const byKey = entriesOf(kept, db);
  const at = keyOf(scope, key);
  const hit = byKey.get(at);
  if (hit?.mark === mark) return hit.n;
  const n = work();
  remember(db, byKey, at, { n, mark });
  return n;
}

/**
 * A figure of the records of the scope's module (and of their read marks and lines), worked out by
 * `work` and kept under `key` until they change.
 */
export const keptFigure = (db: Db, scope: CountScope, key: string, work: () => number): number =>
  keep(db, scope, key, `${moduleRow(db, scope).version}:${today()}`, work);

/**
 * The value of a `SELECT count(*) AS n ...` statement with its parameters, which reads records of
 * the scope's module only (and their read marks and lines), counted again only after they change.
 */
export const countOf = (db: Db, scope: CountScope, sql: string, params: unknown[]): number =>
  keptFigure(db, scope, `${sql}\u0000${JSON.stringify(params)}`, () => (prepared(db, sql).get(...params) as { n: number }).n);

const lastSearchChange = (db: Db): number => (prepared(db, 'SELECT max(seq) AS seq FROM search_changes').get() as { seq: number | null }).seq ?? 0;

interface KeptSearch {
  n: number;
  /** The last log entry the count holds, and the day when it was counted. */
  seq: number;
  day: string;
}

const keptSearches = new WeakMap<Db, Map<string, KeptSearch>>();

/** Log entries taken one by one; beyond this many since a count, it is counted again. */
const MAX_STEPS = 500;

interface Change {
  seq: number;
  sign: number;
  keywords: string;
}

/**
 * How many records of the scope's module hold every one of `terms` in their search text, counted by
 * `work` once and then kept up with the log of changed texts: each text that entered the module
 * since and holds the terms adds one, each that left takes one away. The terms are normalised as the
 * texts are, and a text holds a term when the term is a part of it, as both indexes match.
 */
export function searchCount(db: Db, scope: CountScope, terms: readonly string[], work: () => number): number {
  const byKey = entriesOf(keptSearches, db);
  const at = keyOf(scope, terms.join('\u0000'));
  let last = lastSearchChange(db);
  const day = today();
  const hit = byKey.get(at);
  let n: number | undefined;
  if (hit && hit.day === day && hit.seq === last) return hit.n;
  if (hit && hit.day === day && hit.seq >= last - SEARCH_LOG_KEPT && hit.seq < last) {
    const steps = prepared(db, 'SELECT seq, sign, keywords FROM search_changes WHERE company_id = ? AND module = ? AND seq > ? AND seq <= ? ORDER BY seq LIMIT ?')
      .all(scope.companyId, scope.module, hit.seq, last, MAX_STEPS + 1) as Change[];
    if (steps.length <= MAX_STEPS) {
      n = hit.n;
      for (const c of steps) if (terms.every((t) => c.keywords.includes(t))) n += c.sign;
    }
  }
  // counted afresh with the log's end read in the same snapshot: another process's save between
  // the two would otherwise be counted now and added again later
  if (n === undefined) [last, n] = db.inTransaction ? [last, work()] : db.transaction(() => [lastSearchChange(db), work()] as const)();
  remember(db, byKey, at, { n, seq: last, day });
  return n;
}

/**
 * A figure of the search texts that need not follow every change (which index is the narrower),
 * kept under `key` through a thousand changed texts of any module, or until the next day.
 */
export const keptBySearchLog = (db: Db, scope: CountScope, key: string, work: () => number): number =>
  keep(db, scope, key, `${Math.floor(lastSearchChange(db) / 1000)}:${today()}`, work);
