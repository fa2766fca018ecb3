/*
 * Adds a log table and two nullable columns, so rows already in users and applications need no
 * value when it runs.
 */
import type { Kysely } from 'kysely';

import { addSerialKey } from '../dialect';

/** The operators' decisions, account suspension and the reason an applicant reads. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await addSerialKey(db, db.schema.createTable('audit_log'), 'id')
    .addColumn('operator_id', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('details', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Within one target_id, the serial id puts entries in order, so a target's log can be read from
  // the index without a sort.
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_id', 'id']).execute();
  await db.schema.alterTable('users').addColumn('suspended_at', 'text').execute();
  await db.schema.alterTable('applications').addColumn('decision_reason', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The audit_log_target index goes with its table and needs no drop of its own.
  await db.schema.dropTable('audit_log').execute();
  await db.schema.alterTable('users').dropColumn('suspended_at').execute();
  await db.schema.alterTable('applications').dropColumn('decision_reason').execute();
}
