// The main screens at 320 and 375 px, light and dark: every value of a view starts at the same x,
// no control is smaller than a 44 px finger, nothing scrolls sideways, and axe finds nothing
// serious or moderate. With LOOK_SHOTS set, a screenshot of each screen goes into that folder.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

const CUSTOMERS = '../customer/customerview.aspx';
const ORDERS = '../hetong/hetongview.aspx';
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const SHOTS = process.env.LOOK_SHOTS;

/**
 * The child combinator limits the match to rows directly under the list, so a row nested deeper is
 * not counted. The locator is looked up again at each use, so it stays valid after the list is
 * drawn anew.
 */
const rows = (page: Page) => page.locator('#listData > .vd-list-row');

/**
 * Taps the first row's title and returns once the record's own title shows. mark is pasted into a
 * regular expression unescaped, so it has to be plain text: 审核 gives a pattern for titles ending
 * in " - [审核]". On an empty list the tap waits for a row until the test times out.
 */
async function openFirst(ws: WorkspacePage, fm: string, mark = '查看'): Promise<void> {
  await ws.goto({ ac: 'list', fm });
  await rows(ws.page).first().locator('.vd-list-title').click();
  await expect(ws.title).toHaveText(new RegExp(` - \\[${mark}\\]$`));
}

/**
 * Boxes and colours read in the middle of a transition are not the final ones, so this waits for
 * running animations to end. One that repeats for ever, such as a spinner, is let through, since
 * waiting for it would never finish.
 */
const settle = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));

/** The x at which the values of each group start, where they do not all start at one x. */
const misaligned = (page: Page, groups: string, value: string) =>
  page.evaluate(([g, v]) => {
    const out: string[] = [];
    for (const group of document.querySelectorAll(g)) {
      // Elements without a box would report a left edge of 0 and count as a false second x, so
      // they are dropped first. Rounding to whole pixels lets 95.6 and 96.3 pass as the same
      // start.
      const xs = [...group.querySelectorAll<HTMLElement>(v)]
        .filter((e) => e.getClientRects().length > 0 && !e.closest('[hidden]'))
        .map((e) => Math.round(e.getBoundingClientRect().left));
      // No values or a single x passes, so a screen without such a group yields an empty list.
      // Starts of 96, 96 and 104 make a set of two and are reported with the three numbers.
      if (new Set(xs).size > 1) out.push(`${g} ${v}: ${xs.join(',')}`);
    }
    return out;
  }, [groups, value] as const);

/** Visible controls whose tap area is under 44 × 44 px (a box or a chip takes its label's area). */
const smallControls = (page: Page) =>
  page.evaluate(() => {
    const sel = 'button, a[href], input:not([type=hidden]), select, textarea, summary, [role=button], [role=link], [role=switch], [role=checkbox], [role=option], .t-tel-fc3, .t-email-fc3';
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.closest('[hidden], [aria-hidden=true], .leaflet-container') || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      // && binds tighter than ||: an invisible control is skipped in any case, one without pointer
      // events only if it is no input, because a label around an input can still take the tap.
      if (style.visibility === 'hidden' || style.pointerEvents === 'none' && !(el instanceof HTMLInputElement)) continue;
      // A checkbox or radio is measured by its nearest enclosing label, row or chip, and by itself
      // if there is none. A box of 20 × 20 inside a label of 280 × 48 therefore counts as 280 ×
      // 48.
      const box = (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio') ? el.closest('label, .fr, .cp-head, .mx-chip, .vd-row') ?? el : el).getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // Half a pixel is allowed for fractional layout: 43.6 passes, 43.4 is reported and printed
      // as 43.
      if (box.height < 43.5 || box.width < 43.5) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 12)}" ${Math.round(box.width)}×${Math.round(box.height)}`);
    }
    return out;
  });

/** Scroll areas (and the page) that are wider than the screen. */
const sideways = (page: Page) =>
  page.evaluate(() => {
    const out: string[] = [];
    for (const el of [document.documentElement, ...document.querySelectorAll<HTMLElement>('.ws-scroll, .ws-two-scroll, .pk-panel, .pk-body')]) {
      if (el.getClientRects().length === 0) continue;
      // scrollWidth and clientWidth are whole numbers, so one pixel of rounding is tolerated: with
      // 320 px of room, 321 passes and 322 is reported.
      if (el.scrollWidth > el.clientWidth + 1) out.push(`${el.id || el.className} ${el.scrollWidth}>${el.clientWidth}`);
    }
    return out;
  });

/**
 * Measures whatever screen is open, so the caller has to bring it to its final state first. The
 * expectations are soft: a misaligned view does not hide a small control or an axe finding, and
 * one run reports them together while the test still fails.
 */
async function check(page: Page, name: string, scheme: string, width: number): Promise<void> {
  await settle(page);
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    // Width, scheme and name together keep the pictures apart, as in 320-dark-desk.png. The
    // picture comes before the expectations, so a failing screen has one too.
    await page.screenshot({ path: join(SHOTS, `${width}-${scheme}-${name}.png`) });
  }
  expect.soft(await misaligned(page, '#detailData .vd-fields', '.vd-field-value:not(.vd-field-block)'), `${name}: view values`).toEqual([]);
  // The list as a whole is one group here, so values have to line up from row to row; in the view
  // above, each .vd-fields block is compared within itself.
  expect.soft(await misaligned(page, '#listData', '.vd-list-value'), `${name}: list values`).toEqual([]);
  expect.soft(await smallControls(page), `${name}: small controls`).toEqual([]);
  expect.soft(await sideways(page), `${name}: sideways scroll`).toEqual([]);
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const bad = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.impact === 'moderate');
  expect.soft(bad.map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(', ')}`), `${name}: axe`).toEqual([]);
}

interface Screen {
  /**
   * Serves as test title and as part of the screenshot's file name, so it has to be unique and fit
   * for a path.
   */
  name: string;
  /**
   * Has to end by waiting for something that belongs to the finished screen, because the checks
   * start as soon as it returns.
   */
  open: (ws: WorkspacePage) => Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'desk',
    open: async (ws) => {
      await ws.goto();
      await expect(ws.page.locator('#divHome details').first()).toBeVisible();
    },
  },
  {
    name: 'menu',
    open: async (ws) => {
      await ws.goto();
      await ws.menuButton.click();
      await ws.page.locator('summary', { hasText: '客户管理' }).click();
      await expect(ws.page.locator('.vd-menu-row', { hasText: /^客户$/ })).toBeVisible();
    },
  },
  {
    name: 'list',
    open: async (ws) => {
      await ws.goto({ ac: 'list', fm: CUSTOMERS });
      await expect(rows(ws.page).first()).toBeVisible();
    },
  },
  {
    name: 'query-area',
    open: async (ws) => {
      await ws.goto({ ac: 'list', fm: CUSTOMERS });
      await ws.area('divPageMsg').getByRole('button', { name: '搜索' }).click();
      await expect(ws.area('pageQueryArea')).toBeVisible();
    },
  },
  { name: 'customer-view', open: (ws) => openFirst(ws, CUSTOMERS) },
  {
    name: 'phone-chooser',
    open: async (ws) => {
      await openFirst(ws, CUSTOMERS);
      await ws.page.locator('#detailData .t-tel-fc3').first().click();
      await expect(ws.page.getByRole('link', { name: '拨号' })).toBeVisible();
    },
  },
  {
    name: 'order-view',
    open: async (ws) => {
      await openFirst(ws, ORDERS);
      await expect(ws.page.locator('#detailRight .mx-grid')).toBeVisible();
    },
  },
  {
    name: 'approval-view',
    open: async (ws) => {
      await openFirst(ws, 'shenhe', '审核');
      await ws.page.waitForLoadState('networkidle');
    },
  },
  {
    name: 'delete-question',
    open: async (ws) => {
      await openFirst(ws, 'lxrview');
      await ws.actionButton.click();
      await ws.actionList.getByText('删除', { exact: true }).click();
      await expect(ws.dialog()).toBeVisible();
    },
  },
  {
    name: 'order-form',
    open: async (ws) => {
      await ws.goto({ ac: 'add', fm: ORDERS });
      await expect(ws.page.locator('#detailRight .mx-grid')).toBeVisible();
    },
  },
  {
    name: 'product-picker',
    open: async (ws) => {
      await ws.goto({ ac: 'add', fm: ORDERS });
      await ws.area('detailRight').getByRole('button', { name: '添加明细' }).click();
      const picker = ws.area('popupCpselect');
      await picker.getByRole('button', { name: '搜索' }).click();
      // Waiting for the second card proves that both heads tapped next are there.
      await expect(picker.locator('.cp-card').nth(1)).toBeVisible();
      await picker.locator('.cp-head').nth(0).click();
      await picker.locator('.cp-head').nth(1).click();
      await expect(picker.locator('.cp-block')).toHaveCount(2);
    },
  },
  {
    name: 'date-sheet',
    open: async (ws) => {
      await ws.goto({ ac: 'add', fm: '../office/workreport.aspx' });
      await expect(ws.title).toHaveText(/ - \[新建\]$/);
      await ws.area('txt_reportdate').click();
      await expect(ws.page.getByRole('dialog', { name: '日期' })).toBeVisible();
    },
  },
  {
    name: 'multi-select',
    open: async (ws) => {
      await ws.goto({ ac: 'add', fm: 'jwview', msgid: '3' });
      await expect(ws.title).toHaveText(/ - \[新建\]$/);
      // The participants field lies in the folded optional group, which has to be opened before
      // the field can be tapped.
      await ws.page.locator('#detailData details', { hasText: '(选填项)' }).locator('summary').click();
      await ws.area('slt_partnerstext').click();
      await expect(ws.title).toHaveText('参与人选择');
      await expect(ws.area('popupDialog').locator('input[type=checkbox]').first()).toBeVisible();
    },
  },
  {
    name: 'expense-editor',
    open: async (ws) => {
      await ws.goto({ ac: 'add', fm: 'money_feiyongview' });
      await expect(ws.title).toHaveText(/ - \[新建\]$/);
      await ws.area('detailRight').getByRole('button', { name: '添加明细' }).click();
      await expect(ws.area('popupFyedit')).toBeVisible();
    },
  },
  {
    name: 'map-popup',
    open: async (ws) => {
      await ws.goto({ ac: 'list', fm: CUSTOMERS });
      await rows(ws.page).first().getByRole('button', { name: '地图' }).click();
      await expect(ws.page.locator('#mapView .leaflet-marker-icon')).toHaveCount(1);
      await ws.page.locator('#mapView .leaflet-marker-icon').click();
      await expect(ws.page.locator('#mapView .leaflet-popup-content')).toBeVisible();
    },
  },
  {
    name: 'line-editor',
    open: async (ws) => {
      await openFirst(ws, ORDERS);
      await ws.actionButton.click();
      await ws.actionList.getByText('编辑', { exact: true }).click();
      const dlg = ws.dialog();
      if (await dlg.isVisible().catch(() => false)) await dlg.getByRole('button', { name: '确定' }).click();
      await expect(ws.title).toHaveText(/ - \[编辑\]$/);
      await ws.page.locator('#detailRight .mx-line-edit').first().click();
      await expect(ws.area('popupCpedit')).toBeVisible();
    },
  },
];

// Two widths, two schemes and sixteen screens plus the sign-in page make 4 × 17 = 68 tests. A new
// entry in the list adds four.
for (const width of [320, 375]) {
  for (const scheme of ['light', 'dark'] as const) {
    test.describe(`${width} px, ${scheme}`, () => {
      test.use({ viewport: { width, height: width === 320 ? 568 : 667 }, colorScheme: scheme });
      test('sign-in', async ({ page }) => {
        await page.goto('/index.html');
        await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
        await check(page, 'sign-in', scheme, width);
      });
      for (const s of SCREENS) {
        test(s.name, async ({ page, context, server }) => {
          await signInByApi(context, server.url);
          const ws = new WorkspacePage(page);
          await s.open(ws);
          await check(page, s.name, scheme, width);
        });
      }
    });
  }
}
