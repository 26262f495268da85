// Answer pieces built from the definitions: list rows, quick categories, field descriptors, view rows.
import type { FenleiGroup, ListRow, ViewAnswer } from '../../contract/answers.ts';
import type { FieldDescriptorWire, FormMode } from '../../contract/fields.ts';
import { fieldOf, moduleByKey } from '../catalogue/lookup.ts';
import type { FieldDef, ModuleDef } from '../catalogue/types.ts';
import { rowPoint } from '../positions/map-points.ts';
import type { Names } from '../records/names.ts';
import { queryType } from '../records/query.ts';
import type { ListedRow, RecordRow } from '../records/store.ts';
import { fieldsForKind, type Values, valuesOf } from '../records/values.ts';
import { editableText, enc, escapeHtml, mailHtml, phoneHtml, textToHtml } from '../text.ts';

/** Rich text of a shown value: markers for phones and mail, line breaks kept, stored rich text as it is. */
export function valueHtml(f: FieldDef, value: string, values: Values, names: Names): string {
  if (value === '') return '';
  if (f.inputtype === 'editor') return value;
  if (f.source) return escapeHtml(names.display(f, value, values));
  if (f.type === 'phone') return value.split(/[,，\s]+/).filter(Boolean).map(phoneHtml).join(' ');
  if (f.type === 'email') return mailHtml(value);
  return textToHtml(value);
}

export function kindName(mod: ModuleDef, kind: number): string | undefined {
  return mod.kinds?.find((k) => k.value === kind)?.name;
}

/** One row of a list answer. */
export function listRow(mod: ModuleDef, row: ListedRow, names: Names): ListRow {
  const own = mod.virtual ? moduleByKey(row.module) : mod;
  const values = valuesOf(own, row);
  const out: ListRow = { title: enc(escapeHtml(row.title)), ID: String(row.id) };
  if (mod.virtual === 'approvals') {
    out.formop_page = own.form;
    out['类型'] = enc(escapeHtml(kindName(own, row.kind) ?? own.title));
    out['提交人'] = enc(escapeHtml(names.employee(String(row.owner_id)) ?? ''));
    out['日期'] = enc(escapeHtml(row.happened_on));
    return out;
  }
  for (const [caption, zdname] of own.columns) {
    const f = fieldOf(own, zdname);
    if (!f) continue;
    out[caption] = enc(valueHtml(f, values[f.zdname] ?? '', values, names));
  }
  const point = rowPoint(own, row, values);
  if (point) out.gpsjson = JSON.stringify([point]);
  return out;
}

/** Quick categories: the "all" group first, then the choices of the module's category field. */
export function fenleiOf(mod: ModuleDef): FenleiGroup[] {
  const f = mod.fenlei ? fieldOf(mod, mod.fenlei) : undefined;
  if (!f?.source || !('options' in f.source)) return [];
  return [
    { zdname: 'temp_all', zdvalue: [{ id: '', title: `全部${mod.title}` }] },
    { zdname: f.zdname, zdvalue: f.source.options.map(([id, title]) => ({ id, title })) },
  ];
}

/** Field descriptors of a form or of the query area. */
export function descriptors(mod: ModuleDef, mode: FormMode, kind: number, values: Values, names: Names): FieldDescriptorWire[] {
  const fields = mode === 'queryarea'
    ? mod.fields.filter((f) => (f.query || f.column === 'title') && !f.viewOnly)
    : fieldsForKind(mod, kind).filter((f) => !f.viewOnly);
  return fields.map((f) => {
    const isTitle = f.column === 'title';
    // a secret never goes back to the phone: its field starts empty
    let value = f.secret ? '' : values[f.zdname] ?? '';
    // rich text (stored markup, or text stored escaped) is edited as its plain text; the save stores it back as text
    if (f.inputtype === 'editor' && mode === 'edit') value = editableText(value);
    const shown = f.source ? names.display(f, value, values) : '';
    const d: FieldDescriptorWire = {
      zdname: f.zdname,
      name: f.name,
      inputtype: f.inputtype,
      type: mode === 'queryarea' ? queryType(f) : f.type,
      ismust: mode === 'queryarea' ? '0' : f.ismust,
      zdvalue: enc(value),
      zdvalue_name: enc(shown),
      relazd: f.relazd ?? '',
      rowscount: String(f.rowscount ?? 0),
      maxlen: String(f.maxlen ?? 0),
      Istitle: isTitle ? '1' : '0',
    };
    if (f.inputtype === 'label' && mode !== 'queryarea' && !f.source) d.zdvalue_name = enc(value);
    // the edit form shows where the record was placed; a new one captures its position itself
    if (f.inputtype === 'baidumap' && mode === 'edit') Object.assign(d, { loc_address: enc(value), loc_lat: values.lat || '0', loc_lng: values.lng || '0' });
    return d;
  });
}

/** The field rows of a view: [label, rich text, display type, latitude, longitude]. */
export function viewRows(mod: ModuleDef, row: RecordRow, names: Names): ViewAnswer['lists'] {
  const values = valuesOf(mod, row);
  const rows: ViewAnswer['lists'] = [['ID', String(row.id), '']];
  const kind = kindName(mod, row.kind);
  if (kind) rows.push(['类型', enc(escapeHtml(kind)), '']);
  for (const f of fieldsForKind(mod, row.kind)) {
    if (f.hideInView) continue;
    const value = values[f.zdname] ?? '';
    if (f.display === 'image') {
      rows.push([f.name, enc(value), 'image']);
    } else if (f.display === 'baidumap') {
      rows.push([f.name, enc(valueHtml(f, value, values, names)), 'baidumap', values.lat || '0', values.lng || '0']);
    } else {
      rows.push([f.name, enc(valueHtml(f, value, values, names)), f.display ?? '']);
    }
  }
  rows.push(['创建时间', enc(row.created_at), ''], ['更新时间', enc(row.updated_at), '']);
  return rows;
}
