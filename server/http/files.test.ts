/*
 * Exercises the file route with real files on disk and rows in the database, on a server started
 * for each test. The set-up gives company 1 a text file tied to a customer and company 2 a file of
 * its own. Together the tests cover the checks the route makes in turn: session, confined path,
 * existing file, owning record, right to see that record. The first check that fails decides
 * between 401, 404 and 403, so a test of a later check must satisfy the earlier ones.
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
    // Without this row the file would have no owning record and be answered 404. Its size is 6
    // because each of the two characters takes three bytes in UTF-8.
    s.db.prepare("INSERT INTO record_files (record_id, name, path, size) VALUES (?, '报价单.txt', 'upload/1/报价单.txt', 6)").run(s.firstId('customer'));
    // This file exists, so a 404 for it comes from the confinement to company 1 and not from its
    // absence.
    mkdirSync(join(s.config.dataDir, 'files', 'upload', '2'), { recursive: true });
    writeFileSync(join(s.config.dataDir, 'files', 'upload', '2', 'other.txt'), 'other company');
  });
  afterEach(() => s.close());

  const get = async (c: ReturnType<TestServer['client']>, url: string) =>
    s.app.inject({ method: 'GET', url: `/GetFile.aspx?url=${url}`, headers: c.cookie ? { cookie: `VDSESSION=${c.cookie}` } : {} });

  it('serves a file of the signed-in company, by stored reference or encoded path', async () => {
    const c = s.client();
    await c.signIn();
    // The first form keeps its slashes and encodes the name; the second encodes the slashes too.
    // Both must come down to the path stored in the row.
    for (const url of ['~/upload/1/' + encodeURI('报价单.txt'), encodeURIComponent('upload/1/报价单.txt')]) {
      const res = await get(c, url);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('报价');
      expect(res.headers['content-type']).toContain('text/plain');
    }
  });

  it('refuses without a signed-in session', async () => {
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
    // A leading `../` is taken like `~/`, while climbs further in are resolved:
    // `/upload/7/../../x` ends at `/d/files/x`, outside the company's folder.
    expect(confinedPath('/d/files', 7, '../upload/7/a.png')).toBe('/d/files/upload/7/a.png');
    expect(confinedPath('/d/files', 7, '/upload/7/../../x')).toBeUndefined();
    // `upload/70` begins with `upload/7`, so a prefix check without the closing separator would
    // open company 70's folder to company 7.
    expect(confinedPath('/d/files', 7, 'upload/70/a.png')).toBeUndefined();
  });

  describe('rights on the record a file belongs to', () => {
    // Writes the file but no row, so that a caller can leave it unowned or tie it to a record in
    // another way.
    const put = (name: string) => {
      writeFileSync(join(s.config.dataDir, 'files', 'upload', '1', name), name);
      return `upload/1/${name}`;
    };
    const attach = (module: string, name: string, where?: string) => {
      const path = put(name);
      s.db.prepare('INSERT INTO record_files (record_id, name, path, size) VALUES (?, ?, ?, 1)').run(s.firstId(module, where), name, path);
      return path;
    };
    const signedIn = async (account: string) => {
      const c = s.client();
      await c.signIn({ entno: 'demo', account, password: 'veldo123' });
      return c;
    };

    it('serves a customer\'s, a mail\'s and an expense claim\'s files only to one who may see them', async () => {
      const picture = put('photo.png');
      const customer = s.firstId('customer');
      // The photo gets no row in record_files: its owner has to be found through the reference in
      // the customer's own data.
      s.db.prepare("UPDATE records SET data = json_set(data, '$.photos', ?) WHERE id = ?").run(`~/${picture}|`, customer);
      // The mail belongs to employee 1, so for the other accounts used below it is somebody
      // else's.
      s.db.prepare("INSERT INTO records (company_id, module, owner_id, title, parent_id, data) VALUES (1, 'mail', 1, '来信', ?, '{}')").run(s.firstId('mailbox'));
      const files = [attach('customer', 'c.txt'), picture, attach('mail', 'm.txt'), attach('expense', 'e.txt')];
      s.db.prepare("UPDATE employees SET rights = '*:add,1;customer:none;mail:none;expense:none' WHERE account = 'liuyang'").run();

      const refused = await signedIn('liuyang');
      expect(await Promise.all(files.map(async (f) => (await get(refused, encodeURIComponent(f))).statusCode))).toEqual([403, 403, 403, 403]);
      // another's mail stays theirs even for one who may read mail
      const reader = await signedIn('chenjing');
      expect((await get(reader, encodeURIComponent(files[2]))).statusCode).toBe(403);
      // The same account gets the customer's file, so the 403 before it is about the mail and not
      // about the account.
      expect((await get(reader, encodeURIComponent(files[0]))).statusCode).toBe(200);
      const admin = await signedIn('admin');
      expect(await Promise.all(files.map(async (f) => (await get(admin, encodeURIComponent(f))).statusCode))).toEqual([200, 200, 200, 200]);
    });

    // The file exists and the admin passes the right checks above, so the 404 comes from the
    // missing owner, which is looked up before any right.
    it('a file no record refers to is not served', async () => {
      const c = await signedIn('admin');
      expect((await get(c, encodeURIComponent(put('stray.txt')))).statusCode).toBe(404);
    });
  });
});
