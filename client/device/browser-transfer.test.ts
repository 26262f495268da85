/*
 * Covers the file name taken from a Content-Disposition header and the download path of fetchFile,
 * using a stubbed global fetch that returns real Response objects. The helper turns the
 * continuations into one promise holding the progress seen and the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispositionName, fetchFile, type Downloaded, type DownloadFailure } from './browser-transfer';

describe('the name a server gives a file', () => {
  it.each([
    [`inline; filename*=UTF-8''%E6%8A%A5%E4%BB%B7%E5%8D%95.csv`, '报价单.csv'],
    ['attachment; filename="a b.txt"', 'a b.txt'],
    ['attachment; filename=plain.txt', 'plain.txt'],
    [null, ''],
  ])('%s', (header, name) => {
    expect(dispositionName(header)).toBe(name);
  });
});

describe('a download through a fetch stream', () => {
  // Removes the stubbed fetch so that a response never serves a later case.
  afterEach(() => vi.unstubAllGlobals());

  const respond = (res: Response) => vi.stubGlobal('fetch', vi.fn(async () => res));
  // Success and failure both resolve, so a case reads `done` or `failed` instead of catching a
  // rejection.
  const run = () =>
    new Promise<{ seen: Array<[number, number | undefined]>; done?: Downloaded; failed?: DownloadFailure }>((resolve) => {
      const seen: Array<[number, number | undefined]> = [];
      fetchFile('http://crm.test/GetFile.aspx?url=a&rnd=0.5', (p) => seen.push([p.loaded, p.total]), (done) => resolve({ seen, done }), (failed) => resolve({ seen, failed }));
    });

  it('reports each chunk against the total, then the whole file with its type and name', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array(3));
        c.enqueue(new Uint8Array(5));
        c.close();
      },
    });
    respond(new Response(body, { headers: { 'Content-Length': '8', 'Content-Type': 'image/png', 'Content-Disposition': `inline; filename*=UTF-8''a.png` } }));
    const { seen, done } = await run();
    // Progress is cumulative: chunks of 3 and 5 bytes report 3 and then 3 + 5 = 8, against the
    // Content-Length of 8.
    expect(seen).toEqual([[3, 8], [8, 8]]);
    expect(done!.blob.size).toBe(8);
    expect(done!.blob.type).toBe('image/png');
    expect(done!.name).toBe('a.png');
    expect(vi.mocked(fetch).mock.calls[0][1]).toMatchObject({ credentials: 'include' });
  });

  it.each([
    [404, '文件不存在', { code: 1, message: '' }],
    [401, '登录已过期，请重新登录', { code: 401, message: '登录已过期，请重新登录' }],
  ])('HTTP %i fails with %s', async (status, text, failure) => {
    respond(new Response(text, { status }));
    // A 404 becomes code 1 and its text is dropped, while a 401 keeps both its status and the
    // server's text.
    expect((await run()).failed).toEqual(failure);
  });
});
