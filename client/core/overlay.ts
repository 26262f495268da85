// Overlays: how a modal <dialog> opens, and the stack the back step asks before it navigates.
// Whatever back should close first (a dialog, a sheet, a pop-up panel, the query area, page two)
// is on the stack exactly while it is open, with its priority; back closes the top one only.

/** Higher closes first; within a priority, the one opened last. */
export const BACK_PRIORITY = { dialog: 50, sheet: 40, panel: 30, queryArea: 20, pageTwo: 10 } as const;
export type BackPriority = (typeof BACK_PRIORITY)[keyof typeof BACK_PRIORITY];

interface Layer {
  priority: BackPriority;
  close: () => void;
}

const stack: Layer[] = [];

/**
 * Puts an open overlay on the stack; back runs `close` when it is the top one. Returns the removal,
 * for when the overlay closes by other means (calling it again does nothing).
 */
export function onBack(priority: BackPriority, close: () => void): () => void {
  const layer: Layer = { priority, close };
  stack.push(layer);
  return () => {
    const i = stack.indexOf(layer);
    if (i >= 0) stack.splice(i, 1);
  };
}

/** For what a screen arrangement shows and hides: the setter keeps it on the stack exactly while shown. */
export function backLayer(priority: BackPriority, close: () => void): (open: boolean) => void {
  let remove: (() => void) | undefined;
  return (open) => {
    if (open) remove ??= onBack(priority, close);
    else {
      remove?.();
      remove = undefined;
    }
  };
}

/** Back's first duty: close the top overlay. True when there was one, and back does nothing else. */
export function closeTopOverlay(): boolean {
  let top = -1;
  stack.forEach((l, i) => {
    if (top < 0 || l.priority >= stack[top].priority) top = i;
  });
  if (top < 0) return false;
  // Off the stack before it runs, so that a close which fails still never blocks back for good.
  const [layer] = stack.splice(top, 1);
  layer.close();
  return true;
}

export interface ModalOptions {
  /** The class that draws the dialog where it cannot go into the top layer (fixed, over a scrim). */
  fallbackClass: string;
  priority: BackPriority;
  /** Escape, the platform's cancel and the back step. */
  cancel: () => void;
}

/**
 * Appends the dialog to the page and shows it modally; old web views without `showModal` (or
 * where it throws) get it as a fixed box marked modal instead. Returns the function that closes
 * it and takes it off the page and the stack.
 */
export function openModal(el: HTMLDialogElement, opts: ModalOptions): () => void {
  el.addEventListener('cancel', (ev) => {
    ev.preventDefault();
    opts.cancel();
  });
  // Also where the platform sends no "cancel" (a dialog shown without showModal).
  el.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      opts.cancel();
    }
  });
  document.body.appendChild(el);
  let modal = false;
  if (typeof el.showModal === 'function') {
    try {
      el.showModal();
      modal = true;
    } catch {
      /* shown below without the top layer */
    }
  }
  if (!modal) {
    el.classList.add(opts.fallbackClass);
    el.setAttribute('open', '');
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
  }
  const off = onBack(opts.priority, opts.cancel);
  return () => {
    off();
    if (el.open) el.close();
    el.remove();
  };
}
