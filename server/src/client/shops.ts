import { sql, type RawBuilder } from 'kysely';
import { z } from 'zod';

import { CATEGORIES, type Category } from '../../../shared';

import { compiledOnce } from '../db/compiledOnce';
import type { DB } from '../db/connection';
import { engineOf, holds, likeAnywhere } from '../db/dialect';
import { folded } from '../db/folding';
import { readCacheOf } from '../db/readCache';
import { IN_ORDER_END } from '../db/searchOrder';
import { refuse } from '../errors';
import { servedZone } from '../orders/zone';
import {
  exactly,
  type MerchantDetail,
  type MerchantSummary,
  type Product,
  type ProductHit,
  type SearchResult,
} from '../../../shared/contract';

export const PAGE_DEFAULT = 50;
export const PAGE_MAX = 100;
export const SEARCH_LIMIT = 20;
export const SEARCH_TERM_MIN = 2;
const SEARCH_TERM_MAX = 100;

export type ShopSummaryRow = {
  id: string;
  name: string;
  category: Category;
  is_open: number;
  photo_url: string | null;
};

export function merchantSummary(merchant: ShopSummaryRow): MerchantSummary {
  return exactly<MerchantSummary>()({
    id: merchant.id,
    name: merchant.name,
    category: merchant.category,
    isOpen: merchant.is_open === 1,
    photoUrl: merchant.photo_url,
  });
}

/** Where a page ends: the last shop's place in the order open first, then name, then id. */
type Cursor = { open: 0 | 1; name: string; id: string };

export function encodeCursor(row: ShopSummaryRow): string {
  return Buffer.from(JSON.stringify([row.is_open === 1 ? 1 : 0, row.name, row.id])).toString('base64url');
}

function decodeCursor(text: string): Cursor | undefined {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (
    !Array.isArray(value) ||
    value.length !== 3 ||
    (value[0] !== 0 && value[0] !== 1) ||
    typeof value[1] !== 'string' ||
    typeof value[2] !== 'string'
  ) {
    return undefined;
  }
  return { open: value[0], name: value[1], id: value[2] };
}

export type PageRequest = { limit: number; after?: Cursor; category?: Category };

/** `limit`, `cursor` and `category` of a page request; a missing limit is a default page, a bad one a refusal. */
export const pageQuery = z
  .object({
    limit: z
      .string()
      .regex(/^\d{1,4}$/)
      .transform(Number)
      .pipe(z.number().int().min(1).max(PAGE_MAX))
      .optional(),
    category: z.enum(CATEGORIES).optional(),
    cursor: z.string().max(1000).optional(),
  })
  .transform((query, check): PageRequest => {
    const request: PageRequest = {
      limit: query.limit ?? PAGE_DEFAULT,
      ...(query.category ? { category: query.category } : {}),
    };
    if (!query.cursor) return request;
    const after = decodeCursor(query.cursor);
    if (!after) {
      check.addIssue({ code: 'custom', message: 'invalidRequest' });
      return z.NEVER;
    }
    return { ...request, after };
  });

const SUMMARY_COLUMNS = ['id', 'name', 'category', 'is_open', 'photo_url'] as const;

function shopsOfGroup(db: DB, zoneId: string, open: 0 | 1) {
  return db
    .selectFrom('merchants')
    .select(SUMMARY_COLUMNS)
    .where('zone_id', '=', zoneId)
    .where('status', '=', 'ACTIVE')
    .where('is_open', '=', open);
}

/** The home's read, the start of a group without a category: compiled once. */
const groupStart = compiledOnce(
  (db, { zoneId, open, limit }: { zoneId: string; open: 0 | 1; limit: number }) =>
    shopsOfGroup(db, zoneId, open).orderBy('name').orderBy('id').limit(limit),
);

/**
 * One page of the zone's active shops, open ones first, then by name. The page after a cursor starts
 * right after that shop, so shops added meanwhile never shift a page: none is shown twice or skipped.
 */
export async function zoneShopsPage(
  db: DB,
  zoneId: string,
  page: PageRequest,
): Promise<{ merchants: ShopSummaryRow[]; nextCursor: string | null }> {
  const want = page.limit + 1;
  // One range of the listing index per open state: each read starts where the page does.
  const group = (open: 0 | 1, after: Cursor | undefined, limit: number) => {
    if (!page.category && !after) return groupStart(db, { zoneId, open, limit });
    let query = shopsOfGroup(db, zoneId, open);
    if (page.category) query = query.where('category', '=', page.category);
    if (after) {
      query = query.where((eb) =>
        eb.or([eb('name', '>', after.name), eb.and([eb('name', '=', after.name), eb('id', '>', after.id)])]),
      );
    }
    return query.orderBy('name').orderBy('id').limit(limit).execute();
  };
  const rows: ShopSummaryRow[] = [];
  const startOpen = page.after ? page.after.open : 1;
  if (startOpen === 1) rows.push(...(await group(1, page.after, want)));
  if (rows.length < want) {
    rows.push(...(await group(0, startOpen === 0 ? page.after : undefined, want - rows.length)));
  }
  const merchants = rows.slice(0, page.limit);
  const last = merchants[merchants.length - 1];
  return { merchants, nextCursor: rows.length > page.limit && last ? encodeCursor(last) : null };
}

/** How many shops the zone lists, and the categories they cover: what a first page tells besides its shops. */
export async function zoneShopsOverview(db: DB, zoneId: string) {
  const read = async () => overviewOf(await countByCategory(db, zoneId));
  const kept = readCacheOf(db);
  return kept ? kept.get(`shopsOverview:${zoneId}`, ['merchants'], read) : read();
}

function countByCategory(db: DB, zoneId: string) {
  return db
    .selectFrom('merchants')
    .select((eb) => ['category', eb.fn.countAll<number>().as('count')])
    .where('zone_id', '=', zoneId)
    .where('status', '=', 'ACTIVE')
    .groupBy('category')
    .execute();
}

function overviewOf(rows: { category: string; count: number }[]) {
  return {
    total: rows.reduce((sum, row) => sum + Number(row.count), 0),
    categories: CATEGORIES.filter((code) => rows.some((row) => row.category === code)),
  };
}

/** The folded term of a search text, or nothing when it is too short to search. */
export function searchTerm(raw: unknown): string | undefined {
  const term = folded((typeof raw === 'string' ? raw : '').trim().slice(0, SEARCH_TERM_MAX));
  return term.length >= SEARCH_TERM_MIN ? term : undefined;
}

/** The trigram index finds parts of three characters or more; a shorter term is matched row by row. */
const TRIGRAM = 3;

type ProductHitRow = {
  id: string;
  name: string;
  price: number;
  merchantId: string;
  merchantName: string;
  merchantOpen: number;
  merchantCategory: Category;
};

/** A term of the trigram tables: a quoted phrase is a plain substring there; only its quote needs escaping. */
function trigramPhrase(term: string): string | undefined {
  return [...term].length >= TRIGRAM ? `"${term.replaceAll('"', '""')}"` : undefined;
}

// Written into the statements: SQLite plans a constant limit better than a bound one.
const PAGE = sql.lit(SEARCH_LIMIT);

const PRODUCT_HIT_COLUMNS = sql`p.id, p.name, p.price, m.id as "merchantId", m.name as "merchantName",
  m.is_open as "merchantOpen", m.category as "merchantCategory"`;

async function productHits(db: DB, zoneId: string, term: string): Promise<ProductHitRow[]> {
  const sqlite = engineOf(db) === 'sqlite';
  const phrase = sqlite ? trigramPhrase(term) : undefined;
  const shown = sql`p.is_available = 1 and m.zone_id = ${zoneId} and m.status = 'ACTIVE'`;
  if (sqlite && !phrase) {
    // Too short for the trigrams: the products are read in name order from an index holding their folded
    // texts, until a page is found.
    const { rows } = await sql<ProductHitRow>`select ${PRODUCT_HIT_COLUMNS}
      from products p indexed by products_name_walk
      cross join merchants m on m.id = p.merchant_id
      where (instr(p.name_folded, ${term}) > 0 or instr(p.description_folded, ${term}) > 0) and ${shown}
      order by p.name, p.id
      limit ${PAGE}`.execute(db);
    return rows;
  }
  if (phrase) {
    // The trigram rows are keyed in name order: the matches are read in that order until enough are
    // shown. The few keyed outside the order are looked up from their keys and sorted. CROSS JOIN keeps
    // that reading order.
    const { rows } = await sql<ProductHitRow>`
      select * from (select ${PRODUCT_HIT_COLUMNS}
        from product_search s
        cross join product_search_keys k on k.key = s.rowid
        cross join products p on p.id = k.product_id
        cross join merchants m on m.id = p.merchant_id
        where product_search match ${phrase} and s.rowid < ${IN_ORDER_END} and ${shown}
        order by s.rowid limit ${PAGE})
      union all
      select * from (select ${PRODUCT_HIT_COLUMNS}
        from product_search_keys k
        cross join product_search s on s.rowid = k.key
        cross join products p on p.id = k.product_id
        cross join merchants m on m.id = p.merchant_id
        where k.key >= ${IN_ORDER_END} and product_search match ${phrase} and ${shown}
        order by p.name, p.id limit ${PAGE})
      order by name, id
      limit ${PAGE}`.execute(db);
    return rows;
  }
  // PostgreSQL: the distinct product texts holding the term (trigram index), in name order; then each
  // matching name's products, read in id order along products_in_name_order and checked one by one, until
  // a page is found. The work follows the matching texts, not the thousands of products sharing them.
  // Each product's shop is looked up by its key (OFFSET 0 keeps the zone and status out of that lookup):
  // without statistics, as after a bulk load, the planner would otherwise scan the zone for every product.
  const { rows } = await sql<ProductHitRow>`select x.* from (
      select name from product_texts
      where name_folded like ${likeAnywhere(term)} or description_folded like ${likeAnywhere(term)}
      group by name order by name) h
    cross join lateral (select ${PRODUCT_HIT_COLUMNS}
      from products p
      cross join lateral (select id, name, is_open, category, zone_id, status from merchants
        where id = p.merchant_id offset 0) m
      where p.name = h.name and (strpos(p.name_folded, ${term}) > 0 or strpos(p.description_folded, ${term}) > 0)
        and ${shown}
      order by p.id limit ${PAGE}) x
    order by h.name, x.id
    limit ${PAGE}`.execute(db);
  return rows;
}

const SHOP_HIT_COLUMNS = sql`m.id, m.name, m.category, m.is_open, m.photo_url`;

async function shopHits(db: DB, zoneId: string, term: string): Promise<ShopSummaryRow[]> {
  const phrase = engineOf(db) === 'sqlite' ? trigramPhrase(term) : undefined;
  if (phrase) {
    // As for products; open shops first, then the others only when fewer than a page are open.
    const inOrder = (open: RawBuilder<unknown>) => sql`select ${SHOP_HIT_COLUMNS}
      from merchant_search s
      cross join merchant_search_keys k on k.key = s.rowid
      cross join merchants m on m.id = k.merchant_id
      where merchant_search match ${phrase} and s.rowid < ${IN_ORDER_END} and ${open}
        and m.zone_id = ${zoneId} and m.status = 'ACTIVE'
      order by s.rowid limit ${PAGE}`;
    const openOnes = inOrder(sql`m.is_open = 1`);
    const { rows } = await sql<ShopSummaryRow>`
      select * from (${openOnes})
      union all
      select * from (${inOrder(sql`m.is_open <> 1 and (select count(*) from (${openOnes})) < ${PAGE}`)})
      union all
      select * from (select ${SHOP_HIT_COLUMNS}
        from merchant_search_keys k
        cross join merchant_search s on s.rowid = k.key
        cross join merchants m on m.id = k.merchant_id
        where k.key >= ${IN_ORDER_END} and merchant_search match ${phrase}
          and m.zone_id = ${zoneId} and m.status = 'ACTIVE'
        order by m.is_open desc, m.name, m.id limit ${PAGE})
      order by is_open desc, name, id
      limit ${PAGE}`.execute(db);
    return rows;
  }
  if (engineOf(db) === 'postgres' && [...term].length === 2) return shopHitsByBigram(db, zoneId, term);
  // The zone's listing index holds the folded names: a short term is matched along it, in order.
  return db
    .selectFrom('merchants')
    .select(SUMMARY_COLUMNS)
    .where('zone_id', '=', zoneId)
    .where('status', '=', 'ACTIVE')
    .where(holds(db, 'name_folded', term))
    .orderBy('is_open', 'desc')
    .orderBy('name')
    .orderBy('id')
    .limit(SEARCH_LIMIT)
    .execute();
}

/**
 * PostgreSQL, a two-character term: the shops whose names hold it, read in name order from their pieces
 * (open ones, then the others only while the page is not full). Each shop is looked up by its key;
 * OFFSET 0 keeps the zone, status and opening out of that lookup, so the walk stays in order.
 */
async function shopHitsByBigram(db: DB, zoneId: string, term: string): Promise<ShopSummaryRow[]> {
  const walk = (open: RawBuilder<unknown>) => sql`select m.id, m.name, m.category, m.is_open, m.photo_url
    from merchant_bigrams s
    cross join lateral (select ${SHOP_HIT_COLUMNS}, m.zone_id, m.status from merchants m
      where m.id = s.merchant_id offset 0) m
    where s.gram = ${term} and m.zone_id = ${zoneId} and m.status = 'ACTIVE' and ${open}
    order by s.name, s.merchant_id
    limit ${PAGE}`;
  const { rows } = await sql<ShopSummaryRow>`with open_ones as materialized (${walk(sql`m.is_open = 1`)})
    select * from open_ones
    union all
    (${walk(sql`m.is_open <> 1 and (select count(*) from open_ones) < ${PAGE}`)})
    order by is_open desc, name, id
    limit ${PAGE}`.execute(db);
  return rows;
}

/**
 * Shops whose name, and available products whose name or description, hold the term, accents and case
 * ignored, matched on the folded copies the database keeps of those texts.
 */
export async function searchZone(db: DB, zoneId: string, term: string) {
  const [merchants, products] = await Promise.all([
    shopHits(db, zoneId, term),
    productHits(db, zoneId, term),
  ]);
  return exactly<SearchResult>()({
    merchants: merchants.map(merchantSummary),
    products: products.map((p) =>
      exactly<ProductHit>()({
        id: p.id,
        name: p.name,
        price: p.price,
        merchantId: p.merchantId,
        merchantName: p.merchantName,
        merchantIsOpen: p.merchantOpen === 1,
        merchantCategory: p.merchantCategory,
      }),
    ),
  });
}

function productRecord(product: {
  id: string;
  name: string;
  description: string | null;
  price: number;
  category: string | null;
  photo_url: string | null;
}) {
  return exactly<Product>()({
    id: product.id,
    name: product.name,
    description: product.description,
    price: product.price,
    category: product.category,
    photoUrl: product.photo_url,
  });
}

/** An active shop with its available products, as the client's shop page shows it. */
export async function shopDetail(db: DB, id: string) {
  const merchant = await db
    .selectFrom('merchants')
    .select([
      'id',
      'name',
      'category',
      'is_open',
      'photo_url',
      'address',
      'lat',
      'lng',
      'delivery_fee_base',
      'service_fee',
    ])
    .where('id', '=', id)
    .where('status', '=', 'ACTIVE')
    .executeTakeFirst();
  if (!merchant) refuse(404, 'merchantNotFound');
  const products = await db
    .selectFrom('products')
    .select(['id', 'name', 'description', 'price', 'category', 'photo_url'])
    .where('merchant_id', '=', merchant.id)
    .where('is_available', '=', 1)
    .orderBy('name')
    .orderBy('id')
    .execute();
  return exactly<MerchantDetail>()({
    ...merchantSummary(merchant),
    address: merchant.address,
    lat: merchant.lat,
    lng: merchant.lng,
    deliveryFeeBase: merchant.delivery_fee_base,
    serviceFee: merchant.service_fee,
    products: products.map(productRecord),
  });
}

/** The first page of the served zone's shops carries their count and categories; later pages do not. */
export async function servedZoneShops(db: DB, page: PageRequest) {
  const zone = await servedZone(db);
  if (!zone) return { merchants: [], nextCursor: null, ...(page.after ? {} : { total: 0, categories: [] }) };
  const [{ merchants, nextCursor }, overview] = await Promise.all([
    zoneShopsPage(db, zone.id, page),
    page.after ? undefined : zoneShopsOverview(db, zone.id),
  ]);
  return { merchants: merchants.map(merchantSummary), nextCursor, ...overview };
}

/** Shops and products of the served zone matching a search text. */
export async function searchServedZone(db: DB, raw: unknown) {
  const term = searchTerm(raw);
  const zone = term ? await servedZone(db) : undefined;
  if (!term || !zone) return { merchants: [], products: [] };
  return searchZone(db, zone.id, term);
}
