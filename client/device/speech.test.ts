// The browser's speech behind the shell's calls: reading aloud with progress reported to the
// named handler as the shell reports it, pause, resume and cancel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserSpeech, canReadAloud } from './speech';

/**
 * Stands in for the browser's utterance. Its handlers stay null until `ttsplay` assigns them, and
 * the cases then call them by hand in place of the browser.
 */
class Utterance {
  lang = '';
  onstart: (() => void) | null = null;
  onboundary: ((e: { charIndex: number }) => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  constructor(readonly text: string) {}
}

const synth = { speak: vi.fn(), cancel: vi.fn(), pause: vi.fn(), resume: vi.fn() };
const spoken = () => synth.speak.mock.calls.at(-1)![0] as Utterance;
const progress = vi.fn();
const win = window as unknown as Record<string, unknown>;

beforeEach(() => {
  // Both the synthesiser and the utterance class must be present, or `synthesis()` gives
  // undefined. The progress handler sits on `window` because `report` looks it up there by name.
  win.speechSynthesis = synth;
  win.SpeechSynthesisUtterance = Utterance;
  win.readingProgress = progress;
  browserSpeech.setListener('readingProgress');
});
afterEach(() => {
  delete win.speechSynthesis;
  delete win.SpeechSynthesisUtterance;
  delete win.readingProgress;
  vi.clearAllMocks();
});

describe('reading aloud in a browser', () => {
  it('is offered only by a browser that speaks', () => {
    expect(canReadAloud()).toBe(true);
    // Removing the synthesiser alone is enough; the utterance class is still there.
    delete win.speechSynthesis;
    expect(canReadAloud()).toBe(false);
  });

  it('reads in Chinese, reports its progress, and answers its end as the shell does', () => {
    const ok = vi.fn();
    browserSpeech.ttsplay('一二三四', ok, vi.fn());
    const u = spoken();
    expect([u.text, u.lang]).toEqual(['一二三四', 'zh-CN']);
    u.onstart?.();
    u.onboundary?.({ charIndex: 2 });
    // Start reports 0. The boundary at index 2 of a four-character text gives 100 * 2 / 4 = 50.
    expect(progress.mock.calls).toEqual([[1, '', 0], [1, '', 50]]);
    u.onend?.();
    expect(progress).toHaveBeenLastCalledWith(2, '', 100);
    expect(ok).toHaveBeenCalledWith({ message: '播放完成' });
  });

  it('pauses and resumes, answering at once', () => {
    const paused = vi.fn();
    const resumed = vi.fn();
    browserSpeech.ttspause(paused);
    browserSpeech.ttsresume(resumed);
    expect([synth.pause, synth.resume, paused, resumed].map((f) => f.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it('a cancelled reading reports nothing more, neither its end nor the interruption', () => {
    const ok = vi.fn();
    const fail = vi.fn();
    browserSpeech.ttsplay('文字', ok, fail);
    const u = spoken();
    // Cancelling clears the current reading, so the events fired below no longer belong to a live
    // utterance and are ignored. Real browsers may send such late events after a cancel.
    browserSpeech.ttscancel();
    u.onerror?.({ error: 'interrupted' });
    u.onend?.();
    expect([ok, fail, progress].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('a failed reading answers its error', () => {
    const fail = vi.fn();
    browserSpeech.ttsplay('文字', vi.fn(), fail);
    // This utterance is still the current one, so its error passes the same check and reaches
    // `fail` with the browser's code appended.
    spoken().onerror?.({ error: 'synthesis-failed' });
    expect(fail).toHaveBeenCalledWith('朗读失败：synthesis-failed');
  });
});
