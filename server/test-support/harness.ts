// In-process server for tests: an in-memory database with the demonstration company, a data folder
// of its own that closing removes, a clock the test moves, and clients that keep their own cookie
// session like a browser does.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ActionDef } from '../actions/registry.ts';
import { findAction } from '../actions/table.ts';
import { buildApp } from '../app.ts';
import { readConfig, type Config } from '../config.ts';
import { sha1 } from '../credentials.ts';
import { openDb, type Db } from '../db/index.ts';
import { seedDemo } from '../demo/seed.ts';
import { SESSION_COOKIE } from '../sessions.ts';

export const DEMO = { entno: 'demo', account: 'admin', password: 'veldo123' };

/** The body the client posts: a JSON object of percent-encoded strings. */
export const encodeBody = (o: Record<string, string | number>) =>
  JSON.stringify(Object.fromEntries(Object.entries(o).map(([k, v]) => [k, encodeURIComponent(String(v))])));

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  config: Config;
  /** The time the server's clock shows. */
  now(): Date;
  /** Moves the server's clock on. */
  advance(ms: number): void;
  client(remoteAddress?: string): TestClient;
  close(): Promise<void>;
}

export interface TestClient {
  /** The session cookie's value, as the browser would send it next. */
  cookie: string | undefined;
  /** POST /getdata.aspx?<query>&Explorer=2&t=...; a text body is sent as it is. */
  post(query: string, body?: Record<string, string | number> | string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** The same, answering the parsed envelope. */
  call(query: string, body?: Record<string, string | number> | string): Promise<Record<string, unknown>>;
  /** The three-step sign-in of the client: lookup, challenge, answer. */
  signIn(who?: { entno: string; account: string; password: string }): Promise<Record<string, unknown>>;
}

export interface TestOptions {
  /** Actions of the test's own, answered beside the real table. */
  extraActions?: Record<string, ActionDef>;
}

/** Settings from `env`; the data folder is always the server's own. */
export function startTestServer(env: Record<string, string> & { VELDO_DATA_DIR?: never } = {}, options: TestOptions = {}): TestServer {
  const dataDir = mkdtempSync(join(tmpdir(), 'veldo-test-'));
  const config = readConfig({ VELDO_CLIENT_DIR: '/nonexistent-client-dir', ...env, VELDO_DATA_DIR: dataDir });
  const db = openDb(':memory:');
  let time = Date.UTC(2026, 0, 5, 9, 0, 0);
  // the demonstration's records lie around the day the server's clock shows
  seedDemo(db, config, new Date(time));
  const extra = options.extraActions ?? {};
  const actions = (name: string) => (Object.hasOwn(extra, name) ? extra[name] : findAction(name));
  const app = buildApp({ db, config, clock: () => time, actions });

  const client = (remoteAddress = '192.0.2.10'): TestClient => {
    const c: TestClient = {
      cookie: undefined,
      async post(query, body = {}, headers = {}) {
        const res = await app.inject({
          method: 'POST',
          url: `/getdata.aspx?${query}&Explorer=2&t=${Math.floor(time / 1000) * 1000}`,
          payload: typeof body === 'string' ? body : encodeBody(body),
          headers: { 'content-type': 'text/plain;charset=UTF-8', ...(c.cookie ? { cookie: `${SESSION_COOKIE}=${c.cookie}` } : {}), ...headers },
          remoteAddress,
        });
        const set = res.cookies.find((k) => k.name === SESSION_COOKIE);
        if (set) c.cookie = set.value;
        return res;
      },
      async call(query, body) {
        return (await c.post(query, body)).json() as Record<string, unknown>;
      },
      async signIn(who = DEMO) {
        const look = await c.call('ac=getsofttype', { veldoentno: who.entno });
        const challenge = String((await c.call('ac=GetRandom', { veldoentno: who.entno })).result);
        return c.call('ac=login', {
          veldoentno: who.entno, softtype: String(look.message), entno: who.entno, UserName: who.account,
          Password: sha1(sha1(who.password) + challenge), deviceinfo: '', ClientType: 'Browser', appversion: 0,
        });
      },
    };
    return c;
  };

  return {
    app, db, config, client,
    now: () => new Date(time),
    advance: (ms) => { time += ms; },
    close: async () => {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
