/*
 * Drives the data endpoint through a test server and checks what holds for any action: errors come
 * as HTTP 200 with a JSON envelope, answers are not cached, and large ones are compressed on
 * request. A second group follows the session cookie from its first use to its Secure flag and the
 * replacement of forged values. The last group tests actionName directly, without a server.
 */
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/harness.ts';
import { actionName } from './getdata.ts';

let srv: TestServer | undefined;
// Optional, since the actionName tests start no server and may leave srv undefined.
afterEach(() => srv?.close());
const start = (env?: Record<string, string>) => (srv = startTestServer(env));

describe('the envelope, whatever the request', () => {
  // "%E5%BC" holds two bytes of a three-byte UTF-8 character, so the JSON parses but the decoding
  // fails; that is why its message differs from the others.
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
    // The same text twice: percent-encoded in result, plain in message.
    expect(res.json()).toEqual({ result: encodeURIComponent(text!), message: text });
  });

  it('reads numbers and truth values in the body as their text', async () => {
    const res = await start().client().post('ac=getsofttype', '{"veldoentno":"demo","appversion":3,"x":true}');
    expect(res.json()).toMatchObject({ result: '0', message: 'crm' });
  });

  it('answers a body over the size limit with the envelope', async () => {
    // The body is valid JSON of just over 21 MiB, so only its size can be the reason for the
    // refusal.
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
    const plain = await client.post('ac=list&fm=..%2Fcustomer%2Fcustomerview.aspx');
    // The same query as above, now with an Accept-Encoding header; the two answers are compared at
    // the end, so nothing may change the list between them.
    const packed = await client.post('ac=list&fm=..%2Fcustomer%2Fcustomerview.aspx', undefined, { 'accept-encoding': 'gzip' });
    expect(plain.headers['server-timing']).toMatch(/^app;dur=\d+(\.\d+)?$/);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(packed.headers.vary).toMatch(/Accept-Encoding/);
    // Unpacked from rawPayload, the untouched bytes: reading compressed data as text would damage
    // it.
    expect(JSON.parse(gunzipSync(packed.rawPayload).toString('utf8'))).toEqual(plain.json());
  });
});

describe('the session cookie', () => {
  it('is set once there is something to keep (a challenge), HttpOnly and SameSite=Lax, and kept while it is valid', async () => {
    const c = start().client();
    // GetInfo leaves nothing to keep, so no cookie is set. GetRandom stores a challenge and sets
    // one, and the GetInfo after it sends that cookie back and needs no new one.
    expect((await c.post('ac=GetInfo')).headers['set-cookie']).toBeUndefined();
    const first = await c.post('ac=GetRandom', { veldoentno: 'demo' });
    expect(first.headers['set-cookie']).toMatch(/^VDSESSION=[A-Za-z0-9_-]{32}; Path=\/; HttpOnly; SameSite=Lax$/);
    const second = await c.post('ac=GetInfo');
    expect(second.headers['set-cookie']).toBeUndefined();
  });

  it('anonymous requests store no session: the table stays empty after 1,000 of them', async () => {
    const s = start();
    const c = s.client();
    // Many requests from one client, then fifty from a new client each, so that neither repeated
    // calls nor first contacts leave a row.
    for (let i = 0; i < 1000; i++) await c.post('ac=GetInfo');
    for (let i = 0; i < 50; i++) await s.client().post('ac=getsofttype', { veldoentno: 'demo' });
    expect(s.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  // The forwarded scheme counts only when the proxy setting is on: the same header without it must
  // not make the cookie Secure.
  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ['published over https', { VELDO_PUBLIC_URL: 'https://crm.example.test' }, {}, true],
    ['reached over https through a trusted proxy', { VELDO_TRUST_PROXY: '1' }, { 'x-forwarded-proto': 'https' }, true],
    ['a forwarded scheme without a trusted proxy', {}, { 'x-forwarded-proto': 'https' }, false],
    ['plain http', {}, {}, false],
  ])('is Secure exactly when %s', async (_name, env, headers, secure) => {
    const res = await start(env).client().post('ac=GetRandom', { veldoentno: 'demo' }, headers);
    // Relies on sessionCookie writing Secure as the last attribute.
    expect(String(res.headers['set-cookie']).endsWith('; Secure')).toBe(secure);
  });

  // None of the three has the form of a session id, 32 characters of letters, digits, "_" and "-".
  it.each(['short', 'has spaces and = signs in it 1234567890', "x'; DROP TABLE sessions; --aaaaaaaaaaaaa"])('a forged cookie %j gets a fresh session', async (forged) => {
    const c = start().client();
    c.cookie = forged;
    // The forged value is treated as not signed in, not as an error; the next GetRandom then
    // replaces it in the client's cookie.
    expect((await c.post('ac=GetInfo')).json().result).toBe('loginno');
    await c.post('ac=GetRandom', { veldoentno: 'demo' });
    expect(c.cookie).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });
});

describe('actionName', () => {
  // Check and Logoff form a name only together, whatever other parameters stand beside them. An ac
  // in the query wins even when empty, so the last case gives no name although both are present.
  it.each<[Record<string, string>, string]>([
    [{ ac: 'list', fm: 'x' }, 'list'],
    [{ Check: '', Logoff: '', Explorer: '2', t: '1000' }, 'Check&Logoff'],
    [{ Logoff: '' }, ''],
    [{ ac: '', Check: '', Logoff: '' }, ''],
  ])('%j → %j', (query, name) => expect(actionName(query)).toBe(name));
});
