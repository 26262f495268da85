// `npm run bench`: start-up bytes of both pages, sign-in and home-desk times in headless
// Chromium beside the network floor measured in the same run, the Lighthouse scores of both
// pages (scripts/lighthouse.mjs), and the server's list query speed.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { ensureDeps, ensureBuild, ensureChromium, startServer, root } from './lib.mjs';

ensureDeps();
const chromium = ensureChromium();
ensureBuild();
const { chromium: pw } = await import('@playwright/test');

const RUNS = Number(process.env.BENCH_RUNS) || 7;
const median = (xs) => { const s = [...xs].sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)] : NaN; };
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${n.toFixed(0)} ms`;

const server = await startServer({ VELDO_CLIENT_DIR: join(root, 'dist', 'client') });
const browser = await pw.launch({
  executablePath: chromium,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
const newPage = async () => {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
};
const isData = (url) => url.includes('/getdata.aspx');

/** JS and CSS a page loads until it is idle: raw and gzip bytes. */
async function startBytes(path, prepare) {
  const { context, page } = await newPage();
  if (prepare) await prepare(context);
  const bodies = [];
  page.on('response', async (r) => {
    const type = r.request().resourceType();
    if (type === 'script' || type === 'stylesheet') bodies.push(r.body().catch(() => Buffer.alloc(0)));
  });
  await page.goto(server.url + path, { waitUntil: 'networkidle' });
  const buf = await Promise.all(bodies);
  await context.close();
  return { files: buf.length, raw: buf.reduce((a, b) => a + b.length, 0), gzip: buf.reduce((a, b) => a + gzipSync(b).length, 0) };
}

/** Bare round trips to the data endpoint from a page, for the floor. */
async function floor() {
  const { context, page } = await newPage();
  await page.goto(server.url + '/version.js');
  const rtt = await page.evaluate(async (n) => {
    const t = [];
    for (let i = 0; i < n; i++) {
      const s = performance.now();
      await (await fetch('/getdata.aspx?ac=GetInfo&Explorer=2&t=0', { method: 'POST', body: '{}', credentials: 'include' })).text();
      t.push(performance.now() - s);
    }
    return t;
  }, RUNS);
  await context.close();
  return { rtt: median(rtt) };
}

// Timestamps taken inside the pages (epoch ms), kept in sessionStorage across the page change.
function marks() {
  const rec = (k, at = performance.timeOrigin + performance.now()) => {
    const a = JSON.parse(sessionStorage.getItem('__bench') || '[]');
    a.push([k, at]);
    sessionStorage.setItem('__bench', JSON.stringify(a));
  };
  // the first page's navigation start: the moment it was asked for
  if (!sessionStorage.getItem('__bench')) rec('nav', performance.timeOrigin);
  addEventListener('load', () => rec('load ' + location.pathname.replace(/.*\//, '')));
  addEventListener('click', () => rec('click'), true);
  new MutationObserver((_m, obs) => {
    const d = document.getElementById('divHome');
    if (d && d.children.length) { rec('desk'); obs.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
}
const readMarks = async (page) => Object.fromEntries(JSON.parse(await page.evaluate(() => sessionStorage.getItem('__bench'))).map(([k, v]) => [k, v]));

/** Bare loads of a page (navigation start to its load event), in a fresh context each time. */
async function pageLoad(path, prepare) {
  const { context, page } = await newPage();
  if (prepare) await prepare(context);
  await context.addInitScript(marks);
  await page.goto(server.url + path);
  const m = await readMarks(page);
  await context.close();
  return m['load ' + path.slice(1)] - m.nav;
}

/**
 * Open the sign-in page, tap "演 示", until the home desk is drawn. The wait between the page
 * being loaded and the tap (the test driver's own latency) is not the app's and is left out.
 */
async function signInRun() {
  const { context, page } = await newPage();
  await context.addInitScript(marks);
  let requests = 0;
  page.on('request', (r) => { if (isData(r.url())) requests++; });
  await page.goto(server.url + '/index.html');
  await page.getByRole('button', { name: '演 示' }).click();
  await page.waitForURL(/workspace\.html/);
  await page.locator('#divHome > *').first().waitFor({ state: 'visible' });
  const m = await readMarks(page);
  await context.close();
  return { t: m.desk - m.nav - (m.click - m['load index.html']), requests };
}

/** Open the workspace page of a signed-in session until the home desk is drawn. */
async function deskRun(signIn) {
  const { context, page } = await newPage();
  await signIn(context);
  await context.addInitScript(marks);
  let requests = 0;
  page.on('request', (r) => { if (isData(r.url())) requests++; });
  await page.goto(server.url + '/workspace.html');
  await page.locator('#divHome > *').first().waitFor({ state: 'visible' });
  const m = await readMarks(page);
  await context.close();
  return { t: m.desk - m.nav, requests };
}

/**
 * The product picker of a new order: "添加明细" until the picker shows; "搜索" until the first
 * page of products is drawn, split into the search request's round trip and the client's own
 * time; ten products ticked, then "确认选择" until the grid holds their ten lines. Every step is
 * clicked and timed inside the page, so the test driver's latency is not counted.
 */
async function pickerRun(signIn) {
  const { context, page } = await newPage();
  await signIn(context);
  await page.goto(`${server.url}/workspace.html?ac=add&fm=${encodeURIComponent('../hetong/hetongview.aspx')}&msgid=1`);
  await page.locator('#detailRight .mx-grid').waitFor({ state: 'visible' });
  const r = await page.evaluate(async () => {
    const until = (test) => new Promise((done) => {
      if (test()) return done(undefined);
      const obs = new MutationObserver(() => { if (test()) { obs.disconnect(); done(undefined); } });
      obs.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    const byText = (root, sel, text) => [...root.querySelectorAll(sel)].find((b) => b.textContent.includes(text));
    const picker = document.getElementById('popupCpselect');
    let t = performance.now();
    byText(document, '#detailRight .mx-grid button', '添加明细').click();
    await until(() => !picker.hidden);
    const open = performance.now() - t;
    performance.clearResourceTimings();
    t = performance.now();
    byText(picker, 'button', '搜索').click();
    await until(() => picker.querySelectorAll('.cp-card').length >= 10);
    const search = performance.now() - t;
    const req = performance.getEntriesByType('resource').find((e) => e.name.includes('ac=search'));
    const server = req ? req.responseEnd - req.startTime : NaN;
    for (const head of [...picker.querySelectorAll('.cp-card .cp-head')].slice(0, 10)) head.click();
    const lines = () => document.querySelectorAll('#detailRight .mx-grid .mx-line').length;
    const before = lines();
    t = performance.now();
    byText(document, '#pageMxFooter button', '确认选择').click();
    await until(() => lines() >= before + 10);
    return { open, search, server, confirm: performance.now() - t };
  });
  await context.close();
  return r;
}

const { signInByApi } = await import(join(root, 'e2e', 'support', 'session-node.mjs')).catch(() => ({ signInByApi: null }));

try {
  const signinBytes = await startBytes('/index.html');
  const f = await floor();
  console.log('Start-up bytes (JS+CSS loaded until idle)');
  console.log(`  sign-in page:   ${kb(signinBytes.raw)} raw, ${kb(signinBytes.gzip)} gzip in ${signinBytes.files} files (target <= 20 KB gzip)`);
  const apiSignIn = signInByApi ? (ctx) => signInByApi(ctx, server.url) : null;
  if (apiSignIn) {
    const ws = await startBytes('/workspace.html', apiSignIn);
    console.log(`  workspace page: ${kb(ws.raw)} raw, ${kb(ws.gzip)} gzip in ${ws.files} files (target <= 60 KB gzip)`);
  }
  console.log(`\nNetwork floor: bare round trip to the data endpoint ${ms(f.rtt)} (median of ${RUNS})`);

  const loadsIndex = [];
  const loadsWs = [];
  for (let i = 0; i < RUNS; i++) {
    loadsIndex.push(await pageLoad('/index.html'));
    if (apiSignIn) loadsWs.push(await pageLoad('/workspace.html', apiSignIn));
  }
  const loadIndex = median(loadsIndex);
  const loadWs = apiSignIn ? median(loadsWs) : loadIndex;
  console.log(`Page loads (navigation to load event): sign-in page ${ms(loadIndex)}, workspace page ${ms(loadWs)}`);

  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await signInRun());
  const n = median(runs.map((r) => r.requests));
  const sFloor = n * f.rtt + loadIndex + loadWs;
  const sMed = median(runs.map((r) => r.t));
  console.log(`\nSign-in (open sign-in page, tap "演 示", until the home desk is drawn), ${RUNS} runs`);
  console.log(`  median ${ms(sMed)}; floor ${ms(sFloor)} (${n} round trips + the two page loads); ratio ${(sMed / sFloor).toFixed(2)} (target <= 1.3)`);
  console.log(`  the time includes the sign-in's deliberate 50 ms pause before the company lookup; without it the ratio is ${((sMed - 50) / sFloor).toFixed(2)}`);

  if (apiSignIn) {
    const d = [];
    for (let i = 0; i < RUNS; i++) d.push(await deskRun(apiSignIn));
    const dn = median(d.map((r) => r.requests));
    const dFloor = dn * f.rtt + loadWs;
    const dMed = median(d.map((r) => r.t));
    console.log(`\nWorkspace start (open the workspace page until the home desk is drawn), ${RUNS} runs`);
    console.log(`  median ${ms(dMed)}; floor ${ms(dFloor)} (${dn} round trips + 1 page load); ratio ${(dMed / dFloor).toFixed(2)}`);
  }

  if (apiSignIn) {
    const p = [];
    for (let i = 0; i < RUNS; i++) p.push(await pickerRun(apiSignIn));
    const m = (k) => median(p.map((r) => r[k]));
    console.log(`\nProduct picker of a new order, ${RUNS} runs (medians, timed in the page)`);
    console.log(`  open ("添加明细" until the picker shows): ${ms(m('open'))}`);
    console.log(`  first page ("搜索" until the cards are drawn): ${ms(m('search'))}, of which the search request ${ms(m('server'))} and the client ${ms(m('search') - m('server'))}`);
    console.log(`  confirm ten products ("确认选择" until the grid holds them): ${ms(m('confirm'))} (no request)`);
  }
} finally {
  await browser.close();
  await server.stop();
}

console.log('');
spawnSync(process.execPath, [join(root, 'scripts', 'lighthouse.mjs')], { stdio: 'inherit', cwd: root });

const serverBench = join(root, 'scripts', 'bench-server.mjs');
if (existsSync(serverBench)) {
  console.log('\nServer');
  spawnSync(process.execPath, [serverBench], { stdio: 'inherit', cwd: root });
}
