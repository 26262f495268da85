// The statistics renderer: the statistics menu, a statistic (chart or table) and the summaries.
import { h, byId, replaceChildren, empty, show } from '../core/h';
import { vdalert } from '../core/dialogs';
import { arr, obj, str } from '../core/read';
import { decodeText } from '../core/util';
import { bind } from '../kernel/actions';
import { fillActionList } from '../kernel/action-list';
import { clearNextPage } from '../kernel/dispatch-state';
import { scrollContentToTop } from '../kernel/areas';
import type { RenderContext } from '../kernel/render-context';
import { ShowPageLeft } from '../kernel/screen';
import { section } from '../ui/section';
import { statForm } from './statistic';
import type { StatMenuAnswer } from '../../contract/answers.ts';
import '../ui/row.css';
import './stats.css';

/**
 * The statistics menu: one closed section per group ("<group>统计"), each statistic opening as a
 * table. A refusal ("0") shows its message and draws nothing: the screen and the history stay.
 */
export function renderStatMenu({ answer }: RenderContext<StatMenuAnswer>): false | void {
  if (str(answer.result) === '0') {
    vdalert(decodeText(str(answer.message)));
    return false;
  }
  const groups = arr(answer.lists).map(obj);
  const list = byId('listData');
  if (!list) return;
  // what the home desk and a list leave behind goes only now
  empty('divHome');
  show('divHome', false);
  show('divPageMsg', false);
  clearNextPage();
  const entry = (s: Record<string, unknown>) =>
    bind(h('a.vd-menu-row', { href: '#' }, decodeText(str(s.statname))), 'GetData', 'ac=statchart', statForm({ chartid: '', statid: str(s.statid), viewtype: '1' }), '');
  replaceChildren(list, groups.length
    ? h('div.vd-stat-menu', null, groups.map((g) => section(`${decodeText(str(g.group))}统计`, { open: false }, arr(g.list).map(obj).map(entry))))
    : h('p.vd-empty', null, '暂无统计'));
  empty('pageListFooter');
  fillActionList([]);
  ShowPageLeft('load');
  scrollContentToTop();
}

export { renderStatistic } from './statistic';
export { showSummary } from './summary';
