// The bottom sheet every picker opens in: a modal <dialog> at the foot of the screen with a
// toolbar ("取消", the title, the sheet's own buttons). At most one sheet is open; opening
// another cancels the first. Escape, a tap beside the panel and the back step cancel.
import { h } from '../core/h';
import { BACK_PRIORITY, openModal } from '../core/overlay';
import './sheet.css';

export interface SheetButton {
  label: string;
  run: () => void;
  /** The confirming button, drawn as the main one. */
  main?: boolean;
}

export interface SheetOptions {
  title: string;
  body: HTMLElement[];
  /** Buttons at the right of the toolbar; each closes the sheet after it ran. */
  buttons: SheetButton[];
  /** Buttons that undo a value ("清空"): drawn apart, under the body, never beside the confirming one. */
  apart?: SheetButton[];
  /** What takes the focus when the sheet shows; the first button when absent. */
  focus?: () => HTMLElement | null | undefined;
  /** Runs once the sheet is shown (a wheel can only scroll to its value once laid out). */
  shown?: () => void;
}

export interface Sheet {
  readonly el: HTMLDialogElement;
  /** Closes without running anything (the cancel button does this). */
  cancel(): void;
}

let current: Sheet | undefined;
let count = 0;

/** The built-in message dialog now open, if any: a sheet waits for it instead of hiding it. */
const messageOpen = (): HTMLDialogElement | null => document.querySelector<HTMLDialogElement>('dialog.vd-dialog[open]');

export function openSheet(opts: SheetOptions): Sheet {
  const titleId = `pk-title-${++count}`;
  return present(titleId, (close) => {
    const buttons = opts.buttons.map((b) =>
      h(`button.pk-btn${b.main ? '.pk-btn-main' : ''}`, { type: 'button', onclick: () => close(b.run) }, b.label),
    );
    const panel = h('div.pk-panel', null,
      h('div.pk-bar', null,
        h('button.pk-btn.pk-btn-cancel', { type: 'button', onclick: () => close() }, '取消'),
        h('h2.pk-title', { id: titleId }, opts.title),
        h('div.pk-bar-end', null, buttons),
      ),
      h('div.pk-body', null, opts.body),
      opts.apart?.length
        ? h('div.pk-apart', null, opts.apart.map((b) => h('button.pk-apart-btn', { type: 'button', onclick: () => close(b.run) }, b.label)))
        : null,
    );
    return { panel, focus: () => opts.focus?.() ?? buttons[0], shown: opts.shown };
  });
}

export interface SheetAction {
  label: string;
  /** A link handed to the platform (the dialler, the message app); the sheet closes as it goes. */
  href?: string;
  run?: () => void;
  /** Does something that cannot be undone: drawn in the danger colour. */
  danger?: boolean;
}

/**
 * A chooser over the screen: its title, one row per action and, apart from them, a "取消" row;
 * a tap beside it, Escape and back cancel it too.
 */
export function openActionSheet(opts: { title: string; actions: SheetAction[] }): Sheet {
  const titleId = `pk-title-${++count}`;
  return present(titleId, (close) => {
    const rows = opts.actions.map((a) => {
      const cls = `pk-action${a.danger ? '.pk-action-danger' : ''}`;
      const el = a.href
        ? h(`a.${cls}`, { href: a.href, onclick: () => close() }, a.label)
        : h(`button.${cls}`, { type: 'button', onclick: () => close(a.run) }, a.label);
      return h('li', null, el);
    });
    const panel = h('div.pk-panel.pk-actions', null,
      h('h2.pk-actions-title', { id: titleId }, opts.title),
      h('ul.pk-action-list', null, rows),
      h('button.pk-action.pk-action-cancel', { type: 'button', onclick: () => close() }, '取消'),
    );
    return { panel, focus: () => panel.querySelector<HTMLElement>('.pk-action') };
  });
}

interface Drawn {
  panel: HTMLElement;
  focus: () => HTMLElement | null | undefined;
  shown?: () => void;
}

/** Shows a sheet's panel modally at the foot of the screen; `draw` gets the close (with what to run first). */
function present(titleId: string, draw: (close: (run?: () => void) => void) => Drawn): Sheet {
  current?.cancel();
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let closed = false;
  let closeModal: (() => void) | undefined;
  const close = (run?: () => void) => {
    if (closed) return;
    run?.();
    closed = true;
    if (current === sheet) current = undefined;
    closeModal?.();
    // Back to the field the sheet serves, unless something else took the focus meanwhile.
    if (opener?.isConnected && (document.activeElement === document.body || document.activeElement === null)) opener.focus();
  };
  const drawn = draw(close);
  const el = h('dialog.pk-sheet', { 'aria-labelledby': titleId }, drawn.panel) as HTMLDialogElement;
  // The dialog fills the screen; a tap on it outside the panel is a tap on the scrim.
  el.addEventListener('click', (ev) => {
    if (ev.target === el) close();
  });
  const sheet: Sheet = { el, cancel: () => close() };
  current = sheet;

  const show = () => {
    if (closed) return;
    closeModal = openModal(el, { fallbackClass: 'pk-sheet-fallback', priority: BACK_PRIORITY.sheet, cancel: () => close() });
    (drawn.focus() ?? el).focus();
    drawn.shown?.();
  };
  // A message such as "…不能为空！" is read first; the sheet follows when it is closed.
  const message = messageOpen();
  if (message) message.addEventListener('close', show, { once: true });
  else show();
  return sheet;
}

/** Cancels the open sheet, as its "取消" does; true when there was one. */
export function closeOpenSheet(): boolean {
  if (!current) return false;
  current.cancel();
  return true;
}
