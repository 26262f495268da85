// The query area of a list: the server describes its fields, the form builder builds them, and
// this module adds the quick-category field, reads the area into query conditions and builds
// its footer.
import { h, byId, replaceChildren } from '../core/h';
import { currentMap, _RESET } from '../core/mapping';
import { CATEGORY_FIELD } from '../kernel/query-conditions';
import { fieldMark, setFieldMark } from '../core/field-mark';
import { bind, defineOp, runOp } from '../kernel/actions';
import type { RenderContext } from '../kernel/render-context';
import { scroller } from '../kernel/areas';
import { BuildEditMsg } from '../kernel/form-builder';
import type { QueryAreaAnswer } from '../../contract/answers.ts';
import './records.css';

declare module '../kernel/actions' {
  interface Operations {
    openQueryArea: () => void;
    closeQueryArea: () => void;
  }
}

/** Value of the quick category select that stands for all records. */
export const ALL_CATEGORIES = 'temp_all|';

/** The quick category select shows what the hidden category field holds. */
export function syncTopSelect(): void {
  const sel = byId<HTMLSelectElement>('topselect');
  const fenlei = byId<HTMLInputElement>(CATEGORY_FIELD);
  if (!sel || !fenlei) return;
  const want = fenlei.value ? `${fieldMark(fenlei)}|${fenlei.value}` : ALL_CATEGORIES;
  if (Array.from(sel.options).some((o) => o.value === want)) sel.value = want;
}

let listScrollTop = 0;

// The query area opens at its top. Left at the list's place, the shorter area would pull the
// scroller back onto its end, which the pull-up (still awake for a moment after the list) takes
// for a pull and answers with the next page, closing the area again.
defineOp('openQueryArea', () => {
  const el = scroller();
  if (el) {
    listScrollTop = el.scrollTop;
    el.scrollTop = 0;
  }
  runOp('ShowPageLeft', 'queryarea');
});

/** "取消": back to the list where it was left. */
defineOp('closeQueryArea', () => {
  runOp('ShowPageLeft', 'list');
  const el = scroller();
  if (el) el.scrollTop = listScrollTop;
});

/** The footer of the query area: run the query, drop it, or go back to the list. */
export function buildQueryFooter(fm: string): void {
  const host = byId('pageListFooter');
  if (!host) return;
  let bar = byId('listQueryAreaOp');
  if (!bar) {
    bar = h('div.vd-query-footer#listQueryAreaOp', { hidden: true });
    host.append(bar);
  }
  replaceChildren(
    bar,
    bind(h('button.vd-fitem.vd-fitem-main', { type: 'button' }, '查询'), 'GetData', 'ac=query', fm, ''),
    bind(h('button.vd-fitem', { type: 'button' }, '解除查询'), 'GetData', 'ac=list', fm, ''),
    bind(h('button.vd-fitem', { type: 'button' }, '取消'), 'closeQueryArea'),
  );
}

export function renderQueryArea({ answer, fm }: Pick<RenderContext<QueryAreaAnswer>, 'answer' | 'fm'>): void {
  const area = byId('listQueryArea');
  if (!area) return;
  const fenlei = h('input#cxa_fenlei', { type: 'hidden', value: '' });
  setFieldMark(fenlei, 'temp_all');
  replaceChildren(area, fenlei, h('div.vd-query-caption', { role: 'heading', 'aria-level': 2 }, '数据搜索'), BuildEditMsg(answer, 'queryarea', '', fm));
  syncTopSelect();
  buildQueryFooter(fm);
}

/** The query area's reset: clears the controls of the last query, the keyword box and every radio. */
export function fnReset(): void {
  currentMap()?.mapLoad(_RESET, undefined);
  const kw = byId<HTMLInputElement>('keywords');
  if (kw) kw.value = '';
  for (const r of document.querySelectorAll<HTMLInputElement>('input[type="radio"]')) r.checked = false;
}
