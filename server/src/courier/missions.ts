import * as clock from '../clock';
import { compiledOnce } from '../db/compiledOnce';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import type { CourierRow } from './profile';
import { exactly, type Mission } from '../../../shared/contract';

/** Statuses in which an accepted mission is still on the courier's hands. */
export const UNDER_WAY_STATUSES = ['COURIER_ASSIGNED', 'IN_TRANSIT'] as const;
/** Past missions and offers listed at once; older ones are not shown. */
export const MISSIONS_SHOWN = 50;

export type MissionScope = 'available' | 'active' | 'history';

/** Offers go to active couriers who are online, for the orders of their zone that nobody holds. */
export function receivesOffers(courier: CourierRow): boolean {
  return courier.status === 'ACTIVE' && courier.is_online === 1;
}

/**
 * Orders with their shop (and its owner's number) and their client, reading only what a mission shows:
 * one statement, so a list of fifty costs one index range and its joins.
 */
function missionRows(db: DB) {
  return db
    .selectFrom('orders')
    .leftJoin('merchants', 'merchants.id', 'orders.merchant_id')
    .leftJoin('users as owners', 'owners.id', 'merchants.owner_id')
    .leftJoin('users as clients', 'clients.id', 'orders.client_id')
    .select([
      'orders.id',
      'orders.status',
      'orders.type',
      'orders.courier_id',
      'orders.pickup_location',
      'orders.free_form_description',
      'orders.pickup_lat',
      'orders.pickup_lng',
      'orders.delivery_note',
      'orders.delivery_lat',
      'orders.delivery_lng',
      'orders.payment_method',
      'orders.total',
      'orders.delivery_fee',
      'orders.merchant_payout',
      'orders.advance_cap',
      'orders.actual_amount',
      'orders.created_at',
      'orders.delivered_at',
      'orders.cancelled_by',
      'orders.cancel_reason',
      // A shop counts only with its owner, as everywhere else.
      'owners.id as owner_id',
      'owners.phone as owner_phone',
      'merchants.name as merchant_name',
      'merchants.address as merchant_address',
      'merchants.lat as merchant_lat',
      'merchants.lng as merchant_lng',
      'merchants.phone as merchant_phone',
      'clients.name as client_name',
      'clients.phone as client_phone',
    ]);
}

type MissionRow = Awaited<ReturnType<ReturnType<typeof missionRows>['executeTakeFirstOrThrow']>>;

function offeredTo(db: DB, zoneId: string, userId: string) {
  return (
    missionRows(db)
      .where('orders.status', '=', 'SEARCHING_COURIER')
      .where('orders.courier_id', 'is', null)
      .where('orders.zone_id', '=', zoneId)
      // Nobody delivers their own order.
      .where('orders.client_id', '!=', userId)
  );
}

/** Read every few seconds by every courier online: compiled once. */
const offers = compiledOnce(
  (db, { zoneId, userId, limit }: { zoneId: string; userId: string; limit: number }) =>
    offeredTo(db, zoneId, userId)
      // Longest waiting first; an errand waits from its creation.
      .orderBy((eb) => eb.fn.coalesce('orders.ready_at', 'orders.created_at'))
      .orderBy('orders.id')
      .limit(limit),
);

async function missionOrders(
  db: DB,
  courier: CourierRow,
  scope: MissionScope,
  limit = MISSIONS_SHOWN,
): Promise<MissionRow[]> {
  if (scope === 'available') {
    if (!receivesOffers(courier)) return [];
    return offers(db, { zoneId: courier.zone_id, userId: courier.user_id, limit });
  }
  const own = missionRows(db).where('orders.courier_id', '=', courier.user_id);
  if (scope === 'active') {
    return own.where('orders.status', 'in', UNDER_WAY_STATUSES).orderBy('orders.assigned_at').execute();
  }
  return own
    .where('orders.status', 'not in', UNDER_WAY_STATUSES)
    .orderBy(
      (eb) =>
        eb.fn.coalesce('orders.delivered_at', 'orders.closed_at', 'orders.assigned_at', 'orders.created_at'),
      'desc',
    )
    .orderBy('orders.id')
    .limit(limit)
    .execute();
}

/** A row as the courier screens read it. */
function missionRecord(row: MissionRow): Mission {
  const hasShop = row.owner_id !== null;
  const freeForm = row.type === 'FREE_FORM';
  const pickupLat = row.pickup_lat ?? (hasShop ? row.merchant_lat : null);
  const pickupLng = row.pickup_lng ?? (hasShop ? row.merchant_lng : null);
  const pickupName = (hasShop ? row.merchant_name : null) ?? row.pickup_location ?? undefined;
  // Numbers only to the courier who holds the mission, and only while it is under way.
  const theirs = row.courier_id !== null && (UNDER_WAY_STATUSES as readonly string[]).includes(row.status);
  const phoneOfClient = theirs ? row.client_phone : null;
  const phoneOfPickup = theirs && hasShop ? (row.merchant_phone ?? row.owner_phone) : null;
  return exactly<Mission>()({
    id: row.id,
    status: row.status,
    type: row.type,
    ...(hasShop && row.merchant_name !== null ? { merchantName: row.merchant_name } : {}),
    ...(freeForm && row.pickup_location ? { pickupLocationText: row.pickup_location } : {}),
    ...(freeForm && row.free_form_description ? { description: row.free_form_description } : {}),
    ...(pickupName ? { pickupName } : {}),
    ...(hasShop && row.merchant_address ? { pickupAddress: row.merchant_address } : {}),
    ...(pickupLat !== null && pickupLng !== null ? { pickupLat, pickupLng } : {}),
    ...(row.client_name ? { clientName: row.client_name } : {}),
    ...(phoneOfClient ? { clientPhone: phoneOfClient } : {}),
    ...(phoneOfPickup ? { pickupPhone: phoneOfPickup } : {}),
    deliveryNote: row.delivery_note,
    deliveryLat: row.delivery_lat,
    deliveryLng: row.delivery_lng,
    paymentMethod: row.payment_method,
    total: row.total,
    deliveryFee: row.delivery_fee,
    ...(!freeForm && row.merchant_payout !== null ? { merchantPayout: row.merchant_payout } : {}),
    ...(freeForm && row.advance_cap !== null ? { advanceCap: row.advance_cap } : {}),
    ...(row.actual_amount !== null ? { actualAmount: row.actual_amount } : {}),
    expectsMerchantCode: !freeForm,
    expectsCode: true,
    createdAt: row.created_at,
    ...(row.delivered_at ? { deliveredAt: row.delivered_at } : {}),
    // A mission that ends before delivery tells the courier who ended it and why.
    ...(row.cancelled_by ? { cancelledBy: row.cancelled_by } : {}),
    ...(row.cancel_reason ? { cancelReason: row.cancel_reason } : {}),
  });
}

export type { Mission };

/** The missions of a scope, at most `limit` of the offers and of the past ones. */
export async function listMissions(
  db: DB,
  courier: CourierRow,
  scope: MissionScope,
  limit = MISSIONS_SHOWN,
): Promise<Mission[]> {
  const rows = await missionOrders(db, courier, scope, Math.min(limit, MISSIONS_SHOWN));
  return rows.map(missionRecord);
}

/** A mission the courier holds (now or in the past) or may take now; any other order is unknown here. */
export async function findMission(db: DB, courier: CourierRow, orderId: string): Promise<Mission> {
  const own = await missionRows(db)
    .where('orders.id', '=', orderId)
    .where('orders.courier_id', '=', courier.user_id)
    .executeTakeFirst();
  const row =
    own ??
    (courier.status === 'ACTIVE'
      ? await offeredTo(db, courier.zone_id, courier.user_id)
          .where('orders.id', '=', orderId)
          .executeTakeFirst()
      : undefined);
  if (!row) refuse(404, 'missionNotFound');
  return missionRecord(row);
}

/** Keeps the courier's last position while a mission is under way; the order's client sees it. */
export async function recordPosition(
  db: DB,
  courier: CourierRow,
  point: { lat: number; lng: number },
): Promise<void> {
  const underWay = await db
    .selectFrom('orders')
    .select('id')
    .where('courier_id', '=', courier.user_id)
    .where('status', 'in', UNDER_WAY_STATUSES)
    .executeTakeFirst();
  if (!underWay) refuse(409, 'invalidPosition');
  await db
    .updateTable('couriers')
    .set({ last_lat: point.lat, last_lng: point.lng, last_position_at: clock.now().toISOString() })
    .where('user_id', '=', courier.user_id)
    .execute();
}
