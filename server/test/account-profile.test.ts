/*
 * Exercises the routes of a signed-in account over HTTP (profile, deletion request, courier and
 * merchant applications, push tokens, logout) against one application started for the whole suite.
 * Tests sign in accounts through a helper, send requests with their session tokens, then check the
 * answers and, where an answer does not show the effect, the database rows behind it. States such
 * as a suspended courier are written straight into the tables. The application and one zone are
 * shared, while each test signs in its own accounts, so application and deletion rows are looked
 * up by user id. Expected refusals are built from the server's own error texts, which ties the
 * checks to a message key and a language rather than to copied wording.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { AccountStatus, Language } from '../../shared';
import { errorText } from '../src/errors';
import { newId, nowIso } from '../src/ids';
import { startTestApp, type TestApp } from './support/app';
import { call } from './support/http';
import { signedInUser, uniquePhone } from './support/accounts';
import { openSession } from '../src/auth/session';

/**
 * Builds the whole expected body, so a deepEqual against it also fails on an extra field. French
 * is the default because calls made here without a language are expected to be answered in French.
 */
const refusal = (key: string, language: Language = 'FR') => ({ error: errorText(language, `errors.${key}`) });
/**
 * Has the form of an Expo push token, which registration accepts. It is one constant shared by
 * several tests, so a test that registers it should also remove it, as the ownership test does.
 */
const PUSH_TOKEN = 'ExponentPushToken[abcdefghijklmnop0123]';

describe('account routes', () => {
  // Assigned in the before hook, which runs after the describe callbacks have been evaluated. Read
  // it inside hooks, tests or functions they call, not directly in a describe body, where it is
  // still undefined.
  let t: TestApp;
  let zoneId: string;
  before(async () => {
    t = await startTestApp();
    // Courier and merchant rows inserted further down carry this id as their zone_id, so the zone
    // has to be in place before the tests run.
    zoneId = newId();
    await t.ctx.db
      .insertInto('zones')
      .values({
        id: zoneId,
        name: 'Zone test',
        center_lat: 32.05,
        center_lng: -7.41,
        service_radius_km: 8,
        delivery_fee_per_km: 2,
        delivery_fee_included_km: 3,
        online_payment_enabled: 0,
        free_form_advance_cap: 300,
        courier_float_allowance: 200,
        courier_debt_cap: 500,
        is_active: 1,
      })
      .execute();
  });
  after(() => t.close());

  it('answers 401 without a session, with an unknown one and with a revoked one', async () => {
    // The bodies carry values of the kind the routes accept elsewhere in this suite, so a 401 here
    // cannot be mistaken for a validation refusal. Nine routes with three tokens each make 27
    // calls.
    const routes: [string, string, unknown?][] = [
      ['GET', '/api/v1/me'],
      ['PATCH', '/api/v1/me', { name: 'X Y' }],
      ['POST', '/api/v1/me/deletion-request', { reason: '' }],
      ['GET', '/api/v1/onboarding/status'],
      ['POST', '/api/v1/onboarding/courier', { vehicleType: 'Moto', phone: '0612345678' }],
      ['POST', '/api/v1/onboarding/merchant', { name: 'Shop', category: 'GROCERY', phone: '0612345678' }],
      ['POST', '/api/v1/push-tokens', { token: PUSH_TOKEN, platform: 'android' }],
      ['DELETE', '/api/v1/push-tokens', { token: PUSH_TOKEN }],
      ['POST', '/api/v1/auth/logout'],
    ];
    // This token was valid once, unlike the made-up one. The logout has to succeed first,
    // otherwise the third case would be calling with a live session.
    const revoked = await signedInUser(t);
    assert.equal((await call(t, 'POST', '/api/v1/auth/logout', { token: revoked.token })).status, 200);
    for (const [method, path, body] of routes) {
      for (const token of [undefined, 'unknown-token', revoked.token]) {
        const answer = await call(t, method, path, { body, token, language: 'DARIJA' });
        assert.equal(answer.status, 401, `${method} ${path} ${token}`);
        // Without a session there is no account to take a language from, so the Darija text shows
        // that the language of the request itself decides the wording.
        assert.deepEqual(answer.body, refusal('unauthenticated', 'DARIJA'));
      }
    }
  });

  it('gives the credit balance as the sum of the credit movements, to the cent', async () => {
    const user = await signedInUser(t);
    // The negative amount checks that movements are added with their sign: 10.1 + 0.2 - 0.05 =
    // 10.25. The total also relies on a newly signed-in account having no credit movements of its
    // own.
    for (const amount of [10.1, 0.2, -0.05]) {
      await t.ctx.db
        .insertInto('credit_entries')
        .values({
          id: newId(),
          user_id: user.id,
          reason: 'ADMIN_ADJUSTMENT',
          amount,
          order_id: null,
          created_at: nowIso(),
        })
        .execute();
    }
    // The strict assert module compares numbers with Object.is, so there is no tolerance: a
    // balance off in its last binary digit fails.
    const me = await call(t, 'GET', '/api/v1/me', { token: user.token });
    // Added one by one in floating point these make 10.249999999999998.
    assert.equal(me.body.user.creditBalance, 10.25);
  });

  it('leaves name and phone out of the record when the account has none', async () => {
    const user = await signedInUser(t);
    // The signed-in test account comes with a phone, so the columns are emptied directly to get an
    // account that has neither value.
    await t.ctx.db.updateTable('users').set({ name: null, phone: null }).where('id', '=', user.id).execute();
    const me = await call(t, 'GET', '/api/v1/me', { token: user.token });
    // Comparing the full key list proves the fields are absent rather than sent as null. The keys
    // are sorted because their order in the answer does not matter here; a field added to the user
    // record has to be added to this list too.
    assert.deepEqual(Object.keys(me.body.user).sort(), ['creditBalance', 'email', 'id', 'language', 'roles']);
  });

  it('names the courier and merchant roles after their records, active ones only', async () => {
    const user = await signedInUser(t);
    // Asks the route afresh each time with the same session, so every step below sees the effect
    // of the row written just before it.
    const rolesNow = async () => (await call(t, 'GET', '/api/v1/me', { token: user.token })).body.user.roles;
    // The column holds the roles as JSON text. It names COURIER although no courier row exists
    // yet, and the first check expects that role to be reported as stored.
    await t.ctx.db
      .updateTable('users')
      .set({ roles: '["OPERATOR","COURIER"]' })
      .where('id', '=', user.id)
      .execute();
    assert.deepEqual(await rolesNow(), ['OPERATOR', 'COURIER']);
    // From here a courier record exists, and its status outweighs the stored role: COURIER is
    // still in the column but disappears from the answer because the record is suspended.
    await t.ctx.db
      .insertInto('couriers')
      .values({
        user_id: user.id,
        zone_id: zoneId,
        status: 'SUSPENDED',
        is_online: 0,
        phone: null,
        vehicle_type: 'Moto',
        plate_number: null,
        debt: 0,
        rating_sum: 0,
        rating_count: 0,
        last_lat: null,
        last_lng: null,
        last_position_at: null,
        created_at: nowIso(),
      })
      .execute();
    assert.deepEqual(await rolesNow(), ['OPERATOR']);
    // The opposite case: MERCHANT was never written to the roles column, yet an active merchant
    // record is enough to have it reported. The comparison is order-sensitive, so it must come
    // after OPERATOR.
    await insertMerchant(user.id, 'ACTIVE');
    assert.deepEqual(await rolesNow(), ['OPERATOR', 'MERCHANT']);
  });

  // Writes a merchant record directly, without an application, so a test can choose the status
  // freely. It reads the shared app and zone when called, so it works only once the before hook
  // has finished. Being a function declaration, it can be used by the test above it.
  async function insertMerchant(ownerId: string, status: AccountStatus) {
    await t.ctx.db
      .insertInto('merchants')
      .values({
        id: newId(),
        owner_id: ownerId,
        zone_id: zoneId,
        name: 'Shop',
        category: 'GROCERY',
        status,
        phone: null,
        is_open: 0,
        lat: null,
        lng: null,
        address: null,
        photo_url: null,
        delivery_fee_base: 10,
        service_fee: 0,
        commission_rate: 10,
        commission_accepted_at: null,
        commission_requested_at: null,
        commission_proposed_rate: null,
        commission_comment: null,
        charter_accepted_at: null,
        tour_seen_at: null,
        opening_hours: null,
        payout_method: null,
        created_at: nowIso(),
      })
      .execute();
  }

  describe('profile and language', () => {
    it('updates the name and the phone and answers the updated user', async () => {
      const user = await signedInUser(t);
      // The name loses its outer spaces. The phone is brought to its national form: spaces are
      // dropped and +212 becomes a leading 0, so +212 7 00 11 22 33 is answered as 0700112233.
      const answer = await call(t, 'PATCH', '/api/v1/me', {
        token: user.token,
        body: { name: '  Karim Benali ', phone: '+212 7 00 11 22 33' },
      });
      assert.equal(answer.status, 200);
      assert.equal(answer.body.user.name, 'Karim Benali');
      assert.equal(answer.body.user.phone, '0700112233');
      // The top-level language belongs to a language change; an update of other fields must leave
      // it out.
      assert.equal(answer.body.language, undefined);
      // Reads the number back in a separate request, which shows it was stored and not merely
      // echoed by the update.
      assert.equal((await call(t, 'GET', '/api/v1/me', { token: user.token })).body.user.phone, '0700112233');

      // The empty text removes the phone; keeping one's own number is not a conflict.
      const cleared = await call(t, 'PATCH', '/api/v1/me', {
        token: user.token,
        body: { name: 'Karim Benali', phone: '' },
      });
      // A removed phone is missing from the answer. A null would fail this strict comparison.
      assert.equal(cleared.body.user.phone, undefined);
      const kept = await call(t, 'PATCH', '/api/v1/me', { token: user.token, body: { phone: '0700112233' } });
      assert.equal(kept.status, 200);
      // The previous call set the number on an account whose phone had just been cleared. Only
      // this repeat meets the number already stored on the same account, which is the case that
      // must not answer 409.
      assert.equal(
        (await call(t, 'PATCH', '/api/v1/me', { token: user.token, body: { phone: '0700112233' } })).status,
        200,
      );
    });

    it('changes the language and answers it at the top level', async () => {
      const user = await signedInUser(t);
      const answer = await call(t, 'PATCH', '/api/v1/me', {
        token: user.token,
        body: { language: 'DARIJA' },
      });
      assert.equal(answer.status, 200);
      // The new language is answered twice, at the top level and inside the user record, and both
      // must agree.
      assert.equal(answer.body.language, 'DARIJA');
      assert.equal(answer.body.user.language, 'DARIJA');
      const me = await call(t, 'GET', '/api/v1/me', { token: user.token });
      assert.equal(me.body.user.language, 'DARIJA');
    });

    it('refuses bad profile changes', async () => {
      const user = await signedInUser(t);
      // Supplies a number that is really in use by another account, which the 409 case needs.
      const other = await signedInUser(t);
      // Each case names the error key it must produce. A body holding only fields the route does
      // not handle counts as empty, and a name of spaces counts as missing. The long name has 81
      // characters, one over the limit of 80. Wrong types differ by field: a numeric language
      // gives the language error, a numeric name the general invalidRequest.
      const cases: {
        name: string;
        body: unknown;
        status: number;
        key: string;
        /**
         * Numbers to fill into the error text, needed only where the message mentions a limit, as
         * with max: 80.
         */
        values?: Record<string, number>;
      }[] = [
        { name: 'nothing', body: {}, status: 400, key: 'nothingToUpdate' },
        {
          name: 'only unknown fields',
          body: { email: 'new@example.ma' },
          status: 400,
          key: 'nothingToUpdate',
        },
        { name: 'blank name', body: { name: '  ' }, status: 400, key: 'fullNameRequired' },
        {
          name: 'name over its limit',
          body: { name: 'a'.repeat(81) },
          status: 400,
          key: 'nameTooLong',
          values: { max: 80 },
        },
        { name: 'bad phone', body: { phone: '12 34' }, status: 400, key: 'invalidMoroccanPhone' },
        { name: "another account's phone", body: { phone: other.phone }, status: 409, key: 'phoneTaken' },
        { name: 'unknown language', body: { language: 'EN' }, status: 400, key: 'invalidLanguage' },
        { name: 'language in lower case', body: { language: 'darija' }, status: 400, key: 'invalidLanguage' },
        { name: 'language not a text', body: { language: 1 }, status: 400, key: 'invalidLanguage' },
        { name: 'name not a text', body: { name: 5 }, status: 400, key: 'invalidRequest' },
      ];
      for (const c of cases) {
        const answer = await call(t, 'PATCH', '/api/v1/me', { token: user.token, body: c.body });
        assert.equal(answer.status, c.status, c.name);
        // Calls errorText directly because the refusal helper has no parameter for such values.
        assert.deepEqual(answer.body, { error: errorText('FR', `errors.${c.key}`, c.values) }, c.name);
      }
      // After ten refused changes the stored phone and language must be the ones the account
      // started with, so a refusal cannot have written part of its body.
      const me = await call(t, 'GET', '/api/v1/me', { token: user.token });
      assert.equal(me.body.user.phone, user.phone);
      assert.equal(me.body.user.language, 'FR');
    });
  });

  it('records a deletion request for the operators once and signs the account out on every device', async () => {
    const user = await signedInUser(t);
    // Opens a second session for the same account straight in the database; the returned value is
    // used as a token below.
    const otherDevice = await openSession(t.ctx.db, user.id);
    const ask = (token: string) =>
      call(t, 'POST', '/api/v1/me/deletion-request', { token, body: { reason: '' } });
    assert.equal((await ask(user.token)).status, 200);
    // The request was sent with the first token only, so a 401 for the second shows that all the
    // account's sessions end, not just the calling one.
    for (const token of [user.token, otherDevice]) {
      assert.equal((await call(t, 'GET', '/api/v1/me', { token })).status, 401);
    }
    // Signing in again and asking again does not repeat the request.
    assert.equal((await ask(await openSession(t.ctx.db, user.id))).status, 200);
    const rows = await t.ctx.db
      .selectFrom('deletion_requests')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    assert.equal(rows.length, 1);
    // An empty reason is accepted and kept as empty text, and the null handled_at below marks the
    // request as still open.
    assert.equal(rows[0].reason, '');
    assert.equal(rows[0].handled_at, null);
  });

  describe('applications', () => {
    it('takes one courier application, reported as pending', async () => {
      const user = await signedInUser(t);
      // Before an application the status is an empty object: the keys are absent, not null.
      assert.deepEqual((await call(t, 'GET', '/api/v1/onboarding/status', { token: user.token })).body, {});
      const sent = await call(t, 'POST', '/api/v1/onboarding/courier', {
        token: user.token,
        body: { vehicleType: 'Vélo', phone: ' +212612345678 ' },
      });
      assert.equal(sent.status, 200);
      const row = await t.ctx.db
        .selectFrom('applications')
        .selectAll()
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      assert.equal(row.kind, 'COURIER');
      assert.equal(row.status, 'PENDING');
      // Details are stored as JSON text with the phone already normalised, so " +212612345678 " is
      // kept as 0612345678. No plateNumber key may appear when none was sent.
      assert.deepEqual(JSON.parse(row.details), { vehicleType: 'Vélo', phone: '0612345678' });
      assert.deepEqual((await call(t, 'GET', '/api/v1/onboarding/status', { token: user.token })).body, {
        courierStatus: 'PENDING',
      });

      // The second application is valid and differs from the first, so the conflict comes from one
      // already existing for this kind, not from repeated content.
      const again = await call(t, 'POST', '/api/v1/onboarding/courier', {
        token: user.token,
        body: { vehicleType: 'Moto', plateNumber: 'KL-1', phone: '0612345678' },
      });
      assert.equal(again.status, 409);
      assert.deepEqual(again.body, refusal('courierApplicationExists'));
    });

    it('takes one merchant application and keeps a plate given with a courier one', async () => {
      const user = await signedInUser(t);
      const sent = await call(t, 'POST', '/api/v1/onboarding/merchant', {
        token: user.token,
        body: { name: ' Épicerie Nour ', category: 'GROCERY', phone: '0522334455' },
      });
      assert.equal(sent.status, 200);
      // The same account already has a merchant application. The limit is one per kind, so this
      // one must go through.
      const courier = await call(t, 'POST', '/api/v1/onboarding/courier', {
        token: user.token,
        body: { vehicleType: 'Moto', plateNumber: ' KL-4521-A ', phone: '0612345678' },
      });
      assert.equal(courier.status, 200);
      // The merchant application was sent first, so sorting by kind is what puts COURIER ahead of
      // MERCHANT and makes the comparison below predictable.
      const rows = await t.ctx.db
        .selectFrom('applications')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy('kind')
        .execute();
      // Text fields are trimmed before being stored: " KL-4521-A " becomes KL-4521-A and "
      // Épicerie Nour " loses its outer spaces.
      assert.deepEqual(
        rows.map((r) => [r.kind, JSON.parse(r.details)]),
        [
          ['COURIER', { vehicleType: 'Moto', plateNumber: 'KL-4521-A', phone: '0612345678' }],
          ['MERCHANT', { name: 'Épicerie Nour', category: 'GROCERY', phone: '0522334455' }],
        ],
      );
      // Other name and category, same refusal. Sending a language also shows that the conflict
      // text follows the request instead of the French default.
      const again = await call(t, 'POST', '/api/v1/onboarding/merchant', {
        token: user.token,
        body: { name: 'Autre', category: 'OTHER', phone: '0522334455' },
        language: 'DARIJA',
      });
      assert.equal(again.status, 409);
      assert.deepEqual(again.body, refusal('merchantApplicationExists', 'DARIJA'));
    });

    it('refuses incomplete applications', async () => {
      const user = await signedInUser(t);
      // A missing or blank phone, like a missing or unknown vehicle or category, gives the
      // combined "required" error of its kind. A phone that is present but malformed gets the
      // separate phone error, so the two checks must stay distinguishable.
      const cases: { name: string; path: string; body: unknown; status: number; key: string }[] = [
        {
          name: 'courier without phone',
          path: 'courier',
          body: { vehicleType: 'Moto' },
          status: 400,
          key: 'vehicleAndPhoneRequired',
        },
        {
          name: 'courier blank phone',
          path: 'courier',
          body: { vehicleType: 'Moto', phone: ' ' },
          status: 400,
          key: 'vehicleAndPhoneRequired',
        },
        {
          name: 'courier without vehicle',
          path: 'courier',
          body: { phone: '0612345678' },
          status: 400,
          key: 'vehicleAndPhoneRequired',
        },
        {
          name: 'courier unknown vehicle',
          path: 'courier',
          body: { vehicleType: 'Camion', phone: '0612345678' },
          status: 400,
          key: 'vehicleAndPhoneRequired',
        },
        {
          name: 'courier bad phone',
          path: 'courier',
          body: { vehicleType: 'Moto', phone: '123' },
          status: 400,
          key: 'invalidMoroccanPhone',
        },
        {
          name: 'merchant without name',
          path: 'merchant',
          body: { category: 'GROCERY', phone: '0612345678' },
          status: 400,
          key: 'merchantFieldsRequired',
        },
        {
          name: 'merchant without phone',
          path: 'merchant',
          body: { name: 'Shop', category: 'GROCERY' },
          status: 400,
          key: 'merchantFieldsRequired',
        },
        {
          name: 'merchant unknown category',
          path: 'merchant',
          body: { name: 'Shop', category: 'BAKERY', phone: '0612345678' },
          status: 400,
          key: 'merchantFieldsRequired',
        },
        {
          name: 'merchant bad phone',
          path: 'merchant',
          body: { name: 'Shop', category: 'GROCERY', phone: '99' },
          status: 400,
          key: 'invalidMoroccanPhone',
        },
      ];
      // One account can serve all nine cases because none may be accepted. If one were, the next
      // case of that kind would answer 409 instead of its 400.
      for (const c of cases) {
        const answer = await call(t, 'POST', `/api/v1/onboarding/${c.path}`, {
          token: user.token,
          body: c.body,
        });
        assert.equal(answer.status, c.status, c.name);
        assert.deepEqual(answer.body, refusal(c.key), c.name);
      }
      // The answers alone do not prove that nothing was saved, so the table is checked as well.
      const rows = await t.ctx.db
        .selectFrom('applications')
        .select('id')
        .where('user_id', '=', user.id)
        .execute();
      assert.equal(rows.length, 0);
    });

    it('reports the status of the courier or merchant record over the application', async () => {
      const user = await signedInUser(t);
      await call(t, 'POST', '/api/v1/onboarding/merchant', {
        token: user.token,
        body: { name: 'Shop', category: 'GROCERY', phone: '0612345678' },
      });
      // The application is set to ACTIVE on purpose while the merchant record added next is
      // SUSPENDED. With two different values, the answer reveals which of them was used.
      await t.ctx.db
        .updateTable('applications')
        .set({ status: 'ACTIVE', decided_at: nowIso() })
        .where('user_id', '=', user.id)
        .execute();
      await insertMerchant(user.id, 'SUSPENDED');
      assert.deepEqual((await call(t, 'GET', '/api/v1/onboarding/status', { token: user.token })).body, {
        merchantStatus: 'SUSPENDED',
      });

      // An account made a courier without an application (the demo data) cannot apply again.
      const courier = await signedInUser(t);
      // No application row is written for this account, so the status reported below can come only
      // from the courier record.
      await t.ctx.db
        .insertInto('couriers')
        .values({
          user_id: courier.id,
          zone_id: zoneId,
          status: 'ACTIVE',
          is_online: 0,
          phone: null,
          vehicle_type: 'Moto',
          plate_number: null,
          debt: 0,
          rating_sum: 0,
          rating_count: 0,
          last_lat: null,
          last_lng: null,
          last_position_at: null,
          created_at: nowIso(),
        })
        .execute();
      assert.deepEqual((await call(t, 'GET', '/api/v1/onboarding/status', { token: courier.token })).body, {
        courierStatus: 'ACTIVE',
      });
      // The body is a valid one, so the refusal must be caused by the existing courier record. It
      // uses the same error as a repeated application.
      const again = await call(t, 'POST', '/api/v1/onboarding/courier', {
        token: courier.token,
        body: { vehicleType: 'Moto', phone: '0612345678' },
      });
      assert.deepEqual(again.body, refusal('courierApplicationExists'));
    });
  });

  describe('push tokens', () => {
    // Gives the id of the account holding a push token, or undefined when the token is not stored,
    // which is how the removal is checked.
    const owner = async (token: string) =>
      (
        await t.ctx.db
          .selectFrom('push_tokens')
          .select('user_id')
          .where('token', '=', token)
          .executeTakeFirst()
      )?.user_id;

    it('gives a token to the last account that registered it; only that account can remove it', async () => {
      const first = await signedInUser(t);
      const second = await signedInUser(t);
      // Two tokens meet here: the parameter is the session token that identifies the caller, while
      // the one in the body is the push token being registered.
      const register = (token: string) =>
        call(t, 'POST', '/api/v1/push-tokens', { token, body: { token: PUSH_TOKEN, platform: 'android' } });
      const unregister = (token: string) =>
        call(t, 'DELETE', '/api/v1/push-tokens', { token, body: { token: PUSH_TOKEN } });

      assert.equal((await register(first.token)).status, 200);
      assert.equal(await owner(PUSH_TOKEN), first.id);
      // Registering a token held by another account is not a conflict; it moves to the new caller.
      // The first account has lost it from this point on, which the removal steps below depend on.
      assert.equal((await register(second.token)).status, 200);
      assert.equal(await owner(PUSH_TOKEN), second.id);

      // Removing a token one does not hold still answers 200, so the status says nothing about the
      // effect. The owner lookup that follows is what shows the second account kept it.
      assert.equal((await unregister(first.token)).status, 200);
      assert.equal(await owner(PUSH_TOKEN), second.id);
      assert.equal((await unregister(second.token)).status, 200);
      assert.equal(await owner(PUSH_TOKEN), undefined);
    });

    it('refuses missing and malformed tokens', async () => {
      const user = await signedInUser(t);
      // A blank token counts as missing, while text that does not have the Expo form is invalid,
      // on removal as on registration. Fifty plain letters check that length alone is not enough.
      // The unknown platform comes with a good token, so its invalidRequest can only concern the
      // platform.
      const cases: { name: string; method: string; body: unknown; key: string }[] = [
        {
          name: 'register without token',
          method: 'POST',
          body: { platform: 'android' },
          key: 'tokenRequired',
        },
        {
          name: 'register blank token',
          method: 'POST',
          body: { token: ' ', platform: 'android' },
          key: 'tokenRequired',
        },
        {
          name: 'register not an Expo token',
          method: 'POST',
          body: { token: 'hello', platform: 'android' },
          key: 'invalidPushToken',
        },
        {
          name: 'register unknown platform',
          method: 'POST',
          body: { token: PUSH_TOKEN, platform: 'palm' },
          key: 'invalidRequest',
        },
        { name: 'unregister without token', method: 'DELETE', body: {}, key: 'tokenRequired' },
        {
          name: 'unregister not an Expo token',
          method: 'DELETE',
          body: { token: 'x'.repeat(50) },
          key: 'invalidPushToken',
        },
      ];
      // Every case here must answer 400, so the table carries no status column, unlike the ones
      // above.
      for (const c of cases) {
        const answer = await call(t, c.method, '/api/v1/push-tokens', { token: user.token, body: c.body });
        assert.equal(answer.status, 400, c.name);
        assert.deepEqual(answer.body, refusal(c.key), c.name);
      }
    });
  });

  it('logs out the session it is called with, and only that one', async () => {
    const user = await signedInUser(t);
    const otherDevice = await signedInUser(t, {
      email: `second-${Date.now()}@example.ma`,
      phone: uniquePhone(),
    });
    assert.equal((await call(t, 'POST', '/api/v1/auth/logout', { token: user.token })).status, 200);
    // The same token was accepted by the logout call just before, so this 401 is the result of
    // that logout and not of a token that never worked.
    assert.equal((await call(t, 'GET', '/api/v1/me', { token: user.token })).status, 401);
    assert.equal((await call(t, 'GET', '/api/v1/me', { token: otherDevice.token })).status, 200);
  });
});
