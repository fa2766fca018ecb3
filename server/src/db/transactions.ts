import { AsyncLocalStorage } from 'node:async_hooks';

import { sql, type SelectQueryBuilder, type Transaction } from 'kysely';

import type { DB } from './connection';
import { engineOf } from './dialect';
import type { Database } from './schema';

/** Set while a transaction that locks its own rows begins (read by the PostgreSQL driver). */
export const rowLocking = new AsyncLocalStorage<true>();

/**
 * A transaction that guards what it reads with row locks (`lockedRow`) instead of the database-wide lock
 * every other transaction takes on PostgreSQL: such transactions run side by side unless they lock the
 * same rows, and never beside a transaction holding the database-wide lock. On SQLite every transaction
 * holds the whole file from its start, so this is a plain transaction there.
 */
export function rowLockedTransaction<T>(
  db: DB,
  work: (trx: Transaction<Database>) => Promise<T>,
): Promise<T> {
  return rowLocking.run(true, () => db.transaction().execute(work));
}

/** The select with `for update` on PostgreSQL: the rows it reads stay this transaction's until it ends. */
export function lockedRow<DB2, TB extends keyof DB2, O>(
  db: DB,
  query: SelectQueryBuilder<DB2, TB, O>,
): SelectQueryBuilder<DB2, TB, O> {
  return engineOf(db) === 'postgres' ? query.forUpdate() : query;
}

/** The class of `lockedKey`'s locks: the two-number form, apart from the database-wide lock's key. */
const KEY_LOCK_CLASS = 727_002;

/**
 * Holds a lock named by `key` until the transaction ends, on PostgreSQL, for what has no row to lock yet
 * (the codes asked for an address). Two keys may share a lock by chance: they then only wait longer.
 */
export async function lockedKey(db: DB, key: string): Promise<void> {
  if (engineOf(db) === 'postgres')
    await sql`select pg_advisory_xact_lock(${KEY_LOCK_CLASS}, hashtext(${key}))`.execute(db);
}
