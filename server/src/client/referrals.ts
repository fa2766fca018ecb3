/*
 * Builds the sponsor's page from three reads: the balance, the referrals joined to their guests,
 * and the credit entries. The reads do not depend on each other, so they run together and are then
 * mapped to the shared contract's shapes.
 */
import { firstName } from '../../../shared';
import { creditBalanceOf } from '../auth/users';
import type { UserRow } from '../auth/session';
import type { DB } from '../db/connection';
import { exactly, type CreditEntry, type ReferralSummary, type Sponsee } from '../../../shared/contract';

const CREDIT_ENTRIES_SHOWN = 100;

/** The sponsor's page: the credit, the code to share, the people invited and the credit's latest entries. */
export async function referralSummary(db: DB, user: Pick<UserRow, 'id' | 'referral_code'>) {
  // The referrals carry no limit because pendingCount is counted from them; cutting the list would
  // lower the count. The entries are capped, so the balance is read on its own rather than summed
  // from them.
  const [creditBalance, referrals, entries] = await Promise.all([
    creditBalanceOf(db, user.id),
    db
      .selectFrom('referrals')
      .innerJoin('users', 'users.id', 'referrals.guest_id')
      .select(['referrals.id', 'referrals.status', 'referrals.reward', 'users.name'])
      .where('referrals.sponsor_id', '=', user.id)
      .orderBy('referrals.created_at', 'desc')
      .execute(),
    db
      .selectFrom('credit_entries')
      .select(['id', 'reason', 'amount', 'order_id', 'created_at'])
      .where('user_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(CREDIT_ENTRIES_SHOWN)
      .execute(),
  ]);
  // Any status but EARNED counts as pending: five referrals with two EARNED give 3. Of the guest's
  // name, only what firstName returns goes out.
  return exactly<ReferralSummary>()({
    creditBalance,
    referralCode: user.referral_code,
    pendingCount: referrals.filter((r) => r.status !== 'EARNED').length,
    referrals: referrals.map((r) =>
      exactly<Sponsee>()({
        id: r.id,
        guestFirstName: firstName(r.name),
        status: r.status,
        reward: r.reward,
      }),
    ),
    entries: entries.map((e) =>
      exactly<CreditEntry>()({
        id: e.id,
        reason: e.reason,
        amount: e.amount,
        orderId: e.order_id,
        createdAt: e.created_at,
      }),
    ),
  });
}
