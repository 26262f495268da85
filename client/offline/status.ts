// What the workspace shows of offline work: a bar under the header while the screen is a kept
// answer ("离线 · 显示的是 HH:mm 的数据"), and in the header the count of saves waiting to be sent,
// or the progress of sending them.
import { h } from '../core/h';
import { vdalert } from '../core/dialogs';
import './offline.css';

const BAR_ID = 'vd-offline-bar';
const OUTBOX_ID = 'vd-outbox';

const two = (n: number) => String(n).padStart(2, '0');

/** The time of a kept answer as the bar says it: the hour, and the day too when it is not today's. */
export function keptTimeText(at: number, now = Date.now()): string {
  const d = new Date(at);
  const today = new Date(now);
  const hm = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const sameDay = d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return sameDay ? hm : `${d.getMonth() + 1}月${d.getDate()}日 ${hm}`;
}

/** Whether the screen now shown is drawn from what the phone kept. */
export const showingKept = (): boolean => document.getElementById(BAR_ID) !== null;

/** The screen now drawn came from the keep (its time) or from the server (undefined). */
export function showKeptBar(at: number | undefined): void {
  let bar = document.getElementById(BAR_ID);
  document.body.classList.toggle('vd-offline', at !== undefined);
  if (at === undefined) {
    bar?.remove();
    return;
  }
  const text = `离线 · 显示的是 ${keptTimeText(at)} 的数据`;
  if (!bar) {
    bar = h('div.vd-offline-bar', { id: BAR_ID, role: 'status' });
    const header = document.getElementById('masterheader');
    if (header) header.after(bar);
    else document.body.prepend(bar);
  }
  bar.textContent = text;
}

let count = 0;
let sendingText: string | undefined;
let onTap: () => void = () => {};

function drawOutbox(): void {
  let el = document.getElementById(OUTBOX_ID);
  const text = sendingText ?? (count > 0 ? `待发送 ${count}` : undefined);
  document.body.classList.toggle('vd-outbox-shown', text !== undefined);
  if (text === undefined) {
    el?.remove();
    return;
  }
  if (!el) {
    el = h('button.vd-outbox', { id: OUTBOX_ID, type: 'button', onclick: () => onTap() });
    document.getElementById('masterheader')?.append(el);
  }
  el.textContent = text;
  el.setAttribute('aria-label', sendingText ?? `${count} 条保存等待联网后发送`);
}

export function showOutboxCount(n: number): void {
  count = n;
  drawOutbox();
}

export function showSending(text: string | undefined): void {
  sendingText = text;
  drawOutbox();
}

/** A tap on the count sends now, or says when it will. */
export function onOutboxTap(send: () => boolean): void {
  onTap = () => {
    if (!send()) vdalert('没有网络，联网后自动发送');
  };
}
