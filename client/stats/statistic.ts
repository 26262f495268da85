// One statistic, as a chart or as a sortable table, with its date range and its chart choice.
// Its parameters live in the form text of the request ("＆chartid=…＆statid=…＆viewtype=…" and,
// after a date search, "＆startdate=…＆enddate=…"): every control derives the next request from it.
import { STAT_TABLE_ID, type Loose, type StatChartAnswer } from '../../contract/answers.ts';
import { h } from '../core/h';
import { vdalert } from '../core/dialogs';
import { str } from '../core/read';
import { richText } from '../core/sanitize';
import { nextTask } from '../core/timers';
import { decodeText, formatDate } from '../core/util';
import { openSheet } from '../ui/sheet';
import { bind, defineOp, runOp } from '../kernel/actions';
import { actionEntry, actionNote, fillActionList } from '../kernel/action-list';
import type { RenderContext } from '../kernel/render-context';
import { beginDraw, dateField, KIT_FAILED, loadChartKit, loadSortKit, openStatsPage } from './page';
import { cleanStatContent, fixFirstColumn, statTable, watchSideways } from './table';
import '../ui/choice-list.css';
import './stats.css';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  searchStat: typeof searchStat;
  chooseStatChart: typeof chooseStatChart;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

export interface StatParams {
  chartid: string;
  statid: string;
  /** "0" chart, "1" table. */
  viewtype: string;
  startdate?: string;
  enddate?: string;
}

/** The parameters a statistic's form text holds. */
export function statParams(fm: string): StatParams {
  const items = new Map<string, string>();
  for (const item of fm.split(/[＆&]/)) {
    const eq = item.indexOf('=');
    if (eq > 0) items.set(item.slice(0, eq), item.slice(eq + 1));
  }
  const p: StatParams = { chartid: items.get('chartid') ?? '', statid: items.get('statid') ?? '', viewtype: items.get('viewtype') ?? '1' };
  if (items.has('startdate') || items.has('enddate')) Object.assign(p, { startdate: items.get('startdate') ?? '', enddate: items.get('enddate') ?? '' });
  return p;
}

/** The form text of a statistic's request; the range follows only after a date search. */
export function statForm(p: StatParams): string {
  const range = p.startdate !== undefined || p.enddate !== undefined ? `＆startdate=${p.startdate ?? ''}＆enddate=${p.enddate ?? ''}` : '';
  return `＆chartid=${p.chartid}＆statid=${p.statid}＆viewtype=${p.viewtype}${range}`;
}

const withoutRange = ({ chartid, statid, viewtype }: StatParams): StatParams => ({ chartid, statid, viewtype });

/** The first day of this month a year back: on 17 March of a year Y, 1 March of Y − 1. */
export function defaultStatStart(now = new Date()): string {
  return formatDate(new Date(now.getFullYear() - 1, now.getMonth(), 1), 'yyyy-MM-dd');
}

export interface ChartEntry {
  name: string;
  id: string;
}

/** `chartlist`: entries joined by ",", each the name, "|" and the chart id. */
export function chartEntries(list: string): ChartEntry[] {
  return decodeText(list).split(',').filter((e) => e.trim() !== '').map((e) => {
    const bar = e.lastIndexOf('|');
    return bar < 0 ? { name: e, id: e } : { name: e.slice(0, bar), id: e.slice(bar + 1) };
  });
}

const fieldText = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** "查询": the statistic again with the chart, statistic and view, and the two fields' range. */
export function searchStat(fm: string): void {
  runOp('GetData', 'ac=statchart', statForm({ ...withoutRange(statParams(fm)), startdate: fieldText('stat_startdate'), enddate: fieldText('stat_enddate') }), '');
}

/** The chart choice: the statistic's charts to pick from; another one asks for it, range kept. */
export function chooseStatChart(fm: string, entries: ChartEntry[], shownId: string): void {
  const name = 'vd-stat-chart';
  const radios = entries.map((e) => ({ e, radio: h('input.pk-radio', { type: 'radio', name, value: e.id, checked: e.id === shownId }) }));
  openSheet({
    title: '选择图表',
    body: [h('div.pk-list', null, h('div.pk-options', { role: 'radiogroup', 'aria-label': '图表' }, radios.map(({ e, radio }) => h('label.pk-option', null, radio, h('span.pk-option-text', null, e.name)))))],
    buttons: [{
      label: '确定',
      main: true,
      run: () => {
        const chosen = radios.find((r) => r.radio.checked)?.e;
        if (chosen && chosen.id !== shownId) runOp('GetData', 'ac=statchart', statForm({ ...statParams(fm), chartid: chosen.id }), '');
      },
    }],
    focus: () => (radios.find((r) => r.radio.checked) ?? radios[0])?.radio,
  });
}

function chartChoice(list: string, fm: string, p: StatParams): HTMLElement | null {
  const entries = chartEntries(list);
  if (!entries.length) return null;
  // the statistic's first chart stands for an empty or unknown chart id
  const shown = entries.find((e) => e.id === p.chartid) ?? entries[0];
  return bind(
    h('button.vd-stat-chart', { type: 'button', 'aria-haspopup': 'dialog' }, h('span.vd-stat-chart-label', null, '图表：'), h('span.vd-stat-chart-name', null, shown.name)),
    'chooseStatChart', fm, entries, shown.id,
  );
}

function dateRow(answer: Loose<StatChartAnswer>, fm: string): HTMLElement | null {
  if (str(answer.datetype) === '0') return null;
  return h('div.vd-stat-dates', null,
    dateField('stat_startdate', '起始日期', 'date', str(answer.startdate) || defaultStatStart()),
    h('span.vd-stat-to', { 'aria-hidden': 'true' }, '至'),
    dateField('stat_enddate', '截止日期', 'date', str(answer.enddate)),
    bind(h('button.vd-stat-search', { type: 'button' }, '查询'), 'searchStat', fm));
}

const current = (text: string): HTMLElement => {
  const el = actionNote(text);
  el.classList.add('vd-action-current');
  el.setAttribute('aria-current', 'true');
  return el;
};

function viewEntries(p: StatParams): HTMLElement[] {
  const as = (viewtype: string) => statForm({ chartid: p.chartid, statid: p.statid, viewtype });
  return p.viewtype === '0'
    ? [current('图表显示'), actionEntry('表格显示', 'GetData', 'ac=statchart', as('1'), '')]
    : [actionEntry('图表显示', 'GetData', 'ac=statchart', as('0'), ''), current('表格显示')];
}

// The charts on screen are stopped when other content takes their place.
let stopCharts: (() => void) | undefined;

/** The statistic answer: drawn once the kit of its view has loaded. */
export async function showStatistic({ answer, ac, fm }: RenderContext<StatChartAnswer>): Promise<void> {
  const p = statParams(fm);
  const chart = p.viewtype === '0';
  const stillWanted = beginDraw(ac, fm);
  let chartKit: Awaited<ReturnType<typeof loadChartKit>> | undefined;
  let sortKit: Awaited<ReturnType<typeof loadSortKit>> | undefined;
  try {
    if (chart) chartKit = await loadChartKit();
    else sortKit = await loadSortKit();
  } catch {
    vdalert(KIT_FAILED);
    return;
  }
  if (!stillWanted()) return;
  const panel = document.getElementById('popupDialog');
  if (!panel) return;
  stopCharts?.();
  stopCharts = undefined;

  const content = h('div.vd-stat-content', null, richText(answer.lists, chart ? undefined : { tableIds: [STAT_TABLE_ID] }));
  // a large table's sanitizing and its first layout, each a task of its own on a slow phone
  await nextTask();
  if (!stillWanted()) return;
  const choice = chartChoice(str(answer.chartlist), fm, p);
  const dates = dateRow(answer, fm);
  if (chart) {
    panel.replaceChildren(h('div.vd-stat.vd-stat-chart-view', null, dates, choice, content));
  } else {
    cleanStatContent(content);
    const scroller = h('div.vd-stat-scroll', null, choice, content);
    const frame = h('div.vd-stat-frame', null, scroller);
    panel.replaceChildren(h('div.vd-stat', null,
      dates,
      h('div.vd-stat-head', null, h('p.vd-stat-hint', null, '点击表头可排序，数据过多时可拖动查看'), h('b.vd-stat-title', null, decodeText(str(answer.pagetitle)))),
      frame));
    watchSideways(frame, scroller);
  }
  openStatsPage('统计分析', ac, fm);
  if (chartKit) {
    chartKit.drawCharts(content);
    stopCharts = chartKit.clearCharts;
  }
  if (sortKit) {
    fixFirstColumn(content);
    const table = statTable(content);
    if (table) sortKit.makeSortable(table);
  }
  fillActionList(viewEntries(p));
}

/** The statistic renderer: it draws once its kit has loaded. */
export function renderStatistic(ctx: RenderContext<StatChartAnswer>): void {
  void showStatistic(ctx);
}

defineOp('searchStat', searchStat);
defineOp('chooseStatChart', chooseStatChart);
