// Test support for the pickers: a record form built by the form builder inside the workspace's
// own areas, and a fake server behind the request channel that answers list requests.
import { vi } from 'vitest';
import { byId } from '../core/h';
import { BuildEditMsg, type FormMode } from '../kernel/form-builder';
import { loadWorkspaceAreas } from './workspace-page.fixture';

type D = Record<string, string>;

/** A list-family field descriptor. */
export const listField = (zdname: string, name: string, over: D = {}): D => ({
  zdname, name, inputtype: 'dropdownlist', type: '', ismust: '0', zdvalue: '', zdvalue_name: '', relazd: '', ...over,
});

/** The workspace areas with a form of these fields in the detail area. */
export function loadForm(lists: D[], mode: FormMode = 'add', fm = 'khedit'): void {
  loadWorkspaceAreas();
  byId('detailData')!.append(BuildEditMsg({ lists }, mode, '', fm));
}

export const input = (id: string): HTMLInputElement => {
  const el = byId<HTMLInputElement>(id);
  if (!el) throw new Error(`no #${id}`);
  return el;
};

export interface SentList {
  /** The request's query items (ac, fm, relaid, ...) without Explorer and t. */
  query: Record<string, string>;
  /** Body parameters, percent-decoded. */
  body: Record<string, string>;
}

export type Answerer = (sent: SentList) => unknown;

/** Answers every data request with `answer(sent)`; an Error is a network failure. */
export function fakeServer(answer: Answerer) {
  const sent: SentList[] = [];
  let hold: Promise<void> | undefined;
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const u = new URL(url);
    const query = Object.fromEntries([...u.searchParams.entries()].filter(([k]) => k !== 'Explorer' && k !== 't'));
    const raw = JSON.parse(String(init.body)) as Record<string, string>;
    const s = { query, body: Object.fromEntries(Object.entries(raw).map(([k, v]) => [k, decodeURIComponent(v)])) };
    sent.push(s);
    if (hold) await hold;
    const a = answer(s);
    if (a instanceof Error) throw a;
    return new Response(JSON.stringify(a), { status: 200, headers: { 'content-type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetch);
  return {
    sent,
    /** Holds every answer back until the returned function is called. */
    holdAnswers(): () => void {
      let open!: () => void;
      hold = new Promise<void>((r) => (open = r));
      return () => {
        hold = undefined;
        open();
      };
    },
  };
}

/** Lets the channel's fetch, its answer and the callbacks after it run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

/** The open sheet, if any. */
export const sheet = (): HTMLDialogElement | null => document.querySelector('dialog.pk-sheet');

/** A button of the open sheet by its text. */
export function sheetButton(text: string): HTMLButtonElement {
  const b = Array.from(sheet()?.querySelectorAll('button') ?? []).find((x) => x.textContent === text);
  if (!b) throw new Error(`no sheet button ${text}`);
  return b;
}
