// The multi-select pop-up of a multi-choice list field, on page two: the chosen names, a search
// row for the customer phone numbers, one check row per item and the footer that confirms.
import { h, byId, replaceChildren } from '../core/h';
import { keydownSearch } from '../core/util';
import { bind } from '../kernel/actions';
import { ShowPageLeft, isShown, setSecondTitle } from '../kernel/screen';
import { storedOf } from '../kernel/form-builder';
import { PAGE_LENGTH, requestList, type ListItem } from './list-request';
import { checkRow, startCheckList } from './check-list';
import '../ui/choice-list.css';
import './pickers.css';

/** The one list whose pop-up can be searched: customers with their phone numbers. */
const SEARCHED = 'slt_tokhlisttext';

/** The last search text, kept for the field it was typed for only. */
let lastSearch = '';
/** Only the answer to the latest opening is shown. */
let opening = 0;

const shownNow = () => isShown('pagetwo') && isShown('popupDialog');

/** A tap on a multi-choice field: its list, then the pop-up. A search runs it again with its text. */
export async function openMultiSelect(companion: HTMLInputElement, search?: string): Promise<void> {
  const stored = storedOf(companion);
  if (!stored) return;
  const searched = companion.id === SEARCHED;
  if (searched && search !== undefined) lastSearch = search;
  const find = searched ? lastSearch : '';
  const seq = ++opening;
  const query = { find, selectedId: stored.value };
  const first = await requestList(companion, { start: 0, ...query }, false);
  if (!first || seq !== opening || !companion.isConnected) return;

  const panel = byId('popupDialog');
  const footer = byId('pageMxFooter');
  if (!panel || !footer) return;
  const rows = h('div.pk-checklist');
  const emptyNote = h('p.pk-empty', { hidden: true }, '没有可选择的项');
  const more = h('button.pk-more', { type: 'button', hidden: true }, '加载更多');
  let loaded = 0;
  const addRows = (page: ListItem[]) => {
    loaded += page.length;
    rows.append(...page.map((item) => checkRow(item.title, item.id)));
    emptyNote.hidden = loaded > 0;
    more.hidden = page.length < PAGE_LENGTH;
  };
  more.addEventListener('click', async () => {
    const page = await requestList(companion, { start: loaded, ...query }, false);
    if (page && more.isConnected) addRows(page);
  });

  // The search starts again from the stored value: ticks not yet confirmed go.
  const names = startCheckList(companion.value, stored.value);
  let searchRow: HTMLElement | null = null;
  if (searched) {
    const box = h('input.pk-search-box', { type: 'search', placeholder: '输入关键字', 'aria-label': '输入关键字', value: lastSearch, enterkeyhint: 'search' });
    const go = h('button.pk-search-btn', { type: 'button' }, '搜索');
    box.addEventListener('keydown', (ev) => keydownSearch(ev, go));
    go.addEventListener('click', () => void openMultiSelect(companion, box.value));
    searchRow = h('div.pk-search', null, box, go);
  }
  addRows(first);
  replaceChildren(panel, h('div.pk-multi', null, names, searchRow, rows, emptyNote, more));
  replaceChildren(
    footer,
    bind(h('button.ws-fbtn.ws-fbtn-main', { type: 'button' }, '确认选择'), 'ConfirmCboxSelect', stored.id),
    bind(h('button.ws-fbtn', { type: 'button' }, '全部选择'), 'OpCboxSelectAll', stored.id, true),
    bind(h('button.ws-fbtn', { type: 'button' }, '全部取消'), 'OpCboxSelectAll', stored.id, false),
  );
  // A search redraws the pop-up already shown; its title and page one's title stay as they are.
  if (!shownNow()) {
    setSecondTitle(`${companion.title}选择`);
    ShowPageLeft('pagetwo_Dialog');
    rows.querySelector<HTMLInputElement>('input')?.focus({ preventScroll: true });
  }
}
