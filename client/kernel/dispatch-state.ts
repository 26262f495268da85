// What the dispatcher remembers between answers. The dispatcher writes it; renderers read it.

let lastOpFm = '';
let hidMsgid: string | undefined;

/** The form of the previous answer ("" before the first). */
export const lastForm = (): string => lastOpFm;

/** The record id the last error answer carried (`dataid`); cleared before every request. */
export const errorRecordId = (): string | undefined => hidMsgid;

export function setLastForm(fm: string): void {
  lastOpFm = fm;
}

export function setErrorRecordId(id: string | undefined): void {
  hidMsgid = id;
}
