/*
 * Runs account deletion end to end against a started test app: a client asks for it over HTTP,
 * time is simulated by moving the request's date back, and the erasure then runs through the
 * due-deletion pass, the ops command or the operator's endpoint. One app, zone, shop and courier
 * serve both cases, while the clients to be erased are created inside each case. The checks read
 * tables as well as HTTP answers, because personal data must go while order amounts and the
 * courier's ledger stay exactly as they were.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { carryOutDueDeletions, erasedEmail } from '../src/accounts/erasure';
import * as clock from '../src/clock';
import { nowIso } from '../src/ids';
import { applyOrderAction } from '../src/orders/lifecycle';
import { OpsError, runOps } from '../src/ops';
import { startTestApp, type TestApp } from './support/app';
import { caller } from './support/http';
import { addUser, type Person } from './support/accounts';
import { addCourier, addShop, addZone, NEAR, type Shop } from './support/marketplace';
import { catalogOrderBody, ledgerOf, orderRow } from './support/orders';

const DAY_MS = 86_400_000;

describe('account deletion', () => {
  let t: TestApp;
  let zoneId: string;
  let shop: Shop;
  let courier: Person;

  before(async () => {
    // Ten days sits between the 9 and 11 used below, so the same request is tried once before and
    // once after it falls due.
    t = await startTestApp({ deletionGraceDays: 10 });
    zoneId = await addZone(t.ctx);
    shop = await addShop(t.ctx, zoneId);
    courier = await addCourier(t.ctx, zoneId, { float: 500 });
  });
  after(() => t.close());

  // Built on each call because `courier` and `shop` are assigned in `before`, after the body of
  // `describe` has run. `as const` keeps `kind` a literal type rather than a plain string.
  const rider = () => ({ kind: 'courier' as const, userId: courier.id });
  const owner = () => ({ kind: 'merchant' as const, userId: shop.owner.id });

  /** A client with a phone, an address, a device, a delivered order with a chat and a review. */
  async function clientWithHistory() {
    // The last eight digits of the current milliseconds follow 06, so 1700000012345 gives
    // 0600012345 and clients created at different moments get different numbers.
    const client = await addUser(t.ctx, 'Salma Bennani', { phone: `06${String(Date.now()).slice(-8)}` });
    const as = caller(t, client.token);
    assert.equal(
      (
        await as('POST', '/api/v1/addresses', {
          label: 'Maison',
          note: '3e étage',
          lat: NEAR.lat,
          lng: NEAR.lng,
        })
      ).status,
      200,
    );
    // Written straight into the table: the row only has to exist beforehand for its absence after
    // the erasure to mean something.
    await t.ctx.db
      .insertInto('push_tokens')
      .values({
        token: `ExponentPushToken[${client.id}]`,
        user_id: client.id,
        platform: 'android',
        updated_at: nowIso(),
      })
      .execute();
    const placed = await as('POST', '/api/v1/orders', catalogOrderBody(shop));
    const id = placed.body.order.id as string;
    // The steps must run in this order, each one bringing the order into the state the next one
    // starts from.
    await applyOrderAction(t.ctx, id, owner(), { type: 'merchant_accept', prepTimeMinutes: 10 });
    await applyOrderAction(t.ctx, id, owner(), { type: 'merchant_ready' });
    await applyOrderAction(t.ctx, id, rider(), { type: 'courier_accept' });
    // The client writes first, which puts this text first when the chat is later sorted by
    // `created_at`. It repeats a name and a floor, so free text holds personal data too.
    await as('POST', `/api/v1/orders/${id}/messages`, { body: 'Sonnez chez Salma, 3e étage' });
    await caller(t, courier.token)('POST', `/api/v1/orders/${id}/messages`, { body: 'Bien reçu' });
    // Both codes are read back from the stored order: pickup takes `payout_code` and delivery
    // takes `delivery_code`.
    const row = await orderRow(t.ctx, id);
    await applyOrderAction(t.ctx, id, rider(), { type: 'courier_picked_up', merchantCode: row.payout_code! });
    await applyOrderAction(t.ctx, id, rider(), { type: 'courier_delivered', code: row.delivery_code });
    return { client, orderId: id };
  }

  // Moves the request back in time instead of moving the clock forward. With 11 days, the stored
  // date is 11 × 86,400,000 ms before `clock.nowMs()`.
  const requestedDaysAgo = (userId: string, days: number) =>
    t.ctx.db
      .updateTable('deletion_requests')
      .set({ created_at: new Date(clock.nowMs() - days * DAY_MS).toISOString() })
      .where('user_id', '=', userId)
      .execute();

  it('signs out at once, erases the personal data after the grace period and keeps the amounts', async () => {
    const { client, orderId } = await clientWithHistory();
    const before = await orderRow(t.ctx, orderId);
    const ledgerBefore = await ledgerOf(t.ctx, courier.id);
    // Kept from before the erasure because the old email is needed afterwards for the sign-in
    // attempt, when the row no longer holds it.
    const user = await t.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', client.id)
      .executeTakeFirstOrThrow();

    assert.equal(
      (await caller(t, client.token)('POST', '/api/v1/me/deletion-request', { reason: 'plus besoin' }))
        .status,
      200,
    );
    // The token that sent the request is refused on the very next call, so access ends with the
    // request and not with the later erasure.
    assert.equal((await caller(t, client.token)('GET', '/api/v1/me')).status, 401);
    assert.match(await runOps(t.ctx, ['deletions']), new RegExp(user.email));

    await requestedDaysAgo(client.id, 9);
    // The pass returns the ids it erased; at 9 days of 10 that list is empty.
    assert.deepEqual(await carryOutDueDeletions(t.ctx), [], 'still within the grace period');
    await requestedDaysAgo(client.id, 11);
    // Comparing the whole list also shows that no other account was erased along with this one.
    assert.deepEqual(await carryOutDueDeletions(t.ctx), [client.id]);

    // The row itself stays, emptied; this read would throw if the account had been deleted
    // outright.
    const erased = await t.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', client.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [erased.email, erased.name, erased.phone, erased.google_sub],
      [erasedEmail(client.id), null, null, null],
    );
    const count = async (table: 'addresses' | 'push_tokens', column: 'user_id') =>
      (await t.ctx.db.selectFrom(table).select(column).where(column, '=', client.id).execute()).length;
    assert.equal(await count('addresses', 'user_id'), 0);
    assert.equal(await count('push_tokens', 'user_id'), 0);
    const chat = await t.ctx.db
      .selectFrom('messages')
      .select(['sender_id', 'body'])
      .where('order_id', '=', orderId)
      .orderBy('created_at')
      .execute();
    // The client's message keeps its row and loses only its body, so the conversation still has
    // two entries.
    assert.deepEqual(
      chat.map((m) => m.body),
      ['', 'Bien reçu'],
      "the client's own words go, the courier's stay",
    );
    // Named fields are compared rather than whole rows, since the erasure does change others, such
    // as `delivery_note`.
    const after = await orderRow(t.ctx, orderId);
    assert.deepEqual(
      [
        after.subtotal,
        after.delivery_fee,
        after.service_fee,
        after.total,
        after.merchant_payout,
        after.status,
      ],
      [
        before.subtotal,
        before.delivery_fee,
        before.service_fee,
        before.total,
        before.merchant_payout,
        before.status,
      ],
    );
    assert.equal(after.delivery_note, '');
    assert.deepEqual(await ledgerOf(t.ctx, courier.id), ledgerBefore);
    // The shop's report must still come out once the client behind one of its orders has been
    // erased.
    const report = await caller(t, shop.owner.token)('GET', '/api/v1/merchant/report?period=month');
    assert.equal(report.status, 200);

    // Nobody can sign in with the old address any more, and the request is no longer waiting.
    const signIn = await caller(t)('POST', '/api/v1/auth/request-otp', { email: user.email, mode: 'login' });
    assert.equal(signIn.status, 404);
    assert.doesNotMatch(await runOps(t.ctx, ['deletions']), new RegExp(client.id));
  });

  it('lets the operator carry out a request at once, but not while an order is under way', async () => {
    const client = await addUser(t.ctx, 'Youssef');
    const placed = await caller(t, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
    await caller(t, client.token)('POST', '/api/v1/me/deletion-request', {});
    // The order just placed still awaits the shop, which is enough to refuse. `assert.rejects`
    // accepts the error only if this function returns true.
    await assert.rejects(runOps(t.ctx, ['erase-account', client.id]), (error: Error) => {
      assert.ok(error instanceof OpsError);
      assert.match(error.message, /under way/);
      return true;
    });
    // The rejection ends the order, and the same command then succeeds without any wait for the
    // grace period.
    await applyOrderAction(t.ctx, placed.body.order.id, owner(), { type: 'merchant_reject' });
    assert.match(await runOps(t.ctx, ['erase-account', client.id]), /erased/);
    const trace = await t.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'operator_id'])
      .where('target_id', '=', client.id)
      .execute();
    // Exactly one entry: the refused attempt left none. `operator_id` is null because the command
    // runs without a signed-in operator.
    assert.deepEqual(trace, [{ action: 'account.erase', operator_id: null }]);
    // A second run is an error rather than a silent success.
    await assert.rejects(runOps(t.ctx, ['erase-account', client.id]), OpsError);

    // The same from the operator space.
    const operator = await addUser(t.ctx, 'Sara', { roles: ['OPERATOR'] });
    const other = await addUser(t.ctx, 'Nadia');
    const asOperator = caller(t, operator.token);
    // The account exists but has not asked for deletion, so even an operator gets 404.
    assert.equal((await asOperator('POST', `/api/v1/ops/accounts/${other.id}/erasure`)).status, 404);
    await caller(t, other.token)('POST', '/api/v1/me/deletion-request', {});
    const bystander = caller(t, (await addUser(t.ctx)).token);
    // The request is now waiting, so the 403 comes from the caller's missing role alone.
    assert.equal((await bystander('POST', `/api/v1/ops/accounts/${other.id}/erasure`)).status, 403);
    assert.equal((await asOperator('POST', `/api/v1/ops/accounts/${other.id}/erasure`)).status, 200);
    const erased = await t.ctx.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', other.id)
      .executeTakeFirstOrThrow();
    assert.equal(erased.name, null);
  });
});
