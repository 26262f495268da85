// Counts of a list's query, reused for its later pages: at 100,000 records a count reads them all,
// a page only twenty. A count is kept only while nothing in the database has changed since it was
// taken, so a save or a deletion anywhere counts it again.
import { type Db, prepared } from './index.ts';

/** Counts kept per database; the oldest goes first beyond this. */
const MAX_COUNTS = 1000;

interface Kept {
  n: number;
  /** The database's change mark when it was counted. */
  mark: string;
}

const kept = new WeakMap<Db, Map<string, Kept>>();

/**
 * What has changed the database: this connection's changes so far, and the version that moves
 * when another connection commits.
 */
function changeMark(db: Db): string {
  const own = prepared(db, 'SELECT total_changes() AS n').get() as { n: number };
  const others = prepared(db, 'PRAGMA data_version').get() as { data_version: number };
  return `${own.n}:${others.data_version}`;
}

/** The value of a `SELECT count(*) AS n ...` statement with its parameters, counted again only after a change. */
export function countOf(db: Db, sql: string, params: unknown[]): number {
  let byQuery = kept.get(db);
  if (!byQuery) kept.set(db, (byQuery = new Map()));
  const key = `${sql}\u0000${JSON.stringify(params)}`;
  const mark = changeMark(db);
  const hit = byQuery.get(key);
  if (hit?.mark === mark) return hit.n;
  const n = (prepared(db, sql).get(...params) as { n: number }).n;
  byQuery.delete(key);
  if (byQuery.size >= MAX_COUNTS) byQuery.delete(byQuery.keys().next().value!);
  byQuery.set(key, { n, mark });
  return n;
}
