import type { Kysely } from 'kysely';

import { addSerialKey } from '../dialect';

/**
 * Where a sign-in code was asked from, Google tokens already spent, the queue of push messages sent after
 * the reply, the row the health check writes, and when a deletion request was carried out.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s.alterTable('otp_codes').addColumn('source', 'text').execute();
  await s
    .createIndex('otp_codes_email_source')
    .on('otp_codes')
    .columns(['email', 'source', 'created_at'])
    .execute();

  await s
    .createTable('google_token_uses')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  await addSerialKey(db, s.createTable('notification_queue'), 'id')
    .addColumn('user_id', 'text', (c) => c.notNull())
    /** JSON of the message: catalogue keys, values and data. */
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await s.createIndex('notification_queue_due').on('notification_queue').columns(['next_at']).execute();

  await s
    .createTable('health_probe')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('checked_at', 'text', (c) => c.notNull())
    .execute();

  await s.createIndex('sessions_user').on('sessions').columns(['user_id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s.dropIndex('sessions_user').execute();
  await s.dropTable('health_probe').execute();
  await s.dropTable('notification_queue').execute();
  await s.dropTable('google_token_uses').execute();
  await s.dropIndex('otp_codes_email_source').execute();
  await s.alterTable('otp_codes').dropColumn('source').execute();
}
