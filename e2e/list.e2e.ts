// Record lists against the reference server: open from the menu, page by pulling up, quick
// category and title search, the query area, and clearing the query.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

const CUSTOMERS = '../customer/customerview.aspx';

/**
 * Direct children alone are matched, so an element of the same class nested deeper would not be
 * counted as a row.
 */
const rows = (page: Page) => page.locator('#listData > .vd-list-row');

/**
 * Reaches the customer list by way of the desk and the menu, as a user would, and returns once a
 * row is visible, so callers can count rows straight away.
 */
async function openCustomersFromMenu(ws: WorkspacePage): Promise<void> {
  const { page } = ws;
  await ws.goto();
  await expect(page.locator('#divHome details').first()).toBeVisible();
  await ws.menuButton.click();
  await page.locator('summary', { hasText: '客户管理' }).click();
  // The pattern is anchored at both ends because other menu entries may contain the same word
  // within a longer name.
  await page.locator('.vd-menu-row', { hasText: /^客户$/ }).first().click();
  await expect(rows(page).first()).toBeVisible();
}

test.describe('record list', () => {
  // The sign-in has to precede the first page visit of each test, as each one starts in a new
  // browser context.
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  test('opens from the menu with the list and its query area, and pages by pulling up', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await openCustomersFromMenu(ws);

    const first = await ws.waitForRequest('list', (r) => r.query.fm === CUSTOMERS);
    // Opened from the menu, the first page is asked for without a page number and with an empty
    // body. A keyword search from the desk differs: it sends page 1.
    expect(first.items.map(([k]) => k)).toEqual(['ac', 'fm']);
    expect(first.body).toEqual({});
    await ws.waitForRequest('queryarea', (r) => r.query.fm === CUSTOMERS);
    await expect(ws.title).toHaveText('客户');
    await expect(ws.area('divPageMsg')).toBeVisible();
    // This count is the baseline: the list has grown once there are more rows than this.
    const firstPage = await rows(page).count();
    expect(firstPage).toBeGreaterThan(0);
    await expect(rows(page).first().locator('.vd-badge')).toHaveText(/^ID:\d+$/);
    await expect(rows(page).first().locator('.vd-list-line').first()).toHaveText(/^状态：/);

    // the action list offers both kinds of customer
    await ws.actionButton.click();
    await expect(ws.actionList.locator('> *')).toHaveText(['新建企业客户', '新建个人客户']);
    // The second click is meant to fold the action list away again before the rows are used.
    await ws.actionButton.click();

    // The first row's badge is remembered to show later that the second page was added below the
    // first and did not replace it.
    const firstRow = await rows(page).first().locator('.vd-badge').textContent();
    // Scrolling to the very bottom is what makes the list ask for its next page.
    await page.locator('#scrollable').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const second = await ws.waitForRequest('list', (r) => r.query.page === '2');
    expect(second.query.fm).toBe(CUSTOMERS);
    // The request is seen before its rows are drawn, so the count is polled.
    await expect.poll(() => rows(page).count()).toBeGreaterThan(firstPage);
    await expect(rows(page).first().locator('.vd-badge')).toHaveText(firstRow!);
    // rows are not repeated by the append
    await page.waitForLoadState('networkidle');
    const ids = await rows(page).locator('.vd-badge').allTextContents();
    expect(new Set(ids).size).toBe(ids.length);

    // back from a record to the list, whose history entry is its last page: the same rows, none twice
    // a row near the top, so that opening it does not pull another page
    await rows(page).nth(3).locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    // Requests are kept in the order sent. The last list request before the first view request
    // therefore tells which page the list had reached when the record was opened.
    const atView = ws.sent.findIndex((r) => r.query.ac === 'view');
    const lastPage = ws.sent.slice(0, atView).filter((r) => r.query.ac === 'list').at(-1)!.query.page;
    await ws.backButton.click();
    await expect(ws.title).toHaveText('客户');
    // That page was asked for once by scrolling, so two requests mean that coming back asked for
    // it a second time.
    await expect.poll(() => ws.requestsFor('list').filter((r) => r.query.page === lastPage).length).toBe(2);
    await expect.poll(() => rows(page).locator('.vd-badge').allTextContents()).toEqual(ids);
  });

  test('back from a record shows the list as it was left: its pages and its scroll position, also after a reload', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await openCustomersFromMenu(ws);
    const scroller = page.locator('#scrollable');
    const firstPage = await rows(page).count();
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows(page).count()).toBeGreaterThan(firstPage);
    await page.waitForLoadState('networkidle');
    const ids = await rows(page).locator('.vd-badge').allTextContents();

    // scrolled into the second page, the user opens the row at the middle of the screen
    await scroller.evaluate((el) => { el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight * 2); });
    // The position is read back instead of reusing the computed one, since the browser may round
    // or limit it.
    const top = await scroller.evaluate((el) => el.scrollTop);
    const middle = page.locator('#listData > .vd-list-row').filter({ has: page.locator('.vd-badge') });
    // Rows scrolled out above have negative tops. With tops of -60, 40, 140 and 240 the fourth row
    // is chosen, the first to start more than 200 pixels down the window.
    const index = await middle.evaluateAll((els) => els.findIndex((e) => (e as HTMLElement).getBoundingClientRect().top > 200));
    const opened = middle.nth(index);
    // The id is kept so that the same record can be opened again after the list has come back.
    const openedId = await opened.locator('.vd-badge').textContent();
    // Used for both returns, with the rows still in memory and after a reload, so both are held to
    // the same ids and scroll position.
    const backToTheListAsLeft = async () => {
      await ws.backButton.click();
      await expect(ws.title).toHaveText('客户');
      await expect.poll(() => rows(page).locator('.vd-badge').allTextContents()).toEqual(ids);
      // and it stays there once everything has settled
      await page.waitForLoadState('networkidle');
      // A late redraw could still move the list after the network is quiet, so the position is
      // measured after a short pause. Less than five pixels of difference is accepted: 2403 passes
      // for 2400.
      await page.waitForTimeout(400);
      expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - top)).toBeLessThan(5);
    };
    await opened.locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);

    await backToTheListAsLeft();

    // a reload on the record: the rows are gone, and back walks the pages up again
    await page.locator('#listData > .vd-list-row', { hasText: openedId! }).locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    await page.reload();
    // Back is pressed only once the reloaded record shows its title, so that it starts from a
    // finished page.
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    await backToTheListAsLeft();
  });

  test('filters by quick category and by title, then clears the query', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await openCustomersFromMenu(ws);
    // The size of the unfiltered first page, which must return once the query is cleared.
    const all = await rows(page).count();

    const select = page.locator('#topselect');
    const option = select.locator('option', { hasText: '成交客户' });
    const value = (await option.getAttribute('value'))!;
    // An option's value joins a field and an id with "|". A value of "kind|7" is sent as the field
    // cxa_kind_7 holding "7".
    const [field, id] = value.split('|');
    await select.selectOption(value);
    const byCategory = await ws.waitForRequest('query');
    expect(byCategory.fields[`cxa_${field}_${id}`]).toBe(id);
    await expect(rows(page).first()).toBeVisible();
    await expect(rows(page).locator('.vd-list-line', { hasText: '状态：' }).first()).toHaveText('状态：成交客户');
    // The check above waits for the first filtered row; this loop then reads the rows once and
    // holds each status line to the category.
    for (const line of await rows(page).locator('.vd-list-line', { hasText: /^状态：/ }).allTextContents()) expect(line).toBe('状态：成交客户');
    await expect(page.locator('#divPageMsg .vd-icon-clear')).toBeVisible();
    await expect(select).toHaveValue(value);
    // the filter in force shows on the bar
    await expect(select).toHaveCSS('font-weight', '600');

    // title search keeps the category and adds the title
    const title = (await rows(page).first().locator('.vd-list-title').textContent())!;
    // The first two characters of a title on show are used, so the search within the category has
    // at least that row to find.
    const word = title.slice(0, 2);
    await page.locator('#topsearch_title').fill(word);
    await page.locator('#topsearch_title').press('Enter');
    // The category query is already on record, so the condition asks for a title field to pick out
    // the newer request.
    const byTitle = await ws.waitForRequest('query', (r) => Object.keys(r.fields).some((k) => k.startsWith('cxt_')));
    expect(byTitle.fields.cxt_title).toBe(word);
    expect(byTitle.fields[`cxa_${field}_${id}`]).toBe(id);
    // The old rows can stay on screen until the answer is drawn, so the titles are polled until
    // they all contain the word.
    await expect.poll(async () => (await rows(page).locator('.vd-list-title').allTextContents()).every((t) => t.includes(word))).toBe(true);

    // choosing "all" sends no category
    await select.selectOption({ index: 0 });
    // This request must have dropped the category and kept the title; the earlier queries fail one
    // of the two conditions.
    const allCats = await ws.waitForRequest('query', (r) => !Object.keys(r.fields).some((k) => k.startsWith('cxa_')) && r.fields.cxt_title === word);
    expect(Object.keys(allCats.fields)).toEqual(['cxt_title']);

    // clear the query: back to the whole first page, no clear icon, empty search box
    const before = ws.sent.length;
    await page.locator('#divPageMsg .vd-icon-clear').click();
    await expect.poll(() => ws.sent.slice(before).find((r) => r.query.fm === CUSTOMERS)).toBeTruthy();
    const refreshed = ws.sent.slice(before).find((r) => r.query.fm === CUSTOMERS)!;
    // A missing page number and page 1 both mean the first page.
    expect(refreshed.query.page ?? '1').toBe('1');
    expect(refreshed.fields).toEqual({});
    await expect(page.locator('#divPageMsg .vd-icon-clear')).toHaveCount(0);
    await expect.poll(() => rows(page).count()).toBe(all);
    await expect(page.locator('#topsearch_title')).toHaveValue('');
    // The "all" option has a field part but nothing after the "|".
    await expect(select).toHaveValue('temp_all|');
    await expect(select).toHaveCSS('font-weight', '400');
  });

  test('a record added from a scrolled list is shown at its top, marked, when the list comes back', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: 'lxrview' });
    // A sixth row is awaited so that there is enough list to scroll before the position is set.
    await expect(rows(page).nth(5)).toBeVisible();
    await ws.area('scrollable').evaluate((el) => el.scrollTo(0, 600));
    // The list must really be scrolled away from its top; otherwise finding it at 0 after the save
    // would show nothing.
    await expect.poll(() => ws.area('scrollable').evaluate((el) => el.scrollTop)).toBe(600);
    await ws.actionButton.click();
    await ws.actionList.getByText('新建', { exact: true }).click();
    await expect(ws.title).toHaveText(/ - \[新建\]$/);
    await page.locator('#txt_title').fill('新联系人乙');
    await page.locator('#txt_mobile').fill('13900001111');
    await page.locator('#slt_customertext').click();
    await page.locator('dialog.pk-sheet label').first().click();
    await page.locator('dialog.pk-sheet').getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await expect(ws.title).toHaveText('联系人');
    await expect(rows(page).first().locator('.vd-list-title')).toHaveText('新联系人乙');
    await expect(rows(page).first()).toHaveClass(/vd-list-new/);
    // The mark belongs to the added record alone, so the row after it must not carry it.
    await expect(rows(page).nth(1)).not.toHaveClass(/vd-list-new/);
    await expect.poll(() => ws.area('scrollable').evaluate((el) => el.scrollTop)).toBe(0);
    // A scroll position of 0 does not prove the new row can be seen, as the bar could lie over it.
    // With a bar from 50 to 90 the row may start at 89 at the earliest, the one pixel allowing for
    // rounding.
    const [row, bar] = [(await rows(page).first().boundingBox())!, (await ws.area('divPageMsg').boundingBox())!];
    expect(row.y).toBeGreaterThanOrEqual(bar.y + bar.height - 1);
  });

  test('runs a query from the query area; later pages repeat its fields; "解除查询" drops it', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await openCustomersFromMenu(ws);

    await page.locator('#divPageMsg .vd-icon-search').click();
    await expect(ws.area('pageQueryArea')).toBeVisible();
    // The query area and the list take turns: showing one hides the other.
    await expect(ws.area('pageDataList')).toBeHidden();
    await expect(page.locator('#listQueryArea')).toContainText('数据搜索');
    const footer = page.locator('#listQueryAreaOp');
    await expect(footer.locator('button')).toHaveText(['查询', '解除查询', '取消']);

    // "取消" goes back to the list untouched
    await footer.getByRole('button', { name: '取消', exact: true }).click();
    await expect(ws.area('pageDataList')).toBeVisible();
    await expect(footer).toBeHidden();

    await page.locator('#divPageMsg .vd-icon-search').click();
    await page.locator('#cxt_phone').fill('0');
    // The wait is set up before the click, since the answer's counts are needed below and a fast
    // reply could otherwise be missed.
    const answer = page.waitForResponse((r) => new URL(r.url()).searchParams.get('ac') === 'query');
    // An exact name is needed because "解除查询" contains "查询" and would match as well.
    await footer.getByRole('button', { name: '查询', exact: true }).click();
    const q = await ws.waitForRequest('query', (r) => r.fields.cxt_phone === '0');
    expect(q.query.fm).toBe(CUSTOMERS);
    const { count, endCount } = (await (await answer).json()) as { count: string; endCount: string };
    await expect(ws.area('pageDataList')).toBeVisible();
    await expect(page.locator('#divPageMsg .vd-icon-clear')).toBeVisible();
    await expect(rows(page).first()).toBeVisible();

    // the seeded customers fill more than one page of this query: page 2 carries the query fields again
    expect(Number(count)).toBeGreaterThan(Number(endCount));
    await page.locator('#scrollable').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The query itself goes out as ac=query, but its later pages are ordinary list requests that
    // must carry the query's fields along.
    const next = await ws.waitForRequest('list', (r) => r.query.page === '2');
    expect(next.fields.cxt_phone).toBe('0');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(Number(endCount));

    // opened from deep in the list, the query area shows from its top and stays open
    await page.locator('#divPageMsg .vd-icon-search').click();
    await expect(page.locator('#listQueryArea .vd-query-caption')).toBeInViewport();
    await page.waitForLoadState('networkidle');
    await expect(ws.area('pageQueryArea')).toBeVisible();
    // Opening the area from far down the list must not be taken for a pull, which would have asked
    // for page 3.
    expect(ws.requestsFor('list').filter((r) => r.query.page === '3')).toEqual([]);
    await footer.getByRole('button', { name: '解除查询', exact: true }).click();
    // List requests without a page number are counted: the first came from opening the list by the
    // menu, the second from dropping the query.
    await expect.poll(() => ws.requestsFor('list').filter((r) => r.query.fm === CUSTOMERS && !r.query.page).length).toBe(2);
    await expect(page.locator('#divPageMsg .vd-icon-clear')).toHaveCount(0);
    await expect(ws.area('pageDataList')).toBeVisible();
  });

  test('a keyword search from the desk pages with its keyword; the clear-query icon drops it and starts again at the top', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto();
    await page.locator('#keywords').fill('有限公司');
    await page.getByRole('button', { name: '查客户', exact: true }).click();
    const first = await ws.waitForRequest('list', (r) => r.query.fm === CUSTOMERS);
    // The desk's search is a list request with page 1 and the keyword as a field, not an ac=query
    // request like those of the query area.
    expect([first.query.page, first.fields]).toEqual(['1', { cxt_keywords: '有限公司' }]);
    await expect(rows(page).first()).toBeVisible();
    const firstPage = await rows(page).count();
    await expect(page.locator('#divPageMsg .vd-icon-clear')).toBeVisible();

    await page.locator('#scrollable').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const second = await ws.waitForRequest('list', (r) => r.query.page === '2');
    expect(second.fields).toEqual({ cxt_keywords: '有限公司' });
    await expect.poll(() => rows(page).count()).toBeGreaterThan(firstPage);

    // Marks where the requests after the click begin, so that the paging done above is left out of
    // the final comparison.
    const before = ws.sent.length;
    await page.locator('#divPageMsg .vd-icon-clear').click();
    await expect(page.locator('#divPageMsg .vd-icon-clear')).toHaveCount(0);
    await expect(page.locator('#keywords')).toHaveValue('');
    // Waiting for the network to go quiet gives an unwanted extra page request time to show up
    // before the list of requests is compared.
    await page.waitForLoadState('networkidle');
    // only the first page, without the keyword: the redrawn list is not taken for a pull
    expect(ws.sent.slice(before).filter((r) => r.query.ac === 'list').map((r) => [r.query.page, r.fields])).toEqual([['1', {}]]);
    await expect.poll(() => rows(page).count()).toBe(firstPage);
    // With the rows replaced, the first one must be back in sight, which would fail if the list
    // had kept its old scroll position.
    await expect(rows(page).first()).toBeInViewport();
  });

  test('a phone marker in a row opens the phone pop-up; the rest of the row opens its record', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: 'lxrview' });
    await expect(rows(page).first()).toBeVisible();
    const marker = rows(page).first().locator('.t-tel-fc3').first();
    // The number comes from the marker's own attribute; the pop-up is expected to use it both as
    // its name and in its dial link.
    const number = (await marker.getAttribute('data-tel'))!;
    await marker.click();
    const chooser = page.getByRole('dialog', { name: number });
    await expect(chooser.getByRole('link', { name: '拨号' })).toHaveAttribute('href', `tel:${number}`);
    // The marker lies inside a row that opens its record when clicked, so this shows that the
    // click did not reach the row as well.
    expect(ws.requestsFor('view')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(chooser).toBeHidden();
    await expect(ws.title).toHaveText('联系人');

    // The badge reads like "ID:12", while the request carries the bare "12", so the prefix is
    // removed before comparing.
    const id = (await rows(page).first().locator('.vd-badge').textContent())!.replace('ID:', '');
    await rows(page).first().locator('.vd-list-title').click();
    const view = await ws.waitForRequest('view');
    expect(view.query.fm).toBe('lxrview');
    expect(view.fields.msgid).toBe(id);
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    // The bar with the query icons belongs to the list and must not stay visible over the record.
    await expect(ws.area('divPageMsg')).toBeHidden();
  });
});
