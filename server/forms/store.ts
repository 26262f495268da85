// Record storage: reading rows, field values and their shown names, the search text.
import { type Db, prepared } from '../db/index.ts';
import { ActionError } from '../actions/registry.ts';
import { htmlToText, money, normalise, pairTokens, scopeOf } from './text.ts';
import type { FieldDef, ListSource, ModuleDef } from './types.ts';

export interface RecordRow {
  id: number;
  company_id: number;
  module: string;
  kind: number;
  parent_id: number | null;
  owner_id: number | null;
  title: string;
  category: number | null;
  amount: number;
  happened_on: string;
  state: string;
  sh_state: number;
  sh_flow: string;
  sh_step: number;
  sh_next: number | null;
  sh_log: string;
  data: string;
  keywords: string;
  created_at: string;
  updated_at: string;
}

export type Values = Record<string, string>;

export function getRecord(db: Db, companyId: number, mod: ModuleDef, id: number): RecordRow | undefined {
  return prepared(db, 'SELECT * FROM records WHERE id = ? AND company_id = ? AND module = ?').get(id, companyId, mod.key) as RecordRow | undefined;
}

export function requireRecord(db: Db, companyId: number, mod: ModuleDef, idText: string | undefined): RecordRow {
  const id = /^\d+$/.test(idText ?? '') ? Number(idText) : 0;
  const row = id > 0 ? getRecord(db, companyId, mod, id) : undefined;
  if (!row) throw new ActionError('记录不存在或已被删除');
  return row;
}

export function dataOf(row: RecordRow): Values {
  try {
    const d = JSON.parse(row.data) as Record<string, unknown>;
    const out: Values = {};
    for (const [k, v] of Object.entries(d)) out[k] = v == null ? '' : String(v);
    return out;
  } catch {
    return {};
  }
}

/** A field's stored value as text, from its column or the data. */
export function fieldValue(row: RecordRow, data: Values, field: FieldDef): string {
  switch (field.column) {
    case undefined: return data[field.zdname] ?? '';
    case 'amount': return money(row.amount);
    case 'title': return row.title;
    case 'happened_on': return row.happened_on;
    default: {
      const v = row[field.column];
      return v == null ? '' : String(v);
    }
  }
}

export const fieldsForKind = (mod: ModuleDef, kind: number): FieldDef[] =>
  mod.fields.filter((f) => !f.kinds || f.kinds.includes(kind));

/** Shown names of list values, per request: employees and record titles are looked up once. */
export class Names {
  private employees?: Map<string, string>;
  private titles = new Map<string, string>();
  constructor(private db: Db, readonly companyId: number) {}

  employee(id: string): string | undefined {
    if (!this.employees) {
      const rows = prepared(this.db, 'SELECT id, name FROM employees WHERE company_id = ?').all(this.companyId) as Array<{ id: number; name: string }>;
      this.employees = new Map(rows.map((r) => [String(r.id), r.name]));
    }
    return this.employees.get(id);
  }

  recordTitle(moduleKey: string, id: string): string | undefined {
    const key = `${moduleKey}:${id}`;
    if (!this.titles.has(key)) {
      const row = /^\d+$/.test(id)
        ? prepared(this.db, 'SELECT title FROM records WHERE id = ? AND company_id = ? AND module = ?').get(Number(id), this.companyId, moduleKey) as { title: string } | undefined
        : undefined;
      if (!row) return undefined;
      this.titles.set(key, row.title);
    }
    return this.titles.get(key);
  }

  /** Name of one choice of a list source, `parentValue` selecting a cascaded option list. */
  choice(source: ListSource, id: string, parentValue = ''): string | undefined {
    if ('options' in source) {
      const list = source.by ? source.by[parentValue] ?? Object.values(source.by).flat() : source.options;
      return list.find(([v]) => v === id)?.[1];
    }
    if ('employees' in source) return this.employee(id);
    return this.recordTitle(source.module, id);
  }

  /** The shown text of a field value: names for list fields (joined by ","), the text otherwise. */
  display(field: FieldDef, value: string, values?: Values): string {
    if (!field.source || value === '') return value;
    const parent = field.relazd && values ? values[field.relazd] ?? '' : '';
    return splitIds(value).map((id) => this.choice(field.source!, id, parent) ?? '').filter(Boolean).join(',');
  }
}

export const splitIds = (v: string): string[] => v.split(',').map((s) => s.trim()).filter((s) => s !== '');

/** All stored values of a record by field name. */
export function valuesOf(mod: ModuleDef, row: RecordRow): Values {
  const data = dataOf(row);
  const out: Values = {};
  for (const f of mod.fields) out[f.zdname] = fieldValue(row, data, f);
  for (const k of ['lat', 'lng', 'zxlog']) if (data[k] !== undefined) out[k] = data[k];
  return out;
}

/** The search text of a record: its title and keyword fields, normalised. */
const PUNCTUATION = /[\s()（）·.,，、\-]/g;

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

export const moduleScope = (companyId: number, mod: ModuleDef) => scopeOf(companyId, mod.key, mod.moduleId);

/** The indexed texts of a record: the search text behind its scope, and the scope token with the text's pairs. */
export function indexTextsOf(companyId: number, mod: ModuleDef, text: string): { keywords: string; grams: string } {
  const scope = moduleScope(companyId, mod);
  return { keywords: `${scope.tri} ${text}`, grams: [scope.pair, ...pairTokens(text)].join(' ') };
}
