/*
 * Keeps a client's favourite shops as rows pairing a user with a merchant. Adding checks that the
 * shop is active, while listing joins on the shop's current status, so a favourite whose shop
 * stops being active leaves the list but keeps its row.
 */
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { nowIso } from '../ids';
import { merchantSummary } from './shops';

/** The client's favourite shops that are still active, the latest first. */
export async function listFavorites(db: DB, userId: string) {
  const merchants = await db
    .selectFrom('favorites')
    .innerJoin('merchants', 'merchants.id', 'favorites.merchant_id')
    .select([
      'merchants.id',
      'merchants.name',
      'merchants.category',
      'merchants.is_open',
      'merchants.photo_url',
    ])
    .where('favorites.user_id', '=', userId)
    .where('merchants.status', '=', 'ACTIVE')
    .orderBy('favorites.created_at', 'desc')
    .execute();
  return merchants.map(merchantSummary);
}

export async function addFavorite(db: DB, userId: string, merchantId: string): Promise<void> {
  const merchant = await db
    .selectFrom('merchants')
    .select('id')
    .where('id', '=', merchantId)
    .where('status', '=', 'ACTIVE')
    .executeTakeFirst();
  if (!merchant) refuse(404, 'merchantNotFound');
  // Adding the same shop again keeps the first row and its created_at, so a repeat neither fails
  // nor moves the shop up the list.
  await db
    .insertInto('favorites')
    .values({ user_id: userId, merchant_id: merchantId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['user_id', 'merchant_id']).doNothing())
    .execute();
}

export async function removeFavorite(db: DB, userId: string, merchantId: string): Promise<void> {
  // Matching no row is not an error: removing a shop that was not a favourite succeeds.
  await db
    .deleteFrom('favorites')
    .where('user_id', '=', userId)
    .where('merchant_id', '=', merchantId)
    .execute();
}
