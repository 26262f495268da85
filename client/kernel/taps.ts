// Taps on the workspace: phone/mail markers inside a control, action records, then markers
// elsewhere and picker fields.
import { vdconfirm, type ConfirmOptions } from '../core/dialogs';
import { defineOp, findRecordTarget, installTapHandler, runRecord, type ActionRecord } from './actions';
import { markerAt } from '../core/sanitize';
import { enablePressedStates } from '../core/pressed';
import { installTapGuard } from '../core/tap-guard';
import { handleMarkerTap } from './phone-popup';

export type PickerKind = 'dtpicker' | 'datapicker';
type PickerOpener = (field: HTMLElement) => void;

const pickers = new Map<PickerKind, PickerOpener>();

/** The pickers register how they open for a tapped date field (`dtpicker`) or list field (`datapicker`). */
export function setPickerOpener(kind: PickerKind, open: PickerOpener): void {
  pickers.set(kind, open);
}

function pickerTap(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  for (const kind of ['dtpicker', 'datapicker'] as const) {
    const field = target.closest<HTMLElement>(`.${kind}`);
    if (!field) continue;
    const open = pickers.get(kind);
    if (!open) return false;
    open(field);
    return true;
  }
  return false;
}

const installed = new WeakSet<HTMLElement>();

/** One delegated handler per root, however often the workspace starts. */
export function installWorkspaceTaps(root: HTMLElement): void {
  if (installed.has(root)) return;
  installed.add(root);
  enablePressedStates();
  installTapGuard();
  root.addEventListener('click', (ev) => {
    // Markers sit in server text inside rows that carry records: there the marker is the more
    // precise target, so it is served before the row's record.
    const rec = findRecordTarget(ev.target, root);
    const marker = rec ? markerAt(ev.target) : undefined;
    if (!rec || !marker || rec === marker.el || !rec.contains(marker.el)) return;
    ev.preventDefault();
    ev.stopPropagation();
    handleMarkerTap(ev.target);
  }, true);
  installTapHandler(root);
  root.addEventListener('click', (ev) => {
    // A control with a record has already run it.
    if (findRecordTarget(ev.target, root)) return;
    if (handleMarkerTap(ev.target) || pickerTap(ev.target)) ev.preventDefault();
  });
}

/** Ask first, then run a record (e.g. a deletion). */
export function confirmThen(msg: string, rec: ActionRecord, buttons?: string[] | string, opts?: ConfirmOptions): void {
  const named: [ConfirmOptions?] = opts ? [opts] : [];
  vdconfirm(msg, () => runRecord(rec), undefined, buttons, ...named);
}

declare module './actions' {
  interface Operations {
    confirmThen: typeof confirmThen;
  }
}

defineOp('confirmThen', confirmThen);
