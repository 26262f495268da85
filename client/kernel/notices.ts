// Push notices name a record to open: {ac, fm, msgid}.
import { str } from '../core/read';
import { GetData } from './dispatcher';
import { opensFromOutside } from './action-table';

/**
 * Dispatch the screen an outside source names (page parameters, a push notice); false when it
 * names none. Only screens open so: a notice or a link never runs an operation (a deletion, an
 * approval) on the user's behalf.
 */
export function openNamedScreen(ac: string, fm: string, msgid: string): boolean {
  if (!opensFromOutside(ac)) return false;
  GetData(`ac=${ac}`, fm, msgid);
  return true;
}

function payloadOf(notice: unknown): Record<string, unknown> | undefined {
  if (!notice || typeof notice !== 'object') return undefined;
  let message = (notice as { message?: unknown }).message;
  if (typeof message === 'string') {
    try {
      message = JSON.parse(message);
    } catch {
      return undefined;
    }
  }
  return message && typeof message === 'object' && !Array.isArray(message) ? (message as Record<string, unknown>) : undefined;
}

let noticeOpened = false;

/** Whether a push notice has opened a screen (the start then leaves the home desk out). */
export function hasOpenedNotice(): boolean {
  return noticeOpened;
}

/** The push client's notice handler: a notice with an action opens what it names. */
export function noticeCallBack(notice: unknown): void {
  const p = payloadOf(notice);
  if (!p) return;
  const ac = str(p.ac);
  if (ac === '') return;
  if (openNamedScreen(ac, str(p.fm), str(p.msgid))) noticeOpened = true;
}
