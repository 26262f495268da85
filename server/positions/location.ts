// The location value a form posts from a position capture: latitude, longitude, the address
// percent-encoded (so a "|" in it cannot split the value), the location service's device and its
// error code, joined by "|".
import type { FieldDef } from '../catalogue/types.ts';
import { ActionError } from '../errors.ts';
import type { Values } from '../records/values.ts';
import { safeDecode } from '../text.ts';

export interface LocationValue {
  lat: number;
  lng: number;
  address: string;
  device: string;
  errorcode: string;
}

const coordinate = (text: string, limit: number): number | undefined => {
  const t = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
  const n = Number(t);
  return Math.abs(n) <= limit ? n : undefined;
};

/** The value read back; undefined when it is not five parts with coordinates in range. */
export function readLocationValue(text: string): LocationValue | undefined {
  const parts = text.split('|');
  if (parts.length !== 5) return undefined;
  const lat = coordinate(parts[0], 90);
  const lng = coordinate(parts[1], 180);
  if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) return undefined;
  return { lat, lng, address: safeDecode(parts[2]).trim(), device: parts[3].trim().slice(0, 100), errorcode: parts[4].trim().slice(0, 20) };
}

/**
 * Stores a posted location value into the record's values: the address as the field's value, the
 * position beside it. An empty value (no position was found, or the edit form, which captures
 * none) keeps what the record holds.
 */
export function storeLocation(f: FieldDef, posted: string, values: Values): void {
  if (posted.trim() === '') return;
  const loc = readLocationValue(posted.trim());
  if (!loc) throw new ActionError(`“${f.name}”的定位信息无效，请重新获取当前位置`);
  if (f.maxlen && [...loc.address].length > f.maxlen) throw new ActionError(`“${f.name}”不能超过${f.maxlen}个字`);
  values[f.zdname] = loc.address;
  values.lat = String(loc.lat);
  values.lng = String(loc.lng);
  values.loc_device = loc.device;
  values.loc_error = loc.errorcode;
}
