import type { Kysely } from 'kysely';

import { rolesOf } from '../auth/session';
import type { Database } from '../db/schema';
import { OPERATOR_ROLE } from '../operator/access';

/** Whether the user may follow the order live: its client, its shop's owner or its assigned courier. */
export async function canFollowOrder(
  db: Kysely<Database>,
  userId: string,
  orderId: string,
): Promise<boolean> {
  const order = await db
    .selectFrom('orders')
    .leftJoin('merchants', 'merchants.id', 'orders.merchant_id')
    .select(['orders.client_id', 'orders.courier_id', 'merchants.owner_id'])
    .where('orders.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return false;
  return order.client_id === userId || order.courier_id === userId || order.owner_id === userId;
}

/** Whether the user may hear of the zone's missions: an active courier of that zone. */
export async function canFollowZone(db: Kysely<Database>, userId: string, zoneId: string): Promise<boolean> {
  const courier = await db
    .selectFrom('couriers')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('zone_id', '=', zoneId)
    .where('status', '=', 'ACTIVE')
    .executeTakeFirst();
  return courier !== undefined;
}

/** Whether the user may hear of the shop's orders: its owner only. */
export async function canFollowShop(
  db: Kysely<Database>,
  userId: string,
  merchantId: string,
): Promise<boolean> {
  const shop = await db
    .selectFrom('merchants')
    .select('id')
    .where('id', '=', merchantId)
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  return shop !== undefined;
}

/** Whether the user may watch the operators' board: an account with the operator role. */
export async function canWatchBoard(db: Kysely<Database>, userId: string): Promise<boolean> {
  const user = await db.selectFrom('users').select('roles').where('id', '=', userId).executeTakeFirst();
  return user !== undefined && rolesOf(user).includes(OPERATOR_ROLE);
}
