/*
 * Checks that pair tokens come without repeats, that scope tokens cannot be mistaken for them, and
 * that companies and catalogue modules get distinct scopes.
 */
import { describe, expect, it } from 'vitest';
import { MODULES } from './catalogue.ts';
import { moduleScope, pairTokens, scopeOf } from './search-index.ts';

describe('search index texts', () => {
  it('pairs the characters of each word, once', () => {
    expect(pairTokens('明远 明远x')).toHaveLength(2);
    expect(pairTokens('a')).toEqual([]);
  });

  it('never makes a scope token that could be a pair token', () => {
    // U+10FFFF is the highest code point and starts with "n" in base 36, so no pair token starts
    // higher.
    const pairs = new Set(pairTokens('\u{10FFFF}\u{10FFFF} zz 明远'));
    for (const [company, key] of [[1, 'dept'], [12, 'jw'], [99999, 'customer']] as const) {
      expect(pairs.has(scopeOf(company, key, 0).pair)).toBe(false);
      expect(scopeOf(company, key, 0).pair.charCodeAt(0)).toBeGreaterThan('n'.charCodeAt(0));
    }
    expect([...scopeOf(70000, 'x', -2).tri]).toHaveLength(3);
    // Both ids leave 1 when divided by 60000, so only the second character tells them apart.
    expect(scopeOf(1, 'a', 1).tri).not.toBe(scopeOf(60001, 'a', 1).tri);
  });

  it('gives every module of the catalogue a scope of its own, so that a keyword count is one module\'s', () => {
    const scopes = MODULES.map((m) => moduleScope(1, m).tri);
    expect(new Set(scopes).size).toBe(MODULES.length);
  });
});
