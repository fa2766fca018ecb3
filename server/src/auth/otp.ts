import * as clock from '../clock';
import { scrypt, timingSafeEqual } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { Language } from '../../../shared';
import type { AppContext } from '../context';
import type { DB } from '../db/connection';
import { lockedKey, rowLockedTransaction } from '../db/transactions';
import { refuse } from '../errors';
import { digits, newId, nowIso } from '../ids';
import { openSession, type UserRow } from './session';
import { sponsorForCode } from './referrals';
import { checkSignupDetails, type SignupDetails, type SignupInput } from './signup';
import {
  createUser,
  findUserByEmail,
  isEmailAddress,
  normalizeEmail,
  phoneUsedByOther,
  refusalForDuplicate,
} from './users';

export const CODE_LENGTH = 6;
export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
/** Codes one source address may ask for one e-mail address per window. */
export const MAX_CODES_PER_WINDOW = 5;
/** Codes an e-mail address may receive per window from all sources together: stops a flood from many. */
export const MAX_CODES_PER_ADDRESS_WINDOW = 30;
export const CODES_WINDOW_MS = 15 * 60_000;

export type SignInMode = 'login' | 'signup';

// A slow, salted hash: six digits are few enough to try them all against a plain digest.
function hashCode(code: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(code, salt, 32, { N: 16384, r: 8, p: 1 }, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

async function codeMatches(code: string, row: { id: string; code_hash: string }): Promise<boolean> {
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = await hashCode(code, row.id);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

function minutesUntil(instantMs: number): number {
  return Math.max(1, Math.ceil((instantMs - clock.nowMs()) / 60_000));
}

/** How long until the oldest of the last `max` codes leaves the window, in minutes. */
function waitFor(recent: { created_at: string }[], max: number): number {
  const oldest = Date.parse(recent[recent.length - max].created_at);
  return minutesUntil(oldest + CODES_WINDOW_MS);
}

/**
 * Counts the codes of the last window, per source and for the address as a whole, and stores the new one.
 * It replaces the earlier codes asked from the same source only: a stranger asking for someone else's
 * address neither uses up the owner's quota nor spoils the code the owner is about to type.
 */
async function storeCode(
  db: DB,
  row: {
    id: string;
    email: string;
    source: string;
    codeHash: string;
    mode: SignInMode;
    signup: SignupDetails | null;
  },
): Promise<void> {
  // Requests for one address wait for each other: their count and the limit are read one at a time.
  await rowLockedTransaction(db, async (trx) => {
    await lockedKey(trx, `sign-in codes:${row.email}`);
    const now = clock.nowMs();
    const windowStart = new Date(now - CODES_WINDOW_MS).toISOString();
    const recent = await trx
      .selectFrom('otp_codes')
      .select(['created_at', 'source'])
      .where('email', '=', row.email)
      .where('created_at', '>', windowStart)
      .orderBy('created_at', 'asc')
      .execute();
    const fromSource = recent.filter((code) => code.source === row.source);
    if (fromSource.length >= MAX_CODES_PER_WINDOW) {
      refuse(429, 'tooManyCodes', { minutes: waitFor(fromSource, MAX_CODES_PER_WINDOW) });
    }
    if (recent.length >= MAX_CODES_PER_ADDRESS_WINDOW) {
      refuse(429, 'tooManyCodes', { minutes: waitFor(recent, MAX_CODES_PER_ADDRESS_WINDOW) });
    }
    const nowText = new Date(now).toISOString();
    // Codes older than the window are long expired; their sign-up details need not be kept.
    await trx
      .deleteFrom('otp_codes')
      .where('email', '=', row.email)
      .where('created_at', '<=', windowStart)
      .execute();
    await trx
      .updateTable('otp_codes')
      .set({ expires_at: nowText })
      .where('email', '=', row.email)
      .where('source', '=', row.source)
      .where('used_at', 'is', null)
      .where('expires_at', '>', nowText)
      .execute();
    await trx
      .insertInto('otp_codes')
      .values({
        id: row.id,
        email: row.email,
        source: row.source,
        code_hash: row.codeHash,
        mode: row.mode,
        signup: row.signup ? JSON.stringify(row.signup) : null,
        attempts: 0,
        expires_at: new Date(now + CODE_LIFETIME_MS).toISOString(),
        used_at: null,
        created_at: nowText,
      })
      .execute();
  });
}

/**
 * Checks the request and e-mails a new code. "login" needs an existing account, "signup" a new address
 * and valid details, which are kept with the code: the account is created when the code is verified.
 */
export async function requestSignInCode(
  ctx: Pick<AppContext, 'db' | 'mailer'> & { log: FastifyBaseLogger },
  input: { email?: string; mode?: SignInMode } & SignupInput,
  language: Language,
  source = '',
): Promise<void> {
  const { db } = ctx;
  const email = normalizeEmail(input.email ?? '');
  if (!isEmailAddress(email)) refuse(400, 'invalidEmail');
  const mode = input.mode ?? 'login';

  const existing = await findUserByEmail(db, email);
  let signup: SignupDetails | null = null;
  if (mode === 'login') {
    if (!existing) refuse(404, 'noAccount');
  } else {
    if (existing) refuse(409, 'accountExists');
    const { name, phone, referralCode } = await checkSignupDetails(db, input);
    signup = { name, phone, ...(referralCode ? { referralCode } : {}) };
  }

  const id = newId();
  const code = digits(CODE_LENGTH);
  const codeHash = (await hashCode(code, id)).toString('hex');
  await storeCode(db, { id, email, source, codeHash, mode, signup });
  mailAfterReply(ctx, { id, email, code, language });
}

/** Waits between the tries of a sign-in e-mail: at once, then after 1 s and 4 s. */
export const MAIL_RETRY_DELAYS_MS = [0, 1000, 4000];

const pause = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

/**
 * Sends the code once the reply has gone, trying again on failure. The code itself is never written down in
 * the clear, so a restart in between loses this e-mail; the user asks again. A code that could not be sent is
 * removed, so that it does not count against the address's limit.
 */
let mailsInFlight = 0;

/** Sign-in e-mails of this process not yet sent nor given up. */
export function signInMailsInFlight(): number {
  return mailsInFlight;
}

function mailAfterReply(
  ctx: Pick<AppContext, 'db' | 'mailer'> & { log: FastifyBaseLogger },
  mail: { id: string; email: string; code: string; language: Language },
): void {
  mailsInFlight += 1;
  setImmediate(() => void deliver().finally(() => (mailsInFlight -= 1)));
  const deliver = async () => {
    for (const [attempt, delay] of MAIL_RETRY_DELAYS_MS.entries()) {
      if (delay > 0) await pause(delay);
      try {
        await ctx.mailer.sendSignInCode(mail.email, mail.code, mail.language);
        return;
      } catch (error) {
        ctx.log.warn(
          { attempt: attempt + 1, reason: (error as Error)?.message },
          'sign-in code e-mail failed',
        );
      }
    }
    await ctx.db
      .deleteFrom('otp_codes')
      .where('id', '=', mail.id)
      .execute()
      .catch(() => {});
  };
}

/** The newest live code asked from the same source, else the address's newest live code. */
async function liveCode(db: DB, email: string, source: string) {
  const live = db
    .selectFrom('otp_codes')
    .selectAll()
    .where('email', '=', email)
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .orderBy('created_at', 'desc')
    .limit(1);
  return (await live.where('source', '=', source).executeTakeFirst()) ?? (await live.executeTakeFirst());
}

/** Counts one try against the code before comparing it, so parallel guesses share the same budget. */
async function takeAttempt(db: DB, id: string): Promise<number | undefined> {
  const row = await db
    .updateTable('otp_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('used_at', 'is', null)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .returning('attempts')
    .executeTakeFirst();
  return row?.attempts;
}

/** Verifies a code and opens a session, creating the account first when the code was asked for a sign-up. */
export async function verifySignInCode(
  ctx: Pick<AppContext, 'db' | 'settings'>,
  input: { email?: string; code?: string },
  language: Language,
  source = '',
): Promise<{ token: string; user: UserRow }> {
  const { db, settings } = ctx;
  const email = normalizeEmail(input.email ?? '');
  const code = input.code?.trim() ?? '';
  if (!email || !code) refuse(400, 'emailAndCodeRequired');

  const row = await liveCode(db, email, source);
  if (!row) refuse(400, 'invalidCode');
  const attempts = await takeAttempt(db, row.id);
  if (attempts === undefined) refuse(429, 'otpLocked');
  if (!(await codeMatches(code, row))) {
    if (attempts >= MAX_WRONG_TRIES) refuse(429, 'otpLocked');
    refuse(400, 'invalidCode');
  }

  try {
    return await db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('otp_codes')
        .set({ used_at: nowIso() })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(used.numUpdatedRows) !== 1) refuse(400, 'invalidCode');

      let user = await findUserByEmail(trx, email);
      if (row.mode === 'signup') {
        if (user) refuse(409, 'accountExists');
        const details = JSON.parse(row.signup ?? '{}') as SignupDetails;
        if (await phoneUsedByOther(trx, details.phone)) refuse(409, 'phoneTaken');
        const sponsorId = details.referralCode ? await sponsorForCode(trx, details.referralCode) : undefined;
        user = await createUser(trx, settings, {
          email,
          name: details.name,
          phone: details.phone,
          language,
          sponsorId,
        });
      } else if (!user) {
        refuse(404, 'noAccount');
      }
      return { token: await openSession(trx, user.id), user };
    });
  } catch (error) {
    throw refusalForDuplicate(error) ?? error;
  }
}
