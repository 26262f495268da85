// Mail receiving ("ac=recemail", "ac=recemailcancel"): the server takes in one message per
// request and answers how far it has come; the loop asks again 200 ms after each answer,
// shows the progress card from its first request on, and sends the cancel instead once the user
// asked for it. A request that brings no answer ends the loop on the card, with "重试" and "关闭".
import '../ui/button.css';
import './mail.css';
import type { MailReceiveAnswer } from '../../contract/answers';
import type { FailureReport } from '../core/channel';
import { loadingOn } from '../core/channel';
import { h, byId, replaceChildren } from '../core/h';
import { str } from '../core/read';
import { decodeText } from '../core/util';
import { vdalert } from '../core/dialogs';
import { later } from '../core/timers';
import { bind, defineOp, runOp } from '../kernel/actions';
import { HistoryUrlOp } from '../kernel/history';
import type { RenderContext } from '../kernel/render-context';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  receiveMail: typeof receiveMail;
  cancelReceive: typeof cancelReceive;
  closeReceive: typeof closeReceive;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

const PAUSE_MS = 200;

/** "cancel" from the cancel button until the loop ends; the loops of the workspace share it. */
let cancelFlag: '' | 'cancel' = '';
/** The mailbox of the last receive, which "重试" receives again. */
let lastBox = '';
/** How far the last receive came: messages received, and in all. */
let came: [received: string, total: string] | undefined;

const card = (): HTMLElement | null => byId('e-receive-progress');

function hideCard(): void {
  const c = card();
  if (!c) return;
  replaceChildren(c);
  c.hidden = true;
}

/** Draws the card anew and places it in the middle of the screen, 15 px to the left as it has always stood. */
function drawCard(title: string, lines: HTMLElement[], buttons: HTMLElement[]): void {
  const c = card();
  if (!c) return;
  replaceChildren(c, h('div.vd-receive-title#e-receive-title', null, title), lines, h('div.vd-receive-buttons', null, buttons));
  c.setAttribute('role', 'group');
  c.setAttribute('aria-labelledby', 'e-receive-title');
  c.hidden = false;
  c.style.left = `${window.innerWidth / 2 - c.offsetWidth / 2 - 15}px`;
  c.style.top = `${window.innerHeight / 2 - c.offsetHeight / 2}px`;
}

const spinning = (text: string): HTMLElement =>
  h('div.vd-receive-line', { 'aria-live': 'polite' }, text, h('span.vd-receive-spin', { 'aria-hidden': 'true' }));

const cancelButton = (): HTMLElement => bind(h('button.vd-btn.vd-receive-cancel', { type: 'button' }, '取消接收'), 'cancelReceive');

/** Starts a receive of a mailbox: the card shows at once, while the server reaches the mail server. */
export function receiveMail(box: string): void {
  lastBox = box;
  came = undefined;
  loadingOn();
  drawCard('邮件接收进度', [spinning('正在连接邮箱服务器…')], [cancelButton()]);
  runOp('GetData', 'ac=recemail', '', box);
}

/** The request in flight goes on; its answer sends the cancel instead of the next request. */
function cancelReceive(): void {
  cancelFlag = 'cancel';
  const button = card()?.querySelector('.vd-receive-cancel');
  if (button) button.textContent = '正在取消...';
}

function end(): void {
  cancelFlag = '';
  hideCard();
}

/** "关闭" on a failed receive: what came in before the failure shows in the list. */
function closeReceive(): void {
  const some = came !== undefined && came[0] !== '0';
  end();
  if (some) HistoryUrlOp('refresh');
}

/** Why a request brought no answer, in words. */
export function failureText(f: FailureReport): string {
  switch (f.error) {
    case 'offline':
      return '没有网络连接，邮件没有接收完。';
    case 'network':
      return '网络连接中断，邮件没有接收完。';
    case 'timeout':
      return '服务器长时间没有应答，邮件没有接收完。';
    case 'http':
      return `服务器出错（${str(f.status)}），邮件没有接收完。`;
    default:
      return '服务器的应答无法读取，邮件没有接收完。';
  }
}

function failed(f: FailureReport): void {
  // a receive the user was stopping anyway stops here
  if (cancelFlag === 'cancel') {
    end();
    return;
  }
  const lines = [h('div.vd-receive-line', { role: 'alert' }, failureText(f))];
  if (came) lines.push(h('div.vd-receive-note', null, `共${came[1]}封，已接收${came[0]}封`));
  drawCard('邮件接收失败', lines, [
    bind(h('button.vd-btn.vd-btn-main.vd-receive-retry', { type: 'button' }, '重试'), 'receiveMail', lastBox),
    bind(h('button.vd-btn.vd-receive-close', { type: 'button' }, '关闭'), 'closeReceive'),
  ]);
}

/** Received and total of a progress answer: the texts around its first "|", which must not lead. */
function progressOf(result: string): [received: string, total: string] | undefined {
  const bar = result.indexOf('|', 1);
  return bar < 0 ? undefined : [result.slice(0, bar), result.slice(bar + 1)];
}

export function renderMail({ answer, ac, id, failure }: RenderContext<MailReceiveAnswer>): void {
  if (ac === 'ac=recemailcancel') {
    end();
    // without an answer there is nothing new to show; the loop has stopped all the same
    if (!failure) HistoryUrlOp('refresh');
    return;
  }
  if (failure) {
    failed(failure);
    return;
  }
  const result = decodeText(str(answer.result));
  if (result.includes('错误')) {
    end();
    vdalert(result);
    return;
  }
  if (result === '0') {
    end();
    vdalert('没有邮件需要接收');
    return;
  }
  const progress = progressOf(result);
  // any other answer: the loop stops where it is
  if (!progress) return;
  const [received, total] = progress;
  came = progress;
  if (id !== '') lastBox = id;
  drawCard('邮件接收进度', [spinning(`共${total}封，已接收到第${received}封`)], [cancelButton()]);
  if (received === total) {
    end();
    HistoryUrlOp('refresh');
  } else if (cancelFlag === 'cancel') {
    runOp('GetData', 'ac=recemailcancel', '', '');
  } else {
    later(PAUSE_MS, () => runOp('GetData', 'ac=recemail', '', id));
  }
}

defineOp('receiveMail', receiveMail);
defineOp('cancelReceive', cancelReceive);
defineOp('closeReceive', closeReceive);
