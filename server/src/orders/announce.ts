import type { Kysely } from 'kysely';

import { formatDH } from '../../../shared';
import type { Database, OrdersTable } from '../db/schema';
import type { Effects } from './effects';

/** Tells the zone that a mission appeared, and pushes it to the couriers who can take it right now. */
export async function announceMission(
  db: Kysely<Database>,
  effects: Effects,
  order: OrdersTable,
): Promise<void> {
  effects.zoneEvent(order.zone_id, order.id, 'created');
  const couriers = await db
    .selectFrom('couriers')
    .select('user_id')
    .where('zone_id', '=', order.zone_id)
    .where('status', '=', 'ACTIVE')
    .where('is_online', '=', 1)
    .where('user_id', '!=', order.client_id)
    .execute();
  for (const courier of couriers) {
    effects.notify(
      courier.user_id,
      'newMissionTitle',
      'newMissionBody',
      { fee: formatDH(order.delivery_fee) },
      {
        orderId: order.id,
      },
    );
  }
}
