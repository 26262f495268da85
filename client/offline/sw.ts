// The service worker: keeps the built client so that both pages open without a network. It
// installs with the pages' start files alone and keeps any other file of the build (a screen's
// code, the chart or map kit) the first time it is used, so a first visit costs little more than
// the pages themselves. A file whose name carries its hash is never fetched again once kept: a
// new build takes it over from the last one's cache, and fetches only the pages and what changed.
// A new build's worker takes over at once; a workspace still open from an earlier build loads its
// screens' code later from that build's cache, so the earlier cache stays until no workspace is open.
/// <reference lib="webworker" />
import { cacheKey, cacheName, isHashed, REVISION_HEADER, staleCaches, type Build } from './policy';

declare const self: ServiceWorkerGlobalScope;

// The build writes its version and files in place of this text.
const BUILD = '__OFFLINE_BUILD__' as unknown as Build;
const CACHE = cacheName(BUILD.version);
const FILES = new Set(BUILD.files);

async function workspaceOpen(): Promise<boolean> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.some((w) => new URL(w.url).pathname.endsWith('/workspace.html'));
}

/**
 * Removes the caches of earlier builds once no workspace can still ask for their files. Only the
 * newest worker does: an earlier one still in charge while a new build installs would take the
 * new build's cache for an old one.
 */
async function tidy(): Promise<void> {
  if (self.registration.installing || self.registration.waiting || (await workspaceOpen())) return;
  await Promise.all(staleCaches(await caches.keys(), CACHE).map((name) => caches.delete(name)));
}

/** A file as an earlier build of this client kept it, when it is the same: its name has its hash, or its revision is the one given. */
async function keptEarlier(url: string, revision?: string): Promise<Response | undefined> {
  for (const name of staleCaches(await caches.keys(), CACHE)) {
    const hit = await caches.match(url, { cacheName: name });
    if (hit && (revision === undefined || hit.headers.get(REVISION_HEADER) === revision)) return hit;
  }
  return undefined;
}

/** A response fit to keep for its file: whole, not redirected (a page's navigation could not use it). */
const keepable = (res: Response) => res.ok && res.status === 200 && !res.redirected;

/** A response with its file's revision beside its own headers. */
function withRevision(res: Response, revision: string): Response {
  const headers = new Headers(res.headers);
  headers.set(REVISION_HEADER, revision);
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

/**
 * Keeps a start file of the build. One the last build kept the same (a hashed name, or the same
 * revision) comes from that build's cache; a hashed one not yet kept from the browser's cache (the
 * page has just loaded it); the pages, and files changed since, are asked of the server again,
 * which answers "not modified" when the browser's copy is current.
 */
async function keepStart(cache: Cache, file: string): Promise<void> {
  const url = new URL(file, self.registration.scope).href;
  const hashed = isHashed(file);
  const revision = BUILD.revisions[file];
  const earlier = hashed || revision ? await keptEarlier(url, revision) : undefined;
  const res = earlier ?? (await fetch(new Request(url, { cache: hashed ? 'default' : 'no-cache' })));
  if (!keepable(res)) throw new Error(`${file}: ${res.status}`);
  await cache.put(url, revision && !earlier ? withRevision(res, revision) : res);
}

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(CACHE);
    await Promise.all(BUILD.start.map((f) => keepStart(cache, f)));
    await self.skipWaiting();
  })());
});

self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    await self.clients.claim();
    await tidy();
  })());
});

// The sign-in page says when it starts: a moment when no workspace may be open any more.
self.addEventListener('message', (event) => {
  if (event.data === 'tidy') event.waitUntil(tidy());
});

async function answer(event: FetchEvent, key: string): Promise<Response> {
  const file = key.slice(self.registration.scope.length);
  const own = FILES.has(file);
  // This build's files from its own cache (by name, so that a worker replaced meanwhile does not
  // make its removed cache again); any other file from an earlier build's cache while it is kept.
  const kept = await (own ? caches.match(key, { cacheName: CACHE }) : caches.match(key)).catch(() => undefined);
  if (kept) return kept;
  const found = (own && isHashed(file) ? await keptEarlier(key).catch(() => undefined) : undefined) ?? (await fetch(event.request));
  // a file of this build used for the first time: kept from now on, unless a newer build's worker
  // has removed this build's cache meanwhile
  if (own && keepable(found)) {
    const copy = found.clone();
    event.waitUntil((async () => {
      if (await caches.has(CACHE)) await (await caches.open(CACHE)).put(key, copy);
    })().catch(() => undefined));
  }
  return found;
}

self.addEventListener('fetch', (event) => {
  const key = cacheKey(event.request.method, event.request.url, self.registration.scope, FILES);
  if (key) event.respondWith(answer(event, key));
});
