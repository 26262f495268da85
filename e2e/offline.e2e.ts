// The installed client without a network: after a first visit the service worker opens both
// pages from its cache, data answers never come from it, and a new build's worker replaces the
// cache of the last one once no workspace needs it. Inside the shell no worker is registered.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { signInByApi } from './support/session';
import { SHELL_DOUBLE } from './support/signin-page';
// @ts-expect-error plain ESM helper shared with the scripts
import { startServer } from '../scripts/lib.mjs';

const NO_NETWORK = '木有检测到网络连接哦~';
const DATA = /\/(getdata\.aspx|GetFile\.aspx|Other\/UploadHandler\.ashx|version\.js)/i;

/** Once the page's worker is in charge and has kept the build. */
const workerReady = (page: Page) =>
  page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });

const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    return out;
  });

test('after a first visit both pages open offline; the workspace says there is no network', async ({ page, context, server }) => {
  await page.goto('/index.html');
  await workerReady(page);
  await signInByApi(context, server.url);
  const data: boolean[] = [];
  page.on('response', (r) => { if (DATA.test(r.url())) data.push(r.fromServiceWorker()); });
  await page.goto('/workspace.html');
  await expect(page.locator('#divHome > *').first()).toBeVisible();
  expect(data.length).toBeGreaterThan(0);
  expect(data.every((fromWorker) => !fromWorker)).toBe(true);

  const kept = Object.values(await cached(page)).flat();
  expect(kept).toEqual(expect.arrayContaining(['/index.html', '/workspace.html', '/manifest.webmanifest']));
  expect(kept.some((p) => p.startsWith('/assets/view-'))).toBe(true);
  expect(kept.filter((p) => DATA.test(p))).toEqual([]);

  await context.setOffline(true);
  const ws = await page.goto('/workspace.html?ac=list&fm=lxrview');
  expect(ws?.fromServiceWorker()).toBe(true);
  await expect(page.locator('#masterheader')).toBeVisible();
  await expect(page.getByText(NO_NETWORK)).toBeVisible();
  // nothing is loading, so the loading notice is not shown
  await expect(page.locator('#loading')).toBeHidden();

  const signin = await page.goto('/index.html');
  expect(signin?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  await expect(page.getByText(NO_NETWORK)).toBeVisible();
  await context.setOffline(false);
});

test('a new build replaces the cache of the last, which an open workspace keeps until it closes', async ({ browser }) => {
  // a copy of the built client that the test can rebuild
  const dir = mkdtempSync(join(tmpdir(), 'veldo-build-'));
  cpSync(join(process.cwd(), 'dist', 'client'), dir, { recursive: true });
  const srv = await startServer({ VELDO_CLIENT_DIR: dir });
  const context = await browser.newContext({ baseURL: srv.url });
  try {
    const page = await context.newPage();
    await page.goto('/index.html');
    await workerReady(page);
    const [first] = Object.keys(await cached(page));
    expect(first).toMatch(/^veldo-client-/);

    /** The next build: another version, without the files named. */
    const rebuild = (version: string, dropped: RegExp = /^$/) => {
      const sw = join(dir, 'sw.js');
      const code = readFileSync(sw, 'utf8').replace(/"version":"[^"]*"/, `"version":"${version}"`);
      const files = (JSON.parse(/"files":(\[[^\]]*\])/.exec(code)![1]) as string[]).filter((f) => !dropped.test(f));
      for (const f of readdirSync(join(dir, 'assets'))) if (dropped.test(`assets/${f}`)) rmSync(join(dir, 'assets', f));
      writeFileSync(sw, code.replace(/"files":\[[^\]]*\]/, `"files":${JSON.stringify(files)}`));
      rmSync(`${sw}.br`, { force: true });
      rmSync(`${sw}.gz`, { force: true });
    };
    const update = (p: Page) => p.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const versions = async () => Object.keys(await cached(page)).sort();

    // only the sign-in page is open: the new build's cache replaces the last at once
    rebuild('second');
    await update(page);
    await expect.poll(versions).toEqual(['veldo-client-second']);

    // a workspace of that build is open: the next build takes over, and the workspace's screens
    // still load the code of the build it started with, which the server no longer has
    await signInByApi(context, srv.url);
    const workspace = await context.newPage();
    await workspace.goto('/workspace.html');
    await expect(workspace.locator('#divHome > *').first()).toBeVisible();
    rebuild('third', /^assets\/view-/);
    await update(page);
    await expect.poll(versions).toEqual(['veldo-client-second', 'veldo-client-third']);
    await workspace.getByRole('button', { name: '查客户' }).click();
    await workspace.locator('#listData > .vd-list-row .vd-list-title').first().click();
    await expect(workspace.locator('#pagetitle')).toHaveText(/ - \[查看\]$/);

    // the workspace's tab back on the sign-in page (signed out, so that it stays there): the
    // earlier build's cache goes
    await context.clearCookies();
    await workspace.goto('/index.html');
    await expect.poll(versions).toEqual(['veldo-client-third']);
  } finally {
    await context.close();
    await srv.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('inside the shell no service worker is registered', async ({ page }) => {
  await page.addInitScript({ path: SHELL_DOUBLE });
  await page.goto('/index.html');
  await page.waitForLoadState('load');
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
});
