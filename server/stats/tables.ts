// The statistics of the statistics menu, as data: what each reads, whether it has a date range,
// how its table is computed from the daily record totals, and which charts draw that table.
import type { ChartData, ChartKind, SortRule } from '../../contract/answers.ts';
import { fieldOf, moduleByKey } from '../catalogue/lookup.ts';
import { monthsBetween, parseDay } from '../dates.ts';
import type { Db } from '../db/index.ts';
import { countsByCategory, type DayRange, departmentTitles, type StaffRow, staffWithDepartments, type Sum, totalsBy, type TotalsQuery } from './store.ts';

/** How a column's values are written: as given, a month, a count, money (yuan) or a share (0..1). */
export type Format = 'text' | 'month' | 'count' | 'money' | 'percent';

export interface Column {
  title: string;
  format: Format;
}

/** A value of a cell: null where there is none (a share of nothing). */
export type Cell = string | number | null;

export interface StatTable {
  columns: Column[];
  rows: Cell[][];
  /** The totals row, kept below the rows however they are sorted. */
  total?: Cell[];
}

export const SORT_OF: Record<Format, SortRule> = { text: 'text', month: 'date', count: 'number', money: 'number', percent: 'number' };

export interface ChartDef {
  id: string;
  name: string;
  kind: ChartKind;
  /** The table columns drawn, one series each (a pie draws the first). */
  series: number[];
}

/** What the tables of one request read: the database, the company and its staff. */
export class StatSource {
  private staffRows?: StaffRow[];
  constructor(readonly db: Db, readonly companyId: number) {}

  get staff(): StaffRow[] {
    return (this.staffRows ??= staffWithDepartments(this.db, this.companyId));
  }

  totals(by: 'month' | 'owner' | 'kind', module: string, range: DayRange, extra: Pick<TotalsQuery, 'withRefused' | 'kind'> = {}): Map<string | number, Sum> {
    return totalsBy(this.db, by, { companyId: this.companyId, module, range, ...extra });
  }
}

export interface StatDef {
  id: string;
  name: string;
  /** Group of the menu ("客户" is shown as "客户统计"). */
  group: string;
  /** Modules whose records it reads: it is offered to those who may see every one. */
  reads: string[];
  /** Whether it covers a date range. */
  dated: boolean;
  charts: ChartDef[];
  table(src: StatSource, range: DayRange): StatTable;
}

const yuan = (s: Sum | undefined): number => (s?.cents ?? 0) / 100;
const count = (s: Sum | undefined): number => s?.n ?? 0;
const share = (part: number, whole: number): number | null => (whole ? part / whole : null);
const sumOf = (rows: Cell[][], col: number): number => rows.reduce((a, r) => a + (typeof r[col] === 'number' ? (r[col] as number) : 0), 0);

const monthsOf = (r: DayRange): string[] => monthsBetween(parseDay(r.from), parseDay(r.to));

/** Sums of each column given, totals of the shares computed again from their sums. */
function totalRow(label: string, rows: Cell[][], columns: Column[], shares: Record<number, [number, number]> = {}): Cell[] {
  const total: Cell[] = columns.map((c, i) => (i === 0 ? label : c.format === 'count' || c.format === 'money' ? sumOf(rows, i) : ''));
  for (const [col, [part, whole]] of Object.entries(shares)) total[Number(col)] = share(total[part] as number, total[whole] as number);
  return total;
}

export const NO_OWNER = '(无负责人)';
export const NO_DEPT = '未分配部门';

export interface Person {
  id: number;
  name: string;
  dept: string;
  /** null: in no department. */
  deptId: number | null;
}

/**
 * The rows of a table by employee: everyone who still works here, and whoever else owns records
 * counted in the sums (employees who left, records without an owner), in the order they joined.
 */
export function peopleOf(src: StatSource, sums: Array<ReadonlyMap<string | number, unknown>>): Person[] {
  const owners = new Set(sums.flatMap((m) => [...m.keys()].map(Number)));
  const people: Person[] = src.staff
    .filter((e) => !e.disabled || owners.has(e.id))
    .map((e) => ({ id: e.id, name: e.name, dept: e.dept ?? NO_DEPT, deptId: e.dept === null ? null : e.dept_id }));
  for (const id of owners) if (!people.some((p) => p.id === id)) people.push({ id, name: id === 0 ? NO_OWNER : `员工${id}`, dept: NO_DEPT, deptId: null });
  return people;
}

const PEOPLE: Column[] = [{ title: '员工', format: 'text' }, { title: '部门', format: 'text' }];

const customerStates = (): Array<[string, string]> => {
  const source = fieldOf(moduleByKey('customer'), 'cstate')?.source;
  return source && 'options' in source ? source.options : [];
};

const bar = (id: string, name: string, ...series: number[]): ChartDef => ({ id, name, kind: 'bar', series });
const line = (id: string, name: string, ...series: number[]): ChartDef => ({ id, name, kind: 'line', series });
const pie = (id: string, name: string, column: number): ChartDef => ({ id, name, kind: 'pie', series: [column] });

/** In menu order. */
export const STATS: StatDef[] = [
  {
    id: 'kh_month', name: '新增客户(按月)', group: '客户', reads: ['customer'], dated: true,
    charts: [bar('1', '柱状图', 1), line('2', '折线图', 1), bar('3', '企业与个人', 2, 3)],
    table(src, range) {
      const all = src.totals('month', 'customer', range);
      const firms = src.totals('month', 'customer', range, { kind: 1 });
      const people = src.totals('month', 'customer', range, { kind: 0 });
      const columns: Column[] = [{ title: '月份', format: 'month' }, { title: '新增客户', format: 'count' }, { title: '企业客户', format: 'count' }, { title: '个人客户', format: 'count' }];
      const rows = monthsOf(range).map((m) => [m, count(all.get(m)), count(firms.get(m)), count(people.get(m))]);
      return { columns, rows, total: totalRow('合计', rows, columns) };
    },
  },
  {
    id: 'kh_state', name: '客户状态分布', group: '客户', reads: ['customer'], dated: false,
    charts: [pie('1', '饼图', 1), bar('2', '柱状图', 1)],
    table(src) {
      const counts = countsByCategory(src.db, src.companyId, 'customer');
      const states = customerStates();
      const known = new Set(states.map(([v]) => Number(v)));
      const unset = [...counts].filter(([k]) => k === null || !known.has(k)).reduce((a, [, n]) => a + n, 0);
      const all = [...counts.values()].reduce((a, n) => a + n, 0);
      const rows: Cell[][] = states.map(([v, title]) => [title, counts.get(Number(v)) ?? 0]);
      if (unset) rows.push(['未设置', unset]);
      for (const r of rows) r.push(share(r[1] as number, all));
      const columns: Column[] = [{ title: '客户状态', format: 'text' }, { title: '客户数', format: 'count' }, { title: '占比', format: 'percent' }];
      return { columns, rows, total: totalRow('合计', rows, columns, { 2: [1, 1] }) };
    },
  },
  {
    id: 'kh_emp', name: '员工新增客户', group: '客户', reads: ['customer'], dated: true,
    charts: [bar('1', '新增客户', 2), bar('2', '企业与个人', 3, 4), pie('3', '占比', 2)],
    table(src, range) {
      const all = src.totals('owner', 'customer', range);
      const firms = src.totals('owner', 'customer', range, { kind: 1 });
      const people = src.totals('owner', 'customer', range, { kind: 0 });
      const columns: Column[] = [...PEOPLE, { title: '新增客户', format: 'count' }, { title: '企业客户', format: 'count' }, { title: '个人客户', format: 'count' }];
      const rows = peopleOf(src, [all]).map((p) => [p.name, p.dept, count(all.get(p.id)), count(firms.get(p.id)), count(people.get(p.id))]);
      return { columns, rows, total: totalRow('合计', rows, columns) };
    },
  },
  {
    id: 'xs_month', name: '订单回款(按月)', group: '销售', reads: ['order', 'payment'], dated: true,
    charts: [bar('1', '订单额与回款额', 2, 3), line('2', '走势', 2, 3), bar('3', '订单数', 1)],
    table(src, range) {
      const orders = src.totals('month', 'order', range);
      const payments = src.totals('month', 'payment', range);
      const columns: Column[] = [{ title: '月份', format: 'month' }, { title: '订单数', format: 'count' }, { title: '订单额', format: 'money' }, { title: '回款额', format: 'money' }];
      const rows = monthsOf(range).map((m) => [m, count(orders.get(m)), yuan(orders.get(m)), yuan(payments.get(m))]);
      return { columns, rows, total: totalRow('合计', rows, columns) };
    },
  },
  {
    id: 'xs_emp', name: '员工销售业绩', group: '销售', reads: ['order', 'payment'], dated: true,
    charts: [bar('1', '订单额与回款额', 3, 4), pie('2', '订单额占比', 3), bar('3', '订单数', 2)],
    table(src, range) {
      const orders = src.totals('owner', 'order', range);
      const payments = src.totals('owner', 'payment', range);
      const columns: Column[] = [...PEOPLE, { title: '订单数', format: 'count' }, { title: '订单额', format: 'money' }, { title: '回款额', format: 'money' }, { title: '回款率', format: 'percent' }];
      const rows = peopleOf(src, [orders, payments]).map((p) => {
        const ordered = yuan(orders.get(p.id));
        const paid = yuan(payments.get(p.id));
        return [p.name, p.dept, count(orders.get(p.id)), ordered, paid, share(paid, ordered)];
      });
      return { columns, rows, total: totalRow('合计', rows, columns, { 5: [4, 3] }) };
    },
  },
  {
    id: 'xs_dept', name: '部门销售业绩', group: '销售', reads: ['order', 'payment'], dated: true,
    charts: [pie('1', '订单额占比', 2), bar('2', '订单额与回款额', 2, 3)],
    table(src, range) {
      const orders = src.totals('owner', 'order', range);
      const payments = src.totals('owner', 'payment', range);
      const people = peopleOf(src, [orders, payments]);
      const depts: Array<{ id: number | null; title: string }> = [...departmentTitles(src.db, src.companyId), { id: null, title: NO_DEPT }];
      const rows: Cell[][] = [];
      for (const dept of depts) {
        const members = people.filter((p) => p.deptId === dept.id);
        // a department nobody belongs to has nothing to count
        if (!members.length) continue;
        const of = (m: Map<string | number, Sum>, pick: (s: Sum | undefined) => number) => members.reduce((a, p) => a + pick(m.get(p.id)), 0);
        rows.push([dept.title, of(orders, count), of(orders, yuan), of(payments, yuan)]);
      }
      const columns: Column[] = [{ title: '部门', format: 'text' }, { title: '订单数', format: 'count' }, { title: '订单额', format: 'money' }, { title: '回款额', format: 'money' }];
      return { columns, rows, total: totalRow('合计', rows, columns) };
    },
  },
  {
    id: 'cw_month', name: '收入支出(按月)', group: '财务', reads: ['payment', 'expense'], dated: true,
    charts: [bar('1', '收入与支出', 1, 2), line('2', '结余走势', 3)],
    table(src, range) {
      const income = src.totals('month', 'payment', range);
      const spent = src.totals('month', 'expense', range, { withRefused: false });
      const columns: Column[] = [{ title: '月份', format: 'month' }, { title: '回款收入', format: 'money' }, { title: '费用支出', format: 'money' }, { title: '结余', format: 'money' }];
      const rows = monthsOf(range).map((m) => [m, yuan(income.get(m)), yuan(spent.get(m)), ((income.get(m)?.cents ?? 0) - (spent.get(m)?.cents ?? 0)) / 100]);
      return { columns, rows, total: totalRow('合计', rows, columns) };
    },
  },
  {
    id: 'cw_emp', name: '员工费用报销', group: '财务', reads: ['expense'], dated: true,
    charts: [bar('1', '报销金额', 3), pie('2', '占比', 3)],
    table(src, range) {
      const spent = src.totals('owner', 'expense', range, { withRefused: false });
      const columns: Column[] = [...PEOPLE, { title: '报销单数', format: 'count' }, { title: '报销金额', format: 'money' }];
      const rows = peopleOf(src, [spent]).map((p) => [p.name, p.dept, count(spent.get(p.id)), yuan(spent.get(p.id))]);
      return { columns, rows, total: totalRow('合计', rows, columns) };
    },
  },
];

/** A statistic by the id the client sent: only the catalogue's own. */
export const statById = (id: string): StatDef | undefined => STATS.find((s) => s.id === id);

/** The chart of a statistic by id; its first chart for an empty or unknown id. */
export const chartOf = (stat: StatDef, id: string): ChartDef => stat.charts.find((c) => c.id === id) ?? stat.charts[0];

/** What a chart draws of a table: its rows' first cells as labels, its columns as series. */
export function chartData(stat: StatDef, chart: ChartDef, table: StatTable): ChartData {
  const money = chart.series.some((c) => table.columns[c].format === 'money');
  return {
    kind: chart.kind,
    title: stat.name,
    unit: money ? '元' : '',
    category: table.columns[0].title,
    labels: table.rows.map((r) => String(r[0] ?? '')),
    series: chart.series.map((c) => ({ name: table.columns[c].title, values: table.rows.map((r) => (typeof r[c] === 'number' ? Math.round((r[c] as number) * 100) / 100 : 0)) })),
  };
}
