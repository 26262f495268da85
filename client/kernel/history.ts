// Navigation history: the dispatches that led to the current screen, kept as one text in the
// settings store. Entries are read back field by field and dispatched as records, never evaluated.
import { getCookie, setCookie } from '../core/settings';
import { quoteText } from '../core/util';
import { closeTopOverlay } from '../core/overlay';
import { UpdateApp } from '../device/update-app';
import { defineOp, runOp } from './actions';
import { isDispatchText, type DispatchText } from '../../contract/actions.ts';
import { DESK, isRecorded } from './action-table';
import { askBeforeLeaving } from './form-draft';

declare module './actions' {
  interface Operations {
    HistoryUrlOp: typeof HistoryUrlOp;
  }
}

export interface HistoryEntry {
  ac: string;
  fm: string;
  id: string;
  stat?: string;
}

export const HISTORY_KEY = 'vd_historyUrl';
export const HISTORY_MAX = 20;
const SEP = '#|#';

export function writeEntry(e: HistoryEntry): string {
  const fields = [e.ac, e.fm, e.id];
  if (e.stat !== undefined) fields.push(e.stat);
  return `GetData(${fields.map(quoteText).join(',')});`;
}

/** Quoted fields of one written entry, in order; undefined when it is not a well-formed entry. */
function readFields(text: string, from: number): { fields: string[]; end: number } | undefined {
  const fields: string[] = [];
  let i = from;
  for (;;) {
    if (text[i] !== "'") return undefined;
    let v = '';
    for (i++; i < text.length && text[i] !== "'"; i++) {
      if (text[i] === '\\' && i + 1 < text.length) i++;
      v += text[i];
    }
    if (i >= text.length) return undefined;
    fields.push(v);
    i++;
    if (text[i] === ',') {
      i++;
      continue;
    }
    if (text.startsWith(');', i)) return { fields, end: i + 2 };
    if (text[i] === ')') return { fields, end: i + 1 };
    return undefined;
  }
}

/** Parse the stored text; anything that is not an entry is skipped. */
export function parseHistory(text: string | undefined): HistoryEntry[] {
  const out: HistoryEntry[] = [];
  if (!text) return out;
  let i = 0;
  while (i < text.length) {
    const start = text.indexOf(`${SEP}GetData(`, i);
    if (start < 0) break;
    const got = readFields(text, start + SEP.length + 'GetData('.length);
    if (!got || got.fields.length < 3) {
      i = start + SEP.length;
      continue;
    }
    const [ac, fm, id, stat] = got.fields;
    out.push(stat === undefined ? { ac, fm, id } : { ac, fm, id, stat });
    i = got.end;
  }
  return out;
}

export function formatHistory(entries: HistoryEntry[]): string {
  return entries.map((e) => SEP + writeEntry(e)).join('');
}

export function readHistory(): HistoryEntry[] {
  const text = getCookie(HISTORY_KEY);
  if (text === undefined) setCookie(HISTORY_KEY, '');
  return parseHistory(text);
}

function storeHistory(entries: HistoryEntry[]): void {
  setCookie(HISTORY_KEY, formatHistory(entries));
}

const sameCall = (a: HistoryEntry, b: HistoryEntry) => a.ac === b.ac && a.fm === b.fm && a.id === b.id;

/** Whether an entry is a dispatch (not a step only the history keeps, nor a stored text of anything else). */
const isDispatch = (e: HistoryEntry): e is HistoryEntry & { ac: DispatchText } => isDispatchText(e.ac);

export function dispatch(e: HistoryEntry): void {
  if (!isDispatch(e)) return;
  if (e.stat !== undefined) runOp('GetData', e.ac, e.fm, e.id, e.stat);
  else runOp('GetData', e.ac, e.fm, e.id);
}

/** Told of each step of the history (the browser's own history follows it outside the shell). */
let onStep: (() => void) | undefined;

export function watchHistory(fn: () => void): void {
  onStep = fn;
}

function stepBack(): void {
  // An open dialog, sheet, panel, query area or page two is closed, and that is the whole step.
  if (closeTopOverlay()) return;
  // A form with unsaved changes is left only once the user gives them up.
  if (askBeforeLeaving(stepBack)) return;
  const entries = readHistory().slice(0, -1);
  // A step only the history keeps (the upload screen) has no screen to go back to.
  while (entries.length && !isDispatch(entries[entries.length - 1])) entries.pop();
  setCookie('isback', '1');
  storeHistory(entries);
  onStep?.();
  const before = entries[entries.length - 1];
  // The dispatch is deferred by the dispatcher, so its answer finds the history already stored.
  dispatch(before ?? DESK);
  UpdateApp.setPage();
}

function refresh(): void {
  const last = readHistory().pop();
  if (last) {
    if (last.ac === 'ac=list') {
      // A refreshed list starts again at its first page.
      const first = (v: string | undefined) => (v !== undefined && /^\d+$/.test(v) ? '1' : v);
      dispatch({ ac: last.ac, fm: first(last.fm)!, id: first(last.id)!, ...(last.stat !== undefined ? { stat: first(last.stat) } : {}) });
    } else dispatch(last);
  }
  UpdateApp.setPage();
}

function record(ac: string, fm = '', id = '', stat?: string): void {
  if (!isRecorded(ac, fm)) {
    UpdateApp.setPage(fm);
    return;
  }
  const entry: HistoryEntry = { ac, fm, id };
  // A view that showed one child list is kept as the whole record view.
  if (stat && fm) entry.stat = stat.replace('|view', '|');
  let entries = readHistory();
  const last = entries[entries.length - 1];
  if (!last || writeEntry(last) !== writeEntry(entry)) {
    if (ac === 'ac=list') entries = [entry];
    else {
      if (entries.length >= HISTORY_MAX) entries = entries.slice(1);
      entries = entries.filter((e) => !sameCall(e, entry));
      entries.push(entry);
    }
    storeHistory(entries);
  }
  onStep?.();
  UpdateApp.setPage(fm);
}

/** "back"/"back_mobile" step back, "refresh" repeats the current entry, an action records a dispatch. */
export function HistoryUrlOp(modeOrAction: string, fm?: string, id?: string, stat?: string): void {
  if (modeOrAction === 'back' || modeOrAction === 'back_mobile') stepBack();
  else if (modeOrAction === 'refresh') refresh();
  else record(modeOrAction, fm, id, stat);
}

defineOp('HistoryUrlOp', HistoryUrlOp);
