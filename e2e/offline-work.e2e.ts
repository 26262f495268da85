// Working without a network: screens opened before open again from what the phone kept, marked
// with the time of their data; saves made offline wait on the phone and reach the server once, in
// order, when the network returns; a save the server refuses comes back as its form.
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO, signInByApi } from './support/session';
import { SHELL_DOUBLE } from './support/signin-page';
import type {} from './support/shell-double';
import { WorkspacePage } from './support/workspace-page';

const CUSTOMER = '../customer/customerview.aspx';
/**
 * The closing `&` makes `save` the whole value of `ac`, so a route on this pattern leaves other
 * operations alone, even one whose name starts with the same letters.
 */
const SAVE_URL = /\/getdata\.aspx\?ac=save&/;
/**
 * Only the form of the time is checked, since the minute in which the data was fetched differs
 * from run to run.
 */
const OFFLINE_BAR = /^离线 · 显示的是 \d\d:\d\d 的数据$/;

/** Once the page's service worker is in charge, so that the pages load without a network. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    // `ready` resolves once a worker is active, but this page may still be uncontrolled, and an
    // uncontrolled page loads straight from the network. Hence the second wait, for the worker to
    // take the page over.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });

/** How many answers the phone keeps now. */
const keptCount = (page: Page) =>
  page.evaluate(() => new Promise<number>((resolve) => {
    const open = indexedDB.open('veldo-offline');
    open.onsuccess = () => {
      const db = open.result;
      // Opening a database that does not exist creates it empty, so the store may be missing. That
      // counts as 0 here, where starting a transaction on it would throw.
      if (!db.objectStoreNames.contains('kept')) return resolve(0);
      const req = db.transaction('kept').objectStore('kept').count();
      // The connection is closed after each count, as polling opens many, and an open one can hold
      // up an upgrade or deletion of the database by the page.
      req.onsuccess = () => { resolve(req.result); db.close(); };
    };
    open.onerror = () => resolve(0);
  }));

/** The employees whose answers the phone keeps now. */
const keptOwners = (page: Page) =>
  page.evaluate(() => new Promise<string[]>((resolve) => {
    const open = indexedDB.open('veldo-offline');
    open.onsuccess = () => {
      const req = open.result.transaction('kept').objectStore('kept').getAll();
      // Only the part of the owner after the last `|` is returned, so an owner ending in `|7`
      // gives `7`. The Set folds many answers of one employee into one entry, which lets the tests
      // compare with a list of one.
      req.onsuccess = () => { resolve([...new Set((req.result as Array<{ owner: string }>).map((k) => k.owner.split('|').pop()!))]); open.result.close(); };
    };
  }));

/** Rows of the server's records of a module with these titles, in the order they were stored. */
function storedTitles(dbFile: string, titles: string[]): string[] {
  // A new read-only connection for each call sees what the server has committed so far and cannot
  // change its data.
  const db = new Database(dbFile, { readonly: true });
  try {
    // One placeholder is made for each title, `?,?` for two, and the titles are bound to them.
    // Rows are not made distinct: a save stored twice gives its title twice, which is how the
    // tests notice a repeated send.
    return (db.prepare(`SELECT title FROM records WHERE title IN (${titles.map(() => '?').join(',')}) ORDER BY id`).all(...titles) as Array<{ title: string }>).map((r) => r.title);
  } finally {
    db.close();
  }
}

async function start(page: Page, context: BrowserContext, url: string): Promise<WorkspacePage> {
  // The sign-in page is loaded first so that the service worker is in charge before a test cuts
  // the network; without it a later goto or reload offline would have no page to load. The
  // workspace itself is not opened here, so nothing of it is kept yet.
  await page.goto('/index.html');
  await workerReady(page);
  await signInByApi(context, url);
  return new WorkspacePage(page);
}

const bar = (page: Page) => page.locator('#vd-offline-bar');
const outbox = (page: Page) => page.locator('#vd-outbox');
const rows = (page: Page) => page.locator('#listData > .vd-list-row .vd-list-title');
const failure = (page: Page) => page.locator('#vd-failure');

test('screens opened before open offline with the time of their data; one never opened says it needs the network', async ({ page, context, server }) => {
  const ws = await start(page, context, server.url);
  await ws.goto();
  await expect(page.locator('#divHome > *').first()).toBeVisible();
  await ws.goto({ ac: 'list', fm: CUSTOMER });
  await expect(rows(page).first()).toBeVisible();
  const first = (await rows(page).first().innerText()).trim();
  await rows(page).first().click();
  await expect(ws.title).toHaveText(/ - \[查看\]$/);
  const viewTitle = await ws.title.innerText();
  const viewUrl = page.url();
  // The bar belongs to kept data only. Checking that it is absent while online gives the offline
  // checks below their meaning.
  await expect(bar(page)).toHaveCount(0);
  // the desk, its menu, the list, its query area and the view
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(4);

  // From here the page's files come from the service worker and its data from the kept answers.
  // The reload drops what the page held in memory, so the same title proves that the view was read
  // back from storage.
  await context.setOffline(true);
  await page.reload();
  await expect(ws.title).toHaveText(viewTitle);
  await expect(bar(page)).toHaveText(OFFLINE_BAR);
  await expect(failure(page)).toHaveCount(0);

  await ws.goto();
  await expect(page.locator('#divHome > *').first()).toBeVisible();
  await expect(bar(page)).toHaveText(OFFLINE_BAR);
  await ws.goto({ ac: 'list', fm: CUSTOMER });
  await expect(rows(page).first()).toHaveText(first);
  await expect(bar(page)).toHaveText(OFFLINE_BAR);

  // the contacts were never opened on this phone
  await ws.goto({ ac: 'list', fm: 'lxrview' });
  await expect(failure(page)).toContainText('木有检测到网络连接哦~');
  await expect(failure(page)).toContainText('需要联网才能打开');
  await expect(failure(page).getByRole('button', { name: '重试' })).toBeVisible();
  await failure(page).getByText('详情').click();
  await expect(failure(page).locator('pre')).toContainText('"error":"offline"');

  // the network returns: the screen asked for opens by itself, from the server
  await context.setOffline(false);
  // Nothing was tapped since the failure appeared, not even the retry button, so its disappearance
  // shows that the page reacted to the network by itself.
  await expect(failure(page)).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
  await expect(ws.title).toHaveText('联系人');
  await expect(bar(page)).toHaveCount(0);
  expect(viewUrl).toContain('workspace.html');

  // a kept screen shown when the network returns is drawn afresh
  await context.setOffline(true);
  await ws.goto({ ac: 'list', fm: CUSTOMER });
  await expect(bar(page)).toHaveText(OFFLINE_BAR);
  // The count is taken while still offline. The bar going away would not by itself prove a new
  // request; a higher count after the network returns does.
  const lists = ws.requestsFor('list').length;
  await context.setOffline(false);
  await expect(bar(page)).toHaveCount(0);
  await expect.poll(() => ws.requestsFor('list').length).toBeGreaterThan(lists);
});

test('the app started offline on its sign-in page opens the workspace with what it kept', async ({ page, context, server }) => {
  const ws = await start(page, context, server.url);
  await ws.goto();
  await expect(page.locator('#divHome > *').first()).toBeVisible();
  // A visible desk does not mean that its answer is stored already, as writing to IndexedDB is
  // asynchronous. Going offline before it is stored could leave nothing to open.
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(1);
  await context.setOffline(true);
  await page.goto('/index.html');
  await page.waitForURL(/\/workspace\.html$/);
  await expect(page.locator('#divHome > *').first()).toBeVisible();
  await expect(bar(page)).toHaveText(OFFLINE_BAR);
  await context.setOffline(false);
});

test('a workspace started offline with nothing kept says so in words and opens by itself when the network returns', async ({ page, context, server }) => {
  await start(page, context, server.url);
  // The workspace has not been opened in this context, so its files are at hand through the worker
  // but no data is kept: the desk has nothing to fall back on.
  await context.setOffline(true);
  const ws = new WorkspacePage(page);
  await ws.goto();
  await expect(failure(page)).toContainText('木有检测到网络连接哦~');
  await expect(failure(page)).toContainText('联网后会自动重试');
  // The failure is told on the page itself. A dialog, or a loading notice left standing, would
  // stay in the way when the desk opens on its own.
  await expect(ws.dialog()).toHaveCount(0);
  await expect(page.locator('#loading')).toBeHidden();
  await context.setOffline(false);
  await expect(page.locator('#divHome > *').first()).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
});

test('two saves made offline survive a reload and reach the server once each, in order, when the network returns', async ({ page, context, server }) => {
  const ws = await start(page, context, server.url);
  // The empty form is opened once online so that its answer is kept; the two offline visits below
  // depend on it.
  await ws.goto({ ac: 'add', fm: CUSTOMER });
  await expect(page.locator('[id="txt_title"]')).toBeVisible();
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(1);

  await context.setOffline(true);
  const titles = ['离线客户甲', '离线客户乙'];
  // The index gives the expected count: after the first save, index 0, the outbox shows 1, and
  // after the second it shows 2.
  for (const [i, title] of titles.entries()) {
    await ws.goto({ ac: 'add', fm: CUSTOMER });
    await page.locator('[id="txt_title"]').fill(title);
    await page.locator('#pageDetailFooter button', { hasText: '保存' }).click();
    expect(await ws.readNotice()).toBe('已保存，联网后自动发送');
    await expect(outbox(page)).toHaveText(`待发送 ${i + 1}`);
  }
  // A reload clears the page's memory, so a count of 2 afterwards can only come from what was
  // written to the phone's storage.
  await page.reload();
  await expect(outbox(page)).toHaveText('待发送 2');
  expect(storedTitles(server.dbFile, titles)).toEqual([]);

  await context.setOffline(false);
  // The outbox has to be empty before the database is read, because storedTitles looks once and
  // does not retry.
  await expect(outbox(page)).toHaveCount(0);
  expect(storedTitles(server.dbFile, titles)).toEqual(titles);
  // Exactly two requests, with their titles in the order of saving, rule out both a repeated and a
  // reversed send.
  const saves = ws.requestsFor('save');
  expect(saves).toHaveLength(2);
  expect(saves.map((s) => s.fields.txt_title)).toEqual(titles);
});

test('a save whose answer was lost after the server stored it is sent again under its key and stored once', async ({ page, context, server }) => {
  const ws = await start(page, context, server.url);
  const keys: string[] = [];
  let lose = true;
  await page.route(SAVE_URL, async (route) => {
    // Playwright gives header names in lower case. A missing key is recorded as an empty string,
    // which then fails the pattern check at the end instead of breaking the route.
    keys.push(route.request().headers()['idempotency-key'] ?? '');
    // The request is really sent here, so the server has stored the record by the time the first
    // answer is dropped. Aborting without this fetch would test a save that never arrived.
    const answer = await route.fetch();
    // the server stored it; the answer never reaches the phone
    if (lose) {
      lose = false;
      await route.abort('connectionreset');
    } else {
      await route.fulfill({ response: answer });
    }
  });
  await ws.goto({ ac: 'add', fm: CUSTOMER });
  await page.locator('[id="txt_title"]').fill('答复丢失的客户');
  await page.locator('#pageDetailFooter button', { hasText: '保存' }).click();
  expect(await ws.readNotice()).toBe('已保存，联网后自动发送');
  // Both sides are checked in the same state: the server has the record already, while the phone,
  // having seen only a broken connection, still counts the save as waiting.
  expect(storedTitles(server.dbFile, ['答复丢失的客户'])).toHaveLength(1);
  await expect(outbox(page)).toHaveText('待发送 1');

  // sent now, by a tap on the count
  await outbox(page).click();
  await expect(outbox(page)).toHaveCount(0);
  expect(keys).toHaveLength(2);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  // The second attempt must carry the first one's key. With a new key the server could not tell a
  // repeat from another customer of the same name, and the row would appear twice.
  expect(keys[1]).toBe(keys[0]);
  expect(storedTitles(server.dbFile, ['答复丢失的客户'])).toEqual(['答复丢失的客户']);
});

test('a save the server refuses after waiting offline comes back as its form, filled, with the server\'s words', async ({ page, context, server }) => {
  const ws = await start(page, context, server.url);
  await ws.goto({ ac: 'add', fm: CUSTOMER });
  await expect(page.locator('[id="txt_title"]')).toBeVisible();
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(1);

  await context.setOffline(true);
  await page.reload();
  // blanks pass the phone's check; the server, which reads the name without them, refuses it
  await page.locator('[id="txt_title"]').fill('   ');
  // The address lies in the collapsed optional section, and fill() waits for a visible field, so
  // the section is opened first.
  await page.locator('#detailData details', { hasText: '(选填项)' }).locator('summary').click();
  await page.locator('[id="txt_address"]').fill('青岛市市南区香港中路 8 号');
  await page.locator('#pageDetailFooter button', { hasText: '保存' }).click();
  expect(await ws.readNotice()).toBe('已保存，联网后自动发送');
  await expect(outbox(page)).toHaveText('待发送 1');

  await context.setOffline(false);
  await expect(ws.notice()).toContainText('没有保存：“客户名称”不能为空！');
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  // The three blanks come back as typed, not trimmed, so the form shows just what the server
  // refused.
  await expect(page.locator('[id="txt_title"]')).toHaveValue('   ');
  // Attached, not visible, is all that is asked: the redrawn form may have its optional section
  // collapsed again, and a field's value can be read there all the same.
  await expect(page.locator('[id="txt_address"]')).toBeAttached();
  await expect(page.locator('[id="txt_address"]')).toHaveValue('青岛市市南区香港中路 8 号');
  // A refused save leaves the outbox once its form is back; kept there, it would be sent and
  // refused again.
  await expect(outbox(page)).toHaveCount(0);
});

test('signing out with saves not sent asks first', async ({ page, context, server }) => {
  const ws = await start(page, context, server.url);
  await ws.goto({ ac: 'add', fm: CUSTOMER });
  await expect(page.locator('[id="txt_title"]')).toBeVisible();
  await context.setOffline(true);
  await page.locator('[id="txt_title"]').fill('退出前的客户');
  await page.locator('#pageDetailFooter button', { hasText: '保存' }).click();
  expect(await ws.readNotice()).toBe('已保存，联网后自动发送');
  // the server stays out of reach: the save keeps waiting
  await page.route(SAVE_URL, (route) => route.abort('connectionfailed'));
  // The browser is online again, so the menu page can load, but the route above still breaks each
  // save request. That keeps one save waiting at the moment of signing out.
  await context.setOffline(false);
  await ws.goto({ ac: 'menupage' });
  await page.getByRole('link', { name: '退出登录' }).click();
  await expect(ws.dialog()).toContainText('还有 1 条保存没有发送');
  await ws.dialog().getByRole('button', { name: '取消' }).click();
  await expect(page).toHaveURL(/workspace\.html/);
  await expect(outbox(page)).toHaveText('待发送 1');

  // signing out all the same: the save and the kept answers go with the session
  expect(await keptCount(page)).toBeGreaterThan(0);
  await page.getByRole('link', { name: '退出登录' }).click();
  await ws.dialog().getByRole('button', { name: '确定' }).click();
  await page.waitForURL(/index\.html/);
  expect(await keptCount(page)).toBe(0);
  // The waiting save was discarded, not sent on the way out: the server has no record of it.
  expect(storedTitles(server.dbFile, ['退出前的客户'])).toEqual([]);
});

test('another employee signing in on the phone sees nothing the last one kept', async ({ page, context, server }) => {
  const ws = await start(page, context, server.url);
  /** What the sign-in page stores of who signed in. */
  const signedIn = (empid: string) => page.evaluate((id) => {
    localStorage.setItem('null_entno', 'demo');
    localStorage.setItem('null_empid', id);
  }, empid);
  // Signing in through the API skips the sign-in page, so what that page would store is written by
  // hand. Local storage belongs to the origin, and start() has left the page on the right one.
  await signedIn('1');
  await ws.goto({ ac: 'list', fm: CUSTOMER });
  await expect(rows(page).first()).toBeVisible();
  await expect.poll(() => keptCount(page)).toBeGreaterThanOrEqual(2);
  expect(await keptOwners(page)).toEqual(['1']);

  // The first employee's session is dropped before the second signs in, while the phone's storage
  // stays as it was. What is left in it is the point of the test.
  await context.clearCookies();
  const { empid } = await signInByApi(context, server.url, { ...DEMO, account: 'chenjing' });
  await signedIn(empid);
  await ws.goto();
  await expect(page.locator('#divHome > *').first()).toBeVisible();
  // The list must equal the new employee alone. Finding the new owner beside the old one would
  // mean that the first employee's answers were still on the phone.
  await expect.poll(() => keptOwners(page)).toEqual([empid]);
  await context.setOffline(true);
  // This same list was opened and kept under employee 1, yet it must now count as never opened.
  await ws.goto({ ac: 'list', fm: CUSTOMER });
  await expect(failure(page)).toContainText('需要联网才能打开');
  await context.setOffline(false);
});

test('inside the shell the outbox follows the shell\'s network service', async ({ page, context, server }) => {
  // An init script runs only in documents loaded after it is added, so it comes before the first
  // goto. start() is not used, as it waits for a service worker and this test does without one.
  await page.addInitScript({ path: SHELL_DOUBLE });
  await signInByApi(context, server.url);
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'add', fm: CUSTOMER });
  await expect(page.locator('[id="txt_title"]')).toBeVisible();

  // the shell says the phone has no connection; the browser itself is still online
  await page.evaluate(() => { (navigator as unknown as { connection: { type: string } }).connection.type = 'none'; });
  await page.locator('[id="txt_title"]').fill('壳内离线客户');
  await page.locator('#pageDetailFooter button', { hasText: '保存' }).click();
  await expect(outbox(page)).toHaveText('待发送 1');
  // The browser could have sent the save, so no request at all shows that the shell's connection
  // type was obeyed.
  expect(ws.requestsFor('save')).toHaveLength(0);
  // Inside the shell the notice goes out as a call to the shell and is looked for among the
  // recorded calls. Turning the arguments into JSON finds the words at whatever depth they sit.
  await expect.poll(() => page.evaluate(() => window.__shell.calls.some((c) => JSON.stringify(c.args).includes('已保存，联网后自动发送')))).toBe(true);

  // The type is changed before the event is fired, so a listener that reads it on `online` finds a
  // connection and not the old `none`.
  await page.evaluate(() => {
    (navigator as unknown as { connection: { type: string } }).connection.type = 'wifi';
    window.__shell.fire('online');
  });
  await expect(outbox(page)).toHaveCount(0);
  expect(storedTitles(server.dbFile, ['壳内离线客户'])).toEqual(['壳内离线客户']);
});
