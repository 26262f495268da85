// The logistics query of a delivery note ("ac=order_fhsearch"): the server's page in the detail
// area, in the view's screen, without the line item column and the action button. Back returns
// to the delivery note.
import './operations.css';
import type { LogisticsAnswer } from '../../contract/answers.ts';
import { h, replaceChildren } from '../core/h';
import { richText } from '../core/sanitize';
import { showActionButton } from '../kernel/action-list';
import { area, showArea } from '../kernel/areas';
import type { RenderContext } from '../kernel/render-context';
import { ShowPageLeft, isShown, setTitle } from '../kernel/screen';

/**
 * The page's headings follow the screen's own (the header's h1): the highest becomes an h2 and
 * the others keep their steps below it, so that no level is skipped.
 */
function levelHeadings(page: ParentNode): void {
  const heads = Array.from(page.querySelectorAll('h1, h2, h3, h4, h5, h6'));
  if (heads.length === 0) return;
  const shift = 2 - Math.min(...heads.map((el) => Number(el.tagName[1])));
  if (shift === 0) return;
  for (const el of heads) {
    const level = Math.min(6, Math.max(2, Number(el.tagName[1]) + shift));
    const to = document.createElement(`h${level}`);
    for (const { name, value } of Array.from(el.attributes)) to.setAttribute(name, value);
    to.append(...Array.from(el.childNodes));
    el.replaceWith(to);
  }
}

export function renderLogistics({ answer }: RenderContext<LogisticsAnswer>): void {
  setTitle('物流查询');
  // opened from the history over another screen, it still takes the record's screen
  if (!isShown('pageLeftDetail')) ShowPageLeft('single');
  showArea('pageRightDetail', false);
  area('pageLeftDetail')?.classList.remove('ws-left-column');
  showActionButton(false);
  const detail = area('detailData');
  const page = h('div.vd-logistics-page', null, richText(answer.message));
  levelHeadings(page);
  if (detail) replaceChildren(detail, page);
}
