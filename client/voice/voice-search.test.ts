// Voice search: the cleaning of the recognised text, inside the shell (through the shell double)
// and as a plain page with and without the browser's speech recognition.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn() }));

import { h, byId } from '../core/h';
import { vdalert } from '../core/dialogs';
import { defineOp, installTapHandler } from '../kernel/actions';
import { CUSTOMER_FORM as CUSTOMER_FORM_NAME } from '../../contract/vocabulary.ts';

/**
 * voiceSearch passes the form name URI-encoded, so the expected argument is encoded the same way.
 */
const CUSTOMER_FORM = encodeURIComponent(CUSTOMER_FORM_NAME);
import { cleanVoiceText, voiceSearch } from './voice-search';

const win = window as unknown as { cordova?: unknown; webkitSpeechRecognition?: unknown };
/**
 * Kept so that each case can start with the shell in place after the plain-page cases have deleted
 * it.
 */
let shell: unknown;
const dispatched = vi.fn();
const keywords = () => byId<HTMLInputElement>('keywords')!;
const speechCalls = () => window.__shell.calls.filter((c) => c.service === 'IFlyTekPlugin').map((c) => c.action);

beforeAll(async () => {
  await import('../../e2e/support/shell-double.js');
  shell = win.cordova;
});

beforeEach(() => {
  window.__shell.reset();
  win.cordova = shell;
  // The old keyword lets a case tell a field that was left alone from one that was overwritten or
  // emptied.
  const root = h('div#workspace', null, h('input#keywords', { value: '旧的' }), h('button.vd-search-voice', { type: 'button' }));
  document.body.replaceChildren(root);
  installTapHandler(root);
  // Takes the place of the real search under its operation name, so the cases see the arguments
  // and no search runs.
  defineOp('GetData', dispatched);
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  delete win.webkitSpeechRecognition;
});

describe('cleaning the recognised text', () => {
  // In the second row the space, comma, full stop, "!", "?" and both brackets go, which leaves
  // "abcdef_gh". Full-width marks lie outside the dropped ranges, and "。" is listed on its own.
  it.each([
    ['a final "。" goes', '青岛海润。', '青岛海润'],
    ['spaces and ASCII punctuation go, the underscore stays', 'a b,c.d!e?f_g(h)', 'abcdef_gh'],
    ['every ASCII punctuation character but "_"', '!"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~', '_'],
    ['full-width question and exclamation marks stay', '客户？！', '客户？！'],
    ['the full-width comma stays', '青岛，上海', '青岛，上海'],
    ['a text of removed characters only leaves nothing', ' 。,.!?', ''],
  ])('%s', (_n, text, cleaned) => {
    expect(cleanVoiceText(text)).toBe(cleaned);
  });
});

describe('inside the shell', () => {
  it('starts the component and listens at once, searches the customers by the cleaned text; later searches send no start', async () => {
    vi.useFakeTimers();
    window.__shell.script['IFlyTekPlugin.init'] = { ok: null };
    // One answer for each recording in turn: the first leaves a keyword, the second is only "。"
    // and cleans to nothing.
    window.__shell.script['IFlyTekPlugin.record'] = [{ ok: '青岛。' }, { ok: '。' }];
    voiceSearch();
    // the listening goes out right after the start, without waiting for its answer
    expect(speechCalls()).toEqual(['init', 'record']);
    await vi.runAllTimersAsync();
    expect(keywords().value).toBe('青岛');
    expect(document.activeElement).toBe(keywords());
    // The keyword isn't among the arguments; it is left in the keywords field, and the call names
    // only the list and the form.
    expect(dispatched).toHaveBeenCalledWith('ac=list', CUSTOMER_FORM, '');

    voiceSearch();
    await vi.runAllTimersAsync();
    expect(speechCalls()).toEqual(['init', 'record', 'record']);
    // nothing left to search for: the customer list opens without a keyword
    expect(keywords().value).toBe('');
    expect(dispatched).toHaveBeenCalledTimes(2);
  });
});

describe('as a plain page', () => {
  // Runs after the outer set-up, which puts the shell back, so the deletion holds for each case in
  // this group.
  beforeEach(() => {
    delete win.cordova;
  });

  it('without speech recognition says the feature needs the app', () => {
    voiceSearch();
    expect(vdalert).toHaveBeenCalledWith('该功能仅支持APP方式使用');
    expect(dispatched).not.toHaveBeenCalled();
  });

  /** A browser recognizer that answers as the test says, once started. */
  const recognizer = (answer: (r: { onresult: ((e: unknown) => void) | null; onerror: ((e: unknown) => void) | null; onend: (() => void) | null }) => void) => {
    win.webkitSpeechRecognition = class {
      lang = '';
      onresult = null;
      onerror = null;
      onend = null;
      start() {
        // The language must be set before start is called; a later assignment would fail here.
        expect(this.lang).toBe('zh-CN');
        answer(this);
      }
    };
  };

  it('with the browser\'s recognition searches by what it heard, showing the microphone while it listens', () => {
    // Holding the result back leaves a moment between start and answer in which the pressed
    // microphone can be checked.
    let heard: (() => void) | undefined;
    recognizer((r) => {
      // Mirrors the browser's nesting: a list of results, each a list of alternatives with a
      // transcript.
      heard = () => r.onresult?.({ results: [[{ transcript: '海润科技。' }]] });
    });
    voiceSearch();
    const mic = document.querySelector('.vd-search-voice')!;
    expect(mic.getAttribute('aria-pressed')).toBe('true');
    heard!();
    expect(mic.getAttribute('aria-pressed')).toBe('false');
    expect(keywords().value).toBe('海润科技');
    expect(dispatched).toHaveBeenCalledWith('ac=list', CUSTOMER_FORM, '');
  });

  it.each([
    ['the microphone is refused', 'not-allowed', '未允许使用麦克风，请在浏览器设置中允许本页面使用麦克风'],
    ['nothing was heard', 'no-speech', '未听到语音，请再试一次'],
    ['another failure', 'bad-grammar', '语音识别失败，请再试一次'],
  ])('when %s says so and searches nothing', async (_n, error, text) => {
    vi.spyOn(navigator, 'permissions', 'get').mockReturnValue({ query: async () => ({ state: 'denied' }) } as unknown as Permissions);
    recognizer((r) => r.onerror?.({ error }));
    voiceSearch();
    // The permission query answers asynchronously, so the alert may come after voiceSearch has
    // returned and has to be waited for.
    await vi.waitFor(() => expect(vdalert).toHaveBeenCalledWith(text));
    // Only the success callback writes the field and runs the search; a failure resets the
    // microphone and shows the reason.
    expect(keywords().value).toBe('旧的');
    expect(dispatched).not.toHaveBeenCalled();
  });
});
