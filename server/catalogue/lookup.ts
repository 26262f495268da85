// Finding modules and fields of the catalogue by what the client sends.
import { ActionError } from '../errors.ts';
import { safeDecode } from '../text.ts';
import { MODULES } from './modules.ts';
import type { FieldDef, ListFilter, ModuleDef } from './types.ts';

const byForm = new Map(MODULES.map((m) => [m.form, m]));
const byKey = new Map(MODULES.map((m) => [m.key, m]));

/** The module of a form name as sent (plain or percent-encoded once more), or undefined. */
export function lookupModule(fm: string | undefined): ModuleDef | undefined {
  const name = (fm ?? '').trim();
  return byForm.get(name) ?? byForm.get(safeDecode(name)) ?? byForm.get(withoutOptions(safeDecode(name)));
}

/** A plan's form names the kind it is added for ("duepass.aspx?typeclass=1"); the kind comes from
 * the receivable itself, so the form is the same whatever follows the "?". */
const withoutOptions = (name: string) => {
  const q = name.indexOf('?');
  return q > 0 && /^typeclass=-?\d+$/.test(name.slice(q + 1)) ? name.slice(0, q) : name;
};

export function findModule(fm: string | undefined): ModuleDef {
  const mod = lookupModule(fm);
  if (!mod) throw new ActionError(`未知的表单: ${fm || '(空)'}`);
  return mod;
}

export function moduleByKey(key: string): ModuleDef {
  const mod = byKey.get(key);
  if (!mod) throw new Error(`module ${key} is not in the catalogue`);
  return mod;
}

/** A list filter by the name the client sent: only the definition's own filters, never what every object inherits. */
export function filterOf(mod: ModuleDef, name: string | undefined): ListFilter | undefined {
  return name && mod.filters && Object.hasOwn(mod.filters, name) ? mod.filters[name] : undefined;
}

export function fieldOf(mod: ModuleDef, zdname: string): FieldDef | undefined {
  return mod.fields.find((f) => f.zdname === zdname);
}
