/*
 * Checks how a company is set up, against an in-memory database opened anew in each test. One test
 * goes through createCompany and follows the ids from administrator to department and back; the
 * other two insert the company row by hand and call initCompanyRecords alone, once with an
 * employee and once without.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../db/index.ts';
import { createCompany, initCompanyRecords } from './company.ts';

/**
 * Inserts the rows directly rather than through createCompany, which would already have made the
 * department. The employee is given no dept_id, the state in which initCompanyRecords assigns one.
 */
function company(name: string) {
  const db = openDb(':memory:');
  const id = Number(db.prepare("INSERT INTO companies (entno, name) VALUES (?, ?)").run(name, name).lastInsertRowid);
  db.prepare("INSERT INTO employees (company_id, account, name, shared_key, rights) VALUES (?, 'admin', '管理员', 'key', 'admin')").run(id);
  return { db, id };
}

describe('a new company', () => {
  it('gets its account, an administrator and the first department with the administrator in it', () => {
    const db = openDb(':memory:');
    const id = createCompany(db, { entno: 'acme', name: '阿克美有限公司', linkman: '李四', tel: '13800000000' }, { name: '李四', sharedKey: 'key' }, new Date());
    // softtype and qq are not passed in, so their expected values come from the defaults applied
    // on creation.
    expect(db.prepare('SELECT entno, name, softtype, linkman, tel, qq FROM companies WHERE id = ?').get(id))
      .toEqual({ entno: 'acme', name: '阿克美有限公司', softtype: 'crm', linkman: '李四', tel: '13800000000', qq: '' });
    const admin = db.prepare('SELECT id, account, name, shared_key, rights, dept_id FROM employees WHERE company_id = ?').all(id) as Array<{ id: number; dept_id: number }>;
    // Ids are read from the result rather than fixed. The department id is only required to be a
    // number here; the next query ties it to the department record, whose owner must be this
    // administrator.
    expect(admin).toEqual([{ id: admin[0].id, account: 'admin', name: '李四', shared_key: 'key', rights: 'admin', dept_id: expect.any(Number) }]);
    expect(db.prepare("SELECT id, title, owner_id FROM records WHERE module = 'dept' AND company_id = ?").all(id))
      .toEqual([{ id: admin[0].dept_id, title: '总经办', owner_id: admin[0].id }]);
  });

  it('gives a new company its first department with the founder in it', () => {
    const { db, id } = company('new');
    initCompanyRecords(db, id, new Date());
    const dept = db.prepare("SELECT id, title FROM records WHERE module = 'dept' AND company_id = ?").all(id) as Array<{ id: number; title: string }>;
    expect(dept.map((d) => d.title)).toEqual(['总经办']);
    expect((db.prepare('SELECT dept_id FROM employees WHERE company_id = ?').get(id) as { dept_id: number }).dept_id).toBe(dept[0].id);
  });

  // With no first employee the manager value is empty and the owner falls through to null, yet the
  // department must still be inserted.
  it('gives a company without employees its department too', () => {
    const db = openDb(':memory:');
    const id = Number(db.prepare("INSERT INTO companies (entno, name) VALUES ('empty', 'empty')").run().lastInsertRowid);
    initCompanyRecords(db, id, new Date());
    expect(db.prepare("SELECT owner_id FROM records WHERE module = 'dept' AND company_id = ?").get(id)).toEqual({ owner_id: null });
  });
});
