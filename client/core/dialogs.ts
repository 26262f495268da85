// The four user dialogs. Inside the shell on Android above 2.4 they are the
// system's notification dialogs; elsewhere the app's built-in <dialog>s, except
// `vdalert`, which needs no answer: the shell's alert, or else a notice.
// All return at once and report through callbacks that run after the dialog closed.
import { h } from './h';
import { systemDialogs } from './device-facts';
import { showNotice } from './notice';
import { BACK_PRIORITY, openModal } from './overlay';

const TITLE = '提示';
const CANCEL = '取消';
const OK = '确定';

interface BuiltInOptions {
  title: string;
  message: string;
  buttons: string[];
  /** Hint text of an input line; no input when absent. */
  inputHint?: string;
  /** What the question acts on, drawn apart above the message ("「上海博远化工」"). */
  subject?: string;
  /** The confirming (last) button does something that cannot be undone: drawn in the danger colour. */
  danger?: boolean;
}

/** How a confirmation names what it acts on, and whether its confirming button destroys. */
export interface ConfirmOptions {
  subject?: string;
  danger?: boolean;
}

/**
 * Show a built-in dialog; `done` gets the 1-based index of the chosen button
 * (0 for Escape or any other way of closing) and the input's text.
 */
export function showBuiltInDialog(opts: BuiltInOptions, done: (button: number, input: string) => void): HTMLDialogElement {
  const n = ++dialogCount;
  const titleId = `vd-dialog-title-${n}`;
  const textId = `vd-dialog-text-${n}`;
  const input = opts.inputHint === undefined
    ? null
    : h('input.vd-dialog-input', { type: 'text', placeholder: opts.inputHint, 'aria-labelledby': textId, autocomplete: 'off' });
  const buttons = opts.buttons.map((label, i) => {
    const b = h('button.vd-dialog-btn', { type: 'button', onclick: () => finish(i + 1) }, label);
    if (i === opts.buttons.length - 1) b.classList.add(opts.danger ? 'vd-dialog-danger' : 'vd-dialog-primary');
    return b;
  });
  const dlg = h(
    'dialog.vd-dialog',
    { 'aria-labelledby': titleId, 'aria-describedby': opts.subject ? `${textId}-subject ${textId}` : textId },
    h('form.vd-dialog-body', { method: 'dialog' },
      h('h2.vd-dialog-title', { id: titleId }, opts.title),
      opts.subject ? h('p.vd-dialog-subject', { id: `${textId}-subject` }, opts.subject) : null,
      h('p.vd-dialog-text', { id: textId }, opts.message),
      input,
      h('div.vd-dialog-buttons', null, buttons),
    ),
  ) as HTMLDialogElement;

  let settled = false;
  const finish = (button: number) => {
    if (settled) return;
    settled = true;
    const text = input ? input.value : '';
    closeModal();
    done(button, text);
  };
  // Enter in the input line answers with the last (confirming) button;
  // Escape, back or any other way of closing counts as no button.
  dlg.addEventListener('submit', (ev) => {
    ev.preventDefault();
    finish(opts.buttons.length);
  });
  dlg.addEventListener('close', () => finish(0));
  const closeModal = openModal(dlg, { fallbackClass: 'vd-dialog-fallback', priority: BACK_PRIORITY.dialog, cancel: () => finish(0) });
  // Focus starts on the input, else on the first (cancelling) button, so a stray Enter never confirms.
  (input ?? buttons[0])?.focus();
  return dlg;
}
let dialogCount = 0;

/** Shows a text in the shell's own alert; false when there is no shell to show it. */
export type ShellAlert = (text: string) => boolean;

let shellAlert: ShellAlert = () => false;

/** The device layer hands over the shell's alert when a screen starts. */
export function setShellAlert(alert: ShellAlert): void {
  shellAlert = alert;
}

/**
 * The shell's own alert, which does not hold the app up; as a plain page a notice, which does not
 * either: the caller goes on at once.
 */
export function vdalert(msg: unknown): void {
  const text = String(msg ?? '');
  if (!shellAlert(text)) showNotice(text);
}

export function vdalert2(msg: unknown, cb?: () => void): void {
  const text = String(msg ?? '');
  const sys = systemDialogs();
  if (sys) sys.alert(text, () => cb?.(), TITLE, OK);
  else showBuiltInDialog({ title: TITLE, message: text, buttons: [OK] }, () => cb?.());
}

/**
 * Two-button question, cancel first; the second button confirms, any other way of closing cancels.
 * `opts` names what the question acts on and marks a confirmation that destroys; the system's
 * dialog shows the subject on a line of its own after the message.
 */
export function vdconfirm(msg: unknown, ok: () => void, cancel?: () => void, buttons?: string[] | string, opts: ConfirmOptions = {}): void {
  const text = String(msg ?? '');
  const chosen = (button: number) => (button === 2 ? ok() : cancel?.());
  const sys = systemDialogs();
  if (sys) {
    const labels = typeof buttons === 'string' ? buttons.split(',') : buttons;
    sys.confirm(opts.subject ? `${text}\n${opts.subject}` : text, chosen, TITLE, labels && labels.length >= 2 ? labels : [CANCEL, OK]);
  } else {
    showBuiltInDialog({ title: TITLE, message: text, buttons: [CANCEL, OK], subject: opts.subject, danger: opts.danger }, chosen);
  }
}

/** Ask for a text; an empty answer is the default text. */
export function vdprompt(
  title: unknown,
  msg: unknown,
  def: unknown,
  ok: (text: string) => void,
  cancel?: (text: string) => void,
): void {
  const defText = String(def ?? '');
  const chosen = (button: number, input: string | undefined) => {
    const text = input ? input : defText;
    if (button === 2) ok(text);
    else cancel?.(text);
  };
  const sys = systemDialogs();
  if (sys) {
    sys.prompt(String(msg ?? ''), (r) => chosen(r?.buttonIndex ?? 0, r?.input1), String(title ?? ''), [CANCEL, OK], defText);
  } else {
    showBuiltInDialog({ title: String(title ?? ''), message: String(msg ?? ''), buttons: [CANCEL, OK], inputHint: defText }, chosen);
  }
}
