// Turning list filters, query-area conditions and keywords into SQL. Column names come only
// from the form definitions; everything the client sends is a bound value.
import { ActionError } from '../actions/registry.ts';
import { fieldOf } from './modules.ts';
import { normalise, pairTokens, type Scope } from './text.ts';
import type { FieldDef, ModuleDef } from './types.ts';

export interface Condition {
  field: string;
  op: 'contains' | 'eq' | 'ge' | 'le' | 'any';
  value: string;
}

export interface Conditions {
  keyword: string;
  items: Condition[];
}

export const isEmptyQuery = (q: Conditions): boolean => !q.keyword && q.items.length === 0;

const MAX_QUERY_TEXT = 200;
const NUMBER_TYPES = new Set(['int', 'money', 'numeric']);
const TEXT_TYPES = new Set(['string', 'phone', 'email']);

/** A field's type in the query area: every type but int and text asks for a range; text is searched for as a part. */
export const queryType = (f: FieldDef): string => (TEXT_TYPES.has(f.type) ? '' : f.type);
const isRangeType = (f: FieldDef) => queryType(f) !== '' && queryType(f) !== 'int';

/**
 * Reads the query members of a request body: `cxt_keywords` (keyword search), `cxt_<field>`
 * and `cxt_<field>_2` (text, or the two ends of a range), `cxs_<field>` (list choice),
 * `cxa_<category field>_<id>` (quick category). Other members are not query members.
 */
export function readConditions(mod: ModuleDef, body: Record<string, string>): Conditions {
  const q: Conditions = { keyword: '', items: [] };
  const queryField = (name: string, member: string): FieldDef => {
    const f = fieldOf(mod, name);
    if (!f || !(f.query || f.column === 'title') || f.viewOnly) throw new ActionError(`未知的查询字段: ${member}`);
    return f;
  };
  for (const [member, raw] of Object.entries(body)) {
    const value = raw.trim();
    if (!/^cx[tsa]_/.test(member)) continue;
    // a search text longer than any stored text finds nothing and only costs index work
    if ([...value].length > MAX_QUERY_TEXT) throw new ActionError(`查询条件不能超过${MAX_QUERY_TEXT}个字`);
    if (member === 'cxt_keywords') { q.keyword = value; continue; }
    if (value === '') continue;
    if (member.startsWith('cxa_')) {
      const rest = member.slice(4);
      const f = mod.fenlei ? fieldOf(mod, mod.fenlei) : undefined;
      if (!f || !rest.startsWith(`${f.zdname}_`)) throw new ActionError(`未知的查询字段: ${member}`);
      if (!/^-?\d+$/.test(value)) throw new ActionError('分类条件必须是整数');
      q.items.push({ field: f.zdname, op: 'eq', value });
    } else if (member.startsWith('cxs_')) {
      const f = queryField(member.slice(4), member);
      if (value === '0') continue; // a cleared choice
      q.items.push({ field: f.zdname, op: f.inputtype === 'checkboxlist' ? 'any' : 'eq', value });
    } else if (member.startsWith('cxt_')) {
      const name = member.slice(4);
      const end = name.endsWith('_2') && !fieldOf(mod, name);
      const f = queryField(end ? name.slice(0, -2) : name, member);
      if (NUMBER_TYPES.has(f.type) && !Number.isFinite(Number(value))) throw new ActionError(`“${f.name}”必须是数字`);
      if (f.type === 'int' || f.source) q.items.push({ field: f.zdname, op: 'eq', value });
      else if (isRangeType(f)) q.items.push({ field: f.zdname, op: end ? 'le' : 'ge', value });
      else q.items.push({ field: f.zdname, op: 'contains', value });
    }
  }
  return q;
}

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

/** FTS text of a term: one quoted phrase (the trigram index matches it as a substring). */
const phrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

export const keywordTerms = (keyword: string): string[] => normalise(keyword).split(/\s+/).filter(Boolean);
const length = (t: string) => [...t].length;

/** Pair-index query of two-character terms within a scope (every token must be there). */
export const pairQuery = (scope: Scope, terms: string[]): string => [scope.pair, ...terms.flatMap(pairTokens)].map(phrase).join(' AND ');

/** Trigram-index query of longer terms, within a scope when there is one. */
export const trigramQuery = (scope: Scope | undefined, terms: string[]): string => [...(scope ? [scope.tri] : []), ...terms].map(phrase).join(' AND ');

/**
 * Keyword terms (blank-separated, all must match) on the search text: two-character terms by the
 * pair index, longer ones by the trigram index, single characters by a scan.
 */
export function addKeyword(sql: Sql, keyword: string): void {
  const terms = keywordTerms(keyword);
  const long = terms.filter((t) => length(t) >= 3);
  const pairs = terms.filter((t) => length(t) === 2);
  if (long.length) {
    sql.where.push('r.id IN (SELECT rowid FROM records_fts WHERE records_fts MATCH ?)');
    sql.params.push(trigramQuery(sql.scope, long));
  }
  if (pairs.length && sql.scope) {
    sql.where.push('r.id IN (SELECT rowid FROM records_grams WHERE records_grams MATCH ?)');
    sql.params.push(pairQuery(sql.scope, pairs));
  }
  for (const t of terms.filter((x) => length(x) === 1 || (length(x) === 2 && !sql.scope))) {
    sql.where.push('instr(r.keywords, ?) > 0');
    sql.params.push(t);
  }
}

export function addConditions(sql: Sql, mod: ModuleDef, q: Conditions): void {
  if (q.keyword) addKeyword(sql, q.keyword);
  for (const c of q.items) {
    const f = fieldOf(mod, c.field)!;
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
