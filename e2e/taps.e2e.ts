// Taps across a screen switch: the second tap of a double tap never acts on the screen the first
// one brought, and what a tap opened closes again the ways people expect.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

const ORDER = '../hetong/hetongview.aspx';
const TASK = 'jwview';

/** Two touches at the centre of a control, as quickly as a thumb taps twice. */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  // The centre is measured once, before the first tap. The second tap then lands on the same spot
  // of the screen, whatever the first one has put there by then.
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touches at coordinates, not `control.tap()`: a locator tap waits for its control to be
  // there, and the first tap may already have taken it off the screen.
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(60);
  await page.touchscreen.tap(x, y);
}

/** A new task with its title, its partners' multi-select open. */
async function openPartners(page: Page): Promise<WorkspacePage> {
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'add', fm: TASK, msgid: '3' });
  // The title ends in this mark once the new form is drawn, so the fields below are not looked for
  // on a half-loaded page.
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  await page.locator('#txt_title').fill('准备投标资料');
  // The partners field lies inside a collapsed `details` block. It has to be opened first, since
  // Playwright waits for an element to be visible before it clicks.
  await page.locator('#detailData details', { hasText: '(选填项)' }).locator('summary').click();
  await page.locator('#slt_partnerstext').click();
  await expect(ws.title).toHaveText('参与人选择');
  return ws;
}

test.beforeEach(async ({ context, server }) => {
  await signInByApi(context, server.url);
});

test('a double tap on "确认选择" of the product picker adds the products and saves nothing', async ({ page }) => {
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'add', fm: ORDER });
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  await page.locator('#txt_title').fill('双击订单');
  await page.locator('#slt_customertext').click();
  const customers = page.getByRole('dialog', { name: '客户' });
  await customers.getByRole('radio').first().check();
  await customers.getByRole('button', { name: '确定' }).click();
  // The customer dialog must be gone before the next click, or it could still cover the form.
  await expect(customers).toHaveCount(0);
  // `..` steps from the grid up to its parent, because the add button stands beside the grid and
  // not inside it.
  await page.locator('#detailRight .mx-grid').locator('..').getByRole('button', { name: '添加明细' }).click();
  await expect(ws.title).toHaveText('产品明细-添加');
  const picker = page.locator('#popupCpselect');
  await picker.getByRole('button', { name: '搜索' }).click();
  await picker.locator('.cp-card').first().locator('.cp-head').click();
  // Confirming before the picker has counted the product would test an empty choice.
  await expect(page.locator('#spanSltCount')).toHaveText('(1个)');

  await doubleTap(page, page.locator('#pageMxFooter button', { hasText: '确认选择' }));
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  // One line, not two, also shows that the double tap did not confirm twice.
  await expect(page.locator('#detailRight .mx-line')).toHaveCount(1);
  // give a stray second tap the time to reach the server
  await page.waitForTimeout(500);
  // This check looks only once and does not retry, so it means something only after the pause
  // above.
  expect(ws.requestsFor('save')).toHaveLength(0);
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
});

test('a double tap on "确认选择" of a multi-select keeps the choice and saves nothing', async ({ page }) => {
  const ws = await openPartners(page);
  await ws.area('popupDialog').getByRole('checkbox').first().check();

  await doubleTap(page, page.locator('#pageMxFooter').getByRole('button', { name: '确认选择' }));
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  // A non-empty value shows that the first tap did confirm the choice and did not merely close the
  // list.
  await expect(page.locator('#slt_partners')).not.toHaveValue('');
  await page.waitForTimeout(500);
  expect(ws.requestsFor('save')).toHaveLength(0);
});

test('a deliberate tap on "保存" after confirming still saves', async ({ page }) => {
  const ws = await openPartners(page);
  await ws.area('popupDialog').getByRole('checkbox').first().check();
  await page.locator('#pageMxFooter').getByRole('button', { name: '确认选择' }).tap();
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  // Ten times the 60 ms gap of `doubleTap`, so this counts as a tap of its own. Whatever holds
  // back a second tap must have ended by now.
  await page.waitForTimeout(600);
  await page.locator('#pageDetailFooter button', { hasText: '保存' }).tap();
  await ws.waitForRequest('save');
});

test.describe('the ⋮ action list', () => {
  const CUSTOMERS = '../customer/customerview.aspx';

  async function openRecordActions(page: Page): Promise<WorkspacePage> {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: CUSTOMERS });
    await page.locator('#listData > .vd-list-row').first().locator('.vd-list-title').tap();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    await ws.actionButton.tap();
    await expect(ws.actionList).toBeVisible();
    return ws;
  }

  test('closes on a tap beside it, which does nothing else, and on Escape', async ({ page }) => {
    const ws = await openRecordActions(page);
    // Opening the record has already sent a `view` request, so the count is compared before and
    // after instead of with zero.
    const views = ws.requestsFor('view').length;
    await page.touchscreen.tap(180, 600);
    await expect(ws.actionList).toBeHidden();
    expect(ws.requestsFor('view')).toHaveLength(views);

    await ws.actionButton.tap();
    await expect(ws.actionList).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(ws.actionList).toBeHidden();
  });

  test('a confirmation it opens has no list behind it, declined or not', async ({ page }) => {
    const ws = await openRecordActions(page);
    await ws.actionList.getByRole('button', { name: '删除', exact: true }).tap();
    await expect(ws.dialog()).toContainText('确定要删除吗？');
    // Checked while the question is still open, and again after it is declined: the list must
    // neither stay behind the dialog nor come back with the refusal.
    await expect(ws.actionList).toBeHidden();
    await ws.dialog().getByRole('button', { name: '取消' }).tap();
    await expect(ws.dialog()).toHaveCount(0);
    await expect(ws.actionList).toBeHidden();
    expect(ws.requestsFor('del')).toHaveLength(0);
  });
});

test('a row the finger is on while the list\'s next page comes opens when the finger lifts', async ({ page }) => {
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'list', fm: '../customer/customerview.aspx' });
  const rows = page.locator('#listData > .vd-list-row');
  // Waits for the full first page of 20. The row picked below is `nth(19)`, the last of them,
  // counted from zero.
  await expect(rows).toHaveCount(20);
  // the next page's answer waits until the finger is down on a row
  let release!: () => void;
  // The promise's executor runs at once, so `release` is set before anything can call it.
  const held = new Promise<void>((r) => { release = r; });
  await page.route(/getdata\.aspx\?.*ac=list.*page=2/, async (route) => {
    await held;
    await route.continue();
  });
  await page.locator('#scrollable').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // A request is recorded when it is sent, not when it is answered, so this returns while the
  // route still holds the answer back.
  await ws.waitForRequest('list', (r) => r.query.page === '2');
  const row = rows.nth(19);
  // The badge reads like "ID:57"; without its prefix that gives "57", the form in which `msgid` is
  // sent.
  const id = (await row.locator('.vd-badge').textContent())!.replace('ID:', '');
  const box = (await row.locator('.vd-list-line').first().boundingBox())!;
  // Playwright's touchscreen offers only a whole tap. The DevTools protocol sends finger down and
  // finger up apart, which leaves room for the new rows to arrive in between.
  const touch = await page.context().newCDPSession(page);
  const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at });
  release();
  // The finger is still down here: 20 old rows plus 20 new ones must be drawn before it lifts.
  await expect(rows).toHaveCount(40);
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const view = await ws.waitForRequest('view');
  expect(view.fields.msgid).toBe(id);
});
