// What a renderer receives from the dispatcher.
import type { Envelope, Loose } from '../../contract/answers.ts';

export interface RenderContext<A = Envelope> {
  /** The answer as received: its known members, each still to be read tolerantly. */
  answer: Loose<A> & Record<string, unknown>;
  /** The action as dispatched, e.g. "ac=view". */
  ac: string;
  /** The form, after `fmnameMark`. */
  fm: string;
  /** The page id as passed (empty when a parameter array stood in its place). */
  id: string;
  /** The state as the dispatcher holds it after building the request. */
  stat: string;
}

/** A renderer answers false when it drew nothing (a refusal it showed): the screen and the history stay. */
export type Renderer<A = Envelope> = (ctx: RenderContext<A>) => void | false;
