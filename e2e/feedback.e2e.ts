// Feedback that does not block, against the reference server: a failed required check marks its
// field, a saved record's notice lets the page go on and goes by itself, an empty list says so,
// the lost network is told once for one tap, and a slow screen shows a thin bar long before the
// loading notice.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

const CUSTOMERS = '../customer/customerview.aspx';
const ORDERS = '../hetong/hetongview.aspx';

const field = (page: Page, id: string) => page.locator(`[id="${id}"]`);
const label = (page: Page, id: string) => page.locator(`label[for="${id}"]`);
const save = (page: Page) => page.locator('#pageDetailFooter button', { hasText: '保存' });
const rows = (page: Page) => page.locator('#listData > .vd-list-row');

async function firstCustomer(context: BrowserContext, url: string): Promise<{ id: string; title: string }> {
  const a = await (await context.request.post(`${url}/getdata.aspx?ac=list&fm=${CUSTOMERS}&Explorer=2&t=0`, { data: '{}' })).json();
  return { id: String(a.lists[0].ID), title: decodeURIComponent(a.lists[0].title) };
}

/** Whether the field and its label carry the required check's mark. */
async function marked(page: Page, id: string, shownId = id): Promise<[string | null, boolean, string]> {
  return [
    await field(page, shownId).getAttribute('aria-invalid'),
    await label(page, id).evaluate((l) => l.classList.contains('vd-invalid')),
    await label(page, id).evaluate((l) => getComputedStyle(l, '::after').content),
  ];
}

test.beforeEach(async ({ context, server }) => {
  await signInByApi(context, server.url);
});

test('a failed required check marks the field and its label until the field is changed', async ({ page }) => {
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'add', fm: ORDERS });
  await expect(ws.title).toHaveText(/ - \[新建\]$/);

  await save(page).click();
  await expect(ws.notice()).toHaveText('“主题”不能为空！');
  expect(await marked(page, 'txt_title')).toEqual(['true', true, '"不能为空"']);
  await expect(field(page, 'txt_title')).toBeFocused();
  await field(page, 'txt_title').pressSequentially('年度框架订单');
  expect(await marked(page, 'txt_title')).toEqual([null, false, 'none']);

  // a list field: the mark is on its shown names and goes with a choice in its picker
  await save(page).click();
  await expect(ws.notice()).toHaveText('“客户”不能为空！');
  expect(await marked(page, 'slt_customer', 'slt_customertext')).toEqual(['true', true, '"不能为空"']);
  const picker = page.getByRole('dialog', { name: '客户' });
  await expect(picker).toBeVisible();
  await picker.getByRole('radio').first().check();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(field(page, 'slt_customertext')).not.toHaveValue('');
  expect(await marked(page, 'slt_customer', 'slt_customertext')).toEqual([null, false, 'none']);
  expect(ws.requestsFor('save')).toHaveLength(0);
});

test('after a save the page goes on at once under a notice that is announced and goes by itself', async ({ page, context, server }) => {
  const customer = await firstCustomer(context, server.url);
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'view', fm: CUSTOMERS, msgid: customer.id });
  await expect(ws.title).toHaveText(`${customer.title} - [查看]`);
  await ws.actionButton.click();
  await ws.actionList.getByText('编辑', { exact: true }).click();
  await expect(ws.title).toHaveText(`${customer.title} - [编辑]`);

  await save(page).click();
  // the notice is read out from the page's live region, and no dialog holds the page up meanwhile
  const announced = page.getByRole('status').filter({ hasText: '保存成功！' });
  await expect(announced).toHaveAttribute('aria-live', 'polite');
  await expect(ws.title).toHaveText(`${customer.title} - [查看]`);
  await expect(ws.notice()).toBeVisible();
  await expect(ws.dialog()).toHaveCount(0);
  await ws.actionButton.click();
  await expect(ws.actionList.getByText('编辑', { exact: true })).toBeVisible();
  await ws.actionButton.click();
  await expect(ws.notice()).toHaveCount(0, { timeout: 10_000 });
});

test('a list without rows says so in its own words', async ({ page }) => {
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'list', fm: CUSTOMERS });
  await expect(rows(page).first()).toBeVisible();
  await expect(ws.area('listData').locator('.vd-empty-note')).toHaveCount(0);
  await ws.area('topsearch_title').fill('没有这样的客户名称');
  await ws.area('topsearch_title').press('Enter');
  await ws.waitForRequest('query');
  await expect(ws.area('listData').locator('.vd-empty-note')).toHaveText('暂无记录');
  await expect(rows(page)).toHaveCount(0);
});

test('with the network gone, one tap that asks for a list and its query area is told once', async ({ page, context }) => {
  const ws = new WorkspacePage(page);
  await ws.goto();
  await expect(page.locator('#divHome details').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  const more = page.locator('#divHome .vd-section-more').first();
  const card = page.locator('.vd-failure');
  for (let tap = 0; tap < 2; tap++) {
    await more.click();
    await expect(card).toContainText('木有检测到网络连接哦~');
    // both requests of the tap have been tried by now; neither stacked a second message
    await page.waitForTimeout(200);
    await expect(card).toHaveCount(1);
    await expect(ws.dialog()).toHaveCount(0);
    await card.getByRole('button', { name: '关闭' }).click();
    await expect(card).toHaveCount(0);
  }
  await context.setOffline(false);
});

test('a slow screen shows a thin bar at the top at once and the loading notice only after 2 s', async ({ page }) => {
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'list', fm: CUSTOMERS });
  await expect(rows(page).first()).toBeVisible();
  let release: () => void = () => {};
  await page.route(/\/getdata\.aspx\?ac=view&/, async (route) => {
    await new Promise<void>((r) => { release = r; });
    await route.continue();
  });
  await rows(page).first().locator('.vd-list-title').click();
  const bar = page.locator('#vd-progress');
  await expect(bar).toBeVisible();
  // the bar comes first; the notice keeps its own, later time
  await expect(page.locator('#loading')).toBeHidden();
  await expect(page.locator('#loading')).toBeVisible({ timeout: 4000 });
  release();
  await expect(ws.title).toHaveText(/ - \[查看\]$/);
  await expect(bar).toHaveCount(0);
  await expect(page.locator('#loading')).toBeHidden();
});
