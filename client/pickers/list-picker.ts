// The single-choice list picker of a list-bound field: the field's list, loaded while the screen
// waits, in a sheet of rows; "确定" writes the choice into the stored value and the shown name,
// "清空" (optional fields only) empties the field, and a changed choice runs the field's change
// action.
import { h } from '../core/h';
import { fieldMark } from '../core/field-mark';
import { fireChange, storedOf } from '../kernel/form-builder';
import { keydownSearch } from '../core/util';
import { closeOpenSheet, openSheet, type SheetButton } from '../ui/sheet';
import { PAGE_LENGTH, requestList, type ListItem } from './list-request';
import { fieldTitle } from '../ui/date-picker';
import { fillMobile, setShown } from './clearrelate';
import '../ui/choice-list.css';

let count = 0;

/** A stored value that names no item: never chosen ("") or emptied ("0"). */
const holdsNothing = (value: string): boolean => value === '' || value === '0';

/** Whether the field may be left empty: its mark's required flag is not "1". */
const optional = (stored: Element): boolean => fieldMark(stored).split('|')[0] !== '1';

/** Writes the choice; `null` empties the field to "0", as does an item without id. */
function writeChoice(companion: HTMLInputElement, stored: HTMLInputElement, item: ListItem | null, before: string): void {
  const usable = item !== null && item.id !== '';
  // Emptying a field that holds nothing changes nothing, and runs no change action.
  if (!usable && holdsNothing(before)) return;
  stored.value = usable ? item.id : '0';
  setShown(companion, usable ? item.title + item.other : '');
  if (stored.value !== before) fireChange(companion);
  fillMobile(stored.id);
}

/** A tap on a list field's shown names: its list, then the sheet to choose from. */
export async function openListPicker(companion: HTMLInputElement): Promise<void> {
  const stored = storedOf(companion);
  if (!stored) return;
  const before = stored.value;
  // One list picker at a time: a picker still open is disposed before the next list loads.
  closeOpenSheet();

  // A server that puts the chosen item first lets it be found and ticked however long the list.
  const selectedId = holdsNothing(before) ? undefined : before;
  const first = await requestList(companion, { start: 0, selectedId }, true);
  // A form left while its list loaded has no field to write to any more.
  if (!first || !companion.isConnected) return;

  const name = `pk-list-${++count}`;
  const choices: Array<{ item: ListItem; radio: HTMLInputElement }> = [];
  const rows = h('div.pk-options', { role: 'radiogroup', 'aria-label': fieldTitle(companion) });
  const emptyNote = h('p.pk-empty', { hidden: true }, '没有可选择的项');
  const more = h('button.pk-more', { type: 'button', hidden: true }, '加载更多');
  let find = '';
  let loading = false;

  const addRows = (page: ListItem[]) => {
    for (const item of page) {
      // An item listed again (first as the chosen one, then in its place) keeps its first row.
      if (item.id !== '' && choices.some((c) => c.item.id === item.id)) continue;
      const radio = h('input.pk-radio', { type: 'radio', name, checked: item.id !== '' && item.id === before });
      choices.push({ item, radio });
      rows.append(h('label.pk-option', null, radio, h('span.pk-option-text', null, item.title)));
    }
    emptyNote.hidden = choices.length > 0;
    // A full page may have more behind it.
    more.hidden = page.length < PAGE_LENGTH;
  };
  // The sheet is modal: the page beneath needs no blocking while it loads more.
  const reload = async (start: number) => {
    if (loading) return;
    loading = true;
    const page = await requestList(companion, { start, find: find || undefined, selectedId }, false).finally(() => (loading = false));
    if (!page) return;
    if (start === 0) {
      choices.length = 0;
      rows.replaceChildren();
    }
    addRows(page);
  };
  more.addEventListener('click', () => void reload(choices.length));

  // Long lists (customers, employees) can be searched; a short one is seen at a glance.
  const body: HTMLElement[] = [];
  if (first.length >= PAGE_LENGTH) {
    const box = h('input.pk-search-box', { type: 'search', placeholder: '输入关键字', 'aria-label': '输入关键字', enterkeyhint: 'search' });
    const go = h('button.pk-search-btn', { type: 'button' }, '搜索');
    box.addEventListener('keydown', (ev) => keydownSearch(ev, go));
    go.addEventListener('click', () => {
      find = box.value.trim();
      void reload(0);
    });
    body.push(h('div.pk-search', null, box, go));
  }
  body.push(h('div.pk-list', null, rows, emptyNote, more));
  addRows(first);

  const checked = () => choices.find((c) => c.radio.checked);
  const buttons: SheetButton[] = [
    {
      label: '确定',
      main: true,
      // Nothing ticked (the chosen item not among those loaded) keeps the field as it is.
      run: () => {
        const c = checked();
        if (c) writeChoice(companion, stored, c.item, before);
      },
    },
  ];
  // A radio cannot be unticked: an optional field is emptied here.
  const apart: SheetButton[] = optional(stored) ? [{ label: '清空', run: () => writeChoice(companion, stored, null, before) }] : [];
  openSheet({
    title: fieldTitle(companion),
    body,
    buttons,
    apart,
    focus: () => (checked() ?? choices[0])?.radio,
    shown: () => checked()?.radio.closest('label')?.scrollIntoView?.({ block: 'nearest' }),
  });
}
