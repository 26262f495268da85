/*
 * Checks that index tokens and query strings keep a record's scope apart from its search text, and
 * that modules never share a scope. Only the last test needs a database, since module numbers are
 * read from a table.
 */
import { describe, expect, it } from 'vitest';
import { MODULES } from '../catalogue/modules.ts';
import { openDb } from '../db/index.ts';
import { gramTokens, termTokens } from '../db/grams.ts';
import { moduleScope, scopeOf, trigramQuery } from './search-index.ts';

describe('search index texts', () => {
  it('indexes each character and each pair of the characters of each word, once', () => {
    expect(gramTokens('明远 明远x').sort()).toEqual([...termTokens('明'), ...termTokens('远'), ...termTokens('x'), ...termTokens('明远'), ...termTokens('远x')].sort());
    expect(gramTokens('a')).toEqual(termTokens('a'));
    expect(termTokens('明远明')).toHaveLength(2);
  });

  it('never makes a scope token that could be a character or pair token', () => {
    const pairs = new Set(gramTokens('\u{10FFFF}\u{10FFFF} zz 明远 z'));
    for (const [company, n] of [[1, 1], [12, 5], [99999, 65000]] as const) {
      expect(pairs.has(scopeOf(company, n).pair)).toBe(false);
      // The largest code point, 1114111, is 23 × 36³ + 41023, so in base 36 it starts with digit
      // 23, "n".
      expect(scopeOf(company, n).pair.charCodeAt(0)).toBeGreaterThan('n'.charCodeAt(0));
    }
    // Spreading counts code points; length would give 6, two units for each character.
    expect([...scopeOf(70000, 3).tri]).toHaveLength(3);
    // Both ids leave remainder 1; the second character, offset 0 against 1, separates them.
    expect(scopeOf(1, 1).tri).not.toBe(scopeOf(60001, 1).tri);
  });

  it('matches the terms of a trigram query against the search text only, never the scope', () => {
    // A quote inside a term is doubled, or it would end the phrase.
    expect(trigramQuery(scopeOf(1, 2), ['明远"电子', 'abc'])).toBe(`scope : "${scopeOf(1, 2).tri}" AND keywords : "明远""电子" AND keywords : "abc"`);
  });

  it('gives every module of the catalogue a scope of its own, so that a keyword count is one module\'s', () => {
    const db = openDb(':memory:');
    const company = Number(db.prepare("INSERT INTO companies (entno, name) VALUES ('scopes', '范围')").run().lastInsertRowid);
    // moduleScope gives undefined for a module without an indexed record, and reading tri below
    // would throw.
    for (const m of MODULES) db.prepare('INSERT INTO records (company_id, module) VALUES (?, ?)').run(company, m.key);
    const scopes = MODULES.map((m) => moduleScope(db, company, m));
    expect(new Set(scopes.map((s) => s!.tri)).size).toBe(MODULES.length);
    expect(new Set(scopes.map((s) => s!.pair)).size).toBe(MODULES.length);
    db.close();
  });
});
