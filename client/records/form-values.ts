// The values of the record form now shown, read and filled in again: its fields (never a
// password) and the lines of its editable grid, for a draft kept over a lost session.
import { byId } from '../core/h';
import type { FormValues } from '../kernel/form-draft';
import { growField } from '../kernel/form-builder';
import { appendLine, gridIsEditable, lineInfo, TotalMx, type MxPart } from '../lines/line-grid';
import { expenseLine, productLine } from '../lines/line-editors';

const FORM = 'pageLeftDetail';
const GRID = 'pageRightDetail';
const FIELDS = `#${FORM} input[id], #${FORM} textarea[id]`;
/** Inputs whose value is no text of the record's, or must never be stored. */
const NOT_KEPT = new Set(['password', 'file', 'button', 'submit', 'reset', 'image']);

const isBox = (el: HTMLInputElement) => el.type === 'checkbox' || el.type === 'radio';
const lineKeyOf = (line: Element) => line.querySelector<HTMLInputElement>('input[id^="mx_lid_"]')?.id.slice('mx_lid_'.length);
const editableLines = () => [...document.querySelectorAll(`#${GRID} .mx-line-edit`)];

export function readFormValues(): FormValues {
  const out: FormValues = { values: [], checked: [] };
  for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(FIELDS)) {
    if (el instanceof HTMLInputElement && NOT_KEPT.has(el.type)) continue;
    if (el instanceof HTMLInputElement && isBox(el)) out.checked.push([el.id, el.checked]);
    else out.values.push([el.id, el.value]);
  }
  if (!gridIsEditable()) return out;
  out.lines = [];
  for (const line of editableLines()) {
    const key = lineKeyOf(line);
    const info = key === undefined ? undefined : lineInfo(key);
    if (key === undefined || !info) continue;
    const fields = [...line.querySelectorAll<HTMLInputElement>(`input[id^="mx_"][id$="_${CSS.escape(key)}"]`)]
      .map((f): [string, string] => [f.id.slice(3, f.id.length - key.length - 1), f.value]);
    out.lines.push({ key, kind: info.kind, name: info.name, colon: info.colon, fields });
  }
  return out;
}

/** Fills the form now shown with kept values; fields it no longer has, and passwords, are passed over. */
export function fillFormValues(v: FormValues): void {
  const field = (id: string) => {
    const el = byId(id);
    return (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.closest(`#${FORM}`) ? el : undefined;
  };
  for (const [id, value] of v.values) {
    const el = field(id);
    if (!el || (el instanceof HTMLInputElement && (NOT_KEPT.has(el.type) || isBox(el)))) continue;
    el.value = value;
    if (el instanceof HTMLTextAreaElement) growField(el);
  }
  for (const [id, checked] of v.checked) {
    const el = field(id);
    if (el instanceof HTMLInputElement && isBox(el) && !el.disabled) el.checked = checked;
  }
  if (!v.lines || !gridIsEditable()) return;
  for (const line of editableLines()) line.remove();
  for (const l of v.lines) {
    const fields = l.fields as Array<[MxPart, string]>;
    appendLine(l.kind === 'expense' ? expenseLine(l.key, l.name, fields) : productLine(l.key, l.name, fields, l.colon));
  }
  TotalMx();
}
