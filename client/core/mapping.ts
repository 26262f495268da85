// Form mapping and saving: binds built controls to parameter names under named groups, reads
// them into a parameter array (or resets them), and saves the record form now shown.
import { byId } from './h';
import { validFloat, validInt, getDateStr, decodeText } from './util';
import { str, obj } from './read';
import { vdalert, vdconfirm } from './dialogs';
import { later } from './timers';
import { docData, type ParamArray } from './channel';
import { HistoryUrlOp } from './history';
import { defineOp, runRecord } from '../workspace/actions';
import { ws } from '../workspace/state';
import { fieldMark, hasFieldMark } from '../workspace/form-builder';

export const _TOSTORAGE = 0;
export const _TODEVICE = 1;
export const _RESET = 2;
export type Direction = typeof _TOSTORAGE | typeof _TODEVICE | typeof _RESET;

export type FormControl = HTMLInputElement | HTMLTextAreaElement;

/** A group of the parameter array: keyword → value. */
export type ParamGroup = Record<string, string | number>;

/**
 * What a rule works on: for _TODEVICE the parameter array being built; for _TOSTORAGE a record
 * answer (group in lower case → { row_1: { keyword in lower case → value } }); unused for _RESET.
 */
export type MapDevice = ParamArray | Record<string, unknown> | undefined;

export interface mapClass {
  group: string;
  keyword: string;
  storage: FormControl;
  mapfunc: MapFunc;
}

export type MapFunc = (direct: Direction, device: MapDevice, item: mapClass) => void;

/** Raised by the required check; ends mapSave so that nothing is sent. */
export class RequiredFieldError extends Error {
  constructor(readonly control: FormControl) {
    super('required field empty');
  }
}

export class ObjMap {
  readonly _TOSTORAGE = _TOSTORAGE;
  readonly _TODEVICE = _TODEVICE;
  readonly _RESET = _RESET;
  /** Group name → its items, both in the order they were first mapped. */
  readonly groups = new Map<string, mapClass[]>();

  map(group: unknown, keyword: unknown, storage: FormControl, mapfunc: MapFunc): void {
    const g = String(group);
    let items = this.groups.get(g);
    if (!items) this.groups.set(g, (items = []));
    items.push({ group: g, keyword: String(keyword), storage, mapfunc });
  }

  private walk(group: string | undefined): Array<[string, mapClass[]]> {
    if (group === undefined || group === '') return [...this.groups];
    const items = this.groups.get(group);
    return items ? [[group, items]] : [];
  }

  /** Runs every rule of the group (every group when none is named); a rule that raises ends it all. */
  mapSave<D extends MapDevice>(direct: Direction, device: D, group?: string): D {
    for (const [name, items] of this.walk(group)) {
      if (device instanceof Map) device.set(name, {});
      else if (device && typeof device === 'object') (device as Record<string, unknown>)[name] = {};
      for (const item of items) item.mapfunc(direct, device, item);
    }
    return device;
  }

  /** The same walk without creating groups; a rule that raises is passed over. */
  mapLoad<D extends MapDevice>(direct: Direction, device: D, group?: string): D {
    for (const [, items] of this.walk(group)) {
      for (const item of items) {
        try {
          item.mapfunc(direct, device, item);
        } catch {
          // One broken control must not stop the others from loading or resetting.
        }
      }
    }
    return device;
  }
}

/** The current mapping object of the workspace (the last save or query). */
export function currentMap(): ObjMap | undefined {
  return ws.objMap instanceof ObjMap ? ws.objMap : undefined;
}

export function newCurrentMap(): ObjMap {
  const m = new ObjMap();
  ws.objMap = m;
  return m;
}

// ---- rules -----------------------------------------------------------------------------------

function put(device: MapDevice, item: mapClass, value: string | number): void {
  if (!(device instanceof Map)) return;
  let group = device.get(item.group);
  if (!group || typeof group !== 'object') device.set(item.group, (group = {}));
  (group as ParamGroup)[item.keyword] = value;
}

/** The record value of an item inside a record answer, or undefined. */
function recordValue(device: MapDevice, item: mapClass): unknown {
  const src = device instanceof Map ? device.get(item.group.toLowerCase()) : obj(device)[item.group.toLowerCase()];
  return obj(obj(src).row_1)[item.keyword.toLowerCase()];
}

export const defTextMapping: MapFunc = (direct, device, item) => {
  if (direct === _TODEVICE) put(device, item, item.storage.value);
  else if (direct === _TOSTORAGE) item.storage.value = str(recordValue(device, item));
  else item.storage.value = '';
};

export const defNumMapping: MapFunc = (direct, device, item) => {
  if (direct === _TODEVICE) put(device, item, validFloat(item.storage.value, 0));
  else if (direct === _TOSTORAGE) item.storage.value = String(validFloat(recordValue(device, item), 0));
  else item.storage.value = '';
};

export const defDateMapping: MapFunc = (direct, device, item) => {
  if (direct === _TODEVICE) put(device, item, item.storage.value);
  else if (direct === _TOSTORAGE) {
    const v = str(recordValue(device, item));
    item.storage.value = v ? getDateStr(v) : '';
  } else item.storage.value = '';
};

export const defCheckBoxMapping: MapFunc = (direct, device, item) => {
  const box = item.storage as HTMLInputElement;
  if (direct === _TODEVICE) put(device, item, box.checked ? 1 : 0);
  else if (direct === _TOSTORAGE) box.checked = validInt(recordValue(device, item), 0) !== 0;
  else {
    box.checked = false;
    box.disabled = false;
  }
};

/** The text of the label bound to a control, without its first ":" and first "：". */
export function labelText(id: string): string {
  const el = document.querySelector(`label[for="${CSS.escape(id)}"]`);
  return (el?.textContent ?? '').replace(':', '').replace('：', '');
}

/** Focuses a control; while a built-in modal message blocks the page, as soon as it closes. */
function focusField(target: HTMLElement): void {
  target.focus();
  if (document.activeElement === target) return;
  document.querySelector('dialog[open]')?.addEventListener('close', () => target.focus(), { once: true });
}

const opensPicker = (el: Element) => el.classList.contains('dtpicker') || el.classList.contains('datapicker');

export const defTextNotNullMapping: MapFunc = (direct, device, item) => {
  if (direct === _TODEVICE) {
    const ctl = item.storage;
    const companion = ctl.id.startsWith('slt_') ? byId<HTMLInputElement>(`${ctl.id}text`) : null;
    // A list field whose choice was cleared keeps "0" with no shown name.
    const empty = ctl.value === '' || (!!companion && companion.value === '' && ctl.value === '0');
    if (empty) {
      vdalert(`“${labelText(ctl.id)}”不能为空！`);
      const target: FormControl = companion ?? ctl;
      focusField(target);
      if (opensPicker(target)) later(1500, () => target.click());
      later(500, () => scrollToObj(target));
      throw new RequiredFieldError(ctl);
    }
  }
  defTextMapping(direct, device, item);
};

/** The rule a save uses for the type part of a field mark. */
export function ruleForType(type: string): MapFunc {
  switch (type) {
    case 'int':
    case 'numeric':
    case 'money':
      return defNumMapping;
    case 'date':
    case 'datetime':
      return defDateMapping;
    case 'checkbox':
      return defCheckBoxMapping;
    default:
      return defTextMapping;
  }
}

// ---- keeping a control in view ------------------------------------------------------------

/** The on-screen keyboard counts as up while the window is below 85 % of its starting height. */
export function keyboardShown(): boolean {
  return window.innerHeight < 0.85 * ws.startHeight;
}

export function scrollToObj(obj?: Element | null): void {
  const footers = ['pageone_footer', 'pagetow_footer'].map((id) => byId(id));
  const up = keyboardShown();
  for (const f of footers) f?.classList.toggle('ws-keyboard', up);
  if (!up || !obj) return;
  const rect = obj.getBoundingClientRect();
  const winH = window.innerHeight;
  if (rect.top >= 0 && rect.top <= winH - 50 - rect.height) return;
  const two = byId('pagetwo');
  const area = two && !two.hidden ? byId('twoContent') : byId('scrollable');
  if (!area) return;
  // Bring the control's bottom edge to 50 px above the window's bottom, never past the top.
  const target = Math.max(0, area.scrollTop + rect.bottom - (winH - 50));
  later(500, () => {
    area.scrollTop = target;
  });
}

// ---- save ------------------------------------------------------------------------------------

const MAIL_ADDRESS_TEXTS = new Set(['slt_email_fromboxidtext', 'slt_email_toboxidtext']);

/** The grid counts as editable while it shows its add button (class mx-add). */
export function gridIsEditable(): boolean {
  const btn = document.querySelector<HTMLElement>('#pageRightDetail .mx-add');
  return !!btn && !btn.hidden && !btn.closest('[hidden]');
}

/** Maps the record form now shown (and the editable grid) under group F and "ac=mx". */
export function mapRecordForm(m: ObjMap, F: string): void {
  for (const ctl of document.querySelectorAll<FormControl>('#pageLeftDetail input, #pageLeftDetail textarea')) {
    const id = ctl.id;
    if (MAIL_ADDRESS_TEXTS.has(id)) {
      m.map(F, id, ctl, defTextMapping);
      continue;
    }
    if (!hasFieldMark(ctl) || !(id.startsWith('txt_') || id.startsWith('slt_'))) continue;
    const [must, type = ''] = fieldMark(ctl).split('|');
    if (must === '1') m.map(F, id, ctl, defTextNotNullMapping);
    m.map(F, id, ctl, ruleForType(type));
  }
  if (gridIsEditable()) {
    for (const ctl of document.querySelectorAll<FormControl>('#pageRightDetail input, #pageRightDetail textarea')) {
      m.map('ac=mx', ctl.id, ctl, defTextMapping);
    }
  }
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

let saving = false;

/** One save request; further saves are ignored until its answer or failure is in. */
async function post(req: string, params: ParamArray, cb: (answer: unknown, result: unknown) => void): Promise<void> {
  saving = true;
  try {
    await docData(req, params, cb);
  } finally {
    saving = false;
  }
}

/** Saves the record form now shown; `pagelog` is passed along by the form screen and not used. */
export async function savedata(F: string, M: string, _pagelog?: string): Promise<void> {
  // A second tap while the answer is on its way would store the record twice.
  if (saving) return;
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
  const leave = () => {
    vdalert(successText(F));
    if (!shown || shown.isConnected) HistoryUrlOp('back');
  };
  await post(`ac=save＆fm=${F}＆msgid=${M}`, params, (answer, result) => {
    const question = str(obj(answer).checkhefa);
    if (question !== '') {
      // Declining leaves the form as it is; consenting sends the same parameters again.
      vdconfirm(decodeText(question), () => {
        void post(`ac=save＆fm=${F}＆opmark=exist＆msgid=${M}`, params, (_a, result2) => {
          if (saved(result2)) leave();
          else vdalert(failureText(result2));
        });
      });
      return;
    }
    if (!saved(result)) {
      vdalert(failureText(result));
      return;
    }
    if (F === 'smsedit' && smsState.phoneSent) runRecord({ op: 'GetData', args: ['ac=shenhe_readok|-2', 'smsedit', str(result), ''] });
    leave();
  });
}

/** The query area's reset: clears the controls of the last query, the keyword box and every radio. */
export function fnReset(): void {
  currentMap()?.mapLoad(_RESET, undefined);
  const kw = byId<HTMLInputElement>('keywords');
  if (kw) kw.value = '';
  for (const r of document.querySelectorAll<HTMLInputElement>('input[type="radio"]')) r.checked = false;
}

defineOp('savedata', (F: string, M: string, pagelog?: string) => void savedata(F, M, pagelog));
defineOp('fnReset', fnReset);
