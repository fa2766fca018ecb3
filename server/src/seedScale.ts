/*
 * Fills the database with generated users, couriers, shops, products and orders, then reports how
 * many rows were really added. seedScale works in one transaction and keeps each shop it draws in
 * memory, so orders can pick products and prices without reading them back. Each row draws from a
 * generator seeded by its own number, which makes the values repeatable, while the insert helper
 * skips rows that already exist. An order first draws its outcome and timeline, and its age then
 * decides the status and which timestamps are set. The closing vacuum is a separate call, to be
 * made after seedScale has resolved.
 */
import { sql, type Insertable } from 'kysely';

import { type Canceller, CATEGORIES, type Category, type OrderStatus, roundCents } from '../../shared';
import * as clock from './clock';
import type { DB } from './db/connection';
import { engineOf } from './db/dialect';
import type { Database } from './db/schema';
import { renumberSearch, rowsOutOfOrder } from './db/searchOrder';
import { newId } from './ids';
import { HOURS, ZONE } from './seed';

/**
 * A large, realistic data set for measuring: shops with their catalogues and a history of orders. Every
 * row has an identifier made from its kind and its number, so a second run with the same counts adds
 * nothing and a run with larger counts adds only the difference.
 */

export type ScaleCounts = { shops: number; orders: number };
/**
 * The counts at the top level describe the size asked for or derived from it, while `added` holds
 * the rows this run really inserted. A repeat with the same counts therefore reports the same
 * `products` but zeros in `added`.
 */
export type ScaleResult = ScaleCounts & {
  zoneId: string;
  clients: number;
  couriers: number;
  products: number;
  added: { shops: number; products: number; orders: number };
  seconds: number;
};

/**
 * Also the stride of product identifiers: product j of shop n has number n * 20 + j, so product 1
 * of shop 2 is number 41. Changing it over an already loaded database would make existing numbers
 * stand for products of other shops.
 */
export const PRODUCTS_PER_SHOP = 20;
const ORDERS_PER_CLIENT = 50;
const SHOPS_PER_COURIER = 50;
const HISTORY_DAYS = 90;
/** Rows of one multi-row insert; the widest table (orders) stays under SQLite's bound on parameters. */
const BATCH_ROWS = 400;

/** Identifier of the n-th row of a kind: 20 lower-case letters and digits, like `newId`. */
export function scaleId(kind: 'o' | 'c' | 'r' | 'm' | 'p' | 'd' | 'i', n: number): string {
  // The kind letter keeps numbers of different kinds apart, and 2 + 1 + 17 characters make 20:
  // scaleId('p', 41) gives 'scp00000000000000041'. The zero padding makes text order equal to
  // number order within a kind.
  return `sc${kind}${String(n).padStart(17, '0')}`;
}

/** A small deterministic generator (mulberry32), so every run draws the same data set. */
function random(seed: number): () => number {
  // The state lives in the closure and moves on with each call, so the order of draws is part of
  // the data: an extra draw in the middle of a row changes the values drawn after it.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign that the bitwise operations may leave, and dividing by
    // 2^32 gives a value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * As r() stays below 1, the index stays below the length. An empty list would give undefined
 * despite the return type, so callers must pass at least one item.
 */
const pick = <T>(items: readonly T[], r: () => number): T => items[Math.floor(r() * items.length)];

/**
 * Typed by Category, so a new category does not compile until it has words here. Changing the
 * length or order of a list changes the names drawn for the same shop numbers.
 */
const KINDS: Record<Category, { fr: string[]; ar: string[] }> = {
  RESTAURANT: { fr: ['Snack', 'Restaurant', 'Café', 'Grill', 'Pizzeria'], ar: ['مطعم', 'مقهى', 'سناك'] },
  GROCERY: { fr: ['Épicerie', 'Supérette', 'Boulangerie', 'Primeur'], ar: ['بقالة', 'مخبزة', 'حانوت'] },
  PHARMACY: { fr: ['Pharmacie', 'Parapharmacie'], ar: ['صيدلية'] },
  BOUTIQUE: { fr: ['Boutique', 'Bazar', 'Maroquinerie'], ar: ['متجر', 'بازار'] },
  OTHER: { fr: ['Droguerie', 'Quincaillerie', 'Papeterie'], ar: ['دروغري', 'مكتبة'] },
};
const PLACES = {
  fr: ['Atlas', 'Al Amal', 'Essalam', 'Yasmine', 'Nour', 'Tafilalet', 'Majorelle', 'Zitoune', 'Argane'],
  ar: ['الأطلس', 'الأمل', 'السلام', 'الياسمين', 'النور', 'الزيتونة', 'الأركان', 'الفتح'],
};
const STREETS = [
  'Avenue Hassan II',
  'Boulevard Mohammed V',
  'Rue de la Poste',
  'Quartier Essalam',
  'Souk central',
];

/**
 * `price` is a base that each shop varies, and `aisle` ends up in the product row's `category`
 * column. A list shorter than PRODUCTS_PER_SHOP is repeated with numbered names; an empty one
 * would leave no model to copy.
 */
const PRODUCTS: Record<Category, { name: string; aisle: string; price: number; description?: string }[]> = {
  RESTAURANT: [
    {
      name: 'Tacos poulet',
      aisle: 'Tacos',
      price: 35,
      description: 'Poulet mariné, frites, sauce fromagère',
    },
    { name: 'Tacos viande hachée', aisle: 'Tacos', price: 40 },
    { name: 'Burger maison', aisle: 'Burgers', price: 45, description: 'Bœuf, cheddar, oignons caramélisés' },
    { name: 'Panini thon', aisle: 'Sandwichs', price: 22 },
    { name: 'Tajine kefta', aisle: 'Plats', price: 50 },
    { name: 'Couscous aux sept légumes', aisle: 'Plats', price: 55 },
    { name: 'Pastilla au poulet', aisle: 'Plats', price: 60 },
    {
      name: 'Harira',
      aisle: 'Soupes',
      price: 10,
      description: 'Soupe de tomates, lentilles et pois chiches',
    },
    { name: 'طاجين الدجاج', aisle: 'أطباق', price: 48 },
    { name: 'بسطيلة', aisle: 'أطباق', price: 65 },
    { name: 'Jus d’orange pressé', aisle: 'Boissons', price: 12 },
    { name: 'Thé à la menthe', aisle: 'Boissons', price: 8 },
    { name: 'أتاي بالنعناع', aisle: 'مشروبات', price: 8 },
  ],
  GROCERY: [
    { name: 'Pain rond (x4)', aisle: 'Boulangerie', price: 6 },
    { name: 'Lait frais 1 L', aisle: 'Frais', price: 7.5 },
    { name: 'Œufs (x12)', aisle: 'Frais', price: 18 },
    { name: 'Huile d’olive 1 L', aisle: 'Épicerie', price: 65 },
    { name: 'Tomates 1 kg', aisle: 'Fruits et légumes', price: 6 },
    { name: 'Sucre en morceaux 1 kg', aisle: 'Épicerie', price: 12 },
    { name: 'Semoule fine 1 kg', aisle: 'Épicerie', price: 11 },
    { name: 'خبز', aisle: 'مخبزة', price: 1.5 },
    { name: 'زيت الزيتون', aisle: 'بقالة', price: 70 },
    {
      name: 'Dattes Mejhoul 500 g',
      aisle: 'Fruits et légumes',
      price: 45,
      description: 'Dattes de Tafilalet',
    },
  ],
  PHARMACY: [
    { name: 'Paracétamol 500 mg', aisle: 'Douleur', price: 15 },
    { name: 'Sirop contre la toux', aisle: 'Rhume', price: 38 },
    { name: 'Crème solaire SPF 50', aisle: 'Soin', price: 120 },
    { name: 'Pansements (x20)', aisle: 'Premiers soins', price: 18 },
    { name: 'Gel hydroalcoolique', aisle: 'Hygiène', price: 20 },
    { name: 'كمامات', aisle: 'نظافة', price: 25 },
  ],
  BOUTIQUE: [
    { name: 'Foulard en soie', aisle: 'Accessoires', price: 90 },
    { name: 'Babouches cuir', aisle: 'Chaussures', price: 150, description: 'Cuir de Fès, cousu main' },
    { name: 'Djellaba enfant', aisle: 'Vêtements', price: 220 },
    { name: 'Sac tissé', aisle: 'Accessoires', price: 110 },
    { name: 'Bracelet argent', aisle: 'Bijoux', price: 75 },
    { name: 'بلغة جلد', aisle: 'أحذية', price: 160 },
  ],
  OTHER: [
    { name: 'Ampoule LED', aisle: 'Électricité', price: 18 },
    { name: 'Piles AA (x4)', aisle: 'Électricité', price: 25 },
    { name: 'Chargeur USB-C', aisle: 'Électricité', price: 60 },
    { name: 'Rallonge 3 m', aisle: 'Électricité', price: 45 },
    { name: 'Scotch large', aisle: 'Bureau', price: 12 },
    { name: 'دفتر', aisle: 'مكتبة', price: 9 },
  ],
};
const FIRST_NAMES = [
  'Salma',
  'Karim',
  'Nadia',
  'Youssef',
  'Hajar',
  'Omar',
  'Imane',
  'Mehdi',
  'Khadija',
  'Anas',
];
const LAST_NAMES = ['Bennani', 'El Idrissi', 'Alaoui', 'Tazi', 'Berrada', 'Chraibi', 'Fassi', 'Ouazzani'];
const NOTES = [
  'Rue 5, porte verte',
  'Près de la mosquée, 2e étage',
  'Derrière la poste',
  'En face du hammam',
];

/** A point drawn uniformly in the zone's disc. */
function pointInZone(r: () => number, zone: { lat: number; lng: number; radiusKm: number }) {
  // The square root evens out the density: half the radius encloses a quarter of the area, and a
  // draw of 0.25 gives exactly half the distance. The factor 0.9 keeps points a tenth of the
  // radius away from the zone's edge.
  const distance = Math.sqrt(r()) * zone.radiusKm * 0.9;
  const angle = r() * 2 * Math.PI;
  // Kilometres become degrees at about 111.32 km per degree of latitude. A degree of longitude
  // shrinks with the cosine of the latitude, hence the second divisor; without it the disc would
  // be squeezed from east to west.
  return {
    lat: zone.lat + (distance / 111.32) * Math.cos(angle),
    lng: zone.lng + (distance / (111.32 * Math.cos((zone.lat * Math.PI) / 180))) * Math.sin(angle),
  };
}

/**
 * Returns the number of rows inserted, not the number given. 1,000 rows go out as batches of 400,
 * 400 and 200; an empty list sends no statement at all and returns 0.
 */
async function insertBatched<T extends keyof Database & string>(
  db: DB,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<number> {
  let added = 0;
  for (let start = 0; start < rows.length; start += BATCH_ROWS) {
    // No conflict target is named, so a clash on any unique constraint skips the row silently, not
    // just one on the identifier. Existing rows are left as they are, including their dates, which
    // were counted from the time of the earlier run.
    const result = await db
      .insertInto(table)
      .values(rows.slice(start, start + BATCH_ROWS) as never)
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    added += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  return added;
}

/** How an order ends: delivered mostly, some cancelled. */
function outcomeOf(r: () => number): OrderStatus {
  // One draw against cumulative bounds: 60 % DELIVERED, 28 % CLOSED, 6 % cancelled by the client,
  // 4 % by the merchant and 2 % by the operator.
  const x = r();
  if (x < 0.6) return 'DELIVERED';
  if (x < 0.88) return 'CLOSED';
  if (x < 0.94) return 'CANCELLED_CLIENT';
  if (x < 0.98) return 'CANCELLED_MERCHANT';
  return 'CANCELLED_OPERATOR';
}

// The backend's default delays: a search without a courier goes to the operators after 20 minutes, a
// delivered order is closed two hours after its delivery.
const SEARCH_FLAG_MINUTES = 20;
const AUTO_CLOSE_MINUTES = 120;
/** Searches that find no courier before the operators are told. */
const LONG_SEARCH_SHARE = 0.05;

/** Minutes after its creation at which an order reaches each step. */
type Timeline = {
  /**
   * Has no effect on an errand: statusAt skips the merchant's step for it and its row leaves
   * `accepted_at` null.
   */
  accepted: number;
  ready: number;
  assigned: number;
  pickedUp: number;
  delivered: number;
  /** Closed, or cancelled for an order that ends so. */
  ended: number;
};

/**
 * A courier takes most offers within a few minutes; a few wait past the search delay. An errand searches
 * from its creation, a shop's order once it is ready.
 */
function timelineOf(r: () => number, freeForm: boolean, outcome: OrderStatus): Timeline {
  const ready = freeForm ? 0 : 17;
  // Usually 1 to 6 minutes, in the long case 20 to 50. A shop's order, ready at minute 17, thus
  // gets its courier between minutes 18 and 23, or between 37 and 67.
  const wait = r() < LONG_SEARCH_SHARE ? SEARCH_FLAG_MINUTES + r() * 30 : 1 + r() * 5;
  const assigned = ready + wait;
  const pickedUp = assigned + 7;
  const delivered = pickedUp + 15;
  // The cast only satisfies the type checker; the key may be any of the five outcomes that
  // outcomeOf returns. Another status would give undefined here, and statusAt would then never see
  // the order as ended.
  const ended = {
    DELIVERED: delivered + AUTO_CLOSE_MINUTES,
    CLOSED: delivered + 5,
    CANCELLED_MERCHANT: 2,
    CANCELLED_CLIENT: 10,
    CANCELLED_OPERATOR: assigned + 5,
  }[outcome as 'DELIVERED'];
  return { accepted: 2, ready, assigned, pickedUp, delivered, ended };
}

/** Where an order of that age stands now: its end once reached, else the step it is at. */
function statusAt(ageMinutes: number, freeForm: boolean, outcome: OrderStatus, t: Timeline): OrderStatus {
  // Must come first, since a cancellation cuts the other steps short: a merchant's cancellation
  // ends the order at minute 2, long before it is ready. An outcome of DELIVERED turns into CLOSED
  // once the automatic closing time has passed, so DELIVERED only remains on recent orders.
  if (ageMinutes >= t.ended) return outcome === 'DELIVERED' ? 'CLOSED' : outcome;
  if (!freeForm && ageMinutes < t.accepted) return 'AWAITING_MERCHANT';
  // Never true for an errand, whose `ready` is 0: it starts directly in the courier search.
  if (ageMinutes < t.ready) return 'PREPARING';
  if (ageMinutes < t.assigned) return 'SEARCHING_COURIER';
  if (ageMinutes < t.pickedUp) return 'COURIER_ASSIGNED';
  if (ageMinutes < t.delivered) return 'IN_TRANSIT';
  return 'DELIVERED';
}

/**
 * With no shops, all orders become errands; with no orders, the shops, products and a minimum of
 * people are still created.
 */
export async function seedScale(db: DB, counts: ScaleCounts): Promise<ScaleResult> {
  const started = performance.now();
  const { shops, orders } = counts;
  // 10,000 orders give 200 clients, and 5,000 shops give 100 couriers. The minimums keep both
  // above zero, which the orders rely on when they take a client by remainder and a courier by
  // draw.
  const clients = Math.max(10, Math.ceil(orders / ORDERS_PER_CLIENT));
  const couriers = Math.max(5, Math.ceil(shops / SHOPS_PER_COURIER));
  // Read once, so that all ages and dates of the run are measured from the same instant.
  const nowMs = clock.nowMs();
  const at = (ms: number) => new Date(ms).toISOString();

  // A failure at any step rolls back the whole load, so no shops are left without their products
  // or orders without their lines.
  return db.transaction().execute(async (trx) => {
    // Sorting by name and then by identifier makes the choice repeatable when several zones are
    // active. A new zone is created only if none is.
    let zone = await trx
      .selectFrom('zones')
      .selectAll()
      .where('is_active', '=', 1)
      .orderBy('name')
      .orderBy('id')
      .executeTakeFirst();
    if (!zone) {
      zone = { id: newId(), ...ZONE };
      await trx.insertInto('zones').values(zone).execute();
    }
    const centre = { lat: zone.center_lat ?? ZONE.center_lat, lng: zone.center_lng ?? ZONE.center_lng };
    const area = { ...centre, radiusKm: zone.service_radius_km };

    const users: Insertable<Database['users']>[] = [];
    const person = (kind: 'o' | 'c' | 'r', n: number, roles: string[]) => {
      // The character codes of 'o', 'c' and 'r' leave different remainders when divided by 7 (6, 1
      // and 2), so no two people of different kinds share a seed.
      const r = random(n * 7 + kind.charCodeAt(0));
      users.push({
        id: scaleId(kind, n),
        email: `${{ o: 'shop', c: 'client', r: 'courier' }[kind]}${n}@scale.selvor.test`,
        name: `${pick(FIRST_NAMES, r)} ${pick(LAST_NAMES, r)}`,
        phone: null,
        language: r() < 0.3 ? 'DARIJA' : 'FR',
        roles: JSON.stringify(roles),
        referral_code: `SC${kind.toUpperCase()}${String(n).padStart(7, '0')}`,
        referred_by: null,
        google_sub: null,
        accepted_terms_at: at(nowMs - HISTORY_DAYS * 86_400_000),
        created_at: at(nowMs - HISTORY_DAYS * 86_400_000),
      });
    };
    // Users go in before the couriers and shops that refer to them by identifier.
    for (let n = 0; n < shops; n++) person('o', n, ['MERCHANT']);
    for (let n = 0; n < clients; n++) person('c', n, []);
    for (let n = 0; n < couriers; n++) person('r', n, ['COURIER']);
    await insertBatched(trx, 'users', users);

    const courierRows: Insertable<Database['couriers']>[] = [];
    for (let n = 0; n < couriers; n++) {
      courierRows.push({
        user_id: scaleId('r', n),
        zone_id: zone.id,
        status: 'ACTIVE',
        is_online: n % 2,
        phone: null,
        vehicle_type: 'Moto',
        plate_number: `${10000 + n}-A-6`,
        debt: 0,
        rating_sum: 0,
        rating_count: 0,
        last_lat: null,
        last_lng: null,
        last_position_at: null,
        created_at: at(nowMs - HISTORY_DAYS * 86_400_000),
      });
    }
    await insertBatched(trx, 'couriers', courierRows);

    // What an order needs to know about its shop. The same seed redraws the same catalogue, so
    // this also fits shops inserted by an earlier run.
    type ShopDraw = {
      id: string;
      category: Category;
      products: { id: string; name: string; price: number }[];
      lat: number;
      lng: number;
      fee: number;
      service: number;
      rate: number;
    };
    const drawn: ShopDraw[] = [];
    const merchantRows: Insertable<Database['merchants']>[] = [];
    const productRows: Insertable<Database['products']>[] = [];
    for (let n = 0; n < shops; n++) {
      const r = random(n * 31 + 1);
      // Categories take turns by shop number rather than by draw, which keeps them evenly
      // represented. Every third shop, starting with number 2, gets an Arabic name.
      const category = CATEGORIES[n % CATEGORIES.length];
      const arabic = n % 3 === 2;
      const name = arabic
        ? `${pick(KINDS[category].ar, r)} ${pick(PLACES.ar, r)} ${n}`
        : `${pick(KINDS[category].fr, r)} ${pick(PLACES.fr, r)} ${n}`;
      const point = pointInZone(r, area);
      const shop: ShopDraw = {
        id: scaleId('m', n),
        category,
        products: [],
        ...point,
        fee: 8 + Math.floor(r() * 8),
        service: Math.floor(r() * 3),
        rate: 8 + Math.floor(r() * 8),
      };
      // Properties are evaluated from top to bottom, so moving one that calls r() changes the
      // data. Adding n milliseconds to `created_at` gives each shop of the run a distinct creation
      // time.
      merchantRows.push({
        id: shop.id,
        owner_id: scaleId('o', n),
        zone_id: zone.id,
        name,
        category,
        // A few shops wait for approval or are suspended, as in a real zone.
        status: n % 50 === 49 ? 'SUSPENDED' : 'ACTIVE',
        phone: `05${String(23000000 + n).padStart(8, '0')}`,
        is_open: r() < 0.7 ? 1 : 0,
        lat: point.lat,
        lng: point.lng,
        address: pick(STREETS, r),
        photo_url: null,
        delivery_fee_base: shop.fee,
        service_fee: shop.service,
        commission_rate: shop.rate,
        commission_accepted_at: at(nowMs - HISTORY_DAYS * 86_400_000),
        commission_requested_at: null,
        commission_proposed_rate: null,
        commission_comment: null,
        charter_accepted_at: at(nowMs - HISTORY_DAYS * 86_400_000),
        tour_seen_at: at(nowMs - HISTORY_DAYS * 86_400_000),
        opening_hours: JSON.stringify(HOURS),
        payout_method: 'Cash',
        created_at: at(nowMs - HISTORY_DAYS * 86_400_000 + n),
      });
      const menu = PRODUCTS[category];
      for (let j = 0; j < PRODUCTS_PER_SHOP; j++) {
        // The menu starts again when it runs out, with a number added to the name. A restaurant
        // has 13 models, so j = 13 gives variant 1 and the name 'Tacos poulet 2'. The price is 0.9
        // to 1.2 times the base: 35 becomes 31.5 to 42.
        const model = menu[j % menu.length];
        const variant = Math.floor(j / menu.length);
        const product = {
          id: scaleId('p', n * PRODUCTS_PER_SHOP + j),
          name: variant ? `${model.name} ${variant + 1}` : model.name,
          price: roundCents(model.price * (0.9 + r() * 0.3)),
        };
        shop.products.push(product);
        productRows.push({
          ...product,
          merchant_id: shop.id,
          description: model.description ?? null,
          category: model.aisle,
          is_available: r() < 0.95 ? 1 : 0,
          photo_url: null,
          created_at: at(nowMs - HISTORY_DAYS * 86_400_000 + j),
        });
      }
      drawn.push(shop);
    }
    const addedShops = await insertBatched(trx, 'merchants', merchantRows);
    const addedProducts = await insertBatched(trx, 'products', productRows);

    const orderRows: Insertable<Database['orders']>[] = [];
    const itemRows: Insertable<Database['order_items']>[] = [];
    // Leaves out the suspended shops. The index in `drawn` equals the shop number, so this test
    // must stay the same as the one that sets `status` above.
    const openShops = drawn.filter((_, n) => n % 50 !== 49);
    for (let n = 0; n < orders; n++) {
      const r = random(n * 13 + 5);
      // Older orders are spread over the whole period; the newest ones come last.
      const ageDays = (1 - (n + 1) / orders) * HISTORY_DAYS + r() * 0.01;
      // With 9,000 orders the steps are 0.01 day, or 14.4 minutes, apart, and the random part adds
      // less than one step. The last order is thus under 14.4 minutes old, and only the newest few
      // are still in progress.
      const createdMs = nowMs - ageDays * 86_400_000;
      const outcome = outcomeOf(r);
      // About one order in ten is an errand without a shop. The length test also protects the pick
      // from `openShops` below, which would find nothing in an empty list.
      const freeForm = openShops.length === 0 || r() < 0.1;
      // Drawn apart, so the rest of the order is the same whatever its timeline.
      const timeline = timelineOf(random(n * 17 + 11), freeForm, outcome);
      const ageMinutes = ageDays * 1440;
      const status = statusAt(ageMinutes, freeForm, outcome, timeline);
      // Only a long search can get here, since a short one has its courier within 6 minutes. A
      // shop's order is flagged from minute 37 until its courier is assigned.
      const flagged = status === 'SEARCHING_COURIER' && ageMinutes >= timeline.ready + SEARCH_FLAG_MINUTES;
      const shop = freeForm ? undefined : pick(openShops, r);
      const delivery = pointInZone(r, area);
      const lines: { product: { id: string; name: string; price: number }; quantity: number }[] = [];
      if (shop) {
        // One to three lines; the same product may be drawn twice and then fills two lines. Line
        // identifiers leave room for four per order.
        const count = 1 + Math.floor(r() * 3);
        for (let j = 0; j < count; j++)
          lines.push({ product: pick(shop.products, r), quantity: 1 + Math.floor(r() * 3) });
      }
      // An errand has no lines and gets 0, so its total is just the two fees, 15 + 2 = 17.
      const subtotal = roundCents(lines.reduce((sum, line) => sum + line.product.price * line.quantity, 0));
      const deliveryFee = shop ? shop.fee : 15;
      const serviceFee = shop ? shop.service : 2;
      // An order cancelled by the operator counts as having had a courier, because its timeline
      // ends five minutes after the assignment. The other two cancellations keep no courier.
      const withCourier =
        !['AWAITING_MERCHANT', 'PREPARING', 'SEARCHING_COURIER', 'CANCELLED_MERCHANT'].includes(status) &&
        !(status === 'CANCELLED_CLIENT');
      const delivered = status === 'DELIVERED' || status === 'CLOSED';
      const minutes = (m: number) => at(createdMs + m * 60_000);
      const past = status !== 'AWAITING_MERCHANT';
      // Timestamps come from the timeline but are set only for steps the status has reached; the
      // estimated delivery is set for all orders. The shop's payout is the subtotal less its
      // commission: 100 at a rate of 10 leaves 90.
      orderRows.push({
        id: scaleId('d', n),
        type: freeForm ? 'FREE_FORM' : 'CATALOG',
        status,
        client_id: scaleId('c', n % clients),
        merchant_id: shop?.id ?? null,
        courier_id: withCourier ? scaleId('r', Math.floor(r() * couriers)) : null,
        zone_id: zone.id,
        subtotal,
        delivery_fee: deliveryFee,
        service_fee: serviceFee,
        credit_applied: 0,
        total: roundCents(subtotal + deliveryFee + serviceFee),
        commission_rate: shop ? shop.rate : null,
        merchant_payout: shop ? roundCents(subtotal * (1 - shop.rate / 100)) : null,
        payment_method: r() < 0.9 ? 'CASH' : 'ONLINE',
        free_form_description: freeForm ? 'Un pack d’eau et du pain' : null,
        free_form_photo_url: null,
        pickup_location: freeForm ? 'Hanout du coin' : null,
        advance_cap: freeForm ? ZONE.free_form_advance_cap : null,
        actual_amount: freeForm && delivered ? 40 : null,
        delivery_lat: delivery.lat,
        delivery_lng: delivery.lng,
        delivery_note: pick(NOTES, r),
        pickup_lat: shop?.lat ?? null,
        pickup_lng: shop?.lng ?? null,
        prep_time_minutes: shop && past ? 15 : null,
        delivery_code: String(1000 + Math.floor(r() * 9000)),
        payout_code: shop ? String(1000 + Math.floor(r() * 9000)) : null,
        unverified_reason: null,
        needs_operator: flagged ? 1 : 0,
        cancel_reason: status.startsWith('CANCELLED') ? 'Plus besoin' : null,
        cancelled_by: status.startsWith('CANCELLED')
          ? (status.slice('CANCELLED_'.length) as Canceller)
          : null,
        created_at: minutes(0),
        accepted_at: shop && past && status !== 'CANCELLED_MERCHANT' ? minutes(timeline.accepted) : null,
        ready_at: shop && (withCourier || status === 'SEARCHING_COURIER') ? minutes(timeline.ready) : null,
        assigned_at: withCourier ? minutes(timeline.assigned) : null,
        paid_at: shop && (delivered || status === 'IN_TRANSIT') ? minutes(timeline.pickedUp) : null,
        picked_up_at: delivered || status === 'IN_TRANSIT' ? minutes(timeline.pickedUp) : null,
        delivered_at: delivered ? minutes(timeline.delivered) : null,
        closed_at: status === 'CLOSED' || status.startsWith('CANCELLED') ? minutes(timeline.ended) : null,
        estimated_delivery_at: minutes(timeline.delivered),
        search_flagged_at: flagged ? minutes(timeline.ready + SEARCH_FLAG_MINUTES) : null,
      });
      // Four numbers are reserved per order: order 10 uses 40 to 42 for three lines. A fifth line
      // would take the first number of the next order, and the insert would drop one of the two
      // without an error.
      lines.forEach((line, position) =>
        itemRows.push({
          id: scaleId('i', n * 4 + position),
          order_id: scaleId('d', n),
          product_id: line.product.id,
          name: line.product.name,
          quantity: line.quantity,
          unit_price: line.product.price,
          position,
        }),
      );
    }
    // Orders go in before their lines, which refer to them by identifier.
    const addedOrders = await insertBatched(trx, 'orders', orderRows);
    await insertBatched(trx, 'order_items', itemRows);
    // Rows loaded in bulk land next to each other in the search order and soon leave no room between keys.
    if (await rowsOutOfOrder(trx)) await renumberSearch(trx);

    // The time is taken inside the transaction, so it includes any renumbering but not the commit.
    return {
      shops,
      orders,
      zoneId: zone.id,
      clients,
      couriers,
      products: shops * PRODUCTS_PER_SHOP,
      added: { shops: addedShops, products: addedProducts, orders: addedOrders },
      seconds: (performance.now() - started) / 1000,
    };
  });
}

/**
 * After a bulk load, PostgreSQL's planner still has the statistics of the small tables and its trigram
 * indexes a long pending list: a search at 5,000 shops took 85 ms instead of 10 until autovacuum came by.
 * VACUUM cannot run inside a transaction, so this runs after the load has committed.
 */
export async function settleAfterBulkLoad(db: DB): Promise<void> {
  // Names no table, so it covers the whole database. On another engine the function does nothing.
  if (engineOf(db) === 'postgres') await sql`vacuum analyze`.execute(db);
}
