// Read-aloud: a floating card over a layer that blocks every other tap, with the title, the status,
// a progress bar (buffered and read parts), play/pause and "取消播放". The reading state lives in
// the hidden field `iFlytekState`: "" idle, "1" reading, "0" paused.
import './voice.css';
import { h, byId } from '../core/h';
import { obj, str } from '../core/read';
import { vdalert2 } from '../core/dialogs';
import { loadingOff, loadingOn } from '../core/channel';
import { cancel, later, type TimerHandle } from '../core/timers';
import { BACK_PRIORITY, backLayer } from '../core/overlay';
import { speechService } from '../device/speech';
import { isShell } from '../device/bridge';
import { startSpeech } from '../device/voice';
import { bind, defineOp } from '../kernel/actions';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  iFlytekPlay: typeof iFlytekPlay;
  startRecognize: typeof startRecognize;
  cancelReadAloud: typeof cancelReadAloud;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

/** The name the shell calls the progress handler by. */
export const PROGRESS_HANDLER = 'iFlytekResult';

/** The text the last read-aloud was asked to read. */
let readingText = '';

/** Play requests waiting for their 300 ms; a cancel drops them, so nothing is read after it. */
const waitingPlays = new Set<TimerHandle>();

interface Card {
  layer: HTMLElement;
  card: HTMLElement;
  title: HTMLElement;
  status: HTMLElement;
  buffered: HTMLElement;
  played: HTMLElement;
  play: HTMLButtonElement;
  state: HTMLInputElement;
}

let built: Card | undefined;

/** While the card is open, back is its "取消播放". */
const onBack = backLayer(BACK_PRIORITY.panel, () => cancelReadAloud());

/** The card, made once, inside the workspace so its buttons run through the tap handler. */
function card(): Card {
  if (built && built.layer.isConnected) return built;
  const title = h('span#iFlytekTitle.va-title', null, '播放标题');
  const status = h('span#voice-result.va-status', { 'aria-live': 'polite' });
  const buffered = h('div.va-buffered');
  const played = h('div.va-played');
  const play = bind(h('button.va-play', { id: 'iFlytek_playbtn', type: 'button', 'aria-label': '播放' }), 'startRecognize');
  const state = h('input#iFlytekState', { type: 'hidden', value: '' });
  const box = h(
    'div.va-card',
    { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'iFlytekTitle' },
    h('div.va-head', null, title, status),
    h('div.va-progress', { role: 'presentation' }, buffered, played),
    play,
    bind(h('button.va-cancel', { type: 'button' }, '取消播放'), 'cancelReadAloud'),
  );
  const layer = h('div#iFlytekLayer.va-layer', { hidden: true }, box, state);
  (byId('workspace') ?? document.body).append(layer);
  built = { layer, card: box, title, status, buffered, played, play, state };
  return built;
}

const setState = (s: '' | '1' | '0') => {
  card().state.value = s;
};

/** The play/pause button: the pause icon while reading, the play icon otherwise. */
function showPause(on: boolean): void {
  const { play } = card();
  play.classList.toggle('va-pausing', on);
  play.setAttribute('aria-label', on ? '暂停' : '播放');
}

const setStatus = (text: string) => {
  card().status.textContent = text;
};

const fill = (el: HTMLElement, percent: number) => {
  el.style.width = `${Math.max(0, Math.min(100, percent))}%`;
};

/** Opens the card with a title and starts reading the text. */
export function iFlytekPlay(title: string, text: string): void {
  loadingOn();
  const c = card();
  readingText = text;
  c.title.textContent = title;
  c.layer.hidden = false;
  onBack(true);
  const page = document.documentElement.clientWidth || window.innerWidth;
  const width = page * 0.7;
  c.card.style.width = `${width}px`;
  c.card.style.left = `${page / 2 - width / 2 - 15}px`;
  c.card.style.top = `${window.innerHeight / 2 - 150}px`;
  // a component that fails to start leaves the card open and idle until "取消播放"
  startSpeech(() => {
    loadingOff();
    startRecognize();
  });
}

/** Starts, pauses or resumes the reading, by the reading state; the play/pause button's tap. */
export function startRecognize(): void {
  const speech = speechService();
  speech.setListener(PROGRESS_HANDLER);
  const state = card().state.value;
  if (state === '') {
    // the state changes only when the request goes out: a second tap before then asks again
    const waiting = later(300, () => {
      waitingPlays.delete(waiting);
      speech.ttsplay(
        readingText,
        (r) => {
          setState('');
          showPause(false);
          setStatus(str(obj(r).message));
        },
        (e) => {
          // the shell's failure is its own dialogue's; a browser's ends the reading, and the card says why
          if (isShell()) {
            vdalert2(e);
            return;
          }
          setState('');
          showPause(false);
          setStatus(String(e));
        },
      );
      setState('1');
      showPause(true);
    });
    waitingPlays.add(waiting);
  } else if (state === '1') {
    speech.ttspause(() => {
      setState('0');
      setStatus('已暂停');
    });
    showPause(false);
  } else {
    speech.ttsresume(() => setState('1'));
    showPause(true);
  }
}

/** Reading progress, as the shell reports it: -1 buffering, 1 reading, 2 finished; the message is not used. */
export function iFlytekResult(state: unknown, _message: unknown, percent: unknown): void {
  const c = card();
  const p = Number(percent) || 0;
  switch (Number(state)) {
    case -1:
      fill(c.buffered, p);
      setStatus('加载中...');
      break;
    case 1:
      setStatus('正在播放...');
      fill(c.played, p);
      break;
    case 2:
      fill(c.played, 100);
      setState('');
      setStatus('播放完成');
      showPause(false);
      break;
  }
}

/** "取消播放": the reading stops and the card closes; its status and buffered part stay until the next one. */
export function cancelReadAloud(): void {
  for (const waiting of waitingPlays) cancel(waiting);
  waitingPlays.clear();
  speechService().ttscancel();
  setState('');
  const c = card();
  fill(c.played, 0);
  c.layer.hidden = true;
  onBack(false);
}

(window as unknown as Record<string, unknown>)[PROGRESS_HANDLER] = iFlytekResult;

defineOp('iFlytekPlay', iFlytekPlay);
defineOp('startRecognize', startRecognize);
defineOp('cancelReadAloud', cancelReadAloud);
