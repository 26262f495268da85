// `npm run bench`: what the phone client costs, each figure beside a baseline measured in the same
// run. Headless Chromium at 375×667 against the reference server as `npm start` runs it, on the
// demonstration company with 1,200 more customers (so a list has more than 50 pages):
// - bytes over the wire as served (encoded bodies as transferred) at the start of both pages, and
//   of the lazy kits, beside the same files at brotli's best;
// - sign-in → home desk and workspace open → home desk, warm, beside a floor of the same data
//   requests sent bare from a page of the same origin and the same pages loaded warm;
// - each screen split into the server's time (its Server-Timing header), the request and the
//   client's own time, with the longest task the page ran meanwhile.
// Every time is taken inside the page (its clock, marks and resource timing) while the driver
// waits for one message, so the test driver never runs on the page it measures.
// Every page timed runs at 4x CPU throttling, as a middling phone would, its floor's pages too;
// the screens run at full speed as well, where their own targets (answer → drawn, no long task) hold.
// Then the service worker's bytes (scripts/bench-sw.mjs), the Lighthouse scores of both pages
// (scripts/lighthouse.mjs) and the server benchmark (scripts/bench-server.mjs). Every figure with
// a target is printed beside it, and the targets missed are named at the end of each part.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { ensureDeps, ensureBuild, ensureChromium, startServer, root } from './lib.mjs';

ensureDeps();
const chromium = ensureChromium();
ensureBuild();
const { chromium: pw } = await import('@playwright/test');
const { seedDemoWithCustomers } = await import('./bench-data.mjs');
const { benchServiceWorker } = await import('./bench-sw.mjs');
const { signInByApi, DEMO } = await import(join(root, 'e2e', 'support', 'session-node.mjs'));

const RUNS = Number(process.env.BENCH_RUNS) || 5;
// BENCH_ONLY=screens times the screens alone (for work on the client's drawing); BENCH_FLOWS=rows,map
// narrows them to those flows; BENCH_RAW=1 prints every sample of the rows against their floor.
const ONLY_SCREENS = process.env.BENCH_ONLY === 'screens';
const FLOWS = process.env.BENCH_FLOWS?.split(',');
const PAGES = 50;
const median = (xs) => { const s = xs.filter(Number.isFinite).sort((a, b) => a - b); return s.length ? s[Math.floor(s.length / 2)] : NaN; };
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'n/a');
const ratio = (a, b) => (Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : 'n/a');
const CUSTOMER_FORM = '../customer/customerview.aspx';

const dataDir = mkdtempSync(join(tmpdir(), 'veldo-bench-client-'));
await seedDemoWithCustomers(dataDir, 1200);
const server = await startServer({ VELDO_DATA_DIR: dataDir, VELDO_CLIENT_DIR: join(root, 'dist', 'client') });
const browser = await pw.launch({
  executablePath: chromium,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
// The service worker would answer from its own cache and precache every file at the first visit;
// the figures are of the pages and the HTTP cache alone.
const newContext = () => browser.newContext({ viewport: { width: 375, height: 667 }, locale: 'zh-CN', serviceWorkers: 'block' });

const CPU_SLOWDOWN = 4;
/** The sign-in's own pause before it looks the company up. */
const SIGN_IN_PAUSE = 50;
/** A new page of the context whose CPU runs `rate` times slower, before it loads anything. */
async function throttledPage(context, rate = CPU_SLOWDOWN) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** Targets missed, each as a line that names it; `aim` prints a target beside its figure and notes a miss. */
const missed = [];
const aim = (what, ok, text) => {
  if (!ok) missed.push(`${what}: ${text}`);
  return `(target ${text}${ok ? '' : ': MISSED'})`;
};

/**
 * Runs in every page before its scripts: long tasks and the marks the flows need, kept in
 * sessionStorage across the sign-in page's move to the workspace. `flow` says what the page does
 * by itself: "signin" taps "演 示" once the start-up request is answered; both flows report the
 * home desk drawn with a console message, the one thing the driver waits for.
 */
function pageMarks(flow) {
  const key = '__bench';
  const rec = (k, at = performance.timeOrigin + performance.now()) => {
    const a = JSON.parse(sessionStorage.getItem(key) || '[]');
    a.push([k, at]);
    sessionStorage.setItem(key, JSON.stringify(a));
  };
  if (!sessionStorage.getItem(key)) rec('nav', performance.timeOrigin);
  performance.setResourceTimingBufferSize(10000);
  window.__benchLong = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__benchLong.push([e.startTime, e.duration]);
      rec(`long ${e.duration}`);
    }
  }).observe({ type: 'longtask', buffered: true });
  if (flow === 'screens') {
    // The rows flow's hook (once it says so; other flows fetch as the page does): keeps the text
    // of the last list answer, and hands a list request the answer the flow set, at once, noting when.
    const fetched = window.fetch.bind(window);
    window.fetch = async (url, init) => {
      if (!window.__benchKeep || !String(url).includes('ac=list')) return fetched(url, init);
      const next = window.__benchNext;
      if (next !== undefined) {
        window.__benchNext = undefined;
        // after the frame the pull's scroll asked for, which is no cost of the answer
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        window.__benchHanded = performance.now();
        return new Response(next, { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' } });
      }
      const res = await fetched(url, init);
      if (window.__benchKeep) window.__benchAnswer = await res.clone().text();
      return res;
    };
    return;
  }
  const page = location.pathname.replace(/.*\//, '');
  if (page === 'index.html' && flow === 'signin') {
    const tap = () => {
      const btn = document.getElementById('btnDemo');
      if (!btn) return setTimeout(tap, 1);
      performance.mark('bench-tap');
      rec('tap');
      btn.click();
    };
    const started = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.name.includes('ac=GetInfo'))) return;
      started.disconnect();
      setTimeout(tap, 0);
    });
    started.observe({ type: 'resource', buffered: true });
  }
  if (page === 'workspace.html') {
    const drawn = new MutationObserver(() => {
      const home = document.getElementById('divHome');
      if (!home || !home.children.length) return;
      drawn.disconnect();
      void document.body.offsetHeight;
      performance.mark('bench-desk');
      rec('desk');
      console.log('__bench:desk');
    });
    drawn.observe(document, { childList: true, subtree: true });
  }
}

const marksOf = async (page) => {
  const list = JSON.parse(await page.evaluate(() => sessionStorage.getItem('__bench') || '[]'));
  const longest = Math.max(0, ...list.filter(([k]) => k.startsWith('long ')).map(([k]) => Number(k.slice(5))));
  return { ...Object.fromEntries(list.filter(([k]) => !k.startsWith('long '))), longest };
};
const deskDrawn = (page) => page.waitForEvent('console', { predicate: (m) => m.text() === '__bench:desk', timeout: 60_000 });
const isData = (url) => url.includes('/getdata.aspx');
/** The browser reports tasks over 50 ms only. */
const taskText = (runs) => {
  const t = Math.max(0, ...runs.map((r) => r.longest));
  return t ? `longest task ${ms(t)}` : 'no task over 50 ms';
};

/** The data requests a page sends, as the driver sees them go (for the floor's replay). */
function recordRequests(page) {
  const sent = [];
  page.on('request', (r) => {
    if (isData(r.url()) && r.method() === 'POST') sent.push({ url: r.url(), body: r.postData() ?? '', type: r.headers()['content-type'] ?? 'text/plain;charset=UTF-8' });
  });
  return sent;
}

/**
 * The same requests sent one after another from a page of the same origin, warm: a sign-in's
 * answer is computed anew from its challenge, as the client does. Answers each round trip in ms.
 */
async function replay(context, sent, rate) {
  const page = await throttledPage(context, rate);
  await page.goto(`${server.url}/version.js`);
  const times = await page.evaluate(async ({ sent, password }) => {
    const hex = async (s) => [...new Uint8Array(await crypto.subtle.digest('SHA-1', new TextEncoder().encode(s)))].map((b) => b.toString(16).padStart(2, '0')).join('');
    const out = [];
    let challenge = '';
    for (const r of sent) {
      let body = r.body;
      if (r.url.includes('ac=login')) {
        const fields = JSON.parse(body);
        fields.Password = encodeURIComponent(await hex((await hex(password)) + challenge));
        body = JSON.stringify(fields);
      }
      const t = performance.now();
      const res = await fetch(r.url.replace(/([?&]t=)\d+/, `$1${Date.now()}`), { method: 'POST', body, credentials: 'include', headers: { 'content-type': r.type } });
      const text = await res.text();
      out.push(performance.now() - t);
      if (r.url.includes('ac=GetRandom')) challenge = decodeURIComponent(JSON.parse(text).result);
    }
    return out;
  }, { sent, password: DEMO.password });
  await page.close();
  return times.reduce((a, b) => a + b, 0);
}

/** A warm load of a page: its navigation start to its load event, by its own navigation timing. */
async function warmLoad(context, path, rate) {
  const page = await throttledPage(context, rate);
  await page.goto(server.url + path, { waitUntil: 'load' });
  const t = await page.evaluate(() => performance.getEntriesByType('navigation')[0].loadEventStart);
  await page.close();
  return t;
}

/** One sign-in: the sign-in page opened, "演 示" tapped when it is ready, until the home desk is drawn. */
async function signInRun(context, rate) {
  await context.clearCookies();
  const page = await throttledPage(context, rate);
  const sent = recordRequests(page);
  const done = deskDrawn(page);
  await page.goto(`${server.url}/index.html`);
  await done;
  const m = await marksOf(page);
  await page.close();
  return { t: m.desk - m.nav, tapAt: m.tap - m.nav, sent, longest: m.longest };
}

/** One workspace start of a signed-in session, until the home desk is drawn. */
async function deskRun(context, rate) {
  const page = await throttledPage(context, rate);
  const sent = recordRequests(page);
  const done = deskDrawn(page);
  await page.goto(`${server.url}/workspace.html`);
  await done;
  const m = await marksOf(page);
  await page.close();
  return { t: m.desk - m.nav, sent, longest: m.longest };
}

/** Encoded and decoded bytes of what a page loads until it is idle; the bodies for the baseline. */
async function startBytes(path, prepare) {
  const context = await newContext();
  if (prepare) await prepare(context);
  const page = await context.newPage();
  const bodies = new Map();
  page.on('response', (r) => {
    const type = r.request().resourceType();
    if (['document', 'script', 'stylesheet'].includes(type)) bodies.set(r.url(), r.body().catch(() => Buffer.alloc(0)));
  });
  await page.goto(server.url + path, { waitUntil: 'networkidle' });
  const entries = await page.evaluate(() => [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
    .filter((e) => e.entryType === 'navigation' || ['script', 'link', 'css', 'other'].includes(e.initiatorType))
    .filter((e) => /\.(js|css|html)(\?|$)/.test(new URL(e.name).pathname) || e.entryType === 'navigation')
    .map((e) => ({ url: e.name, encoded: e.encodedBodySize, decoded: e.decodedBodySize })));
  const best = await Promise.all(entries.map(async (e) => bestBytes(await (bodies.get(e.url) ?? Promise.resolve(Buffer.alloc(0))))));
  await context.close();
  return {
    files: entries.map((e) => new URL(e.url).pathname),
    encoded: entries.reduce((a, e) => a + e.encoded, 0),
    decoded: entries.reduce((a, e) => a + e.decoded, 0),
    best: best.reduce((a, b) => a + b, 0),
  };
}

const bestBytes = (buf) => (buf.length ? brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length : 0);

/** A file as the server sends it to a browser: the body's bytes as they come, coded or not. */
function served(path) {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}/${path}`, { headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } }, (res) => {
      let n = 0;
      res.on('data', (b) => { n += b.length; });
      res.on('end', () => resolve({ bytes: n, coding: res.headers['content-encoding'] ?? 'none' }));
    });
    req.on('error', reject);
    req.end();
  });
}

const LAZY_KITS = /^(leaflet-kit|chart-kit|sort)-[^.]*\.(js|css)$/;

/** The lazy kits (map, chart, sortable table) as served, beside brotli's best of the same files. */
async function kitBytes() {
  const dir = join(root, 'dist', 'client', 'assets');
  const names = readdirSync(dir).filter((n) => LAZY_KITS.test(n));
  let encoded = 0;
  let best = 0;
  let decoded = 0;
  for (const n of names) {
    encoded += (await served(`assets/${n}`)).bytes;
    const raw = readFileSync(join(dir, n));
    decoded += raw.length;
    best += bestBytes(raw);
  }
  return { names, encoded, decoded, best };
}

/**
 * The screens, driven and timed inside one page: `steps` runs there. Each step taps as a person
 * would, waits (a mutation observer, no polling) until its screen is drawn, lays it out, and
 * answers its total time, its data requests' round trip and server time, and the longest task.
 */
async function screensRun(context, path, steps, rate) {
  const page = await throttledPage(context, rate);
  await page.goto(server.url + path);
  const result = await page.evaluate(async ({ steps, pages }) => {
    const until = (test, what) => new Promise((done, fail) => {
      if (test()) return done();
      const timer = setTimeout(() => { obs.disconnect(); fail(new Error(`timed out: ${what}`)); }, 20_000);
      const obs = new MutationObserver(() => {
        if (!test()) return;
        obs.disconnect();
        clearTimeout(timer);
        done();
      });
      obs.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'open'] });
    });
    const settle = () => new Promise((r) => setTimeout(r, 80));
    const $ = (s) => document.querySelector(s);
    const $$ = (s) => [...document.querySelectorAll(s)];
    const byText = (sel, text) => $$(sel).find((el) => el.textContent.trim() === text) ?? $$(sel).find((el) => el.textContent.includes(text));
    // a long list parks pages far from the screen behind one stand-in each (20 rows)
    const rows = () => $$('#listData > .vd-list-row').length + 20 * $$('#listData > .vd-list-parked').length;
    const title = () => $('#pagetitle')?.textContent ?? '';
    const detail = () => $('#detailData')?.firstElementChild;
    const answerDialogs = () => {
      const dlg = $('dialog[open]');
      if (dlg) ([...dlg.querySelectorAll('button')].find((x) => x.textContent.trim() === '确定') ?? dlg.querySelector('button'))?.click();
    };
    const step = async (name, ac, trigger, drawn) => {
      await settle();
      const t0 = performance.now();
      try {
        trigger();
      } catch (e) {
        throw new Error(`${name}: ${e.message}`);
      }
      await until(() => { answerDialogs(); return drawn(); }, name);
      void document.body.offsetHeight;
      const t1 = performance.now();
      await settle();
      const reqs = performance.getEntriesByType('resource').filter((e) => e.name.includes('/getdata.aspx') && e.startTime >= t0);
      const main = reqs.filter((e) => new URL(e.name).searchParams.get('ac') === ac).pop();
      const server = reqs.reduce((a, e) => a + (e.serverTiming?.find((s) => s.name === 'app')?.duration ?? NaN), 0);
      // the browser reports tasks over 50 ms only: 0 is "none that long"
      const longest = Math.max(0, ...window.__benchLong.filter(([s, d]) => s + d >= t0 && s <= t1).map(([, d]) => d));
      return { name, total: t1 - t0, request: main ? main.responseEnd - main.startTime : NaN, afterAnswer: main ? t1 - main.responseEnd : NaN, server, longest, t1 };
    };
    const out = [];
    const sc = $('#scrollable');
    const desk = () => until(() => ($('#divHome')?.children.length ?? 0) > 0, 'home desk');
    const plan = {
      list: async () => {
        await desk();
        out.push(await step('list page 1', 'list', () => byText('button.vd-search-btn', '查客户').click(), () => rows() >= 20));
        for (let p = 2; p <= pages; p++) {
          out.push(await step(`page ${p}`, 'list', () => {
            sc.scrollTop = sc.scrollHeight;
            sc.dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
          }, () => rows() >= 20 * p));
        }
        sc.scrollTop = 0;
        const before = detail();
        out.push(await step('view', 'view', () => $('#listData > .vd-list-row').click(), () => !!detail() && detail() !== before));
        const viewed = detail();
        out.push(await step('edit form', 'edit', () => byText('#dialog_action button', '编辑').click(), () => detail() && detail() !== viewed));
      },
      order: async () => {
        await desk();
        const before = detail();
        out.push(await step('line-item form (new order)', 'add', () => byText('#dialog_action button', '新建订单').click(), () => detail() !== before && !!$('.mx-grid') && !!$('button.mx-add')));
        const picker = () => $('#popupCpselect');
        out.push(await step('product picker open', 'none', () => byText('button.mx-add', '添加明细').click(), () => picker() && !picker().hidden));
        out.push(await step('product picker first page', 'search', () => byText('#popupCpselect button', '搜索').click(), () => picker().querySelectorAll('.cp-card').length >= 10));
        for (const head of [...picker().querySelectorAll('.cp-card .cp-head')].slice(0, 10)) head.click();
        const lines = () => $$('.mx-grid .mx-line').length;
        const had = lines();
        out.push(await step('ten products confirmed into the grid', 'none', () => byText('#pageMxFooter button', '确认选择').click(), () => lines() >= had + 10));
      },
      stats: async () => {
        await until(() => $$('#listData details summary').length > 0, 'statistics menu');
        byText('#listData details summary', '销售统计').click();
        out.push(await step('statistic table', 'statchart', () => byText('#listData a', '员工销售业绩').click(), () => !!$('#popupDialog #statTable')));
      },
      rows: async () => {
        // The list's own drawing of an answer's rows (an appended page, so no screen switch) beside
        // the floor: the same rows built with plain DOM calls into the same list, parsed from the
        // same text. The next page's answer is handed over by the fetch hook at once, so its time
        // starts when the answer is there.
        await desk();
        window.__benchKeep = true;
        byText('button.vd-search-btn', '查客户').click();
        await until(() => rows() >= 20 && !!window.__benchAnswer, 'customer list');
        const page1 = JSON.parse(window.__benchAnswer);
        const answerOf = (n, k) => JSON.stringify({ ...page1, pageIndex: String(k), endCount: String(20 * k), count: String(20 * k + 1000),
          lists: Array.from({ length: n }, (_, i) => ({ ...page1.lists[i % page1.lists.length], ID: String(900000 + k * 1000 + i) })) });
        const list = $('#listData');
        const decode = (v) => { try { return decodeURIComponent(String(v ?? '')); } catch { return String(v ?? ''); } };
        const el = (tag, cls, text) => { const e = document.createElement(tag); e.className = cls; if (text !== undefined) e.textContent = text; return e; };
        const floorRows = (text) => {
          const a = JSON.parse(text);
          const frag = document.createDocumentFragment();
          for (const row of a.lists) {
            const r = el('div', 'vd-list-row vd-tap');
            const head = el('div', 'vd-list-head');
            const title = el('span', 'vd-list-title', decode(row.title));
            head.append(title);
            if (row.gpsjson) { const b = el('button', 'vd-map-btn', '地图'); b.type = 'button'; head.append(b); title.setAttribute('role', 'link'); title.tabIndex = 0; } else { r.setAttribute('role', 'link'); r.tabIndex = 0; }
            head.append(el('span', 'vd-badge', `ID:${row.ID}`));
            r.append(head);
            for (const [k, v] of Object.entries(row)) {
              if (['title', 'ID', 'id_hetong', 'formop_page', 'gpsjson'].includes(k)) continue;
              const line = el('div', 'vd-list-line');
              line.append(el('span', 'vd-list-caption', `${k}：`), el('span', 'vd-list-value', decode(v)));
              r.append(line);
            }
            frag.append(r);
          }
          return frag;
        };
        let k = 1;
        // the first append warms the page's code up and is not counted; then each size three times
        for (const [i, n] of [20, 20, 100, 20, 100, 20, 100].entries()) {
          k++;
          const text = answerOf(n, k);
          const had = rows();
          window.__benchNext = text;
          const s = await step(`${n} rows appended`, 'hooked', () => {
            sc.scrollTop = sc.scrollHeight;
            sc.dispatchEvent(new WheelEvent('wheel', { deltaY: 120 }));
          }, () => rows() >= had + n);
          if (i > 0) out.push({ ...s, afterAnswer: s.t1 - window.__benchHanded });
          await settle();
          const t0 = performance.now();
          const frag = floorRows(text);
          const mark = list.lastElementChild;
          list.append(frag);
          void document.body.offsetHeight;
          if (i > 0) out.push({ name: `${n} rows floor`, total: performance.now() - t0, afterAnswer: performance.now() - t0, request: NaN, server: NaN, longest: 0 });
          while (list.lastElementChild && list.lastElementChild !== mark) list.lastElementChild.remove();
          void document.body.offsetHeight;
        }
      },
      map: async () => {
        await until(() => rows() > 0, 'customer list');
        const marks = () => $$('#mapView .leaflet-marker-icon').length;
        out.push(await step('map of a list row (first use)', 'none', () => $('#listData > .vd-list-row button.vd-map-btn').click(), () => marks() >= 1));
        out.push(await step('customer map', 'baidumap', () => byText('#pageDetailFooter button', '客户地图').click(), () => title() === '客户地图' && marks() > 1));
      },
    };
    for (const s of steps) await plan[s]();
    return out;
  }, { steps, pages: PAGES });
  await page.close();
  return result;
}

const flows = {
  desk: ['/workspace.html', ['list']],
  order: ['/workspace.html', ['order']],
  stats: ['/workspace.html?ac=statmenu', ['stats']],
  rows: ['/workspace.html', ['rows']],
  map: [`/workspace.html?ac=list&fm=${encodeURIComponent(encodeURIComponent(CUSTOMER_FORM))}`, ['map']],
};

try {
  const apiSignIn = (ctx) => signInByApi(ctx, server.url);
  if (!ONLY_SCREENS) {
    // bytes over the wire
    const signinBytes = await startBytes('/index.html');
    const wsBytes = await startBytes('/workspace.html', apiSignIn);
    const kits = await kitBytes();
    console.log('Bytes over the wire as served (encoded bodies of the document, JS and CSS loaded until idle); baseline: the same files at brotli 11');
    for (const [name, b, target] of [['sign-in page', signinBytes, 20], ['workspace page', wsBytes, 60]]) {
      console.log(`  ${name.padEnd(16)} ${kb(b.encoded)} served (${kb(b.decoded)} decoded) in ${b.files.length} files; baseline ${kb(b.best)}; ratio ${ratio(b.encoded, b.best)} ${aim(`${name} bytes`, b.encoded <= target * 1024, `<= ${target} KB`)}`);
    }
    console.log(`  ${'lazy kits'.padEnd(16)} ${kb(kits.encoded)} served (${kb(kits.decoded)} decoded) in ${kits.names.length} files (${kits.names.join(', ')}); baseline ${kb(kits.best)}; ratio ${ratio(kits.encoded, kits.best)}`);

    // sign-in and workspace start, warm, beside their floors: at full speed, where the sign-in's
    // target holds, and at 4x
    for (const rate of [1, CPU_SLOWDOWN]) {
      const at = rate === 1 ? 'at full speed' : `at ${rate}x CPU throttling`;
      const signCtx = await newContext();
      await signCtx.addInitScript(pageMarks, 'signin');
      await signInRun(signCtx, rate);
      const signs = [];
      for (let i = 0; i < RUNS; i++) signs.push(await signInRun(signCtx, rate));
      const deskCtx = await newContext();
      await apiSignIn(deskCtx);
      await deskCtx.addInitScript(pageMarks, 'desk');
      await deskRun(deskCtx, rate);
      const desks = [];
      for (let i = 0; i < RUNS; i++) desks.push(await deskRun(deskCtx, rate));

      const floorCtx = await newContext();
      const loadsIndex = [];
      const loadsWs = [];
      const signFloors = [];
      const deskFloors = [];
      await warmLoad(floorCtx, '/index.html', rate);
      for (let i = 0; i < RUNS; i++) {
        await floorCtx.clearCookies();
        loadsIndex.push(await warmLoad(floorCtx, '/index.html', rate));
        await floorCtx.clearCookies();
        signFloors.push(await replay(floorCtx, signs[i].sent, rate));
        loadsWs.push(await warmLoad(floorCtx, '/workspace.html', rate));
        deskFloors.push(await replay(floorCtx, desks[i].sent, rate));
      }
      const loadIndex = median(loadsIndex);
      const loadWs = median(loadsWs);
      const sMed = median(signs.map((r) => r.t));
      // the sign-in waits 50 ms before its company lookup by design: no floor can do without it
      const sFloor = median(signFloors) + loadIndex + loadWs + SIGN_IN_PAUSE;
      const n = median(signs.map((r) => r.sent.length));
      console.log(`\nSign-in: the sign-in page opened warm, "演 示" tapped once its start-up request is answered, until the home desk is drawn, ${at} (${RUNS} runs, medians)`);
      console.log(`  ${ms(sMed)}; floor ${ms(sFloor)} (the same ${n} requests bare ${ms(median(signFloors))} + warm loads of both pages ${ms(loadIndex)} + ${ms(loadWs)} + the sign-in's pause ${ms(SIGN_IN_PAUSE)}); ratio ${ratio(sMed, sFloor)}${rate === 1 ? ` ${aim('sign-in against its floor at full speed', sMed / sFloor <= 1.3, '<= 1.3x')}` : ''}`);
      console.log(`  the sign-in pauses ${ms(SIGN_IN_PAUSE)} by design before its company lookup, in the time and in its floor; the tap came ${ms(median(signs.map((r) => r.tapAt)))} after navigation; ${taskText(signs)}`);
      const dMed = median(desks.map((r) => r.t));
      const dFloor = median(deskFloors) + loadWs;
      console.log(`\nWorkspace start: the workspace page of a signed-in session opened warm until the home desk is drawn, ${at} (${RUNS} runs, medians)`);
      console.log(`  ${ms(dMed)}; floor ${ms(dFloor)} (the same ${median(desks.map((r) => r.sent.length))} requests bare ${ms(median(deskFloors))} + a warm load ${ms(loadWs)}); ratio ${ratio(dMed, dFloor)}; ${taskText(desks)}`);
    }
  }

  // screens, at full speed (where the screens' own targets hold) and at 4x CPU throttling (where
  // the rows are held to their plain-DOM floor)
  const screenCtx = await newContext();
  await apiSignIn(screenCtx);
  await screenCtx.addInitScript(pageMarks, 'screens');
  const timed = Object.entries(flows).filter(([name]) => !FLOWS || FLOWS.includes(name)).map(([, flow]) => flow);
  for (const rate of [1, CPU_SLOWDOWN]) {
    const all = [];
    for (const [path, steps] of timed) await screensRun(screenCtx, path, steps, rate);
    for (let i = 0; i < RUNS; i++) {
      for (const [path, steps] of timed) all.push(...(await screensRun(screenCtx, path, steps, rate)));
    }
    const full = rate === 1;
    const at = full ? 'at full speed' : `at ${rate}x CPU throttling`;
    const of = (name) => all.filter((r) => r.name === name);
    const med = (rs, k) => median(rs.map((r) => r[k]));
    const longest = (rs) => Math.max(0, ...rs.map((r) => r.longest));
    const line = (name, rs) => {
      const client = median(rs.map((r) => r.total - (Number.isFinite(r.request) ? r.request : 0)));
      const req = med(rs, 'request');
      const srv = med(rs, 'server');
      return `  ${name.padEnd(38)} ${ms(med(rs, 'total')).padStart(9)}: server ${ms(srv)}, network ${ms(req - srv)}, client ${ms(client)} (answer → drawn ${ms(med(rs, 'afterAnswer'))}); ${longest(rs) ? `longest task ${ms(longest(rs))}` : 'no task over 50 ms'}`;
    };
    console.log(`\nScreens, tapped and timed in the page ${at} (${RUNS} runs, medians; client = all but the request's round trip, with the dispatcher's 5 ms deferral;`);
    console.log(full ? 'targets: answer → drawn <= 10 ms for a 20-row page, page 50 within 1.1x of page 2, no task over 50 ms)' : 'targets: an answer\'s rows within 2x of the same rows built with plain DOM calls)');
    const aimed = (what, ok, text) => (full ? ` ${aim(`${what} ${at}`, ok, text)}` : '');
    if (of('list page 1').length) {
      const drawn = med(of('list page 1'), 'afterAnswer');
      console.log(`${line('list page 1', of('list page 1'))}${aimed('list page 1, answer → drawn', drawn <= 10, '<= 10 ms')}`);
      const appended = Array.from({ length: PAGES - 1 }, (_, i) => of(`page ${i + 2}`));
      console.log(line('appended page 2', appended[0]));
      console.log(line(`appended page ${PAGES}`, appended.at(-1)));
      console.log(line(`appended pages 2..${PAGES}, all together`, appended.flat()));
      // a page's figure is a few ms: the ten pages up to page 50 against the ten from page 2, so
      // that one slow sample of either page does not decide it
      const early = appended.slice(0, 10).flat();
      const late = appended.slice(-10).flat();
      const p2 = med(early, 'afterAnswer');
      const p50 = med(late, 'afterAnswer');
      console.log(`  pages ${PAGES - 9}..${PAGES} against pages 2..11 (answer → drawn, medians): ${ms(p50)} against ${ms(p2)}, ${ratio(p50, p2)}; client time ${ratio(median(late.map((r) => r.total - r.request)), median(early.map((r) => r.total - r.request)))}${aimed(`page ${PAGES} against page 2`, p50 / p2 <= 1.1, '<= 1.1x')}`);
    }
    if (process.env.BENCH_RAW) for (const n of [20, 100]) console.log(n, of(`${n} rows appended`).map((r) => r.afterAnswer.toFixed(1)).join(' '), 'floor', of(`${n} rows floor`).map((r) => r.afterAnswer.toFixed(1)).join(' '));
    for (const n of of('20 rows floor').length ? [20, 100] : []) {
      const app = med(of(`${n} rows appended`), 'afterAnswer');
      const floor = med(of(`${n} rows floor`), 'afterAnswer');
      const ok = app / floor <= 2;
      console.log(`  ${`${n} rows: answer → rows`.padEnd(38)} ${ms(app).padStart(9)}; floor ${ms(floor)} (the same rows from the same text, plain DOM calls, same list); ratio ${ratio(app, floor)}${full ? '' : ` ${aim(`${n} rows against the plain-DOM floor ${at}`, ok, '<= 2x')}`}`);
    }
    for (const name of ['view', 'edit form', 'line-item form (new order)', 'product picker open', 'product picker first page', 'ten products confirmed into the grid', 'statistic table', 'map of a list row (first use)', 'customer map']) {
      if (of(name).length) console.log(line(name, of(name)));
    }
    console.log(`  longest task on any screen: ${longest(all) ? ms(longest(all)) : 'none over 50 ms'}${aimed('longest task on a screen', !longest(all), 'none over 50 ms')}`);
  }

  if (!ONLY_SCREENS) {
    // the service worker's bytes
    const sw = await benchServiceWorker({ browser });
    const notModified = sw.rebuild.answers.filter((a) => a.status === 304).length;
    console.log('\nService worker: bytes crossing the network (headers and bodies as sent; data answers left out)');
    console.log(`  first visit (sign-in page, then the workspace's home desk) without the worker: ${kb(sw.plain.bytes)} in ${sw.plain.answers.length} answers`);
    console.log(`  the same visit with the worker installing: ${kb(sw.worker.bytes)} in ${sw.worker.answers.length} answers; ${ratio(sw.worker.bytes, sw.plain.bytes)} ${aim('service worker first visit', sw.worker.bytes <= 1.3 * sw.plain.bytes, '<= 1.3x the visit without it')}`);
    // a "not modified" answer (the browser's own check of the worker script) brings no file again
    const fetchedAgain = sw.rebuild.answers.filter((a) => a.status !== 304).reduce((n, a) => n + a.bytes, 0);
    console.log(`  a rebuild that changed one stylesheet: ${kb(sw.rebuild.bytes)} in ${sw.rebuild.answers.length} answers (${notModified} "not modified", ${kb(sw.rebuild.bytes - fetchedAgain)}: ${sw.rebuild.answers.map((a) => a.path).join(', ')})`);
    console.log(`    baseline: the worker, the pages and the start files the rebuild renamed, fetched alone: ${kb(sw.floor.bytes)} (${sw.changed.join(', ')}); files fetched again ${kb(fetchedAgain)}, ${ratio(fetchedAgain, sw.floor.bytes)} ${aim('service worker after a rebuild', fetchedAgain <= sw.floor.bytes, '<= 1x its baseline')}`);
  }
  console.log(missed.length ? `\nClient targets missed (${missed.length}):\n${missed.map((m) => `  ${m}`).join('\n')}` : '\nEvery client target is met.');
} finally {
  await browser.close();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

if (ONLY_SCREENS) process.exit(0);
spawnSync(process.execPath, [join(root, 'scripts', 'bench-offline.mjs')], { stdio: 'inherit', cwd: root });
console.log('');
spawnSync(process.execPath, [join(root, 'scripts', 'lighthouse.mjs')], { stdio: 'inherit', cwd: root });

const serverBench = join(root, 'scripts', 'bench-server.mjs');
if (existsSync(serverBench) && process.env.BENCH_SERVER !== '0') {
  console.log('\nServer');
  spawnSync(process.execPath, [serverBench, ...(process.env.BENCH_CUSTOMERS ? [process.env.BENCH_CUSTOMERS] : [])], { stdio: 'inherit', cwd: root });
}
