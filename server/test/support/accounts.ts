import type { Language } from '../../../shared';
import { signInMailsInFlight } from '../../src/auth/otp';
import { openSession } from '../../src/auth/session';
import { createUser, type NewUser } from '../../src/auth/users';
import type { AppContext } from '../../src/context';
import { newId, nowIso } from '../../src/ids';
import type { TestApp } from './app';
import { call, type Answer } from './http';

export type Person = { id: string; token: string };

let counter = 0;

/** An account with an open session and the given roles, written straight into the database. */
export async function addUser(
  ctx: AppContext,
  name = 'Test User',
  { roles = [], phone = null }: { roles?: string[]; phone?: string | null } = {},
): Promise<Person> {
  counter += 1;
  const id = newId();
  await ctx.db
    .insertInto('users')
    .values({
      id,
      email: `user${counter}-${id}@test.local`.toLowerCase(),
      name,
      phone,
      language: 'FR',
      roles: JSON.stringify(roles),
      referral_code: `R${counter}${id.slice(0, 6)}`.toUpperCase(),
      referred_by: null,
      google_sub: null,
      accepted_terms_at: nowIso(),
      created_at: nowIso(),
    })
    .execute();
  return { id, token: await openSession(ctx.db, id) };
}

/** A fresh phone number in the Moroccan form the service stores. */
export function uniquePhone(): string {
  counter += 1;
  return `07${String(counter).padStart(8, '0')}`;
}

/**
 * An account with an open session made by the service's own account creation (own referral code, sponsor's
 * referral), without the e-mail round trip or its rate limit.
 */
export async function signedInUser(
  t: TestApp,
  details: Partial<NewUser> = {},
): Promise<{ token: string; id: string; email: string; phone: string; referralCode: string }> {
  counter += 1;
  const user = await createUser(t.ctx.db, t.ctx.settings, {
    email: `user${counter}-${Date.now()}@example.ma`,
    name: 'Test User',
    phone: uniquePhone(),
    language: 'FR',
    ...details,
  });
  return {
    token: await openSession(t.ctx.db, user.id),
    id: user.id,
    email: user.email,
    phone: user.phone ?? '',
    referralCode: user.referral_code,
  };
}

/** Waits (3 s at most) until the sign-in e-mails under way are in the development outbox. */
export async function signInMailsSent(): Promise<void> {
  const deadline = Date.now() + 3000;
  while (signInMailsInFlight() > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The code of the latest sign-in e-mail the development outbox holds, once the e-mails under way are sent. */
export async function lastMailedCode(t: TestApp, email: string): Promise<string> {
  await signInMailsSent();
  const row = await t.ctx.db
    .selectFrom('outbox')
    .select('data')
    .where('channel', '=', 'mail')
    .where('recipient', '=', email)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return (JSON.parse(row.data ?? '{}') as { code: string }).code;
}

/** The whole e-mail sign-up through the API: code request, code from the outbox, verification. */
export async function signUpByEmail(
  t: TestApp,
  details: { email: string; name: string; phone: string; referralCode?: string },
  language: Language = 'FR',
): Promise<Answer> {
  const requested = await call(t, 'POST', '/api/v1/auth/request-otp', {
    body: { mode: 'signup', acceptedTerms: true, ...details },
    language,
  });
  if (requested.status !== 200) return requested;
  const email = details.email.trim().toLowerCase();
  return call(t, 'POST', '/api/v1/auth/verify-otp', {
    body: { email, code: await lastMailedCode(t, email) },
    language,
  });
}
