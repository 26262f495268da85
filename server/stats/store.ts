// The statements of the statistics: daily record totals summed by month, owner or kind, record
// counts by category (kept by triggers), the staff with their departments, and the sales targets.
import { moduleTotal } from '../db/counts.ts';
import { type Db, prepared } from '../db/index.ts';

/** A day range, both ends included, as "yyyy-MM-dd". */
export interface DayRange {
  from: string;
  to: string;
}

export interface Sum {
  n: number;
  cents: number;
}

/** What the totals are summed by: a month ("yyyy-MM"), an owner id (0: none) or a record kind. */
export type TotalsBy = 'month' | 'owner' | 'kind';

const KEYS: Record<TotalsBy, string> = { month: 'substr(day, 1, 7)', owner: 'owner_id', kind: 'kind' };

export interface TotalsQuery {
  companyId: number;
  module: string;
  range: DayRange;
  /** Records whose approval was refused count too (they do not for money spent). */
  withRefused?: boolean;
  /** Records of this kind only. */
  kind?: number;
}

/** Number and amount (in cents) of a module's records dated in the range, by month, owner or kind. */
export function totalsBy(db: Db, by: TotalsBy, q: TotalsQuery): Map<string | number, Sum> {
  const refused = q.withRefused === false ? ' AND refused = 0' : '';
  const kind = q.kind === undefined ? '' : ' AND kind = ?';
  const params: Array<string | number> = [q.companyId, q.module, q.range.from, q.range.to];
  if (q.kind !== undefined) params.push(q.kind);
  const rows = prepared(db, `SELECT ${KEYS[by]} AS k, sum(n) AS n, sum(cents) AS cents FROM record_totals
      WHERE company_id = ? AND module = ? AND day >= ? AND day <= ?${refused}${kind} GROUP BY k`)
    .all(...params) as Array<Sum & { k: string | number }>;
  return new Map(rows.map((r) => [r.k, { n: r.n, cents: r.cents }]));
}

/** How many records of a module there are per category (null: none chosen), from the kept counts. */
export function countsByCategory(db: Db, companyId: number, module: string): Map<number | null, number> {
  const rows = prepared(db, 'SELECT category AS k, n FROM record_categories WHERE company_id = ? AND module = ?')
    .all(companyId, module) as Array<{ k: number; n: number }>;
  const out = new Map<number | null, number>(rows.map((r) => [r.k, r.n]));
  const none = moduleTotal(db, { companyId, module }) - rows.reduce((a, r) => a + r.n, 0);
  if (none > 0) out.set(null, none);
  return out;
}

export interface StaffRow {
  id: number;
  name: string;
  /** Employees who left still own their records. */
  disabled: number;
  dept_id: number | null;
  dept: string | null;
}

/** Every employee of the company, those who left included, with the title of their department. */
export function staffWithDepartments(db: Db, companyId: number): StaffRow[] {
  return prepared(db, `SELECT e.id, e.name, e.disabled, e.dept_id, d.title AS dept FROM employees e
      LEFT JOIN records d ON d.id = e.dept_id AND d.company_id = e.company_id AND d.module = 'dept'
      WHERE e.company_id = ? ORDER BY e.id`).all(companyId) as StaffRow[];
}

/** The company's departments in the order they were added. */
export function departmentTitles(db: Db, companyId: number): Array<{ id: number; title: string }> {
  return prepared(db, "SELECT id, title FROM records WHERE company_id = ? AND module = 'dept' ORDER BY id").all(companyId) as Array<{ id: number; title: string }>;
}

/** A sales measure: 1 new customers, 3 order amount, 5 payment amount. */
export type Measure = 1 | 3 | 5;

/** The employees' targets of a measure summed over the months from `from` to `to` ("yyyy-MM", included). */
export function targetsByEmployee(db: Db, companyId: number, measure: Measure, from: string, to: string): Map<number, number> {
  const rows = prepared(db, `SELECT employee_id AS k, sum(target) AS t FROM sales_targets
      WHERE company_id = ? AND measure = ? AND month >= ? AND month <= ? GROUP BY employee_id`)
    .all(companyId, measure, from, to) as Array<{ k: number; t: number }>;
  return new Map(rows.map((r) => [r.k, r.t]));
}

export function setTarget(db: Db, companyId: number, employeeId: number, month: string, measure: Measure, target: number): void {
  prepared(db, `INSERT INTO sales_targets (company_id, employee_id, month, measure, target) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT DO UPDATE SET target = excluded.target`).run(companyId, employeeId, month, measure, target);
}
