/*
 * Checks how chart markup is read into chart data and when that data counts as worth drawing. Each
 * case parses an HTML string into a detached div, picks out its figures with chartFigures and
 * hands them to readChart; the last group passes the result on to hasFigures. The cases share no
 * state, so their order does not matter.
 */
import { describe, it, expect } from 'vitest';
import { chartFigures, hasFigures, readChart } from './chart-data';

const host = (html: string) => {
  const div = document.createElement('div');
  div.innerHTML = html;
  return div;
};

describe('chart markup', () => {
  it('reads as the chart data it holds: kind, title, unit, labels and one series a column', () => {
    const div = host(`<figure class="vd-chart" data-chart="line" data-unit="元"><figcaption>订单回款(按月)</figcaption>
      <table><thead><tr><th>月份</th><th>订单额</th><th>回款额</th></tr></thead>
      <tbody><tr><th>2026-03</th><td>3300.1</td><td>800.05</td></tr><tr><th>2026-04</th><td>500</td><td>2,000</td></tr></tbody></table></figure>`);
    const [figure] = chartFigures(div);
    // The first heading becomes the category and only the later ones name series; the comma is
    // stripped before conversion, so "2,000" reads as 2000.
    expect(readChart(figure)).toEqual({
      kind: 'line', title: '订单回款(按月)', unit: '元', category: '月份', labels: ['2026-03', '2026-04'],
      series: [{ name: '订单额', values: [3300.1, 500] }, { name: '回款额', values: [800.05, 2000] }],
    });
  });

  it('draws an unknown kind as bars, values that are no numbers as 0, and nothing without a table', () => {
    const div = host(`<figure class="vd-chart" data-chart="radar"><table><tbody><tr><td>甲</td><td>x</td></tr></tbody></table></figure>
      <figure class="vd-chart"><figcaption>空</figcaption></figure>`);
    const [a, b] = chartFigures(div);
    // Without a head row, series are numbered from the first body row: two cells less the label
    // leave one series, "1".
    expect(readChart(a)).toMatchObject({ kind: 'bar', unit: '', labels: ['甲'], series: [{ name: '1', values: [0] }] });
    expect(readChart(b)).toBeUndefined();
  });
});

describe('a chart with nothing to draw', () => {
  // The assertion holds because this markup contains a table even when rows is empty.
  const chart = (rows: string) => readChart(chartFigures(host(`<figure class="vd-chart"><table><thead><tr><th>员工</th><th>订单额</th></tr></thead><tbody>${rows}</tbody></table></figure>`))[0])!;

  it.each([
    ['no rows', '', false],
    ['rows of zeros only', '<tr><th>甲</th><td>0</td></tr><tr><th>乙</th><td>0.00</td></tr>', false],
    ['one figure', '<tr><th>甲</th><td>0</td></tr><tr><th>乙</th><td>12</td></tr>', true],
  ])('%s: has figures %s', (_n, rows, figures) => {
    expect(hasFigures(chart(rows))).toBe(figures);
  });
});
