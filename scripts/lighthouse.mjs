// Lighthouse (mobile) on the sign-in page and the signed-in workspace, against the reference
// server on a free port, in Debian's Chromium. Prints the four category scores of each page and
// the audits that cost points. Part of `npm run bench`; runnable alone.
import { join } from 'node:path';
import { ensureDeps, ensureBuild, ensureChromium, startServer, root } from './lib.mjs';

ensureDeps();
const chromePath = ensureChromium();
ensureBuild();
const { default: lighthouse } = await import('lighthouse');
const chromeLauncher = await import('chrome-launcher');
const { request } = await import('@playwright/test');
const { signInByApi } = await import(join(root, 'e2e', 'support', 'session-node.mjs'));

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const isRoot = process.getuid?.() === 0;

/** The session cookie of a demonstration sign-in, as a request header. */
async function sessionCookie(baseUrl) {
  const api = await request.newContext();
  try {
    await signInByApi({ request: api }, baseUrl);
    const { cookies } = await api.storageState();
    return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
  } finally {
    await api.dispose();
  }
}

function report(name, lhr) {
  const scores = CATEGORIES.map((id) => `${lhr.categories[id].title} ${Math.round(lhr.categories[id].score * 100)}`);
  console.log(`  ${name}: ${scores.join(', ')}`);
  // Scored audits that fell short, so a lost point says where it went.
  const short = new Set();
  for (const id of CATEGORIES) {
    for (const ref of lhr.categories[id].auditRefs) {
      const a = lhr.audits[ref.id];
      if (ref.weight > 0 && a && a.score !== null && a.score < 1) short.add(`${a.id} (${a.displayValue || Math.round(a.score * 100)})`);
    }
  }
  if (short.size) console.log(`    short of full marks: ${[...short].join('; ')}`);
}

const server = await startServer({ VELDO_CLIENT_DIR: join(root, 'dist', 'client') });
const chrome = await chromeLauncher.launch({
  chromePath,
  chromeFlags: ['--headless', ...(isRoot ? ['--no-sandbox'] : []), '--disable-gpu'],
});
try {
  const cookie = await sessionCookie(server.url);
  const pages = [
    ['sign-in page', '/index.html', {}],
    ['workspace', '/workspace.html', { Cookie: cookie }],
  ];
  console.log('Lighthouse, mobile (performance, accessibility, best practices, SEO)');
  for (const [name, path, extraHeaders] of pages) {
    const result = await lighthouse(server.url + path, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      extraHeaders,
    });
    if (!result) throw new Error(`no Lighthouse result for ${path}`);
    report(name, result.lhr);
  }
} finally {
  await chrome.kill();
  await server.stop();
}
