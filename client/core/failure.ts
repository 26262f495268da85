// A request that brought no answer, told in words: what happened and what to do, a "重试" that
// sends what failed again, and the technical report behind "详情" for whoever supports the user.
// Reads that failed for want of a network are sent again by themselves when it returns.
import { h } from './h';
import './failure.css';

/** Why nothing came: no network on the phone, no way through to the server, or a broken answer. */
export type FailureKind = 'offline' | 'network' | 'timeout' | 'server';

export interface Failure {
  kind: FailureKind;
  /** A screen that was never kept on the phone: it needs the network to open at all. */
  screen: boolean;
  /** The technical report, shown under "详情". */
  detail: string;
  retry: () => void;
  /** Sent again by itself when the network returns (reads only: a change is the user's to repeat). */
  auto: boolean;
}

const NO_NETWORK = '木有检测到网络连接哦~';

/** The sentence a user reads: the app's own words for a missing network, then what follows. */
export function failureText(f: Pick<Failure, 'kind' | 'screen' | 'auto'>): { title: string; text: string } {
  const after = f.auto ? '联网后会自动重试。' : '请联网后点「重试」。';
  const needs = f.screen ? '这个页面还没有在本机打开过，需要联网才能打开。' : '';
  switch (f.kind) {
    case 'offline':
      return { title: NO_NETWORK, text: needs + after };
    case 'network':
      return { title: '连不上服务器', text: `${needs}请检查网络连接，${after}` };
    case 'timeout':
      return { title: '服务器很久没有回应', text: '网络可能很慢，请稍后点「重试」。' };
    case 'server':
      return { title: '服务器暂时出了点问题', text: '请稍后点「重试」；问题一直在的话，请把「详情」告诉管理员。' };
  }
}

const CARD_ID = 'vd-failure';
let pending: Failure[] = [];
let listening = false;

function removeCard(): void {
  document.getElementById(CARD_ID)?.remove();
}

/** Sends everything that failed again, once each; the ones that fail again come back. */
function retryAll(which: (f: Failure) => boolean): void {
  const again = pending.filter(which);
  if (again.length === 0) return;
  pending = pending.filter((f) => !which(f));
  if (pending.length === 0) removeCard();
  for (const f of again) f.retry();
}

function listenForNetwork(): void {
  if (listening) return;
  listening = true;
  // The browser tells the window; the shell's network service tells the document.
  const back = () => retryAll((f) => f.auto);
  globalThis.addEventListener?.('online', back);
  globalThis.document?.addEventListener('online', back);
}

function draw(): void {
  const last = pending[pending.length - 1];
  if (!last) return;
  const { title, text } = failureText({ kind: last.kind, screen: pending.some((f) => f.screen), auto: pending.every((f) => f.auto) });
  const details = pending.map((f) => f.detail).join('\n');
  const card = h('div.vd-failure', { id: CARD_ID, role: 'alert' },
    h('div.vd-failure-body', null,
      h('p.vd-failure-title', null, title),
      h('p.vd-failure-text', null, text),
      h('details.vd-failure-details', null, h('summary', null, '详情'), h('pre.vd-failure-report', null, details)),
    ),
    h('div.vd-failure-actions', null,
      h('button.vd-failure-retry', { type: 'button', onclick: () => retryAll(() => true) }, '重试'),
      h('button.vd-failure-close', { type: 'button', 'aria-label': '关闭', onclick: dismissFailures }, '×'),
    ),
  );
  const shown = document.getElementById(CARD_ID);
  // The details the user opened stay open while further failures come in.
  if (shown?.querySelector('details')?.open) card.querySelector('details')!.open = true;
  if (shown) shown.replaceWith(card);
  else document.body.appendChild(card);
}

/** Tells of a failed request; one card tells of all that wait to be sent again. */
export function showFailure(f: Failure): void {
  // The same request failing again (a second tap) is sent again once.
  pending = pending.filter((p) => p.detail !== f.detail);
  pending.push(f);
  if (f.auto) listenForNetwork();
  draw();
}

/** An answer came: the server is reachable again, so what is waiting goes out now. */
export function answerArrived(): void {
  if (pending.length === 0) return;
  retryAll((f) => f.auto);
}

/** The user closed the card: nothing is sent again by itself. */
export function dismissFailures(): void {
  pending = [];
  removeCard();
}
