/*
 * Test helpers that write rows straight into the database and build or send order requests, so a
 * test can set up a shop, credit or an application without going through the routes. Every insert
 * here runs on `ctx.db`, with its id from `newId` and its timestamps from `nowIso`. A shop comes
 * first: the object it yields feeds the catalogue order body, which `caller` can then send with a
 * person's token. The readers fetch ledger, credit and order rows back for checking.
 */
import { sql } from 'kysely';
import type { AppContext } from '../src/context';
import { engineOf } from '../src/db/dialect';
import { newId, nowIso } from '../src/ids';
import { addUser, call, CENTRE, NEAR, type Answer, type Person } from './fixtures';
import type { TestApp } from './helpers';

export { addCourier, addUser, addZone, CENTRE, NEAR, type Person } from './fixtures';

/** About 5.6 km north of the shop: 2.6 km beyond the included 3. */
export const FAR = { lat: 32.1, lng: -7.41 };
/** Marrakech, 72 km away: outside the zone. */
export const OUTSIDE = { lat: 31.63, lng: -8.0 };

/**
 * `products` follows the order of the catalogue in `addShop`, unavailable product included, so
 * tests can pick one by index.
 */
export type Shop = {
  owner: Person;
  merchantId: string;
  products: { id: string; name: string; price: number }[];
};

/** An open shop at the zone's centre: base fee 10, service fee 2, commission 12 %, three products and a fourth unavailable. */
export async function addShop(ctx: AppContext, zoneId: string, name = 'Snack Test'): Promise<Shop> {
  // The owner is created first because the merchant row carries their id; the product rows in turn
  // carry the merchant's.
  const owner = await addUser(ctx, 'Owner', { roles: ['MERCHANT'] });
  const merchantId = newId();
  await ctx.db
    .insertInto('merchants')
    .values({
      id: merchantId,
      owner_id: owner.id,
      zone_id: zoneId,
      name,
      category: 'RESTAURANT',
      status: 'ACTIVE',
      phone: '0600000000',
      is_open: 1,
      lat: CENTRE.lat,
      lng: CENTRE.lng,
      address: null,
      photo_url: null,
      delivery_fee_base: 10,
      service_fee: 2,
      commission_rate: 12,
      commission_accepted_at: nowIso(),
      commission_requested_at: null,
      commission_proposed_rate: null,
      commission_comment: null,
      charter_accepted_at: nowIso(),
      tour_seen_at: null,
      opening_hours: null,
      payout_method: null,
      created_at: nowIso(),
    })
    .execute();
  // The order matters: `catalogOrderBody` takes indexes 0 and 1, so its subtotal is 2 × 45 + 12.5
  // = 102.5. Index 3 is the unavailable product.
  const catalogue = [
    { name: 'Tajine poulet', price: 45, available: 1 },
    { name: 'Jus d’orange', price: 12.5, available: 1 },
    { name: 'Crème brûlée', price: 20, available: 1 },
    { name: 'Pastilla', price: 60, available: 0 },
  ];
  const products = [];
  for (const item of catalogue) {
    const id = newId();
    await ctx.db
      .insertInto('products')
      .values({
        id,
        merchant_id: merchantId,
        name: item.name,
        description: null,
        price: item.price,
        category: null,
        is_available: item.available,
        photo_url: null,
        created_at: nowIso(),
      })
      .execute();
    products.push({ id, name: item.name, price: item.price });
  }
  return { owner, merchantId, products };
}

/**
 * Inserts a credit entry tied to no order, with no check in between. `amount` goes in as given, so
 * a grant must be passed as a positive number.
 */
export async function giveCredit(ctx: AppContext, userId: string, amount: number): Promise<void> {
  await ctx.db
    .insertInto('credit_entries')
    .values({
      id: newId(),
      user_id: userId,
      reason: 'REFERRAL_GUEST',
      amount,
      order_id: null,
      created_at: nowIso(),
    })
    .execute();
}

/** JSON calls to the service with one token; an empty answer reads as `{}`. */
export function caller(t: TestApp, token?: string) {
  return async <T = any>(method: string, path: string, body?: unknown): Promise<Answer<T>> => {
    const answer = await call<T>(t, method, path, { token, body });
    // `??` replaces just null and undefined, so a body of 0, false or an empty string passes
    // through unchanged.
    return { status: answer.status, body: answer.body ?? ({} as T) };
  };
}

export function catalogOrderBody(shop: Shop, point = NEAR, extra: Record<string, unknown> = {}) {
  // `extra` is spread last and shallowly: a key in it replaces the default whole, so passing
  // `delivery` drops both the point and the note.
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

export function freeFormBody(point = NEAR) {
  return {
    description: '2 kilos de tomates et du pain',
    pickupLocationText: 'Marché central',
    paymentMethod: 'CASH',
    delivery: { lat: point.lat, lng: point.lng, note: 'Maison' },
  };
}

export async function ledgerOf(ctx: AppContext, courierId: string) {
  // Sorted by id so that the rows can be compared as a sequence; without it the database may
  // return them in any order.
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
  return ctx.db
    .selectFrom('credit_entries')
    .select(['reason', 'amount', 'order_id'])
    .where('user_id', '=', userId)
    .orderBy(engineOf(ctx.db) === 'postgres' ? sql`ctid` : sql`rowid`)
    .execute();
}

export async function orderRow(ctx: AppContext, orderId: string) {
  // Throws when no order has this id, so a test stops here rather than on an undefined field
  // later.
  return ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}

/** A pending courier or merchant application, as the onboarding routes write it. */
export async function addApplication(
  ctx: AppContext,
  userId: string,
  kind: 'COURIER' | 'MERCHANT',
  details: Record<string, unknown>,
): Promise<string> {
  const id = newId();
  // `details` is stored as JSON text, and `decided_at` stays null to match the PENDING status.
  await ctx.db
    .insertInto('applications')
    .values({
      id,
      user_id: userId,
      kind,
      status: 'PENDING',
      details: JSON.stringify(details),
      created_at: nowIso(),
      decided_at: null,
    })
    .execute();
  return id;
}
