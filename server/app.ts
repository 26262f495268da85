// HTTP application: the data endpoint, file paths and the built client.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import { SESSION_COOKIE, SessionStore } from './sessions.ts';
import { BodyError, parseBody, parseQuery } from './http/contract.ts';
import { ActionError, failure, findAction, type Answer } from './actions/registry.ts';
import './actions/index.ts';

export interface AppOptions {
  db: Db;
  config: Config;
  logger?: boolean;
}

export function buildApp({ db, config, logger = false }: AppOptions): FastifyInstance {
  const app = Fastify({ logger, bodyLimit: 20 * 1024 * 1024, trustProxy: false });
  const sessions = new SessionStore(db, config.sessionMinutes * 60_000);
  const sweep = setInterval(() => sessions.sweep(), 10 * 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // The client posts a text body of JSON; accept any content type as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin;
    if (origin && config.allowedOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Access-Control-Allow-Credentials', 'true');
      reply.header('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Content-Type');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    }
  });

  const baseUrlOf = (req: FastifyRequest) => config.publicUrl || `${req.protocol}://${req.headers.host ?? `${config.host}:${config.port}`}`;

  const getdata = async (req: FastifyRequest, reply: FastifyReply) => {
    const session = sessions.load(readCookie(req.headers.cookie, SESSION_COOKIE));
    if (session.isNew) {
      reply.header('Set-Cookie', `${SESSION_COOKIE}=${session.id}; Path=/; HttpOnly; SameSite=Lax${config.publicUrl.startsWith('https:') ? '; Secure' : ''}`);
    }
    reply.header('Cache-Control', 'no-store');
    const query = parseQuery(req.url);
    let answer: Answer;
    try {
      const body = parseBody(typeof req.body === 'string' ? req.body : '');
      const name = query.ac ?? (('Check' in query && 'Logoff' in query) ? 'Check&Logoff' : '');
      const def = findAction(name);
      if (!def) answer = failure(`未知的操作: ${name || '(空)'}`);
      else if (!def.public && !session.employeeId) answer = { result: 'loginno', message: '登录已过期，请重新登录' };
      else answer = await def.run({ db, config, query, body, session, baseUrl: baseUrlOf(req) });
    } catch (e) {
      if (e instanceof BodyError || e instanceof ActionError) answer = failure(e.message);
      else {
        req.log.error(e);
        answer = failure('服务器处理出错');
      }
    }
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(answer));
  };
  app.post('/getdata.aspx', getdata);

  if (existsSync(config.clientDir)) {
    app.register(fastifyStatic, { root: config.clientDir, prefix: '/', index: ['index.html'] });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('客户端尚未构建: 请先运行 npm run build'));
  }
  return app;
}

function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}
