// Record view against the reference server: a customer with its child lists and actions, the
// contact pop-up from a phone marker, and server rich text that tries to run code.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

const CUSTOMERS = '../customer/customerview.aspx';
/**
 * `addInitScript` takes a file path, so the path part is cut from the module-relative URL.
 */
const SHELL_DOUBLE = new URL('./support/shell-double.js', import.meta.url).pathname;

/**
 * Opens the list of form `fm`, then its first record, and returns that record's ID as the list
 * shows it. The ID is read before the click, because the view replaces the list. When it returns,
 * the title already shows the view.
 */
async function openFirstOf(ws: WorkspacePage, fm: string): Promise<string> {
  const { page } = ws;
  await ws.goto({ ac: 'list', fm });
  const row = page.locator('#listData > .vd-list-row').first();
  await expect(row).toBeVisible();
  const id = (await row.locator('.vd-badge').textContent())!.replace('ID:', '');
  await row.locator('.vd-list-title').click();
  await expect(ws.title).toHaveText(/ - \[查看\]$/);
  return id;
}

/**
 * Finds a whole field by its label, with the full-width colon added: "姓名" looks for "姓名：".
 * `hasText` matches part of a text, so a longer label that ends the same way would match too.
 */
const field = (page: Page, label: string) => page.locator('#detailData .vd-field', { has: page.locator('.vd-field-label', { hasText: `${label}：` }) });

test.describe('record view', () => {
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  test('a customer: fields, actions, contacts child list and adding a contact from it', async ({ page }) => {
    const ws = new WorkspacePage(page);
    const id = await openFirstOf(ws, CUSTOMERS);
    const view = await ws.waitForRequest('view');
    // The ID shown in the list row must be the one the view asked the server for.
    expect(view.fields.msgid).toBe(id);

    await expect(ws.area('detailData')).toBeVisible();
    await expect(ws.area('listData')).toBeHidden();
    await expect(field(page, '客户名称')).toBeVisible();
    await expect(page.locator('#detailData .vd-field-label', { hasText: /^ID：/ })).toHaveCount(0);
    await expect(ws.backButton).toBeVisible();

    await ws.actionButton.click();
    // `allTextContents` reads at once without waiting for entries to appear. Only the first two
    // are compared below, as others, such as the attachments entry, may follow them.
    const entries = await ws.actionList.locator('> *').allTextContents();
    expect(entries.slice(0, 2)).toEqual(['编辑', '删除']);
    await ws.actionButton.click();

    const contacts = page.locator('#pageLeftDetailChild details', { has: page.locator('summary', { hasText: '联系人' }) });
    // `open` is a boolean attribute, so its presence reads as an empty string: the child list
    // starts unfolded.
    await expect(contacts).toHaveAttribute('open', '');
    await expect(contacts.locator('summary')).toHaveText(/^联系人 \(\d+条\)$/);
    await expect(contacts.locator('.vd-child-row').first()).toBeVisible();

    const caption = (await contacts.locator('summary').textContent())!;
    // A caption "联系人 (3条)" gives 3. The count is kept so that the caption can be expected to read
    // "联系人 (4条)" after the new contact is saved.
    const count = Number(/\((\d+)条\)/.exec(caption)![1]);
    await contacts.locator('..').getByRole('button', { name: '添加' }).click();
    const add = await ws.waitForRequest('add');
    expect(add.query.fm).toBe('lxrview');
    // The add request carries the parent as form and ID joined by a bar, for example
    // `../customer/customerview.aspx|12`. This is what ties the new contact to the customer.
    expect(add.fields.markvalue).toBe(`${CUSTOMERS}|${id}`);
    await expect(ws.title).toHaveText(/ - \[新建\]$/);
    await expect(page.locator('#txt_title')).toBeVisible();

    // saved, the new contact is filed under this customer and the view shows it
    await page.locator('#txt_title').fill('新联系人甲');
    await page.locator('#txt_mobile').fill('13900001234');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    const save = await ws.waitForRequest('save');
    expect(save.query.fm).toBe('lxrview');
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    // A view title alone could belong to the new contact. The customer's name field shows that
    // saving led back to the customer.
    await expect(field(page, '客户名称')).toBeVisible();
    await expect(contacts.locator('summary')).toHaveText(`联系人 (${count + 1}条)`);
    await expect(contacts.locator('.vd-child-row', { hasText: '新联系人甲' })).toBeVisible();
  });

  test('a contact row opens the contact; its phone marker opens the phone pop-up', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await openFirstOf(ws, CUSTOMERS);
    const contact = page.locator('#pageLeftDetailChild .vd-child-row').first();
    // The row's text begins with the name, so the part before the first space is enough to
    // recognise the contact once it is open.
    const name = (await contact.textContent())!.split(' ')[0];
    await contact.click();
    // Opening the customer has already sent a `view` request, and `waitForRequest` returns the
    // first match. Without the form check it would hand back the customer's request.
    const open = await ws.waitForRequest('view', (r) => r.query.fm === 'lxrview');
    expect(open.fields.msgid).toMatch(/^\d+$/);
    await expect(field(page, '姓名')).toContainText(name);

    const marker = field(page, '手机').locator('.t-tel-fc3').first();
    const number = (await marker.getAttribute('data-tel'))!;
    // Kept for comparison: the chooser lies over the view and must leave the header's title as it
    // was.
    const title = await ws.title.textContent();
    await marker.click();
    // a chooser over the view, titled with the number, at the foot of the screen
    const chooser = page.getByRole('dialog', { name: number });
    await expect(chooser).toBeVisible();
    // The chooser is a dialog on the current screen; the separate `pagetwo` area must not open for
    // it.
    await expect(ws.area('pagetwo')).toBeHidden();
    await expect(ws.title).toHaveText(title!);
    await expect(chooser.getByRole('link', { name: '拨号' })).toHaveAttribute('href', `tel:${number}`);
    await expect(chooser.getByRole('link', { name: '发短信' })).toHaveAttribute('href', `sms:${number}`);
    // once it has risen into place
    await expect.poll(async () => {
      // The panel moves while it rises, so its lower edge is measured again on each poll until it
      // meets the foot of the viewport. A panel at y 500 with a height of 300 ends at 800.
      // Rounding absorbs fractions of a pixel.
      const panel = (await chooser.locator('.pk-panel').boundingBox())!;
      return Math.round(panel.y + panel.height);
    }).toBe(page.viewportSize()!.height);
    await chooser.getByRole('button', { name: '取消' }).click();
    await expect(chooser).toBeHidden();
    await expect(field(page, '姓名')).toContainText(name);
  });

  test('an approvals row opens the approval view of its own form, with the approve entries', async ({ page }) => {
    const ws = new WorkspacePage(page);
    // The wait starts before the page is opened and is awaited only later. Started after `goto`,
    // it could miss an answer that had already come.
    const list = page.waitForResponse((r) => r.url().includes('/getdata.aspx') && new URL(r.url()).searchParams.get('fm') === 'shenhe');
    await ws.goto({ ac: 'list', fm: 'shenhe' });
    // The server's own answer supplies the expected values. The checks below take `lists[0]` to be
    // the record in the first row, so they rely on rows being drawn in the order of the answer.
    const { lists } = (await (await list).json()) as { lists: Array<{ ID: string; formop_page: string }> };
    expect(lists.length).toBeGreaterThan(0);
    await expect(ws.backButton).toBeVisible();
    await page.locator('#listData > .vd-list-row').first().locator('.vd-list-title').click();
    // `shenhe` is the action here, whereas in the list request it was the form. The form now comes
    // from the row's `formop_page`, since the approvals list can hold records of different forms.
    const open = await ws.waitForRequest('shenhe');
    expect(open.query.fm).toBe(lists[0].formop_page);
    expect(open.fields.msgid).toBe(lists[0].ID);
    await expect(ws.title).toHaveText(/ - \[审核\]$/);
    const block = page.locator('#detailData .vd-approval');
    await expect(block.locator('summary')).toHaveText(/^审核状态：/);
    // The remark box sits inside the approval block, which is unfolded by its summary before the
    // box is expected to show.
    await block.locator('summary').click();
    await expect(page.locator('#txt_shremark')).toBeVisible();
    await ws.actionButton.click();
    await expect(ws.actionList.locator('> *').first()).toHaveText('审核通过');
    await expect(ws.actionList.locator('> *').nth(1)).toHaveText('审核不通过');
    await expect(ws.actionList.getByText('删除')).toHaveCount(0);
  });

  test('a record with images: thumbnails from the file service, "[删除]" asks first', async ({ page, server }) => {
    const db = new Database(server.dbFile, { readonly: true });
    // Any customer with photos will do. The comparison with an empty string also drops records
    // without the property, because in SQL a comparison with NULL is not true.
    const rec = db.prepare("SELECT id, json_extract(data, '$.photos') AS photos FROM records WHERE module = 'customer' AND json_extract(data, '$.photos') <> '' LIMIT 1").get() as { id: number; photos: string };
    db.close();
    // The paths are joined by bars. Empty parts are dropped, so "a|b|" counts as two images and
    // not three.
    const paths = rec.photos.split('|').filter(Boolean);
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'view', fm: CUSTOMERS, msgid: String(rec.id) });
    const images = field(page, '客户照片');
    await expect(images.locator('img')).toHaveCount(paths.length);
    const src = await images.locator('img').first().getAttribute('src');
    // A stored path `~/up/a.jpg` is expected at the end of the address as `up/a.jpg`. The dots are
    // escaped, or they would match any character in the pattern.
    expect(src).toMatch(new RegExp(`/GetFile\\.aspx\\?url=${paths[0].replace('~/', '').replace(/[.]/g, '\\.')}$`));
    await expect(images.getByRole('button', { name: '上传图片' })).toBeVisible();
    await images.getByRole('button', { name: '[删除]' }).first().click();
    await expect(ws.dialog()).toContainText('确定要删除此图片吗？');
    // The first button declines, so the dialog closes and no `delimg` request may follow.
    await ws.dialog().getByRole('button').first().click();
    await expect(ws.dialog()).toHaveCount(0);
    expect(ws.requestsFor('delimg')).toEqual([]);
  });

  test('"编辑" asks about rich text only for a record that has some', async ({ page, server }) => {
    const db = new Database(server.dbFile, { readonly: true });
    // A `<` anywhere in the content is taken as the sign of rich text. The test needs such a
    // record, because the question is asked for no other.
    const notice = db.prepare("SELECT id FROM records WHERE module = 'notice' AND json_extract(data, '$.content') LIKE '%<%' LIMIT 1").get() as { id: number };
    db.close();
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'view', fm: 'noticeview', msgid: String(notice.id) });
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    await ws.actionButton.click();
    await ws.actionList.getByText('编辑', { exact: true }).click();
    await expect(ws.dialog()).toContainText('单据含有html格式的项，手机仅能编辑纯文本内容。');
    await expect(ws.dialog()).toContainText('2.点取消不对该字段进行编辑');
    // The question comes before the form is requested: nothing may have been sent while it is
    // open.
    expect(ws.requestsFor('edit')).toEqual([]);
    await ws.dialog().getByRole('button').first().click();
    // Declining does not cancel the edit. The form is still requested, but without its rich-text
    // field, as the checks below show.
    const edit = await ws.waitForRequest('edit');
    expect([edit.query.fm, edit.fields.msgid]).toEqual(['noticeview', String(notice.id)]);
    await expect(ws.title).toHaveText(/ - \[编辑\]$/);
    // declined: the rich-text field is left out of the form
    await expect(page.locator('#txt_title')).toBeVisible();
    await expect(page.locator('#txt_content')).toHaveCount(0);

    // a customer has no rich text: straight to the form
    await openFirstOf(ws, CUSTOMERS);
    await ws.actionButton.click();
    await ws.actionList.getByText('编辑', { exact: true }).click();
    // The first `edit` request was the notice's; the second is the customer's. Nothing answers a
    // dialog this time, so a question would hold the request back and the poll would fail.
    await expect.poll(() => ws.requestsFor('edit').length).toBe(2);
    await expect(ws.title).toHaveText(/ - \[编辑\]$/);
  });

  test('stock transfers in every step, and a desktop-only record, offer the entries of their state', async ({ page, server }) => {
    const db = new Database(server.dbFile, { readonly: true });
    const transfers = db.prepare("SELECT id, state FROM records WHERE module = 'transfer' ORDER BY id").all() as Array<{ id: number; state: string }>;
    const voucher = db.prepare("SELECT id FROM records WHERE module = 'voucher' LIMIT 1").get() as { id: number };
    db.close();
    // Maps a transfer's stored state to its complete list of entries, in order. A state in the
    // database that has no key here yields undefined, which fails the comparison.
    const want: Record<string, string[]> = {
      '': ['编辑', '删除'],
      out: ['调出确认', '编辑', '删除'],
      in: ['调入确认', '删除'],
      ok: ['执行调拨', '无删除权限'],
      done: ['撤销'],
    };
    const ws = new WorkspacePage(page);
    // Reads the entries without opening the list, as `allTextContents` also returns the text of
    // hidden elements. Each call loads the page anew, so the title waited for belongs to the
    // record just asked for and not to the previous one.
    const entriesOf = async (fm: string, id: number) => {
      await ws.goto({ ac: 'view', fm, msgid: String(id) });
      await expect(ws.title).toHaveText(/ - \[查看\]$/);
      return ws.actionList.locator('> *').allTextContents();
    };
    // The state stands on both sides only so that a failure names the transfer's state. The
    // records are visited one after another because they share one page.
    for (const t of transfers) expect([t.state, await entriesOf('kucun_diaoboview', t.id)]).toEqual([t.state, want[t.state]]);
    expect(await entriesOf('../finance/voucherview.aspx', voucher.id)).toEqual(['编辑/删除请通过电脑端操作']);

    // a step asks first and then goes to the server
    const step = transfers.find((t) => t.state === 'out')!;
    await ws.goto({ ac: 'view', fm: 'kucun_diaoboview', msgid: String(step.id) });
    await ws.actionButton.click();
    await ws.actionList.getByText('调出确认').click();
    await expect(ws.dialog()).toContainText('允许调出吗？');
    // The second button agrees; the first, used in the tests above, declines.
    await ws.dialog().getByRole('button').nth(1).click();
    const sent = await ws.waitForRequest('lib_out');
    expect([sent.query.fm, sent.fields.msgid]).toEqual(['kucun_diaoboview', String(step.id)]);
  });

  test('"播放" beside rich text appears where reading aloud works: in the shell, or a browser that speaks', async ({ page, browser, server }) => {
    const db = new Database(server.dbFile, { readonly: true });
    const notice = db.prepare("SELECT id FROM records WHERE module = 'notice' LIMIT 1").get() as { id: number };
    db.close();
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'view', fm: 'noticeview', msgid: String(notice.id) });
    await expect(field(page, '内容').getByRole('button', { name: '播放' })).toBeVisible();

    // a browser without speech synthesis
    const mute = await browser.newContext({ storageState: await page.context().storageState(), baseURL: server.url });
    // Init scripts run before the page's own, so the workspace finds no speech synthesis from the
    // start.
    await mute.addInitScript(() => Object.defineProperty(window, 'speechSynthesis', { value: undefined }));
    const mutePage = await mute.newPage();
    await new WorkspacePage(mutePage).goto({ ac: 'view', fm: 'noticeview', msgid: String(notice.id) });
    // The field must be on screen first. On a page that is still empty, the count of zero below
    // would pass without proving anything.
    await expect(field(mutePage, '内容')).toBeVisible();
    await expect(field(mutePage, '内容').getByRole('button', { name: '播放' })).toHaveCount(0);
    await mute.close();

    // This takes effect from the next navigation, which is why the same record is opened once
    // more.
    await page.addInitScript({ path: SHELL_DOUBLE });
    await ws.goto({ ac: 'view', fm: 'noticeview', msgid: String(notice.id) });
    await expect(field(page, '内容').getByRole('button', { name: '播放' })).toBeVisible();
    // The title is plain text, so it gets no button even where reading aloud works.
    await expect(field(page, '标题').getByRole('button', { name: '播放' })).toHaveCount(0);
  });

  test('the attachments entry shows the attachments below the fields', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await openFirstOf(ws, CUSTOMERS);
    await ws.actionButton.click();
    const files = ws.actionList.locator('> *', { hasText: /^下属附件 \(\d+个\)$/ });
    await files.click();
    // The record's own view is also a `view` request. The `stat` value picks out the one that asks
    // for the attachments.
    const child = await ws.waitForRequest('view', (r) => r.query.stat === 'file||view');
    expect(child.query.fm).toBe(CUSTOMERS);
    await expect(ws.actionList).toBeHidden();
    await expect(page.locator('#pageLeftDetailChild summary', { hasText: /^下属附件 \(\d+个\)/ })).toBeVisible();
    // The attachments are added to the record's screen; the fields above them must still be there.
    await expect(field(page, '客户名称')).toBeVisible();
  });

  test('server rich text that tries to run code does nothing; its markers still work', async ({ page, server }) => {
    // Opened for writing, unlike in the tests above, because the record's content is replaced.
    const db = new Database(server.dbFile);
    const notice = db.prepare("SELECT id, data FROM records WHERE module = 'notice' ORDER BY id LIMIT 1").get() as { id: number; data: string };
    const data = JSON.parse(notice.data) as Record<string, string>;
    // The first four pieces would each set `window.__pwned` if their code ran: a script element,
    // an error handler, a script link, and a click handler on a marker. The last is an ordinary
    // phone marker, which has to go on working.
    data.content = [
      '<p>正文<script>window.__pwned = "script"</script></p>',
      '<img src="x" onerror="window.__pwned = \'onerror\'">',
      '<a id="js" href="javascript:window.__pwned=\'link\'">链接</a>',
      '<span id="forged" class="t-email-fc3" onclick="window.__pwned=\'mail\'">伪造邮件</span>',
      '<span class="t-tel-fc3" data-tel="0532-88886666">值班电话</span>',
    ].join('');
    // The whole data object is written back, so the notice keeps its other fields.
    db.prepare('UPDATE records SET data = ? WHERE id = ?').run(JSON.stringify(data), notice.id);
    db.close();

    const ws = new WorkspacePage(page);
    const errors: string[] = [];
    // Registered before the page is opened, so errors raised while it loads are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    await ws.goto({ ac: 'view', fm: 'noticeview', msgid: String(notice.id) });
    const content = field(page, '内容');
    await expect(content).toContainText('正文');
    await expect(content.locator('script, [onerror], [onclick]')).toHaveCount(0);
    // Two of the pieces act only when clicked, so both are clicked before the variable is read.
    await content.getByText('链接').click();
    await content.getByText('伪造邮件').click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned)).toBeUndefined();
    await expect(ws.area('pagetwo')).toBeHidden();
    // The path is compared as well, because the link could have led away from the workspace.
    expect(new URL(page.url()).pathname).toBe('/workspace.html');

    await content.getByText('值班电话').click();
    await expect(page.getByRole('dialog', { name: '0532-88886666' }).getByRole('link', { name: '拨号' })).toHaveAttribute('href', 'tel:0532-88886666');
    expect(errors).toEqual([]);
  });
});

test.describe('the code a view loads', () => {
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  test('a view loads only what it draws: line-item code for a record with lines, never the product picker', async ({ page }) => {
    const chunks: string[] = [];
    page.on('request', (r) => {
      // `/assets/line-items-abc.js` is recorded as `line-items`. The part after the dash is
      // ignored, so a changed file suffix does not matter.
      const m = /\/assets\/(line-items|line-editors|product-picker)-/.exec(r.url());
      if (m) chunks.push(m[1]);
    });
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: CUSTOMERS });
    await page.locator('#listData > .vd-list-row').first().locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    // Code may still be requested after the title is set. The network has to fall quiet before an
    // empty list proves anything.
    await page.waitForLoadState('networkidle');
    expect(chunks).toEqual([]);

    await ws.goto({ ac: 'list', fm: '../hetong/hetongview.aspx' });
    await page.locator('#listData > .vd-list-row').first().locator('.vd-list-title').click();
    await expect(page.locator('#detailRight .mx-grid')).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The same array goes on from the first half, where it was empty, so what it holds now was
    // loaded for this list and record. `line-editors` is recorded but not judged here.
    expect(chunks).toContain('line-items');
    expect(chunks).not.toContain('product-picker');
  });
});
