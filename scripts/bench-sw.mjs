// What the service worker costs in bytes: a first visit (the sign-in page, then the signed-in
// workspace until its home desk is drawn) with the worker beside the same visit without it, and
// what a rebuild that changed one stylesheet (the workspace's own) costs an installed client beside
// the bytes of the worker, the pages and the pages' start files that rebuild renamed (their names
// carry their hashes), fetched alone: what any worker must fetch to open both pages offline. Bytes are counted as they cross a proxy in front of
// the reference server (response headers and bodies as sent, compressed or not), so the worker's
// own fetches count as the page's do; data answers are left out.
// `benchServiceWorker({ browser })` from scripts/bench.mjs.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root, startServer } from './lib.mjs';

const { signInByApi } = await import(join(root, 'e2e', 'support', 'session-node.mjs'));

const isData = (path) => /\/(getdata\.aspx|getfile\.aspx|other\/uploadhandler\.ashx|version\.js)/i.test(path);

/** A proxy to `target` that counts the bytes of every answer but data answers, by path. */
function countingProxy(target) {
  const t = new URL(target);
  const seen = [];
  const server = createServer((req, res) => {
    const up = request({ host: t.hostname, port: t.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      let n = Buffer.byteLength(Object.entries(answer.headers).map(([k, v]) => `${k}: ${v}\r\n`).join(''));
      answer.on('data', (b) => { n += b.length; });
      answer.on('end', () => { if (!isData(new URL(req.url, target).pathname)) seen.push({ path: new URL(req.url, target).pathname, bytes: n, status: answer.statusCode }); });
      res.writeHead(answer.statusCode, answer.headers);
      answer.pipe(res);
    });
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({
    url: `http://127.0.0.1:${server.address().port}`,
    /** Bytes and answers counted since the last call. */
    take() {
      const out = seen.splice(0);
      return { bytes: out.reduce((a, s) => a + s.bytes, 0), answers: out };
    },
    stop: () => new Promise((r) => server.close(r)),
  })));
}

/** The sign-in page, then the workspace until its home desk is drawn, in a new context. */
async function firstVisit(browser, url, withWorker) {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 375, height: 667 }, locale: 'zh-CN', serviceWorkers: withWorker ? 'allow' : 'block' });
  const page = await context.newPage();
  await page.goto('/index.html', { waitUntil: 'networkidle' });
  if (withWorker) {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
  }
  await signInByApi(context, url);
  await page.goto('/workspace.html', { waitUntil: 'networkidle' });
  await page.locator('#divHome > *').first().waitFor();
  return { context, page };
}

/** A real build of the client into `outDir`, with one rule added to the workspace's own stylesheet. */
async function rebuildWithOneChange(outDir) {
  const { build } = await import('vite');
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [{
      name: 'bench-one-change',
      transform(code, id) {
        return id.endsWith('/styles/workspace.css') ? `${code}\n.bench-rebuilt { --bench-rebuilt: 1; }\n` : undefined;
      },
    }],
  });
}

const listing = (dir) => readdirSync(dir, { recursive: true }).filter((f) => !/\.(br|gz|map)$/.test(f)).map((f) => f.split('\\').join('/'));

/** Answers { plain, worker, rebuild: { bytes, changed, floor } } in bytes, and the files of each. */
export async function benchServiceWorker({ browser }) {
  const dir = mkdtempSync(join(tmpdir(), 'veldo-bench-sw-'));
  const next = mkdtempSync(join(tmpdir(), 'veldo-bench-sw-next-'));
  const client = join(dir, 'client');
  cpSync(join(root, 'dist', 'client'), client, { recursive: true });
  const server = await startServer({ VELDO_CLIENT_DIR: client });
  const proxy = await countingProxy(server.url);
  try {
    proxy.take();
    const plain = await firstVisit(browser, proxy.url, false);
    const plainBytes = proxy.take();
    await plain.context.close();
    const worker = await firstVisit(browser, proxy.url, true);
    const workerBytes = proxy.take();

    // the rebuild replaces the served files; the installed worker's next update check finds it
    const before = new Set(listing(client));
    await rebuildWithOneChange(next);
    rmSync(client, { recursive: true, force: true });
    cpSync(next, client, { recursive: true });
    const start = JSON.parse(/"start":(\[[^\]]*\])/.exec(readFileSync(join(client, 'sw.js'), 'utf8'))[1]);
    const changed = ['sw.js', ...start.filter((f) => !before.has(f) || /\.html$/.test(f))];
    proxy.take();
    // the new worker takes charge once it has installed: then it has kept what it needs
    await worker.page.evaluate(async () => {
      const charged = new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      await (await navigator.serviceWorker.getRegistration()).update();
      await charged;
    });
    const rebuildBytes = proxy.take();
    await worker.context.close();
    // what the changed files and the pages cost when fetched as a browser would, compressed
    const floorCtx = await browser.newContext({ baseURL: proxy.url, serviceWorkers: 'block' });
    for (const f of changed) await floorCtx.request.get(`/${f}`, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    const floor = proxy.take();
    await floorCtx.close();
    return { plain: plainBytes, worker: workerBytes, rebuild: rebuildBytes, changed, floor };
  } finally {
    await proxy.stop();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
    rmSync(next, { recursive: true, force: true });
  }
}
