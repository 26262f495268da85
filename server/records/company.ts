// A new company: its account, its administrator and the records every company starts with.
// Sign-up and the demonstration company are set up alike.
import { addEmployee, firstEmployee, insertCompany, type NewCompany, setEmployeeDept } from '../accounts/store.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import type { Db } from '../db/index.ts';
import { rowOf } from './columns.ts';
import { Names } from './names.ts';
import { insertRecord } from './store.ts';

/** Creates the company with its "admin" account; gives the company's id. */
export function createCompany(db: Db, company: NewCompany, admin: { name: string; sharedKey: string }, now: Date): number {
  return db.transaction(() => {
    const id = insertCompany(db, company, now);
    addEmployee(db, id, { account: 'admin', name: admin.name, sharedKey: admin.sharedKey, rights: 'admin' });
    initCompanyRecords(db, id, now);
    return id;
  })();
}

/** Rows every company needs: its first department, holding the founding employee. */
export function initCompanyRecords(db: Db, companyId: number, now: Date): void {
  db.transaction(() => {
    const first = firstEmployee(db, companyId);
    const mod = moduleByKey('dept');
    const values = { title: '总经办', manager: first ? String(first.id) : '' };
    const id = insertRecord(db, companyId, mod, rowOf(mod, 0, values, new Names(db, companyId), undefined, first?.id ?? null, now));
    if (first && first.dept_id === null) setEmployeeDept(db, first.id, id);
  })();
}
