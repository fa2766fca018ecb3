import { randomInt } from 'node:crypto';

import type { DB } from '../db/connection';
import { newId, nowIso } from '../ids';
import type { Settings } from '../settings';

// No 0/O, 1/I/L: the code is read aloud and typed from a shared message.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 6;

/** A referral code that no account holds yet. */
export async function newReferralCode(db: DB): Promise<string> {
  for (;;) {
    let code = '';
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    const taken = await db
      .selectFrom('users')
      .select('id')
      .where('referral_code', '=', code)
      .executeTakeFirst();
    if (!taken) return code;
  }
}

/**
 * Referral codes are typed in any case; blanks around them do not count, nor the invisible direction
 * marks that a code copied out of a right-to-left message carries.
 */
export function normalizeReferralCode(raw: string | undefined): string | undefined {
  const code = raw
    ?.replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '')
    .trim()
    .toUpperCase();
  return code ? code : undefined;
}

/** The account that holds a referral code. */
export async function sponsorForCode(db: DB, code: string): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('id').where('referral_code', '=', code).executeTakeFirst();
  return row?.id;
}

/** A new account that signed up with a code: the pending reward of its sponsor and its welcome credit. */
export async function recordReferral(
  db: DB,
  settings: Pick<Settings, 'referralGuestAmount' | 'referralSponsorAmount'>,
  guestId: string,
  sponsorId: string,
): Promise<void> {
  const now = nowIso();
  await db
    .insertInto('referrals')
    .values({
      id: newId(),
      sponsor_id: sponsorId,
      guest_id: guestId,
      status: 'PENDING',
      reward: settings.referralSponsorAmount,
      created_at: now,
      earned_at: null,
    })
    .execute();
  if (settings.referralGuestAmount > 0) {
    await db
      .insertInto('credit_entries')
      .values({
        id: newId(),
        user_id: guestId,
        reason: 'REFERRAL_GUEST',
        amount: settings.referralGuestAmount,
        order_id: null,
        created_at: now,
      })
      .execute();
  }
}

/**
 * Pays the sponsor of `guestUserId` once: call it inside the transaction that delivers the guest's order.
 * Gives the sponsor and the reward when this call earned it, undefined when there was nothing (left) to earn.
 */
export async function earnReferralRewardFor(
  trx: DB,
  guestUserId: string,
  orderId?: string,
): Promise<{ sponsorId: string; reward: number } | undefined> {
  const referral = await trx
    .selectFrom('referrals')
    .select(['id', 'sponsor_id', 'reward'])
    .where('guest_id', '=', guestUserId)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  if (!referral) return undefined;

  const now = nowIso();
  const updated = await trx
    .updateTable('referrals')
    .set({ status: 'EARNED', earned_at: now })
    .where('id', '=', referral.id)
    .where('status', '=', 'PENDING')
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) !== 1) return undefined;

  if (referral.reward > 0) {
    await trx
      .insertInto('credit_entries')
      .values({
        id: newId(),
        user_id: referral.sponsor_id,
        reason: 'REFERRAL_SPONSOR',
        amount: referral.reward,
        order_id: orderId ?? null,
        created_at: now,
      })
      .execute();
  }
  return { sponsorId: referral.sponsor_id, reward: referral.reward };
}
