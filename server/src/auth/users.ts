import { z } from 'zod';

import { roundCents, type Language } from '../../../shared';
import type { DB } from '../db/connection';
import { Refusal } from '../errors';
import { nowIso, newId } from '../ids';
import type { Settings } from '../settings';
import { newReferralCode, recordReferral } from './referrals';
import { rolesOf, type UserRow } from './session';
import { exactly, type User } from '../../../shared/contract';

/** The signed-in account as the app reads it. */
export type UserRecord = User;

const EMAIL_MAX_LENGTH = 254;
const emailRule = z.email();

/** Addresses are compared and stored trimmed and in lower case. */
export function normalizeEmail(raw: string): string {
  return raw.trim().toLowerCase();
}

export function isEmailAddress(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && emailRule.safeParse(email).success;
}

export function findUserByEmail(db: DB, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserById(db: DB, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function phoneUsedByOther(db: DB, phone: string, userId?: string): Promise<boolean> {
  let query = db.selectFrom('users').select('id').where('phone', '=', phone);
  if (userId) query = query.where('id', '!=', userId);
  return (await query.executeTakeFirst()) !== undefined;
}

export async function creditBalanceOf(db: DB, userId: string): Promise<number> {
  const row = await db
    .selectFrom('credit_entries')
    .select((eb) => eb.fn.sum<number | string | null>('amount').as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return roundCents(Number(row?.total ?? 0));
}

/**
 * "COURIER" and "MERCHANT" follow the courier and merchant records when they exist (only an active one
 * opens the space), else the roles stored on the account; other stored roles are kept as they are.
 */
async function effectiveRoles(db: DB, user: UserRow): Promise<string[]> {
  const stored = rolesOf(user);
  const courier = await db
    .selectFrom('couriers')
    .select('status')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  const merchant = await db
    .selectFrom('merchants')
    .select('status')
    .where('owner_id', '=', user.id)
    .executeTakeFirst();
  const roles = stored.filter((role) => role !== 'COURIER' && role !== 'MERCHANT');
  if (courier ? courier.status === 'ACTIVE' : stored.includes('COURIER')) roles.push('COURIER');
  if (merchant ? merchant.status === 'ACTIVE' : stored.includes('MERCHANT')) roles.push('MERCHANT');
  return roles;
}

/** The User record of an account: what `user` holds in every answer that gives one. */
export async function userRecord(db: DB, user: UserRow): Promise<UserRecord> {
  return exactly<User>()({
    id: user.id,
    ...(user.name ? { name: user.name } : {}),
    email: user.email,
    ...(user.phone ? { phone: user.phone } : {}),
    language: user.language === 'DARIJA' ? 'DARIJA' : 'FR',
    roles: await effectiveRoles(db, user),
    creditBalance: await creditBalanceOf(db, user.id),
  });
}

export type NewUser = {
  email: string;
  name: string;
  phone: string;
  language: Language;
  googleSub?: string;
  /** The account whose referral code was given at sign-up. */
  sponsorId?: string;
};

/** Whether a write failed on a unique index (SQLite and PostgreSQL). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * The refusal for an account write that lost a race on the unique e-mail or phone of `users`
 * (both checked just before); undefined for any other error.
 */
export function refusalForDuplicate(error: unknown): Refusal | undefined {
  if (!isUniqueViolation(error)) return undefined;
  const message = String((error as Error).message ?? '');
  if (/email/i.test(message)) return new Refusal(409, 'accountExists');
  if (/phone/i.test(message)) return new Refusal(409, 'phoneTaken');
  return undefined;
}

/**
 * Creates an account that has accepted the terms, with its own referral code and, when it signed up with
 * a sponsor's code, the pending referral and the welcome credit. Run it inside the caller's transaction.
 */
export async function createUser(
  db: DB,
  settings: Pick<Settings, 'referralGuestAmount' | 'referralSponsorAmount'>,
  details: NewUser,
): Promise<UserRow> {
  const now = nowIso();
  const user: UserRow = {
    id: newId(),
    email: details.email,
    name: details.name,
    phone: details.phone,
    language: details.language,
    roles: '[]',
    referral_code: await newReferralCode(db),
    referred_by: details.sponsorId ?? null,
    google_sub: details.googleSub ?? null,
    accepted_terms_at: now,
    created_at: now,
    suspended_at: null,
  };
  await db.insertInto('users').values(user).execute();
  if (details.sponsorId) await recordReferral(db, settings, user.id, details.sponsorId);
  return user;
}
