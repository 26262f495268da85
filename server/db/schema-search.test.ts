/*
 * Builds an in-memory database at the version just before the records_index_ins trigger, fills it
 * with texts in the old form and lets migrate() take it on. One test reads the stored columns back
 * and searches both full-text tables within one scope; the other writes to records afterwards and
 * watches the triggers keep the trigram index in step. The old rows must be inserted before
 * migrate(), which rewrites what it finds.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { moduleByKey } from '../catalogue/lookup.ts';
import { moduleScope, pairQuery, trigramQuery } from '../records/search-index.ts';
import { gramTokens, termTokens } from './grams.ts';
import { migrate } from './index.ts';
import { migrations } from './migrations.ts';

/** A database as the releases before the scoped indexes left it, its texts headed by their scope. */
function beforeScopedIndexes() {
  const db = new Database(':memory:');
  // The version is found by the trigger's name instead of a fixed number. Setting user_version to
  // it makes migrate() go on from there.
  const last = migrations.find((m) => m.sql.includes('records_index_ins'))!.version - 1;
  for (const m of migrations.filter((x) => x.version <= last)) db.exec(m.sql);
  db.pragma(`user_version = ${last}`);
  const company = Number(db.prepare("INSERT INTO companies (entno, name) VALUES ('old', '旧库')").run().lastInsertRowid);
  const customer = moduleByKey('customer');
  const heading = String.fromCodePoint(0xf0000 + company, 0xf0000, 0xf0000 + customer.moduleId + 100);
  const add = db.prepare("INSERT INTO records (company_id, module, title, keywords, grams) VALUES (?, 'customer', ?, ?, ?)");
  for (const text of ['明远电子有限公司', '恒通贸易']) add.run(company, text, `${heading} ${text}`, [`s${company}xcustomer`, ...termTokens(text)].join(' '));
  // Heading and scope token with no text behind them: the migration must leave two empty strings,
  // and the record still counts in a search of the scope alone.
  add.run(company, '', `${heading} `, `s${company}xcustomer`);
  return { db, company };
}

describe('the scoped keyword indexes', () => {
  it('take the scope heading out of the stored texts and index every record again', () => {
    const { db, company } = beforeScopedIndexes();
    migrate(db);
    expect(db.prepare('SELECT keywords, grams FROM records ORDER BY id').all()).toEqual([
      { keywords: '明远电子有限公司', grams: gramTokens('明远电子有限公司').join(' ') },
      { keywords: '恒通贸易', grams: gramTokens('恒通贸易').join(' ') },
      { keywords: '', grams: '' },
    ]);
    const scope = moduleScope(db, company, moduleByKey('customer'))!;
    const found = (table: string, match: string) => db.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ?`).all(match).length;
    // Four characters make two trigrams, so the trigram table can answer; 贸易 has two characters,
    // too few for a trigram, and goes to the pair index.
    expect(found('records_fts', trigramQuery(scope, ['电子有限']))).toBe(1);
    expect(found('records_grams', pairQuery(scope, ['贸易']))).toBe(1);
    expect(found('records_fts', trigramQuery(scope, []))).toBe(3);
    db.close();
  });

  it('follow a record\'s saves and its deletion', () => {
    const { db, company } = beforeScopedIndexes();
    migrate(db);
    const scope = moduleScope(db, company, moduleByKey('customer'))!;
    const found = (term: string) => db.prepare('SELECT rowid FROM records_fts WHERE records_fts MATCH ?').all(trigramQuery(scope, [term])).map((r) => (r as { rowid: number }).rowid);
    const id = Number(db.prepare("INSERT INTO records (company_id, module, keywords, grams) VALUES (?, 'customer', '新锐网络', '')").run(company).lastInsertRowid);
    expect(found('新锐网')).toEqual([id]);
    db.prepare("UPDATE records SET keywords = '卓越食品' WHERE id = ?").run(id);
    expect([found('新锐网'), found('卓越食')]).toEqual([[], [id]]);
    db.prepare('DELETE FROM records WHERE id = ?').run(id);
    expect(found('卓越食')).toEqual([]);
    // FTS5 raises an error here if an index is inconsistent, and that error fails the test.
    for (const table of ['records_fts', 'records_grams']) db.exec(`INSERT INTO ${table}(${table}) VALUES ('integrity-check')`);
    db.close();
  });
});
