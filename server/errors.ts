// Refusals answered as the envelope's error text. At the bottom: every layer may throw them.
import type { Envelope } from '../contract/answers.ts';

/** Thrown inside an action to answer with an error text. */
export class ActionError extends Error {}

/** The body is not the JSON of percent-encoded strings the client posts. */
export class BodyError extends ActionError {}

/** An answer that refuses: a text in `result` ("loginno" or the encoded error text) and in `message`. */
export type Refusal = Envelope & { result: string; message: string };

/** Error answer: `result` holds the percent-encoded text (shown decoded by the client), `message` the plain text. */
export function failure(text: string): Refusal {
  return { result: encodeURIComponent(text), message: text };
}
