// The map screen (`baidumap`): employees' latest check-in positions, the customers nearest the
// phone, and the customers within a radius of a point.
import { requireVisible } from '../accounts/rights.ts';
import { moduleByKey } from '../catalogue/lookup.ts';
import { ATTENDANCE_STATES } from '../catalogue/modules.ts';
import { ActionError, failure } from '../errors.ts';
import { ATTENDANCE } from '../positions/attendance.ts';
import { checkInPoint, customerPoints } from '../positions/map-points.ts';
import { customersWithin, latestCheckIns, nearestCustomers, newestPlacedCustomers, type Point } from '../positions/nearby.ts';
import { Names } from '../records/names.ts';
import { asEmployee } from './as-employee.ts';
import type { ActionFamily } from './registry.ts';

/** Customers on the plain customer map, and at most around a point. */
export const CUSTOMER_MAP_LIMIT = 100;
/**
 * The customers arrive nearest first, so cutting the list here drops the farthest.
 */
export const AROUND_LIMIT = 200;
/** The widest search around a point, in metres. */
export const MAX_RADIUS = 50_000;

export interface SearchPoint extends Point {
  radius: number;
}

/**
 * Plain decimals such as "5", "-5.", or ".5". It refuses texts that `Number` would accept, such as
 * "", which would become 0, "1e3" and "0x10".
 */
const NUMBER = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** `map_paras`: longitude, latitude and radius in metres, joined by ","; undefined when absent. */
export function readSearchPoint(text: string | undefined): SearchPoint | undefined {
  const t = (text ?? '').trim();
  if (t === '') return undefined;
  // The radius is 1000 when just two fields are given. A trailing comma, as in "87.6,43.8,", gives
  // an empty radius instead, which is refused; a fourth field is refused through `rest`.
  const [lngText = '', latText = '', radiusText = '1000', ...rest] = t.split(',').map((s) => s.trim());
  const [lng, lat, radius] = [lngText, latText, radiusText].map((s) => (NUMBER.test(s) ? Number(s) : NaN));
  // The ranges are tested in negated form because each comparison with NaN is false: `lng > 180`
  // would let a non-number through.
  if (rest.length || !(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90) || !(radius > 0)) throw new ActionError('位置参数无效');
  // A radius of 80000 is cut to 50000 rather than refused, and the "nothing found" text then names
  // 50000.
  return { lng, lat, radius: Math.min(radius, MAX_RADIUS) };
}

/**
 * The states are keyed by text, so the number is converted before comparing; a category not listed
 * gives undefined.
 */
const stateName = (category: number | null) => ATTENDANCE_STATES.find(([v]) => v === String(category))?.[1];

export const mapActions = {
  baidumap: asEmployee((ctx, actor) => {
    const fm = (ctx.query.fm ?? '').trim();
    // Read before the map is chosen, so a malformed position is refused on every map, even the
    // employees', which does not use it.
    const at = readSearchPoint(ctx.body.map_paras);
    if (fm === 'employee') {
      requireVisible(actor, moduleByKey(ATTENDANCE));
      const names = new Names(ctx.db, actor);
      const points = latestCheckIns(ctx.db, actor.companyId).map((r) => checkInPoint(r, names, stateName(r.category)));
      // With no check-ins the answer leaves `lists` out but is not an error, unlike the customer
      // maps, which answer with a failure text.
      return { result: '', pagetitle: '员工位置', ...(points.length ? { lists: points } : {}) };
    }
    if (fm !== 'customer' && fm !== 'around') throw new ActionError(`未知的地图: ${fm || '(空)'}`);
    requireVisible(actor, moduleByKey('customer'));
    if (fm === 'around') {
      if (!at) throw new ActionError('请先选择查找周边客户的位置');
      const found = customersWithin(ctx.db, actor.companyId, at, at.radius).slice(0, AROUND_LIMIT);
      if (!found.length) return failure(`该位置周边${at.radius}米内没有客户`);
      return { result: '', pagetitle: '周边客户', lists: customerPoints(found) };
    }
    // The radius sent plays no part in the choice here: a position gives the nearest customers up
    // to the limit, and no position gives the newest placed ones.
    const found = at ? nearestCustomers(ctx.db, actor.companyId, at, CUSTOMER_MAP_LIMIT) : newestPlacedCustomers(ctx.db, actor.companyId, CUSTOMER_MAP_LIMIT);
    if (!found.length) return failure('没有已标注位置的客户');
    return { result: '', pagetitle: '客户地图', lists: customerPoints(found) };
  }),
} satisfies ActionFamily;
