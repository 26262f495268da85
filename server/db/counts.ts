// Counts of a list's query, reused for its later pages and by every user of the company: at a
// million records a count reads many of them, a page only twenty. A count is kept while the records
// of its company's module are unchanged: triggers raise the module's version at every change of
// them (schema-counts.ts), so a save in another module, or a session's touch, keeps it. A list
// filtered by today's date is counted again the next day.
import { type Db, prepared } from './index.ts';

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

/**
 * A figure of the records of the scope's module (and of their read marks and lines), worked out by
 * `work` and kept under `key` until they change.
 */
export function keptFigure(db: Db, scope: CountScope, key: string, work: () => number): number {
  let byKey = kept.get(db);
  if (!byKey) kept.set(db, (byKey = new Map()));
  const at = `${scope.companyId}\u0000${scope.module}\u0000${key}`;
  const mark = `${moduleRow(db, scope).version}:${today()}`;
  const hit = byKey.get(at);
  if (hit?.mark === mark) return hit.n;
  const n = work();
  // inside a transaction the version may yet be rolled back, and a later change raise it to the same
  if (db.inTransaction) return n;
  byKey.delete(at);
  if (byKey.size >= MAX_COUNTS) byKey.delete(byKey.keys().next().value!);
  byKey.set(at, { n, mark });
  return n;
}

/**
 * The value of a `SELECT count(*) AS n ...` statement with its parameters, which reads records of
 * the scope's module only (and their read marks and lines), counted again only after they change.
 */
export const countOf = (db: Db, scope: CountScope, sql: string, params: unknown[]): number =>
  keptFigure(db, scope, `${sql}\u0000${JSON.stringify(params)}`, () => (prepared(db, sql).get(...params) as { n: number }).n);
