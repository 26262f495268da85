// Outside the shell the browser's own history follows the navigation history: each screen it
// records is a browser entry whose address names that screen (`ac`, `fm`, `msgid`, as the page
// parameters read them), the browser's back runs the workspace's back step and its forward opens
// the entry's screen again. The stored history stays the one source; the browser entries only
// mirror it, and are moved to match whenever it changes.
import { isDispatchText } from '../../contract/actions.ts';
import { actionName, actionRow, isDesk } from './action-table';
import { cancel, later, type TimerHandle } from '../core/timers';
import { HistoryUrlOp, dispatch, readHistory, watchHistory, writeEntry, type HistoryEntry } from './history';

/** What each browser entry of the workspace holds. */
export interface Mark {
  /** Entries of this page below this one: how far back the page itself may go. */
  index: number;
  /** Screens the workspace's back steps pass before its root (`mirrorDepth`). */
  depth: number;
  /** The address's query, as written ("" for the home desk). */
  search: string;
  /** The stored history's current entry when this browser entry was written. */
  entry?: HistoryEntry;
}

/** The part of `window.history` used here (tests hand in a stack of their own). */
export type BrowserHistory = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

const KEY = 'vdWorkspace';
const PAGE_PARAMS = ['ac', 'fm', 'msgid'];

const isHome = (e: HistoryEntry): boolean => isDesk(e.ac, e.fm);

/**
 * How many back steps lead from these entries to the root: one per entry, the home desk
 * counting none, for a back step from the first entry opens the home desk.
 */
export function mirrorDepth(entries: HistoryEntry[]): number {
  return entries.length - (entries[0] && isHome(entries[0]) ? 1 : 0);
}

/**
 * The page parameters that open an entry's screen again: none for the home desk, the form of a
 * list (whose page id is only its page), and the record of a screen that names one.
 */
export function entryParams(e: HistoryEntry): Array<[string, string]> {
  const row = actionRow(e.ac, e.fm);
  if (!row || isHome(e) || !isDispatchText(e.ac)) return [];
  const items: Array<[string, string]> = [['ac', actionName(e.ac)], ['fm', e.fm]];
  if (row.id === 'msgid' || row.id === 'markvalue') items.push(['msgid', e.id]);
  return items.filter(([, v]) => v !== '');
}

const opensFromAddress = (e: HistoryEntry): boolean => actionRow(e.ac, e.fm)?.opensFromOutside ?? false;

/**
 * The query of the address for these entries, other parameters of `search` kept. A screen an
 * address may not open (the upload screen) is named by the screen it was opened from.
 */
export function screenAddress(entries: HistoryEntry[], search: string): string {
  const named = [...entries].reverse().find(opensFromAddress);
  // Other parameters (a server address) stay exactly as they were written.
  const others = search.replace(/^\?/, '').split('&').filter((p) => p !== '' && !PAGE_PARAMS.includes(p.split('=')[0]!));
  // Percent-encoded as the page parameters are read back (a "+" is no blank there), then in the
  // form the browser shows it, so that a reload can tell its own address.
  const own = (named ? entryParams(named) : []).map(([k, v]) => `${k}=${encodeURIComponent(v)}`);
  const text = [...own, ...others].join('&');
  return text ? new URL(`?${text}`, 'http://host/').search : '';
}

export type Step = { kind: 'replace' } | { kind: 'push' } | { kind: 'back'; steps: number };

/**
 * How the browser entries move to mirror a history of `depth`: a deeper one gets an entry of its
 * own; a shallower one goes back over the entries it left (no further than this page's first);
 * otherwise the current entry is rewritten. The first screen of a page rewrites its entry.
 */
export function mirrorStep(at: Mark | undefined, depth: number): Step {
  if (!at) return { kind: 'replace' };
  if (depth > at.depth) return { kind: 'push' };
  const steps = Math.min(at.depth - depth, at.index);
  return steps > 0 ? { kind: 'back', steps } : { kind: 'replace' };
}

export function markOf(state: unknown): Mark | undefined {
  const m = state && typeof state === 'object' ? (state as Record<string, unknown>)[KEY] : undefined;
  if (!m || typeof m !== 'object') return undefined;
  const { index, depth, search } = m as Partial<Mark>;
  return typeof index === 'number' && typeof depth === 'number' && typeof search === 'string' ? (m as Mark) : undefined;
}

let browser: BrowserHistory | undefined;
let at: Mark | undefined;
/** A move back the workspace asked for has not landed yet; changes meanwhile wait for it. */
let landing = false;
/** The browser's own back is being run: its back steps must not move the browser again. */
let following = false;

/** A rewrite of the current browser entry waiting for the end of the task (see `follow`). */
let rewrite: { timer: TimerHandle; run: () => void } | undefined;

/** Drops the waiting rewrite, or runs it now: the browser is still on its entry. */
function endRewrite(run: boolean): void {
  const r = rewrite;
  rewrite = undefined;
  if (!r) return;
  cancel(r.timer);
  if (run) r.run();
}

/**
 * Move the browser entries to match the stored history. Rewriting the current entry (a list's
 * next page, a record's child list) waits until the screen is drawn: it changes nothing the user
 * can see, and costs as much as drawing twenty rows on a slow phone.
 */
function follow(): void {
  endRewrite(true);
  if (!browser || landing || following) return;
  const entries = readHistory();
  const depth = mirrorDepth(entries);
  const step = mirrorStep(at, depth);
  if (step.kind === 'back') {
    landing = true;
    browser.go(-step.steps);
    return;
  }
  const search = screenAddress(entries, location.search);
  const entry = entries[entries.length - 1];
  const mark: Mark = { index: step.kind === 'push' ? at!.index + 1 : at?.index ?? 0, depth, search, ...(entry ? { entry } : {}) };
  const url = `${location.pathname}${search}${location.hash}`;
  at = mark;
  if (step.kind === 'push') {
    browser.pushState({ [KEY]: mark }, '', url);
    return;
  }
  const to = browser;
  const run = () => {
    if (JSON.stringify(markOf(to.state)) !== JSON.stringify(mark) || location.search !== search) to.replaceState({ [KEY]: mark }, '', url);
  };
  rewrite = { run, timer: later(0, () => endRewrite(true)) };
}

function onPopState(ev: PopStateEvent): void {
  const mark = markOf(ev.state);
  // An entry of the page's own (an anchor inside server text) is none of the history's.
  if (!mark) return;
  // the rewrite was for the entry the browser has just left
  endRewrite(false);
  const from = at;
  at = mark;
  if (landing) {
    landing = false;
  } else if (from && mark.index < from.index) {
    // Back: the workspace's own step per entry passed. One that only closed a picker or page two
    // leaves the history as it was, and the entry it cost comes back below.
    following = true;
    try {
      for (let i = mark.index; i < from.index; i++) HistoryUrlOp('back');
    } finally {
      following = false;
    }
  } else if (from && mark.index > from.index && mark.entry && actionRow(mark.entry.ac, mark.entry.fm)) {
    // Forward: the screen opens again; recording its answer brings the entries in line.
    dispatch(mark.entry);
    return;
  }
  follow();
}

/** Outside the shell only: from now on the browser entries follow the stored history. */
export function followBrowserHistory(history: BrowserHistory = window.history): void {
  if (!browser) {
    window.addEventListener('popstate', onPopState);
    watchHistory(follow);
  }
  browser = history;
  at = markOf(history.state);
  landing = false;
}

/**
 * On a reload the browser entry still names the current entry of the history, which is shown
 * again as a refresh shows it: with its state (a list's filter, a record's child selector), which
 * the address does not carry, and a list from its first page. A screen that cannot be opened
 * again (the upload screen) gives way to the one it was opened from, as back would.
 */
export function reopenBrowserEntry(): boolean {
  const entry = browser && at?.search === location.search ? at.entry : undefined;
  const last = readHistory().pop();
  if (!entry || isHome(entry) || !last || writeEntry(last) !== writeEntry(entry)) return false;
  HistoryUrlOp(actionRow(entry.ac, entry.fm) ? 'refresh' : 'back');
  return true;
}
