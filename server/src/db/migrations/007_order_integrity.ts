import type { Kysely } from 'kysely';

/**
 * Keys under which a client's placing request is answered once, and the moment an order that waited too
 * long for a courier was handed to the operators (so the scheduler flags it once).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_idempotency')
    .addColumn('client_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key', 'text', (c) => c.notNull())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_idempotency_pk', ['client_id', 'key'])
    .execute();
  await db.schema.alterTable('orders').addColumn('search_flagged_at', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('search_flagged_at').execute();
  await db.schema.dropTable('order_idempotency').execute();
}
