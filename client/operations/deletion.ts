// The answers of deletions. A record deleted leaves its view: the screen before it comes back
// (a department's, the department tree); an attachment deleted leaves its row, and both counts
// of attachments shown, in the child area's caption and in the action list, go down by one.
import type { DeleteFileAnswer, Envelope } from '../../contract/answers.ts';
import { vdalert } from '../core/dialogs';
import { num, str } from '../core/read';
import { decodeText } from '../core/util';
import { runOp } from '../kernel/actions';
import { area } from '../kernel/areas';
import { HistoryUrlOp } from '../kernel/history';
import type { RenderContext } from '../kernel/render-context';

/** `ac=del`: an empty `result` is the deletion; any other text is the server's word. */
export function renderDelete({ answer, fm }: RenderContext<Envelope>): void {
  const result = str(answer.result);
  if (result !== '') {
    vdalert(decodeText(result));
    return;
  }
  if (fm === 'deptedit') runOp('GetData', 'ac=setdept', 'deptedit', '');
  else HistoryUrlOp('back');
}

const COUNT = /\((\d+)个\)/;

/** "下属附件 (3个)" becomes "下属附件 (2个)"; a count already at 0 stays. */
function lowerCount(el: Element | null | undefined): void {
  if (!el) return;
  el.textContent = (el.textContent ?? '').replace(COUNT, (_, n: string) => `(${Math.max(0, Number(n) - 1)}个)`);
}

/** `ac=delfile`: `result` the deleted attachment's id (above 0); any other text is the server's word. */
export function renderDeleteFile({ answer }: RenderContext<DeleteFileAnswer>): void {
  const id = num(answer.result, 0);
  if (!(id > 0)) {
    vdalert(decodeText(str(answer.result)));
    return;
  }
  const child = area('pageLeftDetailChild');
  for (const row of child?.querySelectorAll<HTMLElement>('.vd-file-row') ?? []) {
    if (row.dataset.attcId === String(id)) row.remove();
  }
  lowerCount(child?.querySelector('.vd-files-caption'));
  const entries = Array.from(area('dialog_action')?.children ?? []);
  lowerCount(entries.find((e) => /^下属附件 \(\d+个\)$/.test(e.textContent ?? '')));
}
