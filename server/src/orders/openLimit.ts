import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { refuse } from '../errors';

/** An order in one of these is still under way and counts against the client's limit. */
export const OPEN_STATUSES = [
  'AWAITING_MERCHANT',
  'PREPARING',
  'SEARCHING_COURIER',
  'COURIER_ASSIGNED',
  'IN_TRANSIT',
] as const;

/** Refuses a new order to a client who already has `max` under way. Call it inside the order's transaction. */
export async function checkOpenOrderLimit(
  db: Kysely<Database>,
  clientId: string,
  max: number,
): Promise<void> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('open'))
    .where('client_id', '=', clientId)
    .where('status', 'in', OPEN_STATUSES)
    .executeTakeFirst();
  if (Number(row?.open ?? 0) >= max) refuse(409, 'tooManyOpenOrders', { max });
}
