// What the server refuses in a line is refused where it was typed: the editor says so beside the
// field and stays open with every entry as it was, instead of the save failing later on.
import { h, byId } from '../core/h';

/** Largest amount (a price, a line total, an expense) and largest count the server takes in a line. */
export const MAX_MONEY = 1e10;
export const MAX_QUANTITY = 1e8;

/** A field's id and what is wrong with its value, undefined when nothing is. */
export type Problem = [fieldId: string, message: string | undefined];

/** An amount as it will be posted: never below 0, at most 100亿. */
export const moneyProblem = (what: string, x: number): string | undefined =>
  x < 0 ? `${what}不能为负数` : !(x <= MAX_MONEY) ? `${what}不能超过100亿` : undefined;

/** A count as it will be posted (without its sign): at most 1亿, and a whole number where asked. */
export const countProblem = (what: string, x: number, whole = false): string | undefined =>
  !(x <= MAX_QUANTITY) ? `${what}不能超过1亿` : whole && !Number.isInteger(x) ? `${what}必须是整数` : undefined;

const noteId = (fieldId: string): string => `${fieldId}_problem`;

function unmark(field: HTMLElement): void {
  byId(noteId(field.id))?.remove();
  field.removeAttribute('aria-invalid');
  field.removeAttribute('aria-describedby');
}

/**
 * Marks every field given with its problem, or clears its mark; typing into a marked field clears
 * it. The first marked field takes the focus. The problems of fields not on screen are returned,
 * for the caller to say otherwise; `ok` when there is no problem at all.
 */
export function markProblems(problems: Problem[]): { ok: boolean; unshown: Problem[] } {
  let first: HTMLElement | undefined;
  const unshown: Problem[] = [];
  for (const [id, message] of problems) {
    const field = byId(id);
    if (field) unmark(field);
    if (message === undefined) continue;
    if (!field) {
      unshown.push([id, message]);
      continue;
    }
    const note = h('span.mx-problem', { id: noteId(id) }, message);
    const row = field.closest('.mx-row');
    if (row) row.append(note);
    else field.after(note);
    field.setAttribute('aria-invalid', 'true');
    field.setAttribute('aria-describedby', note.id);
    field.addEventListener('input', () => unmark(field), { once: true });
    first ??= field;
  }
  first?.focus();
  return { ok: !first && unshown.length === 0, unshown };
}
