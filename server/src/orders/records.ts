/*
 * Builds the order record a client receives from rows of `orders` the caller has already loaded.
 * The batch function collects the ids those rows refer to, reads the related rows together,
 * indexes them in maps and shapes each order from the maps without further queries. The
 * single-order function goes through the same path, so both give the same shape. Nothing here
 * checks who is asking: callers must pass only orders that the recipient may see.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { OrderRow } from './lifecycle';
import { exactly, type ClientOrder } from '../../../shared/contract';

/** Statuses in which the courier is on the road with the order: the client sees where. */
const UNDER_WAY = new Set(['COURIER_ASSIGNED', 'IN_TRANSIT']);

export type { ClientOrder };

/**
 * Does no reading of its own: whatever is not on the order row must come in through `extra`. What
 * the client learns about the courier is decided here, from the order's courier and status.
 */
function shapeClientOrder(
  order: OrderRow,
  extra: {
    merchantName: string | null;
    items: { id: string; name: string; quantity: number; unitPrice: number }[];
    courier:
      { name: string | null; phone: string | null; lat: number | null; lng: number | null } | undefined;
    review: { rating: number; comment: string; createdAt: string } | undefined;
  },
) {
  // The two flags open different fields. With a courier set and status DELIVERED, `assigned` is
  // true and `underWay` false: the delivery code and courier name stay, while phone and position
  // are left out.
  const assigned = order.courier_id !== null;
  const underWay = UNDER_WAY.has(order.status);
  return exactly<ClientOrder>()({
    id: order.id,
    type: order.type,
    status: order.status,
    merchantId: order.merchant_id,
    merchantName: extra.merchantName ?? undefined,
    items: extra.items,
    subtotal: order.subtotal,
    deliveryFee: order.delivery_fee,
    serviceFee: order.service_fee,
    creditApplied: order.credit_applied,
    total: order.total,
    paymentMethod: order.payment_method,
    freeFormDescription: order.free_form_description,
    freeFormPhotoUrl: order.free_form_photo_url,
    pickupLocation: order.pickup_location,
    advanceCap: order.advance_cap,
    actualAmount: order.actual_amount,
    deliveryNote: order.delivery_note,
    deliveryLat: order.delivery_lat,
    deliveryLng: order.delivery_lng,
    pickupLat: order.pickup_lat,
    pickupLng: order.pickup_lng,
    prepTimeMinutes: order.prep_time_minutes,
    createdAt: order.created_at,
    acceptedAt: order.accepted_at,
    readyAt: order.ready_at,
    pickedUpAt: order.picked_up_at,
    deliveredAt: order.delivered_at,
    closedAt: order.closed_at,
    estimatedDeliveryAt: order.estimated_delivery_at,
    cancelReason: order.cancel_reason,
    cancelledBy: order.cancelled_by,
    deliveryCode: assigned ? order.delivery_code : undefined,
    courierName: assigned ? (extra.courier?.name ?? undefined) : undefined,
    // The client may call the courier only while the order is on its way.
    courierPhone: assigned && underWay ? (extra.courier?.phone ?? undefined) : undefined,
    courierLat: assigned && underWay ? (extra.courier?.lat ?? undefined) : undefined,
    courierLng: assigned && underWay ? (extra.courier?.lng ?? undefined) : undefined,
    review: extra.review,
  });
}

/** Client orders with their items, courier and review, read in a fixed number of queries. */
export async function clientOrderRecords(db: Kysely<Database>, orders: OrderRow[]): Promise<ClientOrder[]> {
  // Without this, the `in` filters on order ids below would get an empty list, which many SQL
  // databases reject.
  if (orders.length === 0) return [];
  const ids = orders.map((order) => order.id);
  // Orders without a merchant are skipped and repeats collapse: merchant ids A, null, A ask for A
  // once.
  const merchantIds = [
    ...new Set(orders.map((o) => o.merchant_id).filter((id): id is string => id !== null)),
  ];
  const courierIds = [...new Set(orders.map((o) => o.courier_id).filter((id): id is string => id !== null))];

  // None of these reads needs another's result, so they run together; if one fails, the whole call
  // fails. Merchants and couriers are skipped when there are no ids to look up.
  const [items, merchants, couriers, reviews] = await Promise.all([
    db
      .selectFrom('order_items')
      .select(['id', 'order_id', 'name', 'quantity', 'unit_price'])
      .where('order_id', 'in', ids)
      .orderBy('position')
      .execute(),
    merchantIds.length
      ? db.selectFrom('merchants').select(['id', 'name']).where('id', 'in', merchantIds).execute()
      : Promise.resolve([]),
    courierIds.length
      ? db
          .selectFrom('users')
          .leftJoin('couriers', 'couriers.user_id', 'users.id')
          .select([
            'users.id',
            'users.name',
            'users.phone',
            'couriers.phone as courierPhone',
            'couriers.last_lat',
            'couriers.last_lng',
          ])
          .where('users.id', 'in', courierIds)
          .execute()
      : Promise.resolve([]),
    db
      .selectFrom('reviews')
      .select(['order_id', 'rating', 'comment', 'created_at'])
      .where('order_id', 'in', ids)
      .execute(),
  ]);

  const merchantName = new Map(merchants.map((m) => [m.id, m.name]));
  // The phone on the `couriers` row wins over the account's own. The left join keeps a user who
  // has no `couriers` row: the name and account phone remain, and the position is null.
  const courierById = new Map(
    couriers.map((c) => [
      c.id,
      { name: c.name, phone: c.courierPhone ?? c.phone, lat: c.last_lat, lng: c.last_lng },
    ]),
  );
  const reviewByOrder = new Map(
    reviews.map((r) => [r.order_id, { rating: r.rating, comment: r.comment, createdAt: r.created_at }]),
  );
  const itemsByOrder = new Map<string, { id: string; name: string; quantity: number; unitPrice: number }[]>();
  // Rows arrive sorted by `position` across all the orders, so appending them in turn keeps each
  // order's own items in position order.
  for (const item of items) {
    const list = itemsByOrder.get(item.order_id) ?? [];
    list.push({ id: item.id, name: item.name, quantity: item.quantity, unitPrice: item.unit_price });
    itemsByOrder.set(item.order_id, list);
  }

  // Mapping over the input keeps the caller's order and gives one record per row. An order with no
  // items gets an empty list.
  return orders.map((order) =>
    shapeClientOrder(order, {
      merchantName: order.merchant_id ? (merchantName.get(order.merchant_id) ?? null) : null,
      items: itemsByOrder.get(order.id) ?? [],
      courier: order.courier_id ? courierById.get(order.courier_id) : undefined,
      review: reviewByOrder.get(order.id),
    }),
  );
}

export async function clientOrderRecord(db: Kysely<Database>, order: OrderRow): Promise<ClientOrder> {
  // One order in gives one record out, so `record` is always set.
  const [record] = await clientOrderRecords(db, [order]);
  return record;
}
