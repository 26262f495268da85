/*
 * Drives file uploads through the whole app by injected HTTP requests and checks what is stored,
 * shown and served back. A file goes in by one of two roads: a multipart post to the data
 * endpoint, or a token from `Getrnd` followed by a post to the upload handler. Results are read
 * from the record's view, fetched again through `/GetFile.aspx`, or looked up in the data
 * directory. The helpers share one server, a customer id set again before each test, and a clock
 * that the tests push forward with `s.advance`.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { SESSION_COOKIE } from '../sessions.ts';
import { signedInServer, type TestClient } from '../test-support/harness.ts';

const CUSTOMERS = '../customer/customerview.aspx';
/**
 * Only the opening bytes of a picture. That is enough because the tests expect the type to be told
 * from the content's first bytes; nothing here decodes the image.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000009077', 'hex');
/**
 * Binary megabytes: the limit tested below is 50 * 1,048,576 = 52,428,800 bytes.
 */
const MB = 1024 * 1024;

interface Part {
  field: string;
  name: string;
  body: Buffer | string;
}

/** A multipart body as a browser or the shell's transfer sends it: fields first, then the file. */
async function multipart(fields: Record<string, string>, ...files: Part[]) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Every file part declares the same meaningless content type, so the types expected further down
  // cannot have come from what the client claimed.
  for (const f of files) form.append(f.field, new Blob([f.body], { type: 'multipart/form-data' }), f.name);
  // This request is never sent; it only serialises the form. Body and content-type header must
  // come from the same request, because the header carries the boundary that separates the parts
  // in the body.
  const req = new Request('http://x/', { method: 'POST', body: form });
  return { payload: Buffer.from(await req.arrayBuffer()), headers: { 'content-type': req.headers.get('content-type')! } };
}

describe('uploads', () => {
  const { srv: s, admin, as } = signedInServer({ each: true });
  // Set in `beforeEach`, so it is still undefined while the `it.each` tables are built. Tables may
  // use it only inside functions that run later, or through a placeholder.
  let customer: number;
  const filesDir = () => join(s.config.dataDir, 'files');
  // A client without a session yields an empty object, so spreading it adds no cookie header at
  // all.
  const cookie = (c: TestClient) => (c.cookie ? { cookie: `${SESSION_COOKIE}=${c.cookie}` } : {});

  /** The shell's road: a multipart post to the data endpoint. */
  const shellUpload = async (c: TestClient, paras: string, ...files: Part[]) => {
    const { payload, headers } = await multipart({ paras }, ...files);
    // Success and refusal both come back as plain text, so the tests compare the body and not a
    // status code.
    return (await s.app.inject({ method: 'POST', url: '/getdata.aspx?ac=uploadfile', payload, headers: { ...headers, ...cookie(c) } })).body;
  };
  /** The plain page's road: a token, then the upload handler. */
  const token = async (c: TestClient, paras: string) => String((await c.call('ac=Getrnd', { rndstr: paras })).result);
  // `paras` travels again beside the token, which lets the server compare the record uploaded to
  // with the one the token was asked for.
  const pageUpload = async (c: TestClient, paras: string, rnd: string, file: Part) => {
    const { payload, headers } = await multipart({ paras, rnd }, file);
    return (await s.app.inject({ method: 'POST', url: '/Other/UploadHandler.ashx', payload, headers: { ...headers, ...cookie(c) } })).body;
  };
  const view = async (c: TestClient, id = customer) => c.call(`ac=view&fm=${encodeURIComponent(CUSTOMERS)}`, { msgid: id });
  const files = async (c: TestClient) => (await view(c)).files!;
  // The url enters the query exactly as given, so a test that wants an encoded path must encode it
  // itself.
  const getFile = (c: TestClient, url: string) => s.app.inject({ method: 'GET', url: `/GetFile.aspx?url=${url}&rnd=0.5`, headers: cookie(c) });
  const text = (name: string, body: Buffer | string = '报价') => ({ field: 'fileAdd', name, body });

  beforeEach(() => {
    customer = s.firstId('customer');
  });

  it('the shell\'s upload is filed with the record under a name of the server\'s own, and served back', async () => {
    const before = (await files(admin)).length;
    expect(await shellUpload(admin, `1|${customer}`, text('报价单.txt', '报价单内容'))).toBe('上传成功');
    const list = await files(admin);
    expect(list).toHaveLength(before + 1);
    const added = list[list.length - 1];
    // The label gives megabytes to two decimals, so a tiny file shows 0.00MB. The exact size is in
    // `attc_filesize`: five Chinese characters of three UTF-8 bytes each make "15".
    expect(added.attc_file).toBe('报价单.txt (0.00MB)');
    expect(added.attc_filepath).toMatch(/^upload\/1\/[0-9a-f]{32}\.txt$/);
    expect(added.attc_href).toBe(`/GetFile.aspx?url=${added.attc_filepath}`);
    expect(added.attc_filesize).toBe(String(Buffer.byteLength('报价单内容')));
    const res = await getFile(admin, added.attc_filepath);
    expect(res.body).toBe('报价单内容');
    expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(res.headers['content-disposition']).toBe(`inline; filename*=UTF-8''${encodeURIComponent('报价单.txt')}`);
  });

  it('the plain page\'s upload needs a token, which works once', async () => {
    const paras = `1|${customer}`;
    const rnd = await token(admin, paras);
    expect(rnd).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(await pageUpload(admin, paras, rnd, text('a.txt'))).toBe('上传成功');
    expect(await pageUpload(admin, paras, rnd, text('b.txt'))).toBe('错误:上传凭证无效，请重新打开上传页面');
    expect((await files(admin)).map((f) => f.attc_file)).toContain('a.txt (0.00MB)');
    expect((await files(admin)).map((f) => f.attc_file)).not.toContain('b.txt (0.00MB)');
  });

  // Each case makes its own token when the test runs. The expired one is used 600,001 ms after
  // issue, one past ten minutes. The one for another record needs `customer + 1` to exist and to
  // accept files from admin, since `Getrnd` gives no token otherwise and the refusal would read
  // differently.
  it.each([
    ['expired', async (_c: TestClient, paras: string) => { const r = await token(admin, paras); s.advance(10 * 60_000 + 1); return r; }, '错误:上传凭证已过期，请重新打开上传页面'],
    ['of another session of the same employee', async (_c: TestClient, paras: string) => { const other = s.client(); await other.signIn(); return token(other, paras); }, '错误:上传凭证无效，请重新打开上传页面'],
    ['of another employee', async (_c: TestClient, paras: string) => {
      return token(await as('zhangwei'), paras);
    }, '错误:上传凭证无效，请重新打开上传页面'],
    ['from before signing in again', async (c: TestClient, paras: string) => { const r = await token(c, paras); await c.signIn(); return r; }, '错误:上传凭证无效，请重新打开上传页面'],
    ['asked for another record', async (_c: TestClient) => token(admin, `1|${customer + 1}`), '错误:上传凭证与上传的记录不符'],
    ['made up', async () => 'x'.repeat(32), '错误:上传凭证无效，请重新打开上传页面'],
  ])('a token %s is refused', async (_name, make, refusal) => {
    const paras = `1|${customer}`;
    const rnd = await make(admin, paras);
    const before = (await files(admin)).length;
    expect(await pageUpload(admin, paras, rnd, text('a.txt'))).toBe(refusal);
    expect(await files(admin)).toHaveLength(before);
  });

  it('without a signed-in session neither road takes a file', async () => {
    const anonymous = s.client();
    expect(await shellUpload(anonymous, `1|${customer}`, text('a.txt'))).toBe('错误:您尚未登录或登录已超时，请重新登录');
    expect(await pageUpload(anonymous, `1|${customer}`, 'x'.repeat(32), text('a.txt'))).toBe('错误:您尚未登录或登录已超时，请重新登录');
    expect((await anonymous.call('ac=Getrnd', { rndstr: `1|${customer}` })).result).toBe('loginno');
    // The folder may not exist before a first upload, so a missing folder counts as empty.
    expect(existsSync(join(filesDir(), 'upload', '1')) ? readdirSync(join(filesDir(), 'upload', '1')) : []).toEqual([]);
  });

  it('a file above 50 MB is refused and nothing of it is kept', async () => {
    // One byte over the limit; the next test takes a file of exactly the limit, so the bound is
    // inclusive.
    const big = Buffer.alloc(50 * MB + 1, 0x61);
    expect(await shellUpload(admin, `1|${customer}`, text('big.txt', big))).toBe('错误:文件大小超过最大允许上传的大小50MB');
    expect(readdirSync(join(s.config.dataDir, 'incoming'))).toEqual([]);
    expect((await files(admin)).map((f) => f.attc_file)).not.toContain('big.txt (50.00MB)');
  });

  it('a file of exactly 50 MB is taken', async () => {
    expect(await shellUpload(admin, `1|${customer}`, text('full.txt', Buffer.alloc(50 * MB, 0x61)))).toBe('上传成功');
  });

  it.each([
    ['../../etc/passwd&#?.txt'],
    ['..\\..\\x&y=1#z?.txt'],
    ['客户资料 (2026).txt'],
  ])('the name %j is data: stored under the server\'s own name, shown and served back as given', async (name) => {
    expect(await shellUpload(admin, `1|${customer}`, text(name, 'x'))).toBe('上传成功');
    const added = (await files(admin)).at(-1)!;
    expect(added.attc_file).toBe(`${name} (0.00MB)`);
    expect(added.attc_filepath).toMatch(/^upload\/1\/[0-9a-f]{32}\.txt$/);
    const res = await getFile(admin, added.attc_filepath);
    expect(res.body).toBe('x');
    // Decoding the header instead of comparing encoded text lets the test accept parentheses
    // whether or not the server escapes them.
    expect(decodeURIComponent(/filename\*=UTF-8''(.*)$/.exec(String(res.headers['content-disposition']))![1])).toBe(name);
    expect(existsSync(join(s.config.dataDir, 'etc'))).toBe(false);
  });

  // The stored extension and the served type follow the content, not the name. The workbook and
  // the program hold identical bytes, though, so between those two the name does decide: `.xlsx`
  // stays a workbook while `.exe` becomes a plain zip.
  it.each([
    ['a picture named as text', 'photo.txt', PNG, 'png', 'image/png'],
    ['markup named as a picture', 'x.png', '<html><script>alert(1)</script></html>', 'txt', 'text/plain; charset=utf-8'],
    ['a page', 'page.html', '<!doctype html><p>hi</p>', 'txt', 'text/plain; charset=utf-8'],
    ['a workbook', '报表.xlsx', Buffer.from('504b0304140000000800', 'hex'), 'xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a program named as an archive', 'tool.exe', Buffer.from('504b0304140000000800', 'hex'), 'zip', 'application/zip'],
    ['bytes of no known kind named as a picture', 'a.jpg', Buffer.from([0, 1, 2, 3, 254, 255]), 'bin', 'application/octet-stream'],
  ])('%s is stored and served as what its bytes are', async (_t, name, body, ext, type) => {
    expect(await shellUpload(admin, `1|${customer}`, text(name, body))).toBe('上传成功');
    const added = (await files(admin)).at(-1)!;
    expect(added.attc_filepath.endsWith(`.${ext}`)).toBe(true);
    expect((await getFile(admin, added.attc_filepath)).headers['content-type']).toBe(type);
  });

  it('a picture of the record is appended to its image field and served as an image', async () => {
    const before = s.dataOf(customer).photos;
    expect(await pageUpload(admin, `1|${customer}|dataimg`, await token(admin, `1|${customer}|dataimg`), { field: 'Filedata', name: 'shop.png', body: PNG })).toBe('上传成功');
    // The field is one string of entries, so cutting off the old length leaves just the new entry.
    // A field not yet filled counts as length zero.
    const added = s.dataOf(customer).photos.slice((before ?? '').length);
    expect(added).toMatch(/^~\/upload\/1\/[0-9a-f]{32}\.png\|$/);
    const row = (await view(admin)).lists.find((r) => r[2] === 'image')!;
    expect(decodeURIComponent(row[1]).endsWith(added)).toBe(true);
    // Drops the leading `~/` and the closing `|`, leaving the `upload/1/….png` path that the file
    // service takes.
    const res = await getFile(admin, added.slice(2, -1));
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.rawPayload.equals(PNG)).toBe(true);
  });

  // `{id}` and `{contact}` stand in for ids that are unknown while this table is built; the test
  // body fills them in.
  it.each([
    ['text as a picture', `1|{id}|dataimg`, text('a.png', 'not a picture'), '错误:只能上传图片文件(jpg、png、gif、bmp、webp)'],
    ['a record that does not exist', '1|999999', text('a.txt'), '错误:记录不存在或已被删除'],
    ['an unknown page kind', '77|{id}', text('a.txt'), '错误:上传的记录无效'],
    ['a source text with more parts', '1|{id}|dataimg|x', text('a.txt'), '错误:上传的记录无效'],
    ['no file at all', '1|{id}', undefined, '错误:尚未选择文件'],
    ['an empty file', '1|{id}', text('a.txt', ''), '错误:上传的文件是空的'],
    ['a module without attachments', `2|{contact}`, text('a.txt'), '错误:联系人不能添加附件'],
  ])('%s is refused', async (_t, paras, file, refusal) => {
    const contact = s.firstId('contact');
    const p = paras.replace('{id}', String(customer)).replace('{contact}', String(contact));
    // With no file the spread adds nothing, so the form carries the `paras` field alone.
    expect(await shellUpload(admin, p, ...(file ? [file] : []))).toBe(refusal);
  });

  it('two files in one upload are refused', async () => {
    expect(await shellUpload(admin, `1|${customer}`, text('a.txt'), text('b.txt'))).toBe('错误:一次只能上传一个文件');
    expect(readdirSync(join(s.config.dataDir, 'incoming'))).toEqual([]);
  });

  it('an employee who may not change the record cannot add to it', async () => {
    const other = await as('chenjing');
    const foreign = s.firstId('customer', "owner_id <> (SELECT id FROM employees WHERE account = 'chenjing')");
    expect(await shellUpload(other, `1|${foreign}`, text('a.txt'))).toBe('错误:没有给该记录添加附件的权限');
  });

  it('gives no upload token for a record one may not add a file to, nor tokens without end', async () => {
    const reader = await as('chenjing');
    const foreign = s.firstId('customer', "owner_id <> (SELECT id FROM employees WHERE account = 'chenjing')");
    const ask = async (c: TestClient, paras: string) => (await c.call('ac=Getrnd', { rndstr: paras })) as { result: string; message?: string };
    expect((await ask(reader, `1|${foreign}`)).message).toBe('没有给该记录添加附件的权限');
    expect((await ask(reader, `1|999999`)).message).toBe('记录不存在或已被删除');
    // A refused request must leave no token row behind.
    expect(s.one<{ n: number }>('SELECT count(*) AS n FROM upload_tokens').n).toBe(0);

    const answers: string[] = [];
    for (let i = 0; i < 40; i++) answers.push(String((await ask(admin, `1|${customer}`)).message ?? 'token'));
    // Of 40 requests the first 30 get a token, so index 30 is the first refusal. The reader's two
    // refused requests above did not use up any of admin's allowance, and a little over a minute
    // later admin is served again.
    expect(answers.filter((a) => a === 'token')).toHaveLength(30);
    expect(answers[30]).toMatch(/^上传请求过于频繁，请\d+秒后再试$/);
    s.advance(60_001);
    expect((await ask(admin, `1|${customer}`)).result).toMatch(/^[\w-]{32}$/);
  });

  it('`uploadfile` through the JSON channel says how a file must come', async () => {
    expect((await admin.call('ac=uploadfile', { paras: `1|${customer}` })).message).toBe('上传的文件须以文件表单提交');
  });

  it.each([
    ['the waiting room of incoming files', 'upload/1/../../incoming/x'],
    ['an encoded climb', encodeURIComponent('upload/1/../../veldocrm.db')],
  ])('the file service does not reach %s', async (_t, url) => {
    expect((await getFile(admin, url)).statusCode).toBe(404);
  });

  it('the upload handler answers a request without a file in text', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/Other/UploadHandler.ashx', payload: 'x', headers: { 'content-type': 'text/plain', ...cookie(admin) } });
    expect(res.headers['content-type']).toContain('text/plain');
    // The request is signed in but has neither token nor file, and the answer is about the token:
    // that check comes before the one for a missing file.
    expect(res.body).toBe('错误:上传凭证无效，请重新打开上传页面');
    expect(existsSync(join(filesDir(), 'upload', '1'))).toBe(false);
  });

  it('a start clears the uploads a stop cut short', async () => {
    const incoming = join(s.config.dataDir, 'incoming');
    mkdirSync(incoming, { recursive: true });
    for (const name of ['a1b2', 'c3d4']) writeFileSync(join(incoming, name), 'half a file');
    // A second app over the same database and data directory plays the restart. The folder is read
    // straight after `buildApp` returns, so the clearing has to be finished by then.
    const again = buildApp({ db: s.db, config: s.config });
    try {
      expect(readdirSync(incoming)).toEqual([]);
    } finally {
      // Closes the second app even when the expectation fails.
      await again.close();
    }
  });
});
