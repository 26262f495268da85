// Shown names of list values: employees, record titles and fixed choices.
import { type Actor, rightsFor } from '../accounts/rights.ts';
import { employeeNames } from '../accounts/store.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import type { FieldDef, ListSource } from '../catalogue/types.ts';
import type { Db } from '../db/index.ts';
import { customerMobile, recordTitle } from './store.ts';
import { splitIds, type Values } from './values.ts';

/** A customer as a short-message recipient: the number first, so the phone's sender, which drops
 * every "<...>", is left with the numbers of the names chosen. */
export const phoneTitle = (mobile: string, name: string): string => `${mobile}<${name}>`;

/**
 * Per request: employees and record titles are looked up once. Made for an employee, the names are
 * the ones he may see: a record's title only when its module is visible to him, so a linked record
 * of a hidden module shows as no name. Made for a company (its id), they are the store's own, for
 * the texts it indexes and the records it seeds.
 */
export class Names {
  readonly companyId: number;
  private employees?: Map<string, string>;
  private titles = new Map<string, string>();
  private visible = new Map<string, boolean>();
  constructor(private db: Db, private who: Actor | number) {
    this.companyId = typeof who === 'number' ? who : who.companyId;
  }

  /** Whether titles of the module's records may be shown. */
  private sees(moduleKey: string): boolean {
    const who = this.who;
    if (typeof who === 'number') return true;
    let v = this.visible.get(moduleKey);
    if (v === undefined) this.visible.set(moduleKey, (v = rightsFor(who, moduleByKey(moduleKey)).visible));
    return v;
  }

  /** Whether the names of a list source's records are hidden from the employee. */
  hides(source: ListSource): boolean {
    if ('module' in source) return !this.sees(source.module);
    return 'customerPhones' in source && !this.sees('customer');
  }

  employee(id: string): string | undefined {
    this.employees ??= new Map(employeeNames(this.db, this.companyId).map((r) => [String(r.id), r.name]));
    return this.employees.get(id);
  }

  recordTitle(moduleKey: string, id: string): string | undefined {
    if (!this.sees(moduleKey)) return undefined;
    const key = `${moduleKey}:${id}`;
    if (!this.titles.has(key)) {
      const title = recordTitle(this.db, this.companyId, moduleKey, id);
      if (title === undefined) return undefined;
      this.titles.set(key, title);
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
    if (this.hides(source)) return undefined;
    if ('customerPhones' in source) {
      const c = customerMobile(this.db, this.companyId, id);
      return c?.mobile ? phoneTitle(c.mobile, c.title) : undefined;
    }
    return this.recordTitle(source.module, id);
  }

  /** The shown text of a field value: names for list fields (joined by ","), the text otherwise. */
  display(field: FieldDef, value: string, values?: Values): string {
    if (!field.source || value === '') return value;
    const parent = field.relazd && values ? values[field.relazd] ?? '' : '';
    return splitIds(value).map((id) => this.choice(field.source!, id, parent) ?? '').filter(Boolean).join(',');
  }
}
