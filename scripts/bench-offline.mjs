// What keeping screens on the phone costs: the bytes each screen's kept answers take in IndexedDB,
// and the time from a tap's dispatch to the screen drawn from the kept answer without a network,
// beside the same screen drawn from the reference server on this machine. Headless Chromium at
// 375×667 on the demonstration company. Run by scripts/bench.mjs; alone: node scripts/bench-offline.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureDeps, ensureBuild, ensureChromium, startServer, root } from './lib.mjs';

ensureDeps();
const chromium = ensureChromium();
ensureBuild();
const { chromium: pw } = await import('@playwright/test');
const { signInByApi } = await import(join(root, 'e2e', 'support', 'session-node.mjs'));

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const CUSTOMER = '../customer/customerview.aspx';
const median = (xs) => { const s = xs.filter(Number.isFinite).sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)] : NaN; };
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'n/a');

/** The page's kept answers: how many, and the bytes they take (UTF-16, as the browser stores text). */
const kept = (page) => page.evaluate(() => new Promise((resolve) => {
  const open = indexedDB.open('veldo-offline');
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('kept')) { db.close(); resolve({ count: 0, bytes: 0 }); return; }
    const req = db.transaction('kept').objectStore('kept').getAll();
    req.onsuccess = () => { resolve({ count: req.result.length, bytes: req.result.reduce((n, k) => n + k.bytes, 0) }); db.close(); };
  };
}));

/**
 * Dispatches a screen in the page and answers the milliseconds until its area holds what was
 * drawn: the area is emptied first, and a mutation observer sees the first content come in.
 */
const timeScreen = (page, s) => page.evaluate(({ ac, fm, id, area }) => new Promise((resolve) => {
  const el = document.getElementById(area);
  el.replaceChildren();
  const t0 = performance.now();
  const mo = new MutationObserver(() => {
    if (el.childElementCount > 0) {
      mo.disconnect();
      resolve(performance.now() - t0);
    }
  });
  mo.observe(el, { childList: true });
  window.GetData(ac, fm, id);
}), s);

const dataDir = mkdtempSync(join(tmpdir(), 'veldo-bench-offline-'));
const server = await startServer({ VELDO_DATA_DIR: dataDir, VELDO_CLIENT_DIR: join(root, 'dist', 'client') });
const browser = await pw.launch({
  executablePath: chromium,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', baseURL: server.url });
  await signInByApi(context, server.url);
  const page = await context.newPage();
  await page.goto('/workspace.html');
  await page.locator('#divHome > *').first().waitFor();
  const first = await page.evaluate(async (fm) => {
    const r = await fetch(`getdata.aspx?ac=list&fm=${encodeURIComponent(fm)}&Explorer=2&t=0`, { method: 'POST', body: '{}', credentials: 'include' });
    return String((await r.json()).lists[0].ID);
  }, CUSTOMER);
  const screens = [
    { name: 'home desk', ac: 'ac=list', fm: '', id: '', area: 'divHome' },
    { name: 'customer list (with its query area)', ac: 'ac=list', fm: CUSTOMER, id: '', area: 'listData' },
    { name: 'customer view', ac: 'ac=view', fm: CUSTOMER, id: first, area: 'detailData' },
    { name: 'new customer form', ac: 'ac=add', fm: CUSTOMER, id: '', area: 'detailData' },
  ];

  // Bytes each screen adds to the keep, the desk's counted from an empty one.
  await page.evaluate(() => new Promise((r) => { const d = indexedDB.deleteDatabase('veldo-offline'); d.onsuccess = d.onerror = d.onblocked = r; }));
  await page.reload();
  await page.locator('#divHome > *').first().waitFor();
  const sizes = [];
  // the reload kept the desk again; it is counted as the first screen
  let before = { count: 0, bytes: 0 };
  for (const s of screens) {
    await timeScreen(page, s);
    await page.waitForTimeout(300);
    const now = await kept(page);
    sizes.push({ name: s.name, count: now.count - before.count, bytes: now.bytes - before.bytes });
    before = now;
  }

  const times = { online: new Map(), kept: new Map() };
  for (const mode of ['online', 'kept']) {
    await context.setOffline(mode === 'kept');
    for (const s of screens) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await timeScreen(page, s));
      times[mode].set(s.name, median(runs));
    }
  }
  await context.setOffline(false);

  console.log(`\nKept answers (IndexedDB, per screen opened; ${RUNS} runs, medians; dispatch → area drawn, with the dispatcher's 5 ms deferral)`);
  for (const s of sizes) {
    const k = times.kept.get(s.name);
    const o = times.online.get(s.name);
    console.log(`  ${s.name.padEnd(36)} ${kb(s.bytes).padStart(9)} in ${s.count} answer(s); drawn kept ${ms(k).padStart(9)}, baseline from the local server ${ms(o).padStart(9)}`);
  }
  console.log(`  all four screens: ${kb(sizes.reduce((n, s) => n + s.bytes, 0))}; the keep is bounded at 20 MB, least recently used first out`);
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
