// Distances and service areas. Free of the schema library: the app uses these without loading it.

export interface Point {
  lat: number;
  lng: number;
}

/** What the service-area rules read of a zone; a zone may have no centre. */
export interface ZoneArea {
  centerLat?: number | null;
  centerLng?: number | null;
  serviceRadiusKm: number;
}

export interface ServiceArea {
  inside: boolean;
  /** Distance from the zone's centre; absent when the zone has no centre. */
  distanceKm?: number;
}

export const MOROCCO_BOUNDS = { minLat: 20.5, maxLat: 36.1, minLng: -17.3, maxLng: -0.9 } as const;

const EARTH_DIAMETER_KM = 12742;
const RADIANS_PER_DEGREE = Math.PI / 180;

/** Great-circle distance (haversine). */
export function distanceKm(from: Point, to: Point): number {
  const halfDLat = ((to.lat - from.lat) * RADIANS_PER_DEGREE) / 2;
  const halfDLng = ((to.lng - from.lng) * RADIANS_PER_DEGREE) / 2;
  const sinLat = Math.sin(halfDLat);
  const sinLng = Math.sin(halfDLng);
  const h =
    sinLat * sinLat +
    Math.cos(from.lat * RADIANS_PER_DEGREE) * Math.cos(to.lat * RADIANS_PER_DEGREE) * sinLng * sinLng;
  // Rounding can push h a hair above 1 for nearly opposite points, where arcsin is undefined.
  return EARTH_DIAMETER_KM * Math.asin(Math.sqrt(Math.min(1, h)));
}

function centreOf(zone: ZoneArea): Point | undefined {
  if (zone.centerLat == null || zone.centerLng == null) return undefined;
  return { lat: zone.centerLat, lng: zone.centerLng };
}

/** A zone without a centre takes every point. A point exactly on the radius is inside. */
export function checkServiceArea(zone: ZoneArea, point: Point): ServiceArea {
  const centre = centreOf(zone);
  if (!centre) return { inside: true };
  const distance = distanceKm(centre, point);
  return { inside: distance <= zone.serviceRadiusKm, distanceKm: distance };
}

/**
 * The nearest zone whose area holds the point; on equal distances the first listed wins.
 * Zones without a centre never serve here.
 */
export function resolveZoneForPoint<Z extends ZoneArea>(zones: readonly Z[], point: Point): Z | undefined {
  let best: Z | undefined;
  let bestDistance = Infinity;
  for (const zone of zones) {
    if (!centreOf(zone)) continue;
    const area = checkServiceArea(zone, point);
    if (area.inside && area.distanceKm !== undefined && area.distanceKm < bestDistance) {
      best = zone;
      bestDistance = area.distanceKm;
    }
  }
  return best;
}

/** A distance as French writes it: one decimal after a comma ("0,5 km", "4,3 km"). */
export function formatKm(km: number): string {
  return `${km.toFixed(1).replace('.', ',')} km`;
}
