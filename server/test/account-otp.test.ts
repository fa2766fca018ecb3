/*
 * Drives the e-mail code routes of a running test app over HTTP. A code request stores a hashed
 * code and sends a mail to the development outbox; the test reads the code there and trades it for
 * a session at the verification route, which also creates the account when the request was a
 * sign-up. Each suite starts its own app, because rate limits, referral amounts and proxy trust
 * are fixed at start. Within a suite the database is shared, so tests take fresh addresses and
 * phone numbers. Where time matters, stored timestamps are moved back rather than waited for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { catalogFor, fill, type Language } from '../../shared';
import { MAIL_RETRY_DELAYS_MS } from '../src/auth/otp';
import { earnReferralRewardFor } from '../src/auth/referrals';
import { errorText } from '../src/errors';
import { startTestApp, type TestApp } from './support/app';
import { call } from './support/http';
import { lastMailedCode, signedInUser, signUpByEmail, uniquePhone } from './support/accounts';

/**
 * Full body of a refusal, with `values` filling the placeholders of the text, such as the minutes
 * to wait. The comparisons are strict, so a wrong number or language fails as surely as a wrong
 * key.
 */
const refusal = (key: string, values: Record<string, string | number> = {}, language: Language = 'FR') => ({
  error: errorText(language, `errors.${key}`, values),
});

/**
 * Polls every 10 ms for work that goes on after a response was sent. The condition is tested
 * before the deadline is looked at, so one that comes true during the last pause still counts. The
 * limit does not interrupt a `test` call that is itself slow.
 */
async function waitFor(test: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A well-formed six-digit code sure to differ from the given one: '482913' gives '000000', and
 * '000000' gives '111111'. A fixed wrong code could by chance be the right one.
 */
function otherCode(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('e-mail code sign-in', () => {
  let t: TestApp;
  before(async () => {
    // The request limit per client address is set out of reach, so each 429 in this suite comes
    // from the limits on codes and tries.
    t = await startTestApp({ authRateLimitPerMinute: 10_000 });
  });
  after(() => t.close());

  const requestCode = (email: string, language: Language = 'FR') =>
    call(t, 'POST', '/api/v1/auth/request-otp', { body: { email, mode: 'login' }, language });
  const verify = (email: string, code: string) =>
    call(t, 'POST', '/api/v1/auth/verify-otp', { body: { email, code } });

  it('mails a code to a trimmed, lower-cased address and signs in with it', async () => {
    const account = await signedInUser(t, { email: 'salma@example.ma', name: 'Salma Client' });
    // Blanks and capitals are typed on purpose. The mail must be addressed to the cleaned form,
    // which is the one looked up below, and the verification cleans its own input in the same way.
    const requested = await requestCode('  Salma@Example.MA ');
    assert.equal(requested.status, 200);

    const code = await lastMailedCode(t, 'salma@example.ma');
    const mail = await t.ctx.db
      .selectFrom('outbox')
      .selectAll()
      .where('recipient', '=', 'salma@example.ma')
      .executeTakeFirstOrThrow();
    assert.match(code, /^\d{6}$/);
    assert.equal(mail.channel, 'mail');
    assert.equal(mail.subject, fill(catalogFor('FR').email.otpSubject, { code }));
    assert.ok(mail.body.includes(code));

    const verified = await verify(' SALMA@example.ma', code);
    assert.equal(verified.status, 200);
    assert.equal(typeof verified.body.token, 'string');
    assert.deepEqual(verified.body.user, {
      id: account.id,
      name: 'Salma Client',
      email: 'salma@example.ma',
      phone: account.phone,
      language: 'FR',
      roles: [],
      creditBalance: 0,
    });
    const me = await call(t, 'GET', '/api/v1/me', { token: verified.body.token });
    assert.equal(me.status, 200);
    assert.equal(me.body.user.id, account.id);
  });

  it('stores only a hash of the code, and a code serves once', async () => {
    const { email } = await signedInUser(t);
    await requestCode(email);
    const code = await lastMailedCode(t, email);
    const row = await t.ctx.db
      .selectFrom('otp_codes')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // Looks through all the text columns of the row instead of naming one, so the check also
    // covers a column added later.
    assert.ok(!Object.values(row).some((value) => typeof value === 'string' && value.includes(code)));

    assert.equal((await verify(email, code)).status, 200);
    // The same request succeeded just before, so the refusal can only come from the code having
    // been spent.
    assert.deepEqual((await verify(email, code)).body, refusal('invalidCode'));
  });

  it('refuses a code past its ten minutes', async () => {
    const { email } = await signedInUser(t);
    await requestCode(email);
    // Sets the expiry one second into the past. The right code is then sent, so expiry is the one
    // reason left for the refusal.
    await t.ctx.db
      .updateTable('otp_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('email', '=', email)
      .execute();
    const answer = await verify(email, await lastMailedCode(t, email));
    assert.equal(answer.status, 400);
    assert.deepEqual(answer.body, refusal('invalidCode'));
  });

  it('gives a code ten minutes of life', async () => {
    const { email } = await signedInUser(t);
    const before = Date.now();
    await requestCode(email);
    const row = await t.ctx.db
      .selectFrom('otp_codes')
      .select('expires_at')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // Measured from before the request, so the time the request takes is included. Ten minutes are
    // 600,000 ms, and 599,000 to 605,000 is accepted.
    const lifetime = Date.parse(row.expires_at) - before;
    assert.ok(lifetime >= 10 * 60_000 - 1000 && lifetime <= 10 * 60_000 + 5000, `lifetime ${lifetime}`);
  });

  it('replaces the earlier code of an address when a new one is sent', async () => {
    const { email } = await signedInUser(t);
    await requestCode(email);
    const first = await lastMailedCode(t, email);
    let second = first;
    // Codes are random and two in a row may be equal; the first would then rightly be accepted.
    // The loop asks again until they differ.
    while (second === first) {
      await requestCode(email);
      second = await lastMailedCode(t, email);
    }
    // The old code is tried first: this also shows that one wrong try leaves the new code usable.
    assert.deepEqual((await verify(email, first)).body, refusal('invalidCode'));
    assert.equal((await verify(email, second)).status, 200);
  });

  it('locks a code after five wrong tries, even against the right code', async () => {
    const { email } = await signedInUser(t);
    await requestCode(email);
    const code = await lastMailedCode(t, email);
    // Four wrong tries get the ordinary refusal. The fifth is itself answered with 429, not the
    // one after it, so the loop must stop at four.
    for (let attempt = 1; attempt <= 4; attempt++) {
      const answer = await verify(email, otherCode(code));
      assert.equal(answer.status, 400, `attempt ${attempt}`);
      assert.deepEqual(answer.body, refusal('invalidCode'));
    }
    const fifth = await verify(email, otherCode(code));
    assert.equal(fifth.status, 429);
    assert.deepEqual(fifth.body, refusal('otpLocked'));
    // The right code now gets the lock's answer and not a session, so guessing on after the lock
    // tells nothing.
    assert.deepEqual((await verify(email, code)).body, refusal('otpLocked'));
  });

  it('counts parallel wrong guesses against the same five tries', async () => {
    const { email } = await signedInUser(t);
    await requestCode(email);
    const code = await lastMailedCode(t, email);
    const guesses = await Promise.all(Array.from({ length: 8 }, () => verify(email, otherCode(code))));
    // Eight guesses run at once against five tries: tries one to four give 400, while the fifth
    // and the three after it give 429. If the counter were read and written in separate steps,
    // parallel guesses could share a count and more than four would get 400.
    assert.equal(guesses.filter((g) => g.status === 400).length, 4);
    assert.equal(guesses.filter((g) => g.status === 429).length, 4);
    assert.deepEqual((await verify(email, code)).body, refusal('otpLocked'));
  });

  it('sends five codes, no more, to an address asked for twelve at once', async () => {
    const { email } = await signedInUser(t);
    const answers = await Promise.all(Array.from({ length: 12 }, () => requestCode(email)));
    // The order in which parallel requests are served is not fixed, so the statuses are sorted
    // first. The default sort compares them as text, which is right for numbers of three digits.
    assert.deepEqual(answers.map((a) => a.status).sort(), [...Array(5).fill(200), ...Array(7).fill(429)]);
    const stored = await t.ctx.db.selectFrom('otp_codes').select('id').where('email', '=', email).execute();
    // Five rows for five sent codes: a refused request stores nothing, and replaced codes keep
    // their rows, which the sending limit can go on counting.
    assert.equal(stored.length, 5);
  });

  it('sends at most five codes per address in fifteen minutes and says how long to wait', async () => {
    const { email } = await signedInUser(t);
    for (let i = 0; i < 5; i++) assert.equal((await requestCode(email)).status, 200);
    const sixth = await requestCode(email);
    assert.equal(sixth.status, 429);
    // The five codes were sent moments ago, so nearly the whole window of fifteen minutes is left
    // and the text says 15.
    assert.deepEqual(sixth.body, refusal('tooManyCodes', { minutes: 15 }));

    // Ages the address's codes by moving their creation time back, which is what the sending limit
    // looks at. Calls add up: 14 minutes and then 2 make the codes 16 minutes old.
    const shift = async (minutes: number) => {
      const rows = await t.ctx.db
        .selectFrom('otp_codes')
        .select(['id', 'created_at'])
        .where('email', '=', email)
        .execute();
      for (const row of rows) {
        const moved = new Date(Date.parse(row.created_at) - minutes * 60_000).toISOString();
        await t.ctx.db.updateTable('otp_codes').set({ created_at: moved }).where('id', '=', row.id).execute();
      }
    };
    // At 14 minutes old the codes still count; a little under one minute of the window remains,
    // and the answer gives it as 1.
    await shift(14);
    assert.deepEqual(
      (await requestCode(email, 'DARIJA')).body,
      refusal('tooManyCodes', { minutes: 1 }, 'DARIJA'),
    );
    // Past fifteen minutes the five codes leave the window and a new request goes through.
    await shift(2);
    assert.equal((await requestCode(email)).status, 200);
    // The other addresses keep their own allowance.
    const other = await signedInUser(t);
    assert.equal((await requestCode(other.email)).status, 200);
  });

  it('answers before the e-mail leaves, tries a failed e-mail again, and forgets a code it could not send', async () => {
    const { email } = await signedInUser(t);
    const real = t.ctx.mailer;
    const sent: string[] = [];
    let failures = 0;
    // The empty function is a placeholder until the promise below hands over its `resolve`, which
    // happens at once as the promise is built.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    try {
      // Replaces the app's mailer with one that waits for `release` and then fails as often as
      // `failures` says. Once released, `held` stays resolved, so later mails are not delayed. The
      // counter drops below zero after a success, which is harmless because each step sets it
      // again.
      t.ctx.mailer = {
        sendSignInCode: async (to, code) => {
          await held;
          if (failures-- > 0) throw new Error('smtp down');
          sent.push(`${to} ${code}`);
        },
      };
      assert.equal((await requestCode(email)).status, 200);
      // The request has been answered while the mailer is still held, so the response did not wait
      // for the mail.
      assert.deepEqual(sent, []);
      release();
      await waitFor(() => sent.length === 1);

      // One failure and then success: the second entry in `sent` can only come from a new attempt
      // made by the service.
      failures = 1;
      assert.equal((await requestCode(email)).status, 200);
      await waitFor(() => sent.length === 2);

      // As many failures as there are entries in the list of delays use up all the attempts, so
      // this mail is never sent.
      failures = MAIL_RETRY_DELAYS_MS.length;
      const codes = () => t.ctx.db.selectFrom('otp_codes').select('id').where('email', '=', email).execute();
      assert.equal((await requestCode(email)).status, 200);
      assert.equal((await codes()).length, 3);
      // Three rows stand for the three requests. When the service gives up it deletes the
      // undeliverable code and two remain. The wait is longer than the default because the delays
      // between attempts add up.
      await waitFor(async () => (await codes()).length === 2, 8000);
      assert.equal(sent.length, 2);
    } finally {
      // The other tests share this app and read codes from the outbox, so the real mailer must
      // come back even when an assertion above fails.
      t.ctx.mailer = real;
    }
  });

  it('writes the e-mail and the refusals in the language of the request', async () => {
    const { email } = await signedInUser(t);
    await requestCode(email, 'DARIJA');
    const code = await lastMailedCode(t, email);
    const mail = await t.ctx.db
      .selectFrom('outbox')
      .selectAll()
      .where('recipient', '=', email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const darija = catalogFor('DARIJA').email;
    assert.equal(mail.subject, fill(darija.otpSubject, { code }));
    // Compares the first line of the body only, the one that carries the code.
    assert.equal(mail.body.split('\n')[0], fill(darija.otpText, { code }));
    assert.equal(JSON.parse(mail.data ?? '{}').language, 'DARIJA');

    const wrong = await call(t, 'POST', '/api/v1/auth/verify-otp', {
      body: { email, code: otherCode(code) },
      language: 'DARIJA',
    });
    assert.deepEqual(wrong.body, refusal('invalidCode', {}, 'DARIJA'));
    // Guards against a catalogue that holds the same text in both languages, in which case the
    // comparison above would prove nothing about the language.
    assert.notEqual(wrong.body.error, refusal('invalidCode').error);
    // A literal on purpose: the other expected texts are taken from the catalogue and would follow
    // it if it changed by mistake.
    assert.equal(refusal('invalidCode').error, 'Code invalide ou expiré.');
  });

  it('refuses bad code requests with their own texts', async () => {
    const known = await signedInUser(t);
    // Two layers of refusal are told apart. A body of the wrong shape, such as a number for the
    // address or an unknown mode, gives `invalidRequest`; a missing or malformed address gives
    // `invalidEmail`. A request without a mode is taken as a sign-in, hence `noAccount` for an
    // unknown address.
    const cases: { name: string; body: unknown; status: number; key: string }[] = [
      { name: 'no address', body: { mode: 'login' }, status: 400, key: 'invalidEmail' },
      { name: 'empty address', body: { email: '', mode: 'login' }, status: 400, key: 'invalidEmail' },
      {
        name: 'not an address',
        body: { email: 'salma.example.ma', mode: 'login' },
        status: 400,
        key: 'invalidEmail',
      },
      {
        name: 'unknown address',
        body: { email: 'nobody@example.ma', mode: 'login' },
        status: 404,
        key: 'noAccount',
      },
      { name: 'no mode is a sign-in', body: { email: 'nobody@example.ma' }, status: 404, key: 'noAccount' },
      {
        name: 'unknown mode',
        body: { email: known.email, mode: 'register' },
        status: 400,
        key: 'invalidRequest',
      },
      { name: 'address as a number', body: { email: 42, mode: 'login' }, status: 400, key: 'invalidRequest' },
      { name: 'body not a record', body: ['x'], status: 400, key: 'invalidRequest' },
    ];
    for (const c of cases) {
      const answer = await call(t, 'POST', '/api/v1/auth/request-otp', { body: c.body });
      assert.equal(answer.status, c.status, c.name);
      assert.deepEqual(answer.body, refusal(c.key), c.name);
    }
  });

  it('refuses bad verifications', async () => {
    const { email } = await signedInUser(t);
    // Blank input counts as missing. An address for which no code was asked gets the same
    // `invalidCode` as a wrong code, so the answer does not tell the two apart.
    const cases: { name: string; body: unknown; status: number; key: string }[] = [
      { name: 'no code', body: { email }, status: 400, key: 'emailAndCodeRequired' },
      { name: 'blank code', body: { email, code: '  ' }, status: 400, key: 'emailAndCodeRequired' },
      { name: 'no address', body: { code: '123456' }, status: 400, key: 'emailAndCodeRequired' },
      { name: 'no code asked', body: { email, code: '123456' }, status: 400, key: 'invalidCode' },
    ];
    for (const c of cases) {
      const answer = await call(t, 'POST', '/api/v1/auth/verify-otp', { body: c.body });
      assert.equal(answer.status, c.status, c.name);
      assert.deepEqual(answer.body, refusal(c.key), c.name);
    }
  });
});

describe('e-mail sign-up', () => {
  let t: TestApp;
  before(async () => {
    // The guest's and the sponsor's amounts differ so that a mix-up between them shows in the
    // balances.
    t = await startTestApp({
      authRateLimitPerMinute: 10_000,
      referralGuestAmount: 15,
      referralSponsorAmount: 20,
    });
  });
  after(() => t.close());

  it('creates the account at verification, with its own referral code and the language of the request', async () => {
    // Address, name and phone are typed untidily and must be stored clean: the phone loses its
    // blanks and '+212' becomes '0', giving '0661234567'.
    const answer = await signUpByEmail(
      t,
      { email: ' Nour@Example.ma ', name: '  Nour Amrani ', phone: '+212 6 61 23 45 67' },
      'DARIJA',
    );
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.body.token, 'string');
    const { id, ...user } = answer.body.user;
    assert.deepEqual(user, {
      name: 'Nour Amrani',
      email: 'nour@example.ma',
      phone: '0661234567',
      language: 'DARIJA',
      roles: [],
      creditBalance: 0,
    });
    const row = await t.ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    assert.match(row.referral_code, /^[A-Z0-9]{4,8}$/);
    // The acceptance of the terms was sent with the code request, yet it must reach the account
    // that is created later, at verification.
    assert.ok(row.accepted_terms_at);
  });

  it('creates no account before the code is verified', async () => {
    const requested = await call(t, 'POST', '/api/v1/auth/request-otp', {
      body: {
        email: 'later@example.ma',
        mode: 'signup',
        name: 'Later',
        phone: uniquePhone(),
        acceptedTerms: true,
      },
    });
    assert.equal(requested.status, 200);
    // The request was accepted, but an address that never confirms its code must not leave an
    // account behind or occupy it.
    const user = await t.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'later@example.ma')
      .executeTakeFirst();
    assert.equal(user, undefined);
  });

  it('gives each account a different referral code', async () => {
    const codes = new Set<string>();
    for (let i = 0; i < 20; i++) codes.add((await signedInUser(t)).referralCode);
    assert.equal(codes.size, 20);
  });

  it('credits a guest who signed up with a code and pays the sponsor once, at the first delivery', async () => {
    const sponsor = await signedInUser(t);
    const answer = await signUpByEmail(t, {
      email: 'guest@example.ma',
      name: 'Guest Person',
      phone: uniquePhone(),
      // As copied out of the Darija share message: its direction isolates, blanks, another case.
      referralCode: ` \u2068${sponsor.referralCode.toLowerCase()}\u2069 `,
    });
    assert.equal(answer.status, 200);
    const guestId: string = answer.body.user.id;
    // The guest's credit is there from the sign-up on, while the sponsor's stays pending until a
    // first delivery.
    assert.equal(answer.body.user.creditBalance, 15);

    const referral = await t.ctx.db
      .selectFrom('referrals')
      .selectAll()
      .where('guest_id', '=', guestId)
      .executeTakeFirstOrThrow();
    assert.equal(referral.sponsor_id, sponsor.id);
    assert.equal(referral.status, 'PENDING');
    assert.equal(referral.reward, 20);
    const guestRow = await t.ctx.db
      .selectFrom('users')
      .select('referred_by')
      .where('id', '=', guestId)
      .executeTakeFirstOrThrow();
    assert.equal(guestRow.referred_by, sponsor.id);

    // Calls the reward function directly, with a made-up order id, instead of taking an order
    // through to delivery. It runs in a transaction of its own, as a complete unit of work.
    const earned = await t.ctx.db
      .transaction()
      .execute((trx) => earnReferralRewardFor(trx, guestId, 'order-1'));
    assert.deepEqual(earned, { sponsorId: sponsor.id, reward: 20 });
    // A second order of the same guest earns nothing, so the sponsor's balance below is 20 and not
    // 40.
    const again = await t.ctx.db
      .transaction()
      .execute((trx) => earnReferralRewardFor(trx, guestId, 'order-2'));
    assert.equal(again, undefined);

    const me = await call(t, 'GET', '/api/v1/me', { token: sponsor.token });
    assert.equal(me.body.user.creditBalance, 20);
    const entries = await t.ctx.db
      .selectFrom('credit_entries')
      .selectAll()
      .where('user_id', '=', sponsor.id)
      .execute();
    // One entry, tied to the first order: the ledger agrees with the balance, and the second call
    // left no trace in it.
    assert.deepEqual(
      entries.map((e) => [e.reason, e.amount, e.order_id]),
      [['REFERRAL_SPONSOR', 20, 'order-1']],
    );
  });

  it('gives nothing to earn for an account that signed up without a code', async () => {
    const plain = await signedInUser(t);
    // The result is `undefined`, not an error, so the function can be called for a guest who has
    // no sponsor.
    assert.equal(await earnReferralRewardFor(t.ctx.db, plain.id), undefined);
  });

  it('refuses sign-up details with their own texts', async () => {
    const existing = await signedInUser(t);
    // Valid details that each case spoils in one place. A field set to `undefined` disappears when
    // the body becomes JSON, which is how the missing ones are made. The phone can be reused
    // throughout because no case gets as far as an account.
    const base = {
      mode: 'signup',
      email: 'fresh@example.ma',
      name: 'Fresh Person',
      phone: uniquePhone(),
      acceptedTerms: true,
    };
    // The length limit applies to the trimmed name: 81 letters are refused with 80 as the maximum,
    // and the blanks around them do not matter. The number of another account is tried in two
    // forms, '07…' and '+2127…', because the comparison must be made on the stored form.
    const cases: {
      name: string;
      body: Record<string, unknown>;
      status: number;
      key: string;
      values?: Record<string, number>;
    }[] = [
      {
        name: 'known address',
        body: { ...base, email: existing.email.toUpperCase() },
        status: 409,
        key: 'accountExists',
      },
      {
        name: 'terms not accepted',
        body: { ...base, acceptedTerms: false },
        status: 400,
        key: 'mustAcceptTerms',
      },
      {
        name: 'terms missing',
        body: { ...base, acceptedTerms: undefined },
        status: 400,
        key: 'mustAcceptTerms',
      },
      { name: 'no name', body: { ...base, name: undefined }, status: 400, key: 'fullNameRequired' },
      { name: 'blank name', body: { ...base, name: '   ' }, status: 400, key: 'fullNameRequired' },
      {
        name: 'name over its limit',
        body: { ...base, name: `  ${'a'.repeat(81)} ` },
        status: 400,
        key: 'nameTooLong',
        values: { max: 80 },
      },
      { name: 'no phone', body: { ...base, phone: undefined }, status: 400, key: 'invalidMoroccanPhone' },
      {
        name: 'foreign phone',
        body: { ...base, phone: '+33612345678' },
        status: 400,
        key: 'invalidMoroccanPhone',
      },
      {
        name: 'short phone',
        body: { ...base, phone: '061234567' },
        status: 400,
        key: 'invalidMoroccanPhone',
      },
      {
        name: 'phone of another account',
        body: { ...base, phone: existing.phone },
        status: 409,
        key: 'phoneTaken',
      },
      {
        name: 'same phone written the international way',
        body: { ...base, phone: `+212${existing.phone.slice(1)}` },
        status: 409,
        key: 'phoneTaken',
      },
      {
        name: 'unknown referral code',
        body: { ...base, referralCode: 'NOPE42' },
        status: 400,
        key: 'unknownReferralCode',
      },
    ];
    for (const c of cases) {
      const answer = await call(t, 'POST', '/api/v1/auth/request-otp', { body: c.body });
      assert.equal(answer.status, c.status, c.name);
      assert.deepEqual(answer.body, refusal(c.key, c.values), c.name);
    }
    // The details are checked before a code is made, so none of the refused requests for this
    // address stored one.
    const sent = await t.ctx.db
      .selectFrom('otp_codes')
      .select('id')
      .where('email', '=', 'fresh@example.ma')
      .execute();
    assert.equal(sent.length, 0);
  });

  it('refuses the verification when the number was taken after the code was sent', async () => {
    const phone = uniquePhone();
    await call(t, 'POST', '/api/v1/auth/request-otp', {
      body: { mode: 'signup', email: 'slow@example.ma', name: 'Slow Person', phone, acceptedTerms: true },
    });
    // Takes the number between the two steps. It was free when the code was requested, so
    // verification has to check it again instead of relying on the first answer.
    await signedInUser(t, { phone });
    const answer = await call(t, 'POST', '/api/v1/auth/verify-otp', {
      body: { email: 'slow@example.ma', code: await lastMailedCode(t, 'slow@example.ma') },
    });
    assert.equal(answer.status, 409);
    assert.deepEqual(answer.body, refusal('phoneTaken'));
  });

  it('accepts the usual ways of writing a Moroccan number and stores one form', async () => {
    // Typed form, then stored form. Separators go, both '+212' and '00212' become '0', and a '(0)'
    // after the country code is dropped: '+212 (0)7 12-34-56-78' gives '0712345678'.
    const cases: [string, string][] = [
      ['0612345678', '0612345678'],
      ['06 12 34 56 78', '0612345678'],
      ['06.12.34.56.78', '0612345678'],
      ['+212612345678', '0612345678'],
      ['+212 (0)7 12-34-56-78', '0712345678'],
      ['00212522123456', '0522123456'],
    ];
    for (const [index, [typed, stored]] of cases.entries()) {
      const answer = await signUpByEmail(t, {
        email: `phone${index}@example.ma`,
        name: 'Phone Person',
        phone: typed,
      });
      assert.equal(answer.status, 200, typed);
      assert.equal(answer.body.user.phone, stored, typed);
      // Several of the typed forms stand for the same stored number. Freeing it after each round
      // keeps the next sign-up from being refused with `phoneTaken`.
      await t.ctx.db
        .updateTable('users')
        .set({ phone: null })
        .where('id', '=', answer.body.user.id)
        .execute();
    }
  });
});

describe('sign-in rate limit', () => {
  let t: TestApp;
  before(async () => {
    // A budget of three requests, small enough to use up in a few calls; it needs an app of its
    // own because the other suites would run into it.
    t = await startTestApp({ authRateLimitPerMinute: 3 });
  });
  after(() => t.close());

  it('answers 429 once an address has used its budget across the sign-in routes', async () => {
    const body = { email: 'nobody@example.ma', mode: 'login' };
    // The three requests that use up the budget are all refused themselves: refused attempts count
    // too, and two different routes draw on the same budget.
    assert.equal((await call(t, 'POST', '/api/v1/auth/request-otp', { body })).status, 404);
    assert.equal((await call(t, 'POST', '/api/v1/auth/request-otp', { body })).status, 404);
    assert.equal(
      (await call(t, 'POST', '/api/v1/auth/verify-otp', { body: { email: 'a@b.ma', code: '1' } })).status,
      400,
    );
    // The first call to this route is already over the limit, so its 429 shows that the budget is
    // shared. The limit answers before the worthless token is looked at.
    const limited = await call(t, 'POST', '/api/v1/auth/google', {
      body: { idToken: 'x' },
      language: 'DARIJA',
    });
    assert.equal(limited.status, 429);
    assert.deepEqual(limited.body, refusal('tooManyRequests', {}, 'DARIJA'));
    // Signed-in routes are not counted against it.
    const user = await signedInUser(t);
    assert.equal((await call(t, 'GET', '/api/v1/me', { token: user.token })).status, 200);
  });
});

describe('sign-in limits behind a proxy', () => {
  let t: TestApp;
  before(async () => {
    // The test connects from the loopback address, so naming it as the trusted proxy makes the
    // service believe the forwarded address in the header.
    t = await startTestApp({ authRateLimitPerMinute: 10_000, trustProxy: ['127.0.0.1'] });
  });
  after(() => t.close());

  /** A request as the proxy passes it on for the client at `from`. */
  async function from(source: string, path: string, body: unknown) {
    // Uses `fetch` directly because the header naming the client has to be set on each request.
    const response = await fetch(`${t.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': source },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }
  const requestFrom = (source: string, email: string) =>
    from(source, '/api/v1/auth/request-otp', { email, mode: 'login' });

  it("does not let a stranger's code requests lock the owner out or spoil the owner's code", async () => {
    const { email } = await signedInUser(t);
    assert.equal((await requestFrom('198.51.100.7', email)).status, 200);
    const ownersCode = await lastMailedCode(t, email);
    // Five codes pass from the second source although the first already had one sent, and the
    // sixth is refused: the allowance of five belongs to the pair of e-mail address and source.
    for (let i = 0; i < 5; i++) assert.equal((await requestFrom('203.0.113.9', email)).status, 200);
    const refused = await requestFrom('203.0.113.9', email);
    assert.deepEqual([refused.status, refused.body], [429, refusal('tooManyCodes', { minutes: 15 })]);

    // The owner's code still works after five newer ones were sent to the same address, so a new
    // code replaces earlier ones from its own source only. The owner's next request passes too.
    const signedIn = await from('198.51.100.7', '/api/v1/auth/verify-otp', { email, code: ownersCode });
    assert.equal(signedIn.status, 200);
    assert.equal((await requestFrom('198.51.100.7', email)).status, 200);
  });

  it('still stops a flood of code requests for one address from many sources', async () => {
    const { email } = await signedInUser(t);
    const statuses: number[] = [];
    // Each request comes from a different source, so the allowance of five per source never
    // applies. What stops the flood is a second limit on the address as a whole: 30 requests pass
    // and the last 5 are refused. They run one after another, so the order of the statuses is
    // certain.
    for (let i = 0; i < 35; i++) statuses.push((await requestFrom(`192.0.2.${i + 1}`, email)).status);
    assert.deepEqual(statuses, [...Array(30).fill(200), ...Array(5).fill(429)]);
  });

  it('counts the per-address request limit against the address the proxy names', async () => {
    // Two apps with the same limit of two that differ only in trusting the proxy, so a difference
    // in their answers comes from that setting.
    const limited = await startTestApp({ authRateLimitPerMinute: 2, trustProxy: ['127.0.0.1'] });
    const direct = await startTestApp({ authRateLimitPerMinute: 2 });
    try {
      const statuses = async (app: TestApp, sources: string[]) => {
        const out: number[] = [];
        for (const source of sources) {
          const response = await fetch(`${app.baseUrl}/api/v1/auth/request-otp`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': source },
            body: JSON.stringify({ email: 'nobody@example.ma', mode: 'login' }),
          });
          out.push(response.status);
        }
        return out;
      };
      // Three requests name one client and the last names another. With the proxy trusted, the
      // fourth starts a new count and passes; without it, all four count against the one real
      // connection address, so the third and fourth are refused.
      const sources = ['192.0.2.1', '192.0.2.1', '192.0.2.1', '192.0.2.2'];
      // 404: no such account, but the request was let through the limit.
      assert.deepEqual(await statuses(limited, sources), [404, 404, 429, 404]);
      // Without TRUST_PROXY the header is anybody's to write and is ignored.
      assert.deepEqual(await statuses(direct, sources), [404, 404, 429, 429]);
    } finally {
      await limited.close();
      await direct.close();
    }
  });
});
