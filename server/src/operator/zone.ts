/*
 * Checks, applies and shows an operator's changes to the served zone. The schema bounds each field
 * and rejects unknown keys, and its inferred type is what the update accepts. The update finds the
 * zone first, writes only the fields given, and audits them in the same transaction. Records go
 * out through one mapping, which turns column names and 0/1 flags into the contract's form.
 */
import { z } from 'zod';

import { latitude, longitude } from '../../../shared';
import type { AppContext } from '../context';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { servedZone, type ZoneRow } from '../orders/zone';
import { recordDecision, type Decider } from './audit';
import { exactly, type ServedZone } from '../../../shared/contract';

/**
 * Shared bounds for the money settings: 0 is allowed, negative or infinite values are not.
 */
const amount = z.number().finite().min(0).max(100_000);

/** What an operator may change on the served zone; each field optional. */
export const zoneChange = z
  .object({
    name: z.string().trim().min(2).max(80).optional(),
    centerLat: latitude.optional(),
    centerLng: longitude.optional(),
    serviceRadiusKm: z.number().finite().gt(0).max(200).optional(),
    deliveryFeePerKm: amount.optional(),
    deliveryFeeIncludedKm: z.number().finite().min(0).max(200).optional(),
    freeFormAdvanceCap: amount.nullable().optional(),
    courierFloatAllowance: amount.optional(),
    courierDebtCap: amount.optional(),
    onlinePaymentEnabled: z.boolean().optional(),
  })
  .strict();

export type ZoneChange = z.infer<typeof zoneChange>;

/**
 * The flag is stored as a number, so it is compared with 1 here and written back as 1 or 0 in
 * updateServedZone.
 */
export function zoneRecord(zone: ZoneRow): ServedZone {
  return exactly<ServedZone>()({
    id: zone.id,
    name: zone.name,
    centerLat: zone.center_lat,
    centerLng: zone.center_lng,
    serviceRadiusKm: zone.service_radius_km,
    deliveryFeePerKm: zone.delivery_fee_per_km,
    deliveryFeeIncludedKm: zone.delivery_fee_included_km,
    freeFormAdvanceCap: zone.free_form_advance_cap,
    courierFloatAllowance: zone.courier_float_allowance,
    courierDebtCap: zone.courier_debt_cap,
    onlinePaymentEnabled: zone.online_payment_enabled === 1,
  });
}

export async function servedZoneRecord(db: DB) {
  const zone = await servedZone(db);
  return zone ? zoneRecord(zone) : refuse(404, 'noActiveZone');
}

/** Changes the served zone's settings; new orders use them at once. */
export async function updateServedZone(ctx: AppContext, by: Decider, change: ZoneChange) {
  // The caller names no zone. The one found here is then updated by its id, so the change and its
  // audit row concern the same zone.
  const zone = (await servedZone(ctx.db)) ?? refuse(404, 'noActiveZone');
  // Undefined means leave alone, while 0, false and null are values to store. Testing for
  // falsiness would lose a fee of 0, a payment switch turned off, or an advance cap set to null.
  const set: Partial<ZoneRow> = {
    ...(change.name !== undefined ? { name: change.name } : {}),
    ...(change.centerLat !== undefined ? { center_lat: change.centerLat } : {}),
    ...(change.centerLng !== undefined ? { center_lng: change.centerLng } : {}),
    ...(change.serviceRadiusKm !== undefined ? { service_radius_km: change.serviceRadiusKm } : {}),
    ...(change.deliveryFeePerKm !== undefined ? { delivery_fee_per_km: change.deliveryFeePerKm } : {}),
    ...(change.deliveryFeeIncludedKm !== undefined
      ? { delivery_fee_included_km: change.deliveryFeeIncludedKm }
      : {}),
    ...(change.freeFormAdvanceCap !== undefined ? { free_form_advance_cap: change.freeFormAdvanceCap } : {}),
    ...(change.courierFloatAllowance !== undefined
      ? { courier_float_allowance: change.courierFloatAllowance }
      : {}),
    ...(change.courierDebtCap !== undefined ? { courier_debt_cap: change.courierDebtCap } : {}),
    ...(change.onlinePaymentEnabled !== undefined
      ? { online_payment_enabled: change.onlinePaymentEnabled ? 1 : 0 }
      : {}),
  };
  // Catches a change with no fields, which the schema lets through since each one is optional.
  if (Object.keys(set).length === 0) refuse(400, 'nothingToUpdate');
  await ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('zones').set(set).where('id', '=', zone.id).execute();
    await recordDecision(trx, by, {
      action: 'zone.update',
      targetKind: 'zone',
      targetId: zone.id,
      details: change,
    });
  });
  // Read again after the commit, so the answer shows the stored zone, including fields this change
  // left alone.
  return servedZoneRecord(ctx.db);
}
