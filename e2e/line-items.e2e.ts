// Line items against the reference server: an order's lines in its view, an order's lines edited
// and saved, an expense claim's lines with its refusals, and orders built from the product picker.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

/**
 * The form names below go out as the fm value of a request. This one is a relative page path with
 * slashes, which is why api percent-encodes fm before putting it in the address.
 */
const ORDER = '../hetong/hetongview.aspx';
const EXPENSE = 'money_feiyongview';
const DUE = 'money_yingshouview';
const STOCKTAKE = 'kucun_pandianview';

/**
 * The answer is left loose, with just the lines typed: each line is a flat record of strings, so
 * amounts and quantities need Number() before any arithmetic.
 */
type Answer = Record<string, unknown> & { mxlists?: Array<Record<string, string>> };

/** One data request as the app would send it (arranging and checking the test, not part of the journey). */
async function api(request: APIRequestContext, url: string, ac: string, fm: string, body: Record<string, string> = {}): Promise<Answer> {
  // Values are percent-encoded one by one and the keys stay as they are. With no body given, the
  // request still posts an empty JSON object.
  const data = JSON.stringify(Object.fromEntries(Object.entries(body).map(([k, v]) => [k, encodeURIComponent(v)])));
  // A context's request object shares its cookies with the pages of that context, so these calls
  // run in the same session as the browser under test.
  const r = await request.post(`${url}/getdata.aspx?ac=${ac}&fm=${encodeURIComponent(fm)}&Explorer=2&t=0`, { data });
  return r.json();
}

/** A record of the form the demo account may edit now, with at least `lines` lines. */
async function editableRecord(context: BrowserContext, url: string, fm: string, lines: number): Promise<{ id: string; view: Answer }> {
  // The list is asked for without a page number, so the candidates are the rows of that one
  // answer, tried in the order given.
  const list = await api(context.request, url, 'list', fm);
  for (const row of list.lists as Array<{ ID: string }>) {
    const view = await api(context.request, url, 'view', fm, { msgid: String(row.ID) });
    // The first two parts of purview, split at "|", decide. A value such as ",1,3,|True" passes;
    // the commas around the 1 keep an entry like 11 from matching. A view without mxlists counts
    // as zero lines.
    const [rights, canEdit] = String(view.purview).split('|');
    if (rights.includes(',1,') && canEdit === 'True' && (view.mxlists?.length ?? 0) >= lines) return { id: String(row.ID), view };
  }
  // Finding no record fails the test here, while it is still being arranged, with the form and the
  // number of lines in the message.
  throw new Error(`no editable record of ${fm} with ${lines} lines`);
}

const grid = (page: Page) => page.locator('#detailRight .mx-grid');
/**
 * A locator is resolved afresh at each use, so after a line is deleted the same index points at
 * the line that moved up into its place.
 */
const gridLines = (page: Page) => grid(page).locator('.mx-line');
const summary = (page: Page) => grid(page).locator('.mx-summary');
const footer = (page: Page, label: string) => page.locator('#pageDetailFooter button', { hasText: label });
/**
 * The attribute selector matches the id as plain text, so an id needs no CSS escaping.
 */
const panel = (page: Page, id: string) => page.locator(`[id="${id}"]`);

/** An editor's "删除": it asks first, naming the line, and the line goes once agreed. */
async function deleteLine(page: Page, id: string): Promise<void> {
  // The name has to be read before the click, because the question's subject is compared with it.
  // It is trimmed so that it sits directly between the brackets.
  const name = (await panel(page, id).locator('.mx-row .ftext').first().textContent())!.trim();
  await panel(page, id).getByRole('button', { name: '删除' }).click();
  const question = page.locator('dialog.vd-dialog[open]');
  await expect(question).toContainText('确定要删除这条明细吗？');
  await expect(question.locator('.vd-dialog-subject')).toHaveText(`「${name}」`);
  await question.getByRole('button', { name: '确定' }).click();
}

/**
 * Rounds to two decimals and drops trailing zeros, as the edit form writes amounts: 200.50 becomes
 * "200.5" and 80 stays "80". It also removes floating-point residue, so 0.1 + 0.2 gives "0.3".
 */
const money = (n: number) => String(Math.round(n * 100) / 100);

/** The record's view, then its form through "编辑", so that the save steps back to the view. */
async function openEdit(ws: WorkspacePage, fm: string, id: string): Promise<void> {
  await ws.goto({ ac: 'view', fm, msgid: id });
  // The title is awaited before the action button is used, so that the list which opens is the
  // view's, with "编辑" in it.
  await expect(ws.title).toHaveText(/ - \[查看\]$/);
  await ws.actionButton.click();
  await ws.actionList.getByText('编辑', { exact: true }).click();
  await expect(ws.title).toHaveText(/ - \[编辑\]$/);
}

// Each test gets a new browser context, so the sign-in is repeated. It comes before the test body
// because api calls and page visits both depend on it.
test.beforeEach(async ({ context, server }) => {
  await signInByApi(context, server.url);
});

test('an order\'s view shows its lines and totals beside the fields, read-only', async ({ page, context, server }) => {
  // At least one line is asked for; with none, the comparison of line texts below would have
  // nothing to compare.
  const { id, view } = await editableRecord(context, server.url, ORDER, 1);
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'view', fm: ORDER, msgid: id });
  await expect(ws.title).toHaveText(/ - \[查看\]$/);

  await expect(ws.area('pageRightDetail')).toBeVisible();
  await expect(grid(page).locator('summary')).toContainText('产品-明细');
  // The view prints the totals exactly as the server sent them. The edit form works out its own,
  // which the next test checks.
  await expect(summary(page)).toHaveText(`合计数量:${view.sumcount}；合计额:${view.sumprice}`);
  // The remark arrives percent-encoded and is decoded before comparing; the other parts are used
  // as sent. Comparing with an array also fixes the number of lines and their order.
  const expected = view.mxlists!.map((l) => `${l.cpname}数量：${l.quantity} ${l.cpunit}；单价：${l.price}；总价：${l.sumprice}；备注：${decodeURIComponent(l.remark)}`);
  await expect(gridLines(page)).toHaveText(expected);
  // A count of zero would also hold on a grid not drawn yet, so these two checks come after the
  // lines have been seen.
  await expect(ws.area('detailRight').getByRole('button', { name: '添加明细' })).toHaveCount(0);
  await expect(grid(page).locator('input')).toHaveCount(0);
});

test('edit an order: a changed quantity and a deleted line are saved, and reopen the same', async ({ page, context, server }) => {
  // Two lines are the least this test can use, one to change and one to delete. Further lines land
  // in rest and must come through unchanged.
  const { id, view } = await editableRecord(context, server.url, ORDER, 2);
  const [first, second, ...rest] = view.mxlists!;
  const ws = new WorkspacePage(page);
  await openEdit(ws, ORDER, id);
  await expect(gridLines(page)).toHaveCount(view.mxlists!.length);

  // The first line: quantity 4, through its editor on page two.
  await gridLines(page).nth(0).click();
  await expect(ws.title).toHaveText('产品明细编辑');
  const editor = panel(page, 'popupCpedit');
  // Seeing the old quantity first shows that the editor has been filled from the line, so the new
  // value is not typed over by a late load.
  await expect(editor.getByLabel('数量:')).toHaveValue(first.quantity);
  await editor.getByLabel('数量:').fill('4');
  const total = Number(first.price) * 4;
  // The total follows the quantity without being typed: a price of 12.5 gives 50 for four pieces.
  await expect(editor.getByLabel('总价:')).toHaveValue(String(total));
  await editor.getByRole('button', { name: '确认' }).click();
  await expect(ws.title).toHaveText(/ - \[编辑\]$/);
  // The expected text stops after the total, leaving the remark out of the comparison.
  await expect(gridLines(page).nth(0)).toContainText(`数量：4 ${first.cpunit}；单价：${first.price}；总价：${total}；`);

  // The second line goes.
  await gridLines(page).nth(1).click();
  await deleteLine(page, 'popupCpedit');
  await expect(gridLines(page)).toHaveCount(view.mxlists!.length - 1);

  // These are the lines expected after saving: the first with its new quantity and total, the
  // second left out, the others as they came. The totals, the page and the server's answer are all
  // held against this list.
  const kept = [{ ...first, quantity: '4', sumprice: String(total) }, ...rest];
  // The fields are strings, so they are converted before adding; a bare + would join them. Lines
  // of 50 and 30.5 give "80.5".
  const sum = money(kept.reduce((s, l) => s + Number(l.sumprice), 0));
  const quantity = money(kept.reduce((s, l) => s + Number(l.quantity), 0));
  // The form shows the sum with ¥ and no padding, while the saved view further down shows two
  // decimals and no sign: ¥80.5 here, 80.50 there.
  await expect(summary(page)).toHaveText(`合计数量:${quantity}；合计额:¥${sum}`);
  // The order's own money field has to follow the lines, since it is posted as txt_money beside
  // them.
  await expect(page.locator('#txt_money')).toHaveValue(sum);

  await footer(page, '保存').click();
  const save = await ws.waitForRequest('save');
  // Each line's fields carry its product id as a suffix, so the changed line is found by
  // first.cpid and not by its position.
  expect(save.fields).toMatchObject({ hid_sumtxt: 'money', [`mx_quantity_${first.cpid}`]: '4', [`mx_sumprice_${first.cpid}`]: String(total), txt_money: sum });
  // A deleted line is simply absent from the post. This needs its own check because toMatchObject
  // ignores extra keys.
  expect(Object.keys(save.fields)).not.toContain(`mx_cpid_${second.cpid}`);
  expect(await ws.readNotice()).toContain('保存成功！');

  // Back on the view, and asked again: the same lines and totals.
  await expect(ws.title).toHaveText(/ - \[查看\]$/);
  await expect(gridLines(page)).toHaveCount(kept.length);
  await expect(gridLines(page).nth(0)).toContainText(`${first.cpname}数量：4 ${first.cpunit}；`);
  await expect(summary(page)).toHaveText(`合计数量:${quantity}；合计额:${Number(sum).toFixed(2)}`);
  const again = await api(context.request, server.url, 'view', ORDER, { msgid: id });
  // The lines must return in the same order. Their totals go through money() because an untouched
  // line may have come as "30.50" and is expected back as "30.5".
  expect(again.mxlists!.map((l) => [l.cpid, l.quantity, l.sumprice])).toEqual(kept.map((l) => [l.cpid, l.quantity, money(Number(l.sumprice))]));
});

test('an expense claim: two lines, a repeated type and a zero amount refused, saved with its total', async ({ page, context, server }) => {
  // Zero lines are enough here, because the test removes whatever the claim holds and enters its
  // own.
  const { id, view } = await editableRecord(context, server.url, EXPENSE, 0);
  const ws = new WorkspacePage(page);
  await openEdit(ws, EXPENSE, id);
  await expect(grid(page).locator('summary')).toContainText('费用报销-明细');
  // Start from no lines: every line of the claim goes.
  for (let n = view.mxlists!.length; n > 0; n--) {
    await gridLines(page).first().click();
    await deleteLine(page, 'popupFyedit');
  }
  await expect(gridLines(page)).toHaveCount(0);

  // The view carries the types as pairs, and the second element of a pair is the label shown
  // beside its radio button. The first two are taken in the order offered.
  const [[, firstType], [, secondType]] = view.dditem54 as Array<[string, string]>;
  const editor = panel(page, 'popupFyedit');
  // The button is looked up from the grid's parent element, not from inside the grid.
  await grid(page).locator('..').getByRole('button', { name: '添加明细' }).click();
  await expect(ws.title).toHaveText('费用报销明细编辑');
  await expect(editor.getByRole('radio', { name: firstType })).toBeChecked();
  // The amount is still empty, which is refused like a zero. The editor stays open after the
  // refusal, so the fields below are filled in the same one.
  await editor.getByRole('button', { name: '继续添加' }).click();
  expect(await ws.readNotice()).toContain('请输入一个不为0的金额');
  await editor.getByLabel('金额:').fill('120.5');
  await editor.getByLabel('用途:').fill('出差打车');
  await editor.getByRole('button', { name: '继续添加' }).click();
  // "继续添加" puts the line into the grid and keeps the editor open for another, whereas "确认" further
  // down adds the line and returns to the form.
  await expect(gridLines(page)).toHaveCount(1);

  // Opened again for a new line: the next type is offered; the one taken already is refused.
  await expect(editor.getByLabel('金额:')).toHaveValue('');
  await expect(editor.getByRole('radio', { name: secondType })).toBeChecked();
  await editor.getByLabel('金额:').fill('80');
  await editor.getByRole('radio', { name: firstType }).check();
  await editor.getByRole('button', { name: '确认' }).click();
  expect(await ws.readNotice()).toContain('费用类已存在明细中，不可重复加入');
  // After the refusal just the type is changed. The 80 typed earlier is kept and turns up in the
  // second line.
  await editor.getByRole('radio', { name: secondType }).check();
  await editor.getByLabel('票据张数:').fill('2');
  await editor.getByRole('button', { name: '确认' }).click();
  await expect(ws.title).toHaveText(/ - \[编辑\]$/);
  // The first line's count was never typed, so 1 is its default. An empty remark still prints its
  // label.
  await expect(gridLines(page)).toHaveText([`${firstType}张数：1；金额：120.5；备注：出差打车`, `${secondType}张数：2；金额：80；备注：`]);
  // The totals come from 1 + 2 sheets and 120.5 + 80, and the claim's money field repeats the
  // amount.
  await expect(summary(page)).toHaveText('合计数量:3；合计额:¥200.5');
  await expect(page.locator('#txt_money')).toHaveValue('200.5');

  await footer(page, '保存').click();
  await ws.waitForRequest('save');
  expect(await ws.readNotice()).toContain('保存成功！');
  await expect(ws.title).toHaveText(/ - \[查看\]$/);
  await expect(gridLines(page)).toHaveCount(2);
  const again = await api(context.request, server.url, 'view', EXPENSE, { msgid: id });
  expect(again.mxlists!.map((l) => [l.typename, l.quantity, l.sumprice])).toEqual([[firstType, '1', '120.5'], [secondType, '2', '80']]);
});

test('build an order from products found by keyword and by category, then save it', async ({ page, context, server }) => {
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'add', fm: ORDER });
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  await page.locator('#txt_title').fill('三件套订单');
  // An order is for a customer: the first one its list offers.
  await page.locator('#slt_customertext').click();
  const customers = page.getByRole('dialog', { name: '客户' });
  await customers.getByRole('radio').first().check();
  await customers.getByRole('button', { name: '确定' }).click();
  // The dialog must be gone before the next click, since an open one would cover the form.
  await expect(customers).toHaveCount(0);

  await grid(page).locator('..').getByRole('button', { name: '添加明细' }).click();
  await expect(ws.title).toHaveText('产品明细-添加');
  const picker = panel(page, 'popupCpselect');
  await picker.getByLabel('关键字').fill('打印');
  await picker.getByRole('button', { name: '搜索' }).click();
  const search = await ws.waitForRequest('search');
  // iStart is an offset and iLength the page size, so the first search asks for fifteen products
  // from the start.
  expect(search.fields).toMatchObject({ iStart: '0', iLength: '15', Search: '打印' });
  await expect(page.locator('#ProductSearchFooter')).toContainText(/^共\d+条，已加载\d+条/);
  const cards = picker.locator('.cp-card');
  await cards.nth(0).locator('.cp-head').click();
  await expect(page.locator('#spanSltCount')).toHaveText('(1个)');
  // The label is matched exactly because a loose match would also accept longer labels that
  // contain the same word.
  await cards.nth(0).getByLabel('数量', { exact: true }).fill('3');

  // A category search keeps the product ticked before it.
  await picker.getByLabel('关键字').fill('');
  await page.locator('#cxscp_typeidtext').click();
  const categories = page.getByRole('dialog', { name: '产品分类' });
  await categories.getByRole('radio').first().check();
  await categories.getByRole('button', { name: '确定' }).click();
  await picker.getByRole('button', { name: '搜索' }).click();
  // The keyword search is already on record, so the second search is recognised by the count
  // reaching two.
  await expect.poll(() => ws.requestsFor('search').length).toBe(2);
  // The filter is evaluated at each use. Ticking a card takes it out of the match, so the two
  // identical clicks below tick two different cards; with the one from the keyword search that
  // makes three.
  const unticked = cards.filter({ has: page.locator('.cp-check:not(:checked)') });
  await unticked.nth(0).locator('.cp-head').click();
  await unticked.nth(0).locator('.cp-head').click();
  await expect(page.locator('#spanSltCount')).toHaveText('(3个)');
  await cards.locator('.cp-block').last().getByLabel('小计').fill('100');

  await page.locator('#pageMxFooter button', { hasText: '确认选择' }).click();
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  await expect(gridLines(page)).toHaveCount(3);
  await gridLines(page).nth(1).click();
  await deleteLine(page, 'popupCpedit');
  await expect(gridLines(page)).toHaveCount(2);

  // The wait for the answer is set up before the click, so a quick reply is not missed. The new
  // order's id is read from it later.
  const answer = page.waitForResponse((r) => r.url().includes('/getdata.aspx?ac=save'));
  await footer(page, '保存').click();
  const save = await ws.waitForRequest('save');
  // The value of each mx_cpid_ field is a product id, which is also the suffix of that line's
  // other fields; line() below uses it to look them up.
  const posted = Object.keys(save.fields).filter((k) => k.startsWith('mx_cpid_')).map((k) => save.fields[k]);
  expect(posted).toHaveLength(2);
  expect(await ws.readNotice()).toContain('保存成功！');

  // Asked again, the order holds the two lines as posted, and its money is their total.
  const id = String((await (await answer).json()).result);
  const again = await api(context.request, server.url, 'view', ORDER, { msgid: id });
  const line = (k: string, part: string) => save.fields[`mx_${part}_${k}`];
  expect(again.mxlists!.map((l) => [l.cpid, l.quantity, l.price, l.sumprice])).toEqual(posted.map((k) => [k, line(k, 'quantity'), line(k, 'price'), line(k, 'sumprice')]));
  // The post may carry "80.5" where the stored order answers "80.50", so the posted amount is
  // padded before comparing.
  expect(again.sumprice).toBe(Number(save.fields.txt_money).toFixed(2));
});

test('the product picker pages with "加载更多"', async ({ page }) => {
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'add', fm: ORDER });
  await grid(page).locator('..').getByRole('button', { name: '添加明细' }).click();
  const picker = panel(page, 'popupCpselect');
  // Searching with no keyword and no category leaves the result wide enough to need a second page.
  await picker.getByRole('button', { name: '搜索' }).click();
  const footerText = page.locator('#ProductSearchFooter');
  await expect(footerText).toContainText('已加载15条');
  await footerText.getByRole('button', { name: '加载更多' }).click();
  // Offsets 0 to 14 are loaded, so the next page starts at 15. The condition tells this request
  // from the first search.
  const next = await ws.waitForRequest('search', (r) => r.fields.iStart === '15');
  expect(next.fields.iLength).toBe('15');
  // The last page may hold fewer than fifteen products, so the check is just that the number of
  // cards has changed.
  await expect(picker.locator('.cp-card')).not.toHaveCount(15);
});

test('a receivable: its plans and what is not planned yet, and a plan added from "添加计划"', async ({ page, context, server }) => {
  const list = await api(context.request, server.url, 'list', DUE);
  let id = '';
  let form: Answer = {};
  // Looks for a receivable with a positive total and an amount still unplanned. form keeps the
  // last answer read, so after the break it belongs to id; an empty id means none was found.
  for (const row of list.lists as Array<{ ID: string }>) {
    form = await api(context.request, server.url, 'edit', DUE, { msgid: row.ID });
    if (form.jhmoney_no !== '0' && Number(form.sumprice) > 0) {
      id = row.ID;
      break;
    }
  }
  expect(id).not.toBe('');
  const open = Number(form.jhmoney_no);
  const ws = new WorkspacePage(page);
  await openEdit(ws, DUE, id);
  await expect(grid(page).locator('summary')).toContainText('应收/应付-明细');
  await expect(summary(page)).toHaveText(`计划额:${form.sumprice}；冲销额:${form.sumprice_zx}`);
  await expect(gridLines(page).first()).toHaveText(`未计划金额:${form.jhmoney_no}`);
  // The unplanned amount takes the first line of the grid, ahead of the plans: two plans make
  // three lines, and four once one is added.
  await expect(gridLines(page)).toHaveCount(1 + form.mxlists!.length);

  await grid(page).locator('..').getByRole('button', { name: '添加计划' }).click();
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  const add = await ws.waitForRequest('add', (r) => r.query.fm.startsWith('duepass.aspx'));
  expect(add.query.fm).toBe(`duepass.aspx?typeclass=${form.inorout}`);
  // The new plan is tied to its receivable by three parts joined with "|": the form, the record's
  // id and the amount still open, which is also offered as the plan's money.
  expect(add.fields.markvalue).toBe(`${DUE}|${id}|${form.jhmoney_no}`);
  await expect(page.locator('#txt_money')).toHaveValue(String(form.jhmoney_no));
  // Half of the open amount, rounded down to the cent, so that something stays unplanned: 100.01
  // gives 50.00 and leaves 50.01.
  const part = (Math.floor(open * 50) / 100).toFixed(2);
  await page.locator('#txt_money').fill(part);
  await page.locator('#txt_title').fill('尾款计划');

  await footer(page, '保存').click();
  expect(await ws.readNotice()).toContain('保存成功！');
  // Back on the receivable's form: the new plan, and less not planned.
  await expect(ws.title).toHaveText(/ - \[编辑\]$/);
  await expect(gridLines(page)).toHaveCount(2 + form.mxlists!.length);
  await expect(gridLines(page).first()).toHaveText(`未计划金额:${(open - Number(part)).toFixed(2)}`);
  await expect(gridLines(page).filter({ hasText: '尾款计划' })).toContainText(`计划金额：${part}`);
});

test('a stock-take: a line entered as -4 becomes a loss of 4, saved and read back so', async ({ page, context, server }) => {
  const { id, view } = await editableRecord(context, server.url, STOCKTAKE, 1);
  const first = view.mxlists![0];
  const ws = new WorkspacePage(page);
  await openEdit(ws, STOCKTAKE, id);
  await gridLines(page).nth(0).click();
  const editor = panel(page, 'popupCpedit');
  await editor.getByLabel('数量:').fill('-4');
  await editor.getByRole('button', { name: '确认' }).click();
  // The minus sign is not kept in the quantity; it turns into the loss marker beside the product
  // name, and the quantity stays positive.
  await expect(gridLines(page).nth(0)).toContainText(`${first.cpname}[盘亏]数量：4 ${first.cpunit}；`);

  await footer(page, '保存').click();
  const save = await ws.waitForRequest('save');
  // The direction travels apart from the quantity: posted as "-" in mx_io_, it is read back as
  // inorout "-3".
  expect(save.fields).toMatchObject({ [`mx_quantity_${first.cpid}`]: '4', [`mx_io_${first.cpid}`]: '-' });
  expect(await ws.readNotice()).toContain('保存成功！');
  const again = await api(context.request, server.url, 'view', STOCKTAKE, { msgid: id });
  expect(again.mxlists![0]).toMatchObject({ cpid: first.cpid, quantity: '4', inorout: '-3' });
  // The stored count is signed: lines marked "-3" are subtracted and the others added, so a loss
  // of 4 beside a gain of 10 gives 6.
  const signed = again.mxlists!.reduce((n, l) => n + (l.inorout === '-3' ? -1 : 1) * Number(l.quantity), 0);
  expect(again.sumcount).toBe(String(signed));
});
