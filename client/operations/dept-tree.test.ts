/*
 * Renders a department tree over the remains of another list, then checks the page and the
 * operations bound to its buttons and rows. Those operations are run straight from the record held
 * on an element, and a mock registered as GetData receives them, so no request is made. Each test
 * starts from freshly loaded areas and the same two departments, one of them without
 * sub-departments.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn() }));

import { byId, h } from '../core/h';
import { defineOp, recordOf, runRecord } from '../kernel/actions';
import { renderDeptTree } from './dept-tree';
import { actionTexts, loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

const dispatched = vi.fn();
const tap = (el: Element | null | undefined) => runRecord(recordOf(el!)!);
const sections = () => Array.from(document.querySelectorAll<HTMLDetailsElement>('#listData details'));

beforeEach(() => {
  vi.clearAllMocks();
  loadWorkspaceAreas();
  defineOp('GetData', dispatched);
  // This row and the footer button below stand for an earlier list; without them the test could
  // not tell replacing from appending.
  byId('listData')!.append(h('div.vd-list-row', null, '上一个列表的行'));
  byId('pageListFooter')!.append(h('button', null, '更多'));
  renderDeptTree({
    answer: { lists: [{ group: '3|销售部', list: [{ classid: '4', classname: '销售一部' }, { classid: '5', classname: '销售二部' }] }, { group: '6|财务部', list: [] }] },
    ac: 'ac=setdept', fm: 'deptedit', id: '', stat: '',
  });
});

describe('department tree', () => {
  it('replaces the list shown before with one open section per department, its sub-departments under it', () => {
    expect(byId('listData')!.textContent).not.toContain('上一个列表的行');
    expect(byId('pageListFooter')!.children).toHaveLength(0);
    // The second group has an empty list, yet it still gets an open section, with no rows in it.
    expect(sections().map((s) => [s.querySelector('.vd-section-title')!.textContent, s.open, Array.from(s.querySelectorAll('.vd-dept-row'), (r) => r.textContent)]))
      .toEqual([['销售部', true, ['销售一部', '销售二部']], ['财务部', true, []]]);
  });

  it('"查看" opens the department, a row its sub-department; the action list adds one', () => {
    // The button is looked up from the parent of the details element; the expected id 6 comes from
    // the group text "6|财务部", cut at its first bar.
    tap(sections()[1].parentElement!.querySelector('.vd-section-tools button'));
    expect(dispatched).toHaveBeenLastCalledWith('ac=view', 'deptedit', '6');
    tap(sections()[0].querySelectorAll('.vd-dept-row')[1]);
    expect(dispatched).toHaveBeenLastCalledWith('ac=view', 'deptedit', '5');
    expect(actionTexts()).toEqual(['新建']);
    tap(document.querySelector('#dialog_action > *'));
    expect(dispatched).toHaveBeenLastCalledWith('ac=add', 'deptedit', '');
  });
});
