// The mailbox header at the head of the mail list (page kind "29", first page of "ac=list"):
// the mailbox to receive from, "收邮件" and "设置" (the mailbox settings list).
import '../ui/button.css';
import './mail.css';
import { h, byId } from '../core/h';
import { arr, str, type Obj } from '../core/read';
import type { ListAnswer, Loose } from '../../contract/answers.ts';
import { vdalert } from '../core/dialogs';
import { bind, defineOp, runOp } from '../kernel/actions';

declare module '../kernel/actions' {
  interface Operations {
    receiveChosenMail: typeof receiveChosenMail;
  }
}

/** Receives the mailbox chosen in the header. */
function receiveChosenMail(): void {
  const box = byId<HTMLSelectElement>('boxselect')?.value ?? '';
  if (box === '') {
    vdalert('请先在“设置”中添加邮箱');
    return;
  }
  runOp('receiveMail', box);
}
defineOp('receiveChosenMail', receiveChosenMail);

export function mailHeader(a: Loose<ListAnswer>): HTMLElement {
  const boxes = arr<Obj>(a.boxselect);
  return h(
    'div.vd-mail-header',
    null,
    h('select#boxselect.vd-boxselect', { 'aria-label': '邮箱' }, boxes.map((b) => h('option', { value: str(b.boxid) }, str(b.boxtitle)))),
    bind(h('button.vd-btn', { type: 'button' }, '收邮件'), 'receiveChosenMail'),
    bind(h('button.vd-btn', { type: 'button' }, '设置'), 'GetData', 'ac=list', 'boxedit', ''),
  );
}
