/*
 * Gives the client the zone being served, mapped from its database row to the shared contract's
 * shape, with the stored 0 or 1 for online payment turned into a boolean.
 */
import type { DB } from '../db/connection';
import { servedZone, type ZoneRow } from '../orders/zone';
import { exactly, type Zone } from '../../../shared/contract';

/** What the client needs of the served zone: its centre, its radius, its fees. */
function zoneRecord(zone: ZoneRow): Zone {
  return exactly<Zone>()({
    id: zone.id,
    name: zone.name,
    centerLat: zone.center_lat,
    centerLng: zone.center_lng,
    serviceRadiusKm: zone.service_radius_km,
    deliveryFeePerKm: zone.delivery_fee_per_km,
    deliveryFeeIncludedKm: zone.delivery_fee_included_km,
    onlinePaymentEnabled: zone.online_payment_enabled === 1,
    freeFormAdvanceCap: zone.free_form_advance_cap,
  });
}

export async function clientZone(db: DB) {
  // With no served zone the answer is null rather than a refusal, so callers must handle it.
  const zone = await servedZone(db);
  return zone ? zoneRecord(zone) : null;
}
