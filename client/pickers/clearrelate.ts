// The change action of a list field: the fields that depend on it are emptied, and two forms
// have a rule of their own (the short-message recipients, the invoice type's tax rate).
import { FIELD_PREFIX, fieldId } from '../../contract/vocabulary.ts';
import { byId } from '../core/h';
import { defineOp } from '../kernel/actions';
import { storedOf, type FormMode } from '../kernel/form-builder';

/** The form mode, or "smsedit" for a field without parent on the short-message form. */
export type ChangeMode = FormMode | 'smsedit';

/** Writes a list field's shown names; an emptied field shows what to choose again. */
export function setShown(companion: HTMLInputElement, text: string): void {
  const changed = companion.value !== text;
  companion.value = text;
  if (!text && !companion.placeholder && companion.title) companion.placeholder = `选择${companion.title}`;
  // A choice changes the field as typing would for those who listen (the required check's mark).
  if (changed) companion.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Empties a list field: its stored value and its shown names. */
function clearList(storedId: string): void {
  const stored = byId<HTMLInputElement>(storedId);
  const companion = byId<HTMLInputElement>(`${storedId}text`);
  if (stored) stored.value = '';
  if (companion) setShown(companion, '');
}

const RECIPIENTS = new Set(['slt_toemplist', 'slt_tokhlist']);

/**
 * The short-message form sends to the recipients chosen last: their shown names go into the
 * phone-number field, which is what the phone's sender receives.
 */
export function fillMobile(storedId: string): void {
  const mobile = byId<HTMLInputElement>('txt_mobile');
  const companion = byId<HTMLInputElement>(`${storedId}text`);
  if (mobile && companion && RECIPIENTS.has(storedId)) mobile.value = companion.value;
}

/** An invoice type is shown as "name|6%": its second part is the tax rate. */
function fillTaxRate(): void {
  const rate = byId<HTMLInputElement>('txt_bill_shuilv');
  if (!rate) return;
  const part = (byId<HTMLInputElement>('slt_bill_typetext')?.value ?? '').split('|')[1]?.replace('%', '').trim() ?? '';
  rate.value = part || '0';
}

/**
 * Empties every list field whose data provider names a cleared field as its parent, starting
 * with the changed one, down every level: a district kept under a cleared city would be posted
 * with a city it does not belong to.
 */
function clearDependants(parentId: string): void {
  const companions = Array.from(document.querySelectorAll<HTMLInputElement>('[dataprovider]'));
  const cleared = new Set([parentId]);
  for (let parents = [parentId]; parents.length; ) {
    const next: string[] = [];
    for (const companion of companions) {
      const stored = storedOf(companion);
      if (!stored || cleared.has(stored.id)) continue;
      const provider = companion.getAttribute('dataprovider') ?? '';
      if (!parents.some((p) => provider.includes(`relaid=#${p}#`))) continue;
      clearList(stored.id);
      cleared.add(stored.id);
      next.push(stored.id);
    }
    parents = next;
  }
}

export function clearrelate(zdname: string, mode: ChangeMode): void {
  if (mode === 'smsedit') {
    // A message goes either to employees or to customers: choosing one list empties the other.
    clearList(zdname === 'tokhlist' ? 'slt_toemplist' : 'slt_tokhlist');
  }
  if (zdname === 'bill_type') fillTaxRate();
  clearDependants(fieldId(mode === 'queryarea' ? FIELD_PREFIX.queryChoice : FIELD_PREFIX.choice, zdname));
}

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  clearrelate: typeof clearrelate;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}
defineOp('clearrelate', clearrelate);
