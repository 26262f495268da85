// The notice: a short message that needs no answer. It does not block the page, is read out by
// screen readers through a live region, and goes away by a tap or after a few seconds. Messages
// that come while one shows wait their turn; a message already shown or waiting is not repeated.
import { h } from './h';
import { cancel, later, type TimerHandle } from './timers';

const REGION_ID = 'vd-notices';
/** Long enough to read a short message, longer for a long one, never for ever. */
const MIN_MS = 3000;
const PER_CHAR_MS = 60;
const MAX_MS = 8000;

export const noticeDuration = (text: string): number => Math.min(MAX_MS, Math.max(MIN_MS, 1500 + text.length * PER_CHAR_MS));

interface Shown {
  el: HTMLElement;
  text: string;
  timer: TimerHandle;
}

const waiting: string[] = [];
let shown: Shown | undefined;

/**
 * The live region: the page's own when it has one (present from the start, so the first message
 * is announced as well), otherwise one made now.
 */
function region(): HTMLElement {
  let el = document.getElementById(REGION_ID);
  if (!el) {
    el = h('div.vd-notices', { id: REGION_ID, role: 'status', 'aria-live': 'polite' });
    document.body.appendChild(el);
  }
  return el;
}

function showNext(): void {
  const text = waiting.shift();
  if (text === undefined) return;
  const el = h('div.vd-notice', null, text);
  el.addEventListener('click', dismissNotice);
  // Tapping it away leaves the focus where it was (the field a message points to, the keyboard up).
  el.addEventListener('mousedown', (ev) => ev.preventDefault());
  region().replaceChildren(el);
  shown = { el, text, timer: later(noticeDuration(text), dismissNotice) };
}

/** Shows a message; the caller goes on at once. */
export function showNotice(text: string): void {
  // The page's content was replaced under the notice: what it held and waited for is gone with it.
  if (shown && !shown.el.isConnected) {
    cancel(shown.timer);
    shown = undefined;
    waiting.length = 0;
  }
  if (shown?.text === text) {
    // The same message again: it stays for its full time from now on.
    cancel(shown.timer);
    shown.timer = later(noticeDuration(text), dismissNotice);
    return;
  }
  if (waiting.includes(text)) return;
  waiting.push(text);
  if (!shown) showNext();
}

/** Takes the message now shown away; the next one waiting follows. */
export function dismissNotice(): void {
  if (!shown) return;
  cancel(shown.timer);
  shown.el.remove();
  shown = undefined;
  showNext();
}
