// Record form screen: the answer of "ac=add" or "ac=edit" as up to three collapsible sections of
// fields, the line-item grid beside them when the form has lines, and the footer of the form.
import { h, byId, replaceChildren, empty } from '../core/h';
import { decodeText, validFloat } from '../core/util';
import { str } from '../core/read';
import { vdalert, vdconfirm } from '../core/dialogs';
import { savedata, smsState } from './save';
import { isShell } from '../device/bridge';
import { MobSMS } from '../device/sms';
import { bind, defineOp, runOp, type OpArgs, type OpName } from '../kernel/actions';
import type { RenderContext } from '../kernel/render-context';
import type { FormAnswer as FormAnswerWire } from '../../contract/answers.ts';
import { errorRecordId } from '../kernel/dispatch-state';
import { section } from '../ui/section';
import { getTitle, setTitle } from '../kernel/screen';
import { BuildEditMsg, descriptorsOf, growField, type FormAnswer } from '../kernel/form-builder';
import { BuildMxData } from '../lines/line-items';
import { askBeforeLeaving, formOpened, takeDraft } from '../kernel/form-draft';
import { fillFormValues, readFormValues } from './form-values';
import '../kernel/form-builder.css';

type Mode = 'add' | 'edit';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  smsSend: typeof smsSend;
  leaveForm: typeof leaveForm;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

interface FooterItem<K extends OpName = OpName> {
  label: string;
  icon: string;
  op: K;
  args: OpArgs<K>;
}

const item = <K extends OpName>(label: string, icon: string, op: K, ...args: OpArgs<K>): FooterItem => ({ label, icon, op, args } as FooterItem);

function footerButtons(items: FooterItem[]): HTMLElement[] {
  return items.map((it, i) =>
    bind(
      h(`button.ws-fbtn.ffoot-item${i === 0 && it.op !== 'HistoryUrlOp' ? '.ws-fbtn-main' : ''}`, { type: 'button' }, h(`span.ffoot-icon.ffoot-icon-${it.icon}`, { 'aria-hidden': 'true' }), h('span.ffoot-label', null, it.label)),
      it.op,
      ...(it.args as OpArgs<typeof it.op>),
    ),
  );
}

/** The footer items of a form: attendance, short message, mail, and every other form. */
export function footerItems(answer: FormAnswer, mode: Mode, F: string, M: string): FooterItem[] {
  const pagelog = str(answer.pagelog);
  const save = (label: string): FooterItem => item(label, 'save', 'savedata', F, M, pagelog);
  const cancel = mode === 'add' ? item('取消', 'cancel', 'HistoryUrlOp', 'back') : item('取消', 'cancel', 'leaveForm', F, str(answer.msgid));
  if (F === 'kaoqinedit' && mode === 'add') {
    const state = decodeText(str(answer.kqstatename));
    // Already checked in for this state: no save at all, only the way back.
    if (state === '') return [item('已存在对应记录,不允许重复考勤', 'back', 'HistoryUrlOp', 'back')];
    return [save(`确认${state},保存考勤`)];
  }
  if (F === 'smsedit') return [item('发送', 'send', 'smsSend', F, M, pagelog), cancel];
  if (F === 'emailedit') return [{ ...save('发送'), icon: 'send' }, cancel];
  return [save('保存'), cancel];
}

function heading(kind: string, suffix: string): HTMLElement {
  return h('span.fsec-title', null, '单据信息', h('small.fsec-kind', null, kind), suffix);
}

/** Renders the record form for an add or edit answer. */
export function renderRecordForm(ctx: RenderContext<FormAnswerWire>): void {
  const answer = ctx.answer;
  const mode: Mode = ctx.ac === 'ac=edit' ? 'edit' : 'add';
  const F = ctx.fm;
  const hasLines = answer.mxlists !== undefined && answer.mxlists !== null;
  setTitle(getTitle() + (mode === 'add' ? ' - [新建]' : ' - [编辑]'));

  const kinds = new Set(descriptorsOf(answer).map((d) => d.ismust));
  const sections: HTMLElement[] = [
    section(heading('(必填项)', mode === 'add' ? ' - [添加]' : ' - [编辑]'), { open: true, className: 'fsec' }, BuildEditMsg(answer, mode, '1', F)),
  ];
  if (kinds.has('0')) sections.push(section(heading('(选填项)', ''), { open: hasLines, className: 'fsec' }, BuildEditMsg(answer, mode, '0', F)));
  if (kinds.has('-1')) sections.push(section(heading('(自定义项)', ''), { open: false, className: 'fsec' }, BuildEditMsg(answer, mode, '-1', F)));
  const detail = byId('detailData');
  if (detail) {
    const form = h('form.fform', { novalidate: true, onsubmit: (ev: Event) => ev.preventDefault() }, sections);
    // A closed section has no height to measure: its stored texts are fitted when it opens.
    form.addEventListener('toggle', (ev) => {
      const sec = ev.target;
      if (sec instanceof HTMLDetailsElement && sec.open) for (const ta of sec.querySelectorAll('textarea')) growField(ta);
    }, true);
    replaceChildren(detail, form);
  }

  // The grid of the form's lines goes beside the fields; a form without lines keeps no stale grid.
  if (hasLines) BuildMxData(answer, mode);
  else {
    empty('divDetailRight');
    empty('detailRight');
  }

  const M = errorRecordId() || str(answer.msgid);
  const footer = byId('pageDetailFooter');
  if (footer) replaceChildren(footer, footerButtons(footerItems(answer, mode, F, M)));

  // a new check-in captures the position once more, now the form is built
  if (F === 'kaoqinedit' && mode === 'add') runOp('bdlocation');

  // What was typed before a lost session sent the user to sign in comes back into the same form.
  const screen = { ac: ctx.ac, fm: ctx.fm, id: ctx.id };
  const drawn = detail?.firstElementChild;
  if (drawn) formOpened(screen, drawn, readFormValues);
  const kept = takeDraft(screen);
  if (kept) {
    fillFormValues(kept);
    vdalert('已恢复未保存的内容');
  }
}

const value = (id: string): string => byId<HTMLInputElement>(id)?.value ?? '';

/**
 * "发送" on the short-message form: with phone numbers and a text but no employee recipient the
 * phone sends the message itself (after the user accepts the cost); otherwise the server delivers.
 */
export function smsSend(F: string, M: string, pagelog: string): void {
  const mobile = value('txt_mobile');
  const text = value('txt_sendinfo');
  if (value('slt_toemplist') === '' && mobile !== '' && text !== '') {
    vdconfirm('该操作将调用本机进行短信发送,会产生相应的短信费用,是否继续?', () => {
      // A plain page has no phone sender; say so rather than wait for an answer that never comes.
      if (!isShell()) {
        vdalert('发送失败!');
        return;
      }
      MobSMS.Send(mobile, text, (r) => {
        if (validFloat(r.sms_send, 0) <= 0) {
          vdalert('发送失败!');
          return;
        }
        const sent = byId<HTMLInputElement>('txt_sendnumber');
        if (sent) sent.value = r.send_number;
        smsState.phoneSent = true;
        void savedata(F, M, pagelog);
      });
    });
    return;
  }
  smsState.phoneSent = false;
  void savedata(F, M, pagelog);
}

/** "取消" of an edit: back to the record's view, once unsaved changes are given up. */
export function leaveForm(F: string, msgid: string): void {
  const leave = () => runOp('GetData', 'ac=view', F, msgid);
  if (!askBeforeLeaving(leave)) leave();
}

defineOp('smsSend', smsSend);
defineOp('leaveForm', leaveForm);
