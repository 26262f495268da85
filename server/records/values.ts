// Field values of a record: the stored columns and JSON data read back by field name.
import type { FieldDef, ModuleDef } from '../catalogue/types.ts';
import { money } from '../text.ts';
import type { ListedRow } from './store.ts';

export type Values = Record<string, string>;

export function dataOf(row: ListedRow): Values {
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
export function fieldValue(row: ListedRow, data: Values, field: FieldDef): string {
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
  mod.fields.filter((f) => !f.lineKey && (!f.kinds || f.kinds.includes(kind)));

export const splitIds = (v: string): string[] => v.split(',').map((s) => s.trim()).filter((s) => s !== '');

/** Values kept in the data beside the fields: the position (with the location service's device and
 * error code), the task's log and a delivery's tracking events. */
export const EXTRA_VALUES = ['lat', 'lng', 'loc_device', 'loc_error', 'zxlog', 'tracking'] as const;

/** All stored values of a record by field name. */
export function valuesOf(mod: ModuleDef, row: ListedRow): Values {
  const data = dataOf(row);
  const out: Values = {};
  for (const f of mod.fields) if (!f.lineKey) out[f.zdname] = fieldValue(row, data, f);
  for (const k of EXTRA_VALUES) if (data[k] !== undefined) out[k] = data[k];
  return out;
}
