// Statistics: the statistics menu, one statistic as a chart or a table, and the summaries
// (performance of a period, sales targets, the company's income and expense).
import type { CauseTotalAnswer, StatChartAnswer, StatDeskAnswer, StatMenuAnswer, StatShouzhiAnswer } from '../../contract/answers.ts';
import { type Actor, rightsFor } from '../accounts/rights.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import { dateStr, isValidDate, monthEnd, monthStart, parseDay } from '../dates.ts';
import { ActionError } from '../errors.ts';
import { chartHtml, tableHtml } from '../stats/render.ts';
import type { DayRange, Measure } from '../stats/store.ts';
import { incomeAndExpense, MEASURES, type Period, PERIODS, performance, periodRange, summaryRows, targets } from '../stats/summaries.ts';
import { chartData, chartOf, STATS, StatSource, type StatDef, statById } from '../stats/tables.ts';
import { enc } from '../text.ts';
import { asEmployee } from './as-employee.ts';
import type { ActionContext, ActionFamily } from './registry.ts';

/**
 * One missing module is enough for a no, while an empty list passes, so a statistic that names no
 * modules is open to anyone.
 */
const mayRead = (actor: Actor, modules: string[]) => modules.every((key) => rightsFor(actor, moduleByKey(key)).visible);

function requireReads(actor: Actor, modules: string[], what: string): void {
  if (!mayRead(actor, modules)) throw new ActionError(`没有查看“${what}”的权限`);
}

/** A date the client sent, "" when it sent none. */
function dayParam(value: string | undefined): string {
  // A missing or blank date comes back as "" so that callers can put their default in its place; a
  // malformed one is refused, not replaced.
  const s = (value ?? '').trim();
  if (s !== '' && !isValidDate(s)) throw new ActionError(`日期格式错误: ${s.slice(0, 20)}`);
  return s;
}

const today = (ctx: ActionContext) => new Date(ctx.now);

/** The longest range a statistic covers: ten years of monthly rows, so that no request builds a table without end. */
export const MAX_STAT_MONTHS = 120;

/** What the answer says when the range asked for was longer than a statistic covers. */
const cutText = (r: DayRange) => `统计范围最长${MAX_STAT_MONTHS / 12}年，已统计${r.from}至${r.to}`;

/** The range, its start moved up to the longest range before its end when it is longer. */
function bounded(from: Date, to: Date): { range: DayRange; cut: boolean } {
  const earliest = monthStart(to, -(MAX_STAT_MONTHS - 1));
  const cut = from < earliest;
  return { range: { from: dateStr(cut ? earliest : from), to: dateStr(to) }, cut };
}

/** The range of a statistic: the dates sent, by default from the first of this month a year back to today. */
function statRange(ctx: ActionContext): { range: DayRange; cut: boolean } {
  const now = today(ctx);
  const from = dayParam(ctx.query.startdate) || dateStr(monthStart(now, -12));
  const to = dayParam(ctx.query.enddate) || dateStr(now);
  if (from > to) throw new ActionError('起始日期不能晚于截止日期');
  return bounded(parseDay(from), parseDay(to));
}

function statmenu(_ctx: ActionContext, actor: Actor): StatMenuAnswer {
  const lists: StatMenuAnswer['lists'] = [];
  // statchart applies the same test, so the menu offers nothing that would be refused there for
  // lack of rights. A group is made when its first readable statistic turns up, so none is empty.
  for (const s of STATS.filter((x) => mayRead(actor, x.reads))) {
    const group = lists.find((g) => g.group === s.group);
    const item = { statid: s.id, statname: s.name };
    if (group) group.list.push(item);
    else lists.push({ group: s.group, list: [item] });
  }
  if (!lists.length) return { result: '0', message: '您没有可以查看的统计', lists };
  return { result: '', pagetitle: '统计分析', lists };
}

function findStat(id: string | undefined): StatDef {
  const stat = statById(id ?? '');
  if (!stat) throw new ActionError(`统计不存在: ${(id ?? '').slice(0, 40)}`);
  return stat;
}

function statchart(ctx: ActionContext, actor: Actor): StatChartAnswer {
  const stat = findStat(ctx.query.statid);
  requireReads(actor, stat.reads, stat.name);
  const view = ctx.query.viewtype ?? '1';
  if (view !== '0' && view !== '1') throw new ActionError(`未知的显示方式: ${view.slice(0, 20)}`);
  const chartId = ctx.query.chartid ?? '';
  if (chartId !== '' && !stat.charts.some((c) => c.id === chartId)) throw new ActionError(`未知的图表: ${chartId.slice(0, 20)}`);
  const { range, cut } = stat.dated ? statRange(ctx) : { range: { from: '', to: '' }, cut: false };
  const table = stat.table(new StatSource(ctx.db, actor.companyId), range);
  const markup = view === '0' ? chartHtml(chartData(stat, chartOf(stat, chartId), table)) : tableHtml(table);
  return {
    result: '',
    pagetitle: stat.name,
    lists: enc(markup),
    chartlist: stat.charts.length > 1 ? stat.charts.map((c) => `${c.name}|${c.id}`).join(',') : '',
    datetype: stat.dated ? '1' : '0',
    startdate: range.from,
    enddate: range.to,
    ...(cut ? { message: cutText(range) } : {}),
  };
}

function statdesk(ctx: ActionContext, actor: Actor): StatDeskAnswer {
  const period = ctx.query.fm ?? '';
  // This check is what makes the cast to Period below hold.
  if (!(PERIODS as readonly string[]).includes(period)) throw new ActionError(`未知的统计周期: ${period.slice(0, 20) || '(空)'}`);
  requireReads(actor, ['customer', 'report', 'order', 'payment'], '绩效汇总');
  const day = dayParam(ctx.body.startdate);
  const range = periodRange(period as Period, day ? parseDay(day) : today(ctx));
  const rows = summaryRows(performance(new StatSource(ctx.db, actor.companyId), range));
  // the period comes back as the measure too: a search sends the measure as its form
  return { result: '', TotalDate: period, TotalJD: period, startdate: range.from, enddate: range.to, saleTotal: rows };
}

function causetotal(ctx: ActionContext, actor: Actor): CauseTotalAnswer {
  const code = ctx.query.fm ?? '';
  if (!Object.hasOwn(MEASURES, code)) throw new ActionError(`未知的目标类型: ${code.slice(0, 20) || '(空)'}`);
  const measure = Number(code) as Measure;
  requireReads(actor, [MEASURES[measure].module], `${MEASURES[measure].title}销售目标`);
  const now = today(ctx);
  const start = dayParam(ctx.body.startdate);
  const end = dayParam(ctx.body.enddate);
  const from = monthStart(start ? parseDay(start) : new Date(now.getFullYear(), 0, 1));
  const to = monthEnd(end ? parseDay(end) : now);
  if (from > to) throw new ActionError('起始月份不能晚于截止月份');
  const { range, cut } = bounded(from, to);
  const rows = summaryRows(targets(new StatSource(ctx.db, actor.companyId), measure, range));
  return { result: '', TotalJD: code, startdate: range.from, enddate: range.to, CauseTotal: rows, ...(cut ? { message: cutText(range) } : {}) };
}

/** The last twelve months, this one included. */
function statshouzhi(ctx: ActionContext, actor: Actor): StatShouzhiAnswer {
  requireReads(actor, ['payment', 'expense'], '全公司财务收支');
  const now = today(ctx);
  // Eleven months back plus the current one makes twelve: on 15 March 2026 the range is 2025-04-01
  // to 2026-03-31, its end still ahead.
  const range = { from: dateStr(monthStart(now, -11)), to: dateStr(monthEnd(now)) };
  const rows = summaryRows(incomeAndExpense(new StatSource(ctx.db, actor.companyId), range));
  return { result: '', startdate: range.from, enddate: range.to, accountTotal: rows };
}

export const statActions = {
  statmenu: asEmployee(statmenu),
  statchart: asEmployee(statchart),
  statdesk: asEmployee(statdesk),
  causetotal: asEmployee(causetotal),
  statshouzhi: asEmployee(statshouzhi),
} satisfies ActionFamily;
