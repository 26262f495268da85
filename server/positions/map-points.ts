// Points of the map screen and of list rows' map buttons, made from records that have a position.
import type { MapPoint } from '../../contract/answers.ts';
import type { ModuleDef } from '../catalogue/types.ts';
import type { Names } from '../records/names.ts';
import type { ListedRow } from '../records/store.ts';
import type { Values } from '../records/values.ts';
import { enc } from '../text.ts';
import { ATTENDANCE } from './attendance.ts';
import type { PlacedRecord } from './nearby.ts';

/** The mark type of customer points: the phone shows them with the customer buttons. */
export const CUSTOMER_POINT = 'cu';

/**
 * Customers as points; customers at the very same position share one point, which then names
 * them all and carries all their ids.
 */
export function customerPoints(records: PlacedRecord[]): MapPoint[] {
  const byPlace = new Map<string, PlacedRecord[]>();
  for (const r of records) {
    const key = `${r.lat},${r.lng}`;
    const group = byPlace.get(key);
    if (group) group.push(r);
    else byPlace.set(key, [r]);
  }
  return [...byPlace.values()].map((group) => ({
    lon: group[0].lng,
    lat: group[0].lat,
    title: enc(group.map((r) => r.title).join('、')),
    address: enc(group[0].address),
    time: null,
    type: CUSTOMER_POINT,
    kh_id: group.map((r) => r.id).join(','),
  }));
}

/** An employee's check-in as a point: the employee, the check-in's state and time, the place. */
export function checkInPoint(r: PlacedRecord, names: Names, stateName: string | undefined): MapPoint {
  const who = names.employee(String(r.owner_id)) ?? '';
  return { lon: r.lng, lat: r.lat, title: enc(stateName ? `${who}（${stateName}）` : who), address: enc(r.address), time: r.happened_on };
}

/** The point of a list row, when its record has a position: customers and check-ins. */
export function rowPoint(mod: ModuleDef, row: ListedRow, values: Values): MapPoint | undefined {
  const lat = Number(values.lat);
  const lng = Number(values.lng);
  if (!lat || !lng || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  if (mod.key === ATTENDANCE) return { lon: lng, lat, title: enc(row.title), address: enc(values.location ?? ''), time: row.happened_on };
  if (mod.key === 'customer') return { lon: lng, lat, title: enc(row.title), address: enc(values.address ?? ''), time: null, type: CUSTOMER_POINT, kh_id: String(row.id) };
  return undefined;
}
