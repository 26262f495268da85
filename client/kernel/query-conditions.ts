// The query conditions of a list: its query area's filled fields, read into the request that
// lists or queries, and reset through the same mapping by the clear-query control.
import { FIELD_PREFIX, fieldId } from '../../contract/vocabulary.ts';
import { byId } from '../core/h';
import { ObjMap, newCurrentMap, defNumMapping, defDateMapping, defTextMapping, _TODEVICE, _RESET, type MapFunc, type FormControl, type ParamGroup } from '../core/mapping';
import { fieldMark, hasFieldMark } from '../core/field-mark';

/** The quick category and the title search of a query area. */
export const CATEGORY_FIELD = 'cxa_fenlei';
export const TITLE_FIELD = 'cxt_title';

const NUMBER_TYPES = new Set(['int', 'numeric', 'money']);
const DATE_TYPES = new Set(['date', 'datetime']);

/** A ticked check field is sent as its text and reset by unticking it, never by losing its value. */
const queryCheckMapping: MapFunc = (direct, device, item) => {
  if (direct === _RESET) {
    if (item.storage instanceof HTMLInputElement) {
      item.storage.checked = false;
      item.storage.disabled = false;
    }
  } else defTextMapping(direct, device, item);
};

const isTicked = (el: FormControl): boolean =>
  !(el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) || el.checked;

/**
 * Map the query area's filled fields into a new current mapping object under `group`: the quick
 * category as "cxa_<field>_<id>" (a number), the title search as "cxt_<title field>", and every
 * other marked cxs_/cxt_ field (and ticked cxa_ field) under its id, numbers by their field mark.
 */
export function mapQueryArea(group: string, root: ParentNode | null = byId('listQueryArea')): ObjMap {
  const m = newCurrentMap();
  if (!root) return m;
  for (const el of root.querySelectorAll<FormControl>('input, textarea')) {
    const id = el.id;
    if (!id || el.value === '') continue;
    const mark = fieldMark(el);
    if (id === CATEGORY_FIELD) m.map(group, fieldId(FIELD_PREFIX.queryCategory, `${mark}_${el.value}`), el, defNumMapping);
    else if (id === TITLE_FIELD) m.map(group, fieldId(FIELD_PREFIX.queryText, mark), el, defTextMapping);
    else if (!hasFieldMark(el)) continue;
    else if (id.startsWith(FIELD_PREFIX.queryCategory)) {
      if (isTicked(el)) m.map(group, id, el, queryCheckMapping);
    } else if (id.startsWith(FIELD_PREFIX.queryChoice) || id.startsWith(FIELD_PREFIX.queryText)) {
      const type = mark.split('|')[1] ?? '';
      m.map(group, id, el, NUMBER_TYPES.has(type) ? defNumMapping : DATE_TYPES.has(type) ? defDateMapping : defTextMapping);
    }
  }
  return m;
}

/** The query conditions of the area, read through a new current mapping object (so the clear-query control can reset them). */
export function readQueryArea(group: string, root?: ParentNode | null): ParamGroup {
  const m = mapQueryArea(group, root === undefined ? byId('listQueryArea') : root);
  const device = m.mapSave(_TODEVICE, new Map(), group);
  return (device.get(group) as ParamGroup | undefined) ?? {};
}

