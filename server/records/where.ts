// Where clauses of record lists: query conditions and keywords as SQL over the alias `r`.
// Column names come only from the form definitions; everything the client sends is a bound value.
import { fieldOf } from '../catalogue/lookup.ts';
import type { FieldDef, ModuleDef } from '../catalogue/types.ts';
import { type Conditions, NUMBER_TYPES } from './query.ts';
import { isShortTerm, keywordTerms, pairQuery, type Scope, trigramQuery } from './search-index.ts';

export interface Sql {
  where: string[];
  params: unknown[];
  /** Index scope of the company's module the rows belong to. */
  scope?: Scope;
}

/** SQL expression of a field over the alias `r`. */
function columnOf(f: FieldDef, params: unknown[]): string {
  if (f.column) return `r.${f.column}`;
  params.push(`$.${f.zdname}`);
  return 'json_extract(r.data, ?)';
}

/**
 * Keyword terms (blank-separated, all must match) on the search text: terms of one or two
 * characters by the pair index, longer ones by the trigram index. Without a scope (the approvals,
 * which span modules, and only a few records) short terms are looked for in each record's text.
 */
export function addKeyword(sql: Sql, keyword: string): void {
  const terms = keywordTerms(keyword);
  const long = terms.filter((t) => !isShortTerm(t));
  const short = terms.filter(isShortTerm);
  // Both indexes met in one list: as two lists the planner walks every pair of their ids.
  const found: string[] = [];
  if (long.length) {
    found.push('SELECT rowid FROM records_fts WHERE records_fts MATCH ?');
    sql.params.push(trigramQuery(sql.scope, long));
  }
  if (short.length && sql.scope) {
    found.push('SELECT rowid FROM records_grams WHERE records_grams MATCH ?');
    sql.params.push(pairQuery(sql.scope, short));
  }
  if (found.length) sql.where.push(`r.id IN (${found.join(' INTERSECT ')})`);
  if (sql.scope) return;
  for (const t of short) {
    sql.where.push('instr(r.keywords, ?) > 0');
    sql.params.push(t);
  }
}

export function addConditions(sql: Sql, mod: ModuleDef, q: Conditions): void {
  if (q.keyword) addKeyword(sql, q.keyword);
  for (const c of q.items) {
    const f = fieldOf(mod, c.field)!;
    if (f.lineKey) {
      sql.where.push('EXISTS (SELECT 1 FROM record_lines l WHERE l.record_id = r.id AND l.line_key = ?)');
      sql.params.push(Number(c.value) || 0);
      continue;
    }
    const params: unknown[] = [];
    const col = columnOf(f, params);
    const numeric = NUMBER_TYPES.has(f.type) && !f.source;
    const expr = numeric && !f.column ? `CAST(${col} AS REAL)` : col;
    let value: unknown = numeric ? Number(c.value) : c.value;
    switch (c.op) {
      case 'contains':
        if (f.column === 'title') addKeyword(sql, c.value);
        sql.where.push(`instr(lower(${col}), ?) > 0`);
        sql.params.push(...params, c.value.toLowerCase());
        continue;
      case 'any':
        sql.where.push(`instr(',' || ${col} || ',', ?) > 0`);
        sql.params.push(...params, `,${c.value.replace(/^,+|,+$/g, '').split(',')[0]},`);
        continue;
      case 'le':
        // a date range end takes the whole day
        if (f.type === 'date' || f.type === 'datetime') value = `${c.value.slice(0, 10)} 23:59:59`;
        sql.where.push(`${expr} <= ?`);
        break;
      case 'ge':
        sql.where.push(`${expr} >= ?`);
        break;
      case 'eq':
        sql.where.push(`${expr} = ?`);
        break;
    }
    sql.params.push(...params, value);
  }
}
