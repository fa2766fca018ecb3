import { timingSafeEqual } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export const MAX_CODE_FAILURES = 5;
export const CODE_LOCK_MINUTES = 15;

export type CodeStep = 'pickup' | 'delivery';

export function sameCode(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Whole minutes (rounded up) until wrong codes stop locking this step of the order; 0 when it is open. */
export async function codeLockMinutesLeft(
  db: Kysely<Database>,
  orderId: string,
  step: CodeStep,
  now: Date,
): Promise<number> {
  const row = await db
    .selectFrom('code_attempts')
    .select('locked_until')
    .where('order_id', '=', orderId)
    .where('step', '=', step)
    .executeTakeFirst();
  const left = row?.locked_until ? new Date(row.locked_until).getTime() - now.getTime() : 0;
  return left > 0 ? Math.ceil(left / 60_000) : 0;
}

/**
 * Counts a wrong code; the fifth in a row locks the step for a while and starts the count again.
 * Gives whether this one locked it.
 */
export async function recordCodeFailure(
  db: Kysely<Database>,
  orderId: string,
  step: CodeStep,
  now: Date,
): Promise<boolean> {
  const row = await db
    .selectFrom('code_attempts')
    .select('failures')
    .where('order_id', '=', orderId)
    .where('step', '=', step)
    .executeTakeFirst();
  const failures = (row?.failures ?? 0) + 1;
  const locked = failures >= MAX_CODE_FAILURES;
  const values = {
    failures: locked ? 0 : failures,
    locked_until: locked ? new Date(now.getTime() + CODE_LOCK_MINUTES * 60_000).toISOString() : null,
  };
  if (row) {
    await db
      .updateTable('code_attempts')
      .set(values)
      .where('order_id', '=', orderId)
      .where('step', '=', step)
      .execute();
  } else {
    await db
      .insertInto('code_attempts')
      .values({ order_id: orderId, step, ...values })
      .execute();
  }
  return locked;
}

export async function clearCodeFailures(
  db: Kysely<Database>,
  orderId: string,
  step: CodeStep,
): Promise<void> {
  await db.deleteFrom('code_attempts').where('order_id', '=', orderId).where('step', '=', step).execute();
}
