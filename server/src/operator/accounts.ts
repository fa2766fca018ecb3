/*
 * Finds accounts for operators, shows one with its credit, suspends or reinstates it and adjusts
 * its credit. Both kinds of change demand a reason and write the change and its recordDecision
 * entry in one transaction, so neither is kept without the other. Refusals thrown inside that
 * transaction roll it back. Ended sessions are announced through ctx.realtime only once the
 * transaction has committed.
 */
import { sql } from 'kysely';

import { rolesOf } from '../auth/session';
import { creditBalanceOf } from '../auth/users';
import type { AppContext } from '../context';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { nowIso } from '../ids';
import { addCreditEntry } from '../orders/credit';
import { recordDecision, type Decider } from './audit';
import { exactly, type Account, type AccountDetail } from '../../../shared/contract';

export type AccountRecord = Account;

function escapeLike(text: string): string {
  // Makes typed wildcards literal: "a_b" becomes "a\_b". The backslash is escaped too, or a typed
  // one would alter the character after it. The queries must name the backslash in their escape
  // clause for this to work.
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Accounts whose name, e-mail or phone holds the text (case ignored), at most 50. */
export async function searchAccounts(db: DB, text: string): Promise<AccountRecord[]> {
  const term = text.trim().toLowerCase();
  // A blank or one-character text returns nothing rather than matching a large part of the
  // accounts.
  if (term.length < 2) return [];
  const pattern = `%${escapeLike(term)}%`;
  const rows = await db
    .selectFrom('users')
    .select(['id', 'email', 'name', 'phone', 'roles', 'suspended_at', 'created_at'])
    .where(
      sql<boolean>`(lower(name) like ${pattern} escape '\\' or lower(email) like ${pattern} escape '\\' or phone like ${pattern} escape '\\')`,
    )
    .orderBy('email')
    .limit(50)
    .execute();
  return rows.map((row) =>
    exactly<Account>()({
      id: row.id,
      email: row.email,
      name: row.name,
      phone: row.phone,
      roles: rolesOf(row),
      suspended: row.suspended_at !== null,
      createdAt: row.created_at,
    }),
  );
}

export async function accountDetail(db: DB, userId: string): Promise<AccountDetail> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'email', 'name', 'phone', 'roles', 'suspended_at', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!user) refuse(404, 'accountNotFound');
  // Only the 50 newest entries are listed; the balance comes from creditBalanceOf, so it must not
  // be worked out from this list.
  const credit = await db
    .selectFrom('credit_entries')
    .select(['id', 'reason', 'amount', 'order_id', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .limit(50)
    .execute();
  return exactly<AccountDetail>()({
    account: {
      id: user.id,
      email: user.email,
      name: user.name,
      phone: user.phone,
      roles: rolesOf(user),
      suspended: user.suspended_at !== null,
      createdAt: user.created_at,
    },
    creditBalance: await creditBalanceOf(db, userId),
    creditEntries: credit.map((entry) => ({
      id: entry.id,
      reason: entry.reason,
      amount: entry.amount,
      orderId: entry.order_id,
      createdAt: entry.created_at,
    })),
  });
}

/**
 * Suspends an account: every session it holds ends now and none opens while it lasts. Reinstating lifts it;
 * the person signs in again.
 */
export async function setSuspended(
  ctx: AppContext,
  by: Decider,
  userId: string,
  suspended: boolean,
  reason: string,
): Promise<void> {
  const why = reason.trim();
  if (!why) refuse(400, 'reasonRequired');
  // Operators cannot suspend their own account; the check does not apply to reinstating.
  if (suspended && by.operatorId === userId) refuse(409, 'invalidAction');
  // One instant serves both the suspension and the sessions it revokes.
  const now = nowIso();
  const ended = await ctx.db.transaction().execute(async (trx) => {
    // Suspending an account that is already suspended replaces the earlier time with the new one.
    const result = await trx
      .updateTable('users')
      .set({ suspended_at: suspended ? now : null })
      .where('id', '=', userId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) refuse(404, 'accountNotFound');
    // Only sessions not yet revoked are touched, so older ones keep their own revocation time and
    // the returned ids are just those ended now. Reinstating revives none of them.
    const live = suspended
      ? await trx
          .updateTable('sessions')
          .set({ revoked_at: now })
          .where('user_id', '=', userId)
          .where('revoked_at', 'is', null)
          .returning('id')
          .execute()
      : [];
    await recordDecision(trx, by, {
      action: suspended ? 'account.suspend' : 'account.reinstate',
      targetKind: 'account',
      targetId: userId,
      reason: why,
    });
    return live.map((session) => session.id);
  });
  // Waits for the commit, because a rollback would leave these sessions valid after they had been
  // announced as ended.
  if (ended.length) ctx.realtime.sessionsEnded(ended);
}

/** A credit adjustment with its reason; the balance never goes below zero. */
export async function adjustCredit(
  ctx: AppContext,
  by: Decider,
  userId: string,
  amount: number,
  reason: string,
): Promise<number> {
  const why = reason.trim();
  if (!why) refuse(400, 'reasonRequired');
  // An amount that rounds to zero cents is refused: 0.004 gives 0.4, which rounds to 0. NaN and
  // infinities fail the first test.
  if (!Number.isFinite(amount) || Math.round(amount * 100) === 0) refuse(400, 'invalidRequest');
  return ctx.db.transaction().execute(async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
    if (!user) refuse(404, 'accountNotFound');
    const balance = await creditBalanceOf(trx, userId);
    // The small margin absorbs floating-point residue when a balance is brought to exactly zero.
    // With a balance of 20, -20 passes, while -20.01 leaves about -0.01 and is refused.
    if (balance + amount < -0.001) refuse(409, 'creditBelowZero');
    await addCreditEntry(trx, { userId, reason: 'ADMIN_ADJUSTMENT', amount });
    await recordDecision(trx, by, {
      action: 'credit.adjust',
      targetKind: 'account',
      targetId: userId,
      reason: why,
      details: { amount },
    });
    // Read again on the same transaction, so the result includes the entry just added.
    return creditBalanceOf(trx, userId);
  });
}

/** The account with this e-mail (case ignored) or this id. */
export async function findAccount(db: DB, emailOrId: string): Promise<{ id: string } | undefined> {
  // Only the e-mail side is trimmed and lowercased; the id must match exactly as given. The column
  // is compared as stored, so a match relies on e-mails being kept in lower case.
  return db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([eb('email', '=', emailOrId.trim().toLowerCase()), eb('id', '=', emailOrId)]))
    .executeTakeFirst();
}

/** The account with this e-mail (case ignored). */
export async function findAccountByEmail(db: DB, email: string): Promise<{ id: string } | undefined> {
  return db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
}
