// Record forms against the reference server: add a contact from a customer's view, edit the
// customer with a required field left empty, and the near-duplicate question.
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

const CUSTOMER = '../customer/customerview.aspx';
/**
 * Shared by `page.route` and `page.unroute`: the handler is removed by the same pattern it was set
 * with. Matching on `ac=save` leaves the form's other requests alone.
 */
const SAVE_URL = /\/getdata\.aspx\?ac=save&/;

/** The customer list as the server gives it (arranging and checking the test, not part of the journey). */
async function customerList(context: BrowserContext, url: string): Promise<{ count: number; rows: Array<{ ID: string; title: string }> }> {
  // Sent through the context's own request object, which shares its cookies with the pages, so it
  // needs a signed-in context. Titles in `rows` stay percent-encoded; the callers decode them.
  const r = await context.request.post(`${url}/getdata.aspx?ac=list&fm=${CUSTOMER}&Explorer=2&t=0`, { data: '{}' });
  const a = await r.json();
  return { count: Number(a.count), rows: a.lists };
}

async function firstCustomer(context: BrowserContext, url: string): Promise<{ id: string; title: string }> {
  // Expects at least one customer; with an empty list `row` is undefined and the next line throws.
  const row = (await customerList(context, url)).rows[0];
  return { id: String(row.ID), title: decodeURIComponent(row.title) };
}

/**
 * Locators are built on each call and looked up again when used, so one `FormPage` stays valid
 * while the workspace moves from view to form and back.
 */
class FormPage {
  constructor(
    readonly ws: WorkspacePage,
    readonly page: Page,
  ) {}

  field(id: string) {
    // An attribute selector takes the id as it is, where `#id` would need special characters
    // escaped.
    return this.page.locator(`[id="${id}"]`);
  }

  footer(label: string) {
    return this.page.locator('#pageDetailFooter button', { hasText: label });
  }

  section(kind: string) {
    // `hasText` matches text anywhere inside the `details` element, not only in its summary, so
    // the text given must occur in one section only.
    return this.page.locator('#detailData details', { hasText: kind });
  }

  /** Reads the open built-in dialog's text and closes it with the given button. */
  async answerDialog(button: '确定' | '取消'): Promise<string> {
    const dlg = this.ws.dialog();
    await expect(dlg).toBeVisible();
    // Read before the click, because the dialog goes away with it; the text then tells this dialog
    // from one that may follow.
    const text = (await dlg.innerText()).trim();
    await dlg.getByRole('button', { name: button, exact: true }).click();
    // The answer may open the next dialog at once; this one must be gone.
    await expect(this.ws.dialog().filter({ hasText: text })).toHaveCount(0);
    return text;
  }
}

const viewTitle = (title: string) => `${title} - [查看]`;

/**
 * Common start of most tests here. Signing in comes first because `firstCustomer` asks the server
 * with the context's session; waiting for the title makes sure the record is drawn before a test
 * acts on it.
 */
async function openCustomerView(page: Page, context: BrowserContext, url: string) {
  await signInByApi(context, url);
  const customer = await firstCustomer(context, url);
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'view', fm: CUSTOMER, msgid: customer.id });
  await expect(ws.title).toHaveText(viewTitle(customer.title));
  return { ws, form: new FormPage(ws, page), customer };
}

test('add a contact from the customer\'s contacts list: required check, save and back to the customer', async ({ page, context, server }) => {
  const { ws, form, customer } = await openCustomerView(page, context, server.url);
  const contacts = page.locator('#pageLeftDetailChild details', { hasText: '联系人' });
  const before = await contacts.locator('summary').innerText();

  // The button is looked for from the parent of `details`, since it is not taken to be inside the
  // list's own element.
  await contacts.locator('..').getByRole('button', { name: '添加' }).click();
  const add = await ws.waitForRequest('add');
  // The request for the empty form names the record it was started from as `fm|id`; this is what
  // ties the new contact to the customer.
  expect(add.fields.markvalue).toBe(`${CUSTOMER}|${customer.id}`);
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  await expect(form.section('(必填项)').locator('summary')).toHaveText('单据信息(必填项) - [添加]');
  // The new contact already belongs to the customer it was added from.
  await expect(form.field('slt_customer')).toHaveValue(customer.id);
  await expect(form.field('slt_customertext')).toHaveValue(customer.title);

  await form.field('txt_title').fill('王小明');
  await form.footer('保存').click();
  expect(await ws.readNotice()).toContain('“手机”不能为空！');
  await expect(form.field('txt_mobile')).toBeFocused();
  // The required check happens in the page: the notice appears without any save request having
  // been sent.
  expect(ws.requestsFor('save')).toHaveLength(0);

  await form.field('txt_mobile').fill('13800001111');
  await form.footer('保存').click();
  const save = await ws.waitForRequest('save');
  // `toEqual` on the pairs fixes their order as well as their values. A new record goes out with
  // `msgid` 0, whereas an edit sends the record's own id.
  expect(save.items).toEqual([['ac', 'save'], ['fm', 'lxrview'], ['msgid', '0']]);
  expect(save.fields).toMatchObject({ txt_title: '王小明', txt_mobile: '13800001111', slt_customer: customer.id });
  expect(await ws.readNotice()).toContain('保存成功！');

  // Back in the history: the customer again, with one contact more.
  await expect(ws.title).toHaveText(viewTitle(customer.title));
  await expect(contacts).toContainText('王小明');
  // Only a change of the summary is required, so the test does not depend on how many contacts the
  // customer had before.
  expect(await contacts.locator('summary').innerText()).not.toBe(before);
});

test('edit the customer: an emptied required field is reported, then the save returns to the record', async ({ page, context, server }) => {
  const { ws, form, customer } = await openCustomerView(page, context, server.url);
  await ws.actionButton.click();
  await ws.actionList.getByText('编辑', { exact: true }).click();
  await ws.waitForRequest('edit');
  await expect(ws.title).toHaveText(`${customer.title} - [编辑]`);
  await expect(form.field('txt_title')).toHaveValue(customer.title);
  // Both optional sections start closed, so the phone field further down can be filled only after
  // its section has been opened.
  await expect(form.section('(选填项)')).not.toHaveAttribute('open');
  await expect(form.section('(自定义项)')).not.toHaveAttribute('open');

  await form.field('txt_title').fill('');
  await form.footer('保存').click();
  expect(await ws.readNotice()).toContain('“客户名称”不能为空！');
  await expect(form.field('txt_title')).toBeFocused();
  expect(ws.requestsFor('save')).toHaveLength(0);

  const renamed = `${customer.title}（总部）`;
  await form.field('txt_title').fill(renamed);
  await form.section('(选填项)').locator('summary').click();
  await form.field('txt_phone').fill('0532-88886666');
  await form.footer('保存').click();
  const save = await ws.waitForRequest('save');
  expect(save.query.msgid).toBe(customer.id);
  expect(save.fields).toMatchObject({ txt_title: renamed, txt_phone: '0532-88886666' });
  // `toMatchObject` lets extra fields pass, so a name that must not be posted needs this check of
  // its own.
  expect(Object.keys(save.fields)).not.toContain('slt_titletext');
  // Its own near-duplicate check passes over the record itself: stored at once.
  expect(await ws.readNotice()).toContain('保存成功！');
  await expect(ws.title).toHaveText(viewTitle(renamed));
  await expect(page.locator('#pageLeftDetail')).toContainText('0532-88886666');
});

test('cancel on an edit form goes to the record\'s view', async ({ page, context, server }) => {
  const { ws, form, customer } = await openCustomerView(page, context, server.url);
  await ws.goto({ ac: 'edit', fm: CUSTOMER, msgid: customer.id });
  await expect(ws.title).toHaveText(`${customer.title} - [编辑]`);
  await form.footer('取消').click();
  // Opening the customer already sent a `view` request, which must not count as the answer to
  // cancel. With `view`, `edit`, `view` at places 0, 1 and 2, the first edit is at 1, so only the
  // request at 2 passes. The title awaited above shows that the edit form has been loaded before
  // the places are compared.
  const view = await ws.waitForRequest('view', (r) => ws.sent.indexOf(r) > ws.sent.findIndex((e) => e.query.ac === 'edit'));
  expect(view.fields.msgid).toBe(customer.id);
  await expect(ws.title).toHaveText(viewTitle(customer.title));
});

test('a near-duplicate customer: declined leaves the form, accepted stores it with opmark=exist', async ({ page, context, server }) => {
  await signInByApi(context, server.url);
  const list = await customerList(context, server.url);
  // A plain name: the server's similarity check compares names without punctuation.
  const existing = list.rows.map((r) => ({ title: decodeURIComponent(r.title) })).find((r) => /^[\p{Script=Han}A-Za-z0-9]+$/u.test(r.title))!;
  // Taken before any save, as the base for the final count of one more.
  const countBefore = list.count;
  const ws = new WorkspacePage(page);
  const form = new FormPage(ws, page);
  await ws.goto({ ac: 'add', fm: CUSTOMER });
  await expect(ws.title).toHaveText(/ - \[新建\]$/);

  await form.field('txt_title').fill(existing.title);
  await form.footer('保存').click();
  await ws.waitForRequest('save');
  const question = await form.answerDialog('取消');
  expect(question).toContain(`“${existing.title}”`);
  expect(question).toContain('确定继续保存吗？');
  // A count of one is true at once, even if a second save were about to leave; the pause gives a
  // wrongly sent request time to show up.
  await page.waitForTimeout(300);
  expect(ws.requestsFor('save')).toHaveLength(1);
  await expect(form.field('txt_title')).toHaveValue(existing.title);
  await expect(ws.title).toHaveText(/ - \[新建\]$/);

  await form.footer('保存').click();
  // The declined attempt was the first save, so this one is the second. Waiting for it keeps the
  // coming answer tied to the new question.
  await expect.poll(() => ws.requestsFor('save').length).toBe(2);
  await form.answerDialog('确定');
  // The poll only waits and yields no value, so the list is read again once it holds three:
  // declined, asked again, and confirmed.
  const [first, again, confirmed] = await expect
    .poll(() => ws.requestsFor('save').length)
    .toBe(3)
    .then(() => ws.requestsFor('save'));
  expect(first.items).toEqual([['ac', 'save'], ['fm', CUSTOMER], ['msgid', '0']]);
  expect(confirmed.items).toEqual([['ac', 'save'], ['fm', CUSTOMER], ['opmark', 'exist'], ['msgid', '0']]);
  // The confirmation differs from the request before it only by the `opmark` pair; the form's
  // content is sent unchanged.
  expect(confirmed.body).toEqual(again.body);
  expect(await ws.readNotice()).toContain('保存成功！');

  // Stored once: the list holds one customer more.
  await expect.poll(async () => (await customerList(context, server.url)).count).toBe(countBefore + 1);
});

test('an order added from the customer: approval rows, a number field and the submission are posted with it', async ({ page, context, server }) => {
  const { ws, form, customer } = await openCustomerView(page, context, server.url);
  const orders = page.locator('#pageLeftDetailChild details', { hasText: '订单合同' });
  await orders.locator('..').getByRole('button', { name: '添加' }).click();
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  const required = form.section('(必填项)');
  await expect(required).toContainText('审核流程：');
  // The new form shows the approval flow but not yet an approval state.
  await expect(required).not.toContainText('审核状态：');
  await expect(page.locator('label[for="slt_submitsh"]')).toHaveText('是否提交审核：');
  await expect(form.field('slt_submitsh')).not.toBeChecked();
  await expect(required.getByRole('button', { name: '选择' })).toBeVisible();

  await form.field('txt_title').fill('年度框架订单');
  // Typed with a trailing zero and a unit; the save below is expected to carry `1200.5`, the plain
  // number.
  await form.field('txt_money').fill('1200.50元');
  await form.field('slt_submitsh').check();
  await form.footer('保存').click();
  const save = await ws.waitForRequest('save');
  // No approver is picked in this test, so `slt_shenheemp` must already be filled by the form
  // itself: a comma followed by digits. The ticked box is posted as `1`.
  expect(save.fields).toMatchObject({ txt_title: '年度框架订单', txt_money: '1200.5', slt_customer: customer.id, slt_submitsh: '1', slt_shenheemp: expect.stringMatching(/^,\d+/) });
  expect(await ws.readNotice()).toContain('保存成功！');
  await expect(ws.title).toHaveText(viewTitle(customer.title));
  await expect(orders).toContainText('年度框架订单');
});

test('with the keyboard up the footer hides and an empty required field is scrolled into view', async ({ page, context, server }) => {
  const { ws, form } = await openCustomerView(page, context, server.url);
  await page.locator('#pageLeftDetailChild details', { hasText: '联系人' }).locator('..').getByRole('button', { name: '添加' }).click();
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  // Opening this section makes the form longer, so that scrolling to its end can take the mobile
  // field out of the window.
  await form.section('(选填项)').locator('summary').click();

  // The window shrinking below 85 % of its starting height is the on-screen keyboard.
  await page.setViewportSize({ width: 375, height: 420 });
  await expect(ws.area('pageone_footer')).toBeHidden();
  // 420 is about 63 % of 667 and so below the 85 % mark; going back to 667 must bring the footer
  // back.
  await page.setViewportSize({ width: 375, height: 667 });
  await expect(form.footer('保存')).toBeVisible();

  // With the name filled, the mobile number is the required field the check stops at.
  await form.field('txt_title').fill('赵六');
  await page.setViewportSize({ width: 375, height: 420 });
  // Scrolled away to the end of the form, the empty field is out of sight above the window.
  await page.locator('#scrollable').evaluate((el) => (el.scrollTop = el.scrollHeight));
  // `boundingBox` measures from the top of the window, so a negative `y` means the field starts
  // above it.
  expect((await form.field('txt_mobile').boundingBox())!.y).toBeLessThan(0);
  // The footer is out of sight while the keyboard is up; the tap reaches its button all the same.
  await form.footer('保存').evaluate((b: HTMLElement) => b.click());
  expect(await ws.readNotice()).toContain('“手机”不能为空！');
  const mobile = form.field('txt_mobile');
  await expect(mobile).toBeFocused();
  // Focus may arrive before scrolling has ended, so the position is polled rather than read once.
  await expect
    .poll(async () => {
      const box = await mobile.boundingBox();
      // The whole field must lie between 0 and 371 (420 - 50 + 1). A field 40 high passes at `y`
      // 320, ending at 360, and fails at 340, ending at 380.
      return box !== null && box.y >= 0 && box.y + box.height <= 420 - 50 + 1;
    })
    .toBe(true);
});

test('a save that never reaches the server waits on the phone and is sent once the server can be reached', async ({ page, context, server }) => {
  const { ws, form, customer } = await openCustomerView(page, context, server.url);
  await ws.goto({ ac: 'edit', fm: CUSTOMER, msgid: customer.id });
  await expect(ws.title).toHaveText(`${customer.title} - [编辑]`);
  const renamed = `${customer.title}分部`;
  await form.field('txt_title').fill(renamed);

  // The request is broken off without any response, which is what sends the save to the waiting
  // queue; a refusal that the server does answer is handled differently, as the next test shows.
  await page.route(SAVE_URL, (route) => route.abort('connectionfailed'));
  await form.footer('保存').click();
  expect(await ws.readNotice()).toBe('已保存，联网后自动发送');
  // The server has not received the new name, so the view still carries the old one.
  await expect(ws.title).toHaveText(viewTitle(customer.title));
  await expect(page.locator('#vd-outbox')).toHaveText('待发送 1');

  // The block has to be lifted before the tap, or the sending it starts would fail again.
  await page.unroute(SAVE_URL);
  await page.locator('#vd-outbox').click();
  await expect(page.locator('#vd-outbox')).toHaveCount(0);
  // the screen shown is drawn again with what was sent
  await expect(ws.title).toHaveText(viewTitle(renamed));
  // The broken-off attempt counts as a request too, hence two entries; the same title in both
  // shows that the waiting save was sent as entered.
  expect(ws.requestsFor('save').map((s) => s.fields.txt_title)).toEqual([renamed, renamed]);
});

test('the server\'s refusal is shown as its text and the form stays as entered', async ({ page, context, server }) => {
  const { ws, form, customer } = await openCustomerView(page, context, server.url);
  await ws.goto({ ac: 'edit', fm: CUSTOMER, msgid: customer.id });
  // One character over the limit of 100. The form lets it through and the server's answer supplies
  // the message.
  const tooLong = '长'.repeat(101);
  await form.field('txt_title').fill(tooLong);
  await form.footer('保存').click();
  expect(await ws.readNotice()).toContain('“客户名称”不能超过100个字');
  await expect(ws.title).toHaveText(`${customer.title} - [编辑]`);
  await expect(form.field('txt_title')).toHaveValue(tooLong);
});

test('a long stored text in a closed section is shown whole when the section opens, and grows as text is typed', async ({ page, context, server }) => {
  await signInByApi(context, server.url);
  const ws = new WorkspacePage(page);
  const form = new FormPage(ws, page);
  const contact = (await context.request.post(`${server.url}/getdata.aspx?ac=list&fm=lxrview&Explorer=2&t=0`, { data: '{}' }).then((r) => r.json())).lists[0];
  await ws.goto({ ac: 'edit', fm: 'lxrview', msgid: String(contact.ID) });
  await expect(ws.title).toHaveText(/ - \[编辑\]$/);
  const remark = form.field('txt_remark');
  // Height of the text that does not fit in the box: content 200 high in a box of 120 gives 80
  // hidden, and 0 or less means all of it is visible.
  const cutOff = () => remark.evaluate((el) => el.scrollHeight - el.clientHeight);

  await form.section('(选填项)').locator('summary').click();
  // Eight lines are stored first, so that the reopened form starts with a text of known length.
  await remark.fill(Array.from({ length: 8 }, (_, i) => `备注第${i + 1}行`).join('\n'));
  await form.footer('保存').click();
  expect(await ws.readNotice()).toContain('保存成功！');

  // Loaded afresh, so the text comes from the server into a closed section. Content of a closed
  // `details` has no layout to measure, so the right height can only be found once it opens.
  await ws.goto({ ac: 'edit', fm: 'lxrview', msgid: String(contact.ID) });
  await expect(form.field('txt_title')).toBeVisible();
  await form.section('(选填项)').locator('summary').click();
  await expect(remark).toHaveValue(/备注第8行$/);
  // Polled because the box may be resized a moment after the section opens.
  await expect.poll(cutOff).toBeLessThanOrEqual(0);

  // An input method hands over whole words without key events.
  await remark.focus();
  // Adds three lines to the eight, so a box that kept its earlier height would now hide some of
  // them.
  await page.keyboard.insertText('\n第九行\n第十行\n第十一行');
  await expect.poll(cutOff).toBeLessThanOrEqual(0);
});
