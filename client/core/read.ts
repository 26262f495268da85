// Tolerant readers for server answers: a missing or mistyped member reads as
// absent or empty instead of throwing inside a renderer.
import type { Loose } from '../../contract/answers.ts';

export type Obj = Record<string, unknown>;

/** Text of a value; numbers and truth values as their text, anything else "". */
export function str(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean') return String(v);
  return '';
}

export function arr<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

export function obj(v: unknown): Obj {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {};
}

/** A finite number from a number or a text that is wholly a number, else def. */
export function num(v: unknown, def = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : def;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : def;
  }
  return def;
}

/** A part of an answer as an object of the contract's members `T`, each still to be read; anything else reads as empty. */
export const loose = <T extends object>(v: unknown): Loose<T> => obj(v) as Loose<T>;

/** A member the contract does not name, read on purpose (a caption of a list row, a form's own extra). */
export const extra = (a: object, name: string): unknown => (a as Obj)[name];
