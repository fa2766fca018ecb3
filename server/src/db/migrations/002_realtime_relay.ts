import type { Kysely } from 'kysely';

import { addSerialKey } from '../dialect';

/** Live events written by other processes (the operator tool) for the service to pass on to its sockets. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await addSerialKey(db, db.schema.createTable('realtime_relay'), 'id')
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('realtime_relay').execute();
}
