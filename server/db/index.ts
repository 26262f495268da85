// The one owner of the SQLite database: WAL, migrations by version, prepared statements only.
import Database from 'better-sqlite3';
import { chmodSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { migrations } from './migrations.ts';
import type { Db } from './db-type.ts';

export type { Db };

export type SqliteBinding = 'better-sqlite3' | 'libsql';

// libsql offers the same synchronous API; it is installed for comparison only, so it is loaded
// only when asked for. Its plain pragma answers the row, not the value.
function withBinding(binding: SqliteBinding, file: string): Db {
  if (binding !== 'libsql') return new Database(file);
  const db = new (createRequire(import.meta.url)('libsql') as typeof Database)(file);
  const pragma = db.pragma.bind(db);
  db.pragma = ((source: string, options?: Database.PragmaOptions) => {
    const rows = pragma(source) as Array<Record<string, unknown>>;
    return options?.simple ? Object.values(rows[0] ?? {})[0] : rows;
  }) as Db['pragma'];
  return db;
}

export function openDb(file: string, binding: SqliteBinding = 'better-sqlite3'): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const db = withBinding(binding, file);
  // The shared keys of sign-in are as good as passwords: the file is for this user only. SQLite
  // gives the journal files the database file's mode, so this comes before WAL is switched on.
  if (file !== ':memory:') {
    try {
      chmodSync(file, 0o600);
    } catch {
      /* a file owned by another user keeps the mode it was given */
    }
  }
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL syncs at checkpoints instead of at every commit: a crash of the server loses
  // nothing, a power cut at most the last commits, and the file is never left corrupt.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** Statements kept per database; the least recently used goes first beyond this. */
const MAX_STATEMENTS = 2000;

/**
 * The statement of an SQL text, prepared once per database and kept by its text, since requests run
 * the same ones again and again: the fixed look-ups, and the texts lists and searches build from
 * their conditions, which repeat too. Values always go in as bound parameters, never into the text.
 */
export function prepared(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let statement = byText.get(sql);
  if (statement) {
    // most recently used last, so the first is the one to drop
    byText.delete(sql);
  } else {
    statement = db.prepare(sql);
    if (byText.size >= MAX_STATEMENTS) byText.delete(byText.keys().next().value!);
  }
  byText.set(sql, statement);
  return statement;
}

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const m of migrations) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      m.run?.(db);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
}
