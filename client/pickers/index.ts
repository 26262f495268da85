// The pickers of form fields: date fields open the date picker, list fields the list picker or,
// when they take several choices, the multi-select pop-up.
import { setPickerOpener, type PickerKind } from '../kernel/taps';
import { openDatePicker } from '../ui/date-picker';
import { openListPicker } from './list-picker';
import { openMultiSelect } from './multi-select';
import './clearrelate';
import './check-list';
import type { Defined as ClearrelateDefined } from './clearrelate';
import type { Defined as CheckListDefined } from './check-list';

export { showDatePicker, pickMonth, openDatePicker, type DateKind } from '../ui/date-picker';
export { openListPicker } from './list-picker';
export { openMultiSelect } from './multi-select';
export { OpCboxSelect, ConfirmCboxSelect, OpCboxSelectAll, startCheckList, checkRow } from './check-list';
export { clearrelate } from './clearrelate';
export { closeOpenSheet } from '../ui/sheet';

/** The operations the pickers define. */
export declare const OPERATIONS: ClearrelateDefined & CheckListDefined;

let installed = false;

/** The picker of a tapped field: the date picker, the list picker or the multi-select pop-up. */
export function openPicker(kind: PickerKind, field: HTMLElement): void {
  if (kind === 'dtpicker') {
    openDatePicker(field);
    return;
  }
  const companion = field as HTMLInputElement;
  if (companion.getAttribute('data-multi') === '1') void openMultiSelect(companion);
  else void openListPicker(companion);
}

export function installPickers(): void {
  if (installed) return;
  installed = true;
  setPickerOpener('dtpicker', (field) => openPicker('dtpicker', field));
  setPickerOpener('datapicker', (field) => openPicker('datapicker', field));
}
