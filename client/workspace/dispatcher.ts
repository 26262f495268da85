// GetData: the one way the workspace asks the server for a screen or an operation.
// The registry comes first: renderer modules imported below register while this module loads.
import { registerRenderer, rendererOf, type Answer, type RenderContext, type Renderer, type RendererKey } from './renderer-registry';
import { byId, show, empty } from '../core/h';
import { docData, loadingOn, type ParamArray, type ParamValue } from '../core/channel';
import { isNumberText, decodeText, quoteText } from '../core/util';
import { vdalert } from '../core/dialogs';
import { str } from '../core/read';
import { getCookie, setCookie } from '../core/settings';
import { later } from '../core/timers';
import { HistoryUrlOp, readHistory } from '../core/history';
import { isShell } from '../device/bridge';
import { UpdateApp } from '../device/update-app';
import { defineOp } from './actions';
import { ws } from './state';
import { ShowPageLeft, layoutPageOne, setTitle } from './screen';
import { pullUpSettle } from './pullup';
import { readQueryArea } from './query-area';

export { registerRenderer };
export type { Answer, RenderContext, Renderer, RendererKey };

/** Which renderer draws an answer: the first row that matches. */
export const RENDERER_TABLE: ReadonlyArray<{ key: RendererKey; matches: (ac: string, fm: string) => boolean }> = [
  { key: 'desk', matches: (ac, fm) => ac === 'ac=list' && fm === '' },
  { key: 'queryarea', matches: (ac, fm) => ac === 'ac=queryarea' && fm !== '' },
  { key: 'list', matches: (ac, fm) => (ac === 'ac=list' || ac === 'ac=query') && fm !== '' },
  { key: 'view', matches: (ac) => ac === 'ac=view' || ac === 'ac=shenhe' },
  { key: 'delfile', matches: (ac) => ac === 'ac=delfile' },
  { key: 'refresh', matches: (ac) => ac.startsWith('ac=shenhe') || ac.startsWith('ac=lib_') || ac === 'ac=delimg' },
  { key: 'form', matches: (ac) => ac === 'ac=add' || ac === 'ac=edit' },
  { key: 'del', matches: (ac) => ac === 'ac=del' },
  { key: 'approver', matches: (ac, fm) => ac === 'ac=buildlist' && fm === 'shenheemp' },
  { key: 'menus', matches: (ac) => ac === 'ac=menu' || ac === 'ac=menupage' },
  { key: 'logistics', matches: (ac) => ac === 'ac=order_fhsearch' },
  { key: 'stats', matches: (ac) => ['ac=statmenu', 'ac=statchart', 'ac=statdesk', 'ac=causetotal', 'ac=statshouzhi'].includes(ac) },
  { key: 'dept', matches: (ac) => ac === 'ac=setdept' },
  { key: 'map', matches: (ac) => ac === 'ac=baidumap' },
  { key: 'setup', matches: (ac) => ac === 'ac=setup' },
  { key: 'mail', matches: (ac) => ac === 'ac=recemail' || ac === 'ac=recemailcancel' },
];

export function rendererFor(ac: string, fm: string): RendererKey | undefined {
  return RENDERER_TABLE.find((row) => row.matches(ac, fm))?.key;
}

// Operations refresh the screen they changed, unless a module with more to do registered its own.
const defaultRenderers: Partial<Record<RendererKey, Renderer>> = { refresh: () => HistoryUrlOp('refresh') };

type Arg = string | number | ParamArray | undefined | null;

const isParams = (v: unknown): v is ParamArray => v instanceof Map;
const text = (v: Arg): string => (v === undefined || v === null || isParams(v) ? '' : String(v));
const wholeNumber = (v: string): number => {
  const n = parseInt(v, 10);
  return Number.isFinite(n) ? n : 0;
};

const KEEPS_STATE = ['ac=shenhe_readok|-2', 'ac=query', 'ac=shenhe_actionok'];
const TAKES_MSGID = ['ac=view', 'ac=edit', 'ac=recemail'];

function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  return byId(id) as HTMLInputElement | HTMLTextAreaElement | null;
}

const fieldValue = (id: string): string => field(id)?.value ?? '';

export interface BuiltRequest {
  req: string;
  params: ParamArray;
  /** State after building (empty when dropped). */
  stat: string;
  /** A query-area dispatch that goes with a list request. */
  alsoQueryArea: boolean;
}

/** The request text and parameters for a dispatch (reads and may empty the desk's keyword field). */
export function buildRequest(ac: string, fmArg: Arg, idArg: Arg, statArg?: string): BuiltRequest {
  let params: ParamArray = new Map<string, ParamValue>();
  if (isParams(fmArg)) params = fmArg;
  if (isParams(idArg)) params = idArg;
  const fm = text(fmArg);
  const id = text(idArg);
  let stat = statArg ?? '';
  if (ac === 'ac=list' && fm === '') stat = ws.deskSelection;

  let req = `${ac}＆fm=${fm}`;
  if ((ac === 'ac=list' || ac === 'ac=view') && stat !== '') req += `＆stat=${stat}`;
  else if (!KEEPS_STATE.includes(ac)) stat = '';

  const keywords = field('keywords');
  let alsoQueryArea = false;
  if ((TAKES_MSGID.includes(ac) || ac.startsWith('ac=del') || ac.startsWith('ac=shenhe') || ac.startsWith('ac=lib_')) && id !== '') {
    params.set('msgid', id);
  } else if (ac === 'ac=add' && id !== '') {
    params.set('markvalue', id);
  } else if (ac === 'ac=list' && fm !== '' && keywords && keywords.value !== '') {
    req += `＆page=${wholeNumber(id) || 1}`;
    alsoQueryArea = true;
    params.set('cxt_keywords', keywords.value);
  } else if (ac === 'ac=list' && fm !== '' && id === '') {
    alsoQueryArea = true;
    if (keywords) keywords.value = '';
  } else if (ac === 'ac=list' && id !== '') {
    req += `＆page=${id}`;
  } else if (ac === 'ac=query' && id === '') {
    if (keywords) keywords.value = '';
  }

  if (ac === 'ac=query' || (ac === 'ac=list' && id !== '' && (keywords?.value ?? '') === '')) {
    // Collected under the action as a group, which the body flattens.
    params = new Map<string, ParamValue>([[ac, readQueryArea(ac)]]);
  } else if (ac === 'ac=shenheok' || ac === 'ac=shenheno') {
    params.set('txt_shremark', fieldValue('txt_shremark'));
  } else if (ac === 'ac=shenhe_actionok') {
    params.set('txt_zxremark', fieldValue('txt_zxremark'));
    // "确认完成" carries no state at all; ending and cancelling carry "3" and "1"
    if (stat !== '') params.set('jw_state', stat);
  } else if (ac === 'ac=shenhe_readok|-2' && stat !== '') {
    params.set('otherparas', stat);
  } else if (ac === 'ac=baidumap') {
    if (id !== '') params.set('map_paras', id);
    else if (ws.position) params.set('map_paras', `${ws.position.lng},${ws.position.lat},1000`);
  }
  return { req, params, stat, alsoQueryArea };
}

/** The call text the shell runs after signing in again. */
export function autologinText(ac: string, fm: string, id: string, stat: string): string {
  return `GetData(${[ac, fm, id, stat].map(quoteText).join(', ')});`;
}

/**
 * The page parameters that reopen the screen a dispatch was for: "" for the home desk (the
 * workspace opens on it without parameters), undefined for an operation, which has no screen.
 */
function reopenParams(ac: string, fm: string, id: string): string | undefined {
  const name = ac.replace(/^ac=/, '');
  const withId = ['view', 'edit', 'add', 'shenhe'];
  const plain = ['menupage', 'statmenu'];
  let items: Array<[string, string]>;
  // The menu and the home desk are asked together at start and after a saved setup.
  if ((name === 'list' && fm === '') || name === 'menu') return '';
  if ((name === 'list' || name === 'queryarea') && fm !== '') items = [['ac', 'list'], ['fm', fm]];
  else if (withId.includes(name) && fm !== '') items = [['ac', name], ['fm', fm], ['msgid', id]];
  else if (plain.includes(name)) items = [['ac', name], ['fm', fm]];
  else return undefined;
  return items.filter(([, v]) => v !== '').map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

let signingIn = false;

/**
 * The session is gone. The shell signs in again and repeats the call; a browser has nobody to do
 * that, so it goes to the sign-in screen, which brings the user back to the interrupted screen.
 */
function signInAgain(ac: string, fm: string, id: string, stat: string): void {
  if (isShell()) {
    UpdateApp.autologin(autologinText(ac, fm, id, stat));
    return;
  }
  // The list and its query area may both come back "loginno": leave once.
  if (signingIn) return;
  signingIn = true;
  later(2000, () => { signingIn = false; });
  let query = reopenParams(ac, fm, id);
  if (query === undefined) {
    // An operation (a save, an approval) cannot be repeated blindly: reopen the screen it came from.
    const last = readHistory().pop();
    if (last) query = reopenParams(last.ac, last.fm, last.id);
  }
  window.location.assign(query ? `index.html?${query}` : 'index.html');
}

function titleOf(a: Answer): string | undefined {
  if (!('pagetitle' in a) || a.pagetitle === undefined || a.pagetitle === null) return undefined;
  const title = str(a.pagetitle);
  if (title === '') return '未查询到数据';
  const mark = str(a.page_mark);
  return decodeText(mark !== '' && mark !== '#page_mark#' ? mark : title);
}

function clearIsback(): void {
  if (getCookie('isback')) setCookie('isback', '');
}

const actionListEmpty = () => (byId('dialog_action')?.children.length ?? 0) === 0;

function switchScreen(a: Answer, ac: string, fm: string, req: string): void {
  if (ac === 'ac=list' && fm === '') {
    clearIsback();
    ShowPageLeft('home');
    if (actionListEmpty()) show('showaction', false);
  } else if (['ac=list', 'ac=query', 'ac=statmenu', 'ac=menupage', 'ac=setdept'].includes(ac)) {
    clearIsback();
    if (ac === 'ac=menupage' || ac === 'ac=statmenu') {
      show('showaction', false);
      show('hrefBack', true);
      show('navmenu-link', false);
    } else if (ac === 'ac=setdept') ShowPageLeft('load');
    else ShowPageLeft('list');
    if (actionListEmpty()) show('showaction', false);
  } else if (ac === 'ac=add' || ac === 'ac=edit' || ac === 'ac=shenhe' || (ac === 'ac=view' && !req.includes('|view'))) {
    ShowPageLeft(a.mxlists !== undefined && a.mxlists !== null ? 'single_mx' : 'single');
    show('showaction', !(ac === 'ac=add' || ac === 'ac=edit' || fm === 'msgtsedit'));
  }
}

function resetScroll(ac: string, fm: string, stat: string): void {
  if (!(['ac=view', 'ac=add', 'ac=edit', 'ac=statmenu', 'ac=setdept'].includes(ac) || fm !== ws.lastOpFm)) return;
  const scroller = byId('scrollable');
  if (!scroller) return;
  // Scrolling is native; refreshing it means fitting the areas to what the renderer drew.
  later(100, layoutPageOne);
  if (stat.split('|').length < 2) scroller.scrollTop = 0;
  else later(300, () => { scroller.scrollTop = scroller.scrollHeight; });
}

/** Dispatches whose answer replaces the screen of page one. */
function isScreenDispatch(ac: string, req: string): boolean {
  if (ac === 'ac=view') return !req.includes('|view');
  return ['ac=list', 'ac=query', 'ac=add', 'ac=edit', 'ac=shenhe', 'ac=menupage', 'ac=statmenu', 'ac=setdept', 'ac=baidumap'].includes(ac);
}

// Screen dispatches in the order they were sent, and the latest one whose answer is shown.
let screenSent = 0;
let screenShown = 0;

function handleAnswer(answer: unknown, result: unknown, ac: string, fmIn: string, id: string, stat: string, req: string, seq: number): void {
  const a: Answer = answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Answer) : {};
  if (result === 'loginno') {
    signInAgain(ac, fmIn, id, stat);
    return;
  }
  if (result === 'flagno') {
    vdalert(decodeText(str(a.message)));
    return;
  }
  if (result !== undefined && result !== null && result !== '' && !isNumberText(result) && ac !== 'ac=recemail') {
    ws.hidMsgid = a.dataid === undefined || a.dataid === null ? undefined : str(a.dataid);
    vdalert(decodeText(str(result)));
    return;
  }
  if (seq) {
    // A slower answer to an earlier screen must not replace the screen the user went on to.
    if (seq < screenShown) return;
    screenShown = seq;
  }
  show('masterheader', true);
  const mark = str(a.fmnameMark);
  const fm = mark !== '' ? mark : fmIn;
  if (ac !== 'ac=delfile') empty('pageLeftDetailChild');
  if (!['ac=menu', 'ac=queryarea', 'ac=setup', 'ac=recemail'].includes(ac)) {
    empty('divHome');
    show('divHome', false);
    show('divHomeTop', false);
    show('divPageMsg', false);
    ws.hidListPageOp = undefined;
  }
  if (ac !== 'ac=menu' && ac !== 'ac=queryarea') {
    const title = titleOf(a);
    if (title !== undefined) setTitle(title);
  }
  const key = rendererFor(ac, fm);
  if (key) (rendererOf(key) ?? defaultRenderers[key])?.({ answer: a, ac, fm, id, stat });
  switchScreen(a, ac, fm, req);
  if (ac === 'ac=list' && ['shenhe', 'view', 'dianpingedit'].includes(fm)) {
    show('hrefBack', true);
    show('navmenu-link', false);
  }
  resetScroll(ac, fm, stat);
  ws.lastOpFm = fm;
  HistoryUrlOp(ac, fm, id, stat);
}

/** Dispatch an action on a form; the work happens after 5 ms and in the answer's callback. */
export function GetData(ac: string, fm?: Arg, id?: Arg, stat?: string): void {
  show('scrollable', false);
  if (ac !== 'ac=recemail' && (isParams(id) ? 0 : wholeNumber(text(id))) <= 1) loadingOn();
  later(5, () => {
    const built = buildRequest(ac, fm, id, stat);
    if (built.alsoQueryArea) GetData('ac=queryarea', text(fm), '');
    ws.hidMsgid = undefined;
    const fmText = text(fm);
    const idText = text(id);
    const seq = isScreenDispatch(ac, built.req) ? ++screenSent : 0;
    void Promise.resolve(
      docData(built.req, built.params, (answer, result) => handleAnswer(answer, result, ac, fmText, idText, built.stat, built.req, seq)),
    ).finally(pullUpSettle);
    show('scrollable', true);
  });
}

defineOp('GetData', GetData as (...args: never[]) => void);
