// The summary tables: the performance of a day, week or month (`statdesk`), the sales targets of
// a measure (`causetotal`) and the company's income and expense (`statshouzhi`), each built from
// rows of values under a search row.
import { h } from '../core/h';
import { params } from '../core/channel';
import { arr, obj, str } from '../core/read';
import { defineOp, bind, runOp } from '../kernel/actions';
import { actionEntry, fillActionList } from '../kernel/action-list';
import { actionName } from '../kernel/action-table';
import type { RenderContext } from '../kernel/render-context';
import type { CauseTotalAnswer, Loose, StatDeskAnswer, StatShouzhiAnswer, SummaryPart } from '../../contract/answers.ts';
import { dateField, openStatsPage } from './page';
import { NUMBER, watchSideways } from './table';
import './stats.css';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  CauseSelect: typeof CauseSelect;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

export type PickerType = 'month' | 'date';
export type RowsName = 'saleTotal' | 'CauseTotal' | 'accountTotal';
type SummaryAction = 'statdesk' | 'causetotal' | 'statshouzhi';
type SummaryText = `ac=${SummaryAction}`;
type SummaryAnswer = StatDeskAnswer | CauseTotalAnswer | StatShouzhiAnswer;

const PERIOD_WORDS: Record<string, string> = { d: '日', w: '周', m: '月', q: '季', yyyy: '年' };
const MEASURE_WORDS: Record<string, string> = { '1': '客户数', '3': '订单额', '5': '回款额' };
const NAMES: Record<SummaryAction, string> = { statdesk: '绩效汇总', causetotal: '销售目标', statshouzhi: '全公司财务收支' };
const ROWS: Record<SummaryAction, RowsName> = { statdesk: 'saleTotal', causetotal: 'CauseTotal', statshouzhi: 'accountTotal' };

const isSummary = (name: string): name is SummaryAction => Object.hasOwn(NAMES, name);

/** The period word, the measure word and the summary's name: "月绩效汇总", "订单额销售目标". */
export function summaryTitle(ac: SummaryText, answer: Loose<SummaryPart>): string {
  const name = actionName(ac);
  const period = answer.TotalDate === undefined || answer.TotalDate === null ? '' : str(answer.TotalDate);
  const measure = str(answer.TotalJD);
  return `${Object.hasOwn(PERIOD_WORDS, period) ? PERIOD_WORDS[period] : period}${MEASURE_WORDS[measure] ?? ''}${isSummary(name) ? NAMES[name] : ''}`;
}

/** The year and month of a date text for a month field, the whole text for a date field, else nothing. */
function fieldValue(date: string, type: PickerType): string {
  const parts = date.split('-');
  if (parts.length < 2) return '';
  return type === 'month' ? `${parts[0]}-${parts[1]}` : date;
}

/** The summary table, figures at the right and names at the left; without a row below its headings, "暂无数据". */
function summaryTable(rows: Array<Record<string, unknown>>): HTMLElement {
  const texts = rows.map((r) => Object.values(r).map(str));
  const [head, ...body] = texts;
  return h('table.vd-summary',
    null,
    head ? h('thead', null, h('tr', null, head.map((t) => h('th', { scope: 'col' }, t)))) : null,
    h('tbody', null, body.length
      ? body.map((cells) => h('tr', null, cells.map((t, i) => (i === 0 ? h('th', { scope: 'row' }, t) : h(NUMBER.test(t) ? 'td.num' : 'td', null, t)))))
      : h('tr.vd-stat-none', null, h('td', { colSpan: Math.max(1, head?.length ?? 1) }, '暂无数据'))));
}

/**
 * The summary content of an answer: the search row (start field, for `causetotal` also the end
 * month, and "查询"), then one table row per row object of the answer's `rowsName` array.
 */
export function CauseTotal(ac: SummaryText, fm: string, rowsName: RowsName, answer: Loose<SummaryAnswer>): HTMLElement {
  const name = actionName(ac);
  const parts: HTMLElement[] = [];
  if (name === 'statdesk' || name === 'causetotal') {
    const type: PickerType = name === 'causetotal' || fm === 'm' ? 'month' : 'date';
    const row = h('div.vd-stat-dates', null, dateField('startdate', type === 'month' ? '起始月份' : '起始日期', type, fieldValue(str(answer.startdate), type)));
    if (name === 'causetotal') row.append(h('span.vd-stat-to', { 'aria-hidden': 'true' }, '至'), dateField('enddate', '截止月份', 'month', fieldValue(str(answer.enddate), 'month')));
    row.append(bind(h('button.vd-stat-search', { type: 'button' }, '查询'), 'CauseSelect', ac, str(answer.TotalJD), type));
    parts.push(row);
  }
  parts.push(summaryTable(arr((answer as Loose<Record<RowsName, unknown>>)[rowsName]).map(obj)));
  return h('div.vd-summary-content', null, parts);
}

/** "查询": the action again with the form given and the search row's dates; a month means its first day. */
export function CauseSelect(ac: SummaryText, fm: string, type: PickerType): void {
  const body = params();
  for (const id of ['startdate', 'enddate']) {
    const field = document.getElementById(id) as HTMLInputElement | null;
    if (!field) continue;
    body.set(id, type === 'month' && field.value !== '' ? `${field.value}-01` : field.value);
  }
  runOp('GetData', ac, fm, body);
}

function summaryActions(name: SummaryAction): HTMLElement[] {
  if (name === 'statdesk') {
    return [
      actionEntry('日绩效汇总', 'GetData', 'ac=statdesk', 'd', ''),
      actionEntry('周绩效汇总', 'GetData', 'ac=statdesk', 'w', ''),
      actionEntry('月绩效汇总', 'GetData', 'ac=statdesk', 'm', ''),
      actionEntry('销售目标', 'GetData', 'ac=causetotal', '1', ''),
      actionEntry('财务收支', 'GetData', 'ac=statshouzhi', '', ''),
    ];
  }
  if (name === 'causetotal') {
    return [
      actionEntry('客户数销售目标', 'GetData', 'ac=causetotal', '1', ''),
      actionEntry('订单额销售目标', 'GetData', 'ac=causetotal', '3', ''),
      actionEntry('回款额销售目标', 'GetData', 'ac=causetotal', '5', ''),
    ];
  }
  return [];
}

/** A summary answer on page two, with its action list (none, and no action button, for the income and expense). */
export function showSummary({ answer, ac, fm }: RenderContext<SummaryAnswer>): void {
  const name = actionName(ac);
  const panel = document.getElementById('popupDialog');
  if (!isSummary(name) || !panel) return;
  const text: SummaryText = `ac=${name}`;
  const scroller = h('div.vd-stat-scroll', null, CauseTotal(text, fm, ROWS[name], answer));
  const frame = h('div.vd-stat-frame', null, scroller);
  panel.replaceChildren(h('div.vd-stat', null, frame));
  watchSideways(frame, scroller);
  openStatsPage(summaryTitle(text, answer), ac, fm);
  fillActionList(summaryActions(name));
}

defineOp('CauseSelect', CauseSelect);
