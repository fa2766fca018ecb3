import type { Kysely } from 'kysely';

/**
 * A courier's missions under way and their recent deliveries, found without reading the courier's whole
 * history: the courier's home, the position updates and the acceptance of an offer read them every few
 * seconds, and a courier's history only grows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('orders_courier_status')
    .on('orders')
    .columns(['courier_id', 'status', 'assigned_at'])
    .execute();
  await db.schema
    .createIndex('orders_courier_delivered')
    .on('orders')
    .columns(['courier_id', 'delivered_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_courier_delivered').execute();
  await db.schema.dropIndex('orders_courier_status').execute();
}
