// Pickers against the reference server: a required date field left empty, a date picked and
// saved, a multi-select of employees, and the province and city cascade of a customer.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

const CUSTOMER = '../customer/customerview.aspx';
const REPORT = '../office/workreport.aspx';
/**
 * Also written straight into the getdata.aspx addresses below, which works because the name needs
 * no URL encoding.
 */
const TASK = 'jwview';

/**
 * Matches the id as an attribute, so its characters need no CSS escaping. A double quote in the id
 * would end the selector early.
 */
const field = (page: Page, id: string) => page.locator(`[id="${id}"]`);
/**
 * The accessible name matches as a substring: 日期 would also find a dialog named 起始日期, so a test
 * must not have both open.
 */
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const footer = (page: Page, label: string) => page.locator('#pageDetailFooter button', { hasText: label });

/**
 * Opens a blank form and returns once the title ends in " - [新建]", so callers can start filling
 * fields straight away.
 */
async function openForm(page: Page, fm: string): Promise<WorkspacePage> {
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'add', fm });
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  return ws;
}

/** Chooses a row of the open list picker and confirms it. */
async function chooseInList(page: Page, title: string, item: string): Promise<void> {
  // The picker must be gone from the page, not just hidden, so that the next one with the same
  // title is found alone.
  const picker = sheet(page, title);
  await expect(picker).toBeVisible();
  await picker.getByRole('radio', { name: item }).check();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

test.beforeEach(async ({ context, server }) => {
  await signInByApi(context, server.url);
});

test('a required date field left empty opens its picker after the save check', async ({ page }) => {
  const ws = await openForm(page, REPORT);
  // Title and content are filled so that the date is what the save check stops at.
  await field(page, 'txt_title').fill('周五日报');
  await field(page, 'txt_content').fill('拜访两家客户');

  const date = field(page, 'txt_reportdate');
  await date.click();
  // 清空 empties the field by itself; no 确定 is pressed before the value is checked.
  await sheet(page, '日期').getByRole('button', { name: '清空' }).click();
  await expect(date).toHaveValue('');

  await footer(page, '保存').click();
  // the notice does not hold the picker up; it opens over it a moment later
  await expect(ws.notice()).toHaveText('“日期”不能为空！');
  // Nobody has clicked the field again: this sheet has to come from the refused save.
  const picker = sheet(page, '日期');
  await expect(picker).toBeVisible();
  await expect(picker.getByRole('listbox', { name: '年' })).toBeFocused();
  // This count does not wait, so it comes after the notice and the picker, when the check has
  // visibly run.
  expect(ws.requestsFor('save')).toHaveLength(0);

  // Back closes the picker and stays on the form.
  await page.evaluate(() => (window as unknown as { HistoryUrlOp: (m: string) => void }).HistoryUrlOp('back_mobile'));
  await expect(picker).toHaveCount(0);
  // The same title shows that Back was used up by the picker and did not leave the form.
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
});

test('a date chosen in the picker is saved', async ({ page }) => {
  const ws = await openForm(page, REPORT);
  await field(page, 'txt_title').fill('月度总结');
  await field(page, 'txt_content').fill('完成季度目标');

  await field(page, 'txt_reportdate').click();
  const picker = sheet(page, '日期');
  await picker.getByRole('option', { name: '2023年' }).click();
  await picker.getByRole('option', { name: '6月', exact: true }).click();
  // Option names match as substrings unless exact is set. 15日 occurs in no other day, but 5日 would
  // also match 15日 and 25日.
  await picker.getByRole('option', { name: '15日' }).click();
  await expect(picker.getByRole('option', { name: '15日' })).toHaveAttribute('aria-selected', 'true');
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(field(page, 'txt_reportdate')).toHaveValue('2023-06-15');

  await footer(page, '保存').click();
  const save = await ws.waitForRequest('save');
  expect(save.fields).toMatchObject({ txt_title: '月度总结', txt_reportdate: '2023-06-15' });
  expect(await ws.readNotice()).toContain('保存成功！');
});

test('a multi-select of employees: a task\'s partners are ticked, confirmed, shown again and saved', async ({ page, context, server }) => {
  // Asks the server directly for the list the picker shows, so the test does not hard-code
  // employees. context.request shares the signed-in cookies. The list needs at least two rows, or
  // second is undefined below.
  const employees = await (await context.request.post(`${server.url}/getdata.aspx?ac=buildlist&fm=${TASK}&Explorer=2&t=0`, { data: JSON.stringify({ template: 'partners', Start: '0', Length: '10' }) })).json();
  const [first, second] = employees.map((e: { id: string; title: string }) => ({ id: e.id, name: decodeURIComponent(e.title) }));
  const ws = new WorkspacePage(page);
  // a new task: the kind that has partners
  await ws.goto({ ac: 'add', fm: TASK, msgid: '3' });
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  await field(page, 'txt_title').fill('准备投标资料');
  // The partners field is in the optional section, and a closed details element hides its content
  // from clicks.
  await page.locator('#detailData details', { hasText: '(选填项)' }).locator('summary').click();
  const partners = field(page, 'slt_partnerstext');

  await partners.click();
  await expect(ws.title).toHaveText('参与人选择');
  const popup = ws.area('popupDialog');
  // Ticked in reverse list order on purpose: the text and the ids below must follow the order of
  // ticking, not that of the list.
  await popup.getByRole('checkbox', { name: second.name }).check();
  await popup.getByRole('checkbox', { name: first.name }).check();
  await expect(popup.locator('.pk-chosen')).toHaveText(`${second.name}， ${first.name}`);
  await page.locator('#pageMxFooter').getByRole('button', { name: '确认选择' }).click();
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  await expect(partners).toHaveValue(`${second.name},${first.name}`);
  // Each id has a comma before it, the first one too: ids 7 and 4 ticked in that order give
  // ",7,4". The visible text has a comma only between the names.
  await expect(field(page, 'slt_partners')).toHaveValue(`,${second.id},${first.id}`);

  await partners.click();
  // The predicate passes over list requests without a selection and waits for the one that hands
  // the saved ids back to the server.
  const again = await ws.waitForRequest('buildlist', (r) => r.fields.SelectedId !== undefined && r.fields.SelectedId !== '');
  expect(again.fields).toMatchObject({ template: 'partners', Start: '0', Length: '10', FIND: '', SelectedId: `,${second.id},${first.id}` });
  await expect(popup.getByRole('checkbox', { name: first.name })).toBeChecked();
  await popup.getByRole('checkbox', { name: second.name }).uncheck();
  await page.locator('#pageMxFooter').getByRole('button', { name: '确认选择' }).click();
  // Unticking takes out the id together with its comma, so ",7,4" becomes ",4".
  await expect(field(page, 'slt_partners')).toHaveValue(`,${first.id}`);
  await expect(partners).toHaveValue(first.name);

  // Set up before the click, because a response that arrives before anyone waits for it would be
  // missed.
  const answer = page.waitForResponse((r) => r.url().includes('/getdata.aspx?ac=save'));
  await footer(page, '保存').click();
  const save = await ws.waitForRequest('save');
  // slt_kind is the msgid the new form was opened with.
  expect(save.fields).toMatchObject({ slt_kind: '3', slt_partners: `,${first.id}` });
  expect(await ws.readNotice()).toContain('保存成功！');
  // the task reads back with its one partner
  const id = String((await (await answer).json()).result);
  const view = await (await context.request.post(`${server.url}/getdata.aspx?ac=view&fm=${TASK}&Explorer=2&t=0`, { data: JSON.stringify({ msgid: id }) })).json();
  // Rows are label and value. The label comes plain but the value percent-encoded, so the name is
  // encoded before comparing.
  expect((view.lists as string[][]).find((r) => r[0] === '参与人')?.[1]).toBe(encodeURIComponent(first.name));
});

test('a changed province empties its city, whose list follows the province', async ({ page }) => {
  const ws = await openForm(page, CUSTOMER);
  await field(page, 'txt_title').fill('深圳远航科技');
  await page.locator('#detailData details', { hasText: '(选填项)' }).locator('summary').click();

  await field(page, 'slt_provincetext').click();
  await chooseInList(page, '省份', '广东省');
  await field(page, 'slt_citytext').click();
  const cities = await ws.waitForRequest('buildlist', (r) => r.fields.template === 'city');
  // relaid carries the id of the chosen province: 3 for 广东省, where the save below sends 4 for 浙江省.
  expect(cities.query.relaid).toBe('3');
  await chooseInList(page, '城市', '深圳市');
  await expect(field(page, 'slt_citytext')).toHaveValue('深圳市');

  await field(page, 'slt_provincetext').click();
  await chooseInList(page, '省份', '浙江省');
  // Text and id are separate fields and both must empty. An id left behind would save 深圳市 under
  // 浙江省.
  await expect(field(page, 'slt_citytext')).toHaveValue('');
  await expect(field(page, 'slt_city')).toHaveValue('');
  await field(page, 'slt_citytext').click();
  // An array checks the number, the order and the full text of the labels, so a city left over
  // from 广东省 fails here.
  await expect(sheet(page, '城市').locator('label')).toHaveText(['杭州市', '宁波市', '温州市']);
  await chooseInList(page, '城市', '杭州市');

  await footer(page, '保存').click();
  const save = await ws.waitForRequest('save');
  expect(save.fields).toMatchObject({ slt_province: '4', slt_city: '401' });
  expect(await ws.readNotice()).toContain('保存成功！');
});
