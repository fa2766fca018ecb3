/*
 * Appends one row to credit_entries per call, with the amount rounded to cents; when the caller
 * passes its own transaction, the entry commits or vanishes with the rest of it.
 */
import type { Kysely } from 'kysely';

import { type CreditReason, roundCents } from '../../../shared';
import type { Database } from '../db/schema';
import { newId, nowIso } from '../ids';

export async function addCreditEntry(
  db: Kysely<Database>,
  entry: { userId: string; reason: CreditReason; amount: number; orderId?: string | null },
): Promise<void> {
  await db
    .insertInto('credit_entries')
    .values({
      id: newId(),
      user_id: entry.userId,
      reason: entry.reason,
      amount: roundCents(entry.amount),
      order_id: entry.orderId ?? null,
      created_at: nowIso(),
    })
    .execute();
}
