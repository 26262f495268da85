// POST /getdata.aspx: every data request of the client. Whatever goes wrong, the answer is the
// JSON envelope with HTTP 200, so the client shows a readable text instead of a transport failure.
// Uploads are the exception: a multipart post (the shell's `uploadfile`) and the plain page's
// /Other/UploadHandler.ashx carry a file instead of the JSON body and are answered in text.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { ActionDef, ActionLookup, Answer, ReceivedUpload } from '../actions/registry.ts';
import { tokenUpload } from '../actions/uploads.ts';
import type { Envelope } from '../../contract/answers.ts';
import { ActionError, failure } from '../errors.ts';
import { readKey } from '../idempotency.ts';
import { SESSION_COOKIE, type SessionStore } from '../sessions.ts';
import { enc } from '../text.ts';
import { readCookie, sessionCookie } from './cookies.ts';
import { encodeBody } from './compress.ts';
import { parseBody, parseQuery } from './request.ts';
import { discard, incomingDirOf, readUpload, unreadableText, uploadText } from './uploads.ts';

/** The action of a request: `ac`, or the logoff text that has no `ac` ("Check&Logoff"). */
export function actionName(query: Record<string, string>): string {
  if (query.ac !== undefined) return query.ac;
  return 'Check' in query && 'Logoff' in query ? 'Check&Logoff' : '';
}

const UPLOAD_HANDLER = '/Other/UploadHandler.ashx';

export interface DataEndpointOptions {
  db: Db;
  config: Config;
  sessions: SessionStore;
  clock: () => number;
  findAction: ActionLookup;
}

/** The address a connection reached the server at, as the host of an address ("[::1]" for IPv6). */
function hostOf(address: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (v4) return v4[1];
  return address.includes(':') ? `[${address}]` : address;
}

const isLoopback = (address: string) => /^(127\.|::1$|::ffff:127\.)/.test(address);

/** Titles are encoded text: a plain title that reads as percent-encoding would be shown decoded. */
function encodeTitles(answer: Answer): Answer {
  if (Array.isArray(answer) || !answer || typeof answer !== 'object') return answer;
  const a = answer as Envelope;
  if (typeof a.pagetitle !== 'string' && typeof a.page_mark !== 'string') return answer;
  const out: Envelope = { ...a };
  if (typeof a.pagetitle === 'string') out.pagetitle = enc(a.pagetitle);
  // the mark that stands for "no mark" is read as it is
  if (typeof a.page_mark === 'string' && a.page_mark !== '#page_mark#') out.page_mark = enc(a.page_mark);
  return out as Answer;
}

export function registerDataEndpoint(app: FastifyInstance, { db, config, sessions, clock, findAction }: DataEndpointOptions): void {
  // Secure whenever the browser reached the server over https: published so, or behind a trusted proxy.
  const secureFor = (req: FastifyRequest) => config.publicUrl.startsWith('https:') || req.protocol === 'https';
  const baseUrlOf = (req: FastifyRequest) => {
    if (config.publicUrl) return config.publicUrl;
    // The Host header is the sender's to choose: the address the connection came in on is not.
    // "localhost" on a loopback connection is the same place, and keeps a page opened under that
    // name on its own origin.
    const local = req.socket?.localAddress;
    const named = /^localhost(?::\d+)?$/i.test(req.headers.host ?? '') && !!local && isLoopback(local);
    const host = named ? 'localhost' : local ? hostOf(local) : config.host;
    return `${req.protocol}://${host}:${req.socket?.localPort || config.port}`;
  };

  /** The handler of the data endpoint, or of a route that always runs one action (the upload handler). */
  const handler = (fixed?: ActionDef) => async (req: FastifyRequest, reply: FastifyReply) => {
    const started = performance.now();
    const now = clock();
    const cookieId = readCookie(req.headers.cookie, SESSION_COOKIE);
    const session = sessions.load(cookieId, now);
    const query = parseQuery(req.url);
    const multipart = req.isMultipart();
    let upload: ReceivedUpload | undefined;
    let answer: Answer;
    try {
      // nobody signed in: the answer is "loginno" without the file being read
      if (multipart && session.employeeId) {
        try {
          upload = await readUpload(req, incomingDirOf(config.dataDir));
        } catch (e) {
          throw new ActionError(unreadableText(e));
        }
      }
      const body = multipart || fixed ? {} : parseBody(typeof req.body === 'string' ? req.body : '');
      const name = fixed ? 'uploadfile' : actionName(query);
      const def = fixed ?? findAction(name);
      if (!def) answer = failure(name ? `未知的操作: ${name.slice(0, 40)}` : '请求缺少操作名称');
      else if (!def.public && !session.employeeId) answer = { result: 'loginno', message: '登录已过期，请重新登录' };
      else answer = await def.run({ db, config, query, body, session, baseUrl: baseUrlOf(req), ip: req.ip, now, upload, idempotencyKey: readKey(req.headers['idempotency-key']) });
    } catch (e) {
      if (e instanceof ActionError) answer = failure(e.message);
      else {
        req.log.error(e);
        answer = failure('服务器处理出错');
      }
    } finally {
      discard(upload);
    }
    // Signing in or out gives the session a new id: the cookie follows it.
    if (session.stored && session.id !== cookieId) reply.header('Set-Cookie', sessionCookie(SESSION_COOKIE, session.id, secureFor(req), config.cookieSameSite));
    if (multipart || fixed) return reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(uploadText(answer));
    const text = JSON.stringify(encodeTitles(answer));
    // The server's share of the answer's time, for the client's own timing and the benchmark.
    reply.header('Server-Timing', `app;dur=${(performance.now() - started).toFixed(2)}`);
    const vary = reply.getHeader('Vary');
    reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const { body, coding } = await encodeBody(text, req.headers['accept-encoding']);
    if (coding) reply.header('Content-Encoding', coding);
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(body);
  };

  // Failures outside the action: a body over the size limit or unreadable, a broken database.
  const errorHandler = (error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) req.log.error(error);
    const text = status >= 500 ? '服务器处理出错' : status === 413 ? '请求数据过大' : '请求数据格式错误';
    if (req.routeOptions.url === UPLOAD_HANDLER) return reply.code(200).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(`错误:${text}`);
    return reply.code(200).header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(failure(text)));
  };

  app.post('/getdata.aspx', { errorHandler }, handler());
  app.post(UPLOAD_HANDLER, { errorHandler }, handler(tokenUpload));
}
