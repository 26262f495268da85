// The page policy against the built client: every screen, the lazy kits (charts, sortable tables,
// the map) and pictures of every kind run under it without a single violation reported.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { SigninPage } from './support/signin-page';
import { WorkspacePage } from './support/workspace-page';

const CUSTOMERS = '../customer/customerview.aspx';
/** The static map service's host as the client is built with it: the build names it for the policy. */
const STATIC_HOST = new URL(process.env.VITE_STATIC_MAP_HOST || 'https://api.map.baidu.com').origin;
/** A 1×1 picture. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** Every violation the pages report, by event and on the console, across navigations. */
async function watchPolicy(page: Page): Promise<string[]> {
  // Call this before the first navigation, since an init script runs in documents loaded after it
  // was added. The array keeps filling while the test runs, so tests compare it with an empty list
  // as their last step.
  const seen: string[] = [];
  // The exposed function runs on the test's side and stays available after navigations, so reports
  // outlive the page that sent them.
  await page.exposeFunction('__policyViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      // The text names the directive, the blocked address, the source position and the page, so
      // that a failing comparison with the empty list already shows where to look.
      (window as unknown as { __policyViolation(t: string): void }).__policyViolation(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber} ${location.href}`);
    });
  });
  // The console is a second source beside the event. One violation may be recorded through both,
  // which does no harm because the tests expect none at all.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  // pictures of outside hosts answered here: these tests reach no other host
  await page.route((url) => url.origin !== new URL(page.url() || 'http://x').origin && /^https:/.test(url.href), (route) =>
    route.fulfill({ contentType: 'image/png', body: PNG }));
  // This is the live array and not a copy; reports that arrive later still reach the caller.
  return seen;
}

const act = async (ws: WorkspacePage, entry: string) => {
  await ws.actionButton.click();
  // The exact name keeps an entry from matching another that merely contains it.
  await ws.actionList.getByRole('button', { name: entry, exact: true }).click();
};

test('the pages and the answers carry the policy: own scripts and styles, no frames', async ({ page, server }) => {
  // A script is fetched beside the two pages, because the header is expected on files of other
  // kinds too.
  for (const path of ['/index.html', '/workspace.html', '/version.js']) {
    const policy = (await page.request.get(`${server.url}${path}`)).headers()['content-security-policy'];
    expect(policy, path).toContain("script-src 'self'");
    expect(policy, path).toContain("style-src 'self'");
    expect(policy, path).toContain("frame-ancestors 'none'");
    expect(policy, path).toContain("frame-src 'none'");
    expect(policy.split('; ').find((d) => d.startsWith('img-src '))!.split(' '), path).toContain(STATIC_HOST);
  }
  // A data answer is checked against default-src, and no sign-in comes before it, so the header
  // may not depend on a session.
  const answer = await page.request.post(`${server.url}/getdata.aspx?ac=GetInfo&Explorer=2&t=0`, { data: '{}' });
  expect(answer.headers()['content-security-policy']).toContain("default-src 'self'");
});

test('sign-in, the home desk, lists, a view, forms with their pickers and line items run under the policy', async ({ page }) => {
  // Watching starts ahead of the sign-in page, so violations during its first load are recorded
  // too.
  const seen = await watchPolicy(page);
  const signin = new SigninPage(page);
  await signin.goto();
  await signin.signIn('demo', 'admin', 'veldo123');
  const ws = new WorkspacePage(page);
  // Sign-in must have reached the workspace before the next goto, which could otherwise cut it
  // short.
  await expect(page).toHaveURL(/workspace\.html/);
  await expect(ws.area('divHome')).toBeVisible();

  await ws.goto({ ac: 'menupage' });
  await expect(ws.title).toHaveText('全部菜单');
  await ws.goto({ ac: 'list', fm: CUSTOMERS });
  await expect(page.locator('#listData > .vd-list-row').first()).toBeVisible();
  await page.locator('#listData > .vd-list-row .vd-list-title').first().click();
  await expect(ws.title).toHaveText(/ - \[查看\]$/);
  await expect(page.locator('#detailData .vd-field').first()).toBeVisible();
  // The edit form is opened so that its code and styles run; it is left without saving.
  await act(ws, '编辑');
  await expect(ws.title).toHaveText(/\[编辑\]|编辑/);

  // a new order: a list picker, the date picker, the product picker and its lines
  await ws.goto({ ac: 'add', fm: '../hetong/hetongview.aspx', msgid: '1' });
  await expect(ws.title).toHaveText(/ - \[新建\]$/);
  await page.locator('#slt_customertext').click();
  const customers = page.getByRole('dialog', { name: '客户' });
  await customers.getByRole('radio').first().check();
  await customers.getByRole('button', { name: '确定' }).click();
  await page.locator('#txt_signdate').click();
  // This dialog is recognised by its confirm button and not by a name, which works while no other
  // dialog with such a button is open.
  const dates = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '确定' }) });
  await dates.getByRole('button', { name: '确定' }).click();
  // The date dialog has to be gone before the button beneath it is tapped.
  await expect(dates).toHaveCount(0);
  await page.getByRole('button', { name: '添加明细' }).click();
  const picker = ws.area('popupCpselect');
  await picker.getByRole('button', { name: '搜索' }).click();
  await picker.locator('.cp-card .cp-head').first().click();
  // The confirm button is in the shared footer and not inside the picker, so it is looked up from
  // the page.
  await page.locator('#pageMxFooter button', { hasText: '确认选择' }).click();
  await expect(ws.title).toHaveText(/ - \[新建\]$/);

  // the upload screen previews a chosen picture from its object address
  await ws.goto({ ac: 'list', fm: CUSTOMERS });
  await page.locator('#listData > .vd-list-row .vd-list-title').first().click();
  // The add button is outside the details element that holds the files, hence the step up to the
  // parent.
  await page.locator('#pageLeftDetailChild details.vd-files').locator('..').getByRole('button', { name: '添加' }).click();
  // The picture is handed over from memory, so no file on disk is needed.
  await page.locator('.vd-upload').getByLabel('选择现有文件').setInputFiles({ name: '照片.png', mimeType: 'image/png', buffer: PNG });
  // A blob address comes under img-src like any other picture source, so a policy without blob:
  // would be reported here.
  await expect(page.locator('.vd-upload img.vd-upload-picture')).toHaveAttribute('src', /^blob:/);
  expect(seen).toEqual([]);
});

test('the service worker installs under the policy, and the pages it keeps carry the policy offline', async ({ page, context, server }) => {
  const seen = await watchPolicy(page);
  await page.goto('/index.html');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // On a first visit the worker can be ready before it controls the page. The event is awaited
    // only if there is no controller yet; with one in place it might never fire and the test would
    // hang.
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
  await signInByApi(context, server.url);
  await page.goto('/workspace.html');
  await expect(page.locator('#divHome > *').first()).toBeVisible();
  await context.setOffline(true);
  // The earlier visit had no query, so the worker has to find the kept page in spite of the added
  // parameters.
  const kept = await page.goto('/workspace.html?ac=list&fm=lxrview');
  expect(kept?.fromServiceWorker()).toBe(true);
  // The policy travels as a response header, so it must be kept with the page in the cache; a body
  // alone would run offline without it.
  expect(kept?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.locator('#masterheader')).toBeVisible();
  await context.setOffline(false);
  expect(seen).toEqual([]);
});

test.describe('signed in', () => {
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  test('the statistics with their chart and table kits run under the policy', async ({ page }) => {
    const seen = await watchPolicy(page);
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'statmenu' });
    await ws.area('listData').getByText('销售统计').click();
    await ws.area('listData').getByRole('link', { name: '员工销售业绩' }).click();
    await expect(page.locator('#statTable')).toBeVisible();
    // Tapping a column heading makes the sorting code run, where showing the table might merely
    // load it.
    await page.locator('#statTable thead th').nth(1).click();
    await act(ws, '图表显示');
    // A canvas inside the figure shows that the chart kit has loaded and started drawing.
    await expect(ws.area('popupDialog').locator('figure.vd-chart canvas')).toBeVisible();
    await ws.goto({ ac: 'statdesk', fm: 'm' });
    await expect(ws.title).not.toHaveText('');
    expect(seen).toEqual([]);
  });

  test('the map kit, the position picture and a received mail run under the policy', async ({ page }) => {
    const seen = await watchPolicy(page);
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'baidumap', fm: 'employee' });
    // A marker shows that the map kit is running and has placed its data, so the result panel can
    // be used next.
    await expect(page.locator('#mapView .leaflet-marker-icon').first()).toBeVisible();
    await page.getByRole('button', { name: /显示结果面板/ }).click();
    await page.locator('#mapResultPanel .map-row').nth(1).click();
    await expect(page.locator('#mapView .leaflet-popup-content')).toBeVisible();

    // a check-in's place as the static map picture
    const checkIn = await page.request.post('/getdata.aspx?ac=list&fm=kaoqinedit&Explorer=2&t=0', { data: '{}' });
    // The id comes from the data interface rather than the screen. page.request shares the
    // context's cookies, so the request is signed in; an empty list would throw here.
    const id = (await checkIn.json()).lists[0].ID;
    await ws.goto({ ac: 'view', fm: 'kaoqinedit', msgid: String(id) });
    const place = page.locator('#detailData .vd-field', { hasText: '考勤位置：' });
    await place.getByRole('button', { name: '位置图' }).click();
    // The picture's outside host is answered by the route in watchPolicy, yet the policy still
    // judges the address the page asked for.
    await expect(ws.area('gpsimage').locator('img')).toBeVisible();

    // mail: received, a message with its own styles and pictures, another's web pictures shown on request
    await ws.goto({ ac: 'list', fm: 'emailview' });
    await page.locator('#listData > .vd-mail-header').getByRole('button', { name: '收邮件' }).click();
    const rows = page.locator('#listData > .vd-list-row');
    // The fourth row is the sign that receiving has finished, and the wait gets 15 seconds because
    // mail is fetched first.
    await expect(rows).toHaveCount(4, { timeout: 15_000 });
    await rows.filter({ hasText: '周五产品培训会议通知' }).locator('.vd-list-title').click();
    await expect(page.locator('.vd-mail-body')).toBeVisible();
    await ws.goto({ ac: 'list', fm: 'emailview' });
    // The locator is evaluated afresh, so it finds the rows of the newly loaded list although it
    // was made before the goto.
    await rows.filter({ hasText: '关于激光打印机的询价' }).locator('.vd-list-title').click();
    await page.getByRole('button', { name: /^显示图片/ }).click();
    // The https address must be in place before the array is read, or the test could end before
    // the picture was even requested.
    await expect(page.locator('.vd-mail-body img').first()).toHaveAttribute('src', /^https:/);
    expect(seen).toEqual([]);
  });
});
