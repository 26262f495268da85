// The sortable-table kit, loaded with the first statistic shown as a table: a tap on a heading
// sorts the body rows by that column, again the other way round. Each heading may declare its
// rule (`data-sort`: number, date or text); without one the column's values decide. Numbers sort
// as numbers, dates as dates, text by Chinese collation; cells without a value go last.
import type { SortRule } from '../../contract/answers.ts';
import { cellsOf, rowsOf } from './table';
import './stats.css';

const collator = new Intl.Collator('zh-CN', { numeric: true, sensitivity: 'base' });

const cellText = (row: Element, col: number): string => (cellsOf(row)[col]?.textContent ?? '').trim();

/** "1,234.50", "¥12", "85.0%", "-3" as numbers; NaN for a text that holds none. */
export function numberOf(text: string): number {
  const m = /-?\d[\d,]*(?:\.\d+)?|-?\.\d+/.exec(text);
  return m ? Number(m[0].replace(/,/g, '')) : NaN;
}

const DATE = /^(\d{4})[-/.年](\d{1,2})(?:[-/.月](\d{1,2})日?)?(?:[ T](\d{1,2}):(\d{2}))?$/;

/** "2026-03", "2026-3-5", "2026/03/05 09:30", "2026年3月5日" as a time; NaN for anything else. */
export function dateOf(text: string): number {
  const m = DATE.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3] ?? 1), Number(m[4] ?? 0), Number(m[5] ?? 0)).getTime() : NaN;
}

function ruleOf(th: HTMLElement, values: string[]): SortRule {
  const declared = th.dataset.sort;
  if (declared === 'number' || declared === 'date' || declared === 'text') return declared;
  // "-" stands for no value (a share of nothing)
  const filled = values.filter((v) => v !== '' && v !== '-');
  if (filled.length && filled.every((v) => DATE.test(v))) return 'date';
  if (filled.length && filled.every((v) => !Number.isNaN(numberOf(v)) && /^[^\p{L}]*$/u.test(v.replace(/[¥元%]/g, '')))) return 'number';
  return 'text';
}

/** Rows in the order of a column; values without a number or a date go last either way. */
export function sortRows(rows: HTMLTableRowElement[], col: number, rule: SortRule, descending: boolean): HTMLTableRowElement[] {
  const keyed = rows.map((row) => {
    const text = cellText(row, col);
    return { row, text, key: rule === 'number' ? numberOf(text) : rule === 'date' ? dateOf(text) : NaN };
  });
  const sign = descending ? -1 : 1;
  return keyed
    .sort((a, b) => {
      if (rule === 'text') return sign * collator.compare(a.text, b.text);
      const an = Number.isNaN(a.key);
      const bn = Number.isNaN(b.key);
      if (an || bn) return an === bn ? 0 : an ? 1 : -1;
      return sign * (a.key - b.key);
    })
    .map((k) => k.row);
}

/** The headings of a table: its head's last row, or its first row when it has no head. */
function headingsOf(table: HTMLTableElement): HTMLTableCellElement[] {
  const row = rowsOf(table, 'thead').at(-1) ?? rowsOf(table, '*')[0];
  return row ? cellsOf(row) : [];
}

/** Makes the table sortable by a tap (or Enter) on a heading. */
export function makeSortable(table: HTMLTableElement): void {
  const body = Array.from(table.children).find((s) => s.tagName === 'TBODY');
  if (!body) return;
  const headings = headingsOf(table);
  headings.forEach((th, col) => {
    th.tabIndex = 0;
    th.classList.add('vd-sortable');
    th.setAttribute('aria-sort', 'none');
    const sort = () => {
      const descending = th.getAttribute('aria-sort') === 'ascending';
      const rows = Array.from(body.children).filter((r): r is HTMLTableRowElement => r.tagName === 'TR');
      const rule = ruleOf(th, rows.map((r) => cellText(r, col)));
      body.append(...sortRows(rows, col, rule, descending));
      for (const other of headings) other.setAttribute('aria-sort', 'none');
      th.setAttribute('aria-sort', descending ? 'descending' : 'ascending');
    };
    th.addEventListener('click', sort);
    th.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      ev.preventDefault();
      sort();
    });
  });
}
