// HTTP application: the data endpoint, the version file, stored files and the built client.
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import type { ActionLookup } from './actions/registry.ts';
import { findAction } from './actions/table.ts';
import type { Config } from './config.ts';
import type { Db } from './db/index.ts';
import { connectionOptions, limitConnectionsPerAddress } from './http/connections.ts';
import { registerCors } from './http/cors.ts';
import { registerFiles } from './http/files.ts';
import { registerDataEndpoint } from './http/getdata.ts';
import { incomingDirOf, registerMultipart, sweepIncoming } from './http/uploads.ts';
import { fastifyTrustProxy, trustedProxy } from './http/proxies.ts';
import { registerOriginCheck } from './http/origin.ts';
import { registerStaticClient } from './http/static-client.ts';
import { registerPagePolicy } from './http/page-policy.ts';
import { registerVersionFile } from './http/version.ts';
import { SessionStore } from './sessions.ts';
import { LoginThrottle } from './throttle.ts';
import { IdempotencyKeys } from './idempotency.ts';

export interface AppOptions {
  db: Db;
  config: Config;
  logger?: FastifyServerOptions['logger'];
  /** The server's clock in ms since 1970; tests move it to expire challenges, locks and sessions. */
  clock?: () => number;
  /** The action table; tests answer actions of their own beside it. */
  actions?: ActionLookup;
}

export function buildApp({ db, config, logger = false, clock = Date.now, actions = findAction }: AppOptions): FastifyInstance {
  // Closing ends every open connection too: kept-alive browser connections would hold a stop up.
  const app = Fastify({ logger, bodyLimit: 20 * 1024 * 1024, trustProxy: fastifyTrustProxy(config.trustProxy), forceCloseConnections: true, ...connectionOptions(config) });
  limitConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, trustedProxy(config.trustProxy));
  // what a stop in the middle of an upload left behind
  sweepIncoming(incomingDirOf(config.dataDir));
  const sessions = new SessionStore(db, config.sessionMinutes * 60_000);
  const throttle = new LoginThrottle(db);
  const keys = new IdempotencyKeys(db);
  const sweep = setInterval(() => {
    sessions.sweep(clock());
    throttle.sweep(clock());
    keys.sweep(clock());
  }, 10 * 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  // The client posts a text body of JSON; accept any content type as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body));

  registerPagePolicy(app, config);
  registerCors(app, config.allowedOrigins);
  registerOriginCheck(app, config, sessions, clock);
  registerMultipart(app);
  registerDataEndpoint(app, { db, config, sessions, clock, findAction: actions });
  registerVersionFile(app, config);
  registerFiles(app, db, config, sessions, clock);

  if (existsSync(config.clientDir)) {
    registerStaticClient(app, config.clientDir);
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('客户端尚未构建: 请先运行 npm run build'));
  }
  return app;
}
