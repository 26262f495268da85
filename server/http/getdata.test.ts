/*
 * Sends whole requests to the data endpoint and checks what the client depends on: a readable JSON
 * envelope with HTTP 200 even for broken input, the headers, the session cookie, and titles that
 * survive decoding. Further tests cover which address counts as the client's behind a proxy, seen
 * through the limit on sign-ups, and actionName called directly without a server.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/harness.ts';
import { actionName } from './getdata.ts';

let srv: TestServer | undefined;
afterEach(() => srv?.close());
/**
 * Call it once per test: a second call would replace `srv` and leave the first server open.
 */
const start = (env?: Record<string, string>) => (srv = startTestServer(env));

describe('the envelope, whatever the request', () => {
  // `%E5%BC` is two bytes of a three-byte UTF-8 character, so the JSON parses and the decoding
  // fails, which has a message of its own.
  it.each<[string, string, string | undefined]>([
    ['not JSON', 'veldoentno=demo', '请求数据格式错误'],
    ['a JSON array', '["demo"]', '请求数据格式错误'],
    ['a JSON null', 'null', '请求数据格式错误'],
    ['a nested object', '{"veldoentno":{"a":"demo"}}', '请求数据格式错误'],
    ['a broken percent-encoding', '{"veldoentno":"%E5%BC"}', '请求数据编码错误'],
    ['a truncated body', '{"veldoentno":"de', '请求数据格式错误'],
  ])('answers %s with HTTP 200 and a clear message', async (_name, body, text) => {
    const res = await start().client().post('ac=getsofttype', body);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // The same text goes out twice: percent-encoded in `result`, plain in `message`.
    expect(res.json()).toEqual({ result: encodeURIComponent(text!), message: text });
  });

  it('reads numbers and truth values in the body as their text', async () => {
    const res = await start().client().post('ac=getsofttype', '{"veldoentno":"demo","appversion":3,"x":true}');
    expect(res.json()).toMatchObject({ result: '0', message: 'crm' });
  });

  it('answers a body over the size limit with the envelope', async () => {
    // The body is refused while it is being read, before the handler runs, so errorHandler is what
    // turns status 413 into HTTP 200 with this text.
    const res = await start().client().post('ac=getsofttype', `{"x":"${'a'.repeat(21 * 1024 * 1024)}"}`);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ message: '请求数据过大' });
  });

  it.each([
    ['ac=nosuchaction', '未知的操作: nosuchaction'],
    ['fm=customer', '请求缺少操作名称'],
    ['Check', '请求缺少操作名称'],
  ])('names an unknown or missing action (%s)', async (query, text) => {
    const res = await start().client().post(query);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ message: text });
  });

  it('never lets a browser cache an answer', async () => {
    const res = await start().client().post('ac=GetInfo');
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('tells the server\'s share of the time, and compresses a large answer the client accepts compressed', async () => {
    const client = start().client();
    await client.signIn();
    // Without an Accept-Encoding header codingFor picks no coding, so this answer is the
    // uncompressed one to compare with.
    const plain = await client.post('ac=list&fm=..%2Fcustomer%2Fcustomerview.aspx');
    const packed = await client.post('ac=list&fm=..%2Fcustomer%2Fcustomerview.aspx', undefined, { 'accept-encoding': 'gzip' });
    expect(plain.headers['server-timing']).toMatch(/^app;dur=\d+(\.\d+)?$/);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Holds only while the list is at least COMPRESS_MIN_BYTES long; a shorter answer would go out
    // plain.
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toMatch(/Accept-Encoding/);
    // The raw bytes are needed here, since reading compressed data as text would damage it.
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });
});

describe('the session cookie', () => {
  it('is set once there is something to keep (a challenge), HttpOnly and SameSite=Lax, and kept while it is valid', async () => {
    const c = start().client();
    expect((await c.post('ac=GetInfo')).headers['set-cookie']).toBeUndefined();
    const first = await c.post('ac=GetRandom', { veldoentno: 'demo' });
    expect(first.headers['set-cookie']).toMatch(/^VDSESSION=[A-Za-z0-9_-]{32}; Path=\/; HttpOnly; SameSite=Lax$/);
    const second = await c.post('ac=GetInfo');
    // The client now sends the id it was given and the session keeps it, so there is nothing new
    // to set.
    expect(second.headers['set-cookie']).toBeUndefined();
  });

  it('anonymous requests store no session: the table stays empty after 1,000 of them', async () => {
    const s = start();
    const c = s.client();
    for (let i = 0; i < 1000; i++) await c.post('ac=GetInfo');
    // A new client each time, so 50 separate visitors without a cookie leave no row either.
    for (let i = 0; i < 50; i++) await s.client().post('ac=getsofttype', { veldoentno: 'demo' });
    expect(s.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  // The last column is the expected result. The forwarded scheme counts only with a trusted proxy;
  // without one the request stays plain http and the cookie goes without Secure.
  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ['published over https', { VELDO_PUBLIC_URL: 'https://crm.example.test' }, {}, true],
    ['reached over https through a trusted proxy', { VELDO_TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded scheme without a trusted proxy', {}, { 'x-forwarded-proto': 'https' }, false],
    ['plain http', {}, {}, false],
  ])('is Secure exactly when %s', async (_name, env, headers, secure) => {
    const res = await start(env).client().post('ac=GetRandom', { veldoentno: 'demo' }, headers);
    expect(String(res.headers['set-cookie']).endsWith('; Secure')).toBe(secure);
  });

  it.each(['short', 'has spaces and = signs in it 1234567890', "x'; DROP TABLE sessions; --aaaaaaaaaaaaa"])('a forged cookie %j gets a fresh session', async (forged) => {
    const c = start().client();
    c.cookie = forged;
    expect((await c.post('ac=GetInfo')).json().result).toBe('loginno');
    await c.post('ac=GetRandom', { veldoentno: 'demo' });
    // The session's id differs from the forged cookie, so once the challenge is stored the answer
    // carries a cookie that replaces it.
    expect(c.cookie).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });
});

describe('titles', () => {
  // Sent as stored, `A%41 与 %E4%B8%AD` would be decoded to `AA 与 中`, and a lone `%` would make
  // decodeURIComponent throw. Encoding the title first brings each of them back unchanged.
  it.each(['折扣100%', 'A%41 与 %E4%B8%AD', '%'])('a title %j reaches the client as it is stored', async (title) => {
    const s = start();
    const admin = s.client();
    await admin.signIn();
    const id = s.firstId('customer');
    s.db.prepare('UPDATE records SET title = ? WHERE id = ?').run(title, id);
    const v = await admin.call('ac=view&fm=../customer/customerview.aspx', { msgid: id });
    // the client decodes the title it receives
    expect(decodeURIComponent(String(v.pagetitle))).toBe(title);
  });
});

describe('behind a reverse proxy', () => {
  // The entno differs from one sign-up to the next, so a refusal cannot come from one already
  // taken.
  const signUp = (i: number) => ({ company: '上海维尔多科技有限公司', entno: `proxied${i}`, linkman: '张三', tel: '13912345678', qq: '', fromchannel: '' });
  /** Sign-ups through the proxy, each naming another address of its own before the proxy's hop. */
  const signUps = async (s: TestServer, from: string, hop: string) => {
    const answers: string[] = [];
    for (let i = 0; i < 6; i++) {
      const res = await s.client(from).post('ac=registerentno', signUp(i), { 'x-forwarded-for': `198.51.100.${i + 1}, ${hop}` });
      // Six characters are exactly the length of the refusal compared below; a success is longer
      // and is matched by its beginning.
      answers.push(String(res.json().message).slice(0, 6));
    }
    return answers;
  };

  // All four settings must trust just the peer 10.0.0.1. Even `true` means one hop here, as
  // trusting the whole chain would take the sender's own first address.
  it.each([['a hop count', '1'], ['a hop count said as true', 'true'], ['the proxy\'s address', '10.0.0.1'], ['the proxies\' network', '10.0.0.0/24']])(
    'believes only the hop the proxy added, set by %s', async (_what, trust) => {
      const answers = await signUps(start({ VELDO_TRUST_PROXY: trust }), '10.0.0.1', '203.0.113.7');
      expect(answers.slice(0, 5).every((a) => a.startsWith('注册成功'))).toBe(true);
      expect(answers[5]).toBe('注册过于频繁');
    },
  );

  it('believes no header from a peer that is not the proxy', async () => {
    const s = start({ VELDO_TRUST_PROXY: '10.0.0.1' });
    const answers = await signUps(s, '192.0.2.50', '203.0.113.8');
    // Five sign-ups per address pass and the sixth is refused, although the header named a new
    // first address each time.
    expect(answers[5]).toBe('注册过于频繁');
    // the limit fell on the peer itself
    expect(s.one<{ n: number }>("SELECT count(*) AS n FROM login_failures WHERE key = 'signup:192.0.2.50'").n).toBe(1);
  });
});

describe('actionName', () => {
  // Other keys such as `Explorer` and `t` do not matter, but both `Check` and `Logoff` must be
  // there. An `ac` that is present but empty still wins, so the last case gives an empty name and
  // not the logoff.
  it.each<[Record<string, string>, string]>([
    [{ ac: 'list', fm: 'x' }, 'list'],
    [{ Check: '', Logoff: '', Explorer: '2', t: '1000' }, 'Check&Logoff'],
    [{ Logoff: '' }, ''],
    [{ ac: '', Check: '', Logoff: '' }, ''],
  ])('%j → %j', (query, name) => expect(actionName(query)).toBe(name));
});
