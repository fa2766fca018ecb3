/*
 * Checks the distance formula, the radius rule, the choice of a zone, the Morocco coordinate rules
 * and the French distance text against fixed points. The expectations build on each other:
 * `distanceKm` is first pinned to known figures, then its own results serve as the radius and the
 * expected distance in the service-area tests. Zones are plain objects built inside each block, so
 * no test leaves state for another.
 */
import {
  MOROCCO_BOUNDS,
  checkServiceArea,
  distanceKm,
  formatKm,
  resolveZoneForPoint,
  type Point,
} from './geography';
import { latitude, longitude } from './validation';

const marrakech: Point = { lat: 31.63, lng: -8.0 };
const nearBenGuerir: Point = { lat: 32.05, lng: -7.41 };

describe('distanceKm', () => {
  it('is 0 between identical points', () => {
    expect(distanceKm(marrakech, { ...marrakech })).toBe(0);
  });

  it('measures about 72.7 km from (31.63, -8.0) to (32.05, -7.41), either way', () => {
    expect(distanceKm(marrakech, nearBenGuerir)).toBeCloseTo(72.7, 1);
    expect(distanceKm(nearBenGuerir, marrakech)).toBeCloseTo(distanceKm(marrakech, nearBenGuerir), 9);
  });

  it('gives half the circumference for opposite points instead of NaN', () => {
    expect(distanceKm({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo((12742 * Math.PI) / 2, 6);
    // For this pair, half the latitude gap is 45° and half the longitude gap 90°, so the haversine
    // sum is 0.5 + 0.5 × 1. That lands on 1, where rounding may go over and `Math.asin` would
    // return NaN without the clamp.
    expect(distanceKm({ lat: 45, lng: 10 }, { lat: -45, lng: -170 })).not.toBeNaN();
  });
});

describe('checkServiceArea', () => {
  const zone = { centerLat: marrakech.lat, centerLng: marrakech.lng, serviceRadiusKm: 10 };
  // One degree of longitude spans roughly 94.8 km at this latitude, so `east(5)` lies about 5 km
  // away. The figure is approximate, which is why expected distances are computed with
  // `distanceKm` and not taken from `km`.
  const east = (km: number): Point => ({ lat: marrakech.lat, lng: marrakech.lng + km / 94.8 });

  it('tells inside and outside with the distance from the centre', () => {
    const near = checkServiceArea(zone, east(5));
    expect(near.inside).toBe(true);
    expect(near.distanceKm).toBeCloseTo(distanceKm(marrakech, east(5)), 9);

    const far = checkServiceArea(zone, nearBenGuerir);
    expect(far).toEqual({ inside: false, distanceKm: expect.closeTo(72.7, 1) });
  });

  it('counts a point exactly on the radius as inside', () => {
    const point = east(12);
    const radius = distanceKm(marrakech, point);
    // The radius is the computed distance itself, so `<=` is tested on exact equality; taking off
    // 1e-9 km is enough to put the point outside.
    expect(checkServiceArea({ ...zone, serviceRadiusKm: radius }, point).inside).toBe(true);
    expect(checkServiceArea({ ...zone, serviceRadiusKm: radius - 1e-9 }, point).inside).toBe(false);
  });

  it.each([
    ['no centre at all', { serviceRadiusKm: 5 }],
    ['no latitude', { centerLng: -8, serviceRadiusKm: 5 }],
    ['a null longitude', { centerLat: 31.6, centerLng: null, serviceRadiusKm: 5 }],
  ])('takes any point, without distance, for a zone with %s', (_, centreless) => {
    expect(checkServiceArea(centreless, nearBenGuerir)).toEqual({ inside: true });
  });
});

describe('resolveZoneForPoint', () => {
  const point: Point = { lat: 33.5, lng: -7.6 };
  const zoneAt = (id: string, lat: number, lng: number, serviceRadiusKm = 50) => ({
    id,
    centerLat: lat,
    centerLng: lng,
    serviceRadiusKm,
  });

  it('picks the nearest zone that contains the point, whatever the list order', () => {
    const near = zoneAt('near', 33.52, -7.6);
    const farther = zoneAt('farther', 33.6, -7.6);
    expect(resolveZoneForPoint([farther, near], point)?.id).toBe('near');
    expect(resolveZoneForPoint([near, farther], point)?.id).toBe('near');
  });

  it('skips a nearer zone whose radius does not reach the point', () => {
    // The small zone's centre is about 2.2 km from the point but its radius is 1 km. The wide one
    // is about 33 km away with a radius of 100, so it wins.
    const tooSmall = zoneAt('small', 33.52, -7.6, 1);
    const wide = zoneAt('wide', 33.8, -7.6, 100);
    expect(resolveZoneForPoint([tooSmall, wide], point)?.id).toBe('wide');
  });

  it('keeps the first listed of two zones at exactly the same distance', () => {
    const north = zoneAt('north', 33.6, -7.6);
    const south = zoneAt('south', 33.4, -7.6);
    // The tie must be exact, hence `toBe`: with even a tiny difference the nearer zone would win
    // in both orders and the list order would go untested.
    expect(distanceKm({ lat: 33.6, lng: -7.6 }, point)).toBe(distanceKm({ lat: 33.4, lng: -7.6 }, point));
    expect(resolveZoneForPoint([north, south], point)?.id).toBe('north');
    expect(resolveZoneForPoint([south, north], point)?.id).toBe('south');
  });

  it('never picks a zone without a centre, and gives nothing when no zone holds the point', () => {
    const centreless = { id: 'everywhere', serviceRadiusKm: 5 };
    const remote = zoneAt('remote', 30.4, -9.6, 10);
    // `checkServiceArea` would call this zone inside, so the resolver has to skip it explicitly.
    expect(resolveZoneForPoint([centreless], point)).toBeUndefined();
    expect(resolveZoneForPoint([centreless, remote], point)).toBeUndefined();
    expect(resolveZoneForPoint([], point)).toBeUndefined();
  });
});

describe('coordinate rules', () => {
  const rules = { latitude, longitude };
  it.each([
    ['latitude', MOROCCO_BOUNDS.minLat, true],
    ['latitude', 36.1, true],
    ['latitude', 33.57, true],
    ['latitude', 36.11, false],
    ['latitude', 20.49, false],
    ['latitude', 37, false],
    ['longitude', -17.3, true],
    ['longitude', MOROCCO_BOUNDS.maxLng, true],
    ['longitude', -7.6, true],
    ['longitude', 0, false],
    ['longitude', -17.31, false],
    ['latitude', Number.NaN, false],
    ['latitude', '33.5', false],
    ['longitude', null, false],
  ] as const)('%s of %p passes: %p', (name, value, passes) => {
    const result = rules[name].safeParse(value);
    expect(result.success).toBe(passes);
    // Exactly one issue is expected per refused value, with the same message for a wrong type, NaN
    // or a number out of range.
    if (!passes) expect(result.error?.issues.map((issue) => issue.message)).toEqual(['Point hors du Maroc']);
  });
});

describe('formatKm', () => {
  it.each([
    [0.5, '0,5 km'],
    [4.26, '4,3 km'],
    [12, '12,0 km'],
  ])('writes %p as "%s"', (km, text) => {
    expect(formatKm(km)).toBe(text);
  });
});
