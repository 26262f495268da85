// The approver chooser ("ac=buildlist" on "shenheemp"), opened from a record form's approval
// flow: the flow chosen so far, then the departments with a tick box per employee, on page two.
// Ticking appends an approver to the flow, unticking takes one out; "确认选择" writes the flow
// back into the form, which posts it with the save.
import './pickers.css';
import type { ApproverAnswer } from '../../contract/answers.ts';
import { byId, h, replaceChildren } from '../core/h';
import { arr, str, type Obj } from '../core/read';
import { checkRow, startCheckList } from './check-list';
import { bind } from '../kernel/actions';
import type { RenderContext } from '../kernel/render-context';
import { ShowPageLeft, setSecondTitle } from '../kernel/screen';
import { section } from '../ui/section';

export const APPROVER_TITLE = '数据审核流程选择';

export function renderApproverChooser({ answer }: RenderContext<ApproverAnswer>): void {
  const panel = byId('popupDialog');
  const footer = byId('pageMxFooter');
  if (!panel || !footer) return;
  // the flow as the form shows it: names joined by ">>", paired in order with the stored ids
  const flow = startCheckList(byId('lab_shenheemp')?.textContent ?? '', byId<HTMLInputElement>('slt_shenheemp')?.value ?? '', true);
  const depts = arr<Obj>(answer.lists).map((d) =>
    section(str(d.deptname), { className: 'vd-approver-dept' }, arr<Obj>(d.childEmps).map((e) => checkRow(str(e.empname), str(e.empid), true))),
  );
  replaceChildren(
    panel,
    h('div.pk-multi.vd-approvers', null, h('div.vd-approver-flow', null, h('span.vd-field-label', null, '审核流程：'), flow), depts),
  );
  // page two keeps a dialog's footer: it is filled before the switch
  replaceChildren(
    footer,
    bind(h('button.ws-fbtn.ws-fbtn-main', { type: 'button' }, '确认选择'), 'ConfirmCboxSelect', 'slt_shenheemp', true),
    bind(h('button.ws-fbtn', { type: 'button' }, '取消'), 'ShowPageLeft', 'pageone'),
  );
  setSecondTitle(APPROVER_TITLE);
  ShowPageLeft('pagetwo_Dialog');
}
