/*
 * Vitest checks of what the migration to kept counts does to a database that already holds
 * records, and of the triggers it leaves behind. Each test builds its own in-memory database at
 * the preceding version, fills it with five records, then lets `migrate` bring it up to date. The
 * first reads the rebuilt indexes and counts; the second changes records afterwards and follows
 * the count tables.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { moduleByKey } from '../catalogue/lookup.ts';
import { moduleScope, pairQuery, trigramQuery } from '../records/search-index.ts';
import { gramTokens, termTokens } from './grams.ts';
import { type Db, migrate } from './index.ts';
import { migrations } from './migrations.ts';

/**
 * Found by its SQL text, so the first migration to mention `record_categories` must stay the one
 * that creates it.
 */
const VERSION = migrations.find((m) => m.sql.includes('record_categories'))!.version;

/** A database as the release before the kept counts left it, with customers in two categories and none. */
function beforeKeptCounts() {
  const db = new Database(':memory:');
  for (const m of migrations.filter((x) => x.version < VERSION)) {
    db.exec(m.sql);
    m.run?.(db);
  }
  // These migrations ran without `migrate`, so the version is set by hand; otherwise `migrate`
  // would start again at version 1 and fail on existing tables.
  db.pragma(`user_version = ${VERSION - 1}`);
  const company = Number(db.prepare("INSERT INTO companies (entno, name) VALUES ('old', '旧库')").run().lastInsertRowid);
  const add = db.prepare('INSERT INTO records (company_id, module, category, title, keywords, grams) VALUES (?, ?, ?, ?, ?, ?)');
  // the pair index held character pairs only
  for (const [module, category, text] of [['customer', 1, '明远电子有限公司'], ['customer', 2, '恒通贸易 王'], ['customer', null, '远航物流'], ['customer', 1, ''], ['contact', null, '王明']] as const) {
    // One-character words are skipped because `termTokens` would give them a token: '恒通贸易 王'
    // stores three pairs and nothing for 王.
    add.run(company, module, category, text, text, text.split(' ').flatMap((w) => (w.length > 1 ? termTokens(w) : [])).join(' '));
  }
  return { db, company };
}

const categories = (db: Db) => db.prepare('SELECT module, category, n FROM record_categories ORDER BY module, category').all();
const counts = (db: Db) => db.prepare('SELECT module, n FROM record_counts ORDER BY module').all();

describe('the kept counts and the pair index of single characters', () => {
  it('index the characters of every record a database already holds, and count its records', () => {
    const { db, company } = beforeKeptCounts();
    migrate(db);
    for (const r of db.prepare('SELECT keywords, grams FROM records').all() as Array<{ keywords: string; grams: string }>) {
      expect(r.grams).toBe(gramTokens(r.keywords).join(' '));
    }
    const scope = moduleScope(db, company, moduleByKey('customer'))!;
    const found = (table: string, match: string) => db.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ?`).all(match).length;
    // 远 is in two customers; 王 is also in the contact 王明, which the customer scope keeps out; only
    // 明远电子有限公司 has both 远 and 有限.
    expect([found('records_grams', pairQuery(scope, ['远'])), found('records_grams', pairQuery(scope, ['王'])), found('records_grams', pairQuery(scope, ['远', '有限']))]).toEqual([2, 1, 1]);
    expect(found('records_fts', trigramQuery(scope, ['电子有限']))).toBe(1);
    expect(counts(db)).toEqual([{ module: 'contact', n: 1 }, { module: 'customer', n: 4 }]);
    expect(categories(db)).toEqual([{ module: 'customer', category: 1, n: 2 }, { module: 'customer', category: 2, n: 1 }]);
    // FTS5 raises an error if it finds the index inconsistent, so the `exec` is itself the
    // assertion.
    for (const table of ['records_fts', 'records_grams']) db.exec(`INSERT INTO ${table}(${table}) VALUES ('integrity-check')`);
    db.close();
  });

  it('follow every insert, change and removal of a record', () => {
    const { db, company } = beforeKeptCounts();
    migrate(db);
    const id = Number(db.prepare("INSERT INTO records (company_id, module, category) VALUES (?, 'customer', 2)").run(company).lastInsertRowid);
    expect(categories(db)).toEqual([{ module: 'customer', category: 1, n: 2 }, { module: 'customer', category: 2, n: 2 }]);
    // Category 1 drops from 2 to 0, and its row must vanish rather than stay at zero.
    db.prepare("UPDATE records SET category = NULL WHERE category = 1").run();
    db.prepare("UPDATE records SET module = 'contact' WHERE id = ?").run(id);
    expect(categories(db)).toEqual([{ module: 'contact', category: 2, n: 1 }, { module: 'customer', category: 2, n: 1 }]);
    expect(counts(db)).toEqual([{ module: 'contact', n: 2 }, { module: 'customer', n: 4 }]);
    // Takes one customer and the moved contact, so both modules' counts drop by one.
    db.prepare('DELETE FROM records WHERE category = 2').run();
    expect(categories(db)).toEqual([]);
    expect(counts(db)).toEqual([{ module: 'contact', n: 1 }, { module: 'customer', n: 3 }]);
    db.close();
  });
});
