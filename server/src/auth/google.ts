/*
 * Turns a Google identity token into a session, or into a ticket for finishing a sign-up. The
 * verifier reduces a token to an identity plus a hash that marks it as used; sign-in spends that
 * hash, then looks for an account by Google id and after that by e-mail. When neither finds one,
 * the identity is stored under a ticket, and the completion step trades that ticket for an account
 * and a session in one transaction. Single use rests on the database in both cases: a conditional
 * insert for tokens, a conditional update for tickets.
 */
import * as clock from '../clock';
import type { FastifyBaseLogger } from 'fastify';
import { createRemoteJWKSet, jwtVerify, type JWTPayload } from 'jose';

import type { Language } from '../../../shared';
import type { AppContext } from '../context';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { newId, newSecret, nowIso, sha256 } from '../ids';
import type { Settings } from '../settings';
import { openSession, type UserRow } from './session';
import { checkSignupDetails, NAME_MAX_LENGTH, type SignupInput } from './signup';
import { createUser, findUserByEmail, normalizeEmail, refusalForDuplicate } from './users';

/**
 * Half an hour, 1 800 000 ms, to fill in the profile form.
 */
export const TICKET_LIFETIME_MS = 30 * 60_000;

/**
 * `sub` is what accounts are linked by, in users.google_sub; the verifier delivers `email` already
 * normalized. Without `use`, sign-in skips the check for a repeated token.
 */
export type GoogleIdentity = {
  sub: string;
  email: string;
  name?: string;
  /** Hash of the token's `jti` (of the whole token when it has none) and when the token expires. */
  use?: { tokenHash: string; expiresAt: string };
};

/** Checks a Google identity token: signature against the configured key set, issuer, audience, expiry. */
export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity>;

/**
 * Call this once and keep the function it returns: the key cache lives in the closure, so a new
 * verifier starts with no keys.
 */
export function createGoogleVerifier(settings: Settings, log: FastifyBaseLogger): GoogleVerifier {
  // The key set is fetched on first use and cached by jose, refreshed when a token names an unknown key.
  const keys = createRemoteJWKSet(new URL(settings.googleJwksUrl), { timeoutDuration: 5000 });
  return async (idToken) => {
    // With no client id configured there is no audience to accept, so the token is refused before
    // any key is fetched.
    if (settings.googleClientIds.length === 0) refuse(401, 'googleSignInFailed');
    let payload: JWTPayload;
    try {
      // Naming RS256 alone keeps the token's own header from choosing the algorithm. The tolerance
      // is in seconds and covers clocks that differ slightly.
      ({ payload } = await jwtVerify(idToken, keys, {
        issuer: settings.googleIssuers,
        audience: settings.googleClientIds,
        algorithms: ['RS256'],
        clockTolerance: 30,
      }));
    } catch (error) {
      // The log gets the error code and not the token; the caller gets the same refusal whatever
      // the cause.
      log.info({ reason: (error as { code?: string })?.code ?? 'unknown' }, 'Google token refused');
      refuse(401, 'googleSignInFailed');
    }
    const email = typeof payload.email === 'string' ? normalizeEmail(payload.email) : '';
    if (typeof payload.sub !== 'string' || !payload.sub || !email) refuse(401, 'googleSignInFailed');
    // Google has sent this claim both as a boolean and as a text.
    if (payload.email_verified !== true && payload.email_verified !== 'true') {
      refuse(403, 'googleEmailUnverified');
    }
    const name = typeof payload.name === 'string' ? payload.name.trim().slice(0, NAME_MAX_LENGTH) : '';
    // A `jti` is unique only within its issuer, so the issuer is hashed with it. The two prefixes
    // keep an id and a whole token from ever giving the same input.
    const tokenHash = sha256(
      typeof payload.jti === 'string' && payload.jti
        ? `jti:${payload.iss}:${payload.jti}`
        : `token:${idToken}`,
    );
    // `exp` counts seconds, hence the factor of 1000; a token without it is remembered for an
    // hour.
    const expiresMs = typeof payload.exp === 'number' ? payload.exp * 1000 : clock.nowMs() + 3_600_000;
    // The extra minute outlasts the 30 s tolerance above: a token expiring at 12:00:00 can verify
    // until 12:00:30, and its hash is kept until 12:01:00.
    const use = { tokenHash, expiresAt: new Date(expiresMs + 60_000).toISOString() };
    return { sub: payload.sub, email, ...(name ? { name } : {}), use };
  };
}

/** One identity token makes one sign-in: a token seen before (until it expires) is refused. */
async function spendGoogleToken(db: DB, use: { tokenHash: string; expiresAt: string }): Promise<void> {
  await db.deleteFrom('google_token_uses').where('expires_at', '<', nowIso()).execute();
  // The conflict rule decides between parallel requests with one token: the first inserts a row,
  // the second inserts none and is refused below.
  const spent = await db
    .insertInto('google_token_uses')
    .values({ token_hash: use.tokenHash, expires_at: use.expiresAt })
    .onConflict((oc) => oc.column('token_hash').doNothing())
    .executeTakeFirst();
  if (Number(spent.numInsertedOrUpdatedRows ?? 0) !== 1) refuse(401, 'googleSignInFailed');
}

export type GoogleSignIn =
  | { kind: 'signedIn'; token: string; user: UserRow }
  | { kind: 'needsProfile'; ticket: string; email: string; name?: string };

/**
 * Signs in the account that holds the Google identity or its e-mail (linking the identity to it);
 * a new address gets a single-use ticket to complete the profile with.
 */
export async function signInWithGoogle(
  ctx: Pick<AppContext, 'db'>,
  identity: GoogleIdentity,
): Promise<GoogleSignIn> {
  const { db } = ctx;
  // Spent before the account is looked up, so a refusal further down still uses up the token.
  if (identity.use) await spendGoogleToken(db, identity.use);
  // The Google id is tried before the address, so an account stays reachable after its owner's
  // e-mail at Google changes.
  const linked = await db
    .selectFrom('users')
    .selectAll()
    .where('google_sub', '=', identity.sub)
    .executeTakeFirst();
  const user = linked ?? (await findUserByEmail(db, identity.email));
  if (user) {
    if (user.google_sub === null) {
      // The null condition is repeated in the update because another request may have linked the
      // account since it was read; zero updated rows means just that.
      const result = await db
        .updateTable('users')
        .set({ google_sub: identity.sub })
        .where('id', '=', user.id)
        .where('google_sub', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) refuse(409, 'googleAccountLinked');
    } else if (user.google_sub !== identity.sub) {
      refuse(409, 'googleAccountLinked');
    }
    return { kind: 'signedIn', token: await openSession(db, user.id), user };
  }

  // The plain ticket leaves in the reply and only its hash is stored, so the row alone cannot
  // complete a sign-up.
  const ticket = newSecret();
  await db.deleteFrom('google_tickets').where('expires_at', '<', nowIso()).execute();
  await db
    .insertInto('google_tickets')
    .values({
      id: newId(),
      ticket_hash: sha256(ticket),
      email: identity.email,
      name: identity.name ?? null,
      google_sub: identity.sub,
      expires_at: new Date(clock.nowMs() + TICKET_LIFETIME_MS).toISOString(),
      used_at: null,
    })
    .execute();
  return {
    kind: 'needsProfile',
    ticket,
    email: identity.email,
    ...(identity.name ? { name: identity.name } : {}),
  };
}

/** Creates the account of a pending Google sign-up; the ticket is spent only when the account is made. */
export async function completeGoogleSignup(
  ctx: Pick<AppContext, 'db' | 'settings'>,
  input: { ticket?: string } & SignupInput,
  language: Language,
): Promise<{ token: string; user: UserRow }> {
  const { db, settings } = ctx;
  const ticket = input.ticket
    ? await db
        .selectFrom('google_tickets')
        .selectAll()
        .where('ticket_hash', '=', sha256(input.ticket))
        .executeTakeFirst()
    : undefined;
  // Unknown, used and expired tickets get one answer. A ticket is already expired at the exact
  // instant of `expires_at`.
  if (!ticket || ticket.used_at !== null || ticket.expires_at <= nowIso()) refuse(401, 'signupExpired');
  // Checked before the ticket is touched, so a mistake in the form leaves it usable for another
  // try.
  const details = await checkSignupDetails(db, input);

  try {
    // A refusal inside throws and rolls everything back, including `used_at`, so the ticket is
    // spent together with the new account or not at all.
    return await db.transaction().execute(async (trx) => {
      const spent = await trx
        .updateTable('google_tickets')
        .set({ used_at: nowIso() })
        .where('id', '=', ticket.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) refuse(401, 'signupExpired');
      // The address or the Google id may have gained an account in the half hour since the ticket
      // was issued.
      if (await findUserByEmail(trx, ticket.email)) refuse(409, 'accountExists');
      const linked = await trx
        .selectFrom('users')
        .select('id')
        .where('google_sub', '=', ticket.google_sub)
        .executeTakeFirst();
      if (linked) refuse(409, 'googleAccountLinked');
      // The e-mail and Google id come from the ticket, never from the input, since those are the
      // values Google vouched for.
      const user = await createUser(trx, settings, {
        email: ticket.email,
        name: details.name,
        phone: details.phone,
        language,
        googleSub: ticket.google_sub,
        sponsorId: details.sponsorId,
      });
      return { token: await openSession(trx, user.id), user };
    });
  } catch (error) {
    // Two sign-ups can both pass the checks above and collide on a unique column; that becomes a
    // refusal, and other errors go on as they were.
    throw refusalForDuplicate(error) ?? error;
  }
}
