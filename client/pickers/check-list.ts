// The check list of a multi-choice pop-up on page two: the chosen entries in the order they
// were ticked, shown as one names line, written into the field only when confirmed. The list
// fields of forms and the approver chooser share it; the approver chooser joins names by ">>".
//
// The entries are kept as id/name pairs rather than as two texts cut at the separator, so that
// two people of the same name, or a name holding the separator, never swap ids and names.
import { h, byId } from '../core/h';
import { defineOp } from '../kernel/actions';
import { ShowPageLeft } from '../kernel/screen';
import { fillMobile, setShown } from './clearrelate';
import '../ui/choice-list.css';
import './pickers.css';

interface Entry {
  id: string;
  title: string;
}

export const LIST_SEPARATOR = '， ';
export const APPROVER_SEPARATOR = '>>';

const separatorOf = (approver: boolean) => (approver ? APPROVER_SEPARATOR : LIST_SEPARATOR);

let entries: Entry[] = [];
let namesLine: HTMLElement | undefined;
/** The title and id of every check row, for "全部选择" and "全部取消". */
const rowEntries = new WeakMap<HTMLInputElement, Entry>();

const showNames = (approver: boolean) => {
  if (namesLine) namesLine.textContent = entries.map((e) => e.title).join(separatorOf(approver));
};

/**
 * Starts a check list from a field's shown names (joined by "," for a list field, ">>" for the
 * approvers) and its stored ids (",3,7"); names and ids pair up by position. Returns the names
 * line to show above the rows.
 */
export function startCheckList(names: string, ids: string, approver = false): HTMLElement {
  const titles = names === '' ? [] : names.split(approver ? APPROVER_SEPARATOR : ',');
  const idList = ids.split(',');
  // The stored value starts with its comma (",3,7"): the first id pairs with the first name.
  if (idList[0] === '') idList.shift();
  entries = idList.map((id, i) => ({ id: id.trim(), title: titles[i] ?? '' })).filter((e) => e.id !== '');
  namesLine = h('p.pk-chosen', { role: 'status' });
  showNames(approver);
  return namesLine;
}

/** Whether an id is among the chosen entries now. */
export const isChosen = (id: string): boolean => entries.some((e) => e.id === id);

/** Ticks or unticks one entry; a ticked entry goes to the end of the chosen ones. */
export function OpCboxSelect(title: string, id: string, checked: boolean, approver = false): void {
  entries = entries.filter((e) => e.id !== id);
  if (checked) entries.push({ id, title });
  showNames(approver);
}

/** One check row: the entry's name as its label, ticked when chosen. */
export function checkRow(title: string, id: string, approver = false): HTMLElement {
  const box = h('input.pk-check-box', { type: 'checkbox', checked: isChosen(id) });
  rowEntries.set(box, { id, title });
  box.addEventListener('change', () => OpCboxSelect(title, id, box.checked, approver));
  return h('label.pk-check', null, box, h('span.pk-option-text', null, title));
}

/** Writes the chosen entries into the field (or the approval block) and goes back to the form. */
export function ConfirmCboxSelect(storedId: string, approver = false): void {
  const ids = entries.map((e) => `,${e.id}`).join('');
  if (approver) {
    const names = byId('lab_shenheemp');
    const stored = byId<HTMLInputElement>('slt_shenheemp');
    if (names) names.textContent = entries.map((e) => e.title).join(APPROVER_SEPARATOR);
    if (stored) stored.value = ids;
  } else {
    const stored = byId<HTMLInputElement>(storedId);
    const companion = byId<HTMLInputElement>(`${storedId}text`);
    if (stored) stored.value = ids;
    if (companion) setShown(companion, entries.map((e) => e.title).join(','));
    fillMobile(storedId);
  }
  ShowPageLeft('pageone');
}

/** Ticks or unticks every row of the pop-up, then confirms at once. */
export function OpCboxSelectAll(storedId: string, checked: boolean): void {
  for (const box of document.querySelectorAll<HTMLInputElement>('#popupDialog input.pk-check-box')) {
    const entry = rowEntries.get(box);
    if (!entry) continue;
    box.checked = checked;
    OpCboxSelect(entry.title, entry.id, checked);
  }
  ConfirmCboxSelect(storedId);
}

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  OpCboxSelect: typeof OpCboxSelect;
  ConfirmCboxSelect: typeof ConfirmCboxSelect;
  OpCboxSelectAll: typeof OpCboxSelectAll;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}
defineOp('OpCboxSelect', OpCboxSelect);
defineOp('ConfirmCboxSelect', ConfirmCboxSelect);
defineOp('OpCboxSelectAll', OpCboxSelectAll);
