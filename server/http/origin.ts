// Requests that act for a signed-in user must come from the server's own pages or from an origin
// configured as allowed. The session cookie's SameSite rule alone counts every port and sibling
// subdomain of the host as the same site, so a page there could post with the user's cookie.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { failure } from '../errors.ts';
import { SESSION_COOKIE, type SessionStore } from '../sessions.ts';
import { readCookie } from './cookies.ts';

const REFUSED = '请求来源不被允许';

function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** Whether the request may act for the user its cookie names. */
export function fromAllowedOrigin(req: FastifyRequest, config: Config): boolean {
  const origin = req.headers.origin ?? originOf(req.headers.referer);
  if (origin !== undefined) {
    const own = originOf(config.publicUrl || `${req.protocol}://${req.host}`);
    return origin === own || config.allowedOrigins.includes(origin);
  }
  // Some web views send neither header; where the browser tells how the request came, believe it.
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export function registerOriginCheck(app: FastifyInstance, config: Config, sessions: SessionStore, clock: () => number): void {
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD' || req.method === 'OPTIONS') return;
    if (!sessions.signedIn(readCookie(req.headers.cookie, SESSION_COOKIE), clock())) return;
    if (fromAllowedOrigin(req, config)) return;
    // The data endpoint answers in its envelope; the upload handler's answers are texts.
    if (req.url.startsWith('/getdata.aspx')) {
      return reply.code(200).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(failure(REFUSED)));
    }
    return reply.code(403).type('text/plain; charset=utf-8').send(`错误:${REFUSED}`);
  });
}
