// POST /getdata.aspx: every data request of the client. Whatever goes wrong, the answer is the
// JSON envelope with HTTP 200, so the client shows a readable text instead of a transport failure.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { ActionLookup, Answer } from '../actions/registry.ts';
import { ActionError, failure } from '../errors.ts';
import { SESSION_COOKIE, type SessionStore } from '../sessions.ts';
import { readCookie, sessionCookie } from './cookies.ts';
import { parseBody, parseQuery } from './request.ts';

/** The action of a request: `ac`, or the logoff text that has no `ac` ("Check&Logoff"). */
export function actionName(query: Record<string, string>): string {
  if (query.ac !== undefined) return query.ac;
  return 'Check' in query && 'Logoff' in query ? 'Check&Logoff' : '';
}

export interface DataEndpointOptions {
  db: Db;
  config: Config;
  sessions: SessionStore;
  clock: () => number;
  findAction: ActionLookup;
}

// A Host header is only trusted when it looks like one; the answer's `hosturl` becomes the
// client's server address.
const HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function registerDataEndpoint(app: FastifyInstance, { db, config, sessions, clock, findAction }: DataEndpointOptions): void {
  // Secure whenever the browser reached the server over https: published so, or behind a trusted proxy.
  const secureFor = (req: FastifyRequest) => config.publicUrl.startsWith('https:') || req.protocol === 'https';
  const baseUrlOf = (req: FastifyRequest) => {
    if (config.publicUrl) return config.publicUrl;
    const host = HOST.test(req.host) ? req.host : `${config.host}:${req.socket?.localPort || config.port}`;
    return `${req.protocol}://${host}`;
  };

  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const now = clock();
    const cookieId = readCookie(req.headers.cookie, SESSION_COOKIE);
    const session = sessions.load(cookieId, now);
    const query = parseQuery(req.url);
    let answer: Answer;
    try {
      const body = parseBody(typeof req.body === 'string' ? req.body : '');
      const name = actionName(query);
      const def = findAction(name);
      if (!def) answer = failure(name ? `未知的操作: ${name.slice(0, 40)}` : '请求缺少操作名称');
      else if (!def.public && !session.employeeId) answer = { result: 'loginno', message: '登录已过期，请重新登录' };
      else answer = await def.run({ db, config, query, body, session, baseUrl: baseUrlOf(req), ip: req.ip, now });
    } catch (e) {
      if (e instanceof ActionError) answer = failure(e.message);
      else {
        req.log.error(e);
        answer = failure('服务器处理出错');
      }
    }
    // Signing in or out gives the session a new id: the cookie follows it.
    if (session.stored && session.id !== cookieId) reply.header('Set-Cookie', sessionCookie(SESSION_COOKIE, session.id, secureFor(req), config.cookieSameSite));
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(answer));
  };

  // Failures outside the action: a body over the size limit or unreadable, a broken database.
  const errorHandler = (error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) req.log.error(error);
    const text = status >= 500 ? '服务器处理出错' : status === 413 ? '请求数据过大' : '请求数据格式错误';
    return reply.code(200).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(failure(text)));
  };

  app.post('/getdata.aspx', { errorHandler }, handler);
}
