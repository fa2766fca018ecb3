import type { Language } from '../../shared';
import { signInMailsInFlight } from '../src/auth/otp';
import { openSession } from '../src/auth/session';
import { createUser, type NewUser } from '../src/auth/users';
import { call, type Answer } from './fixtures';
import type { TestApp } from './helpers';

export { call, type Answer };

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

let counter = 0;

/** A fresh phone number in the Moroccan form the service stores. */
export function uniquePhone(): string {
  counter += 1;
  return `07${String(counter).padStart(8, '0')}`;
}

/** An account with an open session, made directly in the database (no e-mail round trip, no rate limit). */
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
