// Voice search on the home desk: the recognised text, cleaned of punctuation, becomes the keyword
// of the customer search.
import './voice.css';
import { byId } from '../core/h';
import { vdalert } from '../core/dialogs';
import { isShell } from '../device/bridge';
import { canRecognize } from '../device/speech';
import { iFlytekRecord } from '../device/voice';
import { defineOp, runOp } from '../kernel/actions';
import { CUSTOMER_FORM } from '../../contract/vocabulary.ts';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  voiceSearch: typeof voiceSearch;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

/**
 * Spaces, "。" and ASCII punctuation except "_" go (U+0021 to U+002F, U+003A to U+0040, U+005B to
 * U+0060 and U+007B to U+007E); full-width punctuation such as "，" stays.
 */
const DROPPED = /[ 。\x21-\x2F\x3A-\x40\x5B-\x5E\x60\x7B-\x7E]/g;

export const cleanVoiceText = (text: string): string => text.replace(DROPPED, '');

/** The desk's microphone button shows while a browser listens (the shell shows its own dialogue). */
function listening(on: boolean): void {
  if (isShell()) return;
  const button = document.querySelector<HTMLElement>('.vd-search-voice');
  button?.classList.toggle('vd-listening', on);
  button?.setAttribute('aria-pressed', String(on));
}

export function voiceSearch(): void {
  if (!canRecognize()) {
    vdalert('该功能仅支持APP方式使用');
    return;
  }
  listening(true);
  iFlytekRecord(
    (text) => {
      listening(false);
      const field = byId<HTMLInputElement>('keywords');
      if (field) {
        field.value = cleanVoiceText(text);
        field.focus();
      }
      runOp('GetData', 'ac=list', encodeURIComponent(CUSTOMER_FORM), '');
    },
    (reason) => {
      listening(false);
      if (reason) vdalert(reason);
    },
  );
}

defineOp('voiceSearch', voiceSearch);
