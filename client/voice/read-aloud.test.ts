// The read-aloud card and its states, driven through the shell double with fake timers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so the card's module receives the fakes, and the
// cases can assert on the alert and loading calls.
vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdalert2: vi.fn(), vdconfirm: vi.fn() }));
vi.mock('../core/channel', () => ({ loadingOn: vi.fn(), loadingOff: vi.fn() }));

import { h, byId } from '../core/h';
import { vdalert2 } from '../core/dialogs';
import { loadingOff, loadingOn } from '../core/channel';
import { installTapHandler } from '../kernel/actions';
import { iFlytekPlay, iFlytekResult } from './read-aloud';

const state = () => byId<HTMLInputElement>('iFlytekState')!.value;
const status = () => byId('voice-result')!.textContent;
const playButton = () => byId('iFlytek_playbtn')!;
const pausing = () => playButton().classList.contains('va-pausing');
const width = (cls: string) => (document.querySelector(cls) as HTMLElement).style.width;
/**
 * Flattens each speech call to one array, action first and arguments after, so a whole exchange
 * compares with one toEqual.
 */
const sent = () => window.__shell.calls.filter((c) => c.service === 'IFlyTekPlugin').map((c) => [c.action, ...c.args]);
/**
 * Leaves out init and setListener; the listener is registered again on every run of startRecognize
 * and would clutter the sequences.
 */
const tts = () => sent().filter(([a]) => String(a).startsWith('tts'));
/**
 * Finds nothing until the card has been built, despite the "!", which is why the clean-up below
 * uses "?.".
 */
const cancelButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === '取消播放')!;

// One root serves all cases: the card is built once and reused while it stays connected. Its
// buttons carry only action records, so without the tap handler on the root a click would do
// nothing.
beforeAll(async () => {
  await import('../../e2e/support/shell-double.js');
  const root = h('div#workspace');
  document.body.replaceChildren(root);
  installTapHandler(root);
});

beforeEach(() => {
  window.__shell.reset();
  window.__shell.script['IFlyTekPlugin.init'] = { ok: null };
  // The play request gets no answer by default, so a reading stays "1" until a case pauses it,
  // cancels it or reports progress.
  window.__shell.script['IFlyTekPlugin.ttsplay'] = { none: true };
  window.__shell.script['IFlyTekPlugin.ttspause'] = { ok: null };
  window.__shell.script['IFlyTekPlugin.ttsresume'] = { ok: null };
  window.__shell.script['IFlyTekPlugin.ttscancel'] = { ok: null };
  vi.useFakeTimers();
});

afterEach(async () => {
  // every case leaves the card closed and idle
  cancelButton()?.click();
  // Pending timers must run out while the fake clock is still installed; otherwise a leftover
  // could not be flushed here.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
  vi.clearAllMocks();
});

/** Opens the card and lets the delayed play request go out. */
async function reading(title = '内容', text = '要读的文字') {
  iFlytekPlay(title, text);
  // Runs past both the start answer and the 300 ms wait, so on return the play request has gone
  // out.
  await vi.runAllTimersAsync();
}

describe('opening the card', () => {
  it('shows the card with the title, starts the component once, and asks to read 300 ms later', async () => {
    iFlytekPlay('通知内容', '第一段');
    expect(loadingOn).toHaveBeenCalled();
    expect(byId('iFlytekLayer')!.hidden).toBe(false);
    expect(byId('iFlytekTitle')!.textContent).toBe('通知内容');
    const card = document.querySelector<HTMLElement>('.va-card')!;
    // Same fallback as the card's own code, for an environment without layout where clientWidth is
    // 0. For a page 1000 wide the card is 700 wide and its left edge is 500 - 350 - 15 = 135.
    const page = document.documentElement.clientWidth || window.innerWidth;
    const px = (v: string) => parseFloat(v);
    expect(px(card.style.width)).toBeCloseTo(page * 0.7);
    expect(px(card.style.left)).toBeCloseTo(page / 2 - (page * 0.7) / 2 - 15);
    expect(px(card.style.top)).toBeCloseTo(window.innerHeight / 2 - 150);
    // One millisecond is enough for the init answer, which ends the loading sign and queues the
    // play request. The state is still idle because "1" is set only when that request goes out.
    await vi.advanceTimersByTimeAsync(1);
    expect(loadingOff).toHaveBeenCalled();
    // The init call shows up here because this is the first case to open the card; a case placed
    // before it would use up the single start.
    expect(sent()).toEqual([['init'], ['setListener', 'iFlytekResult']]);
    expect(state()).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect(tts()).toEqual([['ttsplay', '第一段']]);
    expect([state(), pausing()]).toEqual(['1', true]);

    cancelButton().click();
    await reading('再来', '第二段');
    // the component started once in this load
    expect(sent().filter(([a]) => a === 'init')).toHaveLength(1);
    expect(tts().at(-1)).toEqual(['ttsplay', '第二段']);
  });
});

describe('play, pause and resume', () => {
  it('three taps while reading pause, resume and pause again; each answered pause says "已暂停"', async () => {
    await reading();
    playButton().click();
    // The icon changes in the tap itself, while the state waits for the shell's answer; that is
    // why the timers run before the state is checked.
    expect(pausing()).toBe(false);
    await vi.runAllTimersAsync();
    expect([state(), status()]).toEqual(['0', '已暂停']);
    playButton().click();
    expect(pausing()).toBe(true);
    await vi.runAllTimersAsync();
    expect(state()).toBe('1');
    playButton().click();
    await vi.runAllTimersAsync();
    expect([state(), status(), pausing()]).toEqual(['0', '已暂停', false]);
    expect(tts()).toEqual([['ttsplay', '要读的文字'], ['ttspause'], ['ttsresume'], ['ttspause']]);
  });

  it('a second tap within the 300 ms finds the state still idle and asks for a second reading', async () => {
    iFlytekPlay('内容', '文字');
    // At 100 ms the first request is still waiting and the state is "", so the tap takes the idle
    // branch again and queues a second request, due about 100 ms after the first.
    await vi.advanceTimersByTimeAsync(100);
    playButton().click();
    await vi.runAllTimersAsync();
    expect(tts()).toEqual([['ttsplay', '文字'], ['ttsplay', '文字']]);
  });

  it('the reading\'s own end answer leaves it idle with its message', async () => {
    // This answer has to arrive after ttsplay returns: the code sets "1" right after the call, and
    // the answer then sets it back to "".
    window.__shell.script['IFlyTekPlugin.ttsplay'] = { ok: { message: '朗读结束' } };
    await reading();
    expect([state(), status(), pausing()]).toEqual(['', '朗读结束', false]);
    // the card stays open at the end of a reading
    expect(byId('iFlytekLayer')!.hidden).toBe(false);
  });

  it('a failed reading shows the error and stays "reading", so the next tap pauses', async () => {
    window.__shell.script['IFlyTekPlugin.ttsplay'] = { fail: '引擎忙' };
    await reading();
    expect(vdalert2).toHaveBeenCalledWith('引擎忙');
    // Inside the shell the error callback only shows the dialogue and leaves state and icon alone,
    // so the next tap goes down the pause branch.
    expect([state(), pausing()]).toEqual(['1', true]);
    playButton().click();
    expect(tts().at(-1)).toEqual(['ttspause']);
  });
});

describe('progress', () => {
  // An empty status or width in a row means "unchanged", not "empty". The last row's 7 matches no
  // case in the handler, so nothing moves.
  it.each<[number, string, string, string, string, boolean]>([
    [-1, '加载中...', '40%', '', '1', true],
    [1, '正在播放...', '', '40%', '1', true],
    [2, '播放完成', '', '100%', '', false],
    [7, '', '', '', '1', true],
  ])('state %i: status "%s", buffered %s, read %s', async (reported, text, buffered, read, after, paused) => {
    await reading();
    // The card outlives each row, so widths and status carry over from earlier ones; the unchanged
    // values are compared with this snapshot instead of fixed ones.
    const before = [width('.va-buffered'), width('.va-played'), status()];
    // the shell calls the handler by its name
    (window as unknown as { iFlytekResult: typeof iFlytekResult }).iFlytekResult(reported, '不用的消息', 40);
    expect(status()).toBe(text || before[2]);
    expect(width('.va-buffered')).toBe(buffered || before[0]);
    // The report always says 40, yet state 2 expects 100% because the handler fills the bar itself
    // when the reading finishes.
    expect(width('.va-played')).toBe(read || before[1]);
    expect([state(), pausing()]).toEqual([after, paused]);
  });
});

describe('cancel', () => {
  it('stops the reading and hides the card at once; the status and the buffered part stay until the next reading', async () => {
    await reading();
    iFlytekResult(-1, '', 60);
    iFlytekResult(1, '', 30);
    cancelButton().click();
    expect(byId('iFlytekLayer')!.hidden).toBe(true);
    // Only the read part returns to 0%. The buffered 60% and the last status survive because
    // cancelling doesn't touch them.
    expect([state(), width('.va-played'), width('.va-buffered'), status()]).toEqual(['', '0%', '60%', '正在播放...']);
    expect(tts().at(-1)).toEqual(['ttscancel']);
    await reading('下一篇', '新的文字');
    expect(tts().at(-1)).toEqual(['ttsplay', '新的文字']);
  });

  it('before the delayed request has gone out, nothing is read at all', async () => {
    iFlytekPlay('内容', '文字');
    await vi.advanceTimersByTimeAsync(100);
    cancelButton().click();
    await vi.runAllTimersAsync();
    // Cancelling drops the waiting timer, so no ttsplay follows, but ttscancel is sent even though
    // no reading had begun.
    expect(tts()).toEqual([['ttscancel']]);
    expect(state()).toBe('');
  });
});

describe('reading aloud in a browser', () => {
  const win = window as unknown as Record<string, unknown>;
  let shell: unknown;
  // Collects the utterances the code creates, so a case can fire onerror on the latest one by
  // hand.
  const utterances: Array<{ onerror: ((e: { error: string }) => void) | null }> = [];

  beforeEach(() => {
    shell = win.cordova;
    delete win.cordova;
    win.SpeechSynthesisUtterance = class {
      onerror = null;
      constructor(readonly text: string) {
        utterances.push(this);
      }
    };
    // speak does nothing here, so a reading neither ends nor fails until the case says so.
    win.speechSynthesis = { speak: vi.fn(), cancel: vi.fn(), pause: vi.fn(), resume: vi.fn() };
  });
  afterEach(() => {
    win.cordova = shell;
    delete win.SpeechSynthesisUtterance;
    delete win.speechSynthesis;
  });

  it('a reading the engine cannot do ends idle, says why in the card, and the card closes', async () => {
    await reading();
    expect(state()).toBe('1');
    utterances.at(-1)!.onerror?.({ error: 'synthesis-failed' });
    // Outside the shell the error callback resets state and icon and writes the reason into the
    // card, in place of the alert used in the shell.
    expect([state(), pausing(), status()]).toEqual(['', false, '朗读引擎未能读出这段文字']);
    expect(vdalert2).not.toHaveBeenCalled();
    cancelButton().click();
    expect(byId('iFlytekLayer')!.hidden).toBe(true);
    // a new tap reads again from the start
    await reading('又一篇', '新的文字');
    expect(state()).toBe('1');
  });
});
