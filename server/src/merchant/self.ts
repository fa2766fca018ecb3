import * as clock from '../clock';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import {
  DAY_KEYS,
  type DayKey,
  formatAmount,
  merchantReadiness,
  type PayoutMethod,
  type ReadinessKey,
} from '../../../shared';
import { requireUser, type UserRow } from '../auth/session';
import type { DB } from '../db/connection';
import type { Database, MerchantsTable } from '../db/schema';
import { refuse } from '../errors';
import { insideZone } from '../orders/zone';
import type { Settings } from '../settings';
import { discardPhoto } from '../uploads/images';
import { exactly, type MerchantSelf } from '../../../shared/contract';

export type MerchantRow = MerchantsTable;
export type OpeningHours = Partial<Record<DayKey, string>>;

/** The signed-in user and the shop they own; a user without a shop is refused. */
export async function requireMerchant(
  db: DB,
  request: FastifyRequest,
): Promise<{ user: UserRow; merchant: MerchantRow }> {
  const user = await requireUser(db, request);
  const merchant = await db
    .selectFrom('merchants')
    .selectAll()
    .where('owner_id', '=', user.id)
    .executeTakeFirst();
  if (!merchant) refuse(403, 'merchantProfileNotFound');
  return { user, merchant };
}

/** The stored hours, keeping only day keys with a text (a damaged value reads as no hours). */
export function openingHoursOf(stored: string | null): OpeningHours | undefined {
  if (!stored) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const hours: OpeningHours = {};
  for (const day of DAY_KEYS) {
    const text = (value as Record<string, unknown>)[day];
    if (typeof text === 'string') hours[day] = text;
  }
  return hours;
}

/** A commission proposal waiting for the operator holds the shop's acceptance in suspense. */
export function commissionSettled(merchant: MerchantRow): boolean {
  return merchant.commission_accepted_at !== null && merchant.commission_requested_at === null;
}

/** Products in the catalogue, shown or hidden: the checklist asks for a catalogue, not for today's stock. */
export async function catalogueProductCount(db: Kysely<Database>, merchantId: string): Promise<number> {
  const row = await db
    .selectFrom('products')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}

export async function readinessOf(db: Kysely<Database>, merchant: MerchantRow, ownerPhone: string | null) {
  const productCount = await catalogueProductCount(db, merchant.id);
  const hours = openingHoursOf(merchant.opening_hours);
  const readiness = merchantReadiness({
    // The shop's own number, else its owner's: either lets the courier and support call.
    hasPhone: !!(merchant.phone ?? ownerPhone),
    hasLocation: merchant.lat !== null && merchant.lng !== null,
    hasOpeningHours: Object.values(hours ?? {}).some((text) => !!text?.trim()),
    productCount,
    commissionAccepted: commissionSettled(merchant),
  });
  return { ...readiness, productCount };
}

export async function merchantSelf(db: DB, merchant: MerchantRow, owner: UserRow): Promise<MerchantSelf> {
  const [zone, readiness] = await Promise.all([
    db.selectFrom('zones').select(['id', 'name']).where('id', '=', merchant.zone_id).executeTakeFirst(),
    readinessOf(db, merchant, owner.phone),
  ]);
  const hours = openingHoursOf(merchant.opening_hours);
  const phone = merchant.phone ?? owner.phone;
  return exactly<MerchantSelf>()({
    id: merchant.id,
    name: merchant.name,
    category: merchant.category,
    status: merchant.status,
    zoneId: merchant.zone_id,
    ...(zone ? { zoneName: zone.name } : {}),
    ...(phone ? { phone } : {}),
    ...(merchant.address ? { address: merchant.address } : {}),
    isOpen: merchant.is_open === 1,
    canOpen: readiness.canOpen,
    requirements: readiness.requirements,
    productCount: readiness.productCount,
    effectiveCommissionRate: merchant.commission_rate,
    ...(merchant.commission_accepted_at ? { commissionAcceptedAt: merchant.commission_accepted_at } : {}),
    ...(merchant.commission_requested_at
      ? {
          commissionRequestedAt: merchant.commission_requested_at,
          ...(merchant.commission_proposed_rate !== null
            ? { commissionProposedRate: merchant.commission_proposed_rate }
            : {}),
          ...(merchant.commission_comment ? { commissionComment: merchant.commission_comment } : {}),
        }
      : {}),
    ...(merchant.charter_accepted_at ? { charterAcceptedAt: merchant.charter_accepted_at } : {}),
    ...(merchant.tour_seen_at ? { tourSeenAt: merchant.tour_seen_at } : {}),
    ...(merchant.lat !== null && merchant.lng !== null ? { lat: merchant.lat, lng: merchant.lng } : {}),
    ...(hours ? { openingHours: hours } : {}),
    ...(merchant.payout_method ? { payoutMethod: merchant.payout_method } : {}),
    ...(merchant.photo_url ? { photoUrl: merchant.photo_url } : {}),
    deliveryFeeBase: merchant.delivery_fee_base,
    serviceFee: merchant.service_fee,
  });
}

/** Why the shop may not open now; the route words it in the merchant's language. */
export class OpeningRefused extends Error {
  constructor(
    readonly reason: 'pendingProposal' | 'missingRequirements',
    readonly missing: ReadinessKey[] = [],
    readonly proposedRate?: number,
  ) {
    super(reason);
  }
}

export type SettingsChange = {
  isOpen?: boolean;
  acceptCommission?: boolean;
  contestCommission?: { rate: number; comment: string };
  acceptCharter?: boolean;
  tourSeen?: boolean;
  openingHours?: OpeningHours;
  payoutMethod?: PayoutMethod;
  position?: { lat: number; lng: number };
};

/**
 * Applies every setting of one request together. Opening is checked last, on the shop as the other settings
 * of the same request leave it: the charter, no pending proposal, then every readiness requirement.
 */
export async function updateMerchantSettings(
  db: DB,
  merchant: MerchantRow,
  owner: UserRow,
  change: SettingsChange,
): Promise<MerchantRow> {
  const now = clock.now().toISOString();
  const values: Partial<MerchantRow> = {};
  if (change.acceptCharter && !merchant.charter_accepted_at) values.charter_accepted_at = now;
  if (change.tourSeen && !merchant.tour_seen_at) values.tour_seen_at = now;
  if (change.acceptCommission) {
    // Accepting the current rate withdraws a proposal still waiting.
    values.commission_accepted_at = now;
    values.commission_requested_at = null;
    values.commission_proposed_rate = null;
    values.commission_comment = null;
  } else if (change.contestCommission) {
    // A contest asks for less; the current rate itself, or more, is accepted by accepting it.
    const { rate } = change.contestCommission;
    if (!(Number.isFinite(rate) && rate >= 0 && rate < merchant.commission_rate)) {
      refuse(400, 'rateNotLower', { rate: formatAmount(merchant.commission_rate) });
    }
    values.commission_requested_at = now;
    values.commission_proposed_rate = change.contestCommission.rate;
    values.commission_comment = change.contestCommission.comment;
  }
  if (change.openingHours) values.opening_hours = JSON.stringify(change.openingHours);
  if (change.payoutMethod) values.payout_method = change.payoutMethod;
  if (change.position) {
    const zone = await db
      .selectFrom('zones')
      .selectAll()
      .where('id', '=', merchant.zone_id)
      .executeTakeFirst();
    if (zone) {
      const area = insideZone(zone, change.position);
      if (!area.inside) refuse(400, 'shopOutOfZone', { km: area.km, zone: zone.name });
    }
    values.lat = change.position.lat;
    values.lng = change.position.lng;
  }

  return db.transaction().execute(async (trx) => {
    const updated: MerchantRow = { ...merchant, ...values };
    if (change.isOpen === false) values.is_open = 0;
    if (change.isOpen === true && !merchant.is_open) {
      if (updated.status !== 'ACTIVE') refuse(403, 'merchantClosed');
      if (!updated.charter_accepted_at) refuse(409, 'mustAcceptTerms');
      if (updated.commission_requested_at) {
        throw new OpeningRefused('pendingProposal', [], updated.commission_proposed_rate ?? undefined);
      }
      const readiness = await readinessOf(trx, updated, owner.phone);
      if (!readiness.canOpen) {
        throw new OpeningRefused(
          'missingRequirements',
          readiness.missing.map((requirement) => requirement.key),
        );
      }
      values.is_open = 1;
    }
    if (Object.keys(values).length > 0) {
      await trx.updateTable('merchants').set(values).where('id', '=', merchant.id).execute();
    }
    const after: MerchantRow = { ...merchant, ...values };
    if (after.is_open && !(await stillReady(trx, after, owner.phone))) {
      await trx.updateTable('merchants').set({ is_open: 0 }).where('id', '=', merchant.id).execute();
      return { ...after, is_open: 0 };
    }
    return after;
  });
}

/** Whether an open shop still meets what opening asked for: no pending proposal and every requirement. */
async function stillReady(db: Kysely<Database>, merchant: MerchantRow, ownerPhone: string | null) {
  if (merchant.commission_requested_at) return false;
  return (await readinessOf(db, merchant, ownerPhone)).canOpen;
}

/** Closes an open shop that no longer meets the requirements; its home then lists what is missing. */
export async function closeIfNoLongerReady(db: Kysely<Database>, merchantId: string): Promise<boolean> {
  const merchant = await db
    .selectFrom('merchants')
    .selectAll()
    .where('id', '=', merchantId)
    .executeTakeFirst();
  if (!merchant || !merchant.is_open) return false;
  const owner = await db
    .selectFrom('users')
    .select('phone')
    .where('id', '=', merchant.owner_id)
    .executeTakeFirst();
  if (await stillReady(db, merchant, owner?.phone ?? null)) return false;
  await db.updateTable('merchants').set({ is_open: 0 }).where('id', '=', merchantId).execute();
  return true;
}

/** Puts a newly stored picture on the shop and lets the previous one go. */
export async function setShopPhoto(
  settings: Settings,
  db: DB,
  merchant: Pick<MerchantRow, 'id' | 'photo_url'>,
  photoUrl: string,
): Promise<void> {
  await db.updateTable('merchants').set({ photo_url: photoUrl }).where('id', '=', merchant.id).execute();
  await discardPhoto(settings, merchant.photo_url);
}
