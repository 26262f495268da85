// The browser's speech behind the shell's calls: reading aloud with progress reported to the
// named handler as the shell reports it, pause, resume and cancel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserSpeech, canReadAloud, recognitionErrorText, synthesisErrorText } from './speech';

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

  it('a failed reading answers its error in a sentence, never the engine\'s code', () => {
    const fail = vi.fn();
    browserSpeech.ttsplay('文字', vi.fn(), fail);
    spoken().onerror?.({ error: 'synthesis-failed' });
    expect(fail).toHaveBeenCalledWith('朗读引擎未能读出这段文字');
  });

  it.each([
    ['audio-busy', '音频设备正被占用，请稍后再试'],
    ['audio-hardware', '未找到可用的音频输出设备'],
    ['network', '朗读需要网络连接，请检查网络后重试'],
    ['synthesis-unavailable', '此浏览器没有可用的朗读引擎'],
    ['language-unavailable', '此浏览器没有中文朗读语音'],
    ['voice-unavailable', '此浏览器没有中文朗读语音'],
    ['text-too-long', '这段文字太长，浏览器无法朗读'],
    ['not-allowed', '浏览器未允许本页面朗读，请再点一次播放'],
    ['interrupted', '朗读被中断'],
    ['a code no browser knew before', '朗读失败，请稍后再试'],
  ])('read-aloud error %s reads "%s"', (code, text) => {
    expect(synthesisErrorText(code)).toBe(text);
  });
});

describe('recognition errors in words', () => {
  const permission = (state: PermissionState | 'none') =>
    vi.spyOn(navigator, 'permissions', 'get').mockReturnValue(
      (state === 'none' ? undefined : { query: vi.fn(async () => ({ state })) }) as unknown as Permissions,
    );
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, PermissionState | 'none', string]>([
    ['the microphone refused', 'denied', '未允许使用麦克风，请在浏览器设置中允许本页面使用麦克风'],
    ['the microphone\'s question dismissed', 'prompt', '未允许使用麦克风，请在浏览器设置中允许本页面使用麦克风'],
    ['the microphone allowed: the browser refuses recognition itself', 'granted', '此浏览器不允许本页面使用语音识别'],
    ['a browser that does not tell', 'none', '浏览器未允许本页面使用麦克风或语音识别'],
  ])('"not-allowed" with %s', async (_n, state, text) => {
    permission(state);
    expect(await recognitionErrorText('not-allowed')).toBe(text);
  });

  it.each([
    ['audio-capture', '未找到可用的麦克风'],
    ['no-speech', '未听到语音，请再试一次'],
    ['network', '语音识别需要网络连接，请检查网络后重试'],
    ['language-not-supported', '此浏览器不能识别中文语音'],
    ['a code no browser knew before', '语音识别失败，请再试一次'],
  ])('%s reads "%s"', async (code, text) => {
    expect(await recognitionErrorText(code)).toBe(text);
  });
});
