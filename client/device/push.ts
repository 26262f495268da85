// Push notice client over the shell's `JPush` service.
//
// The shell hands over a notice while a screen runs by calling the global
// `window.pushClient.setNoticeData(notice, flag)`; notices arrive in the
// handler set by `setNoticeHandler` as an object whose `message` member is the
// payload. Until a handler is set, notices are dropped.
import { exec, type Continuation } from './bridge';
import { later } from '../core/timers';

export type NoticeHandler = (notice: unknown) => void;

let handler: NoticeHandler | undefined;
let resumeBound = false;

// Push answers are not surfaced to the user: a failing push service must not disturb a screen.
const quiet: Continuation = () => {};
const deliver: Continuation = (notice) => handler?.(notice);

const call = (action: string, args: unknown[], ok: Continuation = quiet) => exec('JPush', action, args, ok, quiet);

export function setNoticeHandler(fn: NoticeHandler | undefined): void {
  handler = fn;
}

/** Starts the client: `init` (debug on), then asks for a notice that opened the app; again on every return to the foreground. */
export function init(): void {
  call('init', [true], deliver);
  getNoticeData();
  if (!resumeBound) {
    resumeBound = true;
    document.addEventListener('resume', () => getNoticeData());
  }
}

export function getNoticeData(): void {
  call('getNoticeData', [], deliver);
}

/** Called by the shell; a flagged notice reaches the handler one second later. */
export function setNoticeData(notice: unknown, flag?: unknown): void {
  if (flag) later(1000, () => deliver(notice));
}

export function setTags(tags: string[]): void {
  call('setTags', [tags]);
}

export function setAlias(alias: string): void {
  call('setAlias', [alias]);
}

export function setTagAlias(tags: string[], alias: string): void {
  call('setTagAlias', [tags, alias]);
}

export function stopPush(): void {
  call('stopPush', []);
}

export function resumePush(): void {
  call('resumePush', []);
}

(window as unknown as { pushClient?: { setNoticeData: typeof setNoticeData } }).pushClient = { setNoticeData };
