/*
 * Places the two kinds of order, a shop's catalogue order and a free-form errand, each inside one
 * transaction that first locks the client's user row. Both look for an order already placed under
 * the idempotency key, then check the open-order limit and the delivery point, build a full row on
 * top of `emptyOrder` and insert it. Notifications are gathered in an `Effects` object, queued
 * through that same transaction and run once it has finished. The catalogue path also prices the
 * items, spends credit and tells the shop, while the errand path goes straight to the couriers
 * through `announceMission`.
 */
import {
  computeDeliveryFee,
  type CreateCatalogOrder,
  type CreateFreeFormOrder,
  distanceKm,
  formatDH,
  itemsSubtotal,
  orderCashFlow,
  orderCharge,
  orderTotal,
} from '../../../shared';
import * as clock from '../clock';
import { creditBalanceOf } from '../auth/users';
import type { AppContext } from '../context';
import type { DB } from '../db/connection';
import { lockedRow, rowLockedTransaction } from '../db/transactions';
import { refuse } from '../errors';
import { digits, newId } from '../ids';
import { announceMission } from './announce';
import { addCreditEntry } from './credit';
import { Effects } from './effects';
import { earlierOrder, rememberOrder } from './idempotency';
import type { OrderRow } from './lifecycle';
import { checkOpenOrderLimit } from './openLimit';
import { insideZone, servedZone } from './zone';

/**
 * Places of one client wait for each other: the idempotency key, the open-order limit and the credit
 * spent are read and written by one of them at a time.
 */
async function lockClient(trx: DB, clientId: string): Promise<void> {
  // The selected id is thrown away: the query is run for its lock, so it has to come before the
  // reads it protects.
  await lockedRow(trx, trx.selectFrom('users').select('id').where('id', '=', clientId)).execute();
}

/**
 * Places a catalogue order priced as the checkout shows it: items, the delivery fee from the shop's base,
 * the zone's price per km beyond the included km and the shop-to-door distance, the shop's service fee,
 * less the client's credit (at most the gross). In cash the total is what changes hands, on the cash step.
 * A request repeated with the same idempotency key gives back the order the first one placed.
 */
export async function createCatalogOrder(
  ctx: AppContext,
  clientId: string,
  input: CreateCatalogOrder,
  idempotencyKey?: string,
): Promise<OrderRow> {
  const effects = new Effects();
  // One clock reading serves the key lookup, the remembered key and `created_at`, so they agree on
  // the moment of the order.
  const now = clock.now();

  const order = await rowLockedTransaction(ctx.db, async (trx) => {
    await lockClient(trx, clientId);
    // A repeated attempt gets its order back before any rule is checked again (the limit counts it already).
    if (idempotencyKey) {
      const earlier = await earlierOrder(trx, clientId, idempotencyKey, now);
      // Nothing has been added to `effects` at this point, so a repeated request does not notify
      // the shop a second time.
      if (earlier) return earlier;
    }
    await checkOpenOrderLimit(trx, clientId, ctx.settings.maxOpenOrders);
    const merchant = await trx
      .selectFrom('merchants')
      .selectAll()
      .where('id', '=', input.merchantId)
      .where('status', '=', 'ACTIVE')
      .executeTakeFirst();
    if (!merchant) refuse(404, 'merchantNotFound');
    const zone = await trx
      .selectFrom('zones')
      .selectAll()
      .where('id', '=', merchant.zone_id)
      .where('is_active', '=', 1)
      .executeTakeFirst();
    if (!zone) refuse(409, 'noActiveZone');
    if (!merchant.is_open) refuse(409, 'merchantClosed');

    // Duplicates are dropped so that the count check below holds: lines for A, A and B give two
    // ids and two rows, whereas comparing with the three lines would refuse a valid basket.
    const ids = [...new Set(input.items.map((item) => item.productId))];
    const products = await trx
      .selectFrom('products')
      .selectAll()
      .where('merchant_id', '=', merchant.id)
      .where('id', 'in', ids)
      .execute();
    // A product of another shop is filtered out by the query, so it is refused here just like an
    // unknown id.
    if (products.length !== ids.length) refuse(400, 'someProductsNotFound');
    const unavailable = products.filter((product) => !product.is_available);
    if (unavailable.length > 0) {
      refuse(409, 'noLongerAvailable', { items: unavailable.map((product) => product.name).join(', ') });
    }

    const delivery = { lat: input.delivery.lat, lng: input.delivery.lng };
    if (!insideZone(zone, delivery).inside) refuse(400, 'outOfServedZone');
    if (input.paymentMethod === 'ONLINE' && !zone.online_payment_enabled) refuse(400, 'onlineUnavailable');

    const byId = new Map(products.map((product) => [product.id, product]));
    // Lines of the same product stay separate, each with its own quantity and its index in the
    // request as position. The lookup cannot miss, since the count check proved that a row was
    // found for each id.
    const lines = input.items.map((item, position) => {
      const product = byId.get(item.productId)!;
      return { product, quantity: item.quantity, position };
    });
    const subtotal = itemsSubtotal(
      lines.map((line) => ({ unitPrice: line.product.price, quantity: line.quantity })),
    );
    // Compared with null rather than by truthiness, because 0 is a valid coordinate. Without both
    // values the fee is computed with no distance.
    const hasPosition = merchant.lat !== null && merchant.lng !== null;
    const deliveryFee = computeDeliveryFee({
      base: merchant.delivery_fee_base,
      perKm: zone.delivery_fee_per_km,
      includedKm: zone.delivery_fee_included_km,
      distanceKm: hasPosition ? distanceKm({ lat: merchant.lat!, lng: merchant.lng! }, delivery) : undefined,
    });
    const serviceFee = merchant.service_fee;
    const paidOnline = input.paymentMethod === 'ONLINE';
    // Read under the client's lock and spent before the transaction ends, so two orders placed at
    // once cannot both use the same balance.
    const credit = await creditBalanceOf(trx, clientId);
    const { creditApplied, total } = orderCharge({ subtotal, deliveryFee, serviceFee, credit, paidOnline });
    const { merchantPayout } = orderCashFlow({
      subtotal,
      deliveryFee,
      serviceFee,
      creditApplied,
      commissionRate: merchant.commission_rate,
      paidOnline,
    });

    // `emptyOrder` is spread first so that the fields below it win over its nulls. The fees and
    // commission rate are copied into the order, which keeps its own figures if the shop's change
    // later.
    const row: OrderRow = {
      ...emptyOrder(),
      id: newId(),
      type: 'CATALOG',
      status: 'AWAITING_MERCHANT',
      client_id: clientId,
      merchant_id: merchant.id,
      zone_id: zone.id,
      subtotal,
      delivery_fee: deliveryFee,
      service_fee: serviceFee,
      credit_applied: creditApplied,
      total,
      commission_rate: merchant.commission_rate,
      merchant_payout: merchantPayout,
      payment_method: input.paymentMethod,
      delivery_lat: delivery.lat,
      delivery_lng: delivery.lng,
      delivery_note: input.delivery.note,
      pickup_lat: merchant.lat,
      pickup_lng: merchant.lng,
      delivery_code: digits(4),
      created_at: now.toISOString(),
    };
    await trx.insertInto('orders').values(row).execute();
    if (idempotencyKey) await rememberOrder(trx, clientId, idempotencyKey, row.id, now);
    // Name and unit price are copied from the product, so a later edit of the catalogue leaves the
    // lines of this order as they were bought.
    await trx
      .insertInto('order_items')
      .values(
        lines.map((line) => ({
          id: newId(),
          order_id: row.id,
          product_id: line.product.id,
          name: line.product.name,
          quantity: line.quantity,
          unit_price: line.product.price,
          position: line.position,
        })),
      )
      .execute();
    // Spending is a negative entry: 30 of credit applied is written as -30. With no credit applied
    // there is no entry at all.
    if (creditApplied > 0) {
      await addCreditEntry(trx, {
        userId: clientId,
        reason: 'ORDER_SPENT',
        amount: -creditApplied,
        orderId: row.id,
      });
    }
    effects.orderChanged(row.id, row.status);
    effects.notify(
      merchant.owner_id,
      'merchantNewOrderTitle',
      'merchantNewOrderBody',
      { total: formatDH(total) },
      {
        orderId: row.id,
      },
    );
    // Comes after the last effect is added, and goes through `trx` so that the queued messages are
    // kept or dropped together with the order.
    await effects.queueIn(trx);
    return row;
  });

  // Reached only when the transaction succeeded; a refusal inside it throws past this line and
  // nobody is notified.
  await effects.run(ctx);
  return order;
}

/**
 * Places a free-form errand: always cash, offered to the zone's couriers at once, with the zone's advance cap.
 * Repeated with the same idempotency key, it gives back the first errand.
 */
export async function createFreeFormOrder(
  ctx: AppContext,
  clientId: string,
  input: CreateFreeFormOrder,
  idempotencyKey?: string,
): Promise<OrderRow> {
  const effects = new Effects();
  const now = clock.now();

  const order = await rowLockedTransaction(ctx.db, async (trx) => {
    await lockClient(trx, clientId);
    // A repeated attempt gets its order back before any rule is checked again (the limit counts it already).
    if (idempotencyKey) {
      const earlier = await earlierOrder(trx, clientId, idempotencyKey, now);
      if (earlier) return earlier;
    }
    await checkOpenOrderLimit(trx, clientId, ctx.settings.maxOpenOrders);
    // The zone is picked without looking at the delivery point, which is why the point is checked
    // against it just after.
    const zone = await servedZone(trx);
    if (!zone) refuse(409, 'noActiveZone');
    const delivery = { lat: input.delivery.lat, lng: input.delivery.lng };
    if (!insideZone(zone, delivery).inside) refuse(400, 'outOfServedZone');

    // A flat fee from the settings: no distance enters into it.
    const deliveryFee = ctx.settings.freeFormDeliveryFee;
    // The client's credit is neither read nor spent here. With a subtotal of 0, the total is
    // worked out from the delivery fee alone.
    const row: OrderRow = {
      ...emptyOrder(),
      id: newId(),
      type: 'FREE_FORM',
      status: 'SEARCHING_COURIER',
      client_id: clientId,
      zone_id: zone.id,
      subtotal: 0,
      delivery_fee: deliveryFee,
      service_fee: 0,
      credit_applied: 0,
      total: orderTotal({ subtotal: 0, deliveryFee, serviceFee: 0, creditApplied: 0, paidOnline: false }),
      payment_method: 'CASH',
      free_form_description: input.description,
      free_form_photo_url: input.photoUrl ?? null,
      pickup_location: input.pickupLocationText,
      advance_cap: zone.free_form_advance_cap,
      delivery_lat: delivery.lat,
      delivery_lng: delivery.lng,
      delivery_note: input.delivery.note,
      delivery_code: digits(4),
      created_at: now.toISOString(),
    };
    await trx.insertInto('orders').values(row).execute();
    if (idempotencyKey) await rememberOrder(trx, clientId, idempotencyKey, row.id, now);

    effects.orderChanged(row.id, row.status);
    // Looks up the couriers through `trx` and adds their pushes to `effects`, so it must run
    // before `queueIn`.
    await announceMission(trx, effects, row);
    await effects.queueIn(trx);
    return row;
  });

  await effects.run(ctx);
  return order;
}

/**
 * The omitted keys are those both order kinds must supply themselves. A required column added to
 * `OrderRow` fails to compile until it gets a default here or is listed as omitted and set in both
 * places.
 */
function emptyOrder(): Omit<
  OrderRow,
  | 'id'
  | 'type'
  | 'status'
  | 'client_id'
  | 'zone_id'
  | 'subtotal'
  | 'delivery_fee'
  | 'service_fee'
  | 'credit_applied'
  | 'total'
  | 'payment_method'
  | 'delivery_lat'
  | 'delivery_lng'
  | 'delivery_note'
  | 'delivery_code'
  | 'created_at'
> {
  // Some of these nulls carry meaning for the timers: `flagLongSearches` takes only orders whose
  // `search_flagged_at` is null, and falls back to `created_at` while `ready_at` is null, as it is
  // for a new errand.
  return {
    merchant_id: null,
    courier_id: null,
    commission_rate: null,
    merchant_payout: null,
    free_form_description: null,
    free_form_photo_url: null,
    pickup_location: null,
    advance_cap: null,
    actual_amount: null,
    pickup_lat: null,
    pickup_lng: null,
    prep_time_minutes: null,
    payout_code: null,
    unverified_reason: null,
    needs_operator: 0,
    cancel_reason: null,
    cancelled_by: null,
    accepted_at: null,
    ready_at: null,
    assigned_at: null,
    paid_at: null,
    picked_up_at: null,
    delivered_at: null,
    closed_at: null,
    estimated_delivery_at: null,
    search_flagged_at: null,
  };
}
