// Companies and their employees: the statements of sign-in, sign-up and of the names and
// choices that records take from the staff.
import { type Db, prepared } from '../db/index.ts';

export interface CompanyRow {
  id: number;
  entno: string;
  softtype: string;
}

export const companyByLoginName = (db: Db, entno: string) =>
  db.prepare('SELECT id, entno, softtype FROM companies WHERE entno = ?').get(entno) as CompanyRow | undefined;

/** The login name of the demonstration company. */
export const DEMO_ENTNO = 'demo';

export const companyById = (db: Db, id: number) =>
  prepared(db, 'SELECT id, entno, softtype FROM companies WHERE id = ?').get(id) as CompanyRow | undefined;

export const loginNameTaken = (db: Db, entno: string): boolean =>
  db.prepare('SELECT 1 FROM companies WHERE entno = ?').get(entno) !== undefined;

export interface NewCompany {
  entno: string;
  name: string;
  linkman: string;
  tel?: string;
  qq?: string;
  /** Where the sign-up came from. */
  fromchannel?: string;
}

/** Adds the company, signed up at `now` (kept in UTC). */
export function insertCompany(db: Db, c: NewCompany, now: Date): number {
  return Number(db.prepare("INSERT INTO companies (entno, name, softtype, linkman, tel, qq, fromchannel, created_at) VALUES (?, ?, 'crm', ?, ?, ?, ?, ?)")
    .run(c.entno, c.name, c.linkman, c.tel ?? '', c.qq ?? '', c.fromchannel ?? '', now.toISOString().slice(0, 19).replace('T', ' ')).lastInsertRowid);
}

export interface NewEmployee {
  account: string;
  name: string;
  /** SHA-1 of the password: the only form of it the server keeps. */
  sharedKey: string;
  rights: string;
}

export function addEmployee(db: Db, companyId: number, e: NewEmployee): number {
  return Number(prepared(db, 'INSERT INTO employees (company_id, account, name, shared_key, rights) VALUES (?, ?, ?, ?, ?)')
    .run(companyId, e.account, e.name, e.sharedKey, e.rights).lastInsertRowid);
}

/** The company's first employee: its founder. */
export const firstEmployee = (db: Db, companyId: number) =>
  db.prepare('SELECT id, shared_key, dept_id FROM employees WHERE company_id = ? ORDER BY id LIMIT 1').get(companyId) as
    { id: number; shared_key: string; dept_id: number | null } | undefined;

export function setEmployeeDept(db: Db, employeeId: number, deptId: number): void {
  prepared(db, 'UPDATE employees SET dept_id = ? WHERE id = ?').run(deptId, employeeId);
}

export interface SignInRow {
  id: number;
  shared_key: string;
  phone_in: string;
  phone_gps: string;
  disabled: number;
}

export const employeeByAccount = (db: Db, companyId: number, account: string) =>
  db.prepare('SELECT id, shared_key, phone_in, phone_gps, disabled FROM employees WHERE company_id = ? AND account = ?')
    .get(companyId, account) as SignInRow | undefined;

export function recordSignIn(db: Db, employeeId: number, at: number, device: string, appVersion: number): void {
  db.prepare('UPDATE employees SET last_login_at = ?, last_device = ?, last_app_version = ? WHERE id = ?').run(at, device, appVersion, employeeId);
}

/** An employee of the company who may still sign in. */
export const activeEmployee = (db: Db, companyId: number | null, employeeId: number | null) =>
  prepared(db, 'SELECT id, company_id, name, rights, dept_id FROM employees WHERE id = ? AND company_id = ? AND disabled = 0')
    .get(employeeId, companyId) as { id: number; company_id: number; name: string; rights: string; dept_id: number | null } | undefined;

/** Employees who may still sign in, in the order they were added. */
export const activeEmployees = (db: Db, companyId: number) =>
  db.prepare('SELECT id, name, dept_id FROM employees WHERE company_id = ? AND disabled = 0 ORDER BY id').all(companyId) as Array<{ id: number; name: string; dept_id: number | null }>;

/** The first administrator who may still sign in: the approver a new approval flow starts with. */
export const firstAdmin = (db: Db, companyId: number) =>
  prepared(db, "SELECT id FROM employees WHERE company_id = ? AND rights = 'admin' AND disabled = 0 ORDER BY id LIMIT 1").get(companyId) as { id: number } | undefined;

/** Every employee's name, those who left included: old records still name them. */
export const employeeNames = (db: Db, companyId: number) =>
  prepared(db, 'SELECT id, name FROM employees WHERE company_id = ?').all(companyId) as Array<{ id: number; name: string }>;
