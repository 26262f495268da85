// The table of data-endpoint actions: each `ac` value is handled by one function.
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { Session } from '../sessions.ts';

export type Answer = Record<string, unknown> | unknown[];

export interface ActionContext {
  db: Db;
  config: Config;
  /** Query items of the request, decoded, in the order sent (`ac`, `fm`, `stat`, `page`, ...). */
  query: Record<string, string>;
  /** Body members, percent-decoded. */
  body: Record<string, string>;
  session: Session;
  /** The address the request reached the server at, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  /** Client address of the request. */
  ip: string;
  /** Time of the request in ms since 1970 (tests set the server's clock). */
  now: number;
}

export interface ActionDef {
  run: (ctx: ActionContext) => Answer | Promise<Answer>;
  /** Runs without a signed-in session (sign-in actions); all others answer "loginno" then. */
  public?: boolean;
}

const table = new Map<string, ActionDef>();

export function defineActions(defs: Record<string, ActionDef>): void {
  for (const [name, def] of Object.entries(defs)) {
    if (table.has(name)) throw new Error(`action ${name} defined twice`);
    table.set(name, def);
  }
}

export function findAction(name: string): ActionDef | undefined {
  return table.get(name);
}

/** Error answer: `result` holds the percent-encoded text (shown decoded by the client), `message` the plain text. */
export function failure(text: string, extra: Record<string, unknown> = {}): Answer {
  return { result: encodeURIComponent(text), message: text, ...extra };
}

/** Thrown inside an action to answer with an error text. */
export class ActionError extends Error {}
