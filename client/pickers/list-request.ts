// The list request of a list-bound field: its data provider with the field's template, a page
// of items at a time. Shared by the single-choice list picker and the multi-select pop-up.
import { docData, params, type ParamArray } from '../core/channel';
import { isRequestText } from '../../contract/actions.ts';
import { vdalert } from '../core/dialogs';
import { arr, obj, str } from '../core/read';
import { decodeText, isNumberText } from '../core/util';

/** One choice, its texts decoded; `id` "" when the server sent none. */
export interface ListItem {
  id: string;
  title: string;
  /** Shown after the title once chosen (a customer's phone number); "" when none. */
  other: string;
}

export const PAGE_LENGTH = 10;

export interface ListQuery {
  start: number;
  /** Multi-select pop-up only: the search text and the stored ids. */
  find?: string;
  selectedId?: string;
}

export function readItems(answer: unknown): ListItem[] {
  return arr(answer).map((v) => {
    const o = obj(v);
    return { id: str(o.id), title: decodeText(str(o.title)), other: decodeText(str(o.title_other)) };
  });
}

/** What an answer that is not a list says: its refusal or error text; "" when it says nothing. */
function refusal(answer: unknown): string {
  const o = obj(answer);
  const result = o.result;
  if (result === 'flagno') return decodeText(str(o.message));
  if (result === 'loginno') return '登录已过期，请重新登录';
  return isNumberText(result) ? '' : decodeText(str(result));
}

/**
 * Asks the field's data provider for a page of items. Blocking keeps every tap off the screen until
 * the answer is in. Undefined when the request failed (the channel reported it) or was refused.
 */
export async function requestList(companion: Element, q: ListQuery, blocking: boolean): Promise<ListItem[] | undefined> {
  const p: ParamArray = params({ template: companion.getAttribute('template') ?? '', Start: q.start, Length: PAGE_LENGTH });
  if (q.find !== undefined) p.set('FIND', q.find);
  if (q.selectedId !== undefined) p.set('SelectedId', q.selectedId);
  let items: ListItem[] | undefined;
  const provider = companion.getAttribute('dataprovider') ?? '';
  if (!isRequestText(provider)) return undefined;
  await docData(
    provider,
    p,
    (answer) => {
      if (Array.isArray(answer)) {
        items = readItems(answer);
        return;
      }
      const text = refusal(answer);
      if (text) vdalert(text);
      else items = [];
    },
    !blocking,
  );
  return items;
}
