// The home desk: sales slider, customer search row and the chosen record groups.
import { h, byId, replaceChildren, empty } from '../core/h';
import { arr, obj, str } from '../core/read';
import { decodeText, keydownSearch } from '../core/util';
import { onePass, richText } from '../core/sanitize';
import { bind, defineOp } from '../kernel/actions';
import type { RenderContext } from '../kernel/render-context';
import { opensFromOutside } from '../kernel/action-table';
import { CUSTOMER_FORM } from '../../contract/vocabulary.ts';
import type { DeskAnswer } from '../../contract/answers.ts';

/**
 * Merged into the kernel's Operations interface. The name appears again on the clear button and in
 * the defineOp call at the end of the module, so the three change together.
 */
declare module '../kernel/actions' {
  interface Operations {
    clearKeywords: () => void;
  }
}
import { fillActionList, showDialogAction } from '../kernel/action-list';
import { section } from '../ui/section';
import { renderSlider } from './slider';
import '../ui/row.css';
import './desk.css';

/**
 * Goes into the contact search unescaped, since plain letters need none; the customer form beside
 * it is passed through encodeURIComponent.
 */
export const CONTACT_FORM = 'lxrview';

/** The search row is built once; the field keeps its text across desks (it drives keyword lists). */
function searchRow(): HTMLElement {
  // The id does two jobs: homeTop looks for it before adding a row, and clearKeywords finds the
  // field by it.
  const field = h('input#keywords.vd-search-field', { type: 'search', placeholder: '输入关键字', enterkeyhint: 'search', autocomplete: 'off', 'aria-label': '关键字' });
  const customers = bind(h('button.vd-search-btn', { type: 'button' }, '查客户'), 'GetData', 'ac=list', encodeURIComponent(CUSTOMER_FORM), '');
  // The handler is given the customer button, so searching from the keyboard is tied to customers,
  // not contacts.
  field.addEventListener('keydown', (ev) => keydownSearch(ev as KeyboardEvent, customers));
  return h(
    'div.vd-search',
    null,
    h(
      'div.vd-search-box',
      null,
      field,
      bind(h('button.vd-search-icon.vd-search-voice', { type: 'button', 'aria-label': '语音搜索' }), 'voiceSearch'),
      bind(h('button.vd-search-icon.vd-search-clear', { type: 'button', 'aria-label': '清除关键字' }), 'clearKeywords'),
    ),
    customers,
    bind(h('button.vd-search-btn', { type: 'button' }, '查联系人'), 'GetData', 'ac=list', CONTACT_FORM, ''),
  );
}

/** The desk top: the slider area (from the page, or made here) and the search row below it. */
function homeTop(): { top: HTMLElement; sale: HTMLElement } | undefined {
  // Without this area the slider and search row are skipped, but renderDesk still draws the
  // groups.
  const top = byId('divHomeTop');
  if (!top) return undefined;
  let sale = byId('divHomeSale');
  // Prepended, not appended, so that the slider area stands above a search row that is already
  // there.
  if (!sale) top.prepend((sale = h('div#divHomeSale')));
  if (!byId('keywords')) top.append(searchRow());
  return { top, sale };
}

/** One row of a group, by how many texts it has. */
export function deskRow(row: unknown[], fm: string): HTMLElement {
  const first = str(row[0]);
  // An empty row ends here too, with whatever str makes of a missing text.
  if (row.length <= 1) return h('div.vd-desk-row.vd-desk-text', null, richText(first));
  const link = h('a.vd-desk-row', { href: '#' }, decodeText(first));
  // Two texts are title and record id: ['Ann', '17'] in group "lxrview" gives GetData('ac=view',
  // 'lxrview', '17').
  if (row.length === 2) return bind(link, 'GetData', 'ac=view', fm, str(row[1]));
  // The group's form names the screen (approvals: "shenhe"); a row never runs an operation.
  if (!opensFromOutside(fm)) return h('div.vd-desk-row.vd-desk-text', null, decodeText(first));
  // From three texts on, the third is the form and the second the id: ['Leave', '8', 'a/b'] in
  // group "shenhe" gives GetData('ac=shenhe', 'a%2Fb', '8').
  return bind(link, 'GetData', `ac=${fm}`, encodeURIComponent(str(row[2])), str(row[1]));
}

export function deskGroups(lists: unknown[]): HTMLElement[] {
  return lists.map((g, i) => {
    const group = obj(g);
    const fm = str(group.fm);
    const all = bind(h('button.vd-section-more', { type: 'button' }, '查看全部'), 'GetData', 'ac=list', fm, '', str(group.where));
    // A bare value is wrapped, so 'x' becomes ['x'] and is drawn as a text row.
    const rows = arr(group.mxlists).map((r) => deskRow(Array.isArray(r) ? r : [r], fm));
    // The count comes from the answer, not from the rows: a count of 12 with 5 rows shows "(12)".
    // Only the first group starts open.
    return section(`${decodeText(str(group.fmtitle))} (${str(group.count)})`, { open: i === 0, tools: all, className: 'vd-desk-group' }, ...rows);
  });
}

export function renderDesk({ answer }: RenderContext<DeskAnswer>): void {
  const parts = homeTop();
  if (parts) {
    parts.top.hidden = false;
    renderSlider(parts.sale, answer.saleTotal);
  }
  const home = byId('divHome');
  if (home) {
    // The groups are built before replaceChildren is called, so an error while building leaves the
    // old content in place.
    replaceChildren(home, h('div.vd-desk', null, ...onePass(() => deskGroups(arr(answer.lists)))));
    home.hidden = false;
  }
  empty('listData');
  empty('pageListFooter');
  fillActionList(showDialogAction(''));
}


defineOp('clearKeywords', () => {
  const field = byId<HTMLInputElement>('keywords');
  if (!field) return;
  field.value = '';
  field.focus();
});
