// The phone settings database shared with the native shell: `vdcrm_phone`,
// table `per_phone_set`, one row of texts. The shell creates the database, the
// table and its row before the first screen opens; the app only reads the first
// row and updates every row. Outside the shell there is no database.
import { isShell } from './bridge';

export interface PhoneSettings {
  set_empid: string;
  set_entno: string;
  set_popin: string;
  set_popout: string;
  set_sync: string;
  set_gps: string;
  set_menu: string;
  set_menudesk: string;
}

export type PhoneColumn = keyof PhoneSettings;

const COLUMNS: readonly PhoneColumn[] = ['set_empid', 'set_entno', 'set_popin', 'set_popout', 'set_sync', 'set_gps', 'set_menu', 'set_menudesk'];

// The Web-SQL-style interface that the shell provides.
interface SqlResultSet { rows: { length: number; item(i: number): Record<string, unknown> } }
interface SqlError { message?: string; code?: number }
interface SqlTransaction {
  executeSql(sql: string, args: unknown[], ok?: (tx: SqlTransaction, rs: SqlResultSet) => void, fail?: (tx: SqlTransaction, e: SqlError) => boolean | void): void;
}
interface SqlDatabase {
  transaction(work: (tx: SqlTransaction) => void, fail?: (e: SqlError) => void, ok?: () => void): void;
}
type OpenDatabase = (name: string, version: string, displayName: string, size: number) => SqlDatabase;

let db: SqlDatabase | undefined;

function openDb(): SqlDatabase | undefined {
  if (db) return db;
  const open = (window as unknown as { openDatabase?: OpenDatabase }).openDatabase;
  if (!isShell() || typeof open !== 'function') return undefined;
  db = open('vdcrm_phone', '1.0', 'Phone', 1024000);
  return db;
}

const messageOf = (e: unknown): string => {
  if (e && typeof e === 'object' && 'message' in e) return String((e as SqlError).message);
  return String(e);
};

/** Reads the first row: `ok(undefined)` when the table has none or there is no database. */
export function readPhoneSettings(ok: (row: Partial<PhoneSettings> | undefined) => void, fail: (message: string) => void): void {
  let row: Partial<PhoneSettings> | undefined;
  const d = guarded(fail);
  if (d === null) return;
  if (!d) return ok(undefined);
  transact(d, fail, (tx) => tx.executeSql('SELECT * FROM per_phone_set', [], (_tx, rs) => {
    if (rs.rows.length > 0) row = pickColumns(rs.rows.item(0));
  }), () => ok(row));
}

/**
 * Writes the given columns into every row, in one statement with bound values.
 * A table without rows is simply left as it is; no database means nothing to write.
 */
export function updatePhoneSettings(values: Partial<PhoneSettings>, ok: () => void, fail: (message: string) => void): void {
  const cols = COLUMNS.filter((c) => values[c] !== undefined);
  const d = guarded(fail);
  if (d === null) return;
  if (!d || cols.length === 0) return ok();
  const sql = `UPDATE per_phone_set SET ${cols.map((c) => `${c} = ?`).join(', ')}`;
  transact(d, fail, (tx) => tx.executeSql(sql, cols.map((c) => String(values[c]))), ok);
}

// A database that throws instead of calling back (closed, quota, a broken plugin) still reports
// through `fail`, so the caller goes on as it does for any database error.
function transact(d: SqlDatabase, fail: (message: string) => void, work: (tx: SqlTransaction) => void, ok: () => void): void {
  try {
    d.transaction(work, (e) => fail(messageOf(e)), ok);
  } catch (e) {
    fail(messageOf(e));
  }
}

// The database may refuse to open (storage full, shell without the plugin): report it as its failure.
// Gives null after such a report, undefined when there is no database at all.
function guarded(fail: (message: string) => void): SqlDatabase | undefined | null {
  try {
    return openDb();
  } catch (e) {
    fail(messageOf(e));
    return null;
  }
}

function pickColumns(item: Record<string, unknown>): Partial<PhoneSettings> {
  const row: Partial<PhoneSettings> = {};
  for (const c of COLUMNS) if (item[c] !== undefined && item[c] !== null) row[c] = String(item[c]);
  return row;
}

/** Forgets the opened database (tests swap the shell between cases). */
export function resetPhoneDb(): void {
  db = undefined;
}
