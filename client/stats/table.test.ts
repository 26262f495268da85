/*
 * Checks the three helpers that prepare a statistic's table: cleaning the server's markup, fixing
 * the first column, and marking a table that is wider than its frame. Each test builds a small
 * piece of DOM, calls one helper on it and reads the changed elements. Because jsdom computes no
 * layout, the tests define the widths the helpers measure as properties on the elements.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { cleanStatContent, fixFirstColumn, watchSideways } from './table';

/**
 * Replaces the whole body content, so no table with the same id is left over from an earlier test.
 */
const host = (html: string) => {
  const div = document.createElement('div');
  div.innerHTML = html;
  document.body.replaceChildren(div);
  return div;
};

describe('table cleaning', () => {
  it('removes captions, spanning title rows, "无法正常显示" rows and the column-choice hint, and keeps the figures', () => {
    const div = host(`<p>点击表头可排序，点击右侧选择要显示的列</p><p>说明</p>
      <table id="statTable"><caption>客户统计</caption>
        <thead><tr><th colspan="2"><b>员工业绩统计表</b></th></tr><tr><th colspan="2">图表无法正常显示，请安装插件</th></tr>
          <tr><th>员工</th><th>客户数</th></tr></thead>
        <tbody><tr><td colspan="2">月报表</td></tr><tr><td>张三</td><td>报表</td></tr><tr><td colspan="2">合计 3</td></tr></tbody></table>`);
    cleanStatContent(div);
    expect(div.querySelector('caption')).toBeNull();
    expect([...div.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['说明']);
    // Spanning alone does not remove a row: 合计 3 stays, and so does 报表 in an ordinary cell, while
    // the spanning 月报表 goes.
    expect([...div.querySelectorAll('tr')].map((r) => r.textContent)).toEqual(['员工客户数', '张三报表', '合计 3']);
  });
});

describe('first column fixing', () => {
  beforeEach(() => {
    document.body.textContent = '';
  });

  const table = (widths: number[], first = (i: number) => `人${i}`) => {
    const div = host(`<table id="statTable"><thead><tr><th>员工</th><th>a</th></tr></thead>
      <tbody>${widths.map((_, i) => `<tr><td>${first(i)}</td><td>1</td></tr>`).join('')}</tbody><tfoot><tr><td>合计</td><td>2</td></tr></tfoot></table>`);
    // Only the first cells of the body get a width; the heading and footer cells still report 0.
    div.querySelectorAll('tbody tr').forEach((r, i) => Object.defineProperty(r.children[0], 'offsetWidth', { value: widths[i] }));
    return div;
  };

  // 100 + 20 = 120 is under half of 375 and stands; 300 + 20 = 320 is cut to 360 / 2 = 180.
  it.each([
    ['the widest body cell plus 20 px', [60, 100, 80], 375, 120],
    ['at most half the screen: 300 px on a 360 px screen gives 180', [300, 40], 360, 180],
  ])('is %s', (_name, widths, screen, w) => {
    const div = table(widths);
    expect(fixFirstColumn(div, screen)).toBe(w);
    const t = div.querySelector<HTMLTableElement>('#statTable')!;
    expect(t.style.marginLeft).toBe(`${w - 1}px`);
    const rows = [...t.querySelectorAll('tr')].map((r) => [...r.children] as HTMLElement[]);
    expect(rows.map(([first]) => first.style.width)).toEqual(rows.map(() => `${w}px`));
    expect(rows.every(([first, second]) => first.classList.contains('vd-stat-fixed') && !second.classList.contains('vd-stat-fixed'))).toBe(true);
  });

  it('never cuts a first column of figures: it may then be wider than half the screen', () => {
    // The first cells read 2025 and 2026, so the limit of 180 is not applied and 300 + 20 = 320
    // stands.
    expect(fixFirstColumn(table([300, 40], (i) => `${2025 + i}`), 360)).toBe(320);
  });

  it('leaves content without the table alone', () => {
    expect(fixFirstColumn(host('<table><tr><td>1</td></tr></table>'))).toBeUndefined();
  });
});

describe('a table wider than its frame', () => {
  const frame = (scrollWidth: number, clientWidth: number) => {
    const scroller = document.createElement('div');
    const box = document.createElement('div');
    box.append(scroller);
    Object.defineProperty(scroller, 'scrollWidth', { value: scrollWidth });
    Object.defineProperty(scroller, 'clientWidth', { value: clientWidth });
    watchSideways(box, scroller);
    return { box, scroller };
  };
  const marks = (box: HTMLElement) => [box.classList.contains('vd-more-left'), box.classList.contains('vd-more-right')];

  it('is marked where more of it lies, and the marks follow its scrolling', () => {
    const { box, scroller } = frame(800, 320);
    expect(marks(box)).toEqual([false, true]);
    scroller.scrollLeft = 200;
    // Assigning scrollLeft fires no scroll event in jsdom, so the event is sent by hand.
    scroller.dispatchEvent(new Event('scroll'));
    expect(marks(box)).toEqual([true, true]);
    // 800 - 320 = 480 is the furthest the table can scroll, so nothing more lies to the right.
    scroller.scrollLeft = 480;
    scroller.dispatchEvent(new Event('scroll'));
    expect(marks(box)).toEqual([true, false]);
  });

  it('that fits is not marked', () => {
    expect(marks(frame(320, 320).box)).toEqual([false, false]);
  });
});
