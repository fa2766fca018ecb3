/*
 * Writes the rows of a small marketplace straight into the database, without passing through the
 * service's routes. The zone comes first, since couriers and shops carry its id. Couriers and shop
 * owners are accounts made by `addUser`, so each comes back with the token of an open session.
 * Both kinds of shop go through `insertShop` and differ in the column values and the menu they
 * hand it.
 */
import type { AccountStatus } from '../../../shared';
import type { AppContext } from '../../src/context';
import type { MerchantsTable } from '../../src/db/schema';
import { newId, nowIso } from '../../src/ids';
import { addLedgerEntry } from '../../src/orders/ledger';
import { addUser, type Person } from './accounts';

/** The demo town: 8 km around its centre, 2 DH per km beyond 3 km. */
export const CENTRE = { lat: 32.05, lng: -7.41 };
/** About 2.2 km north of the centre (and of the shops near it): inside the included distance. */
export const NEAR = { lat: 32.07, lng: -7.41 };
/** About 5.6 km north of the shop: 2.6 km beyond the included 3. */
export const FAR = { lat: 32.1, lng: -7.41 };
/** Marrakech, 72 km away: outside the zone. */
export const OUTSIDE = { lat: 31.63, lng: -8.0 };

/**
 * An active zone whose radius and distance prices are fixed; only the fields listed in `overrides`
 * can change. The returned id is what `addCourier` and `addShop` expect as `zoneId`.
 */
export async function addZone(
  ctx: AppContext,
  overrides: Partial<{
    name: string;
    lat: number;
    lng: number;
    /**
     * Left out, online payment is off, whereas a courier's `online` option defaults to on.
     */
    online: boolean;
    /**
     * Null is a value of its own here and is stored as null; only leaving the field out gives 300.
     * That is why the insert compares with `undefined` instead of using `??`, which would turn
     * null into 300.
     */
    advanceCap: number | null;
    /**
     * Defaults to 200; an explicit 0 is kept, because `??` falls back only on null or undefined.
     * The same holds for `debtCap`, with 500.
     */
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
      center_lat: overrides.lat ?? CENTRE.lat,
      center_lng: overrides.lng ?? CENTRE.lng,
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

/** An active courier, online unless told otherwise, holding `float` DH of issued cash. */
export async function addCourier(
  ctx: AppContext,
  zoneId: string,
  options: { status?: AccountStatus; online?: boolean; float?: number; debt?: number; name?: string } = {},
): Promise<Person> {
  const person = await addUser(ctx, options.name ?? 'Karim Livreur', { roles: ['COURIER'] });
  await ctx.db
    .insertInto('couriers')
    .values({
      user_id: person.id,
      zone_id: zoneId,
      status: options.status ?? 'ACTIVE',
      is_online: options.online === false ? 0 : 1,
      phone: '0611111111',
      vehicle_type: 'Moto',
      plate_number: null,
      debt: options.debt ?? 0,
      rating_sum: 0,
      rating_count: 0,
      last_lat: null,
      last_lng: null,
      last_position_at: null,
      created_at: nowIso(),
    })
    .execute();
  // The float is not a column of the courier row: it is recorded as a `FLOAT_ISSUED` ledger entry
  // once that row is written. Passing 0 adds no entry at all, so the courier starts with nothing
  // issued.
  const float = options.float ?? 200;
  if (float) await addLedgerEntry(ctx.db, { courierId: person.id, kind: 'FLOAT_ISSUED', amount: float });
  return person;
}

/**
 * The products stand in menu order and include the unavailable ones, with no mark to tell them
 * apart. For `addShop`, `products[0]` is the tajine at 45 and `products[3]` the pastilla that
 * cannot be ordered.
 */
export type Shop = {
  owner: Person;
  merchantId: string;
  products: { id: string; name: string; price: number }[];
};

type MenuLine = { name: string; price: number; available: 0 | 1 };

/** Three products to order and a fourth one unavailable. */
const MENU: MenuLine[] = [
  { name: 'Tajine poulet', price: 45, available: 1 },
  { name: 'Jus d’orange', price: 12.5, available: 1 },
  { name: 'Crème brûlée', price: 20, available: 1 },
  { name: 'Pastilla', price: 60, available: 0 },
];

/**
 * Writes the shop, then its menu. `values` is spread after the defaults, so it wins over them,
 * nulls included. It should not carry `id` or `owner_id`: the products and the returned `Shop` use
 * the ones known here, whatever the row says.
 */
async function insertShop(
  ctx: AppContext,
  zoneId: string,
  owner: Person,
  values: Partial<MerchantsTable>,
  menu: MenuLine[],
): Promise<Shop> {
  const merchantId = newId();
  await ctx.db
    .insertInto('merchants')
    .values({
      id: merchantId,
      owner_id: owner.id,
      zone_id: zoneId,
      name: 'Snack Test',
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
      ...values,
    })
    .execute();
  const products = [];
  // Inserted one after another, so that `products` keeps the order of `menu` and tests can pick a
  // product by its index.
  for (const item of menu) {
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

/** An open shop at the zone's centre: base fee 10, service fee 2, commission 12 %, three products and a fourth unavailable. */
export async function addShop(ctx: AppContext, zoneId: string, name = 'Snack Test'): Promise<Shop> {
  const owner = await addUser(ctx, 'Owner', { roles: ['MERCHANT'] });
  return insertShop(ctx, zoneId, owner, { name }, MENU);
}

/**
 * A closed shop with all it needs to open (charter, commission, phone, position, hours, `productCount`
 * products at 20 DH) unless told otherwise.
 */
export async function addClosedShop(
  ctx: AppContext,
  zoneId: string,
  overrides: Partial<MerchantsTable> = {},
  productCount = 5,
): Promise<Shop> {
  // This owner is created with an empty role list, whereas `addShop` gives its owner `MERCHANT`.
  const owner = await addUser(ctx, 'Owner');
  // Names count from 1: a `productCount` of 2 gives `Produit 1` and `Produit 2`, and 0 gives a
  // shop without products.
  const menu = Array.from({ length: productCount }, (_, i): MenuLine => ({
    name: `Produit ${i + 1}`,
    price: 20,
    available: 1,
  }));
  // Charter, commission, phone and position come from the defaults of `insertShop`. Since
  // `overrides` comes last, `{ opening_hours: null }` takes away just the opening hours and leaves
  // the rest in place.
  const values = {
    name: 'Snack Atlas',
    is_open: 0,
    address: 'Avenue Hassan II',
    opening_hours: JSON.stringify({ mon: '10:00-23:00' }),
    ...overrides,
  };
  return insertShop(ctx, zoneId, owner, values, menu);
}

/** A pending courier or merchant application, as the onboarding routes write it. */
export async function addApplication(
  ctx: AppContext,
  userId: string,
  kind: 'COURIER' | 'MERCHANT',
  details: Record<string, unknown>,
): Promise<string> {
  const id = newId();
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

/**
 * Adds one credit entry tied to no order. A second call writes another row and leaves the first as
 * it was.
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
