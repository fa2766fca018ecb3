/*
 * Keeps a courier's cash as signed rows and derives the balance by adding them up, so an entry
 * counts from the next read on.
 */
import type { Kysely } from 'kysely';

import { floatBalance, type LedgerKind } from '../../../shared';
import type { Database } from '../db/schema';
import { nowIso } from '../ids';

export type { LedgerKind };

/** Cash the courier holds: the sum of the signed ledger entries. */
export async function courierBalance(db: Kysely<Database>, courierId: string): Promise<number> {
  const entries = await db
    .selectFrom('courier_ledger')
    .select('amount')
    .where('courier_id', '=', courierId)
    .execute();
  return floatBalance(entries);
}

/**
 * The sign is the caller's job: cash paid out goes in negative, cash collected positive.
 */
export async function addLedgerEntry(
  db: Kysely<Database>,
  entry: { courierId: string; kind: LedgerKind; amount: number; orderId?: string | null },
): Promise<void> {
  await db
    .insertInto('courier_ledger')
    .values({
      courier_id: entry.courierId,
      order_id: entry.orderId ?? null,
      kind: entry.kind,
      amount: entry.amount,
      created_at: nowIso(),
    })
    .execute();
}
