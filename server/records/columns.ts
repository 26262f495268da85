// The stored columns of a record made from its field values: what a save writes, and what the
// demonstration and received mail insert without a posted form.
import type { ModuleDef } from '../catalogue/types.ts';
import { dateStr, stampStr } from '../dates.ts';
import type { Names } from './names.ts';
import { indexTextsOf, searchTextOf } from './search-index.ts';
import type { RecordRow, RowColumns } from './store.ts';
import { dataOf, EXTRA_VALUES, type Values } from './values.ts';

/** The stored columns of a record from its field values, saved at `now` (the request's time; a
 * record made outside a request, without one, is saved at the machine's). */
export function rowOf(mod: ModuleDef, kind: number, values: Values, names: Names, existing: RecordRow | undefined, ownerId: number | null, now = new Date()): RowColumns {
  const column = (name: string) => mod.fields.find((f) => f.column === name);
  const colValue = (name: string) => { const f = column(name); return f ? values[f.zdname] ?? '' : ''; };
  const intOrNull = (s: string) => (/^\d+$/.test(s) ? Number(s) : null);
  const data: Record<string, string> = existing ? dataOf(existing) : {};
  for (const f of mod.fields) if (!f.column && values[f.zdname] !== undefined) data[f.zdname] = values[f.zdname];
  for (const k of EXTRA_VALUES) if (values[k] !== undefined) data[k] = values[k];
  const index = indexTextsOf(searchTextOf(mod, kind, values, names));
  return {
    kind,
    parent_id: column('parent_id') ? intOrNull(colValue('parent_id')) : existing?.parent_id ?? null,
    owner_id: (column('owner_id') ? intOrNull(colValue('owner_id')) : null) ?? existing?.owner_id ?? ownerId,
    title: column('title') ? colValue('title') : values.title ?? '',
    category: column('category') ? intOrNull(colValue('category')) : null,
    amount: column('amount') ? Number(colValue('amount')) || 0 : 0,
    happened_on: column('happened_on') ? colValue('happened_on') : existing?.happened_on ?? dateStr(now),
    data: JSON.stringify(data),
    updated_at: stampStr(now),
    ...index,
  };
}
