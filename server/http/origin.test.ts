/*
 * Posts the same customer save to a test server under different Origin, Referer and Sec-Fetch-Site
 * headers, and checks both the answer and the number of stored customers. The server sits in a
 * shared variable that each test fills and the hook after it closes. The helpers that count rows
 * or open another client read that variable, so a server must be started before they are used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/harness.ts';

let srv: TestServer | undefined;
afterEach(() => srv?.close());

const OWN = 'http://localhost';
const SHELL = 'https://app.veldo.test';

/**
 * The settings take effect only at server start, so a test that needs an allowed origin passes it
 * here.
 */
async function signedIn(env: Record<string, string> = {}) {
  srv = startTestServer(env);
  const c = srv.client();
  await c.signIn();
  return c;
}

const customers = () => (srv!.db.prepare("SELECT count(*) AS n FROM records WHERE module = 'customer'").get() as { n: number }).n;
const SAVE = ['ac=save&fm=..%2Fcustomer%2Fcustomerview.aspx&msgid=0', { txt_title: '跨站客户', slt_kind: '1' }] as const;

describe('requests that act for a signed-in user', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['from the server\'s own page', { origin: OWN }, true],
    ['with only a Referer of its own', { referer: `${OWN}/workspace.html` }, true],
    ['from a page on another port of the same host', { origin: 'http://localhost:8081' }, false],
    ['with only a Referer from another port', { referer: 'http://localhost:8081/x.html' }, false],
    ['with neither header but a same-site fetch', { 'sec-fetch-site': 'same-site' }, false],
    ['with neither header, same-origin fetch', { 'sec-fetch-site': 'same-origin' }, true],
    ['with neither header nor fetch metadata (some web views)', {}, true],
    ['from the literal null origin', { origin: 'null' }, false],
  ])('are %s: %j → allowed %s', async (_name, headers, allowed) => {
    const c = await signedIn();
    const before = customers();
    const answer = (await c.post(SAVE[0], SAVE[1], headers)).json();
    if (allowed) {
      expect(Number(answer.result)).toBeGreaterThan(0);
      expect(customers()).toBe(before + 1);
    } else {
      // The refusal comes from the hook before the action runs, so the row count must stay as it
      // was.
      expect(answer).toEqual({ result: encodeURIComponent('请求来源不被允许'), message: '请求来源不被允许' });
      expect(customers()).toBe(before);
    }
  });

  it('the shell\'s web view works once its origin is allowed, and its cookie can be SameSite=None; Secure', async () => {
    const c = await signedIn({ VELDO_ALLOWED_ORIGINS: SHELL, VELDO_COOKIE_SAMESITE: 'none' });
    expect(String((await c.post(SAVE[0], SAVE[1], { origin: SHELL })).json().result)).toMatch(/^\d+$/);
    const again = srv!.client();
    const res = await again.post('ac=GetRandom', { veldoentno: 'demo' }, { origin: SHELL });
    // Browsers drop a SameSite=None cookie that lacks Secure, so the two must appear together.
    expect(res.headers['set-cookie']).toMatch(/; HttpOnly; SameSite=None; Secure$/);
  });

  it('sign-in itself, before there is a user to act for, is not refused', async () => {
    srv = startTestServer();
    // Port 8081 is refused in the table above for a signed-in client; this one has no session, so
    // the check lets it pass.
    const res = await srv.client().post('ac=getsofttype', { veldoentno: 'demo' }, { origin: 'http://localhost:8081' });
    expect(res.json()).toMatchObject({ result: '0' });
  });
});
