// The two keyword indexes of records: a trigram index over the search text, and a pair index of
// single characters and character pairs for one- and two-character words (db/grams.ts). Each holds a record's scope (company and module) in a
// column of its own that the index triggers write from the record's columns (db/schema-search.ts);
// the search text is data only: no term is matched against the scope, nor a scope against the text.
import type { FieldDef, ModuleDef } from '../catalogue/types.ts';
import { gramTokens, termTokens } from '../db/grams.ts';
import { type Db, prepared } from '../db/index.ts';
import { htmlToText, normalise } from '../text.ts';
import { fieldsForKind, type Values } from './values.ts';

/** Shown names of list values, as the search text holds them. */
export interface NameDisplay {
  display(field: FieldDef, value: string, values?: Values): string;
}

/** The scope tokens of a company's module, as the index triggers write them. */
export interface Scope {
  /** Pair index: "s<company>x<module number>", never a character or pair token (those are base-36 digits below "o"). */
  pair: string;
  /** Trigram index: three private-use characters, one trigram. */
  tri: string;
}

export const scopeOf = (companyId: number, moduleNumber: number): Scope => ({
  pair: `s${companyId}x${moduleNumber}`,
  tri: String.fromCodePoint(0xf0000 + (companyId % 60000), 0xf0000 + Math.floor(companyId / 60000), 0xf0000 + moduleNumber),
});

/** The scope of a company's module; none when no record of the module was ever indexed (so none matches). */
export function moduleScope(db: Db, companyId: number, mod: ModuleDef): Scope | undefined {
  const row = prepared(db, 'SELECT id FROM index_modules WHERE module = ?').get(mod.key) as { id: number } | undefined;
  return row ? scopeOf(companyId, row.id) : undefined;
}

const PUNCTUATION = /[\s()（）·.,，、\-]/g;

/** The search text of a record: its title and keyword fields, normalised. */
export function searchTextOf(mod: ModuleDef, kind: number, values: Values, names: NameDisplay): string {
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

/** The indexed texts of a record: its search text and the text's characters and character pairs. */
export const indexTextsOf = (text: string): { keywords: string; grams: string } => ({ keywords: text, grams: gramTokens(text).join(' ') });

/** FTS text of a term: one quoted phrase (the trigram index matches it as a substring). */
const phrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

/** Control characters end a full-text query early (a NUL leaves its phrase open): they split terms. */
const CONTROL = /\p{Cc}/gu;

export const keywordTerms = (keyword: string): string[] => normalise(keyword.replace(CONTROL, ' ')).split(/\s+/).filter(Boolean);

/** Terms of one or two characters, which the pair index answers; longer ones are the trigram index's. */
export const isShortTerm = (term: string): boolean => [...term].length <= 2;

/** Pair-index query of one- and two-character terms within a scope (every token must be there). */
export const pairQuery = (scope: Scope, terms: string[]): string => [scope.pair, ...terms.flatMap(termTokens)].map(phrase).join(' AND ');

/** Trigram-index query of longer terms, each in the search text only, within a scope when there is one. */
export const trigramQuery = (scope: Scope | undefined, terms: string[]): string =>
  [...(scope ? [`scope : ${phrase(scope.tri)}`] : []), ...terms.map((t) => `keywords : ${phrase(t)}`)].join(' AND ');
