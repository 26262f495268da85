// The one place that says what a dispatcher action is: what its request carries, which renderer
// draws its answer, how the screen changes, whether the history keeps it and whether a link or a
// push notice may open it. The dispatcher, the history, the notices and the re-login read these
// rows; no other module keeps a list of action names.
import { isDispatchText, type DispatchAction, type DispatchText } from '../../contract/actions.ts';
import type { RendererKey } from './render-context';

export type { RendererKey };

/** Where the page id goes: `msgid` or `markvalue` in the body, or the list's and query's own paging rules. */
export type IdRule = 'msgid' | 'markvalue' | 'list' | 'query' | 'none';

/** Further body members an action reads from the screen. */
export type BodyRule = 'approvalRemark' | 'taskRemark' | 'readState' | 'mapParas';

/** The screen arrangement after the renderer: home desk, list, menu page (back button), plain, record, record form. */
export type ScreenRule = 'home' | 'list' | 'menu' | 'plain' | 'record' | 'form';

/** What a browser reopens after signing in again: the home desk, the list, the record, the plain screen. */
export type ReopenRule = 'home' | 'list' | 'record' | 'plain';

export interface ActionRow {
  /** State: sent as `stat`, kept for the body and the history, or dropped. */
  state: 'sent' | 'kept' | 'dropped';
  id: IdRule;
  body?: BodyRule;
  /** Renderer of the answer; a function of the form where the form decides. */
  renderer?: RendererKey | ((fm: string) => RendererKey | undefined);
  screen?: ScreenRule;
  /** The answer replaces page one, so a slower answer to an earlier screen is not drawn over it. */
  replacesScreen: boolean;
  /** The answer fills a part of the screen it was sent from, and is dropped once the user has left that screen. */
  partOfScreen?: boolean;
  /** The content scrolls back (to the top, or to the bottom for a child selector) after the answer. */
  resetsScroll: boolean;
  /** Kept in the navigation history (operations are not, so going back never repeats them). */
  recorded: boolean;
  /** Page parameters and push notices may open it: screens only, never an operation. */
  opensFromOutside: boolean;
  reopen?: ReopenRule;
  /** Drawn beside the current screen (the home desk and the next-page action stay). */
  overlay?: boolean;
  /** The answer's `pagetitle` is not the screen's title. */
  keepsTitle?: boolean;
  /** The answer draws into the child area, which stays. */
  keepsChildArea?: boolean;
  /** Runs without the loading notice, and its answer's `result` is the renderer's to read. */
  quiet?: boolean;
  /** A request that brings no answer goes to the renderer (as `failure`), which tells the user itself. */
  ownsFailure?: boolean;
  /** Runs beside the screen and leaves it as it is: shown all along, its scroll position, its child area and its form kept. */
  leavesScreen?: boolean;
  /** A state holding this text asks for one part of the screen only (a view's one child list):
   * the answer is drawn into the screen it was sent from, which stays. */
  partState?: string;
  /** Forms whose list shows the back button instead of the menu button. */
  backForms?: readonly string[];
}

const withForm = (key: RendererKey) => (fm: string) => (fm !== '' ? key : undefined);

/** An operation on a record: sends `msgid`, then refreshes the screen it came from. */
const operation = (body?: BodyRule, state: ActionRow['state'] = 'dropped'): ActionRow => ({
  state, id: 'msgid', body, renderer: 'refresh', replacesScreen: false, resetsScroll: false, recorded: false, opensFromOutside: false,
});

/**
 * A screen of statistics: recorded, openable from outside and reopened after signing in again. It
 * takes over the screen, so a slower answer never covers the screen asked for after it.
 */
const stats = (renderer: RendererKey, extra: Partial<ActionRow> = {}): ActionRow => ({
  state: 'dropped', id: 'none', renderer, replacesScreen: true, resetsScroll: false, recorded: true, opensFromOutside: true, reopen: 'plain', ...extra,
});

/**
 * A statistic or a summary on page two, which its renderer titles: the answer's title is shown in
 * the content. Page one stays as it was under it (the desk a summary was opened from), so that
 * back, which closes page two, shows it again.
 */
const statsPage = (renderer: RendererKey): ActionRow => stats(renderer, { keepsTitle: true, overlay: true });

/** One row per action the dispatcher sends. */
export const ACTION_TABLE: Readonly<Record<DispatchAction, ActionRow>> = {
  list: {
    state: 'sent', id: 'list', renderer: withForm('list'), screen: 'list', replacesScreen: true, resetsScroll: false,
    recorded: true, opensFromOutside: true, reopen: 'list', backForms: ['shenhe', 'view', 'dianpingedit'],
  },
  query: { state: 'kept', id: 'query', renderer: withForm('list'), screen: 'list', replacesScreen: true, resetsScroll: false, recorded: true, opensFromOutside: true },
  queryarea: {
    state: 'dropped', id: 'none', renderer: withForm('queryarea'), replacesScreen: false, resetsScroll: false, recorded: false,
    opensFromOutside: false, reopen: 'list', overlay: true, keepsTitle: true, partOfScreen: true,
  },
  view: {
    state: 'sent', id: 'msgid', renderer: 'view', screen: 'record', replacesScreen: true, resetsScroll: true, recorded: true, opensFromOutside: true,
    reopen: 'record', partState: '|view',
  },
  shenhe: { state: 'dropped', id: 'msgid', renderer: 'view', screen: 'record', replacesScreen: true, resetsScroll: false, recorded: true, opensFromOutside: true, reopen: 'record' },
  add: { state: 'dropped', id: 'markvalue', renderer: 'form', screen: 'form', replacesScreen: true, resetsScroll: true, recorded: true, opensFromOutside: true, reopen: 'record' },
  edit: { state: 'dropped', id: 'msgid', renderer: 'form', screen: 'form', replacesScreen: true, resetsScroll: true, recorded: true, opensFromOutside: true, reopen: 'record' },
  del: { ...operation(), renderer: 'del' },
  delfile: { ...operation(), renderer: 'delfile', keepsChildArea: true },
  delimg: operation(),
  shenheok: operation('approvalRemark'),
  shenheno: operation('approvalRemark'),
  shenheunlock: operation(),
  shenhe_actionok: operation('taskRemark', 'kept'),
  'shenhe_readok|-2': operation('readState', 'kept'),
  lib_in: operation(),
  lib_out: operation(),
  lib_move: operation(),
  lib_cancel: operation(),
  menu: { state: 'dropped', id: 'none', renderer: 'menus', replacesScreen: false, resetsScroll: false, recorded: false, opensFromOutside: false, reopen: 'home', overlay: true, keepsTitle: true },
  menupage: { state: 'dropped', id: 'none', renderer: 'menus', screen: 'menu', replacesScreen: true, resetsScroll: false, recorded: true, opensFromOutside: true, reopen: 'plain' },
  setup: { state: 'dropped', id: 'none', renderer: 'setup', replacesScreen: false, resetsScroll: false, recorded: false, opensFromOutside: true, overlay: true },
  setdept: { state: 'dropped', id: 'none', renderer: 'dept', screen: 'plain', replacesScreen: true, resetsScroll: true, recorded: true, opensFromOutside: true },
  buildlist: {
    state: 'dropped', id: 'none', renderer: (fm) => (fm === 'shenheemp' ? 'approver' : undefined), replacesScreen: false, resetsScroll: false,
    recorded: false, opensFromOutside: false,
  },
  order_fhsearch: { state: 'dropped', id: 'none', renderer: 'logistics', replacesScreen: false, resetsScroll: false, recorded: true, opensFromOutside: false },
  // page one is the menu's to leave: a refused menu leaves the screen as it was
  statmenu: stats('statmenu', { screen: 'menu', resetsScroll: true, overlay: true }),
  statchart: statsPage('statistic'),
  statdesk: statsPage('summary'),
  causetotal: statsPage('summary'),
  statshouzhi: statsPage('summary'),
  baidumap: { state: 'dropped', id: 'none', body: 'mapParas', renderer: 'map', replacesScreen: true, resetsScroll: false, recorded: true, opensFromOutside: true },
  // the receive loop runs beside whatever screen is shown, which it leaves as it is (scroll position and all)
  recemail: {
    state: 'dropped', id: 'msgid', renderer: 'mail', replacesScreen: false, resetsScroll: false, recorded: false, opensFromOutside: false, overlay: true, quiet: true,
    ownsFailure: true, leavesScreen: true,
  },
  recemailcancel: {
    state: 'dropped', id: 'none', renderer: 'mail', replacesScreen: false, resetsScroll: false, recorded: false, opensFromOutside: false, overlay: true,
    ownsFailure: true, leavesScreen: true,
  },
};

/** The home desk is the list action with no form. */
export const DESK = { ac: 'ac=list', fm: '', id: '' } as const;

export const isDesk = (ac: string, fm: string): boolean => ac === DESK.ac && fm === DESK.fm;

export const DESK_ROW: ActionRow = {
  state: 'sent', id: 'list', renderer: 'desk', screen: 'home', replacesScreen: true, resetsScroll: false, recorded: true, opensFromOutside: true, reopen: 'home',
};

/**
 * History steps that are not dispatches of their own: the upload screen records "ac=upload" and a
 * list row's map "ac=showpoint", so that going back returns to the record or the list; "ac=cancel"
 * is never kept.
 */
export const UPLOAD_STEP = 'ac=upload';
export const MAP_STEP = 'ac=showpoint';
const HISTORY_ONLY: Readonly<Record<string, boolean>> = { [UPLOAD_STEP]: true, [MAP_STEP]: true, 'ac=cancel': false };

/** The action's name in a request text: "ac=view" gives "view". */
export const actionName = (ac: DispatchText): DispatchAction => ac.slice(3) as DispatchAction;

/** The row of a dispatch ("ac=<name>" and its form); undefined for an action the table does not know. */
export function actionRow(ac: string, fm = ''): ActionRow | undefined {
  if (isDesk(ac, fm)) return DESK_ROW;
  return isDispatchText(ac) ? ACTION_TABLE[actionName(ac)] : undefined;
}

/** Whether a dispatch asks for one part of the screen only, which it is drawn into. */
export function isPartOnly(ac: string, stat: string): boolean {
  const part = actionRow(ac)?.partState;
  return part !== undefined && stat.includes(part);
}

export function rendererFor(ac: string, fm: string): RendererKey | undefined {
  const r = actionRow(ac, fm)?.renderer;
  return typeof r === 'function' ? r(fm) : r;
}

/** Whether the history keeps a dispatch; an action nobody knows is kept, as a screen would be. */
export function isRecorded(ac: string, fm = ''): boolean {
  return actionRow(ac, fm)?.recorded ?? HISTORY_ONLY[ac] ?? true;
}

/** Whether an outside source (page parameters, a push notice, a row of the server's) may open this action, named without "ac=". */
export function opensFromOutside(name: string): name is DispatchAction {
  return Object.hasOwn(ACTION_TABLE, name) && ACTION_TABLE[name as DispatchAction].opensFromOutside;
}
