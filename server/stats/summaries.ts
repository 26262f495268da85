// The summary tables: the sales performance of a period, the sales targets of a measure and the
// company's income and expense, as rows of values whose first row holds the headings.
import type { SummaryRow } from '../../contract/answers.ts';
import { addDays, dateStr, monthEnd, monthsBetween, monthStart, parseDay } from '../dates.ts';
import { cellText } from './render.ts';
import { type DayRange, type Measure, type Sum, targetsByEmployee } from './store.ts';
import { type Cell, type Column, peopleOf, type StatSource, type StatTable, statById } from './tables.ts';

/** Period codes of the performance summary: day, week (from Monday), month, quarter, year. */
export const PERIODS = ['d', 'w', 'm', 'q', 'yyyy'] as const;
export type Period = (typeof PERIODS)[number];

/** The period of the code that holds the day. */
export function periodRange(code: Period, day: Date): DayRange {
  const of = (from: Date, to: Date): DayRange => ({ from: dateStr(from), to: dateStr(to) });
  switch (code) {
    case 'd':
      return of(day, day);
    case 'w': {
      const monday = addDays(day, -((day.getDay() + 6) % 7));
      return of(monday, addDays(monday, 6));
    }
    case 'm':
      return of(monthStart(day), monthEnd(day));
    case 'q': {
      const first = new Date(day.getFullYear(), day.getMonth() - (day.getMonth() % 3), 1);
      return of(first, monthEnd(monthStart(first, 2)));
    }
    case 'yyyy':
      return of(new Date(day.getFullYear(), 0, 1), new Date(day.getFullYear(), 11, 31));
  }
}

/** The rows of an answer: the headings, each row, the totals, every value as its text. */
export function summaryRows(t: StatTable): SummaryRow[] {
  const row = (cells: Cell[], text: (c: Column, v: Cell) => string): SummaryRow =>
    Object.fromEntries(t.columns.map((c, i) => [`c${i}`, text(c, cells[i])]));
  const heading = row(t.columns.map((c) => c.title), (_c, v) => String(v));
  return [heading, ...t.rows.map((r) => row(r, cellText)), ...(t.total ? [row(t.total, cellText)] : [])];
}

const yuan = (s: Sum | undefined): number => (s?.cents ?? 0) / 100;
const count = (s: Sum | undefined): number => s?.n ?? 0;
const sum = (rows: Cell[][], col: number) => rows.reduce((a, r) => a + (r[col] as number), 0);

/** New customers, work reports, order and payment amounts of every employee in the range. */
export function performance(src: StatSource, range: DayRange): StatTable {
  const customers = src.totals('owner', 'customer', range);
  const reports = src.totals('owner', 'report', range);
  const orders = src.totals('owner', 'order', range);
  const payments = src.totals('owner', 'payment', range);
  const columns: Column[] = [
    { title: '员工', format: 'text' }, { title: '部门', format: 'text' }, { title: '新增客户', format: 'count' },
    { title: '工作报告', format: 'count' }, { title: '订单额', format: 'money' }, { title: '回款额', format: 'money' },
  ];
  const rows = peopleOf(src, [customers, reports, orders, payments])
    .map((p) => [p.name, p.dept, count(customers.get(p.id)), count(reports.get(p.id)), yuan(orders.get(p.id)), yuan(payments.get(p.id))]);
  return { columns, rows, total: ['合计', '', sum(rows, 2), sum(rows, 3), sum(rows, 4), sum(rows, 5)] };
}

export const MEASURES: Record<Measure, { title: string; module: string; money: boolean }> = {
  1: { title: '客户数', module: 'customer', money: false },
  3: { title: '订单额', module: 'order', money: true },
  5: { title: '回款额', module: 'payment', money: true },
};

/** Each employee's target of the measure over the months of the range, what was reached, and the share reached. */
export function targets(src: StatSource, measure: Measure, range: DayRange): StatTable {
  const m = MEASURES[measure];
  const months = monthsBetween(parseDay(range.from), parseDay(range.to));
  const goals = targetsByEmployee(src.db, src.companyId, measure, months[0], months[months.length - 1]);
  const done = src.totals('owner', m.module, range);
  const format = m.money ? 'money' : 'count';
  const columns: Column[] = [
    { title: '员工', format: 'text' }, { title: '部门', format: 'text' }, { title: `${m.title}目标`, format },
    { title: '完成', format }, { title: '完成率', format: 'percent' },
  ];
  const reached = (s: Sum | undefined) => (m.money ? yuan(s) : count(s));
  const rows = peopleOf(src, [goals, done]).map((p) => {
    const goal = goals.get(p.id) ?? 0;
    const got = reached(done.get(p.id));
    return [p.name, p.dept, goal, got, goal ? got / goal : null];
  });
  const goal = sum(rows, 2);
  const got = sum(rows, 3);
  return { columns, rows, total: ['合计', '', goal, got, goal ? got / goal : null] };
}

/** The company's payments received and money spent, month by month. */
export function incomeAndExpense(src: StatSource, range: DayRange): StatTable {
  return statById('cw_month')!.table(src, range);
}
