/*
 * Writes shops and orders straight into the database and posts multipart forms, so that a test can
 * start from a chosen state without going through the steps that lead to it. Both row builders
 * spread the caller's values last over a full set of defaults, so a test names just the columns it
 * cares about. Nothing is recalculated after that: a caller who changes one amount must also pass
 * those that depend on it. Parent rows are inserted before the rows that refer to them. The basic
 * fixtures are exported again from here, so one import can serve a test.
 */
import type { AppContext } from '../src/context';
import type { MerchantsTable, OrdersTable } from '../src/db/schema';
import { newId, nowIso } from '../src/ids';
import { addUser, CENTRE, NEAR, type Answer, type Person } from './fixtures';
import type { TestApp } from './helpers';

export { addCourier, addUser, addZone, call, CENTRE, NEAR, type Answer, type Person } from './fixtures';

export type Shop = { owner: Person; merchantId: string };

/** A shop ready to open (charter, commission, phone, position, hours, five products) unless told otherwise. */
export async function addShop(
  ctx: AppContext,
  zoneId: string,
  overrides: Partial<MerchantsTable> = {},
  productCount = 5,
): Promise<Shop> {
  const owner = await addUser(ctx, 'Owner');
  // Used for the shop row, its products and the returned value alike, so overrides should not
  // carry another id.
  const merchantId = newId();
  await ctx.db
    .insertInto('merchants')
    .values({
      id: merchantId,
      owner_id: owner.id,
      zone_id: zoneId,
      name: 'Snack Atlas',
      category: 'RESTAURANT',
      status: 'ACTIVE',
      phone: '0600000000',
      is_open: 0,
      lat: CENTRE.lat,
      lng: CENTRE.lng,
      address: 'Avenue Hassan II',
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
      opening_hours: JSON.stringify({ mon: '10:00-23:00' }),
      payout_method: null,
      created_at: nowIso(),
      ...overrides,
    })
    .execute();
  // Names run from "Produit 1" upwards, and a productCount of 0 leaves the shop without products.
  for (let i = 0; i < productCount; i++) {
    await ctx.db
      .insertInto('products')
      .values({
        id: newId(),
        merchant_id: merchantId,
        name: `Produit ${i + 1}`,
        description: null,
        price: 20,
        category: null,
        is_available: 1,
        photo_url: null,
        created_at: nowIso(),
      })
      .execute();
  }
  return { owner, merchantId };
}

/**
 * An order row as the lifecycle would have left it: a catalogue order of two lines (2 × 20 and 1 × 10,
 * subtotal 50, payout 44 at 12 %) unless it is a free-form errand.
 */
export async function addOrder(
  ctx: AppContext,
  values: Partial<OrdersTable> & { client_id: string; zone_id: string },
): Promise<string> {
  const id = newId();
  // Decides the defaults below; a missing type counts as a catalogue order. Catalogue total: 50 +
  // 10 + 2 = 62, with a payout of 50 less 12 % (6), so 44. An errand starts at subtotal 0, so its
  // total is the two fees, 12, and it has no commission or payout.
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
  // The lines add up to the default subtotal, 2 × 20 + 10 = 50, and stay the same when the caller
  // overrides the amounts. They name no product, so the order can be added without a shop.
  if (!freeForm) {
    const lines = [
      { name: 'Tajine', quantity: 2, unit_price: 20 },
      { name: 'Thé', quantity: 1, unit_price: 10 },
    ];
    // The index gives each line its position, 0 for the tajine and 1 for the tea.
    for (const [position, line] of lines.entries()) {
      await ctx.db
        .insertInto('order_items')
        .values({ id: newId(), order_id: id, product_id: null, position, ...line })
        .execute();
    }
  }
  return id;
}

/** A multipart upload of text fields and one file, as the app's forms send them. */
export async function upload<T = any>(
  t: TestApp,
  path: string,
  token: string,
  parts: {
    fields?: Record<string, string>;
    /**
     * The name and type are declared separately from the bytes, so a test can send content that
     * does not match its label.
     */
    file?: { field: string; bytes: Buffer; name: string; type: string };
  },
): Promise<Answer<T>> {
  const form = new FormData();
  // Fields go in ahead of the file, so a server reading the body in order has them by the time the
  // file arrives.
  for (const [name, value] of Object.entries(parts.fields ?? {})) form.append(name, value);
  if (parts.file) {
    form.append(
      parts.file.field,
      new Blob([new Uint8Array(parts.file.bytes)], { type: parts.file.type }),
      parts.file.name,
    );
  }
  // No Content-Type is set here: fetch derives it from the form together with the boundary between
  // parts, which a header written by hand would lack.
  const response = await fetch(`${t.baseUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'fr' },
    body: form,
  });
  // Read as text first because parsing an empty body as JSON would throw; an empty answer gives an
  // undefined body instead.
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as T) : (undefined as T) };
}

/** The smallest pictures of each accepted type: a real 1×1 PNG, and JPEG and WebP headers. */
export const PICTURES = {
  png: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
  jpeg: Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0'),
    Buffer.alloc(64),
  ]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x24, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(32),
  ]),
};
