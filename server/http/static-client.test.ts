/*
 * Builds a small client folder on disk with brotli and gzip twins, serves it through a test server
 * and checks which variant and which caching header each request gets. Folder and server are made
 * once and shared, since the tests only read them. Payloads are unpacked and compared with the
 * source text, so a wrong twin would show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestServer, type TestServer } from '../test-support/harness.ts';
import { IMMUTABLE, REVALIDATE } from './static-client.ts';

// A built client in miniature: text files with their compressed twins, as the build writes them.
const PAGE = `<!doctype html><title>VeldoCRM</title>${'<p>页</p>'.repeat(200)}`;
const SCRIPT = `export const rows = [${'"行",'.repeat(400)}];`;
/**
 * Keys are paths relative to the client folder and double as the URLs without their leading slash.
 */
const FILES: Record<string, string | Buffer> = {
  'index.html': PAGE,
  'workspace.html': PAGE,
  'assets/workspace-B1x_9zQk.js': SCRIPT,
  'sw.js': SCRIPT,
  'manifest.webmanifest': JSON.stringify({ name: 'VeldoCRM', description: '客'.repeat(400) }),
  'icons/icon-192.png': Buffer.from([0x89, 0x50, 0x4e, 0x47]),
};
/**
 * The picture is left out, so it has no twin to be served from.
 */
const COMPRESSED = ['index.html', 'workspace.html', 'assets/workspace-B1x_9zQk.js', 'sw.js', 'manifest.webmanifest'];

let dir: string;
let srv: TestServer;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veldo-client-'));
  for (const [name, content] of Object.entries(FILES)) {
    // Joining '..' to the file name gives its parent folder: assets for the script, the client
    // folder itself for index.html.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  for (const name of COMPRESSED) {
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(FILES[name]));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(FILES[name]));
  }
  srv = startTestServer({ VELDO_CLIENT_DIR: dir });
});
// The server is closed before the folder it serves from is removed.
afterAll(async () => {
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without the second argument no Accept-Encoding header is sent at all, which differs from sending
 * an empty one.
 */
const get = (url: string, accept?: string) =>
  srv.app.inject({ method: 'GET', url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });

describe('the built client', () => {
  // B1x_9zQk has exactly the eight characters that the hash pattern asks for at least, so that
  // script alone is immutable. The service worker has the same content but a fixed name, and must
  // be revalidated.
  it.each([
    ['a hashed asset', '/assets/workspace-B1x_9zQk.js', IMMUTABLE, /javascript/],
    ['the sign-in page', '/index.html', REVALIDATE, /text\/html/],
    ['the sign-in page as the root', '/', REVALIDATE, /text\/html/],
    ['the workspace page', '/workspace.html', REVALIDATE, /text\/html/],
    ['the service worker', '/sw.js', REVALIDATE, /javascript/],
    ['the manifest', '/manifest.webmanifest', REVALIDATE, /manifest\+json/],
  ])('%s goes brotli-compressed when accepted, with its caching', async (_t, url, cache, type) => {
    // Brotli is expected although gzip is named first.
    const res = await get(url, 'gzip, deflate, br');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(type);
    // The root URL has no entry of its own in the table and stands for index.html.
    const name = url === '/' ? 'index.html' : url.slice(1);
    // Compressed bytes have to be taken from the raw payload; reading them as text would damage
    // them.
    expect(brotliDecompressSync(res.rawPayload).toString()).toBe(String(FILES[name]));
  });

  it('goes gzip-compressed to a browser that takes only gzip', async () => {
    const res = await get('/assets/workspace-B1x_9zQk.js', 'gzip');
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('goes as it is to a browser that takes no compression', async () => {
    const res = await get('/workspace.html');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe(REVALIDATE);
    expect(res.body).toBe(PAGE);
  });

  it('a picture of a name that stays goes as it is and is checked again', async () => {
    // Both codings are accepted, yet with no twin on disk the original must be sent. Its name lies
    // outside assets and carries no hash, hence the revalidation.
    const res = await get('/icons/icon-192.png', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe(REVALIDATE);
  });
});
