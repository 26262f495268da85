// Voice input and the start of the speech component, shared by voice search and read-aloud: the
// component is started once per workspace load, until a start succeeds; when it is missing the
// app offers its installation.
import { obj, str } from '../core/read';
import { vdalert, vdconfirm } from '../core/dialogs';
import { loadingOff } from '../core/channel';
import { UpdateApp } from './update-app';
import { speechService } from './speech';

let started = false;

/** The start failed: offer the component's package; a failure without one can only be told. */
export function speechOffer(failure: unknown): void {
  loadingOff();
  const f = obj(failure);
  const message = str(f.message) || str(failure);
  const apkurl = str(f.apkurl);
  if (apkurl === '') {
    if (message) vdalert(message);
    return;
  }
  vdconfirm(message, () => UpdateApp.InstallApp(apkurl, 'iflytekspeech.apk'), undefined, ['以后再说', '官方下载']);
}

/** Runs `ready` once the speech component has started (at once when it has before). */
export function startSpeech(ready: () => void): void {
  if (started) {
    ready();
    return;
  }
  speechService().init(() => {
    started = true;
    ready();
  }, speechOffer);
}

/**
 * Voice input: the start goes out first when needed, and the listening right after it without
 * waiting for its answer (the shell takes calls in order).
 */
export function iFlytekRecord(heard: (text: string) => void, failed?: (reason: string) => void): void {
  const speech = speechService();
  if (!started) speech.init(() => { started = true; }, speechOffer);
  speech.record(heard, failed);
}
