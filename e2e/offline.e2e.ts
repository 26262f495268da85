// The installed client without a network: after a first visit the service worker opens both
// pages from its cache, keeps a screen's code once it is used, data answers never come from it,
// and a new build's worker fetches only what changed and replaces the cache of the last one once
// no workspace needs it. Inside the shell no worker is registered.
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

/** A customer's record view, from the customer list. */
async function openView(page: Page) {
  await page.getByRole('button', { name: '查客户' }).click();
  await page.locator('#listData > .vd-list-row .vd-list-title').first().click();
  await expect(page.locator('#pagetitle')).toHaveText(/ - \[查看\]$/);
}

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
  // the kits and the screens' code wait until they are first used
  expect(kept.filter((p) => /^\/assets\/(chart-kit|leaflet-kit|view)-/.test(p))).toEqual([]);
  expect(kept.filter((p) => DATA.test(p))).toEqual([]);
  await openView(page);
  await expect.poll(async () => Object.values(await cached(page)).flat().some((p) => p.startsWith('/assets/view-'))).toBe(true);
  expect(Object.values(await cached(page)).flat().filter((p) => DATA.test(p))).toEqual([]);

  await context.setOffline(true);
  const ws = await page.goto('/workspace.html?ac=list&fm=lxrview');
  expect(ws?.fromServiceWorker()).toBe(true);
  await expect(page.locator('#masterheader')).toBeVisible();
  await expect(page.getByText(NO_NETWORK)).toBeVisible();
  // nothing is loading, so the loading notice is not shown
  await expect(page.locator('#loading')).toBeHidden();

  // the app starts on the sign-in page: without a network it opens the workspace it was signed in to
  const signin = await page.goto('/index.html');
  expect(signin?.fromServiceWorker()).toBe(true);
  await page.waitForURL(/\/workspace\.html$/);
  await expect(page.locator('#masterheader')).toBeVisible();
  // signed out of it, the sign-in page stays and says there is no network
  await page.evaluate(() => { for (const k of Object.keys(localStorage)) if (k.endsWith('_vd_offlineOwner')) localStorage.removeItem(k); });
  await page.goto('/index.html');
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

    /** The next build: another version, without the files named, with a start file `added` that no build had. */
    const rebuild = (version: string, dropped: RegExp = /^$/, added?: string) => {
      const sw = join(dir, 'sw.js');
      let code = readFileSync(sw, 'utf8').replace(/"version":"[^"]*"/, `"version":"${version}"`);
      for (const list of ['files', 'start']) {
        const names = (JSON.parse(new RegExp(`"${list}":(\\[[^\\]]*\\])`).exec(code)![1]) as string[]).filter((f) => !dropped.test(f));
        code = code.replace(new RegExp(`"${list}":\\[[^\\]]*\\]`), `"${list}":${JSON.stringify(added ? [...names, added] : names)}`);
      }
      for (const f of readdirSync(join(dir, 'assets'))) if (dropped.test(`assets/${f}`)) rmSync(join(dir, 'assets', f));
      if (added) writeFileSync(join(dir, added), 'body{}');
      writeFileSync(sw, code);
      rmSync(`${sw}.br`, { force: true });
      rmSync(`${sw}.gz`, { force: true });
    };
    /** The build's files the worker asks the server for (beside the pages, which it checks anew). */
    const fetched: string[] = [];
    context.on('request', (r) => { if (r.serviceWorker() && new URL(r.url()).pathname.startsWith('/assets/')) fetched.push(new URL(r.url()).pathname); });
    const update = (p: Page) => p.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    const versions = async () => Object.keys(await cached(page)).sort();

    // only the sign-in page is open: the new build's cache replaces the last at once, and of the
    // hashed files it fetches only the one that is new
    fetched.length = 0;
    rebuild('second', /^$/, 'assets/added-Zz99Yy88.css');
    await update(page);
    await expect.poll(versions).toEqual(['veldo-client-second']);
    expect(fetched).toEqual(['/assets/added-Zz99Yy88.css']);

    // a workspace of that build is open: the next build takes over, and the code the workspace
    // has used, which the server no longer has, still comes from the cache of the build it started with
    await signInByApi(context, srv.url);
    const workspace = await context.newPage();
    await workspace.goto('/workspace.html');
    await expect(workspace.locator('#divHome > *').first()).toBeVisible();
    await openView(workspace);
    const view = async () => (await cached(page))['veldo-client-second'].find((p) => p.startsWith('/assets/view-'));
    await expect.poll(view).toBeTruthy();
    rebuild('third', /^assets\/view-/);
    await update(page);
    await expect.poll(versions).toEqual(['veldo-client-second', 'veldo-client-third']);
    const status = (p: Page, path: string) => p.evaluate(async (u) => (await fetch(u)).status, path);
    const viewPath = (await view())!;
    expect(await status(workspace, viewPath)).toBe(200);
    expect((await context.request.get(viewPath)).status()).toBe(404);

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
