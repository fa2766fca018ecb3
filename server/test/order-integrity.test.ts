/*
 * Tests that an order is placed once per idempotency key, that orders nobody answers or takes are
 * dealt with after a delay, and that a courier's hold on a mission is handled when the shop
 * cancels or the courier is offline. One service, zone and shop are shared by nearly all the
 * tests, so each creates its own clients and filters shared results down to its own orders.
 * Deadlines are mostly checked by handing the sweep functions a later clock time instead of
 * waiting. Results are read from the answers and from the order, credit and outbox rows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { darija } from '../../shared/i18n';
import { errorText } from '../src/errors';
import { cancelUnansweredOrders, flagLongSearches } from '../src/orders/autoClose';
import { startTestApp, type TestApp } from './support/app';
import { call } from './support/http';
import { addUser, type Person } from './support/accounts';
import { addCourier, addShop, addZone, giveCredit, type Shop } from './support/marketplace';
import { catalogOrderBody, creditEntriesOf, freeFormBody, orderRoad, orderRow } from './support/orders';

const fr = (key: string, values: Record<string, string | number> = {}) =>
  errorText('FR', `errors.${key}`, values);
/**
 * A clock reading in the future for the sweeps, which take the current time as an argument; the
 * orders themselves keep their real timestamps.
 */
const minutesLater = (minutes: number) => new Date(Date.now() + minutes * 60_000);

describe('orders that must not double or hang', () => {
  let t: TestApp;
  let road: ReturnType<typeof orderRoad>;
  let zoneId: string;
  let shop: Shop;

  before(async () => {
    t = await startTestApp();
    road = orderRoad(t);
    zoneId = await addZone(t.ctx);
    shop = await addShop(t.ctx, zoneId);
  });
  after(() => t.close());

  // The default body is built at call time, after `before` has assigned `shop`. An undefined key
  // sends no Idempotency-Key header at all, which is how the later tests place two separate orders
  // for the same client.
  const placeWithKey = (
    who: Person,
    key: string | undefined,
    path = '/api/v1/orders',
    body: unknown = catalogOrderBody(shop),
  ) =>
    call(t, 'POST', path, {
      token: who.token,
      body,
      headers: key === undefined ? {} : { 'Idempotency-Key': key },
    });
  const ordersOf = async (who: Person) =>
    t.ctx.db.selectFrom('orders').select('id').where('client_id', '=', who.id).execute();
  async function pushesTo(userId: string, subject: string) {
    // Notifications are sent in the background, so the queue is drained before the outbox is read;
    // otherwise a count could be taken too early.
    await t.ctx.notifier.drain();
    const rows = await t.ctx.db
      .selectFrom('outbox')
      .select('body')
      .where('recipient', '=', userId)
      .where('subject', '=', subject)
      .execute();
    return rows.map((row) => row.body);
  }

  describe('placing with an idempotency key', () => {
    it('answers a repeated key with the first order, for catalogue orders and errands', async () => {
      // Both routes run through the same steps with a new client each time, so the same key
      // strings can be reused and the final count of 2 stays exact.
      for (const path of ['/api/v1/orders', '/api/v1/orders/free-form']) {
        const client = await addUser(t.ctx, 'Retrying client');
        await giveCredit(t.ctx, client.id, 5);
        const body = path === '/api/v1/orders' ? catalogOrderBody(shop) : freeFormBody();
        const first = await placeWithKey(client, 'attempt-0001', path, body);
        const again = await placeWithKey(client, 'attempt-0001', path, body);
        assert.deepEqual([first.status, again.status], [200, 200], path);
        assert.equal(again.body.order.id, first.body.order.id, path);
        // The whole order is compared, not just its id: the repeat must show the same total and
        // credit use as the first answer.
        assert.deepEqual(again.body.order, first.body.order, path);
        // A new key with the same body is a new order, which shows that the key, and not the
        // content, decides what counts as a repeat.
        const other = await placeWithKey(client, 'attempt-0002', path, body);
        assert.notEqual(other.body.order.id, first.body.order.id, path);
        assert.equal((await ordersOf(client)).length, 2, path);
      }
    });

    it('places one order for 20 identical submissions at once', async () => {
      const client = await addUser(t.ctx, 'Impatient client');
      await giveCredit(t.ctx, client.id, 5);
      // The requests are started together without waiting for one another, so a key check that
      // merely looked before inserting could let several through.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => placeWithKey(client, 'tap-tap-tap-1')),
      );
      // Sets collapse equal values: a single 200 and a single order id mean that all 20 answers
      // agree. The row count below then shows that no extra order was left behind unseen.
      assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
      assert.equal(new Set(answers.map((a) => a.body.order.id)).size, 1);
      assert.equal((await ordersOf(client)).length, 1);
      const spent = (await creditEntriesOf(t.ctx, client.id)).filter((e) => e.reason === 'ORDER_SPENT');
      assert.equal(spent.length, 1, 'the credit is spent once');
    });

    it('keeps keys apart per client, forgets them after 24 h and never after a refusal', async () => {
      const [one, two] = [await addUser(t.ctx, 'One'), await addUser(t.ctx, 'Two')];
      const a = await placeWithKey(one, 'shared-key-01');
      const b = await placeWithKey(two, 'shared-key-01');
      assert.notEqual(a.body.order.id, b.body.order.id);

      // Ages the stored key to 24 hours and one second, just past its lifetime, instead of
      // waiting. The filter on client leaves the other client's key alone.
      await t.ctx.db
        .updateTable('order_idempotency')
        .set({ created_at: new Date(Date.now() - 24 * 60 * 60_000 - 1000).toISOString() })
        .where('client_id', '=', one.id)
        .execute();
      const later = await placeWithKey(one, 'shared-key-01');
      assert.notEqual(later.body.order.id, a.body.order.id);
      // The expired key now belongs to the later order, so a further repeat gets that one and not
      // the first.
      assert.equal((await placeWithKey(one, 'shared-key-01')).body.order.id, later.body.order.id);

      // A refused first attempt places nothing, so its retry places the order.
      const three = await addUser(t.ctx, 'Three');
      // A separate shop is closed here so that the shared one stays open for the other tests.
      const closed = await addShop(t.ctx, zoneId, 'Closed shop');
      await t.ctx.db
        .updateTable('merchants')
        .set({ is_open: 0 })
        .where('id', '=', closed.merchantId)
        .execute();
      const refused = await placeWithKey(three, 'retry-after-no', '/api/v1/orders', catalogOrderBody(closed));
      assert.deepEqual([refused.status, refused.body.error], [409, fr('merchantClosed')]);
      await t.ctx.db
        .updateTable('merchants')
        .set({ is_open: 1 })
        .where('id', '=', closed.merchantId)
        .execute();
      // Same client, key and body as the refused attempt; had the refusal been stored under the
      // key, this would answer 409 again.
      const placed = await placeWithKey(three, 'retry-after-no', '/api/v1/orders', catalogOrderBody(closed));
      assert.equal(placed.status, 200);
    });

    it('refuses a key that is not a short token', async () => {
      const client = await addUser(t.ctx, 'Odd key');
      // One key has 5 characters and one has 101, while the other two are of moderate length but
      // contain spaces or quotes. The count after the loop shows that a refused key places
      // nothing, rather than an order without a key.
      for (const key of ['short', 'x'.repeat(101), 'has spaces in it', "quote'or'1=1"]) {
        const answer = await placeWithKey(client, key);
        assert.deepEqual([answer.status, answer.body.error], [400, fr('invalidRequest')], key);
      }
      assert.equal((await ordersOf(client)).length, 0);
    });
  });

  describe('orders left waiting', () => {
    it('cancels an order the shop did not answer in time, once, with a reason the client reads', async () => {
      const client = await addUser(t.ctx, 'Waiting client');
      await t.ctx.db.updateTable('users').set({ language: 'DARIJA' }).where('id', '=', client.id).execute();
      await giveCredit(t.ctx, client.id, 6);
      // Placed first so that it takes the whole credit of 6; the refund checked below depends on
      // that order of placing.
      const old = (await placeWithKey(client, undefined)).body.order.id as string;
      const answered = (await placeWithKey(client, undefined)).body.order.id as string;
      // An accepted order is past waiting for the shop, so the sweeps must leave it alone however
      // late they run.
      await road.accept(shop.owner, answered);

      // Other tests leave orders waiting in the same service: only this client's count here.
      const mine = (ids: string[]) => ids.filter((id) => id === old || id === answered);
      // The limit is 10 minutes: 9.9 falls just short, 10.1 just over. The third sweep, at 30,
      // finds nothing because the order is already cancelled.
      assert.deepEqual(mine(await cancelUnansweredOrders(t.ctx, minutesLater(9.9))), []);
      assert.deepEqual(mine(await cancelUnansweredOrders(t.ctx, minutesLater(10.1))), [old]);
      assert.deepEqual(mine(await cancelUnansweredOrders(t.ctx, minutesLater(30))), [], 'never twice');

      const row = await orderRow(t.ctx, old);
      assert.deepEqual([row.status, row.cancelled_by], ['CANCELLED_OPERATOR', 'OPERATOR']);
      // In the client's language (Darija here), from the catalogue.
      assert.equal(row.cancel_reason, darija.notifications.merchantNoAnswerReason);
      assert.equal((await orderRow(t.ctx, answered)).status, 'PREPARING');
      const credit = (await creditEntriesOf(t.ctx, client.id)).filter((e) => e.order_id === old);
      // The entries come back in the order they were written, so the spend must precede the
      // refund, and the two sum to 0.
      assert.deepEqual(
        credit.map((e) => [e.reason, e.amount]),
        [
          ['ORDER_SPENT', -6],
          ['ORDER_REFUND', 6],
        ],
      );
      assert.equal((await pushesTo(client.id, 'الكوموند تلغات')).length, 1);
      // The shop is shared and the sweeps may cancel orders left by other tests too, so its owner
      // can have more than one such push.
      assert.equal((await pushesTo(shop.owner.id, 'Commande annulée')).length >= 1, true);
    });

    it('hands a mission nobody took in time to the operators once, and tells the client the search goes on', async () => {
      const client = await addUser(t.ctx, 'Searching client');
      const catalogue = (await placeWithKey(client, undefined)).body.order.id as string;
      await road.accept(shop.owner, catalogue);
      await road.ready(shop.owner, catalogue);
      const errand = (await placeWithKey(client, undefined, '/api/v1/orders/free-form', freeFormBody())).body
        .order.id;

      // Both sides are sorted because the order in which the sweep returns ids is not part of what
      // is tested.
      const mine = (ids: string[]) => ids.filter((id) => id === catalogue || id === errand).sort();
      // Here the limit is 20 minutes, approached from both sides as above. The sweep at 60 must
      // skip the orders already flagged.
      assert.deepEqual(mine(await flagLongSearches(t.ctx, minutesLater(19.9))), []);
      assert.deepEqual(mine(await flagLongSearches(t.ctx, minutesLater(20.1))), [catalogue, errand].sort());
      assert.deepEqual(mine(await flagLongSearches(t.ctx, minutesLater(60))), [], 'never twice');
      for (const id of [catalogue, errand]) {
        const row = await orderRow(t.ctx, id);
        // The mission stays open to couriers while operators are alerted. `typeof` is checked
        // because the exact time is unknown; a null would give 'object'.
        assert.deepEqual(
          [row.status, row.needs_operator, typeof row.search_flagged_at],
          ['SEARCHING_COURIER', 1, 'string'],
        );
      }
      // Two orders, one push each: the sweep at 60 minutes added none.
      assert.equal((await pushesTo(client.id, 'Toujours en recherche')).length, 2);
      const courier = await addCourier(t.ctx, zoneId);
      assert.equal((await road.take(courier, errand)).status, 200);
      assert.equal((await orderRow(t.ctx, errand)).needs_operator, 0, 'a courier solved it');
    });

    it('runs the deadlines on the service’s own timer', async () => {
      // 0.005 minute: 300 ms.
      const fast = await startTestApp({ merchantAnswerMinutes: 0.005 });
      try {
        const zone = await addZone(fast.ctx);
        const fastShop = await addShop(fast.ctx, zone);
        const client = await addUser(fast.ctx);
        const placed = await call(fast, 'POST', '/api/v1/orders', {
          token: client.token,
          body: catalogOrderBody(fastShop),
        });
        const id = placed.body.order.id as string;
        const deadline = Date.now() + 3000;
        // Polls every 50 ms for at most 3 seconds, ten times the deadline, so a slow machine has
        // room. On a timeout the loop just ends and the assertion below fails.
        while ((await orderRow(fast.ctx, id)).status === 'AWAITING_MERCHANT' && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        assert.equal((await orderRow(fast.ctx, id)).status, 'CANCELLED_OPERATOR');
      } finally {
        // This service is separate from the shared one and must be closed even when an assertion
        // throws, or its timer could keep running.
        await fast.close();
      }
    });
  });

  describe('the courier of a mission', () => {
    it('hears when the shop declines a mission they hold, on the zone and by push', async () => {
      const client = await addUser(t.ctx, 'Declined client');
      const courier = await addCourier(t.ctx, zoneId, { float: 300 });
      const id = (await placeWithKey(client, undefined)).body.order.id as string;
      await road.accept(shop.owner, id);
      await road.ready(shop.owner, id);
      assert.equal((await road.take(courier, id)).status, 200);

      const zoneEvents: string[] = [];
      const original = t.ctx.realtime.zoneOrderEvent;
      // Wraps the method to record events for this order while still passing them on.
      // `original.call` keeps `this` bound to the realtime object, which a bare call would lose.
      t.ctx.realtime.zoneOrderEvent = (zone, orderId, kind) => {
        if (orderId === id) zoneEvents.push(`${zone}:${kind}`);
        return original.call(t.ctx.realtime, zone, orderId, kind);
      };
      try {
        await road.ok(shop.owner, 'POST', `/api/v1/merchant/orders/${id}/cancel`, { reason: 'Plus de pain' });
      } finally {
        // Put back even on failure, since the later tests use the same service.
        t.ctx.realtime.zoneOrderEvent = original;
      }
      assert.deepEqual(zoneEvents, [`${zoneId}:withdrawn`]);
      assert.deepEqual(await pushesTo(courier.id, 'Course annulée'), [
        'La course que tu avais prise a été annulée. Motif : Plus de pain',
      ]);
      // The courier can still read the mission after losing it, with the shop's own reason.
      const mission = await road.mission(courier, id);
      assert.deepEqual([mission.status, mission.cancelReason], ['CANCELLED_MERCHANT', 'Plus de pain']);
    });

    it('cannot take a mission while offline', async () => {
      const client = await addUser(t.ctx, 'Offline client');
      const courier = await addCourier(t.ctx, zoneId, { online: false });
      const id = (await placeWithKey(client, undefined, '/api/v1/orders/free-form', freeFormBody())).body
        .order.id;
      const answer = await road.take(courier, id);
      assert.deepEqual([answer.status, answer.body.error], [403, fr('courierOffline')]);
      // A 403 alone could hide a partial write, so the row is checked for having no courier.
      assert.equal((await orderRow(t.ctx, id)).courier_id, null);
    });
  });
});
