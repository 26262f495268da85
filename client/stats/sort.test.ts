/*
 * Exercises sorting through the DOM as a user would: a table is built and made sortable, a heading
 * is clicked, and the cell texts and aria-sort marks are read back. The last two groups call the
 * number and date parsers directly, since the order of rows rests on them.
 */
import { describe, it, expect } from 'vitest';
import { dateOf, makeSortable, numberOf } from './sort';

function table(head: string, rows: string[][]): HTMLTableElement {
  const div = document.createElement('div');
  div.innerHTML = `<table><thead><tr>${head}</tr></thead><tbody>${rows.map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join('')}</tr>`).join('')}</tbody>
    <tfoot><tr><td>合计</td><td>0</td></tr></tfoot></table>`;
  // Replacing the body's children removes the table of the case before.
  document.body.replaceChildren(div);
  const t = div.querySelector('table')!;
  makeSortable(t);
  return t;
}
/**
 * Reads body rows only, so the totals row in the tfoot never shows up in an expected order.
 */
const column = (t: HTMLTableElement, col: number) => [...t.querySelectorAll("tbody tr")].map((r) => r.children[col].textContent);
const heads = (t: HTMLTableElement) => [...t.querySelectorAll<HTMLElement>("thead th")];
const tap = (t: HTMLTableElement, col: number) => heads(t)[col].click();

describe('sorting by a tapped heading', () => {
  it.each([
    ['numbers as numbers, "-" last', '<th>员工</th><th data-sort="number">订单额</th>', ['10', '9', '1,200.50', '-', '-3'], ['-3', '9', '10', '1,200.50', '-']],
    ['dates as dates', '<th>员工</th><th data-sort="date">日期</th>', ['2026-10-01', '2026-9-1', '2025-12-31 09:30', '2026-08'], ['2025-12-31 09:30', '2026-08', '2026-9-1', '2026-10-01']],
    ['Chinese by its collation', '<th>员工</th><th data-sort="text">姓名</th>', ['张三', '李四', '王五', '阿明'], ['阿明', '李四', '王五', '张三']],
    ['numbers without a declared rule', '<th>员工</th><th>回款率</th>', ['80.0%', '9.5%', '100.0%', '-'], ['9.5%', '80.0%', '100.0%', '-']],
    ['months without a declared rule', '<th>员工</th><th>月份</th>', ['2026-11', '2026-2', '2025-12'], ['2025-12', '2026-2', '2026-11']],
  ])('sorts %s', (_name, head, values, sorted) => {
    // The values go in column 1, beside a row name that no expectation reads.
    const t = table(head, values.map((v, i) => [`r${i}`, v]));
    tap(t, 1);
    expect(column(t, 1)).toEqual(sorted);
    expect(heads(t)[1].getAttribute('aria-sort')).toBe('ascending');
  });

  it('a second tap turns the order round; the totals row stays below', () => {
    const t = table('<th>员工</th><th data-sort="number">数</th>', [['a', '2'], ['b', '10'], ['c', '1']]);
    tap(t, 1);
    tap(t, 1);
    // The second tap finds the heading marked ascending and therefore sorts descending: 10, 2, 1.
    expect(column(t, 1)).toEqual(['10', '2', '1']);
    expect(heads(t)[1].getAttribute('aria-sort')).toBe('descending');
    // Only the tbody's rows are reordered, so the tfoot row keeps its place; its two cells read
    // together as "合计0".
    expect([...t.querySelectorAll('tr')].at(-1)?.textContent).toBe('合计0');
  });

  it('sorts by another column with that column alone marked', () => {
    const t = table('<th data-sort="text">员工</th><th data-sort="number">数</th>', [['张三', '2'], ['李四', '10']]);
    tap(t, 1);
    tap(t, 0);
    expect(column(t, 0)).toEqual(['李四', '张三']);
    // Sorting by column 1 left column 0 at "none", so its first tap starts ascending.
    expect(heads(t).map((c) => c.getAttribute('aria-sort'))).toEqual(['ascending', 'none']);
  });

  it.each([['1,234.50', 1234.5], ['¥12', 12], ['85.0%', 85], ['-', NaN], ['无', NaN]])('reads %s as the number %s', (text, n) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(numberOf(text)).toBe(n);
  });

  it.each([['2026-03', new Date(2026, 2, 1)], ['2026/3/5 09:30', new Date(2026, 2, 5, 9, 30)], ['2026年3月5日', new Date(2026, 2, 5)]])('reads %s as a date', (text, d) => {
    // Months count from 0 in Date, so 2 is March; a missing day reads as 1. Both sides use local
    // time, which keeps the result independent of the time zone.
    expect(dateOf(text)).toBe(d.getTime());
  });
});
