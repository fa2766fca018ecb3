import type { Kysely } from 'kysely';

import { checkServiceArea, formatAmount, type Point, type ZoneArea } from '../../../shared';
import { readCacheOf } from '../db/readCache';
import type { Database, ZonesTable } from '../db/schema';

export type ZoneRow = ZonesTable;

/**
 * The zone the client side serves: the active zone (the first by name when there are several). Nearly
 * every client request asks for it, so it is kept until the zones are written.
 */
export async function servedZone(db: Kysely<Database>): Promise<ZoneRow | undefined> {
  const read = () =>
    db
      .selectFrom('zones')
      .selectAll()
      .where('is_active', '=', 1)
      .orderBy('name')
      .orderBy('id')
      .executeTakeFirst();
  const kept = readCacheOf(db);
  return kept ? kept.get('servedZone', ['zones'], read) : read();
}

export function zoneArea(zone: ZoneRow): ZoneArea {
  return {
    centerLat: zone.center_lat ?? undefined,
    centerLng: zone.center_lng ?? undefined,
    serviceRadiusKm: zone.service_radius_km,
  };
}

export function insideZone(zone: ZoneRow, point: Point): { inside: boolean; km: string } {
  const area = checkServiceArea(zoneArea(zone), point);
  return { inside: area.inside, km: formatAmount(Math.round((area.distanceKm ?? 0) * 10) / 10) };
}
