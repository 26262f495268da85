// Workspace shell: start with page parameters, the menu button, back, and an expired session.
import Database from 'better-sqlite3';
import { test, expect } from './fixtures';
import { signInByApi, DEMO } from './support/session';
import { SigninPage, SHELL_DOUBLE } from './support/signin-page';
import { WorkspacePage } from './support/workspace-page';

/**
 * Takes the module name stored in the table, such as `jw`, which differs from the form name
 * `jwview` used in requests. Fails with a clear message when the seed has no such record.
 */
function firstRecordId(dbFile: string, module: string): string {
  const db = new Database(dbFile, { readonly: true });
  try {
    const row = db.prepare('SELECT id FROM records WHERE module = ? ORDER BY id LIMIT 1').get(module) as { id: number } | undefined;
    if (!row) throw new Error(`no ${module} record in the seed`);
    // Text, because the tests compare it with page parameters and request fields, which are
    // strings.
    return String(row.id);
  } finally {
    db.close();
  }
}

/** The server forgets every session, as after a time-out. */
function forgetSessions(dbFile: string): void {
  // Only the server's side is cleared. The browser keeps its cookie and the open page stays as it
  // is, so the loss shows at the next request.
  const db = new Database(dbFile);
  try {
    db.prepare('DELETE FROM sessions').run();
  } finally {
    db.close();
  }
}

test.describe('workspace', () => {
  test('opens on the home desk with its title, and the menu button leads to the all-menu page', async ({ page, context, server }) => {
    await signInByApi(context, server.url);
    const ws = new WorkspacePage(page);
    await ws.goto();
    const home = await ws.waitForRequest('list');
    // The whole ordered list is compared, so an additional parameter such as `stat` or `page`
    // would fail here.
    expect(home.items).toEqual([['ac', 'list'], ['fm', '']]);
    await expect(ws.title).not.toHaveText('VeldoCRM-移动客户管理专家');
    await expect(ws.area('divHomeTop')).toBeVisible();
    await expect(ws.backButton).toBeHidden();

    await ws.menuButton.click();
    await ws.waitForRequest('menupage');
    await expect(ws.title).toHaveText('全部菜单');
    await expect(ws.backButton).toBeVisible();
    await expect(ws.menuButton).toBeHidden();
    await expect(ws.actionButton).toBeHidden();

    await ws.backButton.click();
    // The first `list` request came from opening the page, the second from going back: the home
    // desk is fetched again.
    await expect.poll(() => ws.requestsFor('list').length).toBe(2);
    await expect(ws.area('divHomeTop')).toBeVisible();
    await expect(ws.menuButton).toBeVisible();
  });

  test('back from a record returns to its list, also after the page was opened afresh', async ({ page, context, server }) => {
    await signInByApi(context, server.url);
    const ws = new WorkspacePage(page);
    await ws.goto({ fm: 'lxrview' });
    const rows = page.locator('#listData > .vd-list-row');
    await expect(rows.first()).toBeVisible();
    await expect(ws.title).toHaveText('联系人');
    const id = (await rows.first().locator('.vd-badge').textContent())!.replace('ID:', '');
    // The top edge of the scrolling area shows which bars stand above it: 96 with header and list
    // bar, 44 with the header alone.
    const contentTop = async () => (await ws.area('scrollable').boundingBox())?.y;
    await expect(ws.area('divPageMsg')).toBeVisible();
    // under the header (44 px) and the list bar (52 px: its search box and select are a finger high)
    expect(await contentTop()).toBe(96);

    await rows.first().click();
    const view = await ws.waitForRequest('view');
    // The badge's number, without its "ID:" prefix, must be the one the view asks for.
    expect(view.fields.msgid).toBe(id);
    await expect(ws.area('pageLeftDetail')).toBeVisible();
    await expect(ws.area('pageDataList')).toBeHidden();
    // The list bar's 52 pixels are given back to the record: 96 less 52 leaves the header's 44.
    expect(await contentTop()).toBe(44);

    // The key is found by its ending, so the test does not depend on what comes before it. The
    // value is a chain of call texts, each led by `#|#`, with the current screen last.
    const history = () => page.evaluate(() => Object.entries(sessionStorage).find(([k]) => k.endsWith('_vd_historyUrl'))?.[1]);
    await expect.poll(history).toBe(`#|#GetData('ac=list','lxrview','');#|#GetData('ac=view','lxrview','${id}');`);

    // Counted just before going back, so the check asks for exactly one more request however many
    // came earlier.
    const listsBefore = ws.requestsFor('list').length;
    await ws.backButton.click();
    await expect.poll(() => ws.requestsFor('list').length).toBe(listsBefore + 1);
    expect(ws.requestsFor('list').at(-1)!.items).toEqual([['ac', 'list'], ['fm', 'lxrview']]);
    await expect(rows.first()).toBeVisible();
    await expect(ws.title).toHaveText('联系人');
    await expect(ws.menuButton).toBeVisible();
    // Going back removed the record's entry, which leaves the list as the only and current one.
    await expect.poll(history).toBe("#|#GetData('ac=list','lxrview','');");

    // The history outlives the page: a fresh start on the record, then back, returns to the list.
    await ws.goto({ ac: 'view', fm: 'lxrview', msgid: id });
    // The record must be on screen before going back, or the click could come before the page has
    // taken up its history.
    await expect(ws.area('pageLeftDetail')).toBeVisible();
    await ws.backButton.click();
    await expect(rows.first()).toBeVisible();
    expect(ws.requestsFor('list').at(-1)!.items).toEqual([['ac', 'list'], ['fm', 'lxrview']]);
  });

  test('home, list, record, edit form: back, back and the outside back control walk home again, without a console error', async ({ page, context, server }) => {
    const problems: string[] = [];
    // Registered before the first page is opened, so problems during the start count too. The list
    // is judged only once, at the very end.
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text()); });
    page.on('pageerror', (e) => problems.push(e.message));
    await signInByApi(context, server.url);
    const ws = new WorkspacePage(page);
    await ws.goto();
    await expect(ws.area('divHomeTop')).toBeVisible();
    const history = () => page.evaluate(() => Object.entries(sessionStorage).find(([k]) => k.endsWith('_vd_historyUrl'))?.[1]);
    // The home desk is itself a list, the one with an empty form name.
    await expect.poll(history).toBe("#|#GetData('ac=list','','');");

    const customers = page.locator('#divHome .vd-desk-group').filter({ hasText: '客户' }).first();
    await customers.locator('..').getByRole('button', { name: '查看全部' }).click();
    const rows = page.locator('#listData > .vd-list-row');
    await expect(rows.first()).toBeVisible();
    // the title: the middle of a customer's row may be its phone number, which opens the phone chooser
    await rows.first().locator('.vd-list-title').click();
    // The first `view` request gives the form and ID from which the expected history is built
    // below.
    const view = await ws.waitForRequest('view');
    await expect(ws.area('pageLeftDetail')).toBeVisible();
    // Kept to recognise the same record after the edit form is left.
    const viewTitle = (await ws.title.textContent())!;
    await ws.actionButton.click();
    await ws.actionList.getByRole('button', { name: '编辑' }).click();
    await ws.waitForRequest('edit');
    await expect(ws.area('pageDetailFooter')).toBeVisible();
    // The latest list is the one opened from the desk. Its form and `stat` are read from the
    // request, so the test need not know them.
    const list = ws.requestsFor('list').at(-1)!;
    // Three steps are kept: list, view and edit. The home desk's entry is gone from the front, so
    // opening a list from the desk replaces it instead of adding to it.
    await expect.poll(history).toBe(
      `#|#GetData('ac=list','${list.query.fm}','','${list.query.stat}');#|#GetData('ac=view','${view.query.fm}','${view.fields.msgid}');#|#GetData('ac=edit','${view.query.fm}','${view.fields.msgid}');`,
    );
    // The content ends where the footer with the form's buttons begins.
    const [content, footer] = await Promise.all([ws.area('scrollable').boundingBox(), ws.area('pageone_footer').boundingBox()]);
    expect(footer!.height).toBeGreaterThan(0);
    // With zero digits, `toBeCloseTo` accepts a difference of less than half a pixel, which allows
    // for fractions in the layout.
    expect(content!.y + content!.height).toBeCloseTo(footer!.y, 0);

    await ws.backButton.click();
    // The first `view` request opened the record; the second comes from leaving the edit form.
    await expect.poll(() => ws.requestsFor('view').length).toBe(2);
    await expect(ws.title).toHaveText(viewTitle);
    await ws.backButton.click();
    // Three by now: the home desk, the customer list, and that list again after going back.
    await expect.poll(() => ws.requestsFor('list').length).toBe(3);
    await expect(rows.first()).toBeVisible();
    await expect(ws.backButton).toBeHidden();
    await expect.poll(history).toBe(`#|#GetData('ac=list','${list.query.fm}','','${list.query.stat}');`);

    // A list has no back button; the shell's own back control steps back from it to the home desk.
    await page.evaluate(() => (window as unknown as { HistoryUrlOp: (mode: string) => void }).HistoryUrlOp('back_mobile'));
    // The fourth is the home desk, recognised by its empty form name. The history had only the
    // list left, so this step goes beyond what it holds.
    await expect.poll(() => ws.requestsFor('list').length).toBe(4);
    expect(ws.requestsFor('list').at(-1)!.query.fm).toBe('');
    await expect(ws.area('divHomeTop')).toBeVisible();
    await expect.poll(history).toBe("#|#GetData('ac=list','','');");
    expect(problems).toEqual([]);
  });

  test('a refreshed list starts again at its first page, and does not fetch the next one unasked', async ({ page, context, server }) => {
    await signInByApi(context, server.url);
    const ws = new WorkspacePage(page);
    await ws.goto({ fm: 'lxrview' });
    const rows = page.locator('#listData > .vd-list-row');
    await expect(rows.first()).toBeVisible();
    // The size of the first page is measured, not assumed, and is what the refreshed list must
    // shrink back to.
    const firstPage = await rows.count();
    await page.locator('#scrollable').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await ws.waitForRequest('list', (r) => r.query.page === '2');
    // The request alone is not enough: the rows appear only when its answer has been drawn.
    await expect.poll(() => rows.count()).toBeGreaterThan(firstPage);
    // Somewhere in the second page, as a user who read on.
    await page.mouse.move(180, 400);
    await page.mouse.wheel(0, 300);
    // The wheel scrolls on after it returns; a refresh sent mid-scroll would race the user's own pull.
    await page.locator('#scrollable').evaluate((el) => new Promise<void>((done) => {
      // No scroll position is -1, so the first look counts as movement and five further unchanged
      // frames are needed.
      let last = -1;
      let still = 0;
      const look = () => {
        // Counts frames in a row without movement. One changed position sets it back to 0, so a
        // short halt does not end the wait.
        still = el.scrollTop === last ? still + 1 : 0;
        last = el.scrollTop;
        if (still >= 5) done();
        else requestAnimationFrame(look);
      };
      look();
    }));

    // Marks where the requests of the refresh begin, so the earlier ones stay out of the
    // comparison below.
    const sent = ws.sent.length;
    await page.evaluate(() => (window as unknown as { HistoryUrlOp: (mode: string) => void }).HistoryUrlOp('refresh'));
    // The first load sent no page number, so a request for page 1 can only be the refresh.
    await ws.waitForRequest('list', (r) => r.query.page === '1');
    await expect.poll(() => rows.count()).toBe(firstPage);
    // Gives an unasked request for page 2 the time to show up before the requests are compared.
    await page.waitForLoadState('networkidle');
    // Covers every recorded data request since the mark, not only lists. Exactly one may have been
    // sent, and it asks for page 1.
    expect(ws.sent.slice(sent).map((r) => r.query.page)).toEqual(['1']);
    await expect.poll(() => page.evaluate(() => Object.entries(sessionStorage).find(([k]) => k.endsWith('_vd_historyUrl'))?.[1])).toBe("#|#GetData('ac=list','lxrview','1');");
  });

  test('page parameters ac=view, fm=jwview, msgid open that record', async ({ page, context, server }) => {
    await signInByApi(context, server.url);
    const id = firstRecordId(server.dbFile, 'jw');
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'view', fm: 'jwview', msgid: id });
    const view = await ws.waitForRequest('view');
    expect(view.items).toEqual([['ac', 'view'], ['fm', 'jwview']]);
    // The ID travels in the body, not in the query, and is the body's only field.
    expect(view.fields).toEqual({ msgid: id });
    // The record opens directly, without loading the home desk or a list first.
    expect(ws.requestsFor('list')).toHaveLength(0);
    await expect(ws.area('pageLeftDetail')).toBeVisible();
    await expect(ws.area('pageDataList')).toBeHidden();
    await expect(ws.backButton).toBeVisible();
    await expect(ws.title).not.toHaveText('VeldoCRM-移动客户管理专家');
  });

  test('an expired session leads to sign-in and, after signing in, back to the interrupted screen', async ({ page, context, server }) => {
    await signInByApi(context, server.url);
    const ws = new WorkspacePage(page);
    await ws.goto();
    await ws.waitForRequest('list');
    await expect(ws.area('divHomeTop')).toBeVisible();

    forgetSessions(server.dbFile);
    await ws.menuButton.click();
    // The address of the sign-in page carries the interrupted action. The pattern ends there, so
    // nothing else may be attached.
    await page.waitForURL(/\/index\.html\?ac=menupage$/);

    const signin = new SigninPage(page);
    await signin.entno.fill(DEMO.entno);
    await signin.account.fill(DEMO.account);
    await signin.password.fill(DEMO.password);
    await signin.loginButton.click();

    await page.waitForURL(/\/workspace\.html\?ac=menupage$/);
    // One request was refused for want of a session, the other follows the sign-in. Both are
    // counted because the page object listens on the browser page, which outlives the change of
    // address.
    await expect.poll(() => ws.requestsFor('menupage').length).toBe(2);
    await expect(ws.title).toHaveText('全部菜单');
  });

  test('an expired session on a record returns to that record', async ({ page, context, server }) => {
    await signInByApi(context, server.url);
    const id = firstRecordId(server.dbFile, 'jw');
    const ws = new WorkspacePage(page);
    await ws.goto();
    await ws.waitForRequest('list');

    forgetSessions(server.dbFile);
    // Calls the page's global dispatch function directly, so the expired session is met while a
    // record is being requested.
    await page.evaluate(([rid]) => (window as unknown as { GetData: (...a: string[]) => void }).GetData('ac=view', 'jwview', rid), [id]);
    // The ID must survive the move to sign-in, or there would be no record to return to.
    await page.waitForURL((u) => u.pathname.endsWith('/index.html') && u.searchParams.get('msgid') === id);
    expect(new URL(page.url()).searchParams.get('fm')).toBe('jwview');

    await signInByApi(context, server.url);
    // With a valid session again, loading the sign-in page anew is enough: it passes on to the
    // workspace without the form being filled in.
    await page.reload();
    await page.waitForURL((u) => u.pathname.endsWith('/workspace.html') && u.searchParams.get('ac') === 'view');
    await expect.poll(() => ws.requestsFor('view').length).toBe(2);
    // Index 1 is the repeated request; index 0 is the one sent without a session.
    const again = ws.requestsFor('view')[1];
    expect([again.query.fm, again.fields.msgid]).toEqual(['jwview', id]);
    await expect(ws.area('pageLeftDetail')).toBeVisible();
  });
});

test.describe('workspace inside the shell', () => {
  // Builds the settings row that the shell double hands out. The tests vary only the desk
  // selection; the other values stay the same.
  const shellRows = (desk: string) => [{ set_empid: '1', set_entno: 'demo', set_popin: '1', set_popout: '1', set_sync: '1', set_gps: '', set_menu: '', set_menudesk: desk }];

  test('starts with the stored desk selection and asks for the missing side menu', async ({ page, context, server }) => {
    await signInByApi(context, server.url);
    await page.addInitScript({ path: SHELL_DOUBLE });
    // Init scripts run again at each page load. The row is set only as long as the double has
    // recorded no call. It is passed as an argument because the function runs in the browser and
    // cannot see the test's variables.
    await page.addInitScript((rows) => {
      if (!window.__shell.calls.length) window.__shell.rows = rows;
    }, shellRows('jwview;日程任务;2|日常办公'));
    const ws = new WorkspacePage(page);
    await ws.goto();
    const home = await ws.waitForRequest('list');
    // The stored selection is sent unchanged as `stat`, the third item after action and form.
    expect(home.items).toEqual([['ac', 'list'], ['fm', ''], ['stat', 'jwview;日程任务;2|日常办公']]);
    await ws.waitForRequest('menu');
    await expect(ws.area('divHomeTop')).toBeVisible();
    // The double records every call made to the shell. Only the arguments of `setPage` are kept
    // here, in the order of the calls.
    const setPage = await page.evaluate(() => window.__shell.calls.filter((c) => c.service === 'UpdateApp' && c.action === 'setPage').map((c) => c.args));
    expect(setPage[0]).toEqual(['']);
  });

  test('a push notice that opened the app opens the record it names', async ({ page, context, server }) => {
    await signInByApi(context, server.url);
    const id = firstRecordId(server.dbFile, 'jw');
    await page.addInitScript({ path: SHELL_DOUBLE });
    // Rows and notice go in as one argument, which is taken apart in the browser. The notice is
    // already JSON text, the form in which its `message` is expected.
    await page.addInitScript(([rows, notice]) => {
      if (window.__shell.calls.length) return;
      window.__shell.rows = rows as Record<string, string>[];
      window.__shell.script['JPush.getNoticeData'] = { ok: { message: notice } };
    }, [shellRows(''), JSON.stringify({ ac: 'view', fm: 'jwview', msgid: id })] as const);
    const ws = new WorkspacePage(page);
    await ws.goto();
    // `goto` is given no parameters, so this request can only come from the notice.
    const view = await ws.waitForRequest('view');
    expect([view.query.fm, view.fields.msgid]).toEqual(['jwview', id]);
    await expect(ws.area('pageLeftDetail')).toBeVisible();
    await expect(ws.area('divHomeTop')).toBeHidden();
  });

  test('a push notice that arrives while the workspace runs opens the record it names', async ({ page, context, server }) => {
    await signInByApi(context, server.url);
    const id = firstRecordId(server.dbFile, 'jw');
    await page.addInitScript({ path: SHELL_DOUBLE });
    const ws = new WorkspacePage(page);
    await ws.goto();
    await expect(ws.area('divHomeTop')).toBeVisible();
    // No record has been asked for yet, so a `view` request further down is the notice's doing.
    expect(ws.requestsFor('view')).toHaveLength(0);

    // What the shell does with a notice the user taps: hand it to the page's push client.
    await page.evaluate((rid) => {
      // `message` holds JSON text inside the notice object, the same shape as in the test above.
      const w = window as unknown as { pushClient: { setNoticeData: (n: unknown, flag: unknown) => void } };
      w.pushClient.setNoticeData({ message: JSON.stringify({ ac: 'view', fm: 'jwview', msgid: rid }) }, 1);
    }, id);
    const view = await ws.waitForRequest('view');
    expect([view.query.fm, view.fields.msgid]).toEqual(['jwview', id]);
    await expect(ws.area('pageLeftDetail')).toBeVisible();
    await expect(ws.area('divHomeTop')).toBeHidden();
  });

  test('an expired session asks the shell to sign in again with the call text, and the call text repeats the dispatch', async ({ page, context, server }) => {
    await signInByApi(context, server.url);
    const id = firstRecordId(server.dbFile, 'jw');
    await page.addInitScript({ path: SHELL_DOUBLE });
    const ws = new WorkspacePage(page);
    await ws.goto();
    await ws.waitForRequest('list');
    await expect(ws.area('divHomeTop')).toBeVisible();

    forgetSessions(server.dbFile);
    // A fourth argument is passed so that the call text can be checked for completeness, not just
    // for action, form and ID.
    await page.evaluate((rid) => (window as unknown as { GetData: (...a: string[]) => void }).GetData('ac=view', 'jwview', rid, 'file||'), id);
    const autologin = async () =>
      page.evaluate(() => window.__shell.calls.filter((c) => c.service === 'UpdateApp' && c.action === 'autologin').map((c) => c.args));
    // For ID 12 the text is `GetData('ac=view', 'jwview', '12', 'file||');`. The comparison takes
    // in the whole array, so the shell must have been asked exactly once.
    await expect.poll(autologin).toEqual([[`GetData('ac=view', 'jwview', '${id}', 'file||');`]]);
    // Unlike in the plain browser, the page does not move to sign-in. It has to stay loaded,
    // because the call text is run in it later.
    expect(page.url()).toMatch(/\/workspace\.html$/);

    // What the shell does: sign in on the same cookie session, then run the call text in the page.
    await signInByApi(context, server.url);
    // The first index takes the first recorded call, and the destructuring takes its first
    // argument, the text.
    const [text] = (await autologin())[0] as string[];
    // `new Function` runs the text in the global scope, where `GetData` is found as a property of
    // `window`.
    await page.evaluate((t) => new Function(t)(), text);
    // The refused request and the repeated one. The record's area must then show, so the second
    // was answered.
    await expect.poll(() => ws.requestsFor('view').length).toBe(2);
    await expect(ws.area('pageLeftDetail')).toBeVisible();
  });
});
