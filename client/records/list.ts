// Record lists ("ac=list" and "ac=query" with a form): rows page by page, the list header bar
// with quick category and title search, the action list and the next-page action.
import { PAGE_KIND } from '../../contract/vocabulary.ts';
import '../ui/button.css';
import './records.css';
import { h, byId, replaceChildren } from '../core/h';
import { str, arr, obj, type Obj } from '../core/read';
import { validInt } from '../core/util';
import { onePass, putRichText } from '../core/sanitize';
import { later, cancel, type TimerHandle } from '../core/timers';
import { HistoryUrlOp } from '../kernel/history';
import { bind, defineOp, record, recordOf, runOp, runRecord } from '../kernel/actions';
import { setNextPage } from '../kernel/dispatch-state';
import type { RenderContext } from '../kernel/render-context';
import type { ListAnswer, Loose } from '../../contract/answers.ts';
import { scrollContentToTop, scroller } from '../kernel/areas';
import { isShown } from '../kernel/screen';
import { getCookie } from '../core/settings';
import { setFieldMark } from '../core/field-mark';
import { pullUpNoMore, pullUpNothing, pullUpReady } from '../ui/pullup';
import { fillActionList, showDialogAction } from '../kernel/action-list';
import { buildQueryFooter, fnReset, syncTopSelect } from './query-area';
import { CATEGORY_FIELD, TITLE_FIELD, mapQueryArea } from '../kernel/query-conditions';
import { readRights, hasRight } from './rights';
import { tapRow } from '../ui/row';
import { mailHeader } from '../mail/header';

declare module '../kernel/actions' {
  interface Operations {
    clearQuery: typeof clearQuery;
  }
}

/** What a list with no rows says, as a record's child lists do. */
const EMPTY_TEXT = '暂无记录';

/** Members of a row that are not caption lines. */
const NOT_SHOWN = new Set(['title', 'ID', 'id_hetong', 'formop_page', 'gpsjson']);

/** The point value a row's `gpsjson` carries, or undefined when it is absent or not JSON. */
function pointsOf(v: unknown): unknown {
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    return undefined;
  }
}

/** Where a tap on a row leads: approval lists open the approval view, mixed lists the row's own form. */
function rowTarget(fm: string, row: Obj): [ac: 'ac=view' | 'ac=shenhe', form: string] {
  if (fm === 'shenhe') return ['ac=shenhe', str(row.formop_page)];
  if (fm === 'view') return ['ac=view', str(row.formop_page)];
  return ['ac=view', fm];
}

/** The members of a row shown as caption lines, in order. */
const captionsOf = (row: Obj): string[] => Object.keys(row).filter((k) => !NOT_SHOWN.has(k));

/** A row's shape without its texts: title line (title, "地图" when it has points, "ID:" badge), then a caption line per member. */
function rowShape(captions: string[], mapped: boolean): HTMLElement {
  const title = h('span.vd-list-title');
  const head = h('div.vd-list-head', null, title, mapped && h('button.vd-map-btn', { type: 'button' }, '地图'), h('span.vd-badge'));
  const lines = captions.map((k) => h('div.vd-list-line', null, h('span.vd-list-caption', null, `${k}：`), h('span.vd-list-value')));
  return tapRow(h('div.vd-list-row', null, head, lines), mapped ? title : undefined);
}

/** A row of the given shape holding a record's texts, its tap and its map. */
function fillRow(el: HTMLElement, fm: string, row: Obj, captions: string[], points: unknown): HTMLElement {
  const head = el.firstElementChild!;
  const id = str(row.ID);
  putRichText(head.firstElementChild!, row.title);
  head.lastElementChild!.textContent = `ID:${id}`;
  if (points !== undefined) bind(head.children[1], 'ShowPoint', points);
  let line = head.nextElementSibling;
  for (const k of captions) {
    putRichText(line!.lastElementChild!, row[k]);
    line = line!.nextElementSibling;
  }
  const [ac, form] = rowTarget(fm, row);
  return bind(el, 'GetData', ac, form, id);
}

/** One record row: title line (title, "地图", "ID:" badge), then one caption line per other member. */
export function listRow(fm: string, row: Obj): HTMLElement {
  const captions = captionsOf(row);
  const points = pointsOf(row.gpsjson);
  return fillRow(rowShape(captions, points !== undefined), fm, row, captions, points);
}

/**
 * An answer's rows: the rows of a list mostly share one shape, which is built once and cloned for
 * each row (a clone costs a fraction of building the same elements one by one).
 */
function listRows(fm: string, rows: Obj[]): HTMLElement[] {
  const shapes = new Map<string, HTMLElement>();
  return rows.map((row) => {
    const captions = captionsOf(row);
    const points = pointsOf(row.gpsjson);
    const key = `${points !== undefined ? 1 : 0}\u0000${captions.join('\u0000')}`;
    let shape = shapes.get(key);
    if (!shape) shapes.set(key, (shape = rowShape(captions, points !== undefined)));
    return fillRow(shape.cloneNode(true) as HTMLElement, fm, row, captions, points);
  });
}

// The reset works on the current mapping object; mapping the query area first makes sure it holds
// the query controls now shown, whoever read them for the last query. The list starts again at
// its top, as a quick search does: its first page drawn under a position deep in the old rows
// would leave the user at its end, where the pull-up would take the jump for a pull.
function clearQuery(): void {
  mapQueryArea('ac=query');
  fnReset();
  scrollContentToTop();
  HistoryUrlOp('refresh');
}
defineOp('clearQuery', clearQuery);

/** The form whose list the header bar was built for. */
let barForm: string | undefined;

/** Quick category and title search of the list header bar: fills the query fields and runs the query. */
export function TopSelect(): void {
  const sel = byId<HTMLSelectElement>('topselect');
  const fenlei = byId<HTMLInputElement>(CATEGORY_FIELD);
  const value = sel?.value ?? '';
  if (value && fenlei) {
    const bar = value.indexOf('|');
    fenlei.value = bar < 0 ? '' : value.slice(bar + 1);
    setFieldMark(fenlei, bar < 0 ? value : value.slice(0, bar));
  }
  const title = byId<HTMLInputElement>(TITLE_FIELD);
  const box = byId<HTMLInputElement>('topsearch_title');
  if (title) title.value = box?.value ?? '';
  runQueryButton();
  scrollContentToTop();
}

/** The query-area footer's query button carries the query dispatch of the list shown. */
function runQueryButton(): void {
  const footer = byId('listQueryAreaOp');
  for (const el of footer ? Array.from(footer.querySelectorAll('*')) : []) {
    const rec = recordOf(el);
    if (rec?.op === 'GetData' && rec.args[0] === 'ac=query') {
      runRecord(rec);
      return;
    }
  }
  runOp('GetData', 'ac=query', barForm ?? '', '');
}

const barOf = (fm: string): boolean => barForm === fm && !!byId('topsearch_title');

function headerBar(a: Loose<ListAnswer>, fm: string): void {
  const bar = byId('divPageMsg');
  if (!bar) return;
  barForm = fm;
  const groups = arr<Obj>(a.fenlei);
  let select: HTMLSelectElement | null = null;
  if (groups.length > 0) {
    const sel = h(
      'select#topselect.vd-topselect',
      { 'aria-label': '分类' },
      groups.flatMap((g) => arr<Obj>(g.zdvalue).map((c) => h('option', { value: `${str(g.zdname)}|${str(c.id)}` }, str(c.title)))),
    ) as HTMLSelectElement;
    sel.addEventListener('change', () => TopSelect());
    select = sel;
  }
  const search = h('input.vd-topsearch#topsearch_title', { type: 'search', placeholder: '标题搜索', enterkeyhint: 'search', 'aria-label': '标题搜索' });
  search.addEventListener('keydown', (ev) => {
    // an Enter that only commits the input method's composition is no search yet
    if ((ev as KeyboardEvent).key === 'Enter' && !(ev as KeyboardEvent).isComposing) {
      ev.preventDefault();
      TopSelect();
    }
  });
  replaceChildren(
    bar,
    select,
    search,
    bind(h('button.vd-icon-btn.vd-icon-search', { type: 'button', 'aria-label': '搜索' }), 'openQueryArea'),
    'existquery' in a && bind(h('button.vd-icon-btn.vd-icon-clear', { type: 'button', 'aria-label': '解除查询' }), 'clearQuery'),
  );
}

let noMoreTimer: TimerHandle | undefined;

/** The first action entry and query-footer button drawn for the list of `fm`. */
const furniture: { fm: string; actions?: Element; footer?: Element } = { fm: '' };

/** The pages shown, each with its first row, for the form whose rows `listData` holds. */
let shown: { fm: string; pages: Array<[page: number, first: Element]> } = { fm: '', pages: [] };

/**
 * A first page replaces the rows; a later page is appended, so a page costs the same at page 50
 * as at page 1. A page asked again (a return through the history) takes the place of that page
 * and the ones after it instead of repeating rows; count "0" empties the list.
 */
function placeRows(list: HTMLElement, fm: string, page: number, none: boolean, rows: HTMLElement[]): boolean {
  const frag = document.createDocumentFragment();
  frag.append(...rows);
  const { pages } = shown;
  const last = pages[pages.length - 1];
  // Another screen may have filled the list since (its first and last page rows are gone then).
  const held = shown.fm === fm && list.childElementCount > 0 && pages[0]?.[1].parentElement === list && last?.[1].parentElement === list;
  if (page <= 1 || none || !held) {
    replaceChildren(list, frag);
    shown = { fm, pages: rows[0] ? [[page, rows[0]]] : [] };
    return true;
  }
  const again = last[0] < page ? -1 : pages.findIndex(([p]) => p >= page);
  if (again >= 0) {
    const first = shown.pages[again][1];
    while (list.lastChild && list.lastChild !== first) list.lastChild.remove();
    first.remove();
    shown.pages.length = again;
  }
  if (rows[0]) shown.pages.push([page, rows[0]]);
  list.append(frag);
  boundSoon(list);
  return false;
}

let bounding = false;

// Parking waits until the new rows are drawn: measured then, the pages cost no layout of their
// own, and a bound on the DOM need not be kept within the task that appends a page.
function boundSoon(list: HTMLElement): void {
  if (bounding || shown.pages.length <= LIVE_PAGES) return;
  bounding = true;
  const run = () => {
    bounding = false;
    keepBounded(list);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else later(50, run);
}

// A long list keeps a bounded DOM: past a few pages, a page far from the screen gives its rows up
// to a stand-in of the same height (so nothing moves), and gets them back as it comes near again.
const LIVE_PAGES = 6;
const parkedRows = new WeakMap<Element, Element[]>();

/** The elements of page i of the list: from its first up to the next page's first. */
function pageNodes(list: HTMLElement, i: number): Element[] {
  const first = shown.pages[i][1];
  const next = shown.pages[i + 1]?.[1];
  const out: Element[] = [];
  for (let el: Element | null = first; el && el !== next && el.parentElement === list; el = el.nextElementSibling) out.push(el);
  return out;
}

/** The scroll position at the last look at which pages to park. */
let checkedAt = Number.NaN;

function keepBounded(list: HTMLElement): void {
  const el = scroller();
  const { pages } = shown;
  // a list out of sight (a record over it) keeps its pages as they are
  if (!el || pages.length <= LIVE_PAGES || list.closest('[hidden]')) return;
  const view = el.getBoundingClientRect();
  const margin = Math.max(view.height, 1) * 2;
  checkedAt = el.scrollTop;
  let live = pages.filter(([, first]) => !parkedRows.has(first)).length;
  pages.forEach((entry, i) => {
    const nodes = pageNodes(list, i);
    if (!nodes.length) return;
    const top = nodes[0].getBoundingClientRect().top;
    const bottom = nodes[nodes.length - 1].getBoundingClientRect().bottom;
    const far = bottom < view.top - margin || top > view.bottom + margin;
    const rows = parkedRows.get(entry[1]);
    if (rows && !far) {
      entry[1].replaceWith(...rows);
      entry[1] = rows[0];
      live++;
    } else if (!rows && far && live > LIVE_PAGES) {
      const stand = h('div.vd-list-parked', { 'aria-hidden': 'true' });
      stand.style.height = `${Math.max(0, bottom - top)}px`;
      nodes[0].before(stand);
      for (const n of nodes) n.remove();
      parkedRows.set(stand, nodes);
      entry[1] = stand;
      live--;
    }
  });
}

// Where the user left a list: its form, the page it had reached and how far down it was
// scrolled. Back puts the list as it was: the rows still held get their position again; rows that
// are gone (another list drew meanwhile, a reload) are asked again page by page up to that page.
const PLACE_KEY = 'vdListPlace';
interface Place {
  fm: string;
  stat: string;
  page: number;
  top: number;
  /** The id of the list's first row when its first page was shown: rows that come before it are new. */
  first?: string;
}
let place: Place | undefined;
/** A return to a later page whose rows were gone: the pages are walked up to it. */
let replay: Place | undefined;

function readPlace(): Place | undefined {
  if (place) return place;
  try {
    const p = JSON.parse(sessionStorage.getItem(PLACE_KEY) ?? 'null') as Partial<Place> | null;
    if (p && typeof p.fm === 'string' && typeof p.stat === 'string' && typeof p.page === 'number' && typeof p.top === 'number') return (place = p as Place);
  } catch {
    /* none kept */
  }
  return undefined;
}

let storing: TimerHandle | undefined;

/** Notes where the list is; stored for a reload once the rows are drawn (many a scroll notes it again meanwhile). */
function keepPlace(p: Place): void {
  place = p;
  storing ??= later(0, () => {
    storing = undefined;
    try {
      sessionStorage.setItem(PLACE_KEY, JSON.stringify(place));
    } catch {
      /* the position is a comfort only */
    }
  });
}

let watching = false;

/**
 * One passive listener serves the scroller, once a frame: parked pages come back and the ones left
 * are parked, and the position is noted while the list's rows are on screen.
 */
function watchScroll(): void {
  if (watching) return;
  watching = true;
  let queued = false;
  // on the document, so that it serves whatever scroller the page holds
  document.addEventListener('scroll', (ev) => {
    if (queued || ev.target !== scroller()) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      const list = byId('listData');
      const el = scroller();
      // the pages are two screens from parking or coming back: a look every half screen of travel does
      if (list && el && !(Math.abs(el.scrollTop - checkedAt) < el.clientHeight / 2)) keepBounded(list);
      if (el && place && isShown('pageDataList') && shown.fm === place.fm) keepPlace({ ...place, top: el.scrollTop });
    });
  }, { capture: true, passive: true });
}

function restorePlace(p: Place): void {
  // once the screen shows the rows again (the dispatcher arranges it after the renderer)
  later(0, () => {
    const el = scroller();
    if (el) el.scrollTop = p.top;
  });
}

export function renderList({ answer: a, ac, fm, id, stat }: Pick<RenderContext<ListAnswer>, 'answer' | 'fm' | 'id' | 'stat'> & { ac?: string }): void {
  const list = byId('listData');
  const page = validInt(id);
  const firstPage = page <= 1;
  const back = getCookie('isback') === '1';
  const left = readPlace();
  const returning = back && left !== undefined && left.fm === fm && left.stat === stat;
  const held = list !== null && shown.fm === fm && list.childElementCount > 0;
  if (returning && !held && page > 1) {
    // The rows are gone: the list starts again at its first page and walks up to this one.
    replay = { ...left, page: Math.max(left.page, page) };
    runOp('GetData', 'ac=list', fm, '1', stat);
    return;
  }
  if (returning && !held && left.page > 1) replay = { ...left };
  watchScroll();

  const rows = onePass(() => listRows(fm, arr(a.lists).map(obj)));
  const firstId = firstPage ? str(obj(arr(a.lists)[0]).ID) : undefined;
  // Back on a list that has rows before the one it began with (a record just added): the list is
  // shown from its top, the new rows marked, rather than at the old position, which hides them.
  const added = returning && firstPage && !!left.first && !!firstId && firstId !== left.first ? newRows(rows, left.first) : 0;
  const replaced = list ? placeRows(list, fm, page, str(a.count) === '0', rows) : firstPage;
  const empty = !!list && replaced && rows.length === 0;
  if (empty) list.append(h('p.vd-empty-note', null, EMPTY_TEXT));
  // the mail list starts with its mailbox header; later pages go on under it
  if (list && firstPage && str(a.pagelog) === PAGE_KIND.mail && ac === 'ac=list') list.prepend(mailHeader(a));

  // Rows drawn anew get their bar anew: also a later page shown first (a return through the
  // history after the rows were gone), whose bar would otherwise be empty or another list's.
  if (firstPage || (replaced && !barOf(fm))) headerBar(a, fm);
  const bar = byId('divPageMsg');
  if (bar) bar.hidden = false;
  if ('existquery' in a) syncTopSelect();
  const title = byId<HTMLInputElement>(TITLE_FIELD);
  const box = byId<HTMLInputElement>('topsearch_title');
  if (title && box) box.value = title.value;

  // a later page goes under rows whose actions and query footer are there already, unless
  // another screen has taken their place meanwhile
  const ours = (el: Element | undefined) => !replaced && furniture.fm === fm && !!el?.isConnected;
  if (!ours(furniture.actions)) {
    const entries = hasRight(readRights(a.purview), 'add') ? showDialogAction(fm) : [];
    fillActionList(entries);
    furniture.actions = entries[0];
  }

  cancel(noMoreTimer);
  noMoreTimer = undefined;
  if (empty) {
    setNextPage(undefined);
    pullUpNothing();
  } else if (validInt(a.endCount) >= validInt(a.count)) {
    setNextPage(undefined);
    noMoreTimer = later(500, () => {
      noMoreTimer = undefined;
      pullUpNoMore();
    });
  } else {
    setNextPage(record('GetData', 'ac=list', fm, String(validInt(a.pageIndex, 1) + 1), stat));
    pullUpReady();
  }

  if (!ours(furniture.footer)) {
    buildQueryFooter(fm);
    furniture.footer = byId('listQueryAreaOp')?.firstElementChild ?? undefined;
  }
  furniture.fm = fm;

  const reached = Math.max(page, 1);
  if (replay && replay.fm === fm && replay.stat === stat && reached < replay.page && validInt(a.endCount) < validInt(a.count)) {
    runOp('GetData', 'ac=list', fm, String(reached + 1), stat);
    return;
  }
  const target = added > 0 ? undefined : replay ?? (returning ? left : undefined);
  replay = undefined;
  const first = firstId ?? left?.first;
  if (added > 0) {
    keepPlace({ fm, stat, page: reached, top: 0, first });
    restorePlace({ fm, stat, page: reached, top: 0 });
  } else if (target && target.fm === fm) restorePlace(target);
  else if (!back || !left || left.fm !== fm) keepPlace({ fm, stat, page: reached, top: firstPage ? 0 : scroller()?.scrollTop ?? 0, first });
  else keepPlace({ ...left, page: reached, first });
}

/** Marks the rows that come before the row with the id `first` as new; how many there are (0 when it is not among them). */
function newRows(rows: HTMLElement[], first: string): number {
  const at = rows.findIndex((r) => r.querySelector('.vd-badge')?.textContent === `ID:${first}`);
  if (at <= 0) return 0;
  for (const r of rows.slice(0, at)) r.classList.add('vd-list-new');
  return at;
}

