// What the statistics screens share: page two with page one's header controls, the date fields
// of their search rows, the kits loaded on first need, and the check that a screen drawn after
// its kit loaded is still the one the user asked for last.
import { h, empty } from '../core/h';
import { showDatePicker, type DateKind } from '../ui/date-picker';
import { bind, defineOp } from '../kernel/actions';
import { showArea } from '../kernel/areas';
import { readHistory } from '../kernel/history';
import { loadOnce } from '../kernel/lazy';
import { ShowPageLeft, isShown, setSecondTitle } from '../kernel/screen';
import './stats.css';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  pickStatDate: typeof pickStatDate;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

/**
 * Page two with the statistics panel, titled `title`, while page one's header controls (the menu
 * or back button and the action button) stay, and page two's own back button does not show.
 */
export function openStatsPage(title: string, ac = '', fm = ''): void {
  // Page two shown already keeps page one's title aside: put it back before the new title goes up.
  if (isShown('pagetwo')) ShowPageLeft('pageone');
  setSecondTitle(title);
  ShowPageLeft('pagetwo_Dialog');
  showArea('hrefBackTwo', false);
  showArea('divOneHeaderOp', true);
  // with a step to go back to, the header offers it (a phone without a back key has no other way)
  if (hasStepBack(ac, fm)) {
    showArea('hrefBack', true);
    showArea('navmenu-link', false);
  }
  empty('pageDetailFooter');
}

/** Whether the history holds a step before this screen's own entry (recorded once it is drawn). */
function hasStepBack(ac: string, fm: string): boolean {
  const entries = readHistory();
  const last = entries.at(-1);
  const own = !!last && last.ac === ac && last.fm === fm;
  return entries.length > (own ? 1 : 0);
}

/** A date or month field of a search row: a tap opens the app's picker. */
export function dateField(id: string, label: string, kind: Extract<DateKind, 'date' | 'month'>, value: string): HTMLElement {
  const input = h('input.vd-stat-date', { id, type: 'text', readonly: true, inputmode: 'none', placeholder: label, value });
  bind(input, 'pickStatDate', id, kind, label);
  return h('label.vd-stat-field', null, h('span.vd-sr', null, label), input);
}

export function pickStatDate(id: string, kind: Extract<DateKind, 'date' | 'month'>, title: string): void {
  const input = document.getElementById(id) as HTMLInputElement | null;
  if (!input) return;
  // "清空" gives "": the field is emptied
  showDatePicker(kind, input.value, (text) => (input.value = text), title);
}

defineOp('pickStatDate', pickStatDate);

export const loadChartKit = loadOnce(() => import('./chart-kit'));
export const loadSortKit = loadOnce(() => import('./sort'));

export const KIT_FAILED = '统计组件加载失败，请检查网络后重试';

let drawing = 0;

/**
 * Starts drawing the answer of a dispatch; the check tells, once a kit has loaded, whether it is
 * still the latest statistics screen and the last screen the history holds.
 */
export function beginDraw(ac: string, fm: string): () => boolean {
  const mine = ++drawing;
  return () => {
    const last = readHistory().at(-1);
    return mine === drawing && last?.ac === ac && last.fm === fm;
  };
}
