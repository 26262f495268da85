// What the user typed into a record form outlives a lost session. A browser leaves for the sign-in
// page when the session is gone; before it does, the open form's values go to the session's
// storage, and when the sign-in brings the user back to that form they are filled in again. The
// form registers itself when it is drawn, with the reader of its values, so that this module (which
// the dispatcher uses) pulls nothing of the form's own code in.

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

let open: { screen: FormScreen; form: Element; read: () => FormValues } | undefined;

const sameScreen = (a: FormScreen, b: FormScreen): boolean => a.ac === b.ac && a.fm === b.fm && a.id === b.id;

/** Called by the record form once drawn: its screen, its element, the reader of its values. */
export function formOpened(screen: FormScreen, form: Element, read: () => FormValues): void {
  open = { screen, form, read };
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

/** The kept values of this form's screen, taken out of the storage; nothing when none were kept for it. */
export function takeDraft(screen: FormScreen): FormValues | undefined {
  try {
    const draft = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as Draft | null;
    if (!draft?.screen || !Array.isArray(draft.values) || !Array.isArray(draft.checked) || !sameScreen(draft.screen, screen)) return undefined;
    sessionStorage.removeItem(KEY);
    return draft;
  } catch {
    return undefined;
  }
}
