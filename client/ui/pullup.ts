// Pull-up paging of the content area: pulling past the end of a list asks for its next page.
// Native scrolling does the scrolling; this only watches for the pull at the end.
import { h } from '../core/h';

// 'none': the list holds nothing, and says so itself
type PullState = 'idle' | 'loading' | 'nomore' | 'none';

const IDLE_TEXT = '上拉加载更多';
const NOMORE_TEXT = '没有更多数据了';
/** How far past the end a finger or wheel must pull. */
const PULL_PX = 40;
/** Distance from the end that counts as "at the end". */
const END_SLACK_PX = 4;

interface PullUp {
  scroller: HTMLElement;
  row: HTMLElement;
  label: string;
  onPull: () => void;
  enabled: boolean;
  state: PullState;
}

let pull: PullUp | undefined;

function atEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK_PX;
}

function paint(): void {
  if (!pull) return;
  const { row, state, enabled } = pull;
  row.hidden = !enabled || state === 'none';
  row.classList.toggle('ws-pullup-loading', state === 'loading');
  row.textContent = state === 'loading' ? pull.label : state === 'nomore' ? NOMORE_TEXT : IDLE_TEXT;
}

function setState(state: PullState): void {
  if (!pull) return;
  pull.state = state;
  paint();
}

function trigger(): void {
  if (!pull || !pull.enabled || pull.state !== 'idle') return;
  setState('loading');
  pull.onPull();
}

/** Set up the pull-up on a scroller: `label` shows while the next page loads. */
export function initPullUp(scroller: HTMLElement, label: string, onPull: () => void): void {
  const row = h('div.ws-pullup', { role: 'status', 'aria-live': 'polite' });
  (scroller.firstElementChild ?? scroller).appendChild(row);
  pull = { scroller, row, label, onPull, enabled: false, state: 'idle' };
  paint();

  let startY: number | undefined;
  scroller.addEventListener('touchstart', (ev) => {
    startY = atEnd(scroller) ? ev.touches[0]?.clientY : undefined;
  }, { passive: true });
  scroller.addEventListener('touchmove', (ev) => {
    const y = ev.touches[0]?.clientY;
    if (startY !== undefined && y !== undefined && startY - y > PULL_PX && atEnd(scroller)) {
      startY = undefined;
      trigger();
    }
  }, { passive: true });
  scroller.addEventListener('touchend', () => { startY = undefined; }, { passive: true });
  // Scrolling down onto the end (keyboard, momentum) counts as a pull too. Moves the user did
  // not make are no pull, or a refreshed list would fetch its next page unasked: a list redrawn
  // shorter under the end pulls the position up, and while a dispatch hides the content area
  // its position reads 0 and comes back when it shows again.
  let lastTop = scroller.scrollTop;
  scroller.addEventListener('scroll', () => {
    if (scroller.hidden || scroller.clientHeight === 0) return;
    const down = scroller.scrollTop > lastTop;
    lastTop = scroller.scrollTop;
    if (down && atEnd(scroller)) trigger();
  }, { passive: true });
  scroller.addEventListener('wheel', (ev) => {
    if (ev.deltaY > 0 && atEnd(scroller)) trigger();
  }, { passive: true });
}

/** Pull-up works only on the list screen. */
export function setPullUpEnabled(on: boolean): void {
  if (!pull) return;
  pull.enabled = on;
  paint();
}

/** More pages follow: the pull-up can ask again. */
export function pullUpReady(): void {
  setState('idle');
}

/** The last page is shown: the pull-up offers nothing more for this list. */
export function pullUpNoMore(): void {
  setState('nomore');
}

/** The list is empty: it says so in its own words, and the pull-up row goes. */
export function pullUpNothing(): void {
  setState('none');
}

/** A page request ended without a list answer (failure, refusal): let the user pull again. */
export function pullUpSettle(): void {
  if (pull?.state === 'loading') pullUpReady();
}

export function pullUpState(): { enabled: boolean; state: PullState } | undefined {
  return pull && { enabled: pull.enabled, state: pull.state };
}
