// Form builder: turns the server's field descriptors into labelled input rows for a new record,
// an existing record or a list's query area.
//
// The ids given here are the parameter names the save posts under, so they are a wire format:
//   txt_<zdname>            text-family control (add, edit)
//   slt_<zdname>            hidden stored value of a list-family field (add, edit)
//   slt_<zdname>text        read-only text companion of a list-bound field
//   lab_<zdname>            shown text of a label field
//   cxt_<zdname>[_2]        query text control / range start [range end]
//   cxs_<zdname>[text]      query list field: stored value [companion]
//   cxt_title               query area: hidden title text, its mark is the title field's name
// Attributes read by the save and the pickers:
//   diymark         "<ismust>|<type>" (a bare word on cxt_title and cxa_fenlei)
//   dataprovider    request text of the list picker ("ac=buildlist＆fm=..."), on companions
//   template        the field's zdname, sent by the list picker
//   data-multi      "1" on companions that open the multi-select pop-up
//   data-picker     "date" or "datetime" on date fields (class dtpicker); companions have class datapicker
// A list field's change action is the action record of its stored-value control (see fireChange).
import { FIELD_PREFIX, PAGE_KIND, fieldId } from '../../contract/vocabulary.ts';
import type { FormAnswer as FormAnswerWire, FormApproval, Loose } from '../../contract/answers.ts';
import { h, byId } from '../core/h';
import { decodeText, autoGrow } from '../core/util';
import { str, arr, obj } from '../core/read';
import { bind, defineOp, hasOp, recordOf, runOp, runRecord } from './actions';
import { isShell } from '../device/bridge';
import { scanBarcode } from '../device/barcode';
import { vdalert } from '../core/dialogs';
import { MARK_ATTR, fieldMark, hasFieldMark, setFieldMark } from '../core/field-mark';
import './form-builder.css';

import { TITLE_FIELD } from './query-conditions';
import type { FormMode } from '../../contract/fields.ts';

export type { FormMode };

declare module './actions' {
  interface Operations {
    openPickerOf: (id: string) => void;
    scanIntoField: (id: string) => void;
    toggleLocImage: (lat: string, lng: string) => void;
  }
}

/**
 * The edit question's answer for rich-text fields: "true" edits their plain text, "false" leaves
 * them out, "" not asked.
 */
let htmlEditing: '' | 'true' | 'false' = '';

export function setHtmlEditing(choice: '' | 'true' | 'false'): void {
  htmlEditing = choice;
}

export const htmlEditingChoice = (): '' | 'true' | 'false' => htmlEditing;

/** One field descriptor, every member read as text. */
export interface FieldDescriptor {
  zdname: string;
  name: string;
  inputtype: string;
  type: string;
  ismust: string;
  zdvalue: string;
  zdvalue_name: string;
  /** Whether the descriptor carries `zdvalue_name` at all (labels fall back to the value). */
  hasValueName: boolean;
  relazd: string;
  rowscount: string;
  maxlen: string;
  Istitle: string;
  loc_address: string;
  loc_lat: string;
  loc_lng: string;
}

/** The approval object of a form answer, its texts decoded. */
export type ApprovalInfo = FormApproval;

/** An add, edit or query-area answer (whose members are a part of a form's), as the builder reads it. */
export type FormAnswer = Loose<FormAnswerWire>;

export { MARK_ATTR, fieldMark, hasFieldMark, setFieldMark };

export function readDescriptor(v: unknown): FieldDescriptor {
  const o = obj(v);
  const s = (k: string) => str(o[k]);
  return {
    zdname: s('zdname'),
    name: s('name'),
    inputtype: s('inputtype'),
    type: s('type'),
    ismust: s('ismust'),
    zdvalue: s('zdvalue'),
    zdvalue_name: s('zdvalue_name'),
    hasValueName: 'zdvalue_name' in o,
    relazd: s('relazd'),
    rowscount: s('rowscount'),
    maxlen: s('maxlen'),
    Istitle: s('Istitle'),
    loc_address: s('loc_address'),
    loc_lat: s('loc_lat'),
    loc_lng: s('loc_lng'),
  };
}

export const descriptorsOf = (answer: FormAnswer): FieldDescriptor[] => arr(answer.lists).map(readDescriptor);

export function readApproval(v: unknown): ApprovalInfo {
  const o = obj(v);
  const s = (k: string) => decodeText(str(o[k]));
  return { showshenhe: str(o.showshenhe), remark: s('remark'), shstate: str(o.shstate), selectemp: s('selectemp'), selectid: str(o.selectid), modify: str(o.modify) };
}

/** A whole number above 0 read from the text, else 0 ("4" gives 4; "0", "", "x" and "2.5" give 0). */
function positiveWhole(text: string): number {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return 0;
  return Number(t);
}

const isNumberType = (t: string) => t === 'int' || t === 'money' || t === 'numeric';
const isDateType = (t: string) => t === 'date' || t === 'datetime';
const isMasked = (zdname: string) => zdname.includes('password') || zdname.includes('loginpass');


// ---- controls -------------------------------------------------------------------------------

function label(forId: string, text: string): HTMLLabelElement {
  return h('label.fl', { for: forId }, text);
}

type SingleKind = 'text' | 'number' | 'date' | 'password';

/** The single-line control a text or query-range field of this type gets. */
const singleKind = (d: FieldDescriptor): SingleKind =>
  isNumberType(d.type) ? 'number' : isDateType(d.type) ? 'date' : isMasked(d.zdname) ? 'password' : 'text';

/** The icon beside a picker field; a tap on it opens the field's picker as a tap on the field would. */
const pickerIcon = (icon: 'cal' | 'search', fieldId: string): HTMLElement =>
  bind(h(`span.fi-icon.fi-icon-${icon}`, { 'aria-hidden': 'true' }), 'openPickerOf', fieldId);

/** The phone keyboard that suits a plain text field of these data types. */
const KEYBOARDS = new Map([
  ['phone', { inputmode: 'tel', autocomplete: 'off' }],
  ['email', { inputmode: 'email', autocomplete: 'off' }],
]);

/** A single-line control; a date field is read-only and opens the date picker of `picker`. */
function single(id: string, value: string, mark: string, kind: SingleKind, picker = 'date', type = ''): HTMLElement[] {
  if (kind === 'date') {
    return [
      h('input.fi.dtpicker', { type: 'text', id, value, readonly: true, [MARK_ATTR]: mark, 'data-picker': picker, autocomplete: 'off' }),
      pickerIcon('cal', id),
    ];
  }
  // Number fields stay text inputs with a decimal keypad: a stored value such as "1,200" or
  // "12.5kg" must survive being shown and posted back, which a type=number input would blank.
  const props =
    kind === 'number'
      ? { type: 'text', inputmode: 'decimal' }
      : kind === 'password'
        ? { type: 'password', autocomplete: 'new-password' }
        : { type: 'text', ...KEYBOARDS.get(type) };
  return [h('input.fi', { ...props, id, value, [MARK_ATTR]: mark })];
}

const hidden = (id: string, value: string, mark?: string): HTMLInputElement =>
  h('input', { type: 'hidden', id, value, [MARK_ATTR]: mark });

/** The range end row of a query field: a date field when the type names a date, else a number field. */
function rangeEnd(zdname: string, type: string, value: string, mark: string): HTMLElement {
  const id = `cxt_${zdname}_2`;
  return h('div.fr.fr-range', null, label(id, '  ——截至'), ...single(id, value, mark, type.includes('date') ? 'date' : 'number'));
}

function textArea(d: FieldDescriptor, id: string, value: string, mark: string): HTMLTextAreaElement {
  const rows = d.inputtype === 'editor' ? 3 : positiveWhole(d.rowscount) || 1;
  const max = positiveWhole(d.maxlen);
  const ta = h('textarea.fi.fi-multi', { id, rows, maxlength: max || undefined, [MARK_ATTR]: mark });
  ta.value = value;
  const grow = () => growField(ta);
  ta.addEventListener('focus', grow);
  ta.addEventListener('keyup', grow);
  // Text from a phone's input method or a paste comes without key events.
  ta.addEventListener('input', grow);
  return ta;
}

/** Grows a multi-line field to its whole text, its borders included, so no line is cut off. */
export function growField(ta: HTMLTextAreaElement): void {
  autoGrow(ta);
  const short = ta.scrollHeight - ta.clientHeight;
  if (short > 0) ta.style.height = `${ta.offsetHeight + short}px`;
}

interface Ctx {
  mode: FormMode;
  fm: string;
}

const LIST_FAMILY = new Set(['dropdownlist', 'checkboxlist', 'radiobuttonlist', 'hiddenfield', 'label', 'hiddenvalue']);

function buildText(d: FieldDescriptor, ctx: Ctx, row: HTMLElement, after: HTMLElement[]): void {
  const q = ctx.mode === 'queryarea';
  const id = fieldId(q ? FIELD_PREFIX.queryText : FIELD_PREFIX.text, d.zdname);
  const value = decodeText(d.zdvalue);
  const mark = `${d.ismust}|${d.type}`;
  row.append(label(id, `${d.name}：`));
  if (!q && !isMasked(d.zdname) && (d.type === '' || d.inputtype === 'editor')) {
    row.append(textArea(d, id, value, mark));
  } else {
    row.append(...single(id, value, mark, singleKind(d), q ? 'date' : d.type, d.type));
  }
  if (ctx.fm === 'smsedit' && ctx.mode === 'add' && d.zdname === 'mobile') {
    row.append(
      h(
        'div.fr-buttons',
        null,
        bind(h('button.fbtn', { type: 'button' }, '选择员工姓名'), 'openPickerOf', 'slt_toemplisttext'),
        bind(h('button.fbtn', { type: 'button' }, '选择客户手机号'), 'openPickerOf', 'slt_tokhlisttext'),
      ),
    );
  }
  if (q && d.type !== '' && d.type !== 'int') after.push(rangeEnd(d.zdname, d.type, value, mark));
  if (d.zdname.includes('cpbarcode') && isShell()) {
    row.append(bind(h('button.fbtn.fbtn-scan', { type: 'button' }, '扫码'), 'scanIntoField', id));
  }
}

function buildList(d: FieldDescriptor, ctx: Ctx, row: HTMLElement, after: HTMLElement[]): void {
  const q = ctx.mode === 'queryarea';
  const mark = `${d.ismust}|${d.type}`;
  if (q && d.type !== '' && d.type !== 'int') {
    const id = `cxt_${d.zdname}`;
    row.append(label(id, `${d.name}：`), ...single(id, d.zdvalue, mark, singleKind(d), 'date'));
    after.push(rangeEnd(d.zdname, d.type, d.zdvalue, mark));
    return;
  }
  const prefix = q ? FIELD_PREFIX.queryChoice : FIELD_PREFIX.choice;
  const id = fieldId(prefix, d.zdname);
  if (d.inputtype !== 'hiddenvalue') row.append(label(id, `${d.name}：`));

  if (!q && (d.inputtype === 'label' || d.inputtype === 'hiddenvalue')) {
    if (d.inputtype === 'label' && d.zdname === 'kq_address') {
      // The address inside a location value is itself percent-encoded, so that "|" cannot split it.
      const parts = decodeText(d.zdvalue).split('|');
      row.append(
        h('span#gpsinfo.ftext', null, parts.length > 2 ? decodeText(parts[2]) : ''),
        hidden('gps_lat', ''),
        hidden('gps_lng', ''),
        h('div#gpsimage.fgps-image', { hidden: true }),
      );
    } else if (d.inputtype === 'label') {
      row.append(h('span.ftext.ftext-pre', { id: `lab_${d.zdname}` }, decodeText(d.hasValueName ? d.zdvalue_name : d.zdvalue)));
    }
    // Posted exactly as the server sent it.
    row.append(hidden(id, d.zdvalue, mark));
    return;
  }

  const stored = hidden(id, decodeText(d.zdvalue), mark);
  const shown = decodeText(d.zdvalue_name);
  const provider = `ac=buildlist＆fm=${ctx.fm}` + (d.relazd ? `＆relaid=#${fieldId(prefix, d.relazd)}#` : '');
  const companion = h('input.fi.datapicker', {
    type: 'text',
    id: `${id}text`,
    readonly: true,
    title: d.name,
    value: shown,
    placeholder: shown ? undefined : `选择${d.name}`,
    dataprovider: provider,
    template: d.zdname,
    'data-multi': d.inputtype === 'checkboxlist' ? '1' : undefined,
    'aria-label': d.name,
    autocomplete: 'off',
  });
  const changeMode = ctx.fm === 'smsedit' && !d.relazd ? 'smsedit' : ctx.mode;
  bind(stored, 'clearrelate', d.zdname, changeMode);
  row.append(stored, companion, pickerIcon('search', companion.id));
}

function buildLocation(d: FieldDescriptor, ctx: Ctx, row: HTMLElement): void {
  row.classList.add('fr-loc');
  row.append(label('slt_kq_address', `${d.name}：`), hidden('slt_kq_address', '', '0|baidumap'));
  if (ctx.mode === 'add') {
    row.append(bind(h('button.fbtn', { type: 'button' }, '重新获取当前位置'), 'bdlocation'), h('div#gpsinfo.ftext'));
    // the answer comes later, when the form is on the screen
    runOp('bdlocation');
  } else if (ctx.mode === 'edit') {
    const info = h('div#gpsinfo.ftext', null, decodeText(d.loc_address));
    if (d.loc_lat !== '0' && d.loc_lng !== '0') {
      info.append(' ', bind(h('button.fbtn-icon.fi-icon-map', { type: 'button', 'aria-label': '位置图' }), 'toggleLocImage', d.loc_lat, d.loc_lng));
    }
    row.append(info);
  }
  row.append(h('div#gpsimage.fgps-image', { hidden: true }));
}

function approvalBlock(answer: FormAnswer, mode: FormMode): HTMLElement[] {
  if (answer.shenhe === undefined || answer.shenhe === null) return [];
  const sh = readApproval(answer.shenhe);
  if (sh.showshenhe === 'false') return [];
  const rows: HTMLElement[] = [];
  if (mode === 'edit') {
    rows.push(h('div.fr', null, h('span.fl', null, '审核状态：'), h('span#lab_shstate.ftext', null, sh.remark)));
  }
  if (sh.shstate !== '2') {
    const flow = h(
      'div.fr',
      null,
      h('span.fl', null, '审核流程：'),
      h('span#lab_shenheemp.ftext.ftext-pre', null, sh.selectemp),
      hidden('slt_shenheemp', sh.selectid, '0|string'),
    );
    if (sh.modify === ',1') flow.append(bind(h('button.fbtn', { type: 'button' }, '选择'), 'GetData', 'ac=buildlist', 'shenheemp', ''));
    rows.push(flow);
    const locked = sh.modify === ',0';
    const box = h('input.fcheck', { type: 'checkbox', id: 'slt_submitsh', value: '1', [MARK_ATTR]: '0|checkbox', checked: locked, disabled: locked });
    rows.push(h('div.fr.fr-check', null, label('slt_submitsh', sh.shstate === '-1' ? '是否提交审核：' : '是否重新提交审核：'), box));
  }
  return rows;
}

/**
 * Builds one input group from the answer's field descriptors. `isMust` "1", "0" or "-1" takes only
 * the descriptors of that section; empty takes all (the query area). `fm` is the request's form,
 * already replaced by the answer's `fmnameMark` when it has one.
 */
export function BuildEditMsg(answer: FormAnswer, mode: FormMode, isMust: string, fm: string): HTMLElement {
  const ctx: Ctx = { mode, fm };
  const group = h('div.fgroup');
  const pagelog = str(answer.pagelog);
  const skipEditors = mode === 'edit' && pagelog !== PAGE_KIND.mail && htmlEditing === 'false';
  for (const d of descriptorsOf(answer)) {
    if (isMust !== '' && isMust !== d.ismust) continue;
    if (d.inputtype === 'editor' && skipEditors) continue;
    if (fm === 'smsedit' && mode !== 'queryarea' && d.zdname === 'mobile') {
      group.append(h('p.fhint', null, '选员工姓名免费推送,填手机号码会有短信费用'));
    }
    if (mode === 'queryarea' && d.Istitle === '1') {
      group.append(hidden(TITLE_FIELD, decodeText(d.zdvalue), d.zdname));
      continue;
    }
    const row = h('div.fr');
    if (d.inputtype === 'hiddenvalue' || (fm === 'smsedit' && ['toemplist', 'tokhlist', 'sendnumber'].includes(d.zdname))) {
      row.id = `div${d.zdname}`;
      row.hidden = true;
    }
    const after: HTMLElement[] = [];
    if (d.inputtype === 'editor' || d.inputtype === 'textbox') buildText(d, ctx, row, after);
    else if (LIST_FAMILY.has(d.inputtype)) buildList(d, ctx, row, after);
    else if (d.inputtype === 'baidumap') buildLocation(d, ctx, row);
    group.append(row, ...after);
  }
  if (isMust === '1' && mode !== 'queryarea') group.append(...approvalBlock(answer, mode));
  return group;
}

/** The stored-value control of a list companion: its id without the trailing "text". */
export function storedOf(companion: Element): HTMLInputElement | null {
  return companion.id.endsWith('text') ? byId<HTMLInputElement>(companion.id.slice(0, -4)) : null;
}

/** Runs the change action of the list field whose companion is given (the pickers call it). */
export function fireChange(companion: Element): void {
  const stored = storedOf(companion);
  const rec = stored && recordOf(stored);
  if (rec && hasOp(rec.op)) runRecord(rec);
}

// The recipient buttons of the short-message form and the icons beside picker fields open the
// field's picker as a tap on the field would.
defineOp('openPickerOf', (id: string) => byId(id)?.click());

defineOp('scanIntoField', (id: string) =>
  scanBarcode(
    (r) => {
      // Closing the scanner reads nothing: what the field held stays.
      if (r.cancelled) return;
      const field = byId<HTMLInputElement>(id);
      if (field) field.value = r.text;
    },
    (err) => vdalert(`扫描失败:${String(err)}`),
  ),
);

defineOp('toggleLocImage', (lat: string, lng: string) => {
  const img = byId('gpsimage');
  if (img && !img.hidden) img.hidden = true;
  else runOp('showLocImage', lat, lng);
});
