// What the dispatcher remembers between answers. The dispatcher writes it; renderers read it.
import type { ActionRecord } from './actions';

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

/** The stored action of the list's next page, run by the pull-up; none after the last page. */
let nextPage: ActionRecord | undefined;

export const nextPageRecord = (): ActionRecord | undefined => nextPage;

export function setNextPage(rec: ActionRecord | undefined): void {
  nextPage = rec;
}

/** A screen other than a list's next page leaves the pull-up nothing to run. */
export function clearNextPage(): void {
  nextPage = undefined;
}
