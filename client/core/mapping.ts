// Form mapping: binds built controls to parameter names under named groups, and reads them
// into a parameter array, fills them from a record answer, or resets them.
import { validFloat, validInt, getDateStr } from './util';
import { str, obj } from './read';
import type { ParamArray } from './channel';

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

/** The current mapping object (the last save or query): the clear-query control resets it. */
let current: ObjMap | undefined;

export const currentMap = (): ObjMap | undefined => current;

export function newCurrentMap(): ObjMap {
  current = new ObjMap();
  return current;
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

