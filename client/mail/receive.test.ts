/*
 * Drives the mail receive loop from `runOp('receiveMail', box)` down to a stubbed `fetch`, with
 * the real mail renderer and empty renderers for the other screens. Each test queues answers in
 * `receiveAnswers`; `fetchMock` takes one per `recemail` request and logs every request it handles
 * in `sent`, which the assertions count. Timeouts are faked, so the loop moves only when `wait`
 * advances the clock and then lets promises settle. A `Gate` keeps a request in flight while a
 * test taps cancel. The queue, the log and the page are shared, so they are reset around each
 * test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdalert2: vi.fn(), vdconfirm: vi.fn(), vdprompt: vi.fn() }));

import { byId, h } from '../core/h';
import { vdalert } from '../core/dialogs';
import { setCookie } from '../core/settings';
import { installTapHandler, runOp } from '../kernel/actions';
import { HISTORY_KEY, HistoryUrlOp, readHistory } from '../kernel/history';
import { useRenderers, type RendererTable } from '../kernel/dispatcher';
import { failureText, renderMail } from './receive';
import { lastForm, setLastForm } from '../kernel/dispatch-state';
import '../records/view';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

// The mail renderer is the real one; the screens a refresh draws are not this test's.
useRenderers(new Proxy({}, { get: (_t, key) => (key === 'mail' ? renderMail : () => {}) }) as RendererTable);

interface Sent {
  ac: string;
  body: Record<string, string>;
}

/** An answer held back until the test opens it. */
class Gate {
  /**
   * Keep this field above `opened`. Under standard class field semantics a field without a value
   * is set to undefined in its turn, which would wipe the resolver if it came later. The promise
   * executor runs at once, so `open` is ready as soon as the object exists.
   */
  open!: () => void;
  readonly opened = new Promise<void>((r) => { this.open = r; });
  constructor(readonly answer: unknown) {}
}

/** The answers to "ac=recemail", in order; every other request gets an empty answer. */
let receiveAnswers: unknown[] = [];
const sent: Sent[] = [];
const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
  const ac = new URL(url).searchParams.get('ac') ?? '';
  // Logged before any gate is awaited, so a request still in flight already counts in
  // `receives()`.
  sent.push({ ac, body: JSON.parse(String(init.body)) });
  // Once the queue is used up, `shift` gives undefined, and since `JSON.stringify(undefined)` is
  // undefined too, the response has an empty body.
  let a: unknown = ac === 'recemail' ? receiveAnswers.shift() : { result: '' };
  if (a instanceof Gate) {
    await a.opened;
    a = a.answer;
  }
  // Checked after the gate is unwrapped, so a gate may also hold an error. Throwing rejects the
  // promise, as a real `fetch` does when the network fails.
  if (a instanceof Error) throw a;
  return new Response(JSON.stringify(a), { status: 200, headers: { 'content-type': 'application/json' } });
});

const ticks = async () => {
  // `setImmediate` is not among the faked timers, so these rounds really run and give chained
  // promises time to settle without moving the fake clock.
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};
/** Lets time pass, and every answer due run. */
async function wait(ms: number): Promise<void> {
  // Timers set while the answers run are not fired by this call; they need the next `wait`. That
  // is why some tests wait twice in a row.
  vi.advanceTimersByTime(ms);
  await ticks();
}

const receives = () => sent.filter((s) => s.ac === 'recemail');
const requests = (ac: string) => sent.filter((s) => s.ac === ac);
/**
 * Looked up anew on each call, as are the line and the button, because the loop redraws the card
 * and an element kept from before could be stale.
 */
const card = () => byId('e-receive-progress')!;
const cardLine = () => card().querySelector('.vd-receive-line')?.textContent ?? '';
const cancelButton = () => card().querySelector<HTMLButtonElement>('.vd-receive-cancel');

/** Starts a receive as the "收邮件" entries do, and lets its first answer run. */
async function start(box = '7', ...answers: unknown[]): Promise<void> {
  // The queue is filled before the operation runs, since the first request takes its answer from
  // it. This replaces any answers left from an earlier start.
  receiveAnswers = answers;
  runOp('receiveMail', box);
  await wait(5);
}

beforeEach(() => {
  // Only the timeouts are faked; faking `setImmediate` as well would leave `ticks` waiting for
  // ever.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('fetch', fetchMock);
  loadWorkspaceAreas();
  installTapHandler(byId('workspace')!);
  localStorage.clear();
  sessionStorage.clear();
  setCookie(HISTORY_KEY, '');
  // the mail list the user receives from, with its header bar
  HistoryUrlOp('ac=list', 'emailview', '');
  byId('listData')!.append(h('div.vd-list-row', null, '一封邮件'));
  byId('divPageMsg')!.hidden = false;
  // Emptied in place because `sent` is a const that the helpers close over. It comes after the
  // page and history are set up, so the log starts empty for the test itself.
  sent.length = 0;
  vi.mocked(vdalert).mockClear();
});
afterEach(async () => {
  // a loop a test left running ends on an empty answer
  receiveAnswers = [];
  // Must run before the real timers and the real `fetch` come back: `wait` needs the fake clock,
  // and a late request must still meet the stub. 1000 ms is well past the 205 ms step of the loop.
  await wait(1000);
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the receive loop', () => {
  it('answers 1|3, 2|3, 3|3: the card counts, each request goes 200 ms after the last answer, then the list is refreshed', async () => {
    await start('7', { result: '1|3' }, { result: '2|3' }, { result: '3|3' });
    expect(receives()).toEqual([{ ac: 'recemail', body: { msgid: '7' } }]);
    expect(card().hidden).toBe(false);
    expect(card().querySelector('.vd-receive-title')?.textContent).toBe('邮件接收进度');
    expect(cardLine()).toBe('共3封，已接收到第1封');
    expect(cancelButton()?.textContent).toBe('取消接收');
    // the mail list stays usable meanwhile, and nothing of the loop goes into the history
    expect(byId('listData')!.textContent).toBe('一封邮件');
    expect(byId('divPageMsg')!.hidden).toBe(false);

    // Pins the pause exactly: 204 ms after the first answer there is still one request, and one
    // millisecond later there are two.
    await wait(199 + 5);
    expect(receives()).toHaveLength(1);
    await wait(1);
    expect(receives()).toHaveLength(2);
    expect(receives()[1].body).toEqual({ msgid: '7' });
    expect(cardLine()).toBe('共3封，已接收到第2封');

    await wait(200 + 5);
    expect(receives()).toHaveLength(3);
    // The answer 3|3 has its count equal to its total, which ends the loop: the card is hidden and
    // emptied.
    expect(card().hidden).toBe(true);
    expect(card().childElementCount).toBe(0);
    await wait(5);
    expect(requests('list')).toHaveLength(1);
    // The refresh asks for the list again but adds no second history entry.
    expect(readHistory()).toEqual([{ ac: 'ac=list', fm: 'emailview', id: '' }]);
    await wait(1000);
    expect(receives()).toHaveLength(3);
    expect(vdalert).not.toHaveBeenCalled();
  });

  it('cancel tapped while the second request is in flight: its answer redraws the card and sends the cancel instead of a third request', async () => {
    const second = new Gate({ result: '2|3' });
    await start('7', { result: '1|3' }, second);
    await wait(205);
    expect(receives()).toHaveLength(2);
    // The tap sends nothing by itself; it only changes the label. The loop acts on it when the
    // answer in flight arrives.
    cancelButton()!.click();
    expect(cancelButton()!.textContent).toBe('正在取消...');

    second.open();
    await ticks();
    expect(cardLine()).toBe('共3封，已接收到第2封');
    // The redraw for 2|3 brings back the normal label although the cancel is still pending, so the
    // label does not tell whether a cancel was asked for.
    expect(cancelButton()!.textContent).toBe('取消接收');
    await wait(5);
    expect(requests('recemailcancel')).toEqual([{ ac: 'recemailcancel', body: {} }]);
    expect(card().hidden).toBe(true);
    await wait(5);
    expect(requests('list')).toHaveLength(1);
    await wait(1000);
    expect(receives()).toHaveLength(2);
  });

  it('cancel tapped while the last request is in flight: the loop ends as done, no cancel is sent, and the next loop runs on', async () => {
    // With 2|2 the loop is complete, and that goes before the pending cancel. The cancel must also
    // be forgotten, or the next loop would send it on its first progress answer.
    const last = new Gate({ result: '2|2' });
    await start('7', { result: '1|2' }, last);
    await wait(205);
    cancelButton()!.click();
    last.open();
    await ticks();
    await wait(5);
    expect(card().hidden).toBe(true);
    expect(requests('recemailcancel')).toEqual([]);
    expect(requests('list')).toHaveLength(1);

    await start('7', { result: '1|2' }, { result: '2|2' });
    await wait(205);
    // Two requests from the first loop and two from this one.
    expect(receives()).toHaveLength(4);
    expect(requests('recemailcancel')).toEqual([]);
  });

  it('the card shows from the first request on, with its cancel, while the server reaches the mail server', async () => {
    const first = new Gate({ result: '1|3' });
    await start('7', first);
    expect(card().hidden).toBe(false);
    expect(cardLine()).toBe('正在连接邮箱服务器…');
    cancelButton()!.click();
    expect(cancelButton()!.textContent).toBe('正在取消...');
    first.open();
    await wait(10);
    await wait(5);
    // the first progress answer sends the cancel at once
    expect(requests('recemailcancel')).toHaveLength(1);
    expect(receives()).toHaveLength(1);
    expect(card().hidden).toBe(true);
  });

  it('first answer "0": says there is nothing to receive, and the card goes', async () => {
    await start('7', { result: '0' });
    expect(vdalert).toHaveBeenCalledWith('没有邮件需要接收');
    expect(card().hidden).toBe(true);
    await wait(1000);
    expect(receives()).toHaveLength(1);
    // Nothing came in, so the list is not refreshed.
    expect(requests('list')).toEqual([]);
  });

  it.each([
    ['as plain text', '邮件接收错误：邮箱账号或密码不正确'],
    ['percent-encoded', encodeURIComponent('邮件接收错误：无法连接邮箱服务器')],
  ])('an error text %s after progress ends the loop with the text shown', async (_how, result) => {
    await start('7', { result: '1|3' }, { result });
    await wait(205);
    // Decoding leaves text without a percent sign unchanged, so one expectation covers both the
    // plain and the encoded case.
    expect(vdalert).toHaveBeenCalledWith(decodeURIComponent(result));
    expect(card().hidden).toBe(true);
    expect(card().childElementCount).toBe(0);
    await wait(1000);
    expect(receives()).toHaveLength(2);
    expect(requests('list')).toEqual([]);
  });

  it('an error text ends a loop being cancelled, and the next loop is not cancelled', async () => {
    const second = new Gate({ result: '邮件接收错误：服务器处理出错' });
    await start('7', { result: '1|3' }, second);
    await wait(205);
    cancelButton()!.click();
    second.open();
    await wait(10);
    await start('7', { result: '1|3' }, { result: '2|3' });
    await wait(205);
    expect(requests('recemailcancel')).toEqual([]);
    // Two requests per loop: the second loop got past its 1|3 answer, where a leftover cancel
    // would have stopped it.
    expect(receives()).toHaveLength(4);
  });

  const button = (text: string) => [...card().querySelectorAll('button')].find((b) => b.textContent === text);

  it('a network failure mid-loop ends it on the card, which says so in words and offers "重试" and "关闭"', async () => {
    await start('7', { result: '1|3' }, new TypeError('Failed to fetch'));
    await wait(205);
    expect(vdalert).not.toHaveBeenCalled();
    expect(card().hidden).toBe(false);
    expect(card().querySelector('.vd-receive-title')?.textContent).toBe('邮件接收失败');
    expect(card().textContent).toContain('网络连接中断，邮件没有接收完。');
    // The failed request brings no numbers, so the card repeats those of the last good answer,
    // 1|3.
    expect(card().textContent).toContain('共3封，已接收1封');
    expect(card().querySelector('.vd-receive-spin')).toBeNull();
    expect([...card().querySelectorAll('button')].map((b) => b.textContent)).toEqual(['重试', '关闭']);
    await wait(1000);
    expect(receives()).toHaveLength(2);

    // "重试" receives the same mailbox again, from the first step
    receiveAnswers = [{ result: '1|2' }, { result: '2|2' }];
    button('重试')!.click();
    await wait(5);
    expect(receives().at(-1)!.body).toEqual({ msgid: '7' });
    await wait(205);
    await wait(5);
    expect(card().hidden).toBe(true);
    expect(requests('list')).toHaveLength(1);
  });

  it('"关闭" takes the failed card away and shows what came in before the failure', async () => {
    await start('7', { result: '1|3' }, new TypeError('Failed to fetch'));
    await wait(205);
    button('关闭')!.click();
    expect(card().hidden).toBe(true);
    await wait(5);
    // One mail had arrived before the failure, so closing refreshes the list; when nothing had
    // arrived, closing sends no request.
    expect(requests('list')).toHaveLength(1);
  });

  it('a failure before anything came in: "关闭" only closes', async () => {
    await start('7', new TypeError('Failed to fetch'));
    expect(card().textContent).not.toContain('已接收');
    button('关闭')!.click();
    await wait(10);
    expect(card().hidden).toBe(true);
    expect(requests('list')).toEqual([]);
  });

  // Calls `failureText` directly, without a loop. Only the server fault carries a status, and the
  // number appears in its text.
  it.each<[string, Record<string, unknown> & { error: string }, string]>([
    ['no network at all', { error: 'offline' }, '没有网络连接，邮件没有接收完。'],
    ['the network', { error: 'network' }, '网络连接中断，邮件没有接收完。'],
    ['no answer in time', { error: 'timeout' }, '服务器长时间没有应答，邮件没有接收完。'],
    ['a server fault', { error: 'http', status: 502 }, '服务器出错（502），邮件没有接收完。'],
    ['an unreadable answer', { error: 'not json' }, '服务器的应答无法读取，邮件没有接收完。'],
  ])('a request lost to %s is told in words', (_n, report, text) => {
    expect(failureText(report)).toBe(text);
  });

  it('a cancel tapped before a failure ends the loop there, and the next loop is not cancelled', async () => {
    const second = new Gate(new TypeError('Failed to fetch'));
    await start('7', { result: '1|3' }, second);
    await wait(205);
    cancelButton()!.click();
    second.open();
    await wait(10);
    // Since the user had already cancelled, the card goes away instead of offering a retry.
    expect(card().hidden).toBe(true);
    await start('7', { result: '1|3' });
    await wait(5);
    expect(requests('recemailcancel')).toEqual([]);
  });

  it('a cancel that brings no answer still ends the loop and takes the card away', async () => {
    const second = new Gate({ result: '2|3' });
    await start('7', { result: '1|3' }, second);
    await wait(205);
    cancelButton()!.click();
    // Replaces just the next call. The second request has already been made and waits at its gate,
    // so the call this catches is the cancel. It has to log itself, because the usual mock that
    // fills `sent` is bypassed.
    fetchMock.mockImplementationOnce(async (url: string) => {
      sent.push({ ac: new URL(url).searchParams.get('ac') ?? '', body: {} });
      throw new TypeError('Failed to fetch');
    });
    second.open();
    await wait(10);
    await wait(10);
    expect(requests('recemailcancel')).toHaveLength(1);
    expect(card().hidden).toBe(true);
    expect(vdalert).not.toHaveBeenCalled();
  });

  it('the screen the receive runs beside keeps its place, its form and its child area', async () => {
    // Sets a form, a scroll position and child content that a normal screen change could disturb,
    // then checks them after two progress answers.
    setLastForm('emailview');
    byId('scrollable')!.scrollTop = 300;
    byId('pageLeftDetailChild')!.append(h('div', null, '附件'));
    await start('7', { result: '1|3' }, { result: '2|3' });
    await wait(205);
    expect(byId('scrollable')!.scrollTop).toBe(300);
    expect(byId('scrollable')!.hidden).toBe(false);
    expect(byId('pageLeftDetailChild')!.textContent).toBe('附件');
    expect(lastForm()).toBe('emailview');
  });

  // None of these is a count with a total, a "0" or an error text; '|3' has a total but no count.
  // The loop sends nothing more, and the card keeps its last line.
  it.each([[''], ['完成'], ['|3']])('any other answer (%j) stops the loop where it is', async (result) => {
    await start('7', { result: '1|3' }, { result });
    await wait(205);
    await wait(1000);
    expect(receives()).toHaveLength(2);
    expect(cardLine()).toBe('共3封，已接收到第1封');
    expect(vdalert).not.toHaveBeenCalled();
  });
});
