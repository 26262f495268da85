// Mail against the reference server: receive the demonstration mailbox with the progress card,
// read a message and its attachment, and cancel a run of a second mailbox set up on the phone.
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

const MAIL = 'emailview';
const SUBJECTS = ['周五产品培训会议通知', '维保服务合作协议（草案）请查收', '关于激光打印机的询价', '欢迎使用公司邮箱'];

/**
 * ac is compared in full, so a request with ac=recemailcancel is neither delayed nor answered by
 * the routes built on this.
 */
const isReceive = (url: URL) => url.pathname.endsWith('/getdata.aspx') && url.searchParams.get('ac') === 'recemail';

/** Receive answers come `ms` later, so that the card can be read and a cancel tapped between them. */
async function slowReceives(page: Page, ms: number): Promise<void> {
  await page.route(isReceive, async (route: Route) => {
    // The wait comes before the request is passed on, so the server does not start on a message
    // until it is over.
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

const card = (page: Page) => page.locator('#e-receive-progress');
const rows = (page: Page) => page.locator('#listData > .vd-list-row');
const header = (page: Page) => page.locator('#listData > .vd-mail-header');

test.describe('mail', () => {
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  test('receives the demonstration mailbox with the progress card, then a message and its attachment', async ({ page, server }) => {
    const ws = new WorkspacePage(page);
    const outside: string[] = [];
    // Set up before the first page load so that no request slips by; the list is checked at the
    // end of the test. data: addresses are let through because they never reach the network.
    page.on('request', (req) => {
      if (!req.url().startsWith(server.url) && !req.url().startsWith('data:')) outside.push(req.url());
    });
    await slowReceives(page, 300);
    await ws.goto({ ac: 'list', fm: MAIL });
    await expect(header(page).locator('#boxselect option:checked')).toHaveText('公司邮箱');
    // An empty list at the start means that the four rows below were brought in by this receive.
    await expect(rows(page)).toHaveCount(0);

    await header(page).getByRole('button', { name: '收邮件' }).click();
    await expect(card(page)).toBeVisible();
    await expect(card(page)).toContainText('邮件接收进度');
    // The run moves on while the line is read, so any step from 1 to 4 is accepted.
    await expect(card(page).locator('.vd-receive-line')).toHaveText(/^共4封，已接收到第[1-4]封$/);
    await expect(card(page).getByRole('button', { name: '取消接收' })).toBeVisible();
    // the card stands in the middle of the phone's screen
    const box = (await card(page).boundingBox())!;
    // Horizontally the card's middle is expected at 375 / 2 − 15 = 172.5, vertically at 667 / 2 =
    // 333.5, with less than 2 px of deviation.
    expect(Math.abs(box.x + box.width / 2 - (375 / 2 - 15))).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - 667 / 2)).toBeLessThan(2);

    await expect(card(page)).toBeHidden({ timeout: 15_000 });
    await expect(rows(page).locator('.vd-list-title')).toHaveText(SUBJECTS);
    const receives = ws.requestsFor('recemail');
    // One request takes in one message, and the answer for the fourth ends the run without a fifth
    // request.
    expect(receives).toHaveLength(4);
    expect(new Set(receives.map((r) => r.fields.msgid)).size).toBe(1);
    expect(header(page)).toHaveCount(1);

    // the list keeps its place while progress answers come in: a short screen, so that it scrolls
    await page.setViewportSize({ width: 375, height: 360 });
    const scroller = ws.area('scrollable');
    // Three answers out of five leave the run open, so the card stays and the list can be watched
    // meanwhile.
    const progress = ['1|5', '2|5', '3|5'];
    let asked = 0;
    // Playwright tries the route registered last first, so this one takes over from the slow one
    // above.
    await page.route(isReceive, async (route) => {
      const result = progress[asked++];
      // The fourth request finds no entry and is left without an answer, which holds the card at 3
      // of 5.
      if (!result) return;
      await new Promise((r) => setTimeout(r, 400));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result }) });
    });
    await header(page).getByRole('button', { name: '收邮件' }).click();
    // the user scrolls down the list while the mail comes in
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The browser stops at the end of the content, so the position reached is read back. A value
    // above 0 proves that the list scrolled at all; without that, the comparison below would mean
    // nothing.
    const place = await scroller.evaluate((el) => el.scrollTop);
    expect(place).toBeGreaterThan(0);
    await expect(card(page).locator('.vd-receive-line')).toHaveText('共5封，已接收到第3封');
    // The fourth request goes out after the third answer has come in, so by now the list has been
    // through the three progress updates.
    await expect.poll(() => asked).toBe(4);
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(place);
    // Both receive routes share this predicate, so the slow one goes too. The reload then drops
    // the page whose fourth request is still waiting.
    await page.unroute(isReceive);
    await page.setViewportSize({ width: 375, height: 667 });
    await page.reload();

    // a second receive brings nothing new
    await header(page).getByRole('button', { name: '收邮件' }).click();
    expect(await ws.readNotice()).toBe('没有邮件需要接收');
    await expect(card(page)).toBeHidden();

    // the message with an attachment
    await rows(page).filter({ hasText: '维保服务合作协议' }).locator('.vd-list-title').click();
    await expect(ws.title).toHaveText('维保服务合作协议（草案）请查收 - [查看]');
    const field = (label: string) => page.locator('#detailData .vd-field', { has: page.locator('.vd-field-label', { hasText: `${label}：` }) });
    await expect(field('发件人')).toContainText('上海明远 陈刚 <chengang@mingyuan-sh.example>');
    await expect(field('正文')).toContainText('附件是维保服务合作协议的草案');
    await ws.actionButton.click();
    await ws.actionList.getByText('下属附件 (1个)').click();
    const file = page.locator('#pageLeftDetailChild .vd-file-row');
    await expect(file).toHaveText('合作协议（草案）.txt (0.00MB)');
    await expect(file.getByRole('button', { name: '删' })).toHaveCount(0);
    const view = await ws.waitForRequest('view', (r) => r.query.stat === 'file||view');
    // Repeats the page's own query with the msgid it sent, because the path of the file is read
    // from the answer. page.request shares the cookies of the page, so it is signed in as well.
    const answer = await (await page.request.post(`/getdata.aspx?ac=view&fm=${MAIL}&stat=file||view&Explorer=2&t=0`, { data: JSON.stringify({ msgid: view.body.msgid }) })).json();
    // The path may hold Chinese characters; encodeURI escapes them and leaves the slashes alone.
    const served = await page.request.get(encodeURI(answer.files[0].attc_href));
    expect(served.status()).toBe(200);
    expect(await served.text()).toMatch(/^合作协议（草案）/);

    // the inquiry's tracking picture waits, its link opens beside the app
    await ws.goto({ ac: 'list', fm: MAIL });
    await rows(page).filter({ hasText: '关于激光打印机的询价' }).locator('.vd-list-title').click();
    await expect(field('正文')).toContainText('为保护隐私，邮件中的网络图片未显示');
    // Passes when src is missing or empty, so the picture has nothing to load.
    await expect(field('正文').locator('img')).not.toHaveAttribute('src', /.+/);
    await expect(field('正文').getByRole('link', { name: 'LP-300 产品页' })).toHaveAttribute('target', '_blank');
    expect(outside).toEqual([]);
  });

  test('the card shows from the first step with its cancel, and a server\'s failure is told in its own words', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: MAIL });
    // a mail server that stalls: the first answer comes late
    await page.route(isReceive, async (route) => {
      // Long enough to read the connecting line and tap cancel before the first answer, which says
      // 1 of 4 and would otherwise lead to a second request.
      await new Promise((r) => setTimeout(r, 1500));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: '1|4' }) });
    });
    await header(page).getByRole('button', { name: '收邮件' }).click();
    await expect(card(page)).toBeVisible();
    await expect(card(page).locator('.vd-receive-line')).toHaveText('正在连接邮箱服务器…');
    expect(ws.requestsFor('recemail')).toHaveLength(1);
    await card(page).getByRole('button', { name: '取消接收' }).click();
    await expect(card(page).getByRole('button', { name: '正在取消...' })).toBeVisible();
    // the first progress answer sends the cancel instead of the next step
    await ws.waitForRequest('recemailcancel');
    await expect(card(page)).toBeHidden();
    expect(ws.requestsFor('recemail')).toHaveLength(1);

    // the server gives up on a mail server it cannot reach, and says so
    await page.unroute(isReceive);
    await page.route(isReceive, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: encodeURIComponent('邮件接收错误：无法连接邮箱服务器') }) }));
    await header(page).getByRole('button', { name: '收邮件' }).click();
    // The route sends the text percent-encoded, so this also proves that the client decodes it.
    expect(await ws.readNotice()).toBe('邮件接收错误：无法连接邮箱服务器');
    await expect(card(page)).toBeHidden();
  });

  test('a network failure mid-receive ends on the card, which offers "重试" and "关闭"; "重试" goes on', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: MAIL });
    // The first two entries are the run that breaks: one message of four, then a lost connection.
    // The retry takes the other three, counted from 1 of 3, so the requests add up to 2 + 3 = 5.
    const answers = ['1|4', 'lost', '1|3', '2|3', '3|3'];
    await page.route(isReceive, (route) => {
      const result = answers.shift();
      return result === 'lost' ? route.abort('internetdisconnected') : route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result }) });
    });
    await header(page).getByRole('button', { name: '收邮件' }).click();
    await expect(card(page).locator('.vd-receive-title')).toHaveText('邮件接收失败');
    await expect(card(page)).toContainText('网络连接中断，邮件没有接收完。');
    await expect(card(page)).toContainText('共4封，已接收1封');
    await expect(card(page).locator('.vd-receive-spin')).toHaveCount(0);
    // no technical text besides the card
    await expect(ws.notice()).toHaveCount(0);
    await expect(card(page).getByRole('button')).toHaveText(['重试', '关闭']);

    await card(page).getByRole('button', { name: '重试' }).click();
    await expect(card(page)).toBeHidden({ timeout: 15_000 });
    expect(ws.requestsFor('recemail')).toHaveLength(5);

    // "关闭" takes a failed card away, over whatever screen it stands
    await page.unroute(isReceive);
    // Here the first request already fails, so the card has to reach its failed state without any
    // progress before it.
    await page.route(isReceive, (route) => route.abort('internetdisconnected'));
    await header(page).getByRole('button', { name: '收邮件' }).click();
    await expect(card(page).locator('.vd-receive-title')).toHaveText('邮件接收失败');
    await card(page).getByRole('button', { name: '关闭' }).click();
    await expect(card(page)).toBeHidden();
  });

  test('a receive of a second mailbox set up on the phone is cancelled after its first message', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: MAIL });
    await expect(header(page)).toBeVisible();

    // the mailbox settings: a new mailbox without a server receives the stored messages
    await header(page).getByRole('button', { name: '设置' }).click();
    await expect(ws.title).toHaveText('邮箱设置');
    await ws.actionButton.click();
    await ws.actionList.getByText('新建', { exact: true }).click();
    await page.locator('#txt_title').fill('销售邮箱');
    await page.locator('#txt_address').fill('sales@veldo-demo.example');
    await expect(page.locator('#txt_loginpass')).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    expect(await ws.readNotice()).toBe('保存成功！');
    await expect(ws.title).toHaveText('邮箱设置');
    await rows(page).filter({ hasText: '销售邮箱' }).locator('.vd-list-title').click();
    await expect(ws.title).toHaveText('销售邮箱 - [查看]');

    // The delay starts after the settings are saved and leaves 600 ms between two steps in which
    // to tap cancel.
    await slowReceives(page, 600);
    await ws.actionButton.click();
    await ws.actionList.getByText('收邮件', { exact: true }).click();
    await expect(card(page).locator('.vd-receive-line')).toHaveText('共4封，已接收到第1封');
    await card(page).getByRole('button', { name: '取消接收' }).click();
    await expect(card(page).getByRole('button', { name: '正在取消...' })).toBeVisible();
    await ws.waitForRequest('recemailcancel');
    await expect(card(page)).toBeHidden();
    // Since a request takes in one message, their number tells how many arrived. The tap may come
    // while the second request is under way, so 1 and 2 are both right.
    const received = ws.requestsFor('recemail').length;
    expect(received).toBeLessThanOrEqual(2);

    // the mail list holds what came in before the cancel; the next receive takes in the rest
    await ws.goto({ ac: 'list', fm: MAIL });
    await header(page).locator('#boxselect').selectOption({ label: '销售邮箱' });
    await expect(rows(page).filter({ hasText: '销售邮箱' })).toHaveCount(received);
    await header(page).getByRole('button', { name: '收邮件' }).click();
    // With one message received before the cancel this reads 共3封, with two 共2封. The 600 ms delay
    // is still in force and keeps the first step on screen long enough to be read.
    await expect(card(page).locator('.vd-receive-line')).toHaveText(`共${4 - received}封，已接收到第1封`);
    await expect(card(page)).toBeHidden({ timeout: 15_000 });
    await expect(rows(page).filter({ hasText: '销售邮箱' })).toHaveCount(4);
  });
});
