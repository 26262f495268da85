// Statistics as the client shows them: cells as texts, a table as the table `statTable`, a chart
// as chart markup (see ChartData), all from escaped text.
import { CHART_CLASS, type ChartData, STAT_TABLE_ID } from '../../contract/answers.ts';
import { escapeHtml } from '../text.ts';
import { type Cell, type Column, SORT_OF, type StatTable } from './tables.ts';

const MONEY = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "12,345.60" for money, "12.5%" for a share, "-" for a share of nothing. */
export function cellText(col: Column, v: Cell): string {
  if (v === null) return '-';
  if (typeof v === 'string') return v;
  switch (col.format) {
    case 'money':
      return MONEY.format(v);
    case 'percent':
      return `${(v * 100).toFixed(1)}%`;
    default:
      return String(v);
  }
}

const numeric = (col: Column) => col.format === 'count' || col.format === 'money' || col.format === 'percent';

function rowHtml(columns: Column[], row: Cell[]): string {
  return `<tr>${columns.map((c, i) => `<td${numeric(c) ? ' class="num"' : ''}>${escapeHtml(cellText(c, row[i]))}</td>`).join('')}</tr>`;
}

/** The table of a statistic: each heading declares how its column sorts; the totals row sits apart. */
export function tableHtml(t: StatTable): string {
  const head = t.columns.map((c) => `<th data-sort="${SORT_OF[c.format]}"${numeric(c) ? ' class="num"' : ''}>${escapeHtml(c.title)}</th>`).join('');
  const body = t.rows.length ? t.rows.map((r) => rowHtml(t.columns, r)).join('') : `<tr><td colspan="${t.columns.length}">暂无数据</td></tr>`;
  const foot = t.total ? `<tfoot>${rowHtml(t.columns, t.total)}</tfoot>` : '';
  return `<table id="${STAT_TABLE_ID}" class="vd-stat-table"><thead><tr>${head}</tr></thead><tbody>${body}</tbody>${foot}</table>`;
}

/** Chart markup: a figure holding the chart's data as a table, which the client's chart kit draws. */
export function chartHtml(c: ChartData): string {
  const head = [c.category, ...c.series.map((s) => s.name)].map((t) => `<th>${escapeHtml(t)}</th>`).join('');
  const rows = c.labels.map((label, i) => `<tr><th>${escapeHtml(label)}</th>${c.series.map((s) => `<td>${s.values[i]}</td>`).join('')}</tr>`).join('');
  return `<figure class="${CHART_CLASS}" data-chart="${c.kind}" data-unit="${escapeHtml(c.unit)}"><figcaption>${escapeHtml(c.title)}</figcaption>`
    + `<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table></figure>`;
}
