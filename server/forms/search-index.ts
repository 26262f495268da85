// The two keyword indexes of records: a trigram index over the search text, and a pair index of
// character pairs for two-character words. Both are scoped by a token of the company's module.
import { htmlToText, normalise } from '../text.ts';
import type { Names } from './names.ts';
import type { ModuleDef } from './types.ts';
import { fieldsForKind, type Values } from './values.ts';

/** Index token of a character pair: both code points in base 36, four digits each. */
const pairToken = (a: string, b: string) => a.codePointAt(0)!.toString(36).padStart(4, '0') + b.codePointAt(0)!.toString(36).padStart(4, '0');

/** The distinct character pairs of a normalised text's words, as index tokens. */
export function pairTokens(text: string): string[] {
  const out = new Set<string>();
  for (const word of text.split(/\s+/)) {
    const cs = [...word];
    for (let i = 0; i + 1 < cs.length; i++) out.add(pairToken(cs[i], cs[i + 1]));
  }
  return [...out];
}

export interface Scope {
  /** Token of the company's module in the pair index (never a pair token: those start below "o"). */
  pair: string;
  /** Three private-use characters, one trigram, heading the search text of the company's module. */
  tri: string;
}

export const scopeOf = (companyId: number, moduleKey: string, moduleId: number): Scope => ({
  pair: `s${companyId}x${moduleKey}`,
  tri: String.fromCodePoint(0xf0000 + (companyId % 60000), 0xf0000 + Math.floor(companyId / 60000), 0xf0000 + moduleId + 100),
});


export const moduleScope = (companyId: number, mod: ModuleDef) => scopeOf(companyId, mod.key, mod.moduleId);

const PUNCTUATION = /[\s()（）·.,，、\-]/g;

/** The search text of a record: its title and keyword fields, normalised. */
export function searchTextOf(mod: ModuleDef, kind: number, values: Values, names: Names): string {
  const parts: string[] = [];
  for (const f of fieldsForKind(mod, kind)) {
    if (!f.search) continue;
    const v = values[f.zdname] ?? '';
    const text = f.inputtype === 'editor' ? htmlToText(v) : names.display(f, v, values);
    parts.push(text);
    // "周海燕（总部）" is also found as "周海燕总部", by a search and by the near-duplicate check
    const plain = text.replace(PUNCTUATION, '');
    if (plain !== text.replace(/\s+/g, '') && plain.length >= 2) parts.push(plain);
  }
  return normalise(parts.filter(Boolean).join(' '));
}

/** The indexed texts of a record: the search text behind its scope, and the scope token with the text's pairs. */
export function indexTextsOf(companyId: number, mod: ModuleDef, text: string): { keywords: string; grams: string } {
  const scope = moduleScope(companyId, mod);
  return { keywords: `${scope.tri} ${text}`, grams: [scope.pair, ...pairTokens(text)].join(' ') };
}

/** FTS text of a term: one quoted phrase (the trigram index matches it as a substring). */
const phrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

/** Control characters end a full-text query early (a NUL leaves its phrase open): they split terms. */
const CONTROL = /\p{Cc}/gu;

export const keywordTerms = (keyword: string): string[] => normalise(keyword.replace(CONTROL, ' ')).split(/\s+/).filter(Boolean);

/** Pair-index query of two-character terms within a scope (every token must be there). */
export const pairQuery = (scope: Scope, terms: string[]): string => [scope.pair, ...terms.flatMap(pairTokens)].map(phrase).join(' AND ');

/** Trigram-index query of longer terms, within a scope when there is one. */
export const trigramQuery = (scope: Scope | undefined, terms: string[]): string => [...(scope ? [scope.tri] : []), ...terms].map(phrase).join(' AND ');
