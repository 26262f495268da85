// In-process server for tests: an in-memory database with the demonstration company, a data folder
// of its own that closing removes, a clock the test moves, and clients that keep their own cookie
// session like a browser does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { ClientAction } from '../../contract/actions.ts';
import type { AnswerKind, ApproverAnswer, BuildListAnswer, DeskAnswer, Envelope, ListAnswer, ViewAnswer } from '../../contract/answers.ts';
import type { ActionDef } from '../actions/registry.ts';
import { findAction } from '../actions/table.ts';
import { buildApp } from '../app.ts';
import { readConfig, type Config } from '../config.ts';
import { sha1 } from '../credentials.ts';
import { openDb, type Db } from '../db/index.ts';
import { seedDemo } from '../demo/seed.ts';
import { SESSION_COOKIE } from '../sessions.ts';

export const DEMO = { entno: 'demo', account: 'admin', password: 'veldo123' };
const DEMO_COMPANY = '(SELECT id FROM companies WHERE entno = ?)';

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
  /** The first row an SQL query reads, as the test knows it to be. */
  one<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T;
  /** Every row an SQL query reads. */
  all<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /** The id of the demonstration's first record of the module, of those meeting an SQL condition. */
  firstId(module: string, where?: string): number;
  /** The id of the demonstration's employee of that account. */
  employeeId(account: string): number;
  /** The stored values of a record's data, by field name; the id as a save answered it. */
  dataOf(id: number | string | undefined): Record<string, string>;
  close(): Promise<void>;
}

/** A query of the data endpoint: the action, then query items each after a "&". */
export type Query = `ac=${ClientAction}` | `ac=${ClientAction}&${string}`;

type ActionIn<Q extends string> = Q extends `ac=${infer A}&${string}` ? A : Q extends `ac=${infer A}` ? A : never;

/**
 * The answer a test reads for a query: its action's kind of answer, or of an action answering one
 * of two kinds, the one the query asks for (the desk is a list without a form, the approvers the
 * list "shenheemp"; a section of a view holds only members a whole view may hold). A refusal reads
 * through the envelope members that every kind has.
 */
export type Answered<Q extends string> = Q extends unknown ? AnswerTo<Q> : never;

type AnswerTo<Q extends string> =
  ActionIn<Q> extends 'list' ? (Q extends `ac=list&fm=${infer F}` ? (F extends '' | `&${string}` ? DeskAnswer : ListAnswer) : DeskAnswer)
  // a list of choices refuses with the envelope all the same
  : ActionIn<Q> extends 'buildlist' ? (Q extends `ac=buildlist&fm=shenheemp${'' | `&${string}`}` ? ApproverAnswer : BuildListAnswer & Envelope)
  : ActionIn<Q> extends 'view' | 'shenhe' ? ViewAnswer
  : AnswerKind<ActionIn<Q>>;

/** The query of an action on a form: "ac=<action>&fm=<form, encoded>", then `extra` ("&msgid=0"). */
export const q = <A extends ClientAction>(ac: A, fm: string, extra = ''): `ac=${A}&fm=${string}` => `ac=${ac}&fm=${encodeURIComponent(fm)}${extra}`;

/** The text of a refusal: its `result`, decoded. */
export const errorOf = (a: Envelope): string => decodeURIComponent(String(a.result));

export interface TestClient {
  /** The session cookie's value, as the browser would send it next. */
  cookie: string | undefined;
  /** POST /getdata.aspx?<query>&Explorer=2&t=...; a text body is sent as it is. */
  post(query: string, body?: Record<string, string | number> | string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /** The same, answering the parsed answer as its action's kind. */
  call<Q extends Query>(query: Q, body?: Record<string, string | number> | string): Promise<Answered<Q>>;
  /** The three-step sign-in of the client: lookup, challenge, answer. */
  signIn(who?: { entno: string; account: string; password: string }): Promise<AnswerKind<'login'>>;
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

  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];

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
        return (await c.post(query, body)).json();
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
    one, all,
    firstId: (module, where = '1') =>
      one<{ id: number }>(`SELECT id FROM records WHERE company_id = ${DEMO_COMPANY} AND module = ? AND ${where} ORDER BY id LIMIT 1`, DEMO.entno, module).id,
    employeeId: (account) => one<{ id: number }>(`SELECT id FROM employees WHERE company_id = ${DEMO_COMPANY} AND account = ?`, DEMO.entno, account).id,
    dataOf: (id) => JSON.parse(one<{ data: string }>('SELECT data FROM records WHERE id = ?', Number(id)).data) as Record<string, string>,
    now: () => new Date(time),
    advance: (ms) => { time += ms; },
    close: async () => {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An object made later, in a hook, used now: each member is read from it when it is used. */
function later<T extends object>(current: () => T | undefined): T {
  const made = () => current() ?? fail('the test server starts in the tests\' hooks');
  return new Proxy({} as T, {
    get: (_, key) => {
      const o = made();
      const v = Reflect.get(o, key);
      return typeof v === 'function' ? v.bind(o) : v;
    },
    set: (_, key, value) => Reflect.set(made(), key, value),
  });
}

const fail = (text: string): never => { throw new Error(text); };

export interface SignedInServer {
  srv: TestServer;
  /** The demonstration's administrator, signed in. */
  admin: TestClient;
  /** A new client signed in as another employee of the demonstration. */
  as(account: string): Promise<TestClient>;
}

/**
 * A test server with the demonstration's administrator signed in, started before the tests of the
 * file (or of the describe block it is called in) and closed after them; `each`: a fresh one for
 * every test; `env`: its settings.
 */
export function signedInServer({ each = false, env = {} }: { each?: boolean; env?: Record<string, string> & { VELDO_DATA_DIR?: never } } = {}): SignedInServer {
  let current: { srv: TestServer; admin: TestClient } | undefined;
  (each ? beforeEach : beforeAll)(async () => {
    const srv = startTestServer(env);
    const admin = srv.client();
    await admin.signIn();
    current = { srv, admin };
  });
  (each ? afterEach : afterAll)(async () => {
    await current?.srv.close();
    current = undefined;
  });
  const srv = later(() => current?.srv);
  return {
    srv,
    admin: later(() => current?.admin),
    async as(account) {
      const c = srv.client();
      await c.signIn({ ...DEMO, account });
      return c;
    },
  };
}
