// Statistics against the reference server: the statistics menu, a statistic as a sortable table
// and as a chart with its chart choice and date search, the desk slider's "查看详情", and the
// summaries with the sales targets.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

/**
 * A locator looks its element up anew at each use, so a sheet can be named here before it opens.
 * Playwright matches the name as a part of the dialog's name, unless exact is asked for.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Read once when the module loads, so every expected date below is worked out from the same
 * moment.
 */
const today = new Date();
/**
 * Uses the local calendar parts, because toISOString would give the UTC day, which can be the day
 * before or after. getMonth counts from 0, hence the + 1: 5 March 2024 gives "2024-03-05".
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** The texts of one column of the statistic's table body. */
const column = (page: Page, col: number) => page.locator('#statTable tbody tr').evaluateAll((rows, c) => rows.map((r) => r.children[c].textContent ?? ''), col);
/**
 * Thousands separators must go first, as Number("12,345.60") is NaN while Number("12345.60") is
 * 12345.6.
 */
const amount = (s: string) => Number(s.replace(/,/g, ''));

/** Opens the action list and taps an entry. */
async function act(ws: WorkspacePage, entry: string): Promise<void> {
  await ws.actionButton.click();
  // Without exact, the name would match as a substring, and "销售目标" would also fit "订单额销售目标".
  // Playwright refuses to click a locator that matches several elements.
  await ws.actionList.getByRole('button', { name: entry, exact: true }).click();
}

/** Picks a date (or a month, without a day) in the open picker and confirms it. */
async function pick(picker: Locator, year: number, month: number, day?: number): Promise<void> {
  await expect(picker).toBeVisible();
  await picker.getByRole('option', { name: `${year}年` }).click();
  // Here exact is needed: "1月" is also a part of "11月", just as "1日" below is a part of "11日",
  // "21日" and "31日". A four-digit year has no such overlap.
  await picker.getByRole('option', { name: `${month}月`, exact: true }).click();
  if (day !== undefined) await picker.getByRole('option', { name: `${day}日`, exact: true }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  // Waits until the picker has left the page, so that the caller's next click or field check does
  // not meet a sheet that is still closing.
  await expect(picker).toHaveCount(0);
}

test.beforeEach(async ({ context, server }) => {
  // The page fixture belongs to this same context, so the session cookie set here makes the first
  // goto of each test a signed-in one.
  await signInByApi(context, server.url);
});

test('the statistics menu opens a statistic as a table that sorts, as charts, and over a date range', async ({ page }) => {
  const kits: string[] = [];
  // The listener is set before the first goto, so the scripts of the first page load are recorded
  // too. A path ending in "/sort-Ab12.js" adds "sort". The list keeps order and repeats, so the
  // comparisons below also fail if a script is asked for twice.
  page.on('request', (r) => {
    const m = /\/(chart-kit|sort)-[^/]*\.js$/.exec(new URL(r.url()).pathname);
    if (m) kits.push(m[1]);
  });
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'statmenu' });
  await expect(ws.title).toHaveText('统计分析');
  const menu = ws.area('listData');
  await expect(menu.locator('details summary')).toHaveText(['客户统计', '销售统计', '财务统计']);
  await expect(menu.locator('details[open]')).toHaveCount(0);
  await expect(ws.backButton).toBeVisible();
  await expect(ws.menuButton).toBeHidden();
  await expect(ws.actionButton).toBeHidden();
  expect(kits).toEqual([]);

  // a statistic opens as its table
  await menu.getByText('销售统计').click();
  await menu.getByRole('link', { name: '员工销售业绩' }).click();
  const asked = await ws.waitForRequest('statchart');
  // The items are compared as an ordered list of pairs, so the order of the parameters counts as
  // well as their values. The chartid is still empty because no chart has been chosen; viewtype is
  // 1 for the table and 0 for the chart.
  expect(asked.items).toEqual([['ac', 'statchart'], ['fm', ''], ['chartid', ''], ['statid', 'xs_emp'], ['viewtype', '1']]);
  const panel = ws.area('popupDialog');
  await expect(panel.locator('#statTable')).toBeVisible();
  await expect(ws.title).toHaveText('统计分析');
  await expect(panel.locator('.vd-stat-hint')).toHaveText('点击表头可排序，数据过多时可拖动查看');
  await expect(panel.locator('.vd-stat-title')).toHaveText('员工销售业绩');
  await expect(ws.area('hrefBackTwo')).toBeHidden();
  await expect(ws.backButton).toBeVisible();
  // The default range starts on the first day of the same month one year earlier: on 15 March 2024
  // it runs from 2023-03-01 to 2024-03-15.
  const yearBack = `${today.getFullYear() - 1}-${pad(today.getMonth() + 1)}-01`;
  await expect(ws.area('stat_startdate')).toHaveValue(yearBack);
  await expect(ws.area('stat_enddate')).toHaveValue(ymd(today));
  expect(kits).toEqual(['sort']);

  // the first column stays put: the table starts one pixel short of its width
  const fixed = await page.locator('#statTable').evaluate((t) => ({
    margin: parseFloat((t as HTMLElement).style.marginLeft),
    width: parseFloat((t.querySelector('tbody td') as HTMLElement).style.width),
    fixed: [...t.querySelectorAll('tr')].every((r) => r.children[0].classList.contains('vd-stat-fixed')),
  }));
  // The expected object reuses the measured width, so what is checked is the relation between the
  // two: a first column of 100 px needs a left margin of 99 px.
  expect(fixed).toEqual({ margin: fixed.width - 1, width: fixed.width, fixed: true });
  // Besides limiting the column to 187.5 px, this fails when the inline width is absent:
  // parseFloat then gives NaN, which toEqual accepts as equal to NaN but no comparison of size
  // does.
  expect(fixed.width).toBeLessThanOrEqual(375 / 2);

  // a tapped heading sorts the rows by it, numbers as numbers, and the other way round next time
  const heading = panel.locator('#statTable thead th', { hasText: '订单额' });
  await heading.click();
  // This wait must come before the column is read, because evaluateAll takes the rows as they are
  // at that moment and does not retry.
  await expect(heading).toHaveAttribute('aria-sort', 'ascending');
  const up = (await column(page, 3)).map(amount);
  // The copy matters, since sort works in place and would otherwise compare the list with itself.
  // The comparator matters too: by default 1000 would sort before 200, as text.
  expect(up).toEqual([...up].sort((a, b) => a - b));
  // Equal figures would pass as sorted in either direction, so the check needs at least two
  // different ones.
  expect(new Set(up).size).toBeGreaterThan(1);
  await heading.click();
  const down = (await column(page, 3)).map(amount);
  expect(down).toEqual([...up].reverse());
  // The total stands in the table's foot, and column reads the body only, so it is not among the
  // sorted figures above.
  await expect(panel.locator('#statTable tfoot td').first()).toHaveText('合计');

  // the chart view: the chart kit loads now, and draws
  await act(ws, '图表显示');
  await ws.waitForRequest('statchart', (r) => r.query.viewtype === '0');
  await expect(panel.locator('figure.vd-chart canvas')).toBeVisible();
  // The chart kit comes second, after the switch to the chart, and the sort script is not
  // requested again.
  expect(kits).toEqual(['sort', 'chart-kit']);
  const choice = panel.locator('.vd-stat-chart');
  await expect(choice).toContainText('订单额与回款额');

  // another chart of the same statistic
  await choice.click();
  const charts = sheet(page, '选择图表');
  await charts.getByRole('radio', { name: '订单额占比' }).check();
  await charts.getByRole('button', { name: '确定' }).click();
  await ws.waitForRequest('statchart', (r) => r.query.chartid === '2');
  await expect(choice).toContainText('订单额占比');
  await expect(panel.locator('figure.vd-chart[data-chart="pie"] canvas')).toBeVisible();

  // a date search from the first of this month: the figures shrink to this month's
  await ws.area('stat_startdate').click();
  await pick(sheet(page, '起始日期'), today.getFullYear(), today.getMonth() + 1, 1);
  await expect(ws.area('stat_startdate')).toHaveValue(`${today.getFullYear()}-${pad(today.getMonth() + 1)}-01`);
  await panel.getByRole('button', { name: '查询' }).click();
  // Earlier statchart requests carry no startdate, so the condition singles out the one sent by
  // the search.
  const searched = await ws.waitForRequest('statchart', (r) => r.query.startdate !== undefined);
  expect(searched.items).toEqual([
    ['ac', 'statchart'], ['fm', ''], ['chartid', '2'], ['statid', 'xs_emp'], ['viewtype', '0'],
    ['startdate', `${today.getFullYear()}-${pad(today.getMonth() + 1)}-01`], ['enddate', ymd(today)],
  ]);
  await expect(ws.area('stat_startdate')).toHaveValue(`${today.getFullYear()}-${pad(today.getMonth() + 1)}-01`);

  // back to the table: the range is dropped, the chart kept
  await act(ws, '表格显示');
  // A viewtype of 1 alone would also fit the first request of this test, whose chartid was empty.
  // The chartid of 2 tells the two apart.
  const table = await ws.waitForRequest('statchart', (r) => r.query.viewtype === '1' && r.query.chartid === '2');
  expect(table.query.startdate).toBeUndefined();
  await expect(panel.locator('#statTable')).toBeVisible();
  await expect(ws.area('stat_startdate')).toHaveValue(yearBack);

  // back shows the statistics menu again
  await ws.backButton.click();
  await expect(ws.area('pagetwo')).toBeHidden();
  // The link lies inside a details group, which hides its content when closed, so seeing it
  // without another tap shows that the group is still open.
  await expect(menu.getByRole('link', { name: '员工销售业绩' })).toBeVisible();
  await expect(ws.title).toHaveText('统计分析');
});

test('a statistic without dates has no date row; its chart choice leads its chart', async ({ page }) => {
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'statmenu' });
  await ws.area('listData').getByText('客户统计').click();
  await ws.area('listData').getByRole('link', { name: '客户状态分布' }).click();
  const panel = ws.area('popupDialog');
  await expect(panel.locator('#statTable')).toBeVisible();
  // A count of 0 also holds before anything has loaded, which is why the table is awaited first.
  await expect(panel.locator('.vd-stat-dates')).toHaveCount(0);
  await expect(panel.locator('#statTable thead th')).toHaveText(['客户状态', '客户数', '占比']);
  await act(ws, '图表显示');
  await expect(panel.locator('figure.vd-chart canvas')).toBeVisible();
  await expect(panel.locator('.vd-stat > *').first()).toHaveClass(/vd-stat-chart/);
});

test('the desk slider\'s "查看详情" opens the performance summary of the day, and its action list the others', async ({ page }) => {
  const ws = new WorkspacePage(page);
  await ws.goto();
  const slide = ws.area('divHomeSale').getByRole('group', { name: '本日数据' });
  await expect(slide).toBeVisible();
  // Kept as text, for example "5" from "客户：5", because it is compared with the text of a table
  // cell below.
  const customers = (await slide.getByText(/^客户：/).textContent())!.replace('客户：', '');
  await slide.getByRole('link', { name: '查看详情' }).click();
  const asked = await ws.waitForRequest('statdesk');
  expect(asked.items).toEqual([['ac', 'statdesk'], ['fm', 'd']]);
  await expect(ws.title).toHaveText('日绩效汇总');
  const panel = ws.area('popupDialog');
  // The employee's name is a th in the body rows, so td positions run one behind these headings:
  // 新增客户 is the third heading but td number 1, counted from 0.
  await expect(panel.locator('table thead th')).toHaveText(['员工', '部门', '新增客户', '工作报告', '订单额', '回款额']);
  // the summary agrees with the slider on the signed-in employee's new customers
  await expect(panel.locator('table tbody tr', { has: page.locator('th', { hasText: '管理员' }) }).locator('td').nth(1)).toHaveText(customers);
  await expect(ws.area('startdate')).toHaveValue(ymd(today));

  await panel.getByRole('button', { name: '查询' }).click();
  // The date of this search is found in the request's fields while fm is in its query, unlike
  // statchart, where the range is in the query.
  const searched = await ws.waitForRequest('statdesk', (r) => r.fields.startdate !== undefined);
  expect([searched.query.fm, searched.fields]).toEqual(['d', { startdate: ymd(today) }]);

  await act(ws, '月绩效汇总');
  await expect(ws.title).toHaveText('月绩效汇总');
  await expect(ws.area('startdate')).toHaveValue(`${today.getFullYear()}-${pad(today.getMonth() + 1)}`);
  await act(ws, '财务收支');
  await expect(ws.title).toHaveText('全公司财务收支');
  await expect(panel.locator('.vd-stat-dates')).toHaveCount(0);
  await expect(panel.locator('table tbody tr')).toHaveCount(13);
  await expect(ws.actionButton).toBeHidden();
});

test('the sales targets by measure, searched over months', async ({ page }) => {
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'statdesk', fm: 'm' });
  await expect(ws.title).toHaveText('月绩效汇总');
  await act(ws, '销售目标');
  await expect(ws.title).toHaveText('客户数销售目标');
  const panel = ws.area('popupDialog');
  await expect(panel.locator('table thead th')).toHaveText(['员工', '部门', '客户数目标', '完成', '完成率']);
  // the seeded targets of the sales staff
  const admin = panel.locator('table tbody tr', { has: page.locator('th', { hasText: '管理员' }) }).locator('td');
  // With the name in a th, td number 1 is the fourth column, 完成, so it is the achieved figure that
  // must be above zero, not the target.
  expect(Number(await admin.nth(1).textContent())).toBeGreaterThan(0);
  await expect(ws.area('startdate')).toHaveValue(`${today.getFullYear()}-01`);
  await expect(ws.area('enddate')).toHaveValue(`${today.getFullYear()}-${pad(today.getMonth() + 1)}`);
  await expect(ws.actionList.locator('.vd-action')).toHaveText(['客户数销售目标', '订单额销售目标', '回款额销售目标']);

  await act(ws, '订单额销售目标');
  await expect(ws.title).toHaveText('订单额销售目标');
  await ws.area('enddate').click();
  // No day is passed, so pick skips the day column and confirms after the month.
  await pick(sheet(page, '截止月份'), today.getFullYear(), 3);
  await panel.getByRole('button', { name: '查询' }).click();
  const searched = await ws.waitForRequest('causetotal', (r) => r.fields.enddate !== undefined);
  // The fields show months, but the request carries the first day of each: "2024-03" is sent as
  // "2024-03-01", and the field shows the month alone again afterwards.
  expect([searched.query.fm, searched.fields]).toEqual(['3', { startdate: `${today.getFullYear()}-01-01`, enddate: `${today.getFullYear()}-03-01` }]);
  await expect(ws.area('enddate')).toHaveValue(`${today.getFullYear()}-03`);
  await expect(panel.locator('table thead th').nth(2)).toHaveText('订单额目标');
});

test('a summary opened from the desk\'s "查看详情" offers back, which returns to the desk and its menu button', async ({ page }) => {
  const ws = new WorkspacePage(page);
  await ws.goto();
  await expect(ws.menuButton).toBeVisible();
  await ws.area('divHomeSale').getByRole('group', { name: '本日数据' }).getByRole('link', { name: '查看详情' }).click();
  await expect(ws.title).toHaveText('日绩效汇总');
  await expect(ws.backButton).toBeVisible();
  // The back button and the menu button take turns: one is hidden while the other shows, and going
  // back swaps them again.
  await expect(ws.menuButton).toBeHidden();
  await ws.backButton.click();
  await expect(ws.area('pagetwo')).toBeHidden();
  await expect(ws.area('divHomeSale')).toBeVisible();
  await expect(ws.menuButton).toBeVisible();
  await expect(ws.backButton).toBeHidden();
});

test.describe('at 320 px', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  /** Every figure of the frame's table shows whole: no cell of a number is cut or ellipsized. */
  const cutFigures = (frame: Locator) =>
    frame.locator('td.num').evaluateAll((cells) => cells.filter((c) => c.scrollWidth > c.clientWidth + 1 || (c.textContent ?? '').includes('…')).map((c) => c.textContent));
  // The shade is a pseudo-element, which a locator can't reach, so its opacity is read from the
  // computed style, as a string such as "1".
  const fade = (frame: Locator) => frame.evaluate((el) => getComputedStyle(el, '::after').opacity);
  // The scrollWidth is more than the farthest possible offset, and the browser limits it to the
  // real end.
  const toEnd = (frame: Locator) => frame.locator('.vd-stat-scroll').evaluate((el) => el.scrollTo({ left: el.scrollWidth }));

  test('the monthly summary keeps its first column, shades where more columns lie, and cuts no figure', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'statdesk', fm: 'm' });
    const frame = ws.area('popupDialog').locator('.vd-stat-frame');
    const label = frame.locator('tbody th', { hasText: '管理员' });
    await expect(label).toBeVisible();
    await expect(frame).toHaveClass(/vd-more-right/);
    // fade reads the opacity just once, so the poll repeats it until the value settles.
    await expect.poll(() => fade(frame)).toBe('1');
    // Both positions are taken before scrolling, as they are what the later ones are compared
    // with.
    const x = (await label.boundingBox())!.x;
    const corner = (await frame.locator('thead th').first().boundingBox())!.x;

    await toEnd(frame);
    await expect(frame).not.toHaveClass(/vd-more-right/);
    await expect.poll(() => fade(frame)).toBe('0');
    // the row labels and their heading stay where they were while the figures moved under them
    expect((await label.boundingBox())!.x).toBe(x);
    expect((await frame.locator('thead th').first().boundingBox())!.x).toBe(corner);
    for (const heading of ['订单额', '回款额']) {
      const box = (await frame.locator('thead th', { hasText: heading }).boundingBox())!;
      // Half a pixel of tolerance allows for fractional layout: a right edge at 320.2 passes, one
      // at 321 does not.
      expect(box.x + box.width).toBeLessThanOrEqual(320.5);
    }
    expect(await cutFigures(frame)).toEqual([]);
  });

  test('a statistic\'s table keeps its first column fixed and shades its right edge until scrolled there', async ({ page }) => {
    const ws = new WorkspacePage(page);
    // The full-width ＆ does not separate parameters in an address, so chartid, statid and viewtype
    // travel inside the single value of fm.
    await ws.goto({ ac: 'statchart', fm: '＆chartid=＆statid=xs_emp＆viewtype=1' });
    const frame = ws.area('popupDialog').locator('.vd-stat-frame');
    await expect(frame.locator('#statTable')).toBeVisible();
    await expect(frame).toHaveClass(/vd-more-right/);
    const first = frame.locator('#statTable tbody td').first();
    const x = (await first.boundingBox())!.x;
    await toEnd(frame);
    await expect(frame).not.toHaveClass(/vd-more-right/);
    expect((await first.boundingBox())!.x).toBe(x);
    expect(await cutFigures(frame)).toEqual([]);
  });
});

test('a statistic without figures in its range says 暂无数据 instead of drawing empty axes', async ({ page }) => {
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'statchart', fm: '＆chartid=＆statid=xs_emp＆viewtype=0＆startdate=2001-01-01＆enddate=2001-01-31' });
  const panel = ws.area('popupDialog');
  await expect(panel.locator('figure.vd-chart').first()).toContainText('暂无数据');
  // Checked after the message has appeared, since a missing canvas proves nothing while the chart
  // is still loading.
  await expect(panel.locator('figure.vd-chart canvas')).toHaveCount(0);
});
