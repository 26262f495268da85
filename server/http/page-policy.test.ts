/*
 * Parses the Content-Security-Policy header of several answers and compares its directives, first
 * with a bare client folder and then with one that names its own sources. Both tests share one
 * folder, and the second leaves a sources file in it. The first expects no extra connection
 * targets, so it has to run before that file exists.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { CLIENT_SOURCES_FILE } from '../../contract/page-sources.ts';
import { startTestServer, type TestServer } from '../test-support/harness.ts';

let srv: TestServer;
afterEach(() => srv.close());

const clientDir = mkdtempSync(join(tmpdir(), 'veldo-client-'));
afterAll(() => rmSync(clientDir, { recursive: true, force: true }));
writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>x</title>');

/** The policy's directives by name. */
const directives = (policy: string | number | string[] | undefined) =>
  Object.fromEntries(String(policy).split(/;\s*/).map((d) => { const [name, ...v] = d.split(' '); return [name, v]; }));

describe('the page policy', () => {
  it('heads the pages, the answers and the refusals alike: own scripts and styles, no frames around or in them', async () => {
    srv = startTestServer({ VELDO_CLIENT_DIR: clientDir });
    // A built page, a data answer and a refused file path: the header is set when a request
    // arrives, so the outcome of the route makes no difference.
    for (const res of [
      await srv.app.inject({ method: 'GET', url: '/index.html' }),
      await srv.client().post('ac=GetInfo'),
      await srv.app.inject({ method: 'GET', url: '/GetFile.aspx?url=../../etc/passwd' }),
    ]) {
      // Each directive becomes a list of words, so "object-src 'none'" is read as object-src with
      // the one entry 'none'.
      const d = directives(res.headers['content-security-policy']);
      expect(d).toMatchObject({
        'default-src': ["'self'"], 'script-src': ["'self'"], 'style-src': ["'self'"], 'object-src': ["'none'"],
        'frame-src': ["'none'"], 'frame-ancestors': ["'none'"], 'base-uri': ["'self'"],
      });
      expect(d['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']));
      expect(d['connect-src']).toEqual(["'self'"]);
    }
  });

  it('lets the pages talk to the allowed origins and the public address, and take pictures from the hosts the built client names', async () => {
    // Written before the server starts, because the policy is built once at registration. The
    // third picture entry holds a semicolon that would open a directive of its own; it, the
    // javascript: address and the number must all be dropped.
    writeFileSync(join(clientDir, CLIENT_SOURCES_FILE), JSON.stringify({
      img: ['https://maps.example.cn', 'https://*.tile.example.org', "https://x.example; script-src 'unsafe-inline'", 'javascript:alert(1)', 7],
      connect: ['https://crm.example.cn:8443'],
    }));
    srv = startTestServer({ VELDO_CLIENT_DIR: clientDir, VELDO_ALLOWED_ORIGINS: 'http://192.168.1.5:5173', VELDO_PUBLIC_URL: 'https://crm.example.com/app/' });
    const d = directives((await srv.app.inject({ method: 'GET', url: '/index.html' })).headers['content-security-policy']);
    expect(d['img-src']).toEqual(expect.arrayContaining(['https://maps.example.cn', 'https://*.tile.example.org']));
    // The bare 7 in the pattern works only while no accepted picture host contains that digit.
    expect(d['img-src'].join(' ')).not.toMatch(/unsafe|javascript|x\.example|7/);
    expect(d['script-src']).toEqual(["'self'"]);
    // The order counts here: own server, public address cut to its origin (/app/ is gone), allowed
    // origins, then the client's own list.
    expect(d['connect-src']).toEqual(["'self'", 'https://crm.example.com', 'http://192.168.1.5:5173', 'https://crm.example.cn:8443']);
  });
});
