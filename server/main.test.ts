// The server as `npm start`, the e2e fixture and the benchmark run it: a process on a free port,
// a database file created on first start and reused on the next.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM helpers shared with the scripts
import { startServer } from '../scripts/lib.mjs';
import { signInByApi } from '../e2e/support/session-node.mjs';

const dataDir = mkdtempSync(join(tmpdir(), 'veldo-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Just enough of a browser context for the sign-in helper: its request API with a cookie jar. */
function browserLike() {
  let cookie = '';
  const request = {
    async post(url: string, { data, headers }: { data: string; headers: Record<string, string> }) {
      const res = await fetch(url, { method: 'POST', body: data, headers: { ...headers, ...(cookie ? { cookie } : {}) } });
      const set = res.headers.get('set-cookie');
      if (set) cookie = set.split(';')[0]!;
      return { json: () => res.json() };
    },
  };
  return { request, get cookie() { return cookie; } };
}

describe('the server process', () => {
  it.each(['first start', 'second start on the same data folder'])('%s: listens and signs the demonstration admin in', async () => {
    const server = await startServer({ VELDO_DATA_DIR: dataDir, VELDO_CLIENT_DIR: join(dataDir, 'no-client') });
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const context = browserLike();
      // The helper only uses `request.post`, which this stand-in provides.
      expect(await signInByApi(context as unknown as Parameters<typeof signInByApi>[0], server.url)).toEqual({ empid: expect.stringMatching(/^\d+$/) });
      const info = await fetch(`${server.url}/getdata.aspx?ac=GetInfo&Explorer=2&t=0`, { method: 'POST', body: '{}', headers: { cookie: context.cookie } });
      expect(await info.json()).toEqual({ result: 'loginok' });
    } finally {
      await server.stop();
    }
  }, 30_000);
});
