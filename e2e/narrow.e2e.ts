// A 320 px wide phone against the reference server: the sign-in theme row and long record titles.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { WorkspacePage } from './support/workspace-page';

// This holds for each test in the file, so the widths measured below are those of a 320 px page.
test.use({ viewport: { width: 320, height: 568 } });

const CUSTOMERS = '../customer/customerview.aspx';

/** Whether the element lies wholly inside the other one, horizontally. */
async function within(inner: Locator, outer: Locator): Promise<boolean> {
  // boundingBox() gives null for an element that is not visible, and the `!` does not catch that:
  // the next line would throw instead of returning false. Callers therefore wait for the text or
  // the count first.
  const [i, o] = [(await inner.boundingBox())!, (await outer.boundingBox())!];
  // Half a pixel of slack on both sides absorbs fractional layout: against an outer box from 0 to
  // 320, an inner right edge at 320.4 passes and one at 320.6 fails.
  return i.x >= o.x - 0.5 && i.x + i.width <= o.x + o.width + 0.5;
}

const cut = (el: Locator) => el.evaluate((e) => e.scrollWidth > e.clientWidth);

/** The title's text is cut with an ellipsis; its mark is shown whole inside the header. */
async function expectMarkWhole(page: Page, title: Locator, mark: string): Promise<void> {
  await expect(title.locator('.ws-title-mark')).toHaveText(mark);
  // The text must overflow its own box while the title around it does not, so the shortening is
  // confined to the name and never reaches the mark.
  expect(await cut(title.locator('.ws-title-text'))).toBe(true);
  expect(await within(title.locator('.ws-title-mark'), page.locator('#masterheader'))).toBe(true);
  expect(await cut(title)).toBe(false);
}

test('the sign-in theme row shows all six swatches whole, each a 44 px tap', async ({ page }) => {
  await page.goto('/index.html');
  const row = page.getByRole('group', { name: '风格' });
  const swatches = row.getByRole('button');
  // The count is awaited first because all() takes the buttons present at that moment without
  // waiting; on a row still being drawn the loop would check too few, or none.
  await expect(swatches).toHaveCount(6);
  expect(await cut(row)).toBe(false);
  for (const swatch of await swatches.all()) {
    expect(await within(swatch, row)).toBe(true);
    expect((await swatch.boundingBox())!.width).toBeGreaterThanOrEqual(44);
  }
  await swatches.last().click();
  await expect(swatches.last()).toHaveAttribute('aria-pressed', 'true');
});

test('a long record title is cut short, its " - [编辑]" and " - [查看]" marks are not', async ({ page, context, server }) => {
  await signInByApi(context, server.url);
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'list', fm: CUSTOMERS });
  await page.locator('#listData > .vd-list-row').first().locator('.vd-list-title').click();
  await expect(ws.title).toHaveText(/ - \[查看\]$/);
  await ws.actionButton.click();
  await ws.actionList.getByText('编辑', { exact: true }).click();
  await expect(ws.title).toHaveText(/ - \[编辑\]$/);

  // Thirty-two full-width characters: even at 10 px each they need 320 px, the whole screen, so
  // they cannot share one line with the mark.
  const long = '上海浦东新区张江高科技园区博远精细化工股份有限公司华东销售分公司';
  await page.locator('#txt_title').fill(long);
  await page.locator('#pageDetailFooter button', { hasText: '保存' }).click();
  // The full name is still expected here, because an ellipsis drawn by CSS leaves the element's
  // text unchanged. The wait also ensures that the measurements are taken on the saved view and
  // not on the form.
  await expect(ws.title).toHaveText(`${long} - [查看]`);
  await expectMarkWhole(page, ws.title, ' - [查看]');

  await ws.actionButton.click();
  await ws.actionList.getByText('编辑', { exact: true }).click();
  await expect(ws.title).toHaveText(`${long} - [编辑]`);
  await expectMarkWhole(page, ws.title, ' - [编辑]');
});

test('a title that does not fit with its mark takes two lines: the name whole, then the mark', async ({ page, context, server }) => {
  await signInByApi(context, server.url);
  const ws = new WorkspacePage(page);
  await ws.goto({ ac: 'list', fm: CUSTOMERS });
  // Only a title of 9 to 11 characters will do: long enough not to fit beside its mark, short
  // enough to fit whole on a line of its own. Titles of 8 or 12 characters are passed over.
  const row = page.locator('#listData > .vd-list-row').filter({ has: page.locator('.vd-list-title', { hasText: /^.{9,11}$/ }) }).first();
  const name = (await row.locator('.vd-list-title').textContent())!;
  await row.locator('.vd-list-title').click();
  await expect(ws.title).toHaveText(`${name} - [查看]`);
  await expect(ws.title).toHaveClass(/ws-title-two/);
  const text = ws.title.locator('.ws-title-text');
  expect(await cut(text)).toBe(false);
  // The boxes are read once, without retrying, so the class check above has to come first: it
  // waits until the two-line layout is applied.
  const [n, m, header] = [(await text.boundingBox())!, (await ws.title.locator('.ws-title-mark').boundingBox())!, (await page.locator('#masterheader').boundingBox())!];
  // With a name at y 4 and 20 px high, the mark must start at 23 or lower, one pixel of overlap
  // being allowed, and must end inside the header.
  expect([m.y >= n.y + n.height - 1, m.y + m.height <= header.y + header.height]).toEqual([true, true]);
  await expect(ws.title.locator('.ws-title-mark')).toHaveText(' - [查看]');
});
