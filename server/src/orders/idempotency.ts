import type { Kysely } from 'kysely';
import { z } from 'zod';

import type { Database } from '../db/schema';
import type { OrderRow } from './lifecycle';

/** A key answers with its first order for this long; after that it may place a new one. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60_000;

/** The `Idempotency-Key` header of a placing request: absent, or a short token of safe characters. */
export const idempotencyHeaders = z.object({
  'idempotency-key': z
    .string()
    .regex(/^[A-Za-z0-9_.:-]{8,100}$/)
    .optional(),
});

/** The order this client placed under this key within the window, if any. */
export async function earlierOrder(
  db: Kysely<Database>,
  clientId: string,
  key: string,
  now: Date,
): Promise<OrderRow | undefined> {
  const since = new Date(now.getTime() - IDEMPOTENCY_WINDOW_MS).toISOString();
  return db
    .selectFrom('order_idempotency')
    .innerJoin('orders', 'orders.id', 'order_idempotency.order_id')
    .selectAll('orders')
    .where('order_idempotency.client_id', '=', clientId)
    .where('order_idempotency.key', '=', key)
    .where('order_idempotency.created_at', '>=', since)
    .executeTakeFirst();
}

/** Ties the key to the new order; an expired use of the same key is replaced. */
export async function rememberOrder(
  db: Kysely<Database>,
  clientId: string,
  key: string,
  orderId: string,
  now: Date,
): Promise<void> {
  const createdAt = now.toISOString();
  await db
    .insertInto('order_idempotency')
    .values({ client_id: clientId, key, order_id: orderId, created_at: createdAt })
    .onConflict((oc) =>
      oc.columns(['client_id', 'key']).doUpdateSet({ order_id: orderId, created_at: createdAt }),
    )
    .execute();
}
