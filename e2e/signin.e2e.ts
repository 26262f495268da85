// Sign-in screen against the reference server, as a person uses it.
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { DEMO, signInByApi } from './support/session';
import { SHELL_DOUBLE, SigninPage } from './support/signin-page';
import type { ShellCall } from './support/shell-double';
// @ts-expect-error plain ESM helper shared with the scripts
import { startServer } from '../scripts/lib.mjs';

// No shell double is installed in this group, so the sign-in body reports ClientType Browser,
// appversion 0 and an empty deviceinfo. The native shell group at the end checks deviceinfo and
// appversion with values that come from the phone.
test.describe('sign-in in a browser', () => {
  test('demonstration sign-in reaches the workspace with a live session', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    // The baseline before the click: without it, a loginok afterwards could come from a session
    // that was already there.
    expect(await s.sessionState()).toBe('loginno');
    await s.demoButton.click();
    await page.waitForURL(/\/workspace\.html$/);
    expect(await s.sessionState()).toBe('loginok');

    // lookup, challenge and sign-in, with the bodies the server expects
    expect(s.requests('getsofttype')[0].body).toEqual([['veldoentno', DEMO.entno]]);
    expect(s.requests('GetRandom')[0].body).toEqual([['veldoentno', DEMO.entno]]);
    const login = s.requests('login')[0].body;
    // The body is a list of pairs, so this comparison fixes the order of the fields as well as
    // their names. The next line turns it into an object, where order no longer counts.
    expect(login.map(([k]) => k)).toEqual(['veldoentno', 'softtype', 'entno', 'UserName', 'Password', 'deviceinfo', 'ClientType', 'appversion']);
    expect(Object.fromEntries(login)).toMatchObject({ softtype: 'crm', entno: DEMO.entno, UserName: DEMO.account, ClientType: 'Browser', appversion: '0', deviceinfo: '' });
    // The shape is checked, not the value: forty lower-case hex digits.
    expect(Object.fromEntries(login).Password).toMatch(/^[0-9a-f]{40}$/);
    // Joins the bodies of every recorded request, so the plain password may not appear in the
    // lookup or the challenge either.
    expect(JSON.stringify(s.sent.map((r) => r.body))).not.toContain(DEMO.password);

    // what the next visit finds: login name and account, never the password in page storage
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(JSON.parse(stored)).toMatchObject({ veldotype: 'crm', crm_entno: DEMO.entno, crm_UserName: DEMO.account });
    expect(stored).not.toContain(DEMO.password);
  });

  test('the page loads without a console error or a failed request', async ({ page }) => {
    const problems: string[] = [];
    // The listeners must be attached before goto, because events raised during the load are not
    // replayed to a listener added later.
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text()); });
    page.on('pageerror', (e) => problems.push(e.message));
    page.on('response', (r) => { if (r.status() >= 400) problems.push(`${r.status()} ${r.url()}`); });
    const s = new SigninPage(page);
    await s.goto();
    // Waits until the network has gone quiet, so that requests started after the load event are
    // also counted.
    await page.waitForLoadState('networkidle');
    expect(problems).toEqual([]);
  });

  test('a wrong password shows the server message and stays on the screen', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    await s.signIn(DEMO.entno, DEMO.account, 'not-the-password');
    // The refusal is read from the notice, while the lookup and the empty-field messages in the
    // tests below are read from the dialog.
    expect(await s.noticeText()).toBe('用户账号或密码错误。');
    await expect(page).toHaveURL(/\/index\.html$/);
    expect(await s.sessionState()).toBe('loginno');
  });

  test('an unknown company stops at the lookup', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    // The password only has to be non-empty: it gets past the check of empty fields, so that the
    // lookup is what stops the sign-in.
    await s.signIn('nosuchco', DEMO.account, 'x');
    expect(await s.dialogText()).toContain('不存在');
    expect(s.requests('GetRandom')).toHaveLength(0);
  });

  test('empty fields show their messages and send nothing', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    // Each row is login name, account, password and expected message. A row fills one field more
    // than the row before, so the message names the first field still empty: with 'demo', '', ''
    // the login name passes and the account is reported.
    const cases: [string, string, string, string][] = [
      ['', '', '', '登录名必须填写.'],
      ['demo', '', '', '用户账号必须填写.'],
      ['demo', 'admin', '', '用户密码必须填写.'],
    ];
    for (const [entno, account, password, message] of cases) {
      await s.entno.fill(entno);
      await s.account.fill(account);
      await s.password.fill(password);
      await s.loginButton.click();
      expect(await s.dialogText()).toBe(message);
    }
    // Checked after the loop, so it covers all three attempts. The lookup is the first request of
    // a sign-in, so none of them got as far as the server.
    expect(s.requests('getsofttype')).toHaveLength(0);
  });

  test('Enter moves from the account to the password, and Enter there signs in', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    await s.entno.fill(DEMO.entno);
    await s.account.fill(DEMO.account);
    await s.account.press('Enter');
    // The focus check comes before the password is filled, since fill moves the focus itself and
    // would hide a missing jump.
    await expect(s.password).toBeFocused();
    await s.password.fill(DEMO.password);
    await s.password.press('Enter');
    await page.waitForURL(/\/workspace\.html$/);
  });

  test('an answer that is not JSON shows the channel message and signs nobody in', async ({ page }) => {
    // Answers with status 200, so the HTTP status gives no sign of trouble and the client has to
    // notice it from the body. The route must be in place before the click that sends the lookup.
    await page.route('**/getdata.aspx?ac=getsofttype*', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Service Unavailable</html>' }));
    const s = new SigninPage(page);
    await s.goto();
    await s.demoButton.click();
    // in words, with the report behind "详情"
    await expect(page.locator('#vd-failure')).toContainText('服务器暂时出了点问题');
    await expect(page.locator('#vd-failure pre')).toHaveText(/^数据处理出错:/);
    expect(s.requests('GetRandom')).toHaveLength(0);
    await expect(page).toHaveURL(/\/index\.html$/);
  });

  test('a live session skips the sign-in screen, handing back the interrupted screen', async ({ page, context, server }) => {
    // Signs in on the browser context that the page belongs to, before the page loads anything, so
    // its first visit to index.html already has a session.
    await signInByApi(context, server.url);
    await page.goto('/index.html?ac=view&fm=jwview&msgid=35');
    await page.waitForURL(/\/workspace\.html\?ac=view&fm=jwview&msgid=35$/);
    expect(await new SigninPage(page).sessionState()).toBe('loginok');
  });

  test('after sign-in the interrupted screen comes back', async ({ page }) => {
    const s = new SigninPage(page);
    // The value holds spaces and an ampersand. If its encoding were lost on the way, the query
    // would split at the ampersand into a shortened fm and an extra parameter.
    await s.goto('?ac=list&fm=' + encodeURIComponent('客户 & 联系人'));
    await s.demoButton.click();
    // Matches on the path alone, because the same value can be encoded in more than one way. The
    // parameters are compared below in decoded form.
    await page.waitForURL((u) => u.pathname.endsWith('/workspace.html'));
    const url = new URL(page.url());
    expect([...url.searchParams]).toEqual([['ac', 'list'], ['fm', '客户 & 联系人']]);
  });

  test('a second visit with a live session skips the sign-in screen', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    await s.demoButton.click();
    await page.waitForURL(/\/workspace\.html$/);
    await page.goto('/index.html');
    await page.waitForURL(/\/workspace\.html$/);
  });

  test('the remembered login name and account fill the fields on the next visit', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    await s.demoButton.click();
    await page.waitForURL(/\/workspace\.html$/);
    // leave the workspace first: without its session it would itself go back to sign-in
    await page.goto('about:blank');
    // Ends the session but leaves localStorage as it is, so the values found in the fields come
    // from what the earlier sign-in stored.
    await page.context().clearCookies();
    await s.goto();
    await expect(s.entno).toHaveValue(DEMO.entno);
    await expect(s.account).toHaveValue(DEMO.account);
  });
});

/** A port free now, for a server whose address another must know before it starts. */
const freePort = () => new Promise<number>((resolve, reject) => {
  // Port 0 lets the operating system pick a free port. The error handler is attached before
  // listen, so a failed bind rejects the promise instead of being thrown as an unhandled event.
  const probe = createServer().once('error', reject).listen(0, '127.0.0.1', () => {
    const { port } = probe.address() as AddressInfo;
    // The port is read while the probe still listens, and handed out after it has closed, so the
    // real server can bind to it.
    probe.close(() => resolve(port));
  });
});

test.describe('a CRM server on another origin', () => {
  const started: Array<{ url: string; stop: () => Promise<void> }> = [];
  test.afterEach(async () => {
    // splice(0) empties the list while returning its entries, so no server is stopped twice. It
    // runs after a failed test too, which keeps servers from outliving their test.
    await Promise.all(started.splice(0).map((s) => s.stop()));
  });

  test('signs in and opens the workspace against it, with its cookie session', async ({ page }) => {
    // The pages come from a server of their own, whose page policy lets them talk to the other
    // server, which has no client of its own and allows the pages' origin.
    const pagesUrl = `http://127.0.0.1:${await freePort()}`;
    const other = await startServer({ VELDO_CLIENT_DIR: '/nonexistent-client-dir', VELDO_ALLOWED_ORIGINS: pagesUrl });
    // Registered before the second server starts, so that it is still stopped if that start fails.
    started.push(other);
    const otherUrl: string = other.url;
    started.push(await startServer({ VELDO_PORT: new URL(pagesUrl).port, VELDO_CLIENT_DIR: process.env.VELDO_CLIENT_DIR || join(process.cwd(), 'dist', 'client'), VELDO_ALLOWED_ORIGINS: otherUrl }));
    // An installation whose server address is the other server.
    await page.addInitScript((url) => {
      // An init script runs on every page load, the workspace included. Sign-in stores veldotype,
      // so the address is seeded only until then. The null_ prefix is the one in use while no
      // veldotype is stored; after sign-in the keys begin with crm_.
      if (!localStorage.getItem('veldotype')) localStorage.setItem('null_serverhost', url);
    }, otherUrl);
    const s = new SigninPage(page);
    await page.goto(`${pagesUrl}/index.html`);
    await s.demoButton.click();
    await page.waitForURL(/\/workspace\.html$/);
    // Waits for a list request, so that the origins compared next include a data request made by
    // the workspace and not just those of the sign-in.
    await expect.poll(() => s.sent.filter((r) => r.ac === 'list').length).toBeGreaterThan(0);

    // One request to the pages' own server would add a second origin to the set and fail the
    // comparison.
    expect(new Set(s.sent.map((r) => r.url.origin))).toEqual(new Set([otherUrl]));
    // page.request shares the cookies of the page's context, so this asks the other server about
    // the very session the page has just opened.
    const state = await page.request.post(`${otherUrl}/getdata.aspx?ac=GetInfo&Explorer=2&t=0`, { data: '{}', headers: { 'content-type': 'text/plain' } });
    expect((await state.json()).result).toBe('loginok');
    expect(await s.sessionState()).toBe('loginno');
  });
});

test.describe('company sign-up', () => {
  test('creates a company whose admin can then sign in', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    await s.registerButton.click();
    await expect(s.loginButton).toBeHidden();
    await s.company.fill('杭州测试科技公司');
    // Leaving the field is what starts the name check; filling it does not send one.
    await s.company.blur();
    // the name check proposes a login name; take our own
    await expect(s.regEntno).not.toHaveValue('');
    // Typed after the proposal has arrived, since an answer coming later could overwrite it.
    await s.regEntno.fill('hztest1');
    await s.linkman.fill('李雷');
    await s.tel.fill('13800000001');
    // The field drops everything but digits: '12ab345' becomes '12345', and the request body
    // checked below carries the shortened value.
    await s.qq.fill('12ab345');
    await expect(s.qq).toHaveValue('12345');
    await s.registerSubmit.click();

    await expect(s.registerResult).toBeVisible();
    await expect(s.registerResult).toContainText('hztest1');
    await expect(s.backToLogin).toBeFocused();
    const body = Object.fromEntries(s.requests('registerentno')[0].body);
    // Object keys keep the order in which they were added, so this also fixes the order of the
    // fields in the request.
    expect(Object.keys(body)).toEqual(['company', 'entno', 'linkman', 'tel', 'qq', 'deviceinfo', 'softtype', 'fromchannel', 'fromuser']);
    expect(body).toMatchObject({ company: '杭州测试科技公司', entno: 'hztest1', qq: '12345', fromchannel: 'veldo', fromuser: '' });

    await s.backToLogin.click();
    await expect(s.loginButton).toBeFocused();
    await expect(s.entno).toHaveValue('hztest1');
    await expect(s.account).toHaveValue('admin');
    await expect(s.password).not.toHaveValue('');
    // the generated password can be read on request
    await page.getByRole('button', { name: '显示密码' }).click();
    await expect(s.password).toHaveAttribute('type', 'text');
    // Eight characters from the lower-case letters and the digits 2 to 9, so 0 and 1 do not occur.
    await expect(s.password).toHaveValue(/^[a-z2-9]{8}$/);
    await page.getByRole('button', { name: '隐藏密码' }).click();
    await expect(s.password).toHaveAttribute('type', 'password');
    // Signs in with the generated password exactly as the form filled it in, which proves that the
    // company exists and that the password shown belongs to its admin.
    await s.loginButton.click();
    await page.waitForURL(/\/workspace\.html$/);
    expect(await s.sessionState()).toBe('loginok');
  });

  test('checks its fields in order, and a short company name is neither checked nor sent', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    await s.registerButton.click();
    await s.registerSubmit.click();
    expect(await s.dialogText()).toBe('公司名称必须填写.');
    // Three characters, one below the minimum of four: neither leaving the field nor submitting
    // may send a request. The name filled in further down has exactly four and is accepted.
    await s.company.fill('三个字');
    await s.company.blur();
    await s.registerSubmit.click();
    expect(await s.dialogText()).toBe('公司名称最少需要4个字.');
    expect(s.requests('registerchk')).toHaveLength(0);
    await s.company.fill('四个字的');
    await s.company.blur();
    // the name check answers with a proposal; clear it to see the next check
    await expect(s.regEntno).not.toHaveValue('');
    // Exactly one check: the short name before it sent none.
    expect(s.requests('registerchk')).toHaveLength(1);
    await s.regEntno.fill('');
    await s.registerSubmit.click();
    expect(await s.dialogText()).toBe('登录名必须填写.');
    await s.regEntno.fill('abcd12');
    await s.registerSubmit.click();
    expect(await s.dialogText()).toBe('联系人必须填写.');
    await s.linkman.fill('韩梅梅');
    await s.registerSubmit.click();
    expect(await s.dialogText()).toBe('手机号必须填写.');
    // Five submits have been made by now, each stopped by the first field that fails, and none may
    // have reached the server.
    expect(s.requests('registerentno')).toHaveLength(0);
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expect(s.loginButton).toBeVisible();
    await expect(s.registerButton).toBeFocused();
  });
});

test.describe('themes', () => {
  test('a theme button recolours the screen at once and is remembered', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    // Reads the computed colour anew on each call, so the same function serves before and after
    // the tap.
    const primary = () => s.loginButton.evaluate((b) => getComputedStyle(b).backgroundColor);
    const before = await primary();
    await expect(page.getByRole('button', { name: '风格 蓝' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '风格 紫' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'f');
    await expect(page.getByRole('button', { name: '风格 紫' })).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '风格 蓝' })).toHaveAttribute('aria-pressed', 'false');
    expect(await primary()).not.toBe(before);
    // Nobody has signed in yet, so the key still has the null_ prefix.
    expect(await page.evaluate(() => localStorage.getItem('null_istheme'))).toBe('f');
  });

  test('each theme applies in the same tap, bar colour included, with readable white text', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    // Blue is the theme at the start and stands last here, so every tap really changes the theme.
    for (const name of ['绿', '墨', '橙', '紫', '青', '蓝']) {
      // Colours read in the same task as the tap: nothing may still be on its way to the new theme.
      const seen = await page.getByRole('button', { name: `风格 ${name}` }).evaluate((b) => {
        // The click and the reads run in one synchronous callback, with no chance to wait in
        // between. A colour that faded in would still show its old value here.
        (b as HTMLButtonElement).click();
        const root = getComputedStyle(document.documentElement);
        return {
          button: getComputedStyle(document.getElementById('btnLogin')!).backgroundColor,
          top: root.getPropertyValue('--signin-top').trim(),
          bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        };
      });
      await page.waitForTimeout(300);
      // Read again after the pause: a colour that was still changing at the first read would
      // differ by now. The theme's name is passed along to label a failure.
      expect(await s.loginButton.evaluate((b) => getComputedStyle(b).backgroundColor), name).toBe(seen.button);
      // Compares text, not colours, so the meta tag must spell the colour just as the style
      // property does.
      expect(seen.bar, name).toBe(seen.top);
      // The button's colour arrives as rgb() from the computed style, while the custom property
      // comes back as it was written; contrastWithWhite takes both. 4.5 is the WCAG AA minimum for
      // text of normal size.
      for (const colour of [seen.button, seen.top]) expect(contrastWithWhite(colour), `${name} ${colour}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});

/** WCAG contrast ratio of white text on a colour given as "#rrggbb" or "rgb(r, g, b)". */
function contrastWithWhite(colour: string): number {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  // For "rgb(0, 102, 204)" the digit groups give 0, 102 and 204; slice drops a fourth number such
  // as an alpha value.
  const rgb = hex ? hex.slice(1).map((x) => parseInt(x, 16)) : (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number);
  // Undoes the sRGB gamma curve, since luminance is a sum of linear light. Values near black use
  // the straight part of the curve.
  const [r, g, b] = rgb.map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
  // White has luminance 1, hence 1.05 on top. For #767676 each channel is 118 / 255 = 0.463, about
  // 0.181 when linear, so the ratio is 1.05 / 0.231, about 4.54. Black gives 21 and white gives 1.
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05);
}

test.describe('inside the native shell', () => {
  // Returns a copy of the calls recorded so far; later calls do not appear in it, so tests that
  // wait for a call fetch the list again in a poll.
  const calls = (page: import('@playwright/test').Page) => page.evaluate(() => window.__shell.calls) as Promise<ShellCall[]>;
  const bridge = (list: ShellCall[], service: string, action?: string) =>
    list.filter((c) => c.service === service && (action === undefined || c.action === action));

  test.beforeEach(async ({ page }) => {
    // Must come before the script below, which already uses window.__shell.
    await page.addInitScript({ path: SHELL_DOUBLE });
    await page.addInitScript(() => {
      // This script runs again when the workspace loads. By then calls have been recorded, and
      // seeding once more would replace the settings row that sign-in has written.
      if (window.__shell.calls.length) return;
      window.__shell.script['Version.GetVersionCode'] = { ok: 7 };
      // The seeded values show what sign-in changes: the two identity fields and set_gps are
      // overwritten, while the switches and both menu fields must come through as they are here.
      window.__shell.rows = [{ set_empid: '', set_entno: '', set_popin: '1', set_popout: '1', set_sync: '1', set_gps: 'x', set_menu: 'm1', set_menudesk: 'd1' }];
    });
  });

  test('sign-in writes the phone settings, push tags and alias, and remembers the password in secure storage', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    // Before sign-in the device id is the only tag. It is polled because the call may come after
    // the page has loaded.
    await expect.poll(async () => bridge(await calls(page), 'JPush', 'setTags')).toEqual([
      { service: 'JPush', action: 'setTags', args: [['test-device-0001']] },
    ]);
    await s.demoButton.click();
    await page.waitForURL(/\/workspace\.html$/);
    const list = await calls(page);

    // Takes the last call, since the one made before sign-in is still in the list.
    expect(bridge(list, 'JPush', 'setTags').at(-1)?.args).toEqual([['ent_demo', 'ems']]);
    expect(bridge(list, 'JPush', 'setAlias')).toEqual([{ service: 'JPush', action: 'setAlias', args: [expect.stringMatching(/^demo_\d+$/)] }]);
    expect(bridge(list, 'UpdateApp', 'serverHost')[0].args).toEqual(['set', new URL(page.url()).origin]);
    expect(bridge(list, 'UpdateApp', 'checkAndUpdate')[0].args).toEqual([`${new URL(page.url()).origin}/version.js`, '']);

    const login = Object.fromEntries(s.requests('login')[0].body);
    expect(login.deviceinfo).toBe('TestPhone-Android10 0|test-device-0001');
    expect(login.appversion).toBe('7');

    const rows = await page.evaluate(() => window.__shell.rows);
    // Exactly one row: sign-in updates the existing settings and does not add a second row.
    expect(rows).toEqual([{
      set_empid: expect.stringMatching(/^\d+$/), set_entno: DEMO.entno, set_popin: '1', set_popout: '1', set_sync: '1',
      set_gps: '10|1,2,3,4,5|08:00,20:00', set_menu: 'm1', set_menudesk: 'd1',
    }]);
    expect(await page.evaluate(() => window.__shell.secure)).toEqual({ UserPass: DEMO.password });
    expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(DEMO.password);
  });

  test('the remembered password comes back from secure storage', async ({ page }) => {
    await page.addInitScript(() => {
      if (!window.__shell.calls.length) window.__shell.secure = { UserPass: 'from-keystore' };
    });
    const s = new SigninPage(page);
    await s.goto();
    await expect(s.password).toHaveValue('from-keystore');
  });

  test('a phone database error is reported, then the workspace opens all the same', async ({ page }) => {
    await page.addInitScript(() => {
      if (!window.__shell.calls.length) window.__shell.dbError = 'no such table: per_phone_set';
    });
    const s = new SigninPage(page);
    await s.goto();
    await s.demoButton.click();
    await page.waitForURL(/\/workspace\.html$/);
    const alerts = bridge(await calls(page), 'UpdateApp', 'alert');
    expect(alerts[0].args).toEqual(['数据库结构更新错误:no such table: per_phone_set']);
  });

  test('a server demanding a newer app offers the update and does not sign in', async ({ page }) => {
    await page.route('**/getdata.aspx?ac=getsofttype*', async (route) => {
      // Fetches the real answer and changes only minversion, so the rest of the lookup stays
      // genuine. The demanded 9 is above the 7 reported by the shell double.
      const res = await route.fetch();
      const answer = await res.json();
      await route.fulfill({ response: res, json: { ...answer, minversion: '9' } });
    });
    const s = new SigninPage(page);
    await s.goto();
    await s.demoButton.click();
    await expect(s.dialog).toContainText('客户端版本7过低必须升级后才能使用，现在升级吗？');
    await s.dialog.getByRole('button').last().click();
    // Two calls: one made by the page on its own at the start, and one for the confirmed update.
    await expect.poll(async () => bridge(await calls(page), 'UpdateApp', 'checkAndUpdate').length).toBe(2);
    expect(s.requests('GetRandom')).toHaveLength(0);
  });

  test('a tap on the logo starts the update check against the server', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    await page.getByRole('button', { name: '检查更新' }).click();
    // The first entry is the check made at the start, the second comes from the tap; both ask for
    // the same address.
    await expect.poll(async () => bridge(await calls(page), 'UpdateApp', 'checkAndUpdate').map((c) => c.args)).toEqual([
      [`${new URL(page.url()).origin}/version.js`, ''],
      [`${new URL(page.url()).origin}/version.js`, ''],
    ]);
  });

  test('the back key asks before leaving the app', async ({ page }) => {
    const s = new SigninPage(page);
    await s.goto();
    await page.evaluate(() => window.__shell.fire('backbutton'));
    await expect(s.dialog).toContainText('确定要退出本系统吗？');
    await s.dialog.getByRole('button').last().click();
    // Keeps the vibration and the calls to the app service, in the order they were made: the phone
    // vibrates first, and the exit follows the confirmation.
    await expect.poll(async () => (await calls(page)).filter((c) => c.service === 'app' || c.action === 'vibrate')).toEqual([
      expect.objectContaining({ action: 'vibrate', args: [100] }),
      { service: 'app', action: 'exitApp', args: [] },
    ]);
  });
});
