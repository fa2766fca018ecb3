/*
 * Gives tests two ways to an order. The body builders and `orderRoad` go through the HTTP routes,
 * each step sent with the token of the person who takes it, while `addOrder` writes the row and
 * its lines directly, in whatever state the test asks for. The row, ledger and credit readers then
 * query the tables themselves, so a test can compare what was stored with what the API answered.
 */
import assert from 'node:assert/strict';

import { sql } from 'kysely';

import type { AppContext } from '../../src/context';
import { engineOf } from '../../src/db/dialect';
import type { OrdersTable } from '../../src/db/schema';
import { newId, nowIso } from '../../src/ids';
import type { Person } from './accounts';
import type { TestApp } from './app';
import { call } from './http';
import { CENTRE, NEAR, type Shop } from './marketplace';

/** The body of a catalogue order: two of the first product and one of the second, paid in cash. */
export function catalogOrderBody(shop: Shop, point = NEAR, extra: Record<string, unknown> = {}) {
  // The shop needs at least two products. With the menu of `addShop` the items come to 2 × 45 +
  // 12.5 = 102.5. `extra` replaces whole fields: a `delivery` given there drops the point and the
  // note set here.
  return {
    merchantId: shop.merchantId,
    items: [
      { productId: shop.products[0].id, quantity: 2 },
      { productId: shop.products[1].id, quantity: 1 },
    ],
    paymentMethod: 'CASH',
    delivery: { lat: point.lat, lng: point.lng, note: 'Porte bleue' },
    ...extra,
  };
}

/**
 * An errand names no shop id and no items, only text; the amount paid is given later, at pick-up.
 */
export function freeFormBody(point = NEAR) {
  return {
    description: '2 kilos de tomates et du pain',
    pickupLocationText: 'Marché central',
    paymentMethod: 'CASH',
    delivery: { lat: point.lat, lng: point.lng, note: 'Maison' },
  };
}

/**
 * An order row as the lifecycle would have left it: a catalogue order of two lines (2 × 20 and 1 × 10,
 * subtotal 50, payout 44 at 12 %) unless it is a free-form errand.
 */
export async function addOrder(
  ctx: AppContext,
  values: Partial<OrdersTable> & { client_id: string; zone_id: string },
): Promise<string> {
  // The default amounts agree with each other: 50 + 10 + 2 = 62 for a catalogue order, 0 + 10 + 2
  // = 12 for an errand, and 50 less 12 % is 44 for the payout. Nothing is recomputed from
  // `values`, so a test that changes `subtotal` must also pass the `total` and `merchant_payout`
  // that go with it. `values` should not carry an `id`, as the lines and the returned id use this
  // one.
  const id = newId();
  const freeForm = values.type === 'FREE_FORM';
  await ctx.db
    .insertInto('orders')
    .values({
      id,
      type: freeForm ? 'FREE_FORM' : 'CATALOG',
      status: 'AWAITING_MERCHANT',
      merchant_id: null,
      courier_id: null,
      subtotal: freeForm ? 0 : 50,
      delivery_fee: 10,
      service_fee: 2,
      credit_applied: 0,
      total: freeForm ? 12 : 62,
      commission_rate: freeForm ? null : 12,
      merchant_payout: freeForm ? null : 44,
      payment_method: 'CASH',
      free_form_description: freeForm ? 'Deux baguettes et du lait' : null,
      free_form_photo_url: null,
      pickup_location: freeForm ? 'Boulangerie du marché' : null,
      advance_cap: freeForm ? 300 : null,
      actual_amount: null,
      delivery_lat: NEAR.lat,
      delivery_lng: NEAR.lng,
      delivery_note: 'Rue 5, porte bleue',
      pickup_lat: freeForm ? null : CENTRE.lat,
      pickup_lng: freeForm ? null : CENTRE.lng,
      prep_time_minutes: null,
      delivery_code: '1234',
      payout_code: null,
      unverified_reason: null,
      needs_operator: 0,
      cancel_reason: null,
      cancelled_by: null,
      created_at: nowIso(),
      accepted_at: null,
      ready_at: null,
      assigned_at: null,
      paid_at: null,
      picked_up_at: null,
      delivered_at: null,
      closed_at: null,
      estimated_delivery_at: null,
      search_flagged_at: null,
      ...values,
    })
    .execute();
  // The lines are fixed and add up to the default subtotal of 50, whatever `values` says. They
  // point to no product, so no shop or menu has to exist for them.
  if (!freeForm) {
    const lines = [
      { name: 'Tajine', quantity: 2, unit_price: 20 },
      { name: 'Thé', quantity: 1, unit_price: 10 },
    ];
    for (const [position, line] of lines.entries()) {
      await ctx.db
        .insertInto('order_items')
        .values({ id: newId(), order_id: id, product_id: null, position, ...line })
        .execute();
    }
  }
  return id;
}

/**
 * Throws when no order has this id, so a test never goes on with an undefined row.
 */
export async function orderRow(ctx: AppContext, orderId: string) {
  return ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

export async function ledgerOf(ctx: AppContext, courierId: string) {
  return ctx.db
    .selectFrom('courier_ledger')
    .select(['kind', 'amount', 'order_id'])
    .where('courier_id', '=', courierId)
    .orderBy('id')
    .execute();
}

// Entries in the order they were written: SQLite's row number, or the row's place in PostgreSQL's heap
// (credit entries are never updated, so they do not move there).
export async function creditEntriesOf(ctx: AppContext, userId: string) {
  // `ctid` and `rowid` are the engines' own columns, absent from the table's declared type, hence
  // the raw `sql`.
  return ctx.db
    .selectFrom('credit_entries')
    .select(['reason', 'amount', 'order_id'])
    .where('user_id', '=', userId)
    .orderBy(engineOf(ctx.db) === 'postgres' ? sql`ctid` : sql`rowid`)
    .execute();
}

/** The steps of an order as the three apps take them, through the HTTP interface. */
export function orderRoad(t: TestApp) {
  // Hands back the status unchecked, for steps a test may expect to be refused. An empty answer
  // becomes `{}`, so reading a field of it gives undefined instead of throwing.
  const api = async <T = any>(who: Person, method: string, path: string, body?: unknown) => {
    const answer = await call<T>(t, method, path, { token: who.token, body });
    return { status: answer.status, body: answer.body ?? ({} as T) };
  };
  // Fails the test on any status but 200, with the answer in the message, and returns the body
  // alone.
  const ok = async <T = any>(who: Person, method: string, path: string, body?: unknown) => {
    const answer = await api<T>(who, method, path, body);
    assert.equal(answer.status, 200, `${method} ${path}: ${JSON.stringify(answer.body)}`);
    return answer.body;
  };

  // `pickUp` and `deliver` reach the other steps through `this`, so call them on the returned
  // object; taken out of it by destructuring, they would lose it.
  return {
    api,
    ok,
    clientOrder: async (client: Person, id: string) =>
      (await ok(client, 'GET', `/api/v1/orders/${id}`)).order,
    merchantOrder: async (owner: Person, id: string) =>
      (await ok(owner, 'GET', `/api/v1/merchant/orders/${id}`)).order,
    mission: async (courier: Person, id: string) =>
      (await ok(courier, 'GET', `/api/v1/courier/missions/${id}`)).mission,
    accept: (owner: Person, id: string) =>
      ok(owner, 'POST', `/api/v1/merchant/orders/${id}/accept`, { prepTimeMinutes: 10 }),
    ready: (owner: Person, id: string) => ok(owner, 'POST', `/api/v1/merchant/orders/${id}/ready`),
    // Goes through `api`, like `take`, `pickUp` and `deliver`: the caller has to check the status
    // itself, which `accept` and `ready` already do.
    revise: (owner: Person, id: string, items: { id: string; quantity: number; unitPrice: number }[]) =>
      api(owner, 'PATCH', `/api/v1/merchant/orders/${id}/items`, { items }),
    take: (courier: Person, id: string) => api(courier, 'POST', `/api/v1/courier/missions/${id}/accept`),
    /** Picks up with the code the shop shows, or the amount paid for an errand. */
    async pickUp(courier: Person, id: string, from: { owner?: Person; paid?: number }) {
      // With an owner, the code is read from the shop's view of the order at this moment, so the
      // order must already show one there. With neither `owner` nor `paid`, `actualAmount` is
      // undefined and JSON leaves it out of the request.
      const body = from.owner
        ? { action: 'picked_up', merchantCode: (await this.merchantOrder(from.owner, id)).payoutCode }
        : { action: 'picked_up', actualAmount: from.paid };
      return api(courier, 'POST', `/api/v1/courier/missions/${id}/status`, body);
    },
    /** Delivers with the code the client's screen shows. */
    async deliver(courier: Person, client: Person, id: string) {
      // Read with the client's session through `ok`, so a client who cannot open the order fails
      // here, before the courier sends anything.
      const code = (await this.clientOrder(client, id)).deliveryCode;
      return api(courier, 'POST', `/api/v1/courier/missions/${id}/status`, { action: 'delivered', code });
    },
  };
}
