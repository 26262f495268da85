// What an action is: one function of a request's context, keyed by the client's action name,
// answering that action's kind of answer or an error envelope.
import type { ClientAction } from '../../contract/actions.ts';
import type { AnswerKinds, Envelope } from '../../contract/answers.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import type { Refusal } from '../errors.ts';
import type { Session } from '../sessions.ts';

export type AnswerOf<A extends ClientAction> = A extends keyof AnswerKinds ? AnswerKinds[A] | Refusal : Envelope;

/** Whatever an action may answer. */
export type Answer = AnswerOf<ClientAction>;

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
  /** A multipart request's fields and its file, received into a temporary file. */
  upload?: ReceivedUpload;
  /** The request's `Idempotency-Key`: a save sent again under it answers its first answer. */
  idempotencyKey?: string;
}

export interface ReceivedUpload {
  fields: Record<string, string>;
  file?: ReceivedFile;
}

export interface ReceivedFile {
  /** The temporary file the bytes were written to; removed after the request. */
  tmpPath: string;
  /** The name the sender gave: data, never a path. */
  filename: string;
  size: number;
  /** The first bytes, for telling the file's type. */
  head: Buffer;
  /** The file went over the size limit and was not kept. */
  tooLarge: boolean;
}

export interface ActionDef<A extends Answer = Answer> {
  run: (ctx: ActionContext) => A | Promise<A>;
  /** Runs without a signed-in session (sign-in actions); all others answer "loginno" then. */
  public?: boolean;
}

/** The handlers of one family of actions: a key that is not a client action fails the type check. */
export type ActionFamily = { [A in ClientAction]?: ActionDef<AnswerOf<A>> };

/** How the data endpoint finds the handler of a request's action name. */
export type ActionLookup = (name: string) => ActionDef | undefined;
