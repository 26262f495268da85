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

export function renderLogistics({ answer }: RenderContext<LogisticsAnswer>): void {
  setTitle('物流查询');
  // opened from the history over another screen, it still takes the record's screen
  if (!isShown('pageLeftDetail')) ShowPageLeft('single');
  showArea('pageRightDetail', false);
  area('pageLeftDetail')?.classList.remove('ws-left-column');
  showActionButton(false);
  const detail = area('detailData');
  if (detail) replaceChildren(detail, h('div.vd-logistics-page', null, richText(answer.message)));
}
