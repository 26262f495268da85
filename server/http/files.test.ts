/*
 * Checks the download route end to end, on real files in the test server's data folder, and the
 * path confinement on its own. Requests go through sign-in, since the company of the session
 * decides which folder may be read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startTestServer, type TestServer } from '../test-support/harness.ts';
import { confinedPath } from './files.ts';

describe('stored files', () => {
  let s: TestServer;
  beforeEach(() => {
    s = startTestServer();
    const dir = join(s.config.dataDir, 'files', 'upload', '1');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, '报价单.txt'), '报价');
    // The second company's file really exists, so its 404 below comes from the confinement and not
    // from a missing file.
    mkdirSync(join(s.config.dataDir, 'files', 'upload', '2'), { recursive: true });
    writeFileSync(join(s.config.dataDir, 'files', 'upload', '2', 'other.txt'), 'other company');
  });
  afterEach(() => s.close());

  const get = async (c: ReturnType<TestServer['client']>, url: string) =>
    s.app.inject({ method: 'GET', url: `/GetFile.aspx?url=${url}`, headers: c.cookie ? { cookie: `VDSESSION=${c.cookie}` } : {} });

  it('serves a file of the signed-in company, by stored reference or encoded path', async () => {
    const c = s.client();
    await c.signIn();
    // encodeURI leaves the slashes readable, encodeURIComponent encodes them too; both forms must
    // reach the same file.
    for (const url of ['~/upload/1/' + encodeURI('报价单.txt'), encodeURIComponent('upload/1/报价单.txt')]) {
      const res = await get(c, url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('报价');
      expect(res.headers['content-type']).toContain('text/plain');
    }
  });

  it('refuses without a signed-in session', async () => {
    // No such file exists either: the 401 shows that the session is checked before the path.
    const res = await get(s.client(), 'upload/1/x.txt');
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ['another company\'s folder', 'upload/2/other.txt'],
    ['a climb out of the folder', 'upload/1/../2/other.txt'],
    ['an encoded climb', encodeURIComponent('upload/1/../../../../etc/passwd')],
    ['the database itself', '../veldocrm.db'],
    ['a missing file', 'upload/1/none.txt'],
  ])('answers 404 for %s', async (_t, url) => {
    const c = s.client();
    await c.signIn();
    expect((await get(c, url)).statusCode).toBe(404);
  });

  it('confines paths to the company folder', () => {
    expect(confinedPath('/d/files', 7, '~/upload/7/a.png')).toBe('/d/files/upload/7/a.png');
    // A leading "../" is not refused by itself: what counts is that the path ends up in the
    // company's folder.
    expect(confinedPath('/d/files', 7, '../upload/7/a.png')).toBe('/d/files/upload/7/a.png');
    expect(confinedPath('/d/files', 7, '/upload/7/../../x')).toBeUndefined();
    // Folder 70 starts with the same digit as 7, so a prefix test without the separator would
    // accept it.
    expect(confinedPath('/d/files', 7, 'upload/70/a.png')).toBeUndefined();
  });
});
