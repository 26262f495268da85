// Saving the record form now shown: the required check, reading the form and the editable
// grid, the post with its near-duplicate question, and the way back after success.
import { formSettled, openFormScreen } from '../kernel/form-draft';
import { FIELD_PREFIX } from '../../contract/vocabulary.ts';
import { byId } from '../core/h';
import { validFloat, decodeText } from '../core/util';
import { str, obj } from '../core/read';
import { vdalert, vdconfirm } from '../core/dialogs';
import { later } from '../core/timers';
import { docData, tellFailure, unreachable, type AnswerCallback, type FailureReport, type ParamArray } from '../core/channel';
import type { RequestText } from '../../contract/actions.ts';
import { isShell } from '../device/bridge';
import { fieldMark, hasFieldMark } from '../core/field-mark';
import {
  ObjMap, newCurrentMap, defTextMapping, labelText, ruleForType, RequiredFieldError, _TODEVICE,
  type FormControl, type MapFunc,
} from '../core/mapping';
import { defineOp, hasOp, runOp } from '../kernel/actions';
import { HistoryUrlOp } from '../kernel/history';
import { scrollToObj } from '../kernel/keyboard';
import { gridControls, gridIsEditable } from '../lines/line-grid';
import { readFormValues } from './form-values';
import '../kernel/form-builder.css';

/** The operations this module defines; its loader stands in for them until it has loaded. */
export interface Defined {
  savedata: (F: string, M: string, pagelog?: string) => void;
}
export declare const OPERATIONS: Defined;

declare module '../kernel/actions' {
  interface Operations extends Defined {}
}

const opensPicker = (el: Element) => el.classList.contains('dtpicker') || el.classList.contains('datapicker');

/** Marks a field that failed the required check, and its label, until its value changes. */
function markInvalid(target: FormControl, labelFor: string): void {
  const label = document.querySelector(`label[for="${CSS.escape(labelFor)}"]`);
  target.setAttribute('aria-invalid', 'true');
  label?.classList.add('vd-invalid');
  const changed = () => {
    target.removeAttribute('aria-invalid');
    label?.classList.remove('vd-invalid');
    target.removeEventListener('input', changed);
    target.removeEventListener('change', changed);
  };
  target.addEventListener('input', changed);
  target.addEventListener('change', changed);
}

/** The required check: an empty field is reported, marked, focused, scrolled to and its picker opened. */
export const defTextNotNullMapping: MapFunc = (direct, device, item) => {
  if (direct === _TODEVICE) {
    const ctl = item.storage;
    const companion = ctl.id.startsWith(FIELD_PREFIX.choice) ? byId<HTMLInputElement>(`${ctl.id}text`) : null;
    // A list field whose choice was cleared keeps "0" with no shown name.
    const empty = ctl.value === '' || (!!companion && companion.value === '' && ctl.value === '0');
    if (empty) {
      vdalert(`“${labelText(ctl.id)}”不能为空！`);
      const target: FormControl = companion ?? ctl;
      markInvalid(target, ctl.id);
      target.focus();
      if (opensPicker(target)) later(1500, () => target.click());
      later(500, () => scrollToObj(target));
      throw new RequiredFieldError(ctl);
    }
  }
  defTextMapping(direct, device, item);
};

const MAIL_ADDRESS_TEXTS = new Set(['slt_email_fromboxidtext', 'slt_email_toboxidtext']);

/** Maps the record form now shown (and the editable grid) under group F and "ac=mx". */
export function mapRecordForm(m: ObjMap, F: string): void {
  for (const ctl of document.querySelectorAll<FormControl>('#pageLeftDetail input, #pageLeftDetail textarea')) {
    const id = ctl.id;
    if (MAIL_ADDRESS_TEXTS.has(id)) {
      m.map(F, id, ctl, defTextMapping);
      continue;
    }
    if (!hasFieldMark(ctl) || !(id.startsWith(FIELD_PREFIX.text) || id.startsWith(FIELD_PREFIX.choice))) continue;
    const [must, type = ''] = fieldMark(ctl).split('|');
    if (must === '1') m.map(F, id, ctl, defTextNotNullMapping);
    m.map(F, id, ctl, ruleForType(type));
  }
  if (gridIsEditable()) for (const ctl of gridControls()) m.map('ac=mx', ctl.id, ctl, defTextMapping);
}

/** Set by the short-message form after the phone sent the message itself. */
export const smsState = { phoneSent: false };

const successText = (F: string) => (F === 'smsedit' || F === 'emailedit' ? '发送成功！' : '保存成功！');

const saved = (result: unknown) => validFloat(result, 0) > 0;

/**
 * What to show for an answer that did not store the record: its text, decoded. A lost session
 * is said plainly; the form stays as it is so that nothing typed is lost.
 */
function failureText(result: unknown): string {
  const r = str(result);
  if (r === 'loginno') return '登录已过期，请重新登录后再保存';
  return r !== '' ? decodeText(r) : '保存失败：服务器没有返回结果';
}

/**
 * A save the server did not store: its text is shown and the form stays. In a browser a lost
 * session goes to the sign-in page instead, which brings the form back with what was typed.
 */
function refused(result: unknown): void {
  if (str(result) === 'loginno' && !isShell()) runOp('signInAgain', 'ac=save', '', '', '');
  else vdalert(failureText(result));
}

let saving = false;
/** A save on its way into the outbox: a second tap meanwhile would keep it twice. */
let queuing = false;

/** A key made once per save: sent again under it, the save is stored once. */
const newSaveKey = (): string =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;

/** The body's members in the order the save posts them (groups flattened, as the channel does). */
function bodyEntries(params: ParamArray): Array<[string, string | number]> {
  const out: Array<[string, string | number]> = [];
  const put = (name: string, v: unknown) => {
    if (typeof v === 'string' || typeof v === 'number') out.push([name, v]);
    else if (typeof v === 'boolean') out.push([name, String(v)]);
  };
  for (const [name, v] of params) {
    if (v !== null && typeof v === 'object') for (const [k, inner] of Object.entries(v)) put(k, inner);
    else put(name, v);
  }
  return out;
}

/** One save request under its key; further saves are ignored until its answer or failure is in. */
async function post(req: RequestText<'save'>, params: ParamArray, key: string, cb: AnswerCallback<RequestText<'save'>>, fail: (f: FailureReport) => void): Promise<void> {
  saving = true;
  try {
    await docData(req, params, cb, true, true, fail, { 'Idempotency-Key': key });
  } finally {
    saving = false;
  }
}

/** Saves the record form now shown; `pagelog` is passed along by the form screen and not used. */
export async function savedata(F: string, M: string, _pagelog?: string): Promise<void> {
  // A second tap while the answer is on its way would store the record twice.
  if (saving || queuing) return;
  const m = newCurrentMap();
  mapRecordForm(m, F);
  let params: ParamArray;
  try {
    params = m.mapSave(_TODEVICE, new Map() as ParamArray);
  } catch (e) {
    if (e instanceof RequiredFieldError) return;
    throw e;
  }
  // The answer may come after the user has already left the form; then stepping back again
  // would leave the screen they went to.
  const shown = byId('detailData')?.firstElementChild;
  const leave = (text = successText(F)) => {
    vdalert(text);
    formSettled(shown ?? undefined);
    if (!shown || shown.isConnected) HistoryUrlOp('back');
  };
  const key = newSaveKey();
  const screen = openFormScreen();
  // A form holding a password is never kept on the phone.
  const secret = [...document.querySelectorAll<HTMLInputElement>('#pageLeftDetail input[type="password"]')].some((p) => p.value !== '');
  const values = readFormValues();
  const title = byId('pagetitle')?.textContent ?? F;
  /** Without a network (or with its answer lost) the save waits in the outbox and the form closes. */
  const failed = (again: () => void) => (f: FailureReport) => {
    if (unreachable(f) && screen && !secret && hasOp('sendLater')) {
      queuing = true;
      runOp('sendLater', { key, fm: F, msgid: M, body: bodyEntries(params), screen, values, title }, (kept) => {
        queuing = false;
        if (kept) leave('已保存，联网后自动发送');
        else tell(f, again);
      });
      return;
    }
    tell(f, again);
  };
  const tell = (f: FailureReport, again: () => void) => tellFailure(`ac=save＆fm=${F}＆msgid=${M}`, f, again);
  const confirmed = (_a: unknown, result2: unknown) => {
    if (saved(result2)) leave();
    else refused(result2);
  };
  const sendConfirmed = () => void post(`ac=save＆fm=${F}＆opmark=exist＆msgid=${M}`, params, key, confirmed, failed(sendConfirmed));
  const send = () => void post(`ac=save＆fm=${F}＆msgid=${M}`, params, key, answered, failed(send));
  const answered: AnswerCallback<RequestText<'save'>> = (answer, result) => {
    const question = str(obj(answer).checkhefa);
    if (question !== '') {
      // Declining leaves the form as it is; consenting sends the same parameters again.
      vdconfirm(decodeText(question), sendConfirmed);
      return;
    }
    if (!saved(result)) {
      refused(result);
      return;
    }
    if (F === 'smsedit' && smsState.phoneSent) runOp('GetData', 'ac=shenhe_readok|-2', 'smsedit', str(result), '');
    leave();
  };
  await post(`ac=save＆fm=${F}＆msgid=${M}`, params, key, answered, failed(send));
}

defineOp('savedata', (F, M, pagelog) => void savedata(F, M, pagelog));
