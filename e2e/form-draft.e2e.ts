// What the user typed survives a lost session: a form filled in, the session expired on the
// server, the save sends the browser to sign in, and the form comes back with the values, to be saved.
import Database from 'better-sqlite3';
import { test, expect } from './fixtures';
import { DEMO, signInByApi } from './support/session';
import { SigninPage } from './support/signin-page';
import { WorkspacePage } from './support/workspace-page';

/**
 * The `fm` value the form is opened with; the address the browser is sent to for signing in is
 * checked to carry the same value, so the way back leads to this form.
 */
const CONTACTS = 'lxrview';

/** The server forgets the sessions, as after a time-out. */
function expireSessions(dbFile: string): void {
  // Opened on the running server's own file; the `finally` closes the connection even when the
  // statement throws.
  const db = new Database(dbFile);
  try {
    db.prepare('DELETE FROM sessions').run();
  } finally {
    db.close();
  }
}

/**
 * Returns every contact row with this title as an array, so `[]` shows that nothing was stored and
 * a single element shows it was stored exactly once. `mobile` and `remark` are read out of the
 * JSON in `data`, while `parent_id` is a column.
 */
function storedContact(dbFile: string, title: string) {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare("SELECT parent_id, json_extract(data, '$.mobile') AS mobile, json_extract(data, '$.remark') AS remark FROM records WHERE module = 'contact' AND title = ?").all(title);
  } finally {
    db.close();
  }
}

test('a form filled in, its save refused for an expired session, comes back after signing in and is saved', async ({ page, context, server }) => {
  await signInByApi(context, server.url);
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'add', fm: CONTACTS });
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  await page.locator('#slt_customertext').click();
  const customers = page.getByRole('dialog', { name: '所属客户' });
  await customers.getByRole('radio').first().check();
  await customers.getByRole('button', { name: '确定' }).click();
  await expect(customers).toHaveCount(0);
  // Which customer the first radio button stands for depends on the database, so id and name are
  // read back here and compared with the restored form later.
  const customer = await page.locator('#slt_customer').inputValue();
  const customerName = await page.locator('#slt_customertext').inputValue();
  expect(customer).not.toBe('');
  await page.locator('#txt_title').fill('林草稿');
  await page.locator('#txt_mobile').fill('13912345678');
  await page.locator('summary', { hasText: '(选填项)' }).click();
  await page.locator('#txt_remark').fill('展会上认识\n下周回访');

  expireSessions(server.dbFile);
  await page.locator('#pageDetailFooter').getByRole('button', { name: '保存' }).click();
  await page.waitForURL((u) => u.pathname.endsWith('/index.html') && u.searchParams.get('ac') === 'add');
  expect(new URL(page.url()).searchParams.get('fm')).toBe(CONTACTS);
  // Nothing may be stored by the refused save; otherwise the single row expected at the end could
  // not be put down to the second one.
  expect(storedContact(server.dbFile, '林草稿')).toEqual([]);

  const signin = new SigninPage(page);
  await signin.signIn(DEMO.entno, DEMO.account, DEMO.password);
  await page.waitForURL((u) => u.pathname.endsWith('/workspace.html') && u.searchParams.get('ac') === 'add');
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  expect(await ws.readNotice()).toBe('已恢复未保存的内容');
  await expect(page.locator('#txt_title')).toHaveValue('林草稿');
  await expect(page.locator('#txt_mobile')).toHaveValue('13912345678');
  await expect(page.locator('#txt_remark')).toHaveValue('展会上认识\n下周回访');
  await expect(page.locator('#slt_customer')).toHaveValue(customer);
  await expect(page.locator('#slt_customertext')).toHaveValue(customerName);
  // the draft was for this one return: nothing of it is left in the session's storage
  expect(await page.evaluate(() => sessionStorage.getItem('vdFormDraft'))).toBeNull();

  await page.locator('#pageDetailFooter').getByRole('button', { name: '保存' }).click();
  expect(await ws.readNotice()).toBe('保存成功！');
  // An input's value is text and `parent_id` comes back as a number, so the customer's id is
  // converted before the strict comparison.
  expect(storedContact(server.dbFile, '林草稿')).toEqual([{ parent_id: Number(customer), mobile: '13912345678', remark: '展会上认识\n下周回访' }]);
});
