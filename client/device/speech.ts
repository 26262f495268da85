// The speech service: the shell's `IFlyTekPlugin` (wrapper `IFTRecognizer`), or as a plain page
// the browser's own speech recognition and synthesis behind the same calls. The browser reports
// reading progress as the shell does, by calling the named workspace handler.
import { exec, isShell } from './bridge';

export interface SpeechService {
  /** Starts the speech component; a failure carries `message` and `apkurl` (the component's package). */
  init(ok: () => void, fail: (failure: unknown) => void): void;
  /** From now on progress goes to the global handler of that name: (state, message, percent). */
  setListener(handlerName: string): void;
  /** Listens and answers the recognised text; a browser tells through `fail` why it heard none ("" when the user stopped it). */
  record(ok: (text: string) => void, fail?: (reason: string) => void): void;
  /** Reads aloud; the success answer (`message`) ends the reading. */
  ttsplay(text: string, ok: (result: unknown) => void, fail: (error: unknown) => void): void;
  ttspause(ok: () => void): void;
  ttsresume(ok: () => void): void;
  ttscancel(ok?: () => void): void;
}

export const IFTRecognizer: SpeechService = {
  init: (ok, fail) => exec('IFlyTekPlugin', 'init', [], () => ok(), fail),
  setListener: (name) => exec('IFlyTekPlugin', 'setListener', [name]),
  // the shell runs its own listening dialogue and answers only what it heard
  record: (ok) => exec('IFlyTekPlugin', 'record', [], (v) => ok(typeof v === 'string' ? v : String(v ?? ''))),
  ttsplay: (text, ok, fail) => exec('IFlyTekPlugin', 'ttsplay', [text], ok, fail),
  ttspause: (ok) => exec('IFlyTekPlugin', 'ttspause', [], () => ok()),
  ttsresume: (ok) => exec('IFlyTekPlugin', 'ttsresume', [], () => ok()),
  ttscancel: (ok) => exec('IFlyTekPlugin', 'ttscancel', [], () => ok?.()),
};

// ---- the browser's speech ----

interface RecognitionEvent { results: ArrayLike<ArrayLike<{ transcript: string }>> }
interface Recognition {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: RecognitionEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
}
type RecognitionClass = new () => Recognition;

const recognitionClass = (): RecognitionClass | undefined => {
  const w = window as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
};

const synthesis = (): SpeechSynthesis | undefined =>
  typeof window.speechSynthesis === 'object' && typeof window.SpeechSynthesisUtterance === 'function' ? window.speechSynthesis : undefined;

/** Whether voice input works here: inside the shell, or a browser that recognises speech. */
export const canRecognize = (): boolean => isShell() || !!recognitionClass();

/** Whether reading aloud works here: inside the shell, or a browser that speaks. */
export const canReadAloud = (): boolean => isShell() || !!synthesis();

/** What each recognition error means for the user; "not-allowed" is told apart by the microphone's permission. */
const RECOGNITION_ERRORS: Record<string, string> = {
  'service-not-allowed': '此浏览器不允许本页面使用语音识别',
  'audio-capture': '未找到可用的麦克风',
  'no-speech': '未听到语音，请再试一次',
  network: '语音识别需要网络连接，请检查网络后重试',
  'language-not-supported': '此浏览器不能识别中文语音',
  'bad-grammar': '语音识别失败，请再试一次',
  aborted: '',
};
const MICROPHONE_REFUSED = '未允许使用麦克风，请在浏览器设置中允许本页面使用麦克风';
const RECOGNITION_FAILED = '语音识别失败，请再试一次';

/**
 * Why the browser said "not-allowed": the microphone refused (now or for good), or, with the
 * microphone allowed, the browser's own refusal of speech recognition on this page.
 */
export async function notAllowedReason(): Promise<string> {
  if (window.isSecureContext === false) return '浏览器仅在安全连接(https)下提供语音识别';
  let state: string | undefined;
  try {
    state = (await navigator.permissions?.query({ name: 'microphone' as PermissionName }))?.state;
  } catch {
    state = undefined;
  }
  if (state === 'granted') return RECOGNITION_ERRORS['service-not-allowed'];
  return state === undefined ? '浏览器未允许本页面使用麦克风或语音识别' : MICROPHONE_REFUSED;
}

/** The sentence of a recognition error code. */
export async function recognitionErrorText(code: string): Promise<string> {
  if (code === 'not-allowed') return notAllowedReason();
  return RECOGNITION_ERRORS[code] ?? RECOGNITION_FAILED;
}

/** What each read-aloud error means for the user. */
const SYNTHESIS_ERRORS: Record<string, string> = {
  canceled: '朗读被中断',
  interrupted: '朗读被中断',
  'audio-busy': '音频设备正被占用，请稍后再试',
  'audio-hardware': '未找到可用的音频输出设备',
  network: '朗读需要网络连接，请检查网络后重试',
  'synthesis-unavailable': '此浏览器没有可用的朗读引擎',
  'synthesis-failed': '朗读引擎未能读出这段文字',
  'language-unavailable': '此浏览器没有中文朗读语音',
  'voice-unavailable': '此浏览器没有中文朗读语音',
  'text-too-long': '这段文字太长，浏览器无法朗读',
  'invalid-argument': '浏览器的朗读设置有误，无法朗读',
  'not-allowed': '浏览器未允许本页面朗读，请再点一次播放',
};

/** The sentence of a read-aloud error code. */
export const synthesisErrorText = (code: string): string => SYNTHESIS_ERRORS[code] ?? '朗读失败，请稍后再试';

let listener = '';
/** The utterance being read; a cancelled one reports nothing more. */
let reading: SpeechSynthesisUtterance | undefined;

function report(state: number, percent: number): void {
  const handler = (window as unknown as Record<string, unknown>)[listener];
  if (typeof handler === 'function') handler(state, '', percent);
}

export const browserSpeech: SpeechService = {
  init: (ok, fail) => (canRecognize() || canReadAloud() ? ok() : fail({ message: '此浏览器不支持语音功能' })),
  setListener: (name) => {
    listener = name;
  },
  record: (ok, fail) => {
    const Rec = recognitionClass();
    if (!Rec) {
      fail?.('该功能仅支持APP方式使用');
      return;
    }
    const rec = new Rec();
    rec.lang = 'zh-CN';
    rec.interimResults = false;
    rec.maxAlternatives = 1;
    let done = false;
    rec.onresult = (e) => {
      done = true;
      ok(e.results[0]?.[0]?.transcript ?? '');
    };
    rec.onerror = (e) => {
      done = true;
      void recognitionErrorText(e.error).then((text) => fail?.(text));
    };
    rec.onend = () => {
      if (!done) fail?.(RECOGNITION_ERRORS['no-speech']);
    };
    rec.start();
  },
  ttsplay: (text, ok, fail) => {
    const synth = synthesis();
    if (!synth) {
      fail('此浏览器不支持语音朗读');
      return;
    }
    const u = new SpeechSynthesisUtterance(text);
    u.lang = 'zh-CN';
    const live = () => reading === u;
    u.onstart = () => live() && report(1, 0);
    u.onboundary = (e) => live() && report(1, Math.min(100, Math.round((100 * e.charIndex) / Math.max(1, text.length))));
    u.onend = () => {
      if (!live()) return;
      reading = undefined;
      report(2, 100);
      ok({ message: '播放完成' });
    };
    u.onerror = (e) => {
      if (!live()) return;
      reading = undefined;
      fail(synthesisErrorText(e.error));
    };
    reading = u;
    synth.cancel();
    synth.speak(u);
  },
  ttspause: (ok) => {
    synthesis()?.pause();
    ok();
  },
  ttsresume: (ok) => {
    synthesis()?.resume();
    ok();
  },
  ttscancel: (ok) => {
    reading = undefined;
    synthesis()?.cancel();
    ok?.();
  },
};

/** The speech service of this page: the shell's, or the browser's. */
export const speechService = (): SpeechService => (isShell() ? IFTRecognizer : browserSpeech);
