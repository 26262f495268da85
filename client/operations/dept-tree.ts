// The department tree ("ac=setdept"): one open section per department with its "查看", its
// sub-departments under it; the action list offers a new department.
import '../ui/button.css';
import './operations.css';
import type { DeptAnswer } from '../../contract/answers.ts';
import { byId, empty, h, replaceChildren } from '../core/h';
import { arr, str, type Obj } from '../core/read';
import { bind } from '../kernel/actions';
import { actionEntry, fillActionList } from '../kernel/action-list';
import type { RenderContext } from '../kernel/render-context';
import { tapRow } from '../ui/row';
import { section } from '../ui/section';

const DEPT_FORM = 'deptedit';

/** "<department id>|<name>": the id before the first bar, the name after it. */
function splitGroup(group: string): [id: string, name: string] {
  const bar = group.indexOf('|');
  return bar < 0 ? [group, group] : [group.slice(0, bar), group.slice(bar + 1)];
}

export function renderDeptTree({ answer }: RenderContext<DeptAnswer>): void {
  const list = byId('listData');
  if (!list) return;
  const groups = arr<Obj>(answer.lists).map((g) => {
    const [id, name] = splitGroup(str(g.group));
    const open = bind(h('button.vd-btn', { type: 'button', 'aria-label': `查看${name}` }, '查看'), 'GetData', 'ac=view', DEPT_FORM, id);
    const subs = arr<Obj>(g.list).map((d) =>
      tapRow(bind(h('div.vd-row.vd-dept-row', null, h('span', null, str(d.classname))), 'GetData', 'ac=view', DEPT_FORM, str(d.classid))),
    );
    return section(name, { keepOpen: true, className: 'vd-dept', tools: open }, subs);
  });
  replaceChildren(list, groups.length ? groups : h('p.vd-empty-note', null, '暂无部门'));
  // the list's footer belonged to the list shown before
  empty('pageListFooter');
  fillActionList([actionEntry('新建', 'GetData', 'ac=add', DEPT_FORM, '')]);
}
