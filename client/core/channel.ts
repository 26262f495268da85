// The one road to the CRM server's data endpoint: connection check, placeholder,
// URL, body encoding, POST, the loading notice, and the failure report.
import { h } from './h';
import { cancel, later } from './timers';
import { getCookie, setCookie } from './settings';
import { appConfig } from './config';
import { isAndroid, systemDialogs } from './device-facts';
import { vdalert2 } from './dialogs';
import { encodeValue, isNumberText } from './util';
import { answerArrived, showFailure, type FailureKind } from './failure';
import type { ActionOf, RequestText } from '../../contract/actions.ts';
import type { AnswerKind, Loose } from '../../contract/answers.ts';

export type ParamValue = string | number | boolean | Record<string, string | number | boolean | undefined> | undefined | null;
export type ParamArray = Map<string, ParamValue>;
/** What the answer to a request text is read as: the contract's members of its action's answer. */
export type Received<R extends string> = Loose<AnswerKind<ActionOf<R>>>;
export type AnswerCallback<R extends string = RequestText> = (answer: Received<R>, result: unknown) => void;
/** Why a request brought no answer: `error` "offline" (nothing sent), "network", "timeout", "http" (with `status`) or "not json". */
export type FailureReport = Record<string, unknown> & { error: string };

/** A parameter array from a plain object, keeping its member order. */
export function params(init?: Record<string, ParamValue> | Iterable<[string, ParamValue]>): ParamArray {
  if (!init) return new Map();
  return new Map(Symbol.iterator in Object(init) ? (init as Iterable<[string, ParamValue]>) : Object.entries(init));
}

// ---- server address ----

let serverHost: string | undefined;

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** The folder the page was served from, e.g. "https://host/crm" for /crm/index.html. */
function pageFolder(): string {
  const loc = globalThis.location;
  if (!loc || !/^https?:$/.test(loc.protocol)) return '';
  return trimSlash(loc.origin + loc.pathname.replace(/[^/]*$/, ''));
}

/** The stored address; with none, the installation's default, else the page's own folder. */
export function getServerHost(): string {
  if (serverHost === undefined) serverHost = trimSlash(getCookie('serverhost') ?? '');
  return serverHost || trimSlash(appConfig.defaultServer || pageFolder());
}

export function setServerHost(url: string): void {
  serverHost = trimSlash(String(url ?? ''));
  setCookie('serverhost', serverHost);
}

// ---- URL and body ----

/**
 * Fill the one "#<field id>#" placeholder with the current value of that field.
 * The value is URI-encoded so a value holding "&", "#" or "%" cannot add items or
 * cut the query short; plain ids and numbers are unchanged by it.
 */
export function fillPlaceholder(req: string): string {
  const first = req.indexOf('#');
  const last = req.lastIndexOf('#');
  if (first < 0 || last === first) return req;
  const id = req.slice(first, last + 1).replace(/#/g, '');
  const field = id ? (document.getElementById(id) as HTMLInputElement | null) : null;
  const value = field && typeof field.value === 'string' ? field.value : '';
  return req.slice(0, first) + encodeValue(value) + req.slice(last + 1);
}

/**
 * Blanks, controls and non-ASCII characters go percent-encoded as UTF-8; "#" too,
 * since a bare one would end the query there. Everything else goes as written.
 */
function encodeUrlText(url: string): string {
  return url.replace(/[^\x21-\x22\x24-\x7e]+/gu, (run) => {
    try {
      return encodeURIComponent(run);
    } catch {
      return encodeURIComponent(run.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
    }
  });
}

/** Client code sent as `Explorer`: "7" on Android, "2" elsewhere. */
export const clientCode = (): string => (isAndroid ? '7' : '2');

export function buildUrl(req: string): string {
  const query = fillPlaceholder(req).replace(/＆/g, '&');
  const t = Math.floor(Date.now() / 1000) * 1000;
  return encodeUrlText(`${getServerHost()}/getdata.aspx?${query}&Explorer=${clientCode()}&t=${t}`);
}

/** The body text: a flat JSON object of percent-encoded values, nested maps flattened in order. */
export function arrayToString(p: ParamArray | Record<string, ParamValue> | null | undefined): string {
  const pieces: string[] = [];
  const put = (name: string, v: unknown) => {
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') {
      pieces.push(`${JSON.stringify(String(name))}:"${encodeValue(v)}"`);
    }
  };
  const entries = p instanceof Map ? p.entries() : Object.entries(p ?? {});
  for (const [name, v] of entries) {
    if (v !== null && typeof v === 'object') for (const [k, inner] of Object.entries(v)) put(k, inner);
    else put(name, v);
  }
  return `{${pieces.join(',')}}`;
}

// ---- connection check ----

const NO_NETWORK = '木有检测到网络连接哦~';

interface NetworkState {
  type?: string;
}

// One tap may send two requests (a list and its query area): while the message about the missing
// network is open, a further request does not stack a second one on it.
let tellingNoNetwork = false;

function tellNoNetwork(friendly: boolean): void {
  if (tellingNoNetwork) return;
  tellingNoNetwork = true;
  const closed = () => {
    tellingNoNetwork = false;
  };
  const sys = friendly ? systemDialogs() : undefined;
  if (sys) sys.alert(NO_NETWORK, closed, '友情提示', '我知道了');
  else vdalert2(NO_NETWORK, closed);
}

/** Whether the phone has a network; optionally tells the user when it has none. */
export function checkConnection(tell: boolean): boolean {
  const nav = globalThis.navigator as (Navigator & { connection?: NetworkState }) | undefined;
  const none = (globalThis as { Connection?: { NONE?: string } }).Connection?.NONE ?? 'none';
  const type = nav?.connection?.type;
  if (typeof type === 'string' && type === none) {
    if (tell) tellNoNetwork(true);
    return false;
  }
  if (nav?.onLine !== false) return true;
  if (tell) tellNoNetwork(false);
  return false;
}

// ---- loading notice ----

// Order stamps of the latest request start and the latest answer or failure.
// A counter instead of clock times keeps "answer came after the start" exact
// even when both happen within the same millisecond.
let stamp = 0;
let lastStart = 0;
let lastAnswer = 0;

const NOTICE_DELAY = 2000;

function noticeElement(create: boolean): HTMLElement | null {
  let el = document.getElementById('loading');
  if (!el && create) {
    el = h('div.loading#loading', { role: 'status', 'aria-live': 'polite', hidden: true },
      h('span.loading-spin', { 'aria-hidden': 'true' }),
      h('span.loading-text', null, '数据加载中'),
    );
    document.body.appendChild(el);
  }
  return el;
}

// A thin bar at the top tells of a slow request long before the notice does.
const PROGRESS_DELAY = 300;
const PROGRESS_ID = 'vd-progress';

/** Arm the notice: it shows after 2 s if the latest request is still waiting then; the bar after 300 ms. */
export function loadingOn(): void {
  later(PROGRESS_DELAY, () => {
    if (lastAnswer < lastStart && !document.getElementById(PROGRESS_ID)) {
      document.body.appendChild(h('div.vd-progress', { id: PROGRESS_ID, role: 'progressbar', 'aria-label': '数据加载中' }));
    }
  });
  later(NOTICE_DELAY, () => {
    if (lastAnswer < lastStart) {
      const el = noticeElement(true);
      if (el) el.hidden = false;
    }
  });
}

export function loadingOff(): void {
  const el = noticeElement(false);
  if (el) el.hidden = true;
  document.getElementById(PROGRESS_ID)?.remove();
}

// ---- kept answers ----

/** An answer kept on the phone, and when it came from the server (ms since 1970). */
export interface KeptAnswer {
  answer: unknown;
  at: number;
}

/**
 * Keeps the answers of screens on the phone so that they open without a network. The workspace
 * names one; without it (the sign-in page) nothing is kept.
 */
export interface AnswerKeeper {
  /** Whether the answers of this request text are kept: a screen's, never an operation's. */
  keeps(req: string): boolean;
  keep(key: string, answer: object): void;
  recall(key: string): Promise<KeptAnswer | undefined>;
  /** An answer of a kept kind is about to be drawn: from the keep (its time), or fresh (undefined). */
  drawn(req: string, keptAt: number | undefined): void;
}

let keeper: AnswerKeeper | undefined;

export function useAnswerKeeper(k: AnswerKeeper | undefined): void {
  keeper = k;
}

/** Only an answer that is the screen: never a lost session, a refusal or an error text. */
function worthKeeping(answer: object): boolean {
  if (Array.isArray(answer)) return false;
  const result = (answer as { result?: unknown }).result;
  return result === undefined || result === null || (result !== 'loginno' && result !== 'flagno' && isNumberText(result));
}

const failureKind = (error: string): FailureKind =>
  error === 'offline' ? 'offline' : error === 'network' ? 'network' : error === 'timeout' ? 'timeout' : 'server';

/** Nothing reached the server, or its answer never came back: the network's fault, not the server's. */
export const unreachable = (f: FailureReport): boolean => f.error === 'offline' || f.error === 'network' || f.error === 'timeout';

/**
 * Tells of a request that brought no answer, in words, with "重试" running `retry`. A `screen` (a
 * kept kind of request with nothing kept) says it needs the network, and when the network was the
 * cause it is sent again by itself once the network returns; a change is sent again only by a tap.
 */
export function tellFailure(req: string, report: FailureReport, retry: () => void, screen = false): void {
  const kind = failureKind(report.error);
  showFailure({
    kind,
    screen,
    detail: '数据处理出错:' + JSON.stringify({ request: req, ...report }),
    retry,
    auto: screen && (kind === 'offline' || kind === 'network'),
  });
}

// ---- tap blocker for blocking requests ----

let blockers = 0;

function block(on: boolean): void {
  blockers = Math.max(0, blockers + (on ? 1 : -1));
  let el = document.getElementById('vd-blocker');
  if (blockers > 0 && !el) {
    el = h('div.vd-blocker#vd-blocker', { 'aria-hidden': 'true' });
    document.body.appendChild(el);
  } else if (blockers === 0 && el) {
    el.remove();
  }
}

// ---- sending ----

const REQUEST_TIMEOUT = 60_000;

class RequestFailure extends Error {
  constructor(readonly report: FailureReport) {
    super(String(report.error ?? 'request failed'));
  }
}

async function post(url: string, body: string, extra?: Record<string, string>): Promise<unknown> {
  const ctl = typeof AbortController === 'function' ? new AbortController() : undefined;
  const timer = later(REQUEST_TIMEOUT, () => ctl?.abort());
  let res: Response;
  try {
    res = await fetch(url, {
      method: 'POST',
      body,
      credentials: 'include',
      headers: { 'Content-Type': 'text/plain;charset=UTF-8', Accept: 'application/json', ...extra },
      signal: ctl?.signal,
    });
  } catch (e) {
    const aborted = ctl?.signal.aborted;
    throw new RequestFailure({ error: aborted ? 'timeout' : 'network', message: e instanceof Error ? e.message : String(e) });
  } finally {
    cancel(timer);
  }
  let text: string;
  try {
    text = await res.text();
  } catch (e) {
    throw new RequestFailure({ error: 'network', status: res.status, message: e instanceof Error ? e.message : String(e) });
  }
  if (!res.ok) {
    throw new RequestFailure({ error: 'http', status: res.status, statusText: res.statusText, answer: text.slice(0, 200) });
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new RequestFailure({ error: 'not json', status: res.status, answer: text.slice(0, 200) });
  }
}

function resultOf(answer: object): unknown {
  return Array.isArray(answer) ? undefined : (answer as { result?: unknown }).result;
}

/**
 * Send one request. The promise settles after the callback ran or the failure
 * was reported; with async = false taps are blocked while it waits; with notice
 * = false the caller arms the loading notice itself, or shows none. The
 * callback is not called when nothing was sent or the request failed; an
 * exception thrown by the callback rejects the promise. An answer that is no
 * object (a bare number, null) reaches it as an empty object. A caller that
 * tells the user of a failure itself passes `fail`, which then has it instead
 * of the report (`error` "offline" when nothing could be sent); `headers` go
 * with the request.
 *
 * Without a network, or when the server cannot be reached, a screen's request
 * is answered by the answer kept for it, if there is one. A failure that
 * nobody else tells of is told in words, with "重试", by the failure card.
 */
export async function docData<R extends RequestText>(
  req: R,
  p: ParamArray | Record<string, ParamValue> | null | undefined,
  cb: AnswerCallback<R>,
  async = true,
  notice = true,
  fail?: (report: FailureReport) => void,
  headers?: Record<string, string>,
): Promise<void> {
  const body = arrayToString(p);
  // The request as the server reads it, placeholder filled: the key of its kept answer, and what
  // a retry sends again.
  const filled = fillPlaceholder(req) as R;
  const keptKey = keeper?.keeps(req) ? `${filled}\n${body}` : undefined;
  const deliver = (answer: unknown, keptAt: number | undefined) => {
    const received = answer !== null && typeof answer === 'object' ? answer : {};
    if (keptKey !== undefined) keeper?.drawn(req, keptAt);
    cb(received as Received<R>, resultOf(received));
  };
  const fromKeep = async (): Promise<boolean> => {
    if (keptKey === undefined || !keeper) return false;
    const kept = await keeper.recall(keptKey).catch(() => undefined);
    if (!kept) return false;
    deliver(kept.answer, kept.at);
    return true;
  };
  const failed = (report: FailureReport) => {
    if (fail) fail(report);
    else tellFailure(req, report, () => void docData(filled, p, cb, async, notice, fail, headers), keptKey !== undefined);
  };

  if (!checkConnection(false)) {
    // Nothing goes out, so nothing is loading: the workspace's notice, shown from its start
    // until the first answer, would otherwise stay for good when it starts without a network.
    loadingOff();
    if (!(await fromKeep())) failed({ error: 'offline' });
    return;
  }
  lastStart = ++stamp;
  if (notice) loadingOn();
  const url = buildUrl(filled);
  if (!async) block(true);
  let answer: unknown;
  try {
    answer = await post(url, body, headers);
  } catch (e) {
    lastAnswer = ++stamp;
    loadingOff();
    if (!async) block(false);
    const report: FailureReport = e instanceof RequestFailure ? e.report : { error: String(e) };
    // The phone says it is online, but the server is out of reach (a lift, a captive portal).
    if ((report.error === 'network' || report.error === 'timeout') && (await fromKeep())) return;
    failed(report);
    return;
  }
  lastAnswer = ++stamp;
  loadingOff();
  if (!async) block(false);
  const received = answer !== null && typeof answer === 'object' ? answer : {};
  answerArrived();
  deliver(received, undefined);
  // kept once the screen is drawn: storing it (a copy of every row) holds up no first sight of it
  if (keptKey !== undefined && worthKeeping(received)) later(0, () => keeper?.keep(keptKey, received));
}

/** Asked before signing out; false keeps the user signed in. */
export type SignOutGuard = () => Promise<boolean>;

let signOutGuard: SignOutGuard | undefined;

/** The workspace asks about its saves not sent yet, and lets its kept answers go. */
export function guardSignOut(guard: SignOutGuard | undefined): void {
  signOutGuard = guard;
}

/** End the server session and open the sign-in screen once the server answered. */
export async function fnLogoff(): Promise<void> {
  if (signOutGuard && !(await signOutGuard())) return;
  return docData('Check＆Logoff', new Map(), () => {
    globalThis.location.assign('index.html');
  });
}
