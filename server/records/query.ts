// The query members of a list request, read against the form's definition: keyword, text,
// ranges, choices and quick categories. where.ts turns them into SQL.
import { fieldOf } from '../catalogue/lookup.ts';
import type { FieldDef, ModuleDef } from '../catalogue/types.ts';
import { ActionError } from '../errors.ts';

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
export const NUMBER_TYPES = new Set(['int', 'money', 'numeric']);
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
