import { sql } from 'kysely';
import { openSession } from '../src/auth/session';
import type { AppContext } from '../src/context';
import { newId, nowIso } from '../src/ids';
import { addLedgerEntry } from '../src/orders/ledger';
import type { TestApp } from './helpers';

/** The demo town: 8 km around its centre, 2 DH per km beyond 3 km. */
export const CENTRE = { lat: 32.05, lng: -7.41 };
/** About 2.2 km north of the centre (and of the shop below): inside the included distance. */
export const NEAR = { lat: 32.07, lng: -7.41 };
/** About 5.6 km north of the shop: 2.6 km beyond the included 3. */
export const FAR = { lat: 32.1, lng: -7.41 };
/** Marrakech, 72 km away: outside the zone. */
export const OUTSIDE = { lat: 31.63, lng: -8.0 };

let counter = 0;

export type Person = { id: string; token: string };

export async function addUser(ctx: AppContext, name = 'Test User', roles: string[] = []): Promise<Person> {
  counter += 1;
  const id = newId();
  await ctx.db
    .insertInto('users')
    .values({
      id,
      email: `user${counter}-${id}@test.local`.toLowerCase(),
      name,
      phone: null,
      language: 'FR',
      roles: JSON.stringify(roles),
      referral_code: `R${counter}${id.slice(0, 6)}`.toUpperCase(),
      referred_by: null,
      google_sub: null,
      accepted_terms_at: nowIso(),
      created_at: nowIso(),
    })
    .execute();
  return { id, token: await openSession(ctx.db, id) };
}

export async function addZone(
  ctx: AppContext,
  overrides: Partial<{
    name: string;
    online: boolean;
    advanceCap: number | null;
    allowance: number;
    debtCap: number;
  }> = {},
): Promise<string> {
  const id = newId();
  await ctx.db
    .insertInto('zones')
    .values({
      id,
      name: overrides.name ?? 'El Kelâa des Sraghna',
      center_lat: CENTRE.lat,
      center_lng: CENTRE.lng,
      service_radius_km: 8,
      delivery_fee_per_km: 2,
      delivery_fee_included_km: 3,
      online_payment_enabled: overrides.online ? 1 : 0,
      free_form_advance_cap: overrides.advanceCap === undefined ? 300 : overrides.advanceCap,
      courier_float_allowance: overrides.allowance ?? 200,
      courier_debt_cap: overrides.debtCap ?? 500,
      is_active: 1,
    })
    .execute();
  return id;
}

export type Shop = {
  owner: Person;
  merchantId: string;
  products: { id: string; name: string; price: number }[];
};

/** An open shop at the zone's centre: base fee 10, service fee 2, commission 12 %, three products and a fourth unavailable. */
export async function addShop(ctx: AppContext, zoneId: string, name = 'Snack Test'): Promise<Shop> {
  const owner = await addUser(ctx, 'Owner', ['MERCHANT']);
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

/** An active, online courier holding `float` DH of issued cash. */
export async function addCourier(
  ctx: AppContext,
  zoneId: string,
  { float = 200, status = 'ACTIVE', debt = 0 }: { float?: number; status?: string; debt?: number } = {},
): Promise<Person> {
  const person = await addUser(ctx, 'Karim Livreur', ['COURIER']);
  await ctx.db
    .insertInto('couriers')
    .values({
      user_id: person.id,
      zone_id: zoneId,
      status,
      is_online: 1,
      phone: null,
      vehicle_type: 'Moto',
      plate_number: null,
      debt,
      rating_sum: 0,
      rating_count: 0,
      last_lat: null,
      last_lng: null,
      last_position_at: null,
      created_at: nowIso(),
    })
    .execute();
  if (float) await addLedgerEntry(ctx.db, { courierId: person.id, kind: 'FLOAT_ISSUED', amount: float });
  return person;
}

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

export type Answer<T = Record<string, unknown>> = { status: number; body: T };

/** A JSON call to the service, as the app makes it. */
export function caller(t: TestApp, token?: string) {
  return async <T = any>(method: string, path: string, body?: unknown): Promise<Answer<T>> => {
    const headers: Record<string, string> = {};
    if (token) headers.authorization = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${t.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : {} };
  };
}

export function catalogOrderBody(shop: Shop, point = NEAR, extra: Record<string, unknown> = {}) {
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
  return ctx.db
    .selectFrom('courier_ledger')
    .select(['kind', 'amount', 'order_id'])
    .where('courier_id', '=', courierId)
    .orderBy('id')
    .execute();
}

export async function creditEntriesOf(ctx: AppContext, userId: string) {
  return ctx.db
    .selectFrom('credit_entries')
    .select(['reason', 'amount', 'order_id'])
    .where('user_id', '=', userId)
    .orderBy(sql`rowid`)
    .execute();
}

export async function orderRow(ctx: AppContext, orderId: string) {
  return ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
}
