/*
 * Sends competing HTTP requests to one running test app and checks that the outcome is the same as
 * if they had come one by one. The first suite sets 20 couriers on the same mission and follows
 * the winner's cash ledger through to delivery; the second sends eight orders from one client who
 * has a small credit and a limit on open orders. Each suite starts its own app and zone first and
 * closes the app at the end. Promise.all puts the requests in flight together, so the checks rest
 * on counts and sums, not on which request wins.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { creditBalanceOf } from '../src/auth/users';
import { errorText } from '../src/errors';
import { applyOrderAction } from '../src/orders/lifecycle';
import { startTestApp, type TestApp } from './support/app';
import { caller } from './support/http';
import { addUser } from './support/accounts';
import { addCourier, addShop, addZone, giveCredit } from './support/marketplace';
import { catalogOrderBody, freeFormBody, ledgerOf, orderRow } from './support/orders';

describe('couriers racing for one mission', () => {
  let t: TestApp;
  let zoneId: string;

  before(async () => {
    t = await startTestApp();
    zoneId = await addZone(t.ctx);
  });
  after(() => t.close());

  async function raceFor(orderId: string) {
    const couriers = await Promise.all(
      Array.from({ length: 20 }, () => addCourier(t.ctx, zoneId, { float: 200 })),
    );
    const answers = await Promise.all(
      couriers.map((c) => caller(t, c.token)('POST', `/api/v1/courier/missions/${orderId}/accept`)),
    );
    // Promise.all returns the answers in the order of the couriers, so the index pairs each answer
    // with its courier. Winners are couriers, while losers are HTTP answers.
    const winners = couriers.filter((_, i) => answers[i].status === 200);
    const losers = answers.filter((a) => a.status !== 200);
    return { couriers, winners, losers };
  }

  it('gives a catalogue mission to exactly one of 20 couriers, and the cash to that one only', async () => {
    const shop = await addShop(t.ctx, zoneId);
    const client = await addUser(t.ctx);
    const placed = await caller(t, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
    const id = placed.body.order.id as string;
    const owner = { kind: 'merchant' as const, userId: shop.owner.id };
    // The merchant's two steps are awaited in turn before the race, so the couriers compete for an
    // order whose state no longer moves.
    await applyOrderAction(t.ctx, id, owner, { type: 'merchant_accept', prepTimeMinutes: 10 });
    await applyOrderAction(t.ctx, id, owner, { type: 'merchant_ready' });

    const { couriers, winners, losers } = await raceFor(id);
    assert.equal(winners.length, 1);
    assert.equal(losers.length, 19);
    for (const loser of losers) {
      assert.equal(loser.status, 409);
      assert.equal(loser.body.error, errorText('FR', 'errors.missionTaken'));
    }
    const [winner] = winners;
    // Read after the race, this row shows who holds the mission and supplies both codes used
    // below.
    const row = await orderRow(t.ctx, id);
    assert.deepEqual([row.status, row.courier_id], ['COURIER_ASSIGNED', winner.id]);

    const rider = { kind: 'courier' as const, userId: winner.id };
    await applyOrderAction(t.ctx, id, rider, { type: 'courier_picked_up', merchantCode: row.payout_code! });
    await applyOrderAction(t.ctx, id, rider, { type: 'courier_delivered', code: row.delivery_code });
    for (const courier of couriers) {
      const entries = (await ledgerOf(t.ctx, courier.id)).map((e) => [e.kind, e.amount]);
      // The winner is matched by reference, since winners is filtered from the same array. Their
      // entries add up to 200 - 90 + 114.5 - 10 = 214.5; a loser keeps the bare 200.
      const expected =
        courier === winner
          ? [
              ['FLOAT_ISSUED', 200],
              ['MERCHANT_PAID', -90],
              ['CASH_COLLECTED', 114.5],
              ['EARNING', -10],
            ]
          : [['FLOAT_ISSUED', 200]];
      assert.deepEqual(entries, expected);
    }
  });

  it('gives a free-form errand to exactly one of 20 couriers', async () => {
    const client = await addUser(t.ctx);
    const placed = await caller(t, client.token)('POST', '/api/v1/orders/free-form', freeFormBody());
    const { winners, losers } = await raceFor(placed.body.order.id);
    assert.equal(winners.length, 1);
    assert.deepEqual(
      losers.map((l) => l.status),
      Array(19).fill(409),
    );
  });
});

describe('one client placing several orders at once', () => {
  let t: TestApp;
  let zoneId: string;

  before(async () => {
    t = await startTestApp({ maxOpenOrders: 5 });
    zoneId = await addZone(t.ctx);
  });
  after(() => t.close());

  it('spends the credit once and keeps to the open-order limit', async () => {
    const shop = await addShop(t.ctx, zoneId);
    const client = await addUser(t.ctx);
    await giveCredit(t.ctx, client.id, 7);
    const place = caller(t, client.token);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => place('POST', '/api/v1/orders', catalogOrderBody(shop))),
    );
    const placed = answers.filter((a) => a.status === 200).map((a) => a.body.order);
    assert.equal(placed.length, 5);
    for (const refused of answers.filter((a) => a.status !== 200)) {
      assert.equal(refused.status, 409);
      assert.equal(refused.body.error, errorText('FR', 'errors.tooManyOpenOrders', { max: 5 }));
    }
    // The credit may land on one order or be split over several, so the sum is what counts: 7 over
    // the five accepted orders, with nothing left on the balance.
    const spent = placed.map((o) => o.creditApplied as number);
    assert.equal(
      spent.reduce((a, b) => a + b, 0),
      7,
    );
    assert.equal(await creditBalanceOf(t.ctx.db, client.id), 0);
  });
});
