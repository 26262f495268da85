// Accessibility of the main screens against the reference server: axe with the WCAG 2.2 AA rules
// finds nothing serious or critical, and every screen keeps its landmarks and headings.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

const CUSTOMERS = '../customer/customerview.aspx';
const ORDERS = '../hetong/hetongview.aspx';
/**
 * Each axe tag selects just the rules that came with that level and version, so the older tags
 * have to be listed too; 'wcag22aa' alone would leave out the 2.0 and 2.1 rules.
 */
const WCAG22AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
/** The page's structure: one main landmark, one first heading, all content in landmarks. */
const STRUCTURE = ['landmark-one-main', 'page-has-heading-one', 'region', 'landmark-unique', 'heading-order'];

/**
 * Reduces each violation to one line such as "serious color-contrast: #a, .b", so that a failed
 * comparison with [] prints the impact, the rule and the elements at fault instead of axe's whole
 * result objects.
 */
const describe = (violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) =>
  violations.map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

/**
 * Checks the page as it stands at the moment of the call, so a caller first waits for the part it
 * wants covered to be visible. Endless animations are left out of the wait below, because they
 * never stop running and would hold it until it times out.
 */
async function audit(page: Page): Promise<void> {
  // Colours are measured once a sheet or notice has finished coming in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  // Two builders are needed because axe runs either by tags or by rule names: on a single builder
  // the later choice would replace the earlier one.
  const wcag = await new AxeBuilder({ page }).withTags(WCAG22AA).analyze();
  // Minor and moderate findings are dropped here, so they do not fail a test.
  expect(describe(wcag.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'))).toEqual([]);
  // No filter on impact this time: a structure rule fails the test even when axe rates it moderate
  // or minor.
  const structure = await new AxeBuilder({ page }).withRules(STRUCTURE).analyze();
  expect(describe(structure.violations)).toEqual([]);
}

const rows = (page: Page) => page.locator('#listData > .vd-list-row');

/**
 * Leaves the workspace on the view of the list's first row. The title ending in "[查看]" is the sign
 * that the list has given way to the record.
 */
async function openFirstRecord(ws: WorkspacePage, fm: string): Promise<void> {
  await ws.goto({ ac: 'list', fm });
  await rows(ws.page).first().locator('.vd-list-title').click();
  await expect(ws.title).toHaveText(/ - \[查看\]$/);
  // Requests still under way after the title has changed are given time to finish, so that an
  // audit which follows does not measure a half-filled record.
  await ws.page.waitForLoadState('networkidle');
}

// Stands outside the "signed in" group on purpose: its hook would give the context a session, and
// this test needs the page as a visitor without one sees it.
test('the sign-in page and its sign-up area', async ({ page }) => {
  await page.goto('/index.html');
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await audit(page);
  await page.getByRole('button', { name: '注 册' }).click();
  await expect(page.getByRole('form', { name: '公司注册' })).toBeVisible();
  await audit(page);
});

test.describe('signed in', () => {
  test.beforeEach(async ({ context, server }) => {
    await signInByApi(context, server.url);
  });

  test('the home desk and the all-menu page', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto();
    await expect(page.locator('#divHome details').first()).toBeVisible();
    await audit(page);
    await ws.menuButton.click();
    await page.locator('summary', { hasText: '客户管理' }).click();
    // The pattern is anchored because a plain text filter matches substrings, and "客户" alone would
    // also match longer entries that contain the word.
    await expect(page.locator('.vd-menu-row', { hasText: /^客户$/ })).toBeVisible();
    await audit(page);
  });

  test('a list with its query area', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'list', fm: CUSTOMERS });
    await expect(rows(page).first()).toBeVisible();
    await audit(page);
    await ws.area('divPageMsg').getByRole('button', { name: '搜索' }).click();
    await expect(ws.area('pageQueryArea')).toBeVisible();
    await audit(page);
  });

  test('record views with their blocks, lines and child lists', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await openFirstRecord(ws, CUSTOMERS);
    await expect(page.locator('#pageLeftDetailChild details').first()).toBeVisible();
    await audit(page);
    await openFirstRecord(ws, ORDERS);
    await expect(page.locator('#detailData .vd-approval')).toBeVisible();
    await expect(page.locator('#detailRight .mx-grid')).toBeVisible();
    await audit(page);
  });

  test('a record form with lines, a picker open on it, and page two', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto({ ac: 'add', fm: ORDERS });
    await expect(ws.title).toHaveText(/ - \[新建\]$/);
    await expect(page.locator('#detailRight .mx-grid')).toBeVisible();
    await audit(page);

    await page.locator('#slt_customertext').click();
    await expect(page.getByRole('dialog', { name: '客户' })).toBeVisible();
    await audit(page);
    // The picker is closed before going on, since the next button belongs to the form behind it.
    await page.getByRole('dialog', { name: '客户' }).getByRole('button', { name: '取消' }).click();

    await ws.area('detailRight').getByRole('button', { name: '添加明细' }).click();
    await expect(ws.area('popupCpselect')).toBeVisible();
    await audit(page);
  });

  test('the menu setup on page two', async ({ page }) => {
    const ws = new WorkspacePage(page);
    await ws.goto();
    await expect(page.locator('#divHome details').first()).toBeVisible();
    await ws.actionButton.click();
    await page.getByRole('button', { name: '[设置]工作台和菜单' }).click();
    await expect(ws.area('popupSetup').getByRole('switch').first()).toBeVisible();
    await audit(page);
  });
});
