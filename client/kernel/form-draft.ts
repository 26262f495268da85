// What the user typed into a record form outlives a lost session. A browser leaves for the sign-in
// page when the session is gone; before it does, the open form's values go to the session's
// storage, and when the sign-in brings the user back to that form they are filled in again. The
// form registers itself when it is drawn, with the reader of its values, so that this module (which
// the dispatcher uses) pulls nothing of the form's own code in. The same reader tells whether the
// form holds changes, which leaving it asks about first.
import { vdconfirm } from '../core/dialogs';

/** The screen of a record form: the dispatch that drew it. */
export interface FormScreen {
  ac: string;
  fm: string;
  id: string;
}

/** A form's values as kept: never a password. */
export interface FormValues {
  /** Field ids and their texts. */
  values: Array<[string, string]>;
  /** Check boxes by id. */
  checked: Array<[string, boolean]>;
  /** The lines of an editable line-item grid, when the form has one. */
  lines?: Array<{ key: string; kind: 'product' | 'expense'; name: string; colon: '：' | ':'; fields: Array<[string, string]> }>;
}

interface Draft extends FormValues {
  screen: FormScreen;
}

const KEY = 'vdFormDraft';

let open: { screen: FormScreen; form: Element; read: () => FormValues; initial: string } | undefined;

const sameScreen = (a: FormScreen, b: FormScreen): boolean => a.ac === b.ac && a.fm === b.fm && a.id === b.id;

/** Called by the record form once drawn: its screen, its element, the reader of its values. */
export function formOpened(screen: FormScreen, form: Element, read: () => FormValues): void {
  open = { screen, form, read, initial: JSON.stringify(read()) };
}

/** The screen of the record form now shown, if one is. */
export function openFormScreen(): FormScreen | undefined {
  return open?.form.isConnected ? open.screen : undefined;
}

/** Whether the record form now shown holds changes the user has not saved (fields or lines). */
export function formChanged(): boolean {
  if (!open?.form.isConnected) return false;
  try {
    return JSON.stringify(open.read()) !== open.initial;
  } catch {
    return false;
  }
}

/** The form was saved, or its changes given up: leaving it asks nothing more (another form opened since keeps its own state). */
export function formSettled(form: Element | undefined = open?.form): void {
  if (open && open.form === form) open = undefined;
}

/**
 * Leaving a form with unsaved changes asks first. True when it asked: `leave` then runs once the
 * user agrees to give the changes up, and nothing happens when they keep them.
 */
export function askBeforeLeaving(leave: () => void): boolean {
  if (!formChanged()) return false;
  vdconfirm('放弃修改？', () => {
    formSettled();
    leave();
  });
  return true;
}

/** A reload of a half-filled form brings its values back, as after a lost session. */
export function keepDraftOnUnload(): void {
  globalThis.addEventListener?.('pagehide', () => {
    if (formChanged()) keepDraft();
  });
}

/**
 * Keeps the values of the record form now shown for the sign-in to bring back; gives its screen,
 * or nothing when no form is shown or the storage refuses the draft.
 */
export function keepDraft(): FormScreen | undefined {
  if (!open?.form.isConnected) return undefined;
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ screen: open.screen, ...open.read() } satisfies Draft));
    return open.screen;
  } catch {
    return undefined;
  }
}

/**
 * Keeps values for a form about to be opened (a save the server refused after it waited on the
 * phone): when the form of that screen is drawn, it is filled with them and `taken` runs, once
 * the form has them. False when the storage refuses them.
 */
export function keepDraftFor(screen: FormScreen, values: FormValues, taken?: () => void): boolean {
  try {
    sessionStorage.setItem(KEY, JSON.stringify({ screen, ...values } satisfies Draft));
    awaited = taken ? { screen, taken } : undefined;
    return true;
  } catch {
    return false;
  }
}

/** Who waits for the form of a kept draft to be drawn and filled. */
let awaited: { screen: FormScreen; taken: () => void } | undefined;

/** The kept values of this form's screen, taken out of the storage; nothing when none were kept for it. */
export function takeDraft(screen: FormScreen): FormValues | undefined {
  try {
    const draft = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Draft | null;
    if (!draft?.screen || !Array.isArray(draft.values) || !Array.isArray(draft.checked) || !sameScreen(draft.screen, screen)) return undefined;
    sessionStorage.removeItem(KEY);
    if (awaited && sameScreen(awaited.screen, screen)) {
      const { taken } = awaited;
      awaited = undefined;
      queueMicrotask(taken);
    }
    return draft;
  } catch {
    return undefined;
  }
}
