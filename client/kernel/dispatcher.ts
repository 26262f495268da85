// GetData: the one way the workspace asks the server for a screen or an operation. What each
// action sends and how its answer changes the screen is read from the action table.
import { BODY } from '../../contract/vocabulary.ts';
import { byId, show, empty } from '../core/h';
import { docData, loadingOn, type FailureReport, type ParamArray, type ParamValue } from '../core/channel';
import type { DispatchAction, DispatchText, RequestText } from '../../contract/actions.ts';
import type { Envelope, LinesPart, Loose } from '../../contract/answers.ts';
import { isNumberText, decodeText, quoteText } from '../core/util';
import { vdalert } from '../core/dialogs';
import { loose, str } from '../core/read';
import { getCookie, setCookie, SESSION_EXPIRED } from '../core/settings';
import { later } from '../core/timers';
import { noteSwitch } from '../core/tap-guard';
import { isShell } from '../device/bridge';
import { UpdateApp } from '../device/update-app';
import { currentPosition } from '../device/position';
import { defineOp } from './actions';
import { actionRow, isPartOnly, rendererFor, type ActionRow, type ReopenRule } from './action-table';
import { loadRenderer, readyRenderer, type RendererEntry } from './lazy';
import type { Renderer, RendererAnswers, RendererKey } from './render-context';
import { HistoryUrlOp, readHistory } from './history';
import { ShowPageLeft, isShown, layoutPageOne, setTitle } from './screen';
import { scroller, showArea } from './areas';
import { hideActionButtonWhenEmpty, showActionButton } from './action-list';
import { pullUpSettle } from '../ui/pullup';
import { readQueryArea } from './query-conditions';
import { clearNextPage, lastForm, setErrorRecordId, setLastForm } from './dispatch-state';
import { deskSelection } from './menu-state';
import { keepDraft } from './form-draft';

declare module './actions' {
  interface Operations {
    GetData: typeof GetData;
    signInAgain: typeof signInAgain;
  }
}

type Arg = string | number | ParamArray | undefined | null;
/** What a lost session interrupts: a dispatch or a save. */
type ScreenOrSave = DispatchText | 'ac=save';
type Answer = Loose<Envelope>;

/** The renderer of each key, there at start or loaded on first use. */
export type RendererTable = { readonly [K in RendererKey]: RendererEntry<RendererAnswers[K]> };

let renderers: RendererTable | undefined;

/** The workspace names the renderer of each key once, before the first dispatch. */
export function useRenderers(table: RendererTable): void {
  renderers = table;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRenderer = Renderer<any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const entryOf = (key: RendererKey | undefined): RendererEntry<any> | undefined => (key && renderers ? renderers[key] : undefined);

const isParams = (v: unknown): v is ParamArray => v instanceof Map;
const text = (v: Arg): string => (v === undefined || v === null || isParams(v) ? '' : String(v));
const wholeNumber = (v: string): number => {
  const n = parseInt(v, 10);
  return Number.isFinite(n) ? n : 0;
};

const fieldValue = (id: string): string => byId<HTMLInputElement | HTMLTextAreaElement>(id)?.value ?? '';

export interface BuiltRequest {
  req: RequestText<DispatchAction>;
  params: ParamArray;
  /** State after building (empty when dropped). */
  stat: string;
  /** A query-area dispatch that goes with a list request. */
  alsoQueryArea: boolean;
}

/** Where the page id goes, for the list and query rules: they read the desk's keyword field. */
function placeId(row: ActionRow | undefined, fm: string, id: string, params: ParamArray): { page?: string; alsoQueryArea: boolean } {
  const keywords = byId<HTMLInputElement>('keywords');
  switch (row?.id) {
    case 'msgid':
      if (id !== '') params.set(BODY.msgid, id);
      break;
    case 'markvalue':
      if (id !== '') params.set(BODY.markvalue, id);
      break;
    case 'list':
      if (fm !== '' && keywords && keywords.value !== '') {
        params.set(BODY.keywords, keywords.value);
        return { page: String(wholeNumber(id) || 1), alsoQueryArea: true };
      }
      if (fm !== '' && id === '') {
        if (keywords) keywords.value = '';
        return { alsoQueryArea: true };
      }
      if (id !== '') return { page: id, alsoQueryArea: false };
      break;
    case 'query':
      if (id === '' && keywords) keywords.value = '';
      break;
  }
  return { alsoQueryArea: false };
}

/** The request text and parameters for a dispatch (reads and may empty the desk's keyword field). */
export function buildRequest(ac: DispatchText, fmArg: Arg, idArg: Arg, statArg?: string): BuiltRequest {
  let params: ParamArray = new Map<string, ParamValue>();
  if (isParams(fmArg)) params = fmArg;
  if (isParams(idArg)) params = idArg;
  const fm = text(fmArg);
  const id = text(idArg);
  const row = actionRow(ac, fm);
  let stat = statArg ?? '';
  if (row?.renderer === 'desk') stat = deskSelection();

  let req: RequestText<DispatchAction> = `${ac}＆fm=${fm}`;
  if (row?.state === 'sent' && stat !== '') req = `${req}＆stat=${stat}`;
  else if (row?.state !== 'kept') stat = '';

  const { page, alsoQueryArea } = placeId(row, fm, id, params);
  if (page !== undefined) req = `${req}＆page=${page}`;

  // The query conditions go with a query and with a list's next pages, collected under the
  // action as a group, which the body flattens.
  if (row?.id === 'query' || (row?.id === 'list' && id !== '' && fieldValue('keywords') === '')) {
    params = new Map<string, ParamValue>([[ac, readQueryArea(ac)]]);
  }
  switch (row?.body) {
    case 'approvalRemark':
      params.set(BODY.approvalRemark, fieldValue(BODY.approvalRemark));
      break;
    case 'taskRemark':
      params.set(BODY.taskRemark, fieldValue(BODY.taskRemark));
      // "确认完成" carries no state at all; ending and cancelling carry "3" and "1"
      if (stat !== '') params.set(BODY.taskState, stat);
      break;
    case 'readState':
      if (stat !== '') params.set(BODY.readState, stat);
      break;
    case 'mapParas': {
      const at = currentPosition();
      if (id !== '') params.set(BODY.mapParas, id);
      else if (at) params.set(BODY.mapParas, `${at.lng},${at.lat},1000`);
      break;
    }
  }
  return { req, params, stat, alsoQueryArea };
}

/** The call text the shell runs after signing in again. */
export function autologinText(ac: ScreenOrSave, fm: string, id: string, stat: string): string {
  return `GetData(${[ac, fm, id, stat].map(quoteText).join(', ')});`;
}

/**
 * The page parameters that reopen the screen a dispatch was for: "" for the home desk (the
 * workspace opens on it without parameters), undefined for an operation, which has no screen.
 */
function reopenParams(ac: string, fm: string, id: string): string | undefined {
  const rule: ReopenRule | undefined = actionRow(ac, fm)?.reopen;
  const name = ac.slice(3);
  let items: Array<[string, string]>;
  if (rule === 'home') return '';
  if (rule === 'list' && fm !== '') items = [['ac', 'list'], ['fm', fm]];
  else if (rule === 'record' && fm !== '') items = [['ac', name], ['fm', fm], ['msgid', id]];
  else if (rule === 'plain') items = [['ac', name], ['fm', fm]];
  else return undefined;
  return items.filter(([, v]) => v !== '').map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
}

let signingIn = false;

/**
 * The session is gone. The shell signs in again and repeats the call; a browser has nobody to do
 * that, so it goes to the sign-in screen, which brings the user back to the interrupted screen:
 * an open record form, with what was typed into it kept for it, else the screen of the call.
 */
function signInAgain(ac: ScreenOrSave, fm: string, id: string, stat: string): void {
  if (isShell()) {
    UpdateApp.autologin(autologinText(ac, fm, id, stat));
    return;
  }
  // The list and its query area may both come back "loginno": leave once.
  if (signingIn) return;
  signingIn = true;
  later(2000, () => { signingIn = false; });
  const form = keepDraft();
  let query = form ? reopenParams(form.ac, form.fm, form.id) : reopenParams(ac, fm, id);
  if (query === undefined) {
    // An operation (a save, an approval) cannot be repeated blindly: reopen the screen it came from.
    const last = readHistory().pop();
    if (last) query = reopenParams(last.ac, last.fm, last.id);
  }
  setCookie(SESSION_EXPIRED, '1');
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

const hasLines = (a: Answer): boolean => {
  const lines = loose<LinesPart>(a).mxlists;
  return lines !== undefined && lines !== null;
};

function switchScreen(row: ActionRow | undefined, a: Answer, fm: string): void {
  switch (row?.screen) {
    case 'home':
    case 'list':
    case 'plain':
      clearIsback();
      ShowPageLeft(row.screen === 'plain' ? 'load' : row.screen);
      hideActionButtonWhenEmpty();
      break;
    case 'menu':
      clearIsback();
      showActionButton(false);
      showArea('hrefBack', true);
      showArea('navmenu-link', false);
      hideActionButtonWhenEmpty();
      break;
    case 'record':
    case 'form':
      ShowPageLeft(hasLines(a) ? 'single_mx' : 'single');
      showActionButton(row.screen === 'record' && fm !== 'msgtsedit');
      break;
  }
  if (row?.backForms?.includes(fm)) {
    showArea('hrefBack', true);
    showArea('navmenu-link', false);
  }
}

function resetScroll(row: ActionRow | undefined, fm: string, stat: string): void {
  if (!(row?.resetsScroll || fm !== lastForm())) return;
  const el = scroller();
  if (!el) return;
  // Scrolling is native; refreshing it means fitting the areas to what the renderer drew.
  later(100, layoutPageOne);
  if (stat.split('|').length < 2) el.scrollTop = 0;
  else later(300, () => { el.scrollTop = el.scrollHeight; });
}

// Screen dispatches in the order they were sent, and the latest one whose answer is shown.
let screenSent = 0;
let screenShown = 0;

interface Dispatch {
  ac: DispatchText;
  fm: string;
  id: string;
  stat: string;
  req: string;
  /** Order of a screen dispatch; 0 for the others. */
  seq: number;
  /** For a part of a screen (its query area, one child list): the screen dispatch it belongs to. */
  partOf?: number;
}

function handleAnswer(answer: object, result: unknown, d: Dispatch): void {
  const a: Answer = Array.isArray(answer) ? {} : answer;
  if (result === 'loginno') {
    signInAgain(d.ac, d.fm, d.id, d.stat);
    return;
  }
  if (result === 'flagno') {
    vdalert(decodeText(str(a.message)));
    return;
  }
  if (result !== undefined && result !== null && result !== '' && !isNumberText(result) && !actionRow(d.ac, d.fm)?.quiet) {
    setErrorRecordId(a.dataid === undefined || a.dataid === null ? undefined : str(a.dataid));
    vdalert(decodeText(str(result)));
    // An operation refused on a record that changed meanwhile ("该单据已审核通过", another
    // approver's turn): the record is shown as it is now, not as it was.
    if (rendererFor(d.ac, d.fm) === 'refresh') HistoryUrlOp('refresh');
    return;
  }
  const mark = str(a.fmnameMark);
  const fm = mark !== '' ? mark : d.fm;
  inTurn(d, rendererFor(d.ac, fm), (render) => draw(a, d, fm, render));
}

// Answers are drawn in the order they came, also while the module of a screen is still loading.
let drawing: Promise<void> = Promise.resolve();
let waiting = 0;

function inTurn(d: Dispatch, key: RendererKey | undefined, draw: (render: AnyRenderer | undefined) => void): void {
  const entry = entryOf(key);
  const ready = entry && readyRenderer(entry);
  if (waiting === 0 && (!entry || ready)) {
    draw(ready);
    return;
  }
  waiting++;
  const render = entry ? loadRenderer(entry) : Promise.resolve(undefined);
  drawing = drawing
    .then(() => render)
    .then(draw, (e: unknown) => vdalert('数据处理出错:' + JSON.stringify({ request: d.req, error: String(e) })))
    // A renderer's own failure is reported as it would be outside the queue, and the queue goes on.
    .catch((e: unknown) => queueMicrotask(() => { throw e; }))
    .finally(() => { waiting--; });
}

/** Start loading the module of a screen while its request travels. */
function prepareRenderer(key: RendererKey | undefined): void {
  const entry = entryOf(key);
  if (entry && !readyRenderer(entry)) loadRenderer(entry).catch(() => undefined);
}

/** A later page of the list last shown: it goes under the rows already there. */
const isNextPage = (row: ActionRow | undefined, fm: string, page: number): boolean => row?.id === 'list' && page > 1 && fm !== '' && fm === lastForm();

/** The list screen is what page one shows, nothing over it. */
const listOnScreen = (): boolean => isShown('pageDataList') && !isShown('pageLeftDetail') && !isShown('pageQueryArea') && !isShown('pagetwo') && !isShown('baiduMap');

function draw(a: Answer, d: Dispatch, fm: string, render: AnyRenderer | undefined): void {
  if (d.seq) {
    // A slower answer to an earlier screen must not replace the screen the user went on to.
    if (d.seq < screenShown) return;
    screenShown = d.seq;
  }
  // Nor may a part of a screen the user has left be drawn into the next one.
  if (d.partOf !== undefined && d.partOf !== screenSent) return;
  show('masterheader', true);
  const row = actionRow(d.ac, fm);
  // A list's next page goes under the rows on screen: the screen stays as it is, and a tap in
  // flight on a row still counts.
  const appended = isNextPage(row, fm, wholeNumber(d.id)) && listOnScreen();
  if (!row?.keepsChildArea && !row?.leavesScreen) empty('pageLeftDetailChild');
  if (!row?.overlay && !appended) {
    empty('divHome');
    show('divHome', false);
    show('divHomeTop', false);
    show('divPageMsg', false);
    clearNextPage();
  }
  if (!row?.keepsTitle) {
    const title = titleOf(a);
    if (title !== undefined) setTitle(title);
  }
  // A new screen or an overlay is not what a tap in flight was meant for (a part drawn into the
  // screen, a child list, leaves the screen the user is tapping on).
  if ((row?.replacesScreen || row?.overlay) && !isPartOnly(d.ac, d.stat) && !appended) noteSwitch();
  if (render?.({ answer: a, ac: d.ac, fm, id: d.id, stat: d.stat }) === false) return;
  if (!isPartOnly(d.ac, d.stat) && !appended) switchScreen(row, a, fm);
  // the screen beside which the answer was drawn is still the one shown, at its form and place
  if (!row?.leavesScreen) {
    resetScroll(row, fm, d.stat);
    setLastForm(fm);
  }
  HistoryUrlOp(d.ac, fm, d.id, d.stat);
}

/** Dispatch an action on a form; the work happens after 5 ms and in the answer's callback. */
export function GetData(ac: DispatchText, fm?: Arg, id?: Arg, stat?: string): void {
  const row = actionRow(ac, text(fm));
  prepareRenderer(rendererFor(ac, text(fm)));
  const page = isParams(id) ? 0 : wholeNumber(text(id));
  // A list's next page goes under the rows shown: the content area stays as it is meanwhile.
  const appended = isNextPage(row, text(fm), page);
  if (!appended && !row?.leavesScreen) showArea('scrollable', false);
  // Another screen asked for: the list's next page is no more the pull-up's to fetch, even
  // before that screen's answer has come (a pull meanwhile would draw the list over it).
  if (!appended && row?.replacesScreen && !isPartOnly(ac, stat ?? '')) clearNextPage();
  // A list's next page shows its own progress at the foot of the list.
  if (!row?.quiet && !(row?.id === 'list' && page > 1)) loadingOn();
  later(5, () => {
    const built = buildRequest(ac, fm, id, stat);
    if (built.alsoQueryArea) GetData('ac=queryarea', text(fm), '');
    setErrorRecordId(undefined);
    const d: Dispatch = { ac, fm: text(fm), id: text(id), stat: built.stat, req: built.req, seq: 0 };
    const partOnly = isPartOnly(ac, built.stat);
    if (row?.replacesScreen && !partOnly) d.seq = ++screenSent;
    else if (row?.partOfScreen || partOnly) d.partOf = screenSent;
    // A renderer that tells of its own failures hears of a request that brought no answer.
    const failed = row?.ownsFailure
      ? (failure: FailureReport) => inTurn(d, rendererFor(ac, d.fm), (render) => render?.({ answer: {}, ac, fm: d.fm, id: d.id, stat: d.stat, failure }))
      : undefined;
    // The notice was armed above, as the row says.
    void Promise.resolve(docData(built.req, built.params, (answer, result) => handleAnswer(answer, result, d), true, false, failed)).finally(pullUpSettle);
    showArea('scrollable', true);
  });
}

defineOp('GetData', GetData);
defineOp('signInAgain', signInAgain);
