// Light and dark follow the phone's setting: the desk, a list and a form, and the sign-in page in
// each of its six themes, take the scheme's colours with text that passes the contrast check.
// Colours are read as the browser computed them; a screenshot of each goes with the report.
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

const CUSTOMERS = '../customer/customerview.aspx';
const ORDERS = '../hetong/hetongview.aspx';
const THEMES = ['a', 'c', 'd', 'e', 'f', 'g'];

/**
 * Relative luminance of an element's text colour, or of the ground it sits on: its own
 * background or, where that is transparent, the nearest one below it.
 */
const luminance = (page: Page, selector: string, prop: 'color' | 'backgroundColor') =>
  page.locator(selector).first().evaluate((start, p) => {
    let el: Element | null = start;
    let rgba = getComputedStyle(start)[p].match(/[\d.]+/g)!.map(Number);
    while (p === 'backgroundColor' && rgba.length === 4 && rgba[3] === 0 && (el = el!.parentElement)) rgba = getComputedStyle(el).backgroundColor.match(/[\d.]+/g)!.map(Number);
    const lin = (c: number) => (c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    return 0.2126 * lin(rgba[0]) + 0.7152 * lin(rgba[1]) + 0.0722 * lin(rgba[2]);
  }, prop);

/** Dark grounds under light text in the dark scheme, the other way round in the light one. */
async function followsScheme(page: Page, scheme: 'light' | 'dark', ground: string, text: string): Promise<void> {
  expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(scheme);
  const bg = await luminance(page, ground, 'backgroundColor');
  const fg = await luminance(page, text, 'color');
  if (scheme === 'dark') expect([bg < 0.05, fg > 0.5]).toEqual([true, true]);
  else expect([bg > 0.8, fg < 0.1]).toEqual([true, true]);
}

async function contrastPasses(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // measured once a sheet or notice has finished coming in
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  expect(violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`))).toEqual([]);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('the desk, a list and a form', async ({ page, context, server }, testInfo) => {
      await signInByApi(context, server.url);
      const ws = new WorkspacePage(page);
      await ws.goto();
      await expect(page.locator('#divHome .vd-desk-row').first()).toBeVisible();
      await followsScheme(page, scheme, '#divHome .vd-desk-row', '#divHome .vd-desk-row');
      await contrastPasses(page, testInfo, `${scheme} desk`);

      await ws.goto({ ac: 'list', fm: CUSTOMERS });
      await expect(page.locator('#listData > .vd-list-row').first()).toBeVisible();
      await followsScheme(page, scheme, '#listData .vd-list-title', '#listData .vd-list-title');
      await contrastPasses(page, testInfo, `${scheme} list`);

      await ws.goto({ ac: 'add', fm: ORDERS, msgid: '1' });
      await expect(page.locator('#detailData .fi').first()).toBeVisible();
      await followsScheme(page, scheme, '#detailData .fi', '#detailData .fi');
      await contrastPasses(page, testInfo, `${scheme} form`);
    });

    test('the sign-in page in each of its six themes', async ({ page }, testInfo) => {
      await page.goto('/index.html');
      const themes = page.locator('.theme-btn');
      await expect(themes).toHaveCount(THEMES.length);
      const primaries = new Set<string>();
      for (let i = 0; i < THEMES.length; i++) {
        await themes.nth(i).click();
        await expect(page.locator('html')).toHaveAttribute('data-theme', THEMES[i]);
        await followsScheme(page, scheme, '.login-area', '.login-area input');
        primaries.add(await page.getByRole('button', { name: '登 录' }).evaluate((b) => getComputedStyle(b).backgroundColor));
        await contrastPasses(page, testInfo, `${scheme} sign-in, theme ${THEMES[i]}`);
      }
      // every theme keeps a colour of its own
      expect(primaries.size).toBe(THEMES.length);
    });
  });
}
