// The browser's back and forward, reloads and copied addresses in a plain browser; the shell's
// back key unchanged; signing out from the all-menu page.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi, DEMO } from './support/session';
import { SigninPage, SHELL_DOUBLE } from './support/signin-page';
import { WorkspacePage } from './support/workspace-page';

/**
 * The form's path as plain text. `params` and the recorded queries give decoded values, so this
 * one spelling serves for opening a screen and for every comparison.
 */
const CUSTOMERS = '../customer/customerview.aspx';

const rows = (page: Page) => page.locator('#listData > .vd-list-row');
/**
 * The label is matched with its full-width colon, so "手机" looks for "手机：". `hasText` accepts a
 * part of the text, so a longer label ending the same way would match as well.
 */
const field = (page: Page, label: string) => page.locator('#detailData .vd-field', { has: page.locator('.vd-field-label', { hasText: `${label}：` }) });
/**
 * The key is found by its ending, whatever stands before it. The value is a chain of
 * `GetData(...)` calls, oldest first, each led by `#|#`. With no such key the result is undefined,
 * which a polling check simply retries.
 */
const storedHistory = (page: Page) => page.evaluate(() => Object.entries(sessionStorage).find(([k]) => k.endsWith('_vd_historyUrl'))?.[1]);
/** The page parameters the address carries, in order. */
const params = (page: Page) => [...new URL(page.url()).searchParams];

/** From the home desk: the customers' "查看全部", the first customer, then "编辑". */
async function walkToEdit(ws: WorkspacePage) {
  const { page } = ws;
  await ws.goto();
  await expect(ws.area('divHomeTop')).toBeVisible();
  // The button sits beside the group and not inside it, hence the step up to the parent before
  // looking for it.
  await page.locator('#divHome .vd-desk-group').filter({ hasText: '客户' }).first().locator('..').getByRole('button', { name: '查看全部' }).click();
  await expect(rows(page).first()).toBeVisible();
  // Read only once rows are showing. The desk itself is also an `ac=list` request, so the last one
  // is the customers' list only after that list has come in.
  const list = ws.requestsFor('list').at(-1)!;
  await rows(page).first().locator('.vd-list-title').click();
  await expect(ws.title).toHaveText(/ - \[查看\]$/);
  // Form and record id come from the request the page really sent, so the tests don't depend on
  // which customer is first. The form travels in the query, the id in the body.
  const view = ws.requestsFor('view').at(-1)!;
  const viewTitle = (await ws.title.textContent())!;
  await ws.actionButton.click();
  await ws.actionList.getByRole('button', { name: '编辑' }).click();
  await expect(ws.title).toHaveText(/ - \[编辑\]$/);
  // `listStat` is the condition the desk group put on its list. It is handed out because the
  // address leaves it out, and only the requests and the stored history can show that it survived.
  return { fm: view.query.fm, id: view.fields.msgid, listStat: list.query.stat, viewTitle };
}

test.describe('browser history', () => {
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  test('back and forward walk home, list, record and form with the workspace\'s own back steps', async ({ page }) => {
    // Both listeners are attached before the first navigation, so messages from the page's start
    // are caught too. The list is checked once, at the end of the walk, and warnings count as
    // failures like errors do.
    const problems: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text()); });
    page.on('pageerror', (e) => problems.push(e.message));
    const ws = new WorkspacePage(page);
    const { fm, id, listStat, viewTitle } = await walkToEdit(ws);
    expect(fm).toBe(CUSTOMERS);
    // Pairs in an array and not an object, so that the comparison also fixes the order of the
    // parameters.
    const LIST = [['ac', 'list'], ['fm', fm]];
    const VIEW = [['ac', 'view'], ['fm', fm], ['msgid', id]];
    const EDIT = [['ac', 'edit'], ['fm', fm], ['msgid', id]];
    await expect.poll(() => params(page)).toEqual(EDIT);
    // The first screen took the entry the page was opened on; each further one added one.
    expect(await page.evaluate(() => history.length)).toBe(5);

    // Counted before the step, so that one more afterwards shows the record was asked for again
    // exactly once, and not redrawn from memory or fetched twice.
    const views = ws.requestsFor('view').length;
    await page.goBack();
    await expect(ws.title).toHaveText(viewTitle);
    await expect.poll(() => params(page)).toEqual(VIEW);
    expect(ws.requestsFor('view')).toHaveLength(views + 1);
    await page.goBack();
    await expect(rows(page).first()).toBeVisible();
    await expect.poll(() => params(page)).toEqual(LIST);
    // The list came back with the desk group's condition, which the address does not carry.
    expect(ws.requestsFor('list').at(-1)!.query.stat).toBe(listStat);
    await page.goBack();
    await expect(ws.area('divHomeTop')).toBeVisible();
    await expect.poll(() => params(page)).toEqual([]);
    // Going back also shortens the workspace's own history: with list, record and form stepped out
    // of, only the desk's call is left.
    await expect.poll(() => storedHistory(page)).toBe("#|#GetData('ac=list','','');");

    await page.goForward();
    await expect(rows(page).first()).toBeVisible();
    await expect.poll(() => params(page)).toEqual(LIST);
    await page.goForward();
    await expect(ws.title).toHaveText(viewTitle);
    await page.goForward();
    await expect(ws.title).toHaveText(/ - \[编辑\]$/);
    await expect.poll(() => params(page)).toEqual(EDIT);
    // Going forward builds the chain up again. It starts at the list, with no desk call ahead of
    // it, and the list's fourth argument is the desk group's condition.
    await expect.poll(() => storedHistory(page)).toBe(
      `#|#GetData('ac=list','${fm}','','${listStat}');#|#GetData('ac=view','${fm}','${id}');#|#GetData('ac=edit','${fm}','${id}');`,
    );

    // "取消" on the form is the workspace's own step to the record: the browser follows it once.
    const sent = ws.sent.length;
    await page.locator('#pageDetailFooter button', { hasText: '取消' }).click();
    await expect(ws.title).toHaveText(viewTitle);
    await expect.poll(() => params(page)).toEqual(VIEW);
    await page.goBack();
    await expect(ws.title).toHaveText(/ - \[编辑\]$/);
    // The workspace's own history puts the form below the record it returned to.
    await expect.poll(() => params(page)).toEqual(EDIT);
    // This is the workspace's own button, mixed in on purpose between two browser steps: both
    // kinds of back have to leave the address and the stored history in agreement.
    await ws.backButton.click();
    await expect(rows(page).first()).toBeVisible();
    await expect.poll(() => params(page)).toEqual(LIST);
    await page.goBack();
    await expect(ws.area('divHomeTop')).toBeVisible();
    await expect.poll(() => params(page)).toEqual([]);
    // One screen asked per step: no back step was taken twice.
    const screens = ws.sent.slice(sent).filter((r) => r.query.ac !== 'queryarea' && r.query.page === undefined);
    // Four steps, four requests: "取消" asks for the record, the browser's back for the form, the
    // workspace's button for the list and the last back for the desk. The desk's form is empty, so
    // its text is 'list ' with the space at the end.
    expect(screens.map((r) => `${r.query.ac} ${r.query.fm}`)).toEqual([`view ${fm}`, `edit ${fm}`, `list ${fm}`, 'list ']);
    expect(problems).toEqual([]);
  });

  test('back closes an open picker, then page two, before it leaves the screen', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await walkToEdit(ws);
    const edit = params(page);
    // The date field lies in the folded optional section, which has to be opened before the field
    // can be clicked.
    await page.locator('#detailData details', { hasText: '(选填项)' }).locator('summary').click();
    await page.locator('[id="txt_nextdate"]').click();
    const picker = page.getByRole('dialog', { name: '下次联系' });
    await expect(picker).toBeVisible();
    // The browser has already stepped off the form's entry when the picker closes, so the address
    // is compared as well as the title: both must be the form's again.
    await page.goBack();
    await expect(picker).toHaveCount(0);
    await expect(ws.title).toHaveText(/ - \[编辑\]$/);
    await expect.poll(() => params(page)).toEqual(edit);

    await page.goBack();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    const contact = page.locator('#pageLeftDetailChild .vd-child-row').first();
    await contact.click();
    // The customer's title ends in "[查看]" too, so the title can't tell when the contact has
    // arrived. The request for the contact's form can.
    await ws.waitForRequest('view', (r) => r.query.fm === 'lxrview');
    const marker = field(page, '手机').locator('.t-tel-fc3').first();
    await expect(marker).toBeVisible();
    // Read after the phone marker is visible, so that it is the contact's title and not the
    // customer's still standing there.
    const contactTitle = (await ws.title.textContent())!;
    const address = params(page);
    await marker.click();
    const chooser = page.locator('dialog.pk-sheet');
    await expect(chooser.getByRole('link', { name: '拨号' })).toBeVisible();
    await page.goBack();
    await expect(chooser).toHaveCount(0);
    await expect(ws.title).toHaveText(contactTitle);
    await expect.poll(() => params(page)).toEqual(address);
    // The entry the closing cost is back: the next back leaves the contact for the customer.
    await page.goBack();
    // Both records match this pattern. The next check, that the title is no longer the contact's,
    // tells the two apart.
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    await expect(ws.title).not.toHaveText(contactTitle);
  });

  test('back with a confirmation open answers it as "取消": nothing is deleted and the record stays', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: CUSTOMERS });
    await rows(page).first().locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    const viewTitle = (await ws.title.textContent())!;
    const address = params(page);
    await ws.actionButton.click();
    // `exact` keeps the match to the button named just "删除", leaving out longer names that contain
    // the word.
    await ws.actionList.getByRole('button', { name: '删除', exact: true }).click();
    await expect(ws.dialog()).toContainText('确定要删除吗？');

    await page.goBack();
    await expect(ws.dialog()).toHaveCount(0);
    await expect(ws.title).toHaveText(viewTitle);
    await expect.poll(() => params(page)).toEqual(address);
    // Looked at last, after dialog, title and address have settled, so a deletion set off by the
    // back step would already be among the requests.
    expect(ws.requestsFor('del')).toHaveLength(0);
  });

  test('a reload on a record view shows that record, and back still leads to its list', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: CUSTOMERS });
    await rows(page).first().locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    const title = (await ws.title.textContent())!;
    const id = ws.requestsFor('view').at(-1)!.fields.msgid;

    await page.reload();
    await expect(ws.title).toHaveText(title);
    await expect(ws.area('pageLeftDetail')).toBeVisible();
    const again = ws.requestsFor('view').at(-1)!;
    expect([again.query.fm, again.fields.msgid]).toEqual([CUSTOMERS, id]);
    // One request from opening the record and one from the reload. A third would mean the reload
    // had loaded the record twice.
    expect(ws.requestsFor('view')).toHaveLength(2);

    // The reload threw away everything the page held in memory, so this step works only if the way
    // back to the list outlived it.
    await page.goBack();
    await expect(rows(page).first()).toBeVisible();
    await expect.poll(() => params(page)).toEqual([['ac', 'list'], ['fm', CUSTOMERS]]);
  });

  test('the upload screen is named by its record: back returns there, and so does a reload', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: CUSTOMERS });
    await rows(page).first().locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    const record = params(page);
    const openUpload = async () => {
      await page.locator('#pageLeftDetailChild details.vd-files').locator('..').getByRole('button', { name: '添加' }).click();
      await expect(ws.title).toHaveText(/ - \[上传附件\]$/);
      // The upload call has an empty form and an empty id, so it names no record by itself.
      // Waiting for it also makes sure the step is stored before the test goes back or reloads.
      await expect.poll(() => storedHistory(page)).toMatch(/GetData\('ac=upload','',''\);$/);
    };
    await openUpload();
    await expect.poll(() => params(page)).toEqual(record);
    await page.goBack();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    await expect.poll(() => params(page)).toEqual(record);

    // Opened a second time for the reload. The address still names the record, so that is what a
    // fresh start shows, in place of the upload screen.
    await openUpload();
    await page.reload();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    // The last stored call must now be a view with a form and a numeric id. If the upload call
    // were still at the end, the back step below would not lead to the list.
    await expect.poll(() => storedHistory(page)).toMatch(/GetData\('ac=view','[^']+','\d+'\);$/);
    await expect.poll(() => params(page)).toEqual(record);
    await page.goBack();
    await expect(rows(page).first()).toBeVisible();
  });

  test('a copied address opens its screen', async ({ page, context }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: CUSTOMERS });
    await rows(page).first().locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    const title = (await ws.title.textContent())!;

    // The new tab shares the signed-in context but starts with an empty `sessionStorage`, so the
    // address is all it has to find the record by.
    const other = await context.newPage();
    const ws2 = new WorkspacePage(other);
    await other.goto(page.url());
    await expect(ws2.title).toHaveText(title);
    await expect(ws2.area('pageLeftDetail')).toBeVisible();
    // The desk and the lists both use `ac=list`, so zero means the record was opened directly,
    // without passing through either.
    expect(ws2.requestsFor('list')).toHaveLength(0);
  });

  test('inside the shell the address stays and the shell\'s back key steps back as before', async ({ page }) => {
    // Has to be registered before the page is opened: init scripts run ahead of the page's own, so
    // the shell is already there when the workspace starts.
    await page.addInitScript({ path: SHELL_DOUBLE });
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: CUSTOMERS });
    await rows(page).first().locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    expect(page.url()).toMatch(/\/workspace\.html\?ac=list&fm=[^&]+$/);
    // The blank page the tab began with and the opened list make 2, so opening the record added no
    // entry. The same walk in a plain browser would add one for each screen.
    expect(await page.evaluate(() => history.length)).toBe(2);

    // Stands for the shell's back key by calling the page's global function directly. The cast is
    // there because the `Window` type doesn't know it.
    await page.evaluate(() => (window as unknown as { HistoryUrlOp: (mode: string) => void }).HistoryUrlOp('back_mobile'));
    await expect(rows(page).first()).toBeVisible();
    expect(ws.requestsFor('list')).toHaveLength(2);
    expect(await page.evaluate(() => history.length)).toBe(2);
  });
});

test.describe('signing out', () => {
  test('"退出登录" on the all-menu page ends the session and shows sign-in with the company and account kept', async ({ page }) => {
    const signin = new SigninPage(page);
    await signin.goto();
    await signin.demoButton.click();
    await page.waitForURL(/\/workspace\.html$/);
    const ws = new WorkspacePage(page);
    await expect(ws.area('divHomeTop')).toBeVisible();

    await ws.menuButton.click();
    await expect(ws.title).toHaveText('全部菜单');
    await page.getByRole('link', { name: '退出登录' }).click();
    await page.waitForURL(/\/index\.html$/);
    await expect(signin.entno).toHaveValue(DEMO.entno);
    await expect(signin.account).toHaveValue(DEMO.account);
    // `page.request` uses the browser context's cookies, so the server is asked as this same
    // browser. That shows the session itself has ended, and not just that the page moved to
    // sign-in.
    const info = await page.request.post('/getdata.aspx?ac=GetInfo&Explorer=2&t=0', { data: '{}' });
    expect((await info.json()).result).not.toBe('loginok');
  });
});

test.describe('back goes where the user came from', () => {
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  test('back on a form with unsaved changes asks "放弃修改？": keeping them stays, giving them up leaves', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await walkToEdit(ws);
    const edit = params(page);
    // unchanged, back asks nothing
    await page.goBack();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    await page.goForward();
    await expect(ws.title).toHaveText(/ - \[编辑\]$/);

    await page.locator('#detailData textarea, #detailData input[type="text"]').first().fill('改过的内容');
    await page.goBack();
    await expect(ws.dialog()).toContainText('放弃修改？');
    await ws.dialog().getByRole('button', { name: '取消' }).click();
    await expect(ws.title).toHaveText(/ - \[编辑\]$/);
    // A browser can't be stopped from stepping back, so by the time the question shows the address
    // may have moved. Keeping the changes must bring the form's address back.
    await expect.poll(() => params(page)).toEqual(edit);

    // The form's own "取消" has to ask the same question. The dialog has a button of that name too,
    // so each is looked up inside its own area.
    await page.locator('#pageDetailFooter button', { hasText: '取消' }).click();
    await expect(ws.dialog()).toContainText('放弃修改？');
    await ws.dialog().getByRole('button', { name: '确定' }).click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
  });

  test('a reload of a half-filled form brings its values back and says so', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await walkToEdit(ws);
    const first = page.locator('#detailData textarea, #detailData input[type="text"]').first();
    // The id is kept so that the same field is checked after the reload, whatever then comes
    // first. The attribute selector below takes ids that would need escaping after a `#`.
    const id = await first.getAttribute('id');
    await first.fill('改过的内容');
    // Nothing was saved before this, so the text can come back only from what the page itself put
    // aside.
    await page.reload();
    await expect(ws.title).toHaveText(/ - \[编辑\]$/);
    await expect(page.locator(`[id="${id}"]`)).toHaveValue('改过的内容');
    expect(await ws.readNotice()).toContain('已恢复未保存的内容');
  });

  test('with the query area open, back closes it and stays on the list', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto();
    await expect(ws.area('divHomeTop')).toBeVisible();
    await page.locator('#divHome .vd-desk-group').filter({ hasText: '客户' }).first().locator('..').getByRole('button', { name: '查看全部' }).click();
    await expect(rows(page).first()).toBeVisible();
    const address = params(page);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(ws.area('pageQueryArea')).toBeVisible();
    await page.goBack();
    await expect(ws.area('pageQueryArea')).toBeHidden();
    await expect(rows(page).first()).toBeVisible();
    await expect.poll(() => params(page)).toEqual(address);
  });

  test('a map opened from a list row\'s "地图" comes back to that list', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: CUSTOMERS });
    await expect(rows(page).first()).toBeVisible();
    await rows(page).first().getByRole('button', { name: '地图' }).click();
    await expect(ws.area('baiduMap')).toBeVisible();
    await ws.backButton.click();
    await expect(ws.area('baiduMap')).toBeHidden();
    await expect(rows(page).first()).toBeVisible();
    // A plain string must match the whole title, so a record's title with its " - [查看]" ending
    // would fail here.
    await expect(ws.title).toHaveText('客户');
  });

  test('a record opened in a new tab steps back within that tab', async ({ page, context }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: CUSTOMERS });
    await rows(page).first().locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);

    const other = await context.newPage();
    const second = new WorkspacePage(other);
    // A different form from the first tab's, so that the two lists have different titles and a
    // step into the wrong tab's history would show.
    await second.goto({ ac: 'list', fm: 'jwview' });
    await expect(other.locator('#listData > .vd-list-row').first()).toBeVisible();
    await other.locator('#listData > .vd-list-row').first().locator('.vd-list-title').click();
    await expect(second.title).toHaveText(/ - \[查看\]$/);

    // back in the first tab goes to its own list, not to the other tab's
    await ws.backButton.click();
    await expect(ws.title).toHaveText('客户');
    await second.backButton.click();
    await expect(second.title).not.toHaveText('客户');
    await expect(other.locator('#listData > .vd-list-row').first()).toBeVisible();
  });
});
