// The statistic's table as it is shown: the server's own captions, title rows and hints go (the
// screen has its own heading), and the first column stays in place while the table is dragged
// sideways.
import { STAT_TABLE_ID } from '../../contract/answers.ts';
import './stats.css';

const SORT_HINT = '点击表头可排序，点击右侧选择要显示的列';

const isCell = (el: Element): el is HTMLTableCellElement => el.tagName === 'TD' || el.tagName === 'TH';

/** The cells of a row. */
export const cellsOf = (row: Element): HTMLTableCellElement[] => Array.from(row.children).filter(isCell);

/** The rows of a table's own head, bodies or foot, or of all three ("*"), in their order. */
export function rowsOf(table: Element, part: 'thead' | 'tbody' | 'tfoot' | '*'): HTMLTableRowElement[] {
  const sections = Array.from(table.children).filter((s) => (part === '*' ? /^T(HEAD|BODY|FOOT)$/.test(s.tagName) : s.tagName === part.toUpperCase()));
  return sections.flatMap((s) => Array.from(s.children).filter((r): r is HTMLTableRowElement => r.tagName === 'TR'));
}

/** A row that is one cell spanning the table. */
function spanningText(row: Element): string | undefined {
  const cells = cellsOf(row);
  return cells.length === 1 && Number(cells[0].getAttribute('colspan') ?? 1) > 1 ? (cells[0].textContent ?? '').trim() : undefined;
}

/** Removes captions, spanning title rows ("…表"), "无法正常显示" rows and the column-choice hint. */
export function cleanStatContent(root: ParentNode): void {
  for (const caption of Array.from(root.querySelectorAll('caption'))) caption.remove();
  for (const row of Array.from(root.querySelectorAll('tr'))) {
    const text = spanningText(row);
    if (text !== undefined && (text.endsWith('表') || text.includes('无法正常显示'))) row.remove();
  }
  for (const p of Array.from(root.querySelectorAll('p'))) if ((p.textContent ?? '').trim() === SORT_HINT) p.remove();
}

export const statTable = (root: ParentNode): HTMLTableElement | null => root.querySelector<HTMLTableElement>(`table#${STAT_TABLE_ID}`);

/** A figure: an amount, a count, a percentage ("1,333,750.00", "-12", "35%", "¥20"). */
export const NUMBER = /^(?:[-+¥]?[\d,]*\.?\d+%?|-)$/;
const isNumberCell = (c: Element): boolean => NUMBER.test((c.textContent ?? '').trim());

/** Whether a table has no row of figures to show: no body row, or only rows without a cell of text. */
export function isEmptyTable(table: HTMLTableElement): boolean {
  const rows = rowsOf(table, 'tbody');
  return !rows.some((r) => cellsOf(r).some((c) => (c.textContent ?? '').trim() !== ''));
}

/**
 * Marks the frame of a table that scrolls sideways while more of it lies to the right (the style
 * sheet draws a fade there) or has gone by at the left, and keeps the marks true as it scrolls
 * and as the screen turns.
 */
export function watchSideways(frame: HTMLElement, scroller: HTMLElement): void {
  const mark = () => {
    // the shade starts where the table does, not over a search row above it
    frame.style.setProperty('--vd-shade-top', `${scroller.querySelector('table')?.offsetTop ?? 0}px`);
    const right = scroller.scrollWidth - scroller.clientWidth - scroller.scrollLeft > 1;
    frame.classList.toggle('vd-more-right', right);
    frame.classList.toggle('vd-more-left', scroller.scrollLeft > 1);
  };
  scroller.addEventListener('scroll', mark, { passive: true });
  // the frame changes with the screen, the content as its first column is fixed or it is sorted
  if (typeof ResizeObserver === 'function') {
    const watch = new ResizeObserver(mark);
    for (const el of [scroller, ...Array.from(scroller.children)]) watch.observe(el);
  }
  mark();
}

/**
 * Fixes the first column of the shown table: W is its widest body cell plus 20 px, at most half
 * the screen; the table moves W − 1 px to the right and every first cell is W wide (the style
 * sheet holds those cells at the left of the frame). Gives W, or undefined without a table.
 */
export function fixFirstColumn(root: ParentNode, screenWidth = window.innerWidth): number | undefined {
  const table = statTable(root);
  if (!table) return undefined;
  const bodyFirsts = rowsOf(table, 'tbody').map((r) => cellsOf(r)[0]).filter((c): c is HTMLTableCellElement => !!c);
  const widest = bodyFirsts.reduce((w, c) => Math.max(w, c.offsetWidth), 0);
  // a first column of figures (months, years) is never cut: it takes the room it needs
  const figures = bodyFirsts.length > 0 && bodyFirsts.every(isNumberCell);
  const width = Math.floor(figures ? widest + 20 : Math.min(widest + 20, screenWidth / 2));
  table.style.marginLeft = `${width - 1}px`;
  for (const row of rowsOf(table, '*')) {
    const first = cellsOf(row)[0];
    if (!first) continue;
    first.style.width = `${width}px`;
    first.classList.add('vd-stat-fixed');
  }
  table.classList.add('vd-stat-fixed-table');
  return width;
}
