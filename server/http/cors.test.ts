/*
 * Checks which CORS headers come back for a given Origin: a listed one on a preflight and on a
 * POST, unlisted ones, and any origin when none is configured. Each test starts a server with the
 * setting it needs and puts it in `srv`, which the hook closes afterwards, so `srv` must be
 * assigned before the first request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/harness.ts';

let srv: TestServer;
afterEach(() => srv.close());

const ALLOWED = 'http://192.168.1.5:5173';

describe('cross-origin calls', () => {
  it('answers the preflight of an allowed origin', async () => {
    srv = startTestServer({ VELDO_ALLOWED_ORIGINS: `${ALLOWED}, http://other.test:8000` });
    const res = await srv.app.inject({
      method: 'OPTIONS', url: '/getdata.aspx?ac=GetInfo',
      headers: { origin: ALLOWED, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, idempotency-key' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': ALLOWED,
      'access-control-allow-credentials': 'true',
      'access-control-allow-methods': expect.stringContaining('POST'),
      'access-control-allow-headers': expect.stringMatching(/content-type.*idempotency-key/i),
      vary: 'Origin',
    });
  });

  it('lets an allowed origin read answers with credentials, on its cookie session', async () => {
    srv = startTestServer({ VELDO_ALLOWED_ORIGINS: ALLOWED });
    const c = srv.client();
    // GetRandom stores a challenge in the session, and that is what makes the server set a cookie
    // to look at here.
    const res = await c.post('ac=GetRandom', { veldoentno: 'demo' }, { origin: ALLOWED });
    expect(res.headers['access-control-allow-origin']).toBe(ALLOWED);
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    expect(res.headers['set-cookie']).toMatch(/HttpOnly; SameSite=Lax/);
  });

  // The look-alike begins with the whole allowed origin, so a prefix comparison would let it in.
  // `null` arrives as text, not as a missing header, and has to fail the lookup in the list.
  it.each([
    ['another origin', 'http://evil.test'],
    ['a look-alike of the allowed one', 'http://192.168.1.5:5173.evil.test'],
    ['the literal null origin', 'null'],
  ])('gives %s no CORS headers', async (_name, origin) => {
    srv = startTestServer({ VELDO_ALLOWED_ORIGINS: ALLOWED });
    const pre = await srv.app.inject({ method: 'OPTIONS', url: '/getdata.aspx', headers: { origin, 'access-control-request-method': 'POST' } });
    expect(pre.headers['access-control-allow-origin']).toBeUndefined();
    // The POST is still handled: the server leaves the headers out, and the browser then keeps the
    // answer from the page.
    const post = await srv.client().post('ac=GetInfo', {}, { origin });
    expect(post.headers['access-control-allow-origin']).toBeUndefined();
    expect(post.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('sends no CORS headers when no origin is configured', async () => {
    srv = startTestServer();
    const res = await srv.client().post('ac=GetInfo', {}, { origin: ALLOWED });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
