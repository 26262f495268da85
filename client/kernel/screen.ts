// The workspace areas and the one screen switcher that arranges them.
import { noteSwitch } from '../core/tap-guard';
import { h, byId, replaceChildren, show, empty } from '../core/h';
import { autoGrow } from '../core/util';
import { later, cancel } from '../core/timers';
import { BACK_PRIORITY, backLayer } from '../core/overlay';
import { bind, defineOp, runOp } from './actions';
import { setPullUpEnabled } from '../ui/pullup';
import { closeActionList } from './action-list';

declare module './actions' {
  interface Operations {
    ShowPageLeft: typeof ShowPageLeft;
  }
}
import { HEADER_PX, PAGEMSG_PX, showArea } from './areas';


const PANELS = ['popupDialog', 'popupSetup', 'popupCpedit', 'popupCpselect', 'popupFyedit', 'popupTel'];

export function isShown(id: string): boolean {
  const el = byId(id);
  return !!el && !el.hidden;
}

/** The mark a screen puts after a record's title: " - [查看]", " - [编辑]", " - [上传附件]". */
const TITLE_MARK = / - \[[^\]]*\]$/;

/**
 * A long title is cut short, never the mark after it: the two are drawn apart. Where the two do
 * not fit on one line, the name takes the first line and the mark, smaller, the second.
 */
export function setTitle(text: string): void {
  const el = byId('pagetitle');
  if (!el) return;
  const mark = TITLE_MARK.exec(text);
  const split = !!mark && mark.index > 0;
  // the same title again (a list's next page): nothing to draw or measure
  if (el.textContent === text && el.classList.contains('ws-title-split') === split) return;
  el.classList.toggle('ws-title-split', split);
  if (!split) el.textContent = text;
  else {
    // the mark always starts with " - ", which the second line does without
    const sep = h('span.ws-title-sep', null, mark[0].slice(0, 3));
    replaceChildren(el, h('span.ws-title-text', null, text.slice(0, mark.index)), h('span.ws-title-mark', null, sep, mark[0].slice(3)));
  }
  fitTitle(el);
}

let refitting = false;

/** One line while name and mark fit on it, else two (measured again when the screen turns). */
function fitTitle(el: HTMLElement): void {
  el.classList.remove('ws-title-two');
  const name = el.querySelector<HTMLElement>('.ws-title-text');
  if (name && name.scrollWidth > name.clientWidth) el.classList.add('ws-title-two');
  if (refitting) return;
  refitting = true;
  window.addEventListener('resize', () => {
    const title = byId('pagetitle');
    if (title) fitTitle(title);
  });
}

export function getTitle(): string {
  return byId('pagetitle')?.textContent ?? '';
}

/** The second title: page one's title while page two shows, or page two's title before it opens. */
export function setSecondTitle(text: string): void {
  const el = byId('hidPagetitle');
  if (el) el.textContent = text;
}

export function getSecondTitle(): string {
  return byId('hidPagetitle')?.textContent ?? '';
}

/** Page one's header controls and the page-one/page-two layers. */
function showPageOne(): void {
  showArea('pageone', true);
  showArea('divOneHeaderOp', true);
  showArea('pagetwo', false);
  showArea('hrefBackTwo', false);
}

function emptyTwoFooter(): void {
  empty('pageMxFooter');
  layoutTwoFooter();
}

function layoutTwoFooter(): void {
  const footer = byId('pagetow_footer');
  const bar = byId('pageMxFooter');
  const content = byId('twoContent');
  const filled = !!footer && !footer.hidden && !!bar && (bar.textContent ?? '').trim() !== '';
  footer?.classList.toggle('ws-collapsed', !filled);
  if (content) content.style.bottom = filled ? '50px' : '0px';
}

/** Opened by its own arrangement; the areas at start show it too, empty, which is not open. */
let queryAreaOpen = false;

/** The list-family screens: "load", "home", "list", "queryarea". */
function arrangeListFamily(name: string): void {
  queryAreaOpen = name === 'queryarea';
  showPageOne();
  showArea('showaction', true);
  showArea('hrefBack', false);
  showArea('navmenu-link', true);
  showArea('divHomeTop', name === 'home');
  showArea('pageDataList', name !== 'queryarea');
  showArea('pageQueryArea', name === 'queryarea');
  showArea('pageLeftDetail', false);
  showArea('pageRightDetail', false);
  showArea('scrollable', true);
  showArea('baiduMap', false);
  showArea('pageListFooter', true);
  showArea('pageDetailFooter', false);
  show('listQueryAreaOp', name === 'queryarea');
  emptyTwoFooter();
}

/** Page one's back and menu buttons as page two found them: a screen on page two may change them. */
let pageOneNav: { back: boolean; menu: boolean } | undefined;

function openPageTwo(name: string): void {
  if (!isShown('pagetwo')) pageOneNav = { back: isShown('hrefBack'), menu: isShown('navmenu-link') };
  const panel = name.slice('pagetwo_'.length);
  if (panel.includes('select')) {
    setSecondTitle('产品明细-添加');
    empty('ProductList');
    empty('ProductSearchFooter');
    replaceChildren(
      byId('pageMxFooter')!,
      bind(h('button.ws-fbtn.ws-fbtn-main', { type: 'button' }, '确认选择', h('span#spanSltCount', null, '(0个)')), 'AddProductMx'),
      bind(h('button.ws-fbtn', { type: 'button' }, '取消'), 'ShowPageLeft', 'pageone'),
    );
  } else if (!panel.includes('Dialog') && !panel.includes('Setup')) {
    empty('pageMxFooter');
  }
  showArea('pageone', false);
  showArea('divOneHeaderOp', false);
  showArea('pagetwo', true);
  showArea('hrefBackTwo', true);
  for (const id of PANELS) show(id, false);
  show(`popup${panel}`, true);
  layoutTwoFooter();
  const two = byId('twoContent');
  if (two) two.scrollTop = 0;
  // Page two's title waits in the second title; page one's title waits there while page two shows.
  const pageOneTitle = getTitle();
  setTitle(getSecondTitle());
  setSecondTitle(pageOneTitle);
}

/** "baidumap", "single_mx", "single" and every other name. */
function arrangeSingle(name: string): void {
  queryAreaOpen = false;
  showPageOne();
  showArea('hrefBack', true);
  showArea('navmenu-link', false);
  // The home desk top belongs to the home screen alone.
  showArea('divHomeTop', false);
  showArea('pageDataList', false);
  showArea('pageQueryArea', false);
  showArea('pageLeftDetail', true);
  const map = name === 'baidumap';
  const mx = name === 'single_mx';
  showArea('pageRightDetail', mx);
  byId('pageLeftDetail')?.classList.toggle('ws-left-column', mx);
  byId('pageRightDetail')?.classList.toggle('ws-right-column', mx);
  showArea('scrollable', !map);
  showArea('baiduMap', map);
  showArea('pageListFooter', false);
  showArea('pageDetailFooter', !map);
  empty('ProductList');
  empty('ProductSearchFooter');
  emptyTwoFooter();
}

/** The content ends above the page-one footer bar, which is as high as its visible footers. */
function fitAboveFooter(): void {
  const footer = byId('pageone_footer');
  const px = footer && !footer.hidden ? footer.offsetHeight : 0;
  for (const id of ['scrollable', 'baiduMap'] as const) {
    const el = byId(id);
    if (el) el.style.bottom = `${px}px`;
  }
}

let footerWatched = false;

/**
 * Content offsets follow the list header bar and the footers, also when a renderer fills a footer
 * later. The footer height is left to a resize observer: it reports after layout, so a screen
 * switch never forces one while the answer is being drawn.
 */
export function layoutPageOne(): void {
  const top = `${isShown('divPageMsg') ? HEADER_PX + PAGEMSG_PX : HEADER_PX}px`;
  for (const id of ['scrollable', 'baiduMap'] as const) {
    const el = byId(id);
    if (el) el.style.top = top;
  }
  const footer = byId('pageone_footer');
  const observed = !!footer && typeof ResizeObserver === 'function';
  if (!observed) fitAboveFooter();
  if (footerWatched) return;
  footerWatched = true;
  if (footer && observed) new ResizeObserver(fitAboveFooter).observe(footer);
  const bar = byId('divPageMsg');
  if (bar && typeof MutationObserver === 'function') new MutationObserver(layoutPageOne).observe(bar, { attributes: true, attributeFilter: ['hidden'] });
}

let pullUpOff: ReturnType<typeof later> | undefined;

// Back leaves page two for page one, and the query area for its list as "取消" does; the query
// area under page two waits until page one shows again.
const pageTwoOnBack = backLayer(BACK_PRIORITY.pageTwo, () => ShowPageLeft('pageone'));
const queryAreaOnBack = backLayer(BACK_PRIORITY.queryArea, () => runOp('closeQueryArea'));

/** Arrange the areas for a screen (home, list, query area, single record, map, page two, ...). */
export function ShowPageLeft(name: string): void {
  noteSwitch();
  closeActionList();

  if (name === 'load' || name === 'home' || name === 'list' || name === 'queryarea') {
    arrangeListFamily(name);
  } else if (name.includes('pageone')) {
    const fromTwo = isShown('pagetwo');
    showPageOne();
    emptyTwoFooter();
    // Page one's title waited in the second title while page two showed, and its buttons as they were.
    if (fromTwo) setTitle(getSecondTitle());
    if (fromTwo && pageOneNav) {
      showArea('hrefBack', pageOneNav.back);
      showArea('navmenu-link', pageOneNav.menu);
    }
    pageOneNav = undefined;
  } else if (name.startsWith('pagetwo_')) {
    openPageTwo(name);
  } else {
    arrangeSingle(name);
  }

  layoutPageOne();
  pageTwoOnBack(isShown('pagetwo'));
  queryAreaOnBack(queryAreaOpen && !isShown('pagetwo'));

  if (pullUpOff !== undefined) cancel(pullUpOff);
  pullUpOff = undefined;
  if (name === 'list') setPullUpEnabled(true);
  else
    pullUpOff = later(600, () => {
      pullUpOff = undefined;
      setPullUpEnabled(false);
    });

  // A field in a hidden area has no height to fit, and measuring it would force a layout.
  for (const ta of document.querySelectorAll<HTMLTextAreaElement>('#workspace textarea')) if (!ta.closest('[hidden]')) autoGrow(ta);
}

defineOp('ShowPageLeft', ShowPageLeft);
