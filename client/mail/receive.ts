// Mail receiving ("ac=recemail", "ac=recemailcancel"): the server takes in one message per
// request and answers how far it has come; the loop asks again 200 ms after each answer,
// shows the progress card, and sends the cancel instead once the user asked for it.
import '../ui/button.css';
import './mail.css';
import type { MailReceiveAnswer } from '../../contract/answers';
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
  cancelReceive: typeof cancelReceive;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

const PAUSE_MS = 200;

/** "cancel" from the cancel button until the loop ends; the loops of the workspace share it. */
let cancelFlag: '' | 'cancel' = '';

const card = (): HTMLElement | null => byId('e-receive-progress');

function hideCard(): void {
  const c = card();
  if (!c) return;
  replaceChildren(c);
  c.hidden = true;
}

function drawCard(received: string, total: string): void {
  const c = card();
  if (!c) return;
  replaceChildren(
    c,
    h('div.vd-receive-title#e-receive-title', null, '邮件接收进度'),
    h('div.vd-receive-line', { 'aria-live': 'polite' }, `共${total}封，已接收到第${received}封`, h('span.vd-receive-spin', { 'aria-hidden': 'true' })),
    bind(h('button.vd-btn.vd-receive-cancel', { type: 'button' }, '取消接收'), 'cancelReceive'),
  );
  c.setAttribute('role', 'group');
  c.setAttribute('aria-labelledby', 'e-receive-title');
  c.hidden = false;
  // in the middle of the screen, 15 px to the left as the card has always stood
  c.style.left = `${window.innerWidth / 2 - c.offsetWidth / 2 - 15}px`;
  c.style.top = `${window.innerHeight / 2 - c.offsetHeight / 2}px`;
}

/** The request in flight goes on; its answer sends the cancel instead of the next request. */
function cancelReceive(): void {
  cancelFlag = 'cancel';
  const button = card()?.querySelector('.vd-receive-cancel');
  if (button) button.textContent = '正在取消...';
}
defineOp('cancelReceive', cancelReceive);

function end(): void {
  cancelFlag = '';
  hideCard();
}

/** Received and total of a progress answer: the texts around its first "|", which must not lead. */
function progressOf(result: string): [received: string, total: string] | undefined {
  const bar = result.indexOf('|', 1);
  return bar < 0 ? undefined : [result.slice(0, bar), result.slice(bar + 1)];
}

export function renderMail({ answer, ac, id }: RenderContext<MailReceiveAnswer>): void {
  if (ac === 'ac=recemailcancel') {
    end();
    HistoryUrlOp('refresh');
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
  drawCard(received, total);
  if (received === total) {
    end();
    HistoryUrlOp('refresh');
  } else if (cancelFlag === 'cancel') {
    runOp('GetData', 'ac=recemailcancel', '', '');
  } else {
    later(PAUSE_MS, () => runOp('GetData', 'ac=recemail', '', id));
  }
}
