/*
 * Reads one shop's orders from the database and shapes them for the merchant, either as a list of
 * summaries for a scope or as one full record. Both reads filter on the merchant's id, so an order
 * of another shop is treated as absent. The list and the record each take a second round of
 * queries, for item counts in one and for items and the courier's name in the other.
 */
import { isCancelled, MERCHANT_ORDER_SCOPES, type MerchantOrderScope } from '../../../shared';
import type { DB } from '../db/connection';
import type { OrdersTable } from '../db/schema';
import { refuse } from '../errors';
import { exactly, type MerchantOrder, type MerchantOrderSummary } from '../../../shared/contract';

type OrderRow = OrdersTable;

/** Past orders listed at once; older ones are not shown. */
export const HISTORY_SHOWN = 50;

export const IN_PROGRESS_STATUSES = [
  'PREPARING',
  'SEARCHING_COURIER',
  'COURIER_ASSIGNED',
  'IN_TRANSIT',
] as const;
/**
 * What the history leaves out: the `incoming` status plus the `active` ones. A status added to
 * neither list shows up in the history.
 */
const OPEN_STATUSES = ['AWAITING_MERCHANT', ...IN_PROGRESS_STATUSES] as const;

export function isMerchantScope(value: unknown): value is MerchantOrderScope {
  return typeof value === 'string' && (MERCHANT_ORDER_SCOPES as readonly string[]).includes(value);
}

/** The shop's orders of a scope; the history holds at most `historyLimit` of the latest. */
export async function merchantOrderSummaries(
  db: DB,
  merchantId: string,
  scope: MerchantOrderScope,
  historyLimit = HISTORY_SHOWN,
) {
  const shop = db.selectFrom('orders').selectAll().where('merchant_id', '=', merchantId);
  // Waiting and active orders come oldest first and without a limit, the history newest first. The
  // id settles equal times, so the order stays the same between calls. The limit can only lower
  // the cap: 10 gives 10, 200 gives 50.
  const orders =
    scope === 'incoming'
      ? await shop.where('status', '=', 'AWAITING_MERCHANT').orderBy('created_at').orderBy('id').execute()
      : scope === 'active'
        ? await shop.where('status', 'in', IN_PROGRESS_STATUSES).orderBy('created_at').orderBy('id').execute()
        : await shop
            .where('status', 'not in', OPEN_STATUSES)
            .orderBy('created_at', 'desc')
            .orderBy('id')
            .limit(Math.min(historyLimit, HISTORY_SHOWN))
            .execute();
  // Stops here because the next query would otherwise get an empty `in` list, which PostgreSQL
  // rejects.
  if (orders.length === 0) return [];
  const counts = await db
    .selectFrom('order_items')
    .select((eb) => ['order_id', eb.fn.sum<number | string>('quantity').as('count')])
    .where(
      'order_id',
      'in',
      orders.map((order) => order.id),
    )
    .groupBy('order_id')
    .execute();
  // A sum may arrive as a string, so "3" becomes 3. An order without items has no row here and
  // counts as 0 below.
  const itemCount = new Map(counts.map((row) => [row.order_id, Number(row.count)]));
  return orders.map((order) =>
    exactly<MerchantOrderSummary>()({
      id: order.id,
      createdAt: order.created_at,
      total: order.total,
      itemCount: itemCount.get(order.id) ?? 0,
      paymentMethod: order.payment_method,
      status: order.status,
    }),
  );
}

/**
 * The code the merchant hands over once paid is on screen from the moment a courier holds the order: the
 * courier can only prove the payment with it, so waiting for the payment to show it would lock both out.
 */
function showsPayoutCode(order: OrderRow): boolean {
  // A cancelled order hides its code again, even with a courier still set.
  return order.payout_code !== null && order.courier_id !== null && !isCancelled(order.status);
}

export async function merchantOrderRecord(
  db: DB,
  merchantId: string,
  orderId: string,
): Promise<MerchantOrder> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  // `refuse` returns `never`, so `order` is known to be defined from here on.
  if (!order) refuse(404, 'orderNotFound');
  const [items, courier] = await Promise.all([
    db
      .selectFrom('order_items')
      .select(['id', 'name', 'quantity', 'unit_price'])
      .where('order_id', '=', order.id)
      .orderBy('position')
      .execute(),
    order.courier_id
      ? db.selectFrom('users').select('name').where('id', '=', order.courier_id).executeTakeFirst()
      : Promise.resolve(undefined),
  ]);
  // Optional fields are left out rather than sent as null. The preparation time is compared with
  // null, so 0 minutes is still sent, while an empty courier name is dropped. Likewise `??` keeps
  // a payout of 0 and falls back to the subtotal only when none is stored.
  return exactly<MerchantOrder>()({
    id: order.id,
    type: order.type,
    status: order.status,
    paymentMethod: order.payment_method,
    total: order.total,
    items: items.map((item) => ({
      id: item.id,
      name: item.name,
      quantity: item.quantity,
      unitPrice: item.unit_price,
    })),
    ...(order.prep_time_minutes !== null ? { prepTimeMinutes: order.prep_time_minutes } : {}),
    ...(courier?.name ? { courierName: courier.name } : {}),
    subtotal: order.subtotal,
    deliveryFee: order.delivery_fee,
    serviceFee: order.service_fee,
    creditApplied: order.credit_applied,
    payout: order.merchant_payout ?? order.subtotal,
    ...(order.paid_at ? { paidAt: order.paid_at } : {}),
    ...(showsPayoutCode(order) ? { payoutCode: order.payout_code as string } : {}),
    createdAt: order.created_at,
    ...(order.accepted_at ? { acceptedAt: order.accepted_at } : {}),
    ...(order.ready_at ? { readyAt: order.ready_at } : {}),
    ...(order.picked_up_at ? { pickedUpAt: order.picked_up_at } : {}),
    ...(order.delivered_at ? { deliveredAt: order.delivered_at } : {}),
    ...(order.estimated_delivery_at ? { estimatedDeliveryAt: order.estimated_delivery_at } : {}),
    ...(order.cancel_reason ? { cancelReason: order.cancel_reason } : {}),
    ...(order.cancelled_by ? { cancelledBy: order.cancelled_by } : {}),
  });
}
