import { describe, it, expect, beforeEach, vi } from 'vitest';
import { setCookie } from '../core/settings';
import { vdconfirm } from '../core/dialogs';
import { openSheet } from '../ui/sheet';
import { defineOp } from './actions';
import { ShowPageLeft } from './screen';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';
import { HISTORY_KEY, HistoryUrlOp, readHistory, type HistoryEntry } from './history';
import {
  entryParams, followBrowserHistory, markOf, mirrorDepth, mirrorStep, reopenBrowserEntry, screenAddress, type BrowserHistory, type Mark,
} from './browser-history';

const dispatched = vi.fn();
defineOp('GetData', dispatched);

const HOME: HistoryEntry = { ac: 'ac=list', fm: '', id: '' };
const LIST: HistoryEntry = { ac: 'ac=list', fm: 'lxrview', id: '' };
const view = (id: string, stat?: string): HistoryEntry => ({ ac: 'ac=view', fm: 'lxrview', id, ...(stat === undefined ? {} : { stat }) });
const EDIT: HistoryEntry = { ac: 'ac=edit', fm: 'lxrview', id: '12' };
const UPLOAD: HistoryEntry = { ac: 'ac=upload', fm: '', id: '' };

describe('the address of an entry', () => {
  it.each<[string, HistoryEntry, Array<[string, string]>]>([
    ['the home desk names nothing', HOME, []],
    ['a list names its form, not its page', { ...LIST, id: '3' }, [['ac', 'list'], ['fm', 'lxrview']]],
    ['a record view names its record', view('12', 'file||'), [['ac', 'view'], ['fm', 'lxrview'], ['msgid', '12']]],
    ['a new record names the record it is added under', { ac: 'ac=add', fm: 'jwedit', id: '7' }, [['ac', 'add'], ['fm', 'jwedit'], ['msgid', '7']]],
    ['the all-menu page names its action only', { ac: 'ac=menupage', fm: '', id: '' }, [['ac', 'menupage']]],
  ])('%s', (_name, entry, params) => {
    expect(entryParams(entry)).toEqual(params);
  });

  it.each<[string, HistoryEntry[], string, string]>([
    ['no history is the home desk', [], '', ''],
    ['the current entry is named', [LIST, view('12')], '', '?ac=view&fm=lxrview&msgid=12'],
    ['the upload screen is named by the record it was opened from', [LIST, view('12'), UPLOAD], '', '?ac=view&fm=lxrview&msgid=12'],
    ['the old screen parameters go, others stay as written', [LIST], '?ac=view&fm=x&msgid=1&serverhost=http%3A%2F%2Fa%2Bb', '?ac=list&fm=lxrview&serverhost=http%3A%2F%2Fa%2Bb'],
    ['a form name is percent-encoded, a blank never as "+"', [{ ...LIST, fm: '../customer/a b.aspx' }], '', '?ac=list&fm=..%2Fcustomer%2Fa%20b.aspx'],
  ])('%s', (_name, entries, search, expected) => {
    expect(screenAddress(entries, search)).toBe(expected);
  });
});

describe('the mirror rules', () => {
  it.each<[HistoryEntry[], number]>([
    [[], 0],
    [[HOME], 0],
    [[HOME, view('1')], 1],
    [[LIST], 1],
    [[LIST, view('1'), EDIT], 3],
  ])('%j is %i back steps from the root', (entries, depth) => {
    expect(mirrorDepth(entries)).toBe(depth);
  });

  const at = (index: number, depth: number): Mark => ({ index, depth, search: '' });
  it.each<[string, Mark | undefined, number, ReturnType<typeof mirrorStep>]>([
    ['the first screen of the page rewrites its entry', undefined, 2, { kind: 'replace' }],
    ['a deeper screen gets an entry', at(1, 1), 2, { kind: 'push' }],
    ['a screen as deep replaces the entry', at(2, 2), 2, { kind: 'replace' }],
    ['a back step goes back one entry', at(3, 3), 2, { kind: 'back', steps: 1 }],
    ['a list after a record goes back to the first list entry', at(3, 3), 1, { kind: 'back', steps: 2 }],
    ['never behind the page\'s first entry', at(1, 3), 0, { kind: 'back', steps: 1 }],
    ['at the page\'s first entry it rewrites', at(0, 2), 1, { kind: 'replace' }],
  ])('%s', (_name, mark, depth, step) => {
    expect(mirrorStep(mark, depth)).toEqual(step);
  });
});

/** A browser's session history of this page: a stack, moved like the real one (popstate after `go`). */
function stackHistory() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: location.href }];
  let i = 0;
  const show = () => window.history.replaceState(null, '', entries[i]!.url);
  const h: BrowserHistory & { entries: typeof entries; index: () => number; back: () => void; forward: () => void } = {
    entries,
    index: () => i,
    get state() {
      return entries[i]!.state;
    },
    scrollRestoration: 'auto',
    pushState(state: unknown, _t: string, url?: string | URL | null) {
      entries.splice(i + 1);
      entries.push({ state: structuredClone(state), url: String(url) });
      i++;
      show();
    },
    replaceState(state: unknown, _t: string, url?: string | URL | null) {
      entries[i] = { state: structuredClone(state), url: String(url) };
      show();
    },
    go(delta = 0) {
      const to = i + delta;
      if (to < 0 || to >= entries.length) return;
      setTimeout(() => {
        i = to;
        show();
        window.dispatchEvent(new PopStateEvent('popstate', { state: entries[i]!.state }));
      });
    },
    back: () => h.go(-1),
    forward: () => h.go(1),
  } as never;
  return h;
}

const settle = () => new Promise((r) => setTimeout(r, 5));
/** What the dispatcher does with an answered screen. */
const answered = (e: HistoryEntry) => HistoryUrlOp(e.ac, e.fm, e.id, e.stat);
let browser: ReturnType<typeof stackHistory>;
const addresses = () => browser.entries.map((e) => new URL(e.url, location.href).search);

beforeEach(() => {
  loadWorkspaceAreas();
  localStorage.clear();
  sessionStorage.clear();
  setCookie(HISTORY_KEY, '');
  dispatched.mockClear();
  window.history.replaceState(null, '', '/workspace.html');
  browser = stackHistory();
  followBrowserHistory(browser);
});

describe('the browser entries follow the history', () => {
  it('home, list, record, form: the first screen rewrites the entry, each further one pushes', () => {
    [HOME, LIST, view('12'), EDIT].forEach(answered);
    expect(addresses()).toEqual(['', '?ac=list&fm=lxrview', '?ac=view&fm=lxrview&msgid=12', '?ac=edit&fm=lxrview&msgid=12']);
    expect(markOf(browser.state)).toMatchObject({ index: 3, depth: 3, entry: EDIT });
  });

  it('the workspace\'s own back (after a save, "取消") goes back one entry, and steps back only once', async () => {
    [HOME, LIST, view('12'), EDIT].forEach(answered);
    HistoryUrlOp('back');
    await settle();
    expect(dispatched.mock.calls).toEqual([['ac=view', 'lxrview', '12']]);
    answered(view('12'));
    expect(browser.index()).toBe(2);
    expect(location.search).toBe('?ac=view&fm=lxrview&msgid=12');
  });

  it('the browser\'s back runs one back step of the workspace; forward opens the screen again', async () => {
    [HOME, LIST, view('12', 'file||')].forEach(answered);
    browser.back();
    await settle();
    expect(dispatched.mock.calls).toEqual([['ac=list', 'lxrview', '']]);
    expect(readHistory()).toEqual([LIST]);
    answered(LIST);
    browser.forward();
    await settle();
    expect(dispatched.mock.calls.at(-1)).toEqual(['ac=view', 'lxrview', '12', 'file||']);
    answered(view('12', 'file||'));
    expect([browser.index(), browser.entries.length]).toEqual([2, 3]);
  });

  it.each([
    ['an open confirmation', () => vdconfirm('确定要删除吗？', vi.fn()), () => document.querySelector('dialog.vd-dialog') !== null],
    ['an open sheet', () => openSheet({ title: '选择日期', body: [], buttons: [] }), () => document.querySelector('dialog.pk-sheet') !== null],
    ['an open page two', () => ShowPageLeft('pagetwo_Tel'), () => !document.getElementById('pagetwo')!.hidden],
  ])('back with %s only closes it, and the entry it cost comes back', async (_name, open, isOpen) => {
    [HOME, LIST, view('12')].forEach(answered);
    const before = localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith(HISTORY_KEY))!);
    open();
    browser.back();
    await settle();
    expect(isOpen()).toBe(false);
    expect(dispatched).not.toHaveBeenCalled();
    expect(localStorage.getItem(Object.keys(localStorage).find((k) => k.endsWith(HISTORY_KEY))!)).toBe(before);
    expect([browser.index(), addresses()]).toEqual([2, ['', '?ac=list&fm=lxrview', '?ac=view&fm=lxrview&msgid=12']]);
  });

  it('a list after a record resets the history to one entry: the browser goes back to the first list entry', async () => {
    [HOME, LIST, view('12'), EDIT].forEach(answered);
    answered({ ac: 'ac=list', fm: 'jwview', id: '' });
    await settle();
    expect(browser.index()).toBe(1);
    expect(location.search).toBe('?ac=list&fm=jwview');
    browser.back();
    await settle();
    expect(dispatched.mock.calls).toEqual([['ac=list', '', '']]);
  });

  it('a refreshed list rewrites its entry once it is drawn', async () => {
    [HOME, { ...LIST, id: '3' }].forEach(answered);
    answered({ ...LIST, id: '1' });
    await settle();
    expect([browser.index(), markOf(browser.state)?.entry]).toEqual([1, { ...LIST, id: '1' }]);
  });

  it('a forward step to a screen that cannot open again (the upload screen) is taken back', async () => {
    [HOME, LIST, view('12'), UPLOAD].forEach(answered);
    expect(location.search).toBe('?ac=view&fm=lxrview&msgid=12');
    browser.back();
    await settle();
    answered(view('12'));
    dispatched.mockClear();
    browser.forward();
    await settle();
    await settle();
    expect(dispatched).not.toHaveBeenCalled();
    expect(browser.index()).toBe(2);
  });
});

describe('a reload', () => {
  const reload = () => followBrowserHistory(browser);

  it.each<[string, HistoryEntry[], unknown[]]>([
    ['a record opens again with its child selector', [HOME, LIST, view('12', 'file||')], ['ac=view', 'lxrview', '12', 'file||']],
    ['a list read to its third page starts again at its first, its filter kept', [HOME, { ...LIST, id: '3', stat: 'mine' }], ['ac=list', 'lxrview', '1', 'mine']],
  ])('shows the entry\'s screen as a refresh does: %s', (_name, entries, dispatch) => {
    entries.forEach(answered);
    reload();
    dispatched.mockClear();
    expect(reopenBrowserEntry()).toBe(true);
    expect(dispatched.mock.calls).toEqual([dispatch]);
  });

  it('of the upload screen shows the record it was opened from, as back would', async () => {
    [HOME, LIST, view('12'), UPLOAD].forEach(answered);
    reload();
    expect(reopenBrowserEntry()).toBe(true);
    await settle();
    expect(dispatched.mock.calls).toEqual([['ac=view', 'lxrview', '12']]);
    expect(readHistory()).toEqual([LIST, view('12')]);
    expect(browser.index()).toBe(2);
  });

  it('leaves an address given afresh to the page parameters', () => {
    [HOME, LIST, view('12')].forEach(answered);
    window.history.replaceState(browser.state, '', '/workspace.html?ac=view&fm=jwview&msgid=35');
    reload();
    expect(reopenBrowserEntry()).toBe(false);
  });
});
