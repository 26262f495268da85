/*
 * Checks the datum conversions in three ways: against fixed reference pairs, on both sides of the
 * China box, and by converting to BD-09 and back. The pairs pin the forward formulas, so a changed
 * constant shows up there first. The other checks use a haversine distance, so their limits are in
 * metres whatever the latitude.
 */
import { describe, expect, it } from 'vitest';
import { bd09ToWgs84, gcj02ToBd09, wgs84ToBd09, wgs84ToGcj02 } from './coordinates';
import type { Position } from './position';

/** Great-circle distance in metres. */
function metres(a: Position, b: Position): number {
  const r = Math.PI / 180;
  const h = Math.sin(((b.lat - a.lat) * r) / 2) ** 2 + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.sin(((b.lng - a.lng) * r) / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.sqrt(h));
}

const BEIJING = { lng: 116.404, lat: 39.915 };

describe('datum conversion', () => {
  // published reference values of the conversions (Tian'anmen, Beijing)
  it.each<[string, (p: Position) => Position, Position]>([
    ['WGS-84 to GCJ-02', wgs84ToGcj02, { lng: 116.41024449916938, lat: 39.91640428150164 }],
    ['GCJ-02 to BD-09', gcj02ToBd09, { lng: 116.41036949371029, lat: 39.92133699351021 }],
    ['WGS-84 to BD-09', wgs84ToBd09, { lng: 116.41662724378733, lat: 39.922699552216216 }],
  ])('%s matches the known pair', (_n, convert, expected) => {
    const got = convert(BEIJING);
    // Ten digits means a difference below 5e-11 degrees, far less than a millimetre on the ground.
    expect(got.lng).toBeCloseTo(expected.lng, 10);
    expect(got.lat).toBeCloseTo(expected.lat, 10);
  });

  it('a browser position in China moves by hundreds of metres into BD-09', () => {
    // The pair above moves about 0.0126° east and 0.0077° north, roughly 1.4 km.
    expect(metres(BEIJING, wgs84ToBd09(BEIJING))).toBeGreaterThan(500);
  });

  it('outside China only the BD-09 shift applies', () => {
    // Longitude 2.3522 lies west of the box's 72.004 edge, so the GCJ-02 step returns the
    // coordinates unchanged.
    const paris = { lng: 2.3522, lat: 48.8566 };
    expect(wgs84ToGcj02(paris)).toEqual(paris);
    expect(wgs84ToBd09(paris)).toEqual(gcj02ToBd09(paris));
  });

  it.each<[string, Position]>([
    ['Beijing', BEIJING],
    ['Qingdao', { lng: 120.405729, lat: 36.076964 }],
    ['Shanghai', { lng: 121.4737, lat: 31.2304 }],
    ['Urumqi', { lng: 87.6168, lat: 43.8256 }],
    ['Sanya', { lng: 109.5119, lat: 18.2528 }],
    ['Harbin', { lng: 126.535, lat: 45.8038 }],
    ['Paris', { lng: 2.3522, lat: 48.8566 }],
  ])('%s goes to BD-09 and back within a metre', (_n, p) => {
    expect(metres(p, bd09ToWgs84(wgs84ToBd09(p)))).toBeLessThan(1);
  });
});
