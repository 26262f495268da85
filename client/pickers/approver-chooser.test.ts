/*
 * Opens the approver chooser over an edit form and works it by real clicks on checkboxes and
 * footer buttons. The form holds the flow twice, as names in a label and as ids in a hidden input;
 * the chooser starts from these and writes both back on confirming. Ticks show in the flow line at
 * once but reach the form only through the confirm button.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

vi.mock('../core/dialogs', () => ({ vdalert: vi.fn(), vdconfirm: vi.fn() }));

import { byId, h } from '../core/h';
import { installTapHandler } from '../kernel/actions';
import { isShown, ShowPageLeft } from '../kernel/screen';
import { renderApproverChooser } from './approver-chooser';
import './check-list';
import { loadWorkspaceAreas } from '../test-support/workspace-page.fixture';

const ANSWER = {
  result: '',
  lists: [
    { deptname: '销售部', childEmps: [{ empid: '1', empname: 'A' }, { empid: '2', empname: 'B' }] },
    { deptname: '财务部', childEmps: [{ empid: '3', empname: 'C' }, { empid: '4', empname: 'D' }] },
  ],
};

const box = (name: string) => Array.from(document.querySelectorAll<HTMLLabelElement>('#popupDialog .pk-check')).find((l) => l.textContent === name)!.querySelector('input')!;
const footer = (text: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('#pageMxFooter button')).find((b) => b.textContent === text)!;
const flowLine = () => document.querySelector('#popupDialog .pk-chosen')!.textContent;
const stored = () => [byId('lab_shenheemp')!.textContent, byId<HTMLInputElement>('slt_shenheemp')!.value];

// The order matters: the tap handler, the form's stored flow and its title must be in place before
// the chooser is rendered, as it shows that flow and later gives that title back.
beforeEach(() => {
  loadWorkspaceAreas();
  installTapHandler(byId('workspace')!);
  // Names are joined by ">>", while each id has a comma before it, so the list starts with one;
  // both stand in the same order.
  byId('detailData')!.append(h('span#lab_shenheemp', null, 'A>>B>>C'), h('input#slt_shenheemp', { type: 'hidden', value: ',1,2,3' }));
  byId('pagetitle')!.textContent = '订单 - [编辑]';
  ShowPageLeft('single');
  renderApproverChooser({ answer: ANSWER, ac: 'ac=buildlist', fm: 'shenheemp', id: '', stat: '' });
});

describe('approver chooser', () => {
  it('opens on page two with the flow, the departments collapsed and the chosen ticked', () => {
    expect(isShown('pagetwo') && isShown('popupDialog')).toBe(true);
    expect(byId('pagetitle')!.textContent).toBe('数据审核流程选择');
    expect(flowLine()).toBe('A>>B>>C');
    const depts = Array.from(document.querySelectorAll<HTMLDetailsElement>('#popupDialog details'));
    expect(depts.map((d) => [d.querySelector('summary')!.textContent, d.open])).toEqual([['销售部', false], ['财务部', false]]);
    expect(['A', 'B', 'C', 'D'].map((n) => box(n).checked)).toEqual([true, true, true, false]);
  });

  // Order follows the ticking, not the department list: unticking A leaves B>>C, and ticking it
  // again appends it, so the ids become ",2,3,1". With everyone unticked both values are empty,
  // without a lone comma.
  it.each([
    ['untick A, tick A: A goes last', ['A', 'A'], 'B>>C>>A', ',2,3,1'],
    ['tick D', ['D'], 'A>>B>>C>>D', ',1,2,3,4'],
    ['untick every one', ['A', 'B', 'C'], '', ''],
  ])('%s, confirmed, is written into the form in the order ticked', (_n, taps, names, ids) => {
    for (const n of taps) box(n).click();
    expect(flowLine()).toBe(names);
    footer('确认选择').click();
    expect(stored()).toEqual([names, ids]);
    expect(isShown('pagetwo')).toBe(false);
    expect(byId('pagetitle')!.textContent).toBe('订单 - [编辑]');
  });

  it('"取消" returns to the form as it was', () => {
    // Leaves a changed choice pending, A out and D in, so that cancelling has something to
    // discard.
    box('A').click();
    box('D').click();
    footer('取消').click();
    expect(stored()).toEqual(['A>>B>>C', ',1,2,3']);
    expect(isShown('pagetwo')).toBe(false);
  });
});
