// Home desk, sales slider, all-menu page and menu setup, against the reference server.
import { test, expect } from './fixtures';
import type { Page, Request } from '@playwright/test';
import { signInByApi } from './support/session';
import type { ShellDouble } from './support/shell-double';

/**
 * Turned into a file path because `addInitScript` reads the script from disk.
 */
const SHELL_DOUBLE = new URL('./support/shell-double.js', import.meta.url).pathname;

interface Sent {
  query: Record<string, string>;
  body: Record<string, string>;
}

/** Every data request the page sends, with its query items and decoded body. */
function recordRequests(page: Page): Sent[] {
  // The array is returned at once and filled as requests leave, so callers poll it. They may empty
  // it with `sent.length = 0`, which keeps the same array the listener writes to.
  const sent: Sent[] = [];
  page.on('request', (req: Request) => {
    const url = new URL(req.url());
    // Pages, scripts and calls to other addresses pass by unrecorded; only POSTs to the data
    // address count.
    if (req.method() !== 'POST' || !url.pathname.endsWith('/getdata.aspx')) return;
    let raw: Record<string, string> = {};
    try {
      raw = JSON.parse(req.postData() || '{}');
    } catch {
      // a request without a JSON body
    }
    // `searchParams` has already decoded the query, but body values are percent-encoded inside the
    // JSON: `%E5%BC%A0` becomes 张. A request whose body could not be read is still recorded, with
    // an empty `body`.
    sent.push({
      query: Object.fromEntries(url.searchParams.entries()),
      body: Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, decodeURIComponent(v)])),
    });
  });
  return sent;
}

/**
 * The desk's answer, as far as these tests read it. The number of texts in an `mxlists` row
 * decides what a tap on that row opens: two lead to a record of the group's form, three name the
 * form themselves.
 */
interface DeskAnswer {
  saleTotal?: Record<string, unknown>;
  lists?: Array<{ fmtitle: string; count: number | string; fm: string; mxlists: unknown[][] }>;
}

/**
 * The desk is the list request whose form is present but empty. `ac=list&fm=` matches; without
 * `fm` the lookup gives null and it doesn't.
 */
const isDesk = (url: string) => {
  const q = new URL(url).searchParams;
  return new URL(url).pathname.endsWith('/getdata.aspx') && q.get('ac') === 'list' && q.get('fm') === '';
};

async function openDesk(page: Page): Promise<DeskAnswer> {
  // The wait starts before the navigation, as an answer that came in before anyone waited would be
  // missed. The same order is kept around the clicks further down.
  const answer = page.waitForResponse((r) => isDesk(r.url()));
  await page.goto('/workspace.html');
  const desk = (await (await answer).json()) as DeskAnswer;
  // The answer arriving doesn't mean it has been drawn. Waiting for the first group lets callers
  // use the desk straight away.
  await expect(page.locator('#divHome details').first()).toBeVisible();
  return desk;
}

/**
 * Text that isn't valid percent-encoding is returned as it came: '100%' would otherwise throw.
 */
const decode = (s: string) => {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
};
/**
 * The headings as the page should write them: a title of 客户 with a count of 5 gives "客户 (5)". An
 * answer without `lists` gives no headings.
 */
const groupTitles = (desk: DeskAnswer) => (desk.lists ?? []).map((g) => `${decode(g.fmtitle)} (${g.count})`);

test.describe('home desk', () => {
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  test('shows the three period slides and the groups with their counts', async ({ page }) => {
    const desk = await openDesk(page);
    const slides = page.locator('#divHomeSale .vd-slide');
    await expect(slides).toHaveCount(3);
    await expect(slides.locator('.vd-slide-label')).toHaveText(['本日数据', '本周数据', '本月数据']);
    await expect(slides.first()).toContainText('客户：');
    await expect(slides.first()).toContainText('回款：');
    await expect(page.locator('#divHomeSale .vd-dot')).toHaveCount(3);
    await expect(page.locator('#divHomeSale .vd-dot.on')).toHaveCount(1);

    expect(desk.lists?.length).toBeGreaterThan(0);
    const sections = page.locator('#divHome details.vd-section');
    // Given an array, `toHaveText` checks the number of headings and their order along with the
    // texts.
    await expect(sections.locator('.vd-section-title')).toHaveText(groupTitles(desk));
    await expect(sections.first()).toHaveAttribute('open', '');
    const firstRows = (desk.lists![0].mxlists ?? []).length;
    await expect(sections.first().locator('.vd-desk-row')).toHaveCount(firstRows);
    await expect(page.getByPlaceholder('输入关键字')).toBeVisible();
    await expect(page.getByRole('button', { name: '查客户' })).toBeVisible();
    await expect(page.getByRole('button', { name: '查联系人' })).toBeVisible();
  });

  test('the slider moves on by itself and follows a swipe', async ({ page }) => {
    // Installed before the page loads, so that the slider's timer runs on this clock and moves
    // only when the test says so.
    await page.clock.install();
    await openDesk(page);
    const host = page.locator('#divHomeSale');
    await expect(host).toHaveAttribute('data-slide', '0');
    // `fastForward` fires a due timer at most once, so the jump moves the slider by one slide,
    // from 0 to 1.
    await page.clock.fastForward(5000);
    await expect(host).toHaveAttribute('data-slide', '1');
    await expect(host.locator('.vd-dot').nth(1)).toHaveClass(/\bon\b/);

    // A finger swipe to the right brings back the first slide (the clock alone would go on to the third).
    const box = (await host.boundingBox())!;
    const y = box.y + box.height / 2;
    // The swipe is sent through the DevTools protocol as real touch events, which ties this test
    // to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 20, y }] });
    for (let i = 1; i <= 8; i++) {
      // Eight moves of 35 pixels carry the finger from 20 to 300 pixels inside the left edge, 280
      // to the right, in steps and not as one jump.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + 20 + i * 35, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(host).toHaveAttribute('data-slide', '0');
    await expect(host.locator('.vd-dot').first()).toHaveClass(/\bon\b/);
  });

  test('group rows open what they name, and "查看全部" the whole list', async ({ page }) => {
    const sent = recordRequests(page);
    const desk = await openDesk(page);
    const groups = page.locator('#divHome details.vd-section');
    // Picks the first group whose first row has the wanted number of texts. Groups without rows
    // are passed over, and if none fits the test stops with the message below.
    const tapFirstRow = async (length: number) => {
      const at = desk.lists!.findIndex((g) => g.mxlists[0]?.length === length);
      expect(at, `a group with rows of ${length} texts`).toBeGreaterThanOrEqual(0);
      const group = groups.nth(at);
      // Rows of a folded group can't be clicked. The state is read first because a click on the
      // heading of an open group would fold it.
      if (!(await group.evaluate((d) => (d as HTMLDetailsElement).open))) await group.locator('summary .vd-section-title').click();
      await group.locator('a.vd-desk-row').first().click();
      // Row values may be numbers, while the recorded requests hold text, so they are turned into
      // strings before being compared.
      return { group: desk.lists![at], row: desk.lists![at].mxlists[0].map(String) };
    };

    // Two texts: the record view of the group's form.
    const two = await tapFirstRow(2);
    // In a row of two the second text is the record's id: a row ['x', '7'] must send `msgid` 7
    // with the group's own form.
    await expect.poll(() => sent.find((s) => s.query.ac === 'view')).toMatchObject({ query: { fm: two.group.fm }, body: { msgid: two.row[1] } });

    // Three texts: the group's form is the action, the third text the form.
    await openDesk(page);
    const three = await tapFirstRow(3);
    // A group form of 'a' with a row ['x', '7', 'b'] must send `ac=a`, `fm=b` and `msgid` 7.
    await expect.poll(() => sent.find((s) => s.query.ac === three.group.fm)).toMatchObject({ query: { fm: three.row[2] }, body: { msgid: three.row[1] } });

    await openDesk(page);
    const listed = page.waitForResponse((r) => {
      const q = new URL(r.url()).searchParams;
      return q.get('ac') === 'list' && q.get('fm') === desk.lists![0].fm;
    });
    await groups.first().locator('..').getByRole('button', { name: '查看全部' }).click();
    expect((await listed).ok()).toBe(true);
  });

  test('Enter in the keyword field searches the customers', async ({ page }) => {
    const sent = recordRequests(page);
    await openDesk(page);
    await page.getByPlaceholder('输入关键字').fill('张');
    await page.getByPlaceholder('输入关键字').press('Enter');
    await expect.poll(() => sent.find((s) => s.query.ac === 'list' && s.query.fm === '../customer/customerview.aspx')).toMatchObject({
      query: { page: '1' },
      body: { cxt_keywords: '张' },
    });
  });

  test('voice search in a browser without speech recognition says it needs the app', async ({ page }) => {
    // Chromium has a speech recognition constructor, so both names are removed before the page's
    // scripts can look for them.
    await page.addInitScript(() => {
      delete (window as unknown as { webkitSpeechRecognition?: unknown }).webkitSpeechRecognition;
      delete (window as unknown as { SpeechRecognition?: unknown }).SpeechRecognition;
    });
    await openDesk(page);
    await page.getByRole('button', { name: '语音搜索' }).click();
    await expect(page.locator('#vd-notices .vd-notice')).toHaveText('该功能仅支持APP方式使用');
  });
});

test.describe('menus and setup', () => {
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  test('the all-menu page lists every group and opens a form list', async ({ page }) => {
    const sent = recordRequests(page);
    await openDesk(page);
    const menu = page.waitForResponse((r) => new URL(r.url()).searchParams.get('ac') === 'menupage');
    await page.locator('#navmenu-link').click();
    const { pagemenu } = (await (await menu).json()) as { pagemenu: string };
    await expect(page.locator('#pagetitle')).toHaveText('全部菜单');
    await expect(page.locator('#divHomeTop')).toBeHidden();
    await expect(page.locator('#hrefBack')).toBeVisible();
    const page1 = page.locator('#divHome .vd-menu-page');
    await expect(page1.locator('.vd-menu-row').first()).toHaveText('工作台');

    // The menu is one percent-encoded string: entries are parted by commas, and form, title and
    // group path within an entry by semicolons. `filter(Boolean)` drops the empty piece a trailing
    // comma leaves.
    const entries = decode(pagemenu).split(',').filter(Boolean).map((e) => e.split(';'));
    // The heading is the last part of the group path, so 'a|b' gives 'b'. Only neighbours are
    // merged: b, b, c, b becomes b, c, b, so a group that turns up again later counts as a heading
    // of its own.
    const groups = entries.map((e) => e[2].split('|').pop() ?? '').filter((g, i, all) => i === 0 || g !== all[i - 1]);
    await expect(page1.locator('details .vd-section-title')).toHaveText(groups);
    await expect(page1.locator('details[open]')).toHaveCount(0);

    const [form, title, group] = entries.find((e) => e[0] !== 'deptedit')!;
    const section = page1.locator('details', { has: page.locator('.vd-section-title', { hasText: group.split('|').pop()! }) }).first();
    await section.locator('summary').click();
    const listed = page.waitForResponse((r) => {
      const q = new URL(r.url()).searchParams;
      return q.get('ac') === 'list' && q.get('fm') === form;
    });
    // The group was unfolded first, since its links can't be clicked while it is closed. `exact`
    // avoids another entry whose title merely contains this one.
    await section.getByRole('link', { name: title, exact: true }).click();
    expect((await listed).ok()).toBe(true);
    // The query area is asked by a dispatch of its own, which may leave after the list's answer came.
    await expect.poll(() => sent.some((s) => s.query.ac === 'queryarea' && s.query.fm === form)).toBe(true);
  });

  test('a saved setup changes the desk at once and stays for the next start', async ({ page }) => {
    const sent = recordRequests(page);
    const before = await openDesk(page);
    await page.locator('#showaction').click();
    const setupAnswer = page.waitForResponse((r) => new URL(r.url()).searchParams.get('ac') === 'setup');
    await page.getByRole('button', { name: '[设置]工作台和菜单' }).click();
    await setupAnswer;
    await expect(page.locator('#pagetitle')).toHaveText('工作台和菜单设置');
    const panel = page.locator('#popupSetup');
    await expect(panel.locator('.vd-setup-heading')).toContainText('可选模块');

    // Keep one group on the desk: the desk switches after the first are turned off.
    const desks = panel.getByRole('switch', { name: / 工作台$/ });
    const n = await desks.count();
    // With a single switch there would be nothing to turn off, and the desk before and after could
    // not differ.
    expect(n).toBeGreaterThan(1);
    await desks.first().check();
    for (let i = 1; i < n; i++) await desks.nth(i).uncheck();
    // The value of the one switch left on is what the desk request must carry as `stat`, both
    // right after saving and on the next start.
    const value = await desks.first().inputValue();

    // Also the first group's side-menu switch, through its group switch.
    const groupSwitch = panel.locator('details').first().locator('..').getByRole('switch', { name: /全部左侧菜单$/ });
    // Turning off the group's switch has to turn off the switches inside it, which the next check
    // reads from the first of them.
    await groupSwitch.uncheck();
    await expect(panel.locator('details').first().getByRole('switch', { name: / 左侧菜单$/ }).first()).not.toBeChecked();

    // Waiting for this very `stat` keeps any other desk request from being taken for the one that
    // follows the saving.
    const deskAgain = page.waitForResponse((r) => isDesk(r.url()) && new URL(r.url()).searchParams.get('stat') === value);
    await page.locator('#pageMxFooter').getByRole('button', { name: '保存' }).click();
    const after = (await (await deskAgain).json()) as DeskAnswer;
    await expect(page.locator('#pagetwo')).toBeHidden();
    expect(after.lists).toHaveLength(1);
    expect(groupTitles(after)).not.toEqual(groupTitles(before));
    await expect(page.locator('#divHome details.vd-section .vd-section-title')).toHaveText(groupTitles(after));

    // The next start reads the stored selection.
    sent.length = 0;
    await openDesk(page);
    // The log was emptied before the desk was opened again, so the request found here belongs to
    // the new start and its `stat` can only come from what was stored.
    expect(sent.find((s) => s.query.ac === 'list' && s.query.fm === '')?.query.stat).toBe(value);
    await expect(page.locator('#divHome details.vd-section')).toHaveCount(1);
  });

  test('a desk saved with every side-menu switch off asks for the menu again and keeps its groups when the desk is opened again', async ({ page }) => {
    const sent = recordRequests(page);
    await openDesk(page);
    await page.locator('#showaction').click();
    await page.getByRole('button', { name: '[设置]工作台和菜单' }).click();
    const panel = page.locator('#popupSetup');
    const desks = panel.getByRole('switch', { name: / 工作台$/ });
    await expect(desks.first()).toBeVisible();
    // `all()` takes the switches present at that moment and doesn't wait, which is why the panel
    // is first seen to be filled.
    for (const s of await panel.getByRole('switch', { name: / 左侧菜单$/ }).all()) await s.uncheck();
    await desks.first().check();
    const n = await desks.count();
    for (let i = 1; i < n; i++) await desks.nth(i).uncheck();
    const value = await desks.first().inputValue();

    sent.length = 0;
    const menu = page.waitForResponse((r) => new URL(r.url()).searchParams.get('ac') === 'menu');
    await page.locator('#pageMxFooter').getByRole('button', { name: '保存' }).click();
    await menu;
    await expect(page.locator('#divHome details.vd-section')).toHaveCount(1);

    // Away to the all-menu page and back to the desk: still the saved groups.
    await page.locator('#navmenu-link').click();
    const home = page.locator('#divHome a.vd-menu-home');
    await expect(home).toBeVisible();
    const deskAgain = page.waitForResponse((r) => isDesk(r.url()));
    await home.click();
    // The desk is asked for again on the way back from the all-menu page, and must send the saved
    // selection and not an empty one.
    expect(new URL((await deskAgain).url()).searchParams.get('stat')).toBe(value);
    await expect(page.locator('#divHome details.vd-section')).toHaveCount(1);
  });

  test('inside the shell a saved setup goes into the phone settings and the shell rebuilds its menu', async ({ page }) => {
    await page.addInitScript({ path: SHELL_DOUBLE });
    // `evaluate` hands over a copy of the shell's state, so it is read afresh on each poll; one
    // copy kept in a variable would never change.
    const shell = (): Promise<ShellDouble> => page.evaluate(() => window.__shell);
    await openDesk(page);
    await page.locator('#showaction').click();
    await page.getByRole('button', { name: '[设置]工作台和菜单' }).click();
    const panel = page.locator('#popupSetup');
    await panel.getByRole('switch', { name: / 左侧菜单$/ }).first().uncheck();
    // Joins the values of the checked switches of one kind in page order: 'a' and 'c' on with 'b'
    // off give 'a,c', the form the phone settings are compared with.
    const chosen = (kind: string) =>
      panel.evaluate((p, k) => Array.from(p.querySelectorAll<HTMLInputElement>(`input[data-kind="${k}"]`)).filter((i) => i.checked).map((i) => i.value).join(','), kind);
    const side = await chosen('menu');
    const desk = await chosen('desk');
    // With no side-menu switch left on, the comparison below would be between empty texts and show
    // nothing about the choice.
    expect(side).not.toBe('');
    await page.locator('#pageMxFooter').getByRole('button', { name: '保存' }).click();

    await expect.poll(async () => (await shell()).rows[0]).toMatchObject({ set_menu: side, set_menudesk: desk });
    await expect.poll(async () => (await shell()).calls.filter((c) => c.action === 'buildmenu')).toHaveLength(1);

    // The next start takes the menus from the phone settings.
    const again = page.waitForResponse((r) => isDesk(r.url()));
    await page.reload();
    // After the reload the desk's own request shows that the stored choice was read: its `stat`
    // must equal the joined desk values from before saving.
    expect(new URL((await again).url()).searchParams.get('stat')).toBe(desk);
  });
});
