// Operations on records against the reference server: approving from the approvals list and
// unlocking, deleting a record and an attachment, a stock transfer run step by step, choosing
// approvers on a form, the department tree and a delivery's logistics.
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

const CUSTOMERS = '../customer/customerview.aspx';
const ORDERS = '../hetong/hetongview.aspx';
const PRODUCTS = '../product/productview.aspx';
const TRANSFERS = 'kucun_diaoboview';

/**
 * Each call opens its own read-only connection and so reads the server's latest committed data.
 * get() returns the first row, or undefined when none matches; the cast to T does not check this,
 * so a caller that can meet no row has to say so in its type.
 */
function query<T>(dbFile: string, sql: string, ...params: unknown[]): T {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(sql).get(...params) as T;
  } finally {
    db.close();
  }
}

const entries = (ws: WorkspacePage) => ws.actionList.locator('> *');
/**
 * The full-width colon closes the label: 发货单号 finds the field labelled 发货单号： but not one whose
 * label goes on after those characters.
 */
const field = (page: Page, label: string) => page.locator('#detailData .vd-field', { has: page.locator('.vd-field-label', { hasText: `${label}：` }) });

/** Opens the action list, taps an entry and agrees to its question. */
async function runEntry(ws: WorkspacePage, text: string, question: string): Promise<void> {
  await ws.actionButton.click();
  // The match is exact because entries can contain one another: 删除 is also part of 无删除权限, which a
  // transfer shows once it may no longer be deleted.
  await entries(ws).getByText(text, { exact: true }).click();
  // The question is checked before it is agreed to, so a wrong entry stops the test here instead
  // of changing a record.
  await expect(ws.dialog()).toContainText(question);
  await ws.dialog().getByRole('button', { name: '确定' }).click();
}

test.describe('operations', () => {
  test.beforeEach(async ({ context, server }) => {
    // The session is set up on the context before a test opens its first screen, so each test can
    // go straight to the workspace.
    await signInByApi(context, server.url);
  });

  test('an approval from the approvals list, with a remark, locks the record; unlocking opens it again', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: 'shenhe' });
    const row = page.locator('#listData > .vd-list-row').first();
    // The title is read while the list is still shown, since the tap replaces the list with the
    // record; it is then compared with the heading of the view.
    const title = (await row.locator('.vd-list-title').textContent())!;
    await row.locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(`${title} - [审核]`);

    await ws.actionButton.click();
    await entries(ws).getByText('审核通过', { exact: true }).click();
    await expect(ws.dialog()).toContainText('填写审核通过的理由');
    await ws.dialog().locator('input').fill('价格合理，同意');
    await ws.dialog().getByRole('button', { name: '确定' }).click();
    const sent = await ws.waitForRequest('shenheok');
    expect(sent.fields.txt_shremark).toBe('价格合理，同意');

    await expect(page.locator('#detailData .vd-approval summary')).toHaveText('审核状态：审核通过');
    // the record's entries first; its attachments and child lists follow them
    await expect(entries(ws).nth(1)).toHaveText('解锁');
    // The check above waits until the new entries are drawn; this one reads them once. Only the
    // first two are compared, as the number of attachments and child lists that follow depends on
    // the record.
    expect((await entries(ws).allTextContents()).slice(0, 2)).toEqual(['已审核,不可编辑', '解锁']);
    await page.locator('#detailData .vd-approval summary').click();
    await expect(page.locator('#detailData .vd-flow')).toContainText('管理员 审核通过：价格合理，同意');

    await runEntry(ws, '解锁', '确定要对数据解锁吗？(解锁后可以编辑)');
    await ws.waitForRequest('shenheunlock');
    await expect(page.locator('#detailData .vd-approval summary')).toHaveText('审核状态：未提交审核');
    await expect(entries(ws).first()).toHaveText('编辑');
    // An unlocked record is back to not submitted, so it can be edited but neither approved nor
    // unlocked again. The pattern is anchored so that an entry merely containing one of these
    // words is not counted.
    await expect(entries(ws).filter({ hasText: /^(解锁|审核通过|删除)$/ })).toHaveCount(0);
  });

  test('the approval view\'s bottom bar approves with its remark; a notice says what happened', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: 'shenhe' });
    const row = page.locator('#listData > .vd-list-row').first();
    await row.locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(/ - \[审核\]$/);
    const bar = ws.area('pageDetailFooter').getByRole('group', { name: '审核' });
    await expect(bar.getByRole('button', { name: '不通过' })).toBeVisible();
    // the block stays collapsed; the bar's remark is the one the request carries
    await expect(page.locator('#detailData .vd-approval')).not.toHaveAttribute('open');
    await bar.getByRole('textbox', { name: '审核意见' }).fill('单据齐全');
    // Without `exact` the name 通过 would also match the button 不通过, and the click would fail on two
    // candidates.
    await bar.getByRole('button', { name: '通过', exact: true }).click();
    const sent = await ws.waitForRequest('shenheok');
    expect(sent.fields.txt_shremark).toBe('单据齐全');
    expect(await ws.readNotice()).toBe('已审核通过');
    await expect(page.locator('#detailData .vd-approval summary')).toHaveText('审核状态：审核通过');
    await expect(bar).toHaveCount(0);
  });

  test('a deleted contact leaves its view for the list, without it', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: 'lxrview' });
    const row = page.locator('#listData > .vd-list-row').first();
    // The badge reads `ID:` and the number. It is kept to check the deletion request, where a
    // msgid of 57 must give ID:57, and to look for the row in the list afterwards.
    const id = (await row.locator('.vd-badge').textContent())!;
    const name = (await row.locator('.vd-list-title').textContent())!.trim();
    await row.locator('.vd-list-title').click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);

    // the question names the contact, and its confirm is drawn as destructive
    await ws.actionButton.click();
    await expect(entries(ws).getByText('删除', { exact: true })).toHaveClass(/vd-action-danger/);
    await entries(ws).getByText('删除', { exact: true }).click();
    await expect(ws.dialog().locator('.vd-dialog-text')).toHaveText('确定要删除吗？');
    await expect(ws.dialog().locator('.vd-dialog-subject')).toHaveText(`「${name}」`);
    await expect(ws.dialog().getByRole('button', { name: '确定' })).toHaveClass(/vd-dialog-danger/);
    await ws.dialog().getByRole('button', { name: '确定' }).click();
    const del = await ws.waitForRequest('del');
    expect([del.query.fm, `ID:${del.fields.msgid}`]).toEqual(['lxrview', id]);
    await expect(ws.title).toHaveText('联系人');
    await expect(ws.area('listData')).toBeVisible();
    // A row must be visible before the deleted one is declared gone; a list not yet filled would
    // pass that check for the wrong reason.
    await expect(page.locator('#listData > .vd-list-row').first()).toBeVisible();
    // The pattern is anchored at both ends, so with ID:5 deleted, a remaining ID:57 is not taken
    // for it.
    await expect(page.locator('#listData .vd-badge', { hasText: new RegExp(`^${id}$`) })).toHaveCount(0);
  });

  test('a refused deletion is said and the view stays', async ({ page, server }) => {
    // The subquery picks a customer with at least one contact under it, which is what makes the
    // server refuse the deletion.
    const { id } = query<{ id: number }>(server.dbFile, "SELECT id FROM records WHERE module = 'customer' AND EXISTS (SELECT 1 FROM records c WHERE c.parent_id = records.id AND c.module = 'contact') ORDER BY id LIMIT 1");
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'view', fm: CUSTOMERS, msgid: String(id) });
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    await runEntry(ws, '删除', '确定要删除吗？');
    expect(await ws.readNotice()).toMatch(/^该客户下还有联系人\d+条/);
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
  });

  test('a deleted attachment leaves its row, and both counts drop by one', async ({ page, server }) => {
    // The customer with the most attachments is taken, and the counted n is the starting point:
    // with n at 3 the caption must go from 3 to 2.
    const { id, n } = query<{ id: number; n: number }>(server.dbFile, "SELECT record_id AS id, count(*) AS n FROM record_files f JOIN records r ON r.id = f.record_id WHERE r.module = 'customer' GROUP BY record_id ORDER BY n DESC LIMIT 1");
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'view', fm: CUSTOMERS, msgid: String(id) });
    const files = page.locator('#pageLeftDetailChild .vd-files');
    await expect(files.locator('.vd-files-caption')).toHaveText(`下属附件 (${n}个)`);
    const last = files.locator('.vd-file-row').last();
    // `last` is looked up anew at each use, so after the deletion it would mean another row. The
    // name is therefore read beforehand.
    const name = (await last.locator('span').first().textContent())!;
    await last.getByRole('button', { name: '删' }).click();
    await expect(ws.dialog()).toContainText('确定要删除附件吗？');
    await ws.dialog().getByRole('button', { name: '确定' }).click();
    await ws.waitForRequest('delfile');

    await expect(files.locator('.vd-file-row')).toHaveCount(n - 1);
    await expect(files.locator('.vd-file-row', { hasText: name })).toHaveCount(0);
    await expect(files.locator('.vd-files-caption')).toHaveText(`下属附件 (${n - 1}个)`);
    await expect(ws.actionList.getByText(`下属附件 (${n - 1}个)`)).toHaveCount(1);
    // the fields stay as they were: the view was not asked again
    await expect(field(page, '客户名称')).toBeVisible();
    // One view request in the whole test means that the row and both counts were updated in place,
    // without loading the record again.
    expect(ws.requestsFor('view')).toHaveLength(1);
  });

  test('a transfer goes out, in and is executed; the stock moves', async ({ page, server }) => {
    // The steps have a fixed order, out, in, then execute, so the test needs a transfer that still
    // waits for the first of them.
    const t = query<{ id: number; data: string }>(server.dbFile, "SELECT id, data FROM records WHERE module = 'transfer' AND state = 'out' LIMIT 1");
    // Only the first product line is followed; its line_key is the product's id, used for the
    // stock levels here and for the product view at the end.
    const line = query<{ line_key: number; quantity: number; name: string }>(server.dbFile, 'SELECT line_key, quantity, name FROM record_lines WHERE record_id = ? ORDER BY id LIMIT 1', t.id);
    const { fromstore, tostore } = JSON.parse(t.data) as Record<string, string>;
    const names: Record<string, string> = { 1: '青岛总仓', 2: '上海分仓', 3: '广州分仓' };
    // A product with no row for a store has no stock there, so a missing row counts as 0. Without
    // that, a first delivery into a store could not be calculated.
    const levelOf = (store: string) => query<{ q: number } | undefined>(server.dbFile, 'SELECT quantity AS q FROM stock_levels WHERE product_id = ? AND store = ?', line.line_key, store)?.q ?? 0;
    // Both levels are read before the first step. The expected values at the end are worked out
    // from them, not read again after the move.
    const [from, to] = [levelOf(fromstore), levelOf(tostore)];

    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'view', fm: TRANSFERS, msgid: String(t.id) });
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    await runEntry(ws, '调出确认', '允许调出吗？');
    await ws.waitForRequest('lib_out');
    // Given a list, toHaveText wants exactly these entries in this order, so it also proves that
    // the confirmed step is no longer offered. It waits as well, which keeps the next step from
    // starting on the old entries.
    await expect(entries(ws)).toHaveText(['调入确认', '删除']);
    await runEntry(ws, '调入确认', '允许调入吗？');
    await ws.waitForRequest('lib_in');
    await expect(entries(ws)).toHaveText(['执行调拨', '无删除权限']);
    await runEntry(ws, '执行调拨', '确定进行调拨吗？(确认后,库存发生改变)');
    await ws.waitForRequest('lib_move');
    await expect(entries(ws)).toHaveText(['撤销']);

    await ws.goto({ ac: 'view', fm: PRODUCTS, msgid: String(line.line_key) });
    await expect(ws.title).toHaveText(`${line.name} - [查看]`);
    // With 40 in the first store, 15 in the second and a line of 5, the product must show 35 and
    // 20: what leaves one store arrives in the other.
    await expect(field(page, `${names[fromstore]}库存`)).toHaveText(`${names[fromstore]}库存：${from - line.quantity}`);
    await expect(field(page, `${names[tostore]}库存`)).toHaveText(`${names[tostore]}库存：${to + line.quantity}`);
  });

  test('approvers chosen on a form are saved with it, in the order ticked', async ({ page, server }) => {
    const { id } = query<{ id: number }>(server.dbFile, "SELECT id FROM records WHERE module = 'order' AND sh_state = -1 AND owner_id = 1 ORDER BY id LIMIT 1");
    const zhang = query<{ id: number }>(server.dbFile, "SELECT id FROM employees WHERE account = 'zhangwei'").id;
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'view', fm: ORDERS, msgid: String(id) });
    await ws.actionButton.click();
    await entries(ws).getByText('编辑', { exact: true }).click();
    await expect(ws.title).toHaveText(/ - \[编辑\]$/);
    await expect(page.locator('#lab_shenheemp')).toHaveText('管理员');

    // `exact` keeps this to the form's own button; the chooser's 确认选择 contains the same word.
    await page.getByRole('button', { name: '选择', exact: true }).click();
    await expect(ws.title).toHaveText('数据审核流程选择');
    const chooser = ws.area('popupDialog');
    const dept = (name: string) => chooser.locator('details', { has: page.locator('summary', { hasText: name }) });
    // The departments are collapsed at first, and a checkbox must be visible to be ticked, so both
    // are opened before the choice is made.
    await dept('总经办').locator('summary').click();
    await dept('销售一部').locator('summary').click();
    // 管理员 is already the approver. Unticking first and ticking again after 张伟 moves the name to
    // the end, which shows that the order comes from the ticks and not from the tree.
    await chooser.getByLabel('管理员').uncheck();
    await chooser.getByLabel('张伟').check();
    await chooser.getByLabel('管理员').check();
    await expect(chooser.locator('.pk-chosen')).toHaveText('张伟>>管理员');
    await ws.area('pageMxFooter').getByRole('button', { name: '确认选择' }).click();

    await expect(page.locator('#lab_shenheemp')).toHaveText('张伟>>管理员');
    await page.locator('#slt_submitsh').check();
    await page.getByRole('button', { name: '保存', exact: true }).click();
    const save = await ws.waitForRequest('save');
    // The approvers are sent as ids in the order chosen, each with a comma before it: if 张伟 has id
    // 3, the field is `,3,1`.
    expect([save.fields.slt_shenheemp, save.fields.slt_submitsh]).toEqual([`,${zhang},1`, '1']);
    expect(await ws.readNotice()).toBe('保存成功！');
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    await expect(page.locator('#detailData .vd-approval summary')).toHaveText('审核状态：审核中');
    await page.locator('#detailData .vd-approval summary').click();
    await expect(page.locator('#detailData .vd-flow')).toContainText('审核流程：张伟>>管理员');
  });

  test('the department tree opens departments; a department deleted returns to it', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'setdept', fm: 'deptedit' });
    await expect(ws.title).toHaveText('部门');
    // The name is anchored so that a department whose name merely contains it is not taken for the
    // group.
    const group = (name: string) => page.locator('#listData details', { has: page.locator('.vd-section-title', { hasText: new RegExp(`^${name}$`) }) });
    await expect(group('销售部').locator('.vd-dept-row')).toHaveText(['销售一部', '销售二部']);
    await expect(group('财务部').locator('.vd-dept-row')).toHaveCount(0);
    await ws.actionButton.click();
    await expect(entries(ws)).toHaveText(['新建']);
    await ws.actionButton.click();

    // The search starts from the parent of the group's `details` element, so the button is found
    // beside the group as well as inside it.
    await group('销售部').locator('..').getByRole('button', { name: '查看销售部' }).click();
    await expect(ws.title).toHaveText('销售部 - [查看]');
    await ws.backButton.click();
    await expect(ws.title).toHaveText('部门');

    await group('客服部').locator('.vd-dept-row', { hasText: '客服一组' }).click();
    await expect(ws.title).toHaveText('客服一组 - [查看]');
    await runEntry(ws, '删除', '确定要删除吗？');
    await ws.waitForRequest('del');
    await expect(ws.title).toHaveText('部门');
    await expect(group('客服部').locator('.vd-dept-row')).toHaveCount(0);
    // The tree is asked for three times: on opening, on going back from 销售部 and after the
    // deletion. The last is what makes the deleted row disappear.
    expect(ws.requestsFor('setdept')).toHaveLength(3);
  });

  test('a delivery\'s logistics, and back to the delivery', async ({ page, server }) => {
    // The delivery is picked by its tracking text, so that its trail is sure to contain the
    // signed-for entry checked below.
    const { id } = query<{ id: number }>(server.dbFile, "SELECT id FROM records WHERE module = 'delivery' AND json_extract(data, '$.tracking') LIKE '%签收%' LIMIT 1");
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'view', fm: 'fahuoedit', msgid: String(id) });
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    const number = (await field(page, '发货单号').locator('.vd-field-value').textContent())!;
    await field(page, '发货单号').getByRole('button', { name: '物流查询' }).click();
    const sent = await ws.waitForRequest('order_fhsearch');
    // In this request `fm` carries the record's id, where the other requests here put the name of
    // a module.
    expect(sent.query.fm).toBe(String(id));
    await expect(ws.title).toHaveText('物流查询');
    const logistics = page.locator('#detailData .vd-logistics');
    await expect(logistics).toContainText(`快递单号：${number}`);
    await expect(logistics.locator('.vd-logi-trail li').first()).toContainText('已签收');
    // The logistics screen has no actions and no side area of its own; those of the delivery must
    // not stay behind, as they would act on a record no longer shown.
    await expect(ws.actionButton).toBeHidden();
    await expect(ws.area('pageRightDetail')).toBeHidden();

    await ws.backButton.click();
    await expect(ws.title).toHaveText(/ - \[查看\]$/);
    await expect(field(page, '发货单号')).toBeVisible();
  });
});
