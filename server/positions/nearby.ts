// Records by position: customers in a box of the position index, nearest to a point or within a
// radius of it, and the employees' latest check-ins with a position. The index (record_points)
// gives the candidates; distances are measured on the coordinates the records hold.
import { type Db, prepared } from '../db/index.ts';
import { ATTENDANCE } from './attendance.ts';

export interface Point {
  lng: number;
  lat: number;
}

export interface PlacedRecord extends Point {
  id: number;
  title: string;
  /** The record's address or check-in place. */
  address: string;
  happened_on: string;
  owner_id: number | null;
  category: number | null;
  /** Metres from the point asked about; 0 when none was. */
  distance: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
/** No two points are further apart than half the earth's circumference. */
const HALF_ROUND = Math.PI * EARTH_RADIUS_M;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceM(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

interface Row {
  id: number;
  title: string;
  lat: string | number | null;
  lng: string | number | null;
  address: string | null;
  happened_on: string;
  owner_id: number | null;
  category: number | null;
}

/** The columns read, the address from the data member of that name. */
const columns = (addressField: 'address' | 'location') =>
  `r.id, r.title, json_extract(r.data, '$.lat') AS lat, json_extract(r.data, '$.lng') AS lng, json_extract(r.data, '$.${addressField}') AS address,
   r.happened_on, r.owner_id, r.category`;

const HAS_POINT = 'EXISTS (SELECT 1 FROM record_points p WHERE p.id = r.id)';

function placed(row: Row, from?: Point): PlacedRecord | undefined {
  const lat = Number(row.lat);
  const lng = Number(row.lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return undefined;
  const at = { lat, lng };
  return {
    id: row.id, title: row.title, address: String(row.address ?? ''), happened_on: row.happened_on, owner_id: row.owner_id, category: row.category,
    ...at, distance: from ? distanceM(from, at) : 0,
  };
}

/** The latitude and longitude box holding every point within `radius` metres of `p`. */
function boxAround(p: Point, radius: number): [minLat: number, maxLat: number, minLng: number, maxLng: number] {
  const dLat = (radius / EARTH_RADIUS_M) * (180 / Math.PI);
  const minLat = Math.max(-90, p.lat - dLat);
  const maxLat = Math.min(90, p.lat + dLat);
  // the box is widest at the latitude nearest a pole; a box reaching a pole spans every longitude
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const dLng = widest >= 90 ? 180 : dLat / Math.cos(rad(widest));
  return dLng >= 180 ? [minLat, maxLat, -180, 180] : [minLat, maxLat, p.lng - dLng, p.lng + dLng];
}

/** Customers within `radius` metres of `p`, nearest first. */
export function customersWithin(db: Db, companyId: number, p: Point, radius: number): PlacedRecord[] {
  const [minLat, maxLat, minLng, maxLng] = boxAround(p, radius);
  // a box across the 180th meridian is asked as its two halves
  const boxes: Array<[number, number]> = minLng < -180 ? [[minLng + 360, 180], [-180, maxLng]] : maxLng > 180 ? [[minLng, 180], [-180, maxLng - 360]] : [[minLng, maxLng]];
  // the box drives the search (a plain join would let the planner walk the company's customers instead)
  const stmt = prepared(db, `SELECT ${columns('address')} FROM record_points p CROSS JOIN records r ON r.id = p.id
    WHERE p.max_lat >= ? AND p.min_lat <= ? AND p.max_lng >= ? AND p.min_lng <= ? AND r.company_id = ? AND r.module = 'customer'`);
  const out: PlacedRecord[] = [];
  for (const [lo, hi] of boxes) {
    for (const row of stmt.all(minLat, maxLat, lo, hi, companyId) as Row[]) {
      const rec = placed(row, p);
      if (rec && rec.distance <= radius) out.push(rec);
    }
  }
  return out.sort((a, b) => a.distance - b.distance || a.id - b.id);
}

/** The `limit` customers nearest to `p`: boxes grow until they hold that many within their radius. */
export function nearestCustomers(db: Db, companyId: number, p: Point, limit: number): PlacedRecord[] {
  for (let radius = 2000; ; radius = Math.min(radius * 4, HALF_ROUND)) {
    const found = customersWithin(db, companyId, p, radius);
    if (found.length >= limit || radius >= HALF_ROUND) return found.slice(0, limit);
  }
}

/** The newest customers that have a position. */
export function newestPlacedCustomers(db: Db, companyId: number, limit: number): PlacedRecord[] {
  const rows = prepared(db, `SELECT ${columns('address')} FROM records r WHERE r.company_id = ? AND r.module = 'customer' AND ${HAS_POINT}
    ORDER BY r.id DESC LIMIT ?`).all(companyId, limit) as Row[];
  return rows.map((r) => placed(r)).filter((r): r is PlacedRecord => !!r);
}

/** Each employee's latest check-in that has a position, latest first. */
export function latestCheckIns(db: Db, companyId: number): PlacedRecord[] {
  const rows = prepared(db, `SELECT ${columns('location')} FROM records r WHERE r.id IN (
      SELECT max(r.id) FROM records r WHERE r.company_id = ? AND r.module = ? AND ${HAS_POINT} GROUP BY r.owner_id
    ) ORDER BY r.happened_on DESC, r.id DESC`).all(companyId, ATTENDANCE) as Row[];
  return rows.map((r) => placed(r)).filter((r): r is PlacedRecord => !!r);
}
