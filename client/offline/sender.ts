// Sends the outbox: when the network returns and at start, in the order the saves were made, one
// at a time, each under its own key, so that a save whose answer was lost is not stored twice when
// it goes again. A save the server refuses comes back as its form, filled with what was typed,
// with the server's words; nothing leaves the outbox unsent otherwise.
import { docData, type FailureReport } from '../core/channel';
import { vdalert, vdconfirm } from '../core/dialogs';
import { str, obj } from '../core/read';
import { cancel, later, type TimerHandle } from '../core/timers';
import { decodeText, validFloat } from '../core/util';
import type { RequestText } from '../../contract/actions.ts';
import { isShell } from '../device/bridge';
import { isOnline } from '../device/network';
import { runOp } from '../kernel/actions';
import { formChanged, keepDraftFor, openFormScreen } from '../kernel/form-draft';
import { readHistory } from '../kernel/history';
import { outboxSaves, removeFromOutbox, type OutboxSave } from './outbox';

type Sent = { answer: object; result: unknown } | { failure: FailureReport };

/** Progress of a send ("正在发送 2/5"), and its end (undefined). */
type Progress = (text: string | undefined) => void;
let progress: Progress = () => {};

export function onSendProgress(fn: Progress): void {
  progress = fn;
}

function post(s: OutboxSave, confirmed: boolean): Promise<Sent> {
  const req: RequestText<'save'> = confirmed ? `ac=save＆fm=${s.fm}＆opmark=exist＆msgid=${s.msgid}` : `ac=save＆fm=${s.fm}＆msgid=${s.msgid}`;
  return new Promise((resolve) => {
    void docData(
      req,
      new Map(s.body),
      (answer, result) => resolve({ answer, result }),
      true,
      false,
      (failure) => resolve({ failure }),
      { 'Idempotency-Key': s.key },
    ).finally(() => resolve({ failure: { error: 'no answer' } }));
  });
}

const ask = (question: string): Promise<boolean> => new Promise((resolve) => vdconfirm(question, () => resolve(true), () => resolve(false)));

/** How long the form of a refused save may take to open before the user is asked what to do. */
const REOPEN_MS = 15_000;

/**
 * The form of a refused save, opened again and filled with what was typed, with the server's
 * words; the save leaves the outbox once the form holds it. A form that does not open (its record
 * is gone or closed) leaves the save where it is until the user gives it up.
 */
function bringBack(s: OutboxSave, message: string): void {
  const text = `「${s.title}」没有保存：${message}`;
  let drawn = false;
  const timer = later(REOPEN_MS, () => {
    if (drawn) return;
    vdconfirm(`${text}。它的表单已无法打开，放弃这条保存吗？`, () => void removeFromOutbox(s.seq!).catch(() => undefined));
  });
  const kept = keepDraftFor(s.screen, s.values, () => {
    drawn = true;
    cancel(timer);
    vdalert(text);
    void removeFromOutbox(s.seq!).catch(() => undefined);
  });
  if (!kept) {
    cancel(timer);
    vdalert(`${text}。请联网后重新填写。`);
    return;
  }
  runOp('GetData', s.screen.ac as 'ac=add', s.screen.fm, s.screen.id);
}

type Outcome = 'sent' | 'returned' | 'held' | 'stop';

async function sendOne(s: OutboxSave, mayBringBack: boolean): Promise<Outcome> {
  let sent = await post(s, false);
  if ('failure' in sent) return 'stop';
  const question = str(obj(sent.answer).checkhefa);
  if (question !== '') {
    if (!mayBringBack) return 'held';
    if (!(await ask(decodeText(question)))) {
      bringBack(s, '已取消保存');
      return 'returned';
    }
    sent = await post(s, true);
    if ('failure' in sent) return 'stop';
  }
  if (validFloat(sent.result, 0) > 0) {
    await removeFromOutbox(s.seq!);
    return 'sent';
  }
  if (str(sent.result) === 'loginno') {
    // The session is gone: the saves wait for the next one. A browser signs in again and comes
    // back; the shell signs in again and repeats the screen shown, whose answer sends them on.
    waitingForSession = true;
    const shown = readHistory().pop();
    if (!isShell()) runOp('signInAgain', 'ac=save', '', '', '');
    else if (shown) runOp('signInAgain', shown.ac as 'ac=list', shown.fm, shown.id, shown.stat ?? '');
    return 'stop';
  }
  // A form the user is typing into is not replaced: this one waits for the next send.
  if (!mayBringBack) return 'held';
  const r = str(sent.result);
  bringBack(s, r === 'flagno' ? decodeText(str(obj(sent.answer).message)) : r !== '' ? decodeText(r) : '服务器没有返回结果');
  return 'returned';
}

let sending = false;
let waitingForSession = false;
let retry: TimerHandle | undefined;
let failures = 0;

/** A screen came from the server: a session lost in the middle of a send is back. */
export function screenAnswered(): void {
  if (!waitingForSession) return;
  waitingForSession = false;
  void flushOutbox();
}

/** After a failed send while the phone says it is online (the server out of reach): later, ever less often. */
function sendLater(): void {
  cancel(retry);
  const wait = Math.min(5 * 60_000, 10_000 * 2 ** failures++);
  retry = later(wait, () => void flushOutbox());
}

/** Sends what waits, in order; once at a time. */
export async function flushOutbox(): Promise<void> {
  if (sending || !isOnline()) return;
  sending = true;
  cancel(retry);
  try {
    const saves = await outboxSaves();
    let returned = false;
    let sent = false;
    let stopped = false;
    for (let i = 0; i < saves.length && !stopped; i++) {
      progress(`正在发送 ${i + 1}/${saves.length}`);
      const outcome = await sendOne(saves[i], !returned && !formChanged());
      if (outcome === 'returned') returned = true;
      if (outcome === 'sent') sent = true;
      stopped = outcome === 'stop';
    }
    if (stopped && isOnline() && !waitingForSession) sendLater();
    if (!stopped) failures = 0;
    // The screen shown may be a list or a record the saves changed: it is drawn again, unless
    // the user is in a form (a refused save's, or one of their own).
    if (sent && !returned && !waitingForSession && !openFormScreen()) runOp('HistoryUrlOp', 'refresh');
  } catch {
    // the phone's database refused: the saves stay where they are
  } finally {
    sending = false;
    progress(undefined);
  }
}
