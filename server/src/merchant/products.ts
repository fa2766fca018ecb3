/*
 * Checks, stores and changes the products of one shop. The zod bodies turn request input into the
 * fields that createProduct and updateProduct write, and productRecord turns a stored row into the
 * shape sent out. shopProduct finds a row by shop and id together; the change, delete and photo
 * functions filter on the row's id alone, so that lookup has to come first. Where a picture is
 * replaced or its product deleted, the database is written before the old picture is discarded.
 */
import { z } from 'zod';

import { storedPrice } from '../../../shared';
import type { DB } from '../db/connection';
import type { ProductsTable } from '../db/schema';
import { refusal, refuse } from '../errors';
import { newId, nowIso } from '../ids';
import type { Settings } from '../settings';
import { discardPhoto } from '../uploads/images';
import { closeIfNoLongerReady } from './self';
import { exactly, type MerchantProduct } from '../../../shared/contract';

export type ProductRow = ProductsTable;

export const PRODUCT_NAME_MIN = 2;
export const PRODUCT_NAME_MAX = 100;
export const PRODUCT_PRICE_MAX = 100_000;
const DESCRIPTION_MAX = 1000;
const AISLE_MAX = 60;

/**
 * In a change, undefined leaves a column as it is, while null clears the description or category.
 */
export type ProductFields = {
  name?: string;
  description?: string | null;
  price?: number;
  category?: string | null;
  isAvailable?: boolean;
};

/**
 * Null or empty texts are left out of the result instead of being sent as null.
 */
export function productRecord(product: ProductRow): MerchantProduct {
  return exactly<MerchantProduct>()({
    id: product.id,
    name: product.name,
    ...(product.description ? { description: product.description } : {}),
    ...(product.category ? { category: product.category } : {}),
    price: product.price,
    isAvailable: product.is_available === 1,
    ...(product.photo_url ? { photoUrl: product.photo_url } : {}),
  });
}

/** A text that may be cleared: null or blanks store no text. */
function optionalText(max: number) {
  // The length is counted before trimming, so blanks count towards max. "   " becomes null and
  // clears the column; undefined stays undefined and leaves it alone.
  return z
    .string()
    .max(max)
    .transform((text) => text.trim() || null)
    .nullable()
    .optional();
}

/**
 * The maximum applies to the raw text and the minimum to the trimmed one: " a " trims to one
 * character and is refused as too short.
 */
const productName = z
  .string(refusal('invalidNameOrPrice'))
  .max(PRODUCT_NAME_MAX, refusal('invalidNameOrPrice'))
  .trim()
  .min(PRODUCT_NAME_MIN, refusal('productNameTooShort'));

// Checked as stored: a price that rounds to 0 (0.001) is no price.
const productPrice = z.unknown().transform((value, check) => {
  // The limit is tested on the price as it will be stored, not on the raw input.
  const price = storedPrice(value);
  if (price !== undefined && price <= PRODUCT_PRICE_MAX) return price;
  check.addIssue({ code: 'custom', message: 'invalidPrice' });
  return z.NEVER;
});

const productExtras = {
  description: optionalText(DESCRIPTION_MAX),
  category: optionalText(AISLE_MAX),
  isAvailable: z.boolean().optional(),
};

/** A new product: a name and a price, each checked with its own refusal. */
export const newProductBody = z.object(
  { name: productName, price: productPrice, ...productExtras },
  refusal('invalidNameOrPrice'),
);

/** A change of a product: at least one field. */
export const productChangeBody = z
  .object(
    { name: productName.optional(), price: productPrice.optional(), ...productExtras },
    refusal('nothingToUpdate'),
  )
  .refine((fields) => Object.values(fields).some((value) => value !== undefined), refusal('nothingToUpdate'));

/**
 * The id settles the order of products created at the same instant, so the list keeps one order
 * between calls.
 */
export async function shopProducts(db: DB, merchantId: string): Promise<ProductRow[]> {
  return db
    .selectFrom('products')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** One of the shop's own products; another shop's is unknown here. */
export async function shopProduct(db: DB, merchantId: string, productId: string): Promise<ProductRow> {
  const product = await db
    .selectFrom('products')
    .selectAll()
    .where('id', '=', productId)
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  return product ?? refuse(404, 'productNotFound');
}

/**
 * The casts rely on fields that passed newProductBody, since ProductFields itself makes name and
 * price optional. A product is available unless isAvailable is exactly false.
 */
export async function createProduct(db: DB, merchantId: string, fields: ProductFields): Promise<ProductRow> {
  const product: ProductRow = {
    id: newId(),
    merchant_id: merchantId,
    name: fields.name as string,
    description: fields.description ?? null,
    price: fields.price as number,
    category: fields.category ?? null,
    is_available: fields.isAvailable === false ? 0 : 1,
    photo_url: null,
    created_at: nowIso(),
  };
  await db.insertInto('products').values(product).execute();
  return product;
}

export async function updateProduct(db: DB, product: ProductRow, fields: ProductFields): Promise<ProductRow> {
  // Needs at least one defined field, which productChangeBody ensures, so that the update has a
  // column to set.
  const values: Partial<ProductRow> = {};
  if (fields.name !== undefined) values.name = fields.name;
  if (fields.price !== undefined) values.price = fields.price;
  if (fields.description !== undefined) values.description = fields.description;
  if (fields.category !== undefined) values.category = fields.category;
  if (fields.isAvailable !== undefined) values.is_available = fields.isAvailable ? 1 : 0;
  await db.updateTable('products').set(values).where('id', '=', product.id).execute();
  // The result is the given row overlaid with the changes, not a fresh read.
  return { ...product, ...values };
}

/** Takes a product off the catalogue; a shop left without enough products closes. */
export async function deleteProduct(settings: Settings, db: DB, product: ProductRow): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // The deletion comes first and on the same transaction, so the product count behind
    // closeIfNoLongerReady no longer includes this product.
    await trx.deleteFrom('products').where('id', '=', product.id).execute();
    await closeIfNoLongerReady(trx, product.merchant_id);
  });
  // Runs after the commit: if the transaction fails, the product is still there and so is its
  // picture.
  await discardPhoto(settings, product.photo_url);
}

/** Puts a newly stored picture on the product and lets the previous one go. */
export async function setProductPhoto(
  settings: Settings,
  db: DB,
  product: ProductRow,
  photoUrl: string,
): Promise<void> {
  // The row points at the new picture before the old one goes, so a failed update leaves the old
  // link working. The product argument still holds the previous URL.
  await db.updateTable('products').set({ photo_url: photoUrl }).where('id', '=', product.id).execute();
  await discardPhoto(settings, product.photo_url);
}
