import * as clock from '../clock';
import type { DB } from '../db/connection';
import type { OrdersTable } from '../db/schema';
import { refuse } from '../errors';
import type { CourierRow } from './profile';
import { exactly, type Mission } from '../../../shared/contract';

type OrderRow = OrdersTable;

/** Statuses in which an accepted mission is still on the courier's hands. */
export const UNDER_WAY_STATUSES = ['COURIER_ASSIGNED', 'IN_TRANSIT'] as const;
/** Past missions and offers listed at once; older ones are not shown. */
export const MISSIONS_SHOWN = 50;

export type MissionScope = 'available' | 'active' | 'history';

/** Offers go to active couriers who are online, for the orders of their zone that nobody holds. */
export function receivesOffers(courier: CourierRow): boolean {
  return courier.status === 'ACTIVE' && courier.is_online === 1;
}

function offeredTo(db: DB, courier: CourierRow) {
  return (
    db
      .selectFrom('orders')
      .selectAll()
      .where('status', '=', 'SEARCHING_COURIER')
      .where('courier_id', 'is', null)
      .where('zone_id', '=', courier.zone_id)
      // Nobody delivers their own order.
      .where('client_id', '!=', courier.user_id)
  );
}

async function missionOrders(
  db: DB,
  courier: CourierRow,
  scope: MissionScope,
  limit = MISSIONS_SHOWN,
): Promise<OrderRow[]> {
  if (scope === 'available') {
    if (!receivesOffers(courier)) return [];
    return (
      offeredTo(db, courier)
        // Longest waiting first; an errand waits from its creation.
        .orderBy((eb) => eb.fn.coalesce('ready_at', 'created_at'))
        .orderBy('id')
        .limit(limit)
        .execute()
    );
  }
  const own = db.selectFrom('orders').selectAll().where('courier_id', '=', courier.user_id);
  if (scope === 'active') {
    return own.where('status', 'in', UNDER_WAY_STATUSES).orderBy('assigned_at').execute();
  }
  return own
    .where('status', 'not in', UNDER_WAY_STATUSES)
    .orderBy((eb) => eb.fn.coalesce('delivered_at', 'closed_at', 'assigned_at', 'created_at'), 'desc')
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** The orders as the courier screens read them, with their shop and client, in a fixed number of queries. */
async function missionRecords(db: DB, orders: OrderRow[]): Promise<Mission[]> {
  if (orders.length === 0) return [];
  const merchantIds = [...new Set(orders.flatMap((order) => order.merchant_id ?? []))];
  const clientIds = [...new Set(orders.map((order) => order.client_id))];
  const [merchants, clients] = await Promise.all([
    merchantIds.length
      ? db
          .selectFrom('merchants')
          .innerJoin('users', 'users.id', 'merchants.owner_id')
          .select([
            'merchants.id',
            'merchants.name',
            'merchants.address',
            'merchants.lat',
            'merchants.lng',
            'merchants.phone',
            'users.phone as ownerPhone',
          ])
          .where('merchants.id', 'in', merchantIds)
          .execute()
      : Promise.resolve([]),
    db.selectFrom('users').select(['id', 'name', 'phone']).where('id', 'in', clientIds).execute(),
  ]);
  const merchantById = new Map(merchants.map((merchant) => [merchant.id, merchant]));
  const clientName = new Map(clients.map((client) => [client.id, client.name]));
  const clientPhone = new Map(clients.map((client) => [client.id, client.phone]));

  return orders.map((order) => {
    const merchant = order.merchant_id ? merchantById.get(order.merchant_id) : undefined;
    const freeForm = order.type === 'FREE_FORM';
    const pickupLat = order.pickup_lat ?? merchant?.lat ?? null;
    const pickupLng = order.pickup_lng ?? merchant?.lng ?? null;
    const pickupName = merchant?.name ?? order.pickup_location ?? undefined;
    const name = clientName.get(order.client_id);
    // Numbers only to the courier who holds the mission, and only while it is under way.
    const theirs =
      order.courier_id !== null && (UNDER_WAY_STATUSES as readonly string[]).includes(order.status);
    const phoneOfClient = theirs ? clientPhone.get(order.client_id) : null;
    const phoneOfPickup = theirs ? (merchant?.phone ?? merchant?.ownerPhone) : null;
    return exactly<Mission>()({
      id: order.id,
      status: order.status,
      type: order.type,
      ...(merchant ? { merchantName: merchant.name } : {}),
      ...(freeForm && order.pickup_location ? { pickupLocationText: order.pickup_location } : {}),
      ...(freeForm && order.free_form_description ? { description: order.free_form_description } : {}),
      ...(pickupName ? { pickupName } : {}),
      ...(merchant?.address ? { pickupAddress: merchant.address } : {}),
      ...(pickupLat !== null && pickupLng !== null ? { pickupLat, pickupLng } : {}),
      ...(name ? { clientName: name } : {}),
      ...(phoneOfClient ? { clientPhone: phoneOfClient } : {}),
      ...(phoneOfPickup ? { pickupPhone: phoneOfPickup } : {}),
      deliveryNote: order.delivery_note,
      deliveryLat: order.delivery_lat,
      deliveryLng: order.delivery_lng,
      paymentMethod: order.payment_method,
      total: order.total,
      deliveryFee: order.delivery_fee,
      ...(!freeForm && order.merchant_payout !== null ? { merchantPayout: order.merchant_payout } : {}),
      ...(freeForm && order.advance_cap !== null ? { advanceCap: order.advance_cap } : {}),
      ...(order.actual_amount !== null ? { actualAmount: order.actual_amount } : {}),
      expectsMerchantCode: !freeForm,
      expectsCode: true,
      createdAt: order.created_at,
      ...(order.delivered_at ? { deliveredAt: order.delivered_at } : {}),
      // A mission that ends before delivery tells the courier who ended it and why.
      ...(order.cancelled_by ? { cancelledBy: order.cancelled_by } : {}),
      ...(order.cancel_reason ? { cancelReason: order.cancel_reason } : {}),
    });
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
  return missionRecords(db, await missionOrders(db, courier, scope, Math.min(limit, MISSIONS_SHOWN)));
}

/** A mission the courier holds (now or in the past) or may take now; any other order is unknown here. */
export async function findMission(db: DB, courier: CourierRow, orderId: string): Promise<Mission> {
  const own = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('courier_id', '=', courier.user_id)
    .executeTakeFirst();
  const order =
    own ??
    (courier.status === 'ACTIVE'
      ? await offeredTo(db, courier).where('id', '=', orderId).executeTakeFirst()
      : undefined);
  if (!order) refuse(404, 'missionNotFound');
  const [mission] = await missionRecords(db, [order]);
  return mission;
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
