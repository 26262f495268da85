// The service worker: keeps the built client so that both pages open without a network. A new
// build's worker takes over at once; a workspace still open from an earlier build loads its
// screens' code later, from that build, so the earlier cache stays until no workspace is open.
/// <reference lib="webworker" />
import { cacheKey, cacheName, staleCaches, type Build } from './policy';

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

self.addEventListener('install', (event) => {
  event.waitUntil((async () => {
    const cache = await caches.open(CACHE);
    // Past the browser's own cache: a page kept there could belong to another build.
    await cache.addAll(BUILD.files.map((f) => new Request(f, { cache: 'reload' })));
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

async function answer(key: string, request: Request): Promise<Response> {
  const file = key.slice(self.registration.scope.length);
  // This build's files from its own cache (by name, so that a worker replaced meanwhile does not
  // make its removed cache again); any other file from an earlier build's cache while it is kept.
  const kept = await (FILES.has(file) ? caches.match(key, { cacheName: CACHE }) : caches.match(key)).catch(() => undefined);
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const key = cacheKey(event.request.method, event.request.url, self.registration.scope, FILES);
  if (key) event.respondWith(answer(key, event.request));
});
