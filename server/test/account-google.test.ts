/*
 * Drives the Google sign-in routes of a running test app over HTTP, with identity tokens signed on
 * the spot. A small local server publishes one public key and the app is started with that
 * server's address as its key set, so the service's own token checks run without reaching Google.
 * A test signs some claims, posts the token to the sign-in route and, for an address without an
 * account, sends the returned ticket with a profile to the completion route. Database rows are
 * then read to confirm what was kept. The first suite shares one app and one database, so its
 * tests use fresh subjects and addresses.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';

import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWTPayload } from 'jose';

import type { Language } from '../../shared';
import { errorText } from '../src/errors';
import { startTestApp, type TestApp } from './support/app';
import { call } from './support/http';
import { signedInUser, uniquePhone } from './support/accounts';

/**
 * The whole expected body of a refused request. `assert.deepEqual` is strict here, so an extra
 * field beside `error` would fail a test. The text comes from the catalogue the service itself
 * uses: the tests check which key was chosen, not its wording.
 */
const refusal = (key: string, language: Language = 'FR') => ({ error: errorText(language, `errors.${key}`) });

/**
 * The audience `sign` puts in a token unless the claims bring their own `aud`; it must stay in the
 * `googleClientIds` the suite passes to the app, or the tokens meant to succeed are refused.
 */
const CLIENT_ID = 'selvor-web.apps.example';
/**
 * Default issuer of the signed tokens; it is one of the default `googleIssuers` in the settings,
 * which this suite does not override.
 */
const ISSUER = 'https://accounts.google.com';

/** A local stand-in for Google's key set: tokens are signed here with a key it publishes. */
async function startKeyServer() {
  // Two key pairs are made but only the first one's public half is published. The second signs
  // well-formed tokens that no published key can verify.
  const { publicKey, privateKey } = await generateKeyPair('RS256');
  const stranger = await generateKeyPair('RS256');
  // `kid` must equal the one `sign` writes in the token's header, because a key set is searched by
  // that identifier before the signature is checked.
  const jwk = { ...(await exportJWK(publicKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };
  const server: Server = createServer((_req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The address
  // can be read only once the server is listening, hence the wait before `url` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`;

  // Builds a token that passes by default, and lets a test spoil one thing at a time. The claims
  // are spread after `email_verified: true`, so they can override it; issuer, audience and `jti`
  // fall back to good values. A `jti` given as a string is kept as it is, while a missing one
  // becomes a random UUID, so two calls with the same claims do not look like a replay. A text
  // `expiresIn` such as '1h' counts from now; a number is an absolute time in epoch seconds.
  const sign = (claims: JWTPayload, options: { key?: CryptoKey; expiresIn?: string | number } = {}) =>
    new SignJWT({ email_verified: true, ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
      .setIssuer(typeof claims.iss === 'string' ? claims.iss : ISSUER)
      .setAudience(claims.aud ?? CLIENT_ID)
      .setIssuedAt()
      .setJti(typeof claims.jti === 'string' ? claims.jti : randomUUID())
      .setExpirationTime(options.expiresIn ?? '1h')
      .sign(options.key ?? privateKey);
  return { url, sign, strangerKey: stranger.privateKey, close: () => new Promise((r) => server.close(r)) };
}

describe('Google sign-in', () => {
  let t: TestApp;
  let keys: Awaited<ReturnType<typeof startKeyServer>>;
  let counter = 0;
  const nextSub = () => `google-sub-${++counter}`;

  // The key server must be up first, since its port is known only then and the app takes the
  // address as a setting. The request limit is raised far above what the suite sends, so that a
  // 429 cannot replace the answer under test.
  before(async () => {
    keys = await startKeyServer();
    t = await startTestApp({
      authRateLimitPerMinute: 10_000,
      googleJwksUrl: keys.url,
      googleClientIds: ['selvor-android.apps.example', CLIENT_ID],
    });
  });
  // The app is closed before the key server because it is that server's client.
  after(async () => {
    await t.close();
    await keys.close();
  });

  const google = async (claims: JWTPayload, options?: Parameters<typeof keys.sign>[1], language?: Language) =>
    call(t, 'POST', '/api/v1/auth/google', { body: { idToken: await keys.sign(claims, options) }, language });
  const complete = (body: Record<string, unknown>) =>
    call(t, 'POST', '/api/v1/auth/google/complete', { body });
  // Counting rows before and after a call shows whether it opened a session, whatever the answer
  // says. `Number` is needed because some database drivers, PostgreSQL's among them, return a
  // count as text.
  const sessionCount = async () =>
    Number(
      (
        await t.ctx.db
          .selectFrom('sessions')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('signs in the account of a known e-mail and links the Google identity to it', async () => {
    const account = await signedInUser(t, { email: 'known@example.ma' });
    const sub = nextSub();
    // The capitals differ from the stored address on purpose: the account is found whatever the
    // case of the e-mail in the token.
    const first = await google({ sub, email: 'Known@Example.ma' });
    assert.equal(first.status, 200);
    assert.equal(first.body.user.id, account.id);
    assert.equal((await call(t, 'GET', '/api/v1/me', { token: first.body.token })).body.user.id, account.id);
    const row = await t.ctx.db
      .selectFrom('users')
      .select('google_sub')
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.google_sub, sub);

    // The linked identity keeps finding the account, and another Google account cannot take the address.
    assert.equal((await google({ sub, email: 'known@example.ma' })).body.user.id, account.id);
    // A different subject with the same verified e-mail gets 409: once an account is linked, the
    // address alone no longer opens it.
    const other = await google({ sub: nextSub(), email: 'known@example.ma' });
    assert.equal(other.status, 409);
    assert.deepEqual(other.body, refusal('googleAccountLinked'));
  });

  it('asks a new address to complete its profile, then creates the account once', async () => {
    const sub = nextSub();
    const before = await sessionCount();
    const pending = await google({ sub, email: 'new@example.ma', name: 'Yasmine Google' });
    assert.equal(pending.status, 200);
    assert.equal(pending.body.needsProfile, true);
    assert.equal(pending.body.email, 'new@example.ma');
    assert.equal(pending.body.name, 'Yasmine Google');
    assert.equal(typeof pending.body.ticket, 'string');
    assert.equal(pending.body.token, undefined);
    // A pending sign-up must not be signed in yet: no token in the answer and no new session row
    // either.
    assert.equal(await sessionCount(), before);
    const stored = await t.ctx.db
      .selectFrom('google_tickets')
      .selectAll()
      .where('google_sub', '=', sub)
      .executeTakeFirstOrThrow();
    // The row holds a value derived from the ticket, so reading the table does not give a ticket
    // that can be used.
    assert.notEqual(stored.ticket_hash, pending.body.ticket);

    // The sponsor's code is what makes the new account start with `referralGuestAmount` as its
    // credit, checked a few lines below.
    const sponsor = await signedInUser(t);
    const details = {
      name: 'Yasmine A.',
      phone: '0677889900',
      acceptedTerms: true,
      referralCode: sponsor.referralCode,
    };
    const done = await call(t, 'POST', '/api/v1/auth/google/complete', {
      body: { ticket: pending.body.ticket, ...details },
      language: 'DARIJA',
    });
    assert.equal(done.status, 200);
    // The id is generated by the service and cannot be predicted, so it is set aside, the other
    // fields are compared exactly, and the id is checked through the `/me` route.
    const { id, ...user } = done.body.user;
    assert.deepEqual(user, {
      name: 'Yasmine A.',
      email: 'new@example.ma',
      phone: '0677889900',
      language: 'DARIJA',
      roles: [],
      creditBalance: t.ctx.settings.referralGuestAmount,
    });
    assert.equal((await call(t, 'GET', '/api/v1/me', { token: done.body.token })).body.user.id, id);

    // A phone number not used before is sent with the spent ticket. With the first number, a
    // refusal could come from `phoneTaken` and would say nothing about the ticket.
    const reused = await complete({ ticket: pending.body.ticket, ...details, phone: uniquePhone() });
    assert.equal(reused.status, 401);
    assert.deepEqual(reused.body, refusal('signupExpired'));
    // The new account now signs in directly.
    assert.equal((await google({ sub, email: 'new@example.ma' })).body.user.id, id);
  });

  it('keeps the ticket when the details are refused, and refuses it once expired or unknown', async () => {
    const taken = await signedInUser(t);
    const pending = await google({ sub: nextSub(), email: 'details@example.ma' });
    assert.equal(pending.body.name, undefined);
    const ticket: string = pending.body.ticket;
    // One valid set of details that each case alters in a single field. It is sent untouched after
    // the refusals, so its success proves that none of them consumed the ticket or created an
    // account with this phone.
    const good = { ticket, name: 'Driss Details', phone: uniquePhone(), acceptedTerms: true };
    const cases: { name: string; body: Record<string, unknown>; status: number; key: string }[] = [
      {
        name: 'terms not accepted',
        body: { ...good, acceptedTerms: false },
        status: 400,
        key: 'mustAcceptTerms',
      },
      { name: 'no name', body: { ...good, name: ' ' }, status: 400, key: 'fullNameRequired' },
      { name: 'bad phone', body: { ...good, phone: '12345' }, status: 400, key: 'invalidMoroccanPhone' },
      { name: 'taken phone', body: { ...good, phone: taken.phone }, status: 409, key: 'phoneTaken' },
      {
        name: 'unknown referral code',
        body: { ...good, referralCode: 'ZZZZZZ' },
        status: 400,
        key: 'unknownReferralCode',
      },
      {
        name: 'unknown ticket',
        body: { ...good, ticket: 'not-a-ticket' },
        status: 401,
        key: 'signupExpired',
      },
      { name: 'no ticket', body: { ...good, ticket: undefined }, status: 401, key: 'signupExpired' },
    ];
    for (const c of cases) {
      const answer = await complete(c.body);
      assert.equal(answer.status, c.status, c.name);
      assert.deepEqual(answer.body, refusal(c.key), c.name);
    }
    // Same ticket as in the refused attempts above, now with nothing wrong in the details.
    assert.equal((await complete(good)).status, 200);

    const late = await google({ sub: nextSub(), email: 'late@example.ma' });
    // The expiry is moved one second into the past instead of waiting for it. The phone is fresh
    // below because the one in `good` now belongs to an account.
    await t.ctx.db
      .updateTable('google_tickets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('email', '=', 'late@example.ma')
      .execute();
    const expired = await complete({ ...good, ticket: late.body.ticket, phone: uniquePhone() });
    assert.equal(expired.status, 401);
    assert.deepEqual(expired.body, refusal('signupExpired'));
  });

  it('gives a ticket thirty minutes', async () => {
    const startedAt = Date.now();
    await google({ sub: nextSub(), email: 'thirty@example.ma' });
    const row = await t.ctx.db
      .selectFrom('google_tickets')
      .select('expires_at')
      .where('email', '=', 'thirty@example.ma')
      .executeTakeFirstOrThrow();
    // The start is taken before the request, so the measured lifetime includes the request's own
    // duration. Thirty minutes are 1,800,000 ms; the check accepts 1,799,000 to 1,805,000 to leave
    // room for a slow machine.
    const lifetime = Date.parse(row.expires_at) - startedAt;
    assert.ok(lifetime >= 30 * 60_000 - 1000 && lifetime <= 30 * 60_000 + 5000, `lifetime ${lifetime}`);
  });

  it('refuses identity tokens that do not hold', async () => {
    const email = 'checked@example.ma';
    // Each token is a function so that it is signed when its case runs, not when the table is
    // built. The statuses differ by reason: 400 when no token was sent, 403 for a sound token
    // whose e-mail is unverified, 401 for the rest.
    const cases: { name: string; token: () => Promise<string>; status: number; key: string }[] = [
      {
        name: 'signed by another key',
        // The header still names the published key, so the lookup succeeds and it is the signature
        // that fails.
        token: () => keys.sign({ sub: nextSub(), email }, { key: keys.strangerKey }),
        status: 401,
        key: 'googleSignInFailed',
      },
      {
        name: 'other audience',
        token: () => keys.sign({ sub: nextSub(), email, aud: 'someone-else' }),
        status: 401,
        key: 'googleSignInFailed',
      },
      {
        name: 'other issuer',
        token: () => keys.sign({ sub: nextSub(), email, iss: 'https://evil.example' }),
        status: 401,
        key: 'googleSignInFailed',
      },
      {
        name: 'expired',
        // A number is taken as an absolute time, here one hour ago, far beyond any small tolerance
        // for clock differences.
        token: () =>
          keys.sign({ sub: nextSub(), email }, { expiresIn: Math.floor(Date.now() / 1000) - 3600 }),
        status: 401,
        key: 'googleSignInFailed',
      },
      {
        name: 'no e-mail',
        token: () => keys.sign({ sub: nextSub() }),
        status: 401,
        key: 'googleSignInFailed',
      },
      {
        name: 'e-mail not verified',
        token: () => keys.sign({ sub: nextSub(), email, email_verified: false }),
        status: 403,
        key: 'googleEmailUnverified',
      },
      { name: 'not a token', token: async () => 'abc.def.ghi', status: 401, key: 'googleSignInFailed' },
      { name: 'empty', token: async () => '', status: 400, key: 'googleSignInFailed' },
    ];
    for (const c of cases) {
      const answer = await call(t, 'POST', '/api/v1/auth/google', { body: { idToken: await c.token() } });
      assert.equal(answer.status, c.status, c.name);
      assert.deepEqual(answer.body, refusal(c.key), c.name);
    }
    const darija = await google({ sub: nextSub(), email, email_verified: false }, undefined, 'DARIJA');
    assert.deepEqual(darija.body, refusal('googleEmailUnverified', 'DARIJA'));
    // The cases that carry an e-mail share one address, so a single query shows that none of them
    // left a sign-up ticket behind.
    const tickets = await t.ctx.db
      .selectFrom('google_tickets')
      .select('id')
      .where('email', '=', email)
      .execute();
    assert.equal(tickets.length, 0);
  });

  it('accepts the e-mail flag written as a text and the second client id', async () => {
    // The text 'true' replaces the boolean that `sign` sets by default, and the audience is the
    // other configured client id, the one the rest of the suite does not use.
    const answer = await google({
      sub: nextSub(),
      email: 'flag@example.ma',
      email_verified: 'true',
      aud: 'selvor-android.apps.example',
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.needsProfile, true);
  });

  it('makes one session of one identity token, with or without its own identifier', async () => {
    const account = await signedInUser(t);
    const sub = nextSub();
    const send = (idToken: string) => call(t, 'POST', '/api/v1/auth/google', { body: { idToken } });
    // Each round signs one token and sends it twice. The first use opens a session, the second is
    // refused with 401 and the count grows by exactly one, so the service must recognise a spent
    // token by more than its `jti`.
    for (const jti of ['jti-once', '']) {
      const idToken = await keys.sign({ sub, email: account.email, jti });
      const before = await sessionCount();
      assert.equal((await send(idToken)).status, 200, `first use (jti "${jti}")`);
      const replay = await send(idToken);
      assert.deepEqual([replay.status, replay.body], [401, refusal('googleSignInFailed')]);
      assert.equal(await sessionCount(), before + 1);
    }
    // A new token of the same account still signs in.
    assert.equal((await google({ sub, email: account.email })).status, 200);
  });
});

describe('Google sign-in without configured client ids', () => {
  it('refuses every token', async () => {
    const keys = await startKeyServer();
    // The token is sound and its signature verifies, but with no client id configured no audience
    // can match. The service must then refuse instead of skipping the audience check.
    const t = await startTestApp({ googleJwksUrl: keys.url, googleClientIds: [] });
    try {
      const answer = await call(t, 'POST', '/api/v1/auth/google', {
        body: { idToken: await keys.sign({ sub: 'x', email: 'x@example.ma' }) },
      });
      assert.equal(answer.status, 401);
      assert.deepEqual(answer.body, refusal('googleSignInFailed'));
    } finally {
      await t.close();
      await keys.close();
    }
  });
});
