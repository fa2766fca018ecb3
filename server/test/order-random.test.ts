/*
 * Walks a few hundred randomly shaped orders through the HTTP interface, then checks that the
 * money in the database adds up. `before` builds the shops, clients, couriers and operator; the
 * test runs `catalogueOrder` and `errand` in batches, and both go through `place` and stop at a
 * randomly drawn stage. The order timers then run with a time one hour ahead, and the order,
 * ledger and credit rows are compared with each other. One generator feeds setup and orders, so an
 * added or removed draw shifts the values after it for the same seed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CASH_STEP, floatBalance } from '../../shared';
import { errorText } from '../src/errors';
import { runOrderTimers } from '../src/orders/autoClose';
import { startTestApp, type TestApp } from './support/app';
import { call } from './support/http';
import { addUser, type Person } from './support/accounts';
import { addCourier, addShop, addZone, giveCredit, NEAR, type Shop } from './support/marketplace';
import { orderRoad } from './support/orders';

/**
 * Must stay a multiple of 10, because the test places whole batches of ten: 305 would place 310
 * and fail the count check.
 */
const ORDERS = 300;
const SEED = Number(process.env.ORDER_RANDOM_SEED ?? 20261225);

/** A small seeded generator (mulberry32): a failing run is repeated with the seed it prints. */
function generator(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit integer; a seed that is not a number becomes 0.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` could pass 2^53 and lose
    // exactly those bits.
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but excluding 1, which
    // `pick` needs to stay inside its list.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: `int(1, 4)` adds 0 to 3 to 1.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    // Rounds to two decimals, so either end can come up: `cents(0.5, 90)` with a draw of 0.5 gives
    // 45.25.
    cents: (min: number, max: number) => Math.round((min + next() * (max - min)) * 100) / 100,
    // An empty list gives undefined, although the type says `T`.
    pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

/**
 * Compares the quotient with its nearest whole number, with a tolerance for binary division. If
 * the step were 0.5, 12.5 would give 25 and pass, while 12.3 would give 24.6 and fail.
 */
const onStep = (amount: number) => Math.abs(amount / CASH_STEP - Math.round(amount / CASH_STEP)) < 1e-9;

describe('randomised orders through the HTTP interface', () => {
  let t: TestApp;
  let road: ReturnType<typeof orderRoad>;
  const random = generator(SEED);
  const shops: (Shop & { prices: { id: string; price: number }[] })[] = [];
  const clients: Person[] = [];
  const couriers: Person[] = [];
  let operator: Person;
  let refused = 0;
  // A function, since `t` is assigned in `before`, after this describe body has run.
  const tooManyOpen = () =>
    errorText('FR', 'errors.tooManyOpenOrders', { max: t.ctx.settings.maxOpenOrders });

  before(async () => {
    t = await startTestApp();
    road = orderRoad(t);
    const zoneId = await addZone(t.ctx, { online: true, advanceCap: 300 });
    // Three commission rates, zero among them, written to the shop rows before any order is
    // placed.
    for (const [index, rate] of [12, 0, 7.5].entries()) {
      const shop = await addShop(t.ctx, zoneId, `Shop ${index}`);
      await t.ctx.db
        .updateTable('merchants')
        .set({ commission_rate: rate, service_fee: random.pick([0, 1.5, 2]) })
        .where('id', '=', shop.merchantId)
        .execute();
      const prices = [];
      for (const product of shop.products.slice(0, 3)) {
        const price = random.cents(0.5, 90);
        await t.ctx.db.updateTable('products').set({ price }).where('id', '=', product.id).execute();
        prices.push({ id: product.id, price });
      }
      shops.push({ ...shop, prices });
    }
    for (let i = 0; i < 40; i += 1) {
      const client = await addUser(t.ctx, `Client ${i}`);
      // Credit goes to about 40% of the clients, so orders with and without credit behind them are
      // mixed.
      if (random.chance(0.4)) await giveCredit(t.ctx, client.id, random.cents(0.1, 40));
      clients.push(client);
    }
    // The float of 5000 is the opening amount in the balance check below; change both together.
    for (let i = 0; i < 12; i += 1) couriers.push(await addCourier(t.ctx, zoneId, { float: 5000 }));
    operator = await addUser(t.ctx, 'Operator', { roles: ['OPERATOR'] });
  });
  after(() => t.close());

  const operatorCancel = (id: string) =>
    road.ok(operator, 'POST', `/api/v1/ops/orders/${id}/decision`, { type: 'cancel', reason: 'Contrôle' });

  /** Places with a key, sometimes sending the same attempt twice: both answers name one order. */
  async function place(client: Person, path: string, body: unknown): Promise<string | undefined> {
    // Drawn once, outside `send`, so that a repeat carries the same key and counts as the same
    // attempt.
    const key = `rnd-${random.int(0, 1e9)}-${random.int(0, 1e9)}`;
    const send = () =>
      call(t, 'POST', path, { token: client.token, body, headers: { 'Idempotency-Key': key } });
    const first = await send();
    if (first.status !== 200) {
      // The one refusal a placing meets here: a client with too many orders still open.
      assert.deepEqual([first.status, first.body.error], [409, tooManyOpen()], JSON.stringify(first.body));
      // Counted so that the orders stored plus the refusals can be matched against `ORDERS`.
      refused += 1;
      return undefined;
    }
    if (random.chance(0.15))
      assert.equal((await send()).body.order.id, first.body.order.id, 'a retry is the same order');
    return first.body.order.id as string;
  }

  async function reviseDown(owner: Person, id: string) {
    const items = (await road.merchantOrder(owner, id)).items as {
      id: string;
      quantity: number;
      unitPrice: number;
    }[];
    // Quantities and prices stay the same or go down. A quantity may reach 0; a price is drawn
    // between 0.01 and the current one.
    const revised = items.map((item) => ({
      id: item.id,
      quantity: random.chance(0.3) ? random.int(0, item.quantity) : item.quantity,
      unitPrice: random.chance(0.3) ? random.cents(0.01, item.unitPrice) : item.unitPrice,
    }));
    // When every line was drawn down to 0, one piece of the first is kept, so a revision does not
    // empty the order.
    if (revised.every((item) => item.quantity === 0)) revised[0].quantity = 1;
    const answer = await road.revise(owner, id, revised);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
  }

  async function catalogueOrder(client: Person) {
    const shop = random.pick(shops);
    const lines = shop.prices.filter(() => random.chance(0.6));
    // Each product is kept with a chance of 0.6, so none of the three is left in about 6% of the
    // carts (0.4 cubed); the first product then stands in.
    const items = (lines.length ? lines : [shop.prices[0]]).map((p) => ({
      productId: p.id,
      quantity: random.int(1, 4),
    }));
    const paymentMethod = random.chance(0.15) ? 'ONLINE' : 'CASH';
    const id = await place(client, '/api/v1/orders', {
      merchantId: shop.merchantId,
      items,
      paymentMethod,
      delivery: { lat: NEAR.lat, lng: NEAR.lng, note: 'Porte' },
    });
    if (!id) return;
    const owner = shop.owner;
    // One draw fixes where the order ends, and the limits below are cumulative, so their order
    // matters. About 8% wait for the shop, 6% are cancelled by the client, 6% rejected, 5%
    // cancelled by the shop after acceptance, 5% left searching, 6% cancelled once a courier has
    // taken them, 6% cancelled after pick-up and 58% delivered. A draw of 0.33, for example,
    // passes acceptance, `ready` and `take`, then ends in a cancellation.
    const stop = random.next();
    if (stop < 0.08) return; // left waiting for the shop
    if (stop < 0.14) return road.ok(client, 'POST', `/api/v1/orders/${id}/cancel`, {});
    if (stop < 0.2) return road.ok(owner, 'POST', `/api/v1/merchant/orders/${id}/reject`);
    await road.accept(owner, id);
    if (random.chance(0.3)) await reviseDown(owner, id);
    if (stop < 0.25)
      return road.ok(owner, 'POST', `/api/v1/merchant/orders/${id}/cancel`, { reason: 'Rupture' });
    await road.ready(owner, id);
    if (stop < 0.3) return; // left searching for a courier
    const courier = random.pick(couriers);
    assert.equal((await road.take(courier, id)).status, 200);
    // Starts from the items as they are now, so it can lower an order that was already revised
    // before the courier took it.
    if (random.chance(0.2)) await reviseDown(owner, id);
    if (stop < 0.36)
      return random.chance(0.5)
        ? operatorCancel(id)
        : road.ok(owner, 'POST', `/api/v1/merchant/orders/${id}/cancel`, { reason: 'Fermeture' });
    assert.equal((await road.pickUp(courier, id, { owner })).status, 200);
    // Cancelled with the goods already picked up: the ledger checks expect the cash for a paid and
    // cancelled order to come back to the courier.
    if (stop < 0.42) return operatorCancel(id);
    assert.equal((await road.deliver(courier, client, id)).status, 200);
  }

  async function errand(client: Person) {
    const id = await place(client, '/api/v1/orders/free-form', {
      description: 'Des courses au marché',
      pickupLocationText: 'Marché',
      paymentMethod: 'CASH',
      delivery: { lat: NEAR.lat, lng: NEAR.lng, note: 'Maison' },
    });
    if (!id) return;
    // Cumulative limits again: 10% left searching, 10% cancelled by the client, 5% cancelled after
    // a courier took them, 7% after pick-up, and 68% delivered.
    const stop = random.next();
    if (stop < 0.1) return; // left searching
    if (stop < 0.2) return road.ok(client, 'POST', `/api/v1/orders/${id}/cancel`, {});
    const courier = random.pick(couriers);
    assert.equal((await road.take(courier, id)).status, 200);
    if (stop < 0.25) return operatorCancel(id);
    // An errand has no shop code, so the courier states the amount paid instead.
    assert.equal((await road.pickUp(courier, id, { paid: random.cents(1, 300) })).status, 200);
    if (stop < 0.32) return operatorCancel(id);
    assert.equal((await road.deliver(courier, client, id)).status, 200);
  }

  it(`keeps every dirham accounted for over ${ORDERS} orders (seed ${SEED})`, async () => {
    // Ten orders run at once and the next ten wait for them. Clients and couriers are drawn
    // freely, so one person can be in several orders of the same batch.
    for (let i = 0; i < ORDERS; i += 10) {
      await Promise.all(
        Array.from({ length: 10 }, () => {
          const client = random.pick(clients);
          return random.chance(0.25) ? errand(client) : catalogueOrder(client);
        }),
      );
    }
    // The timers are handed this time instead of waiting for it. They must run before the orders
    // are read, as the checks need the statuses they leave behind.
    const later = new Date(Date.now() + 60 * 60_000);
    await runOrderTimers(t.ctx, later);

    const orders = await t.ctx.db.selectFrom('orders').selectAll().execute();
    // A retry that made a second order would push this sum above `ORDERS`.
    assert.equal(orders.length + refused, ORDERS, 'every attempt placed one order or was refused');
    const ledger = await t.ctx.db.selectFrom('courier_ledger').selectAll().execute();

    for (const courier of couriers) {
      const entries = ledger.filter((entry) => entry.courier_id === courier.id);
      const earnings = await road.ok(courier, 'GET', '/api/v1/courier/earnings');
      assert.equal(earnings.float.balance, floatBalance(entries), 'the courier sees the ledger’s float');
      // The float is the ledger: issued cash, less what was paid out, plus what came back or was collected.
      const byKind = (kind: string) =>
        entries.filter((e) => e.kind === kind).reduce((sum, e) => sum + e.amount, 0);
      const own = orders.filter((o) => o.courier_id === courier.id);
      // For an errand the courier pays `actual_amount`, for a shop order `merchant_payout`; a
      // missing amount counts as 0.
      const paidOut = own
        .filter((o) => o.paid_at !== null)
        .reduce(
          (sum, o) => sum + (o.type === 'FREE_FORM' ? (o.actual_amount ?? 0) : (o.merchant_payout ?? 0)),
          0,
        );
      // A subset of the orders in `paidOut`, so the two cancel out: 200 paid and then returned
      // leaves the float where it was.
      const returned = own
        .filter((o) => o.paid_at !== null && o.status.startsWith('CANCELLED'))
        .reduce(
          (sum, o) => sum + (o.type === 'FREE_FORM' ? (o.actual_amount ?? 0) : (o.merchant_payout ?? 0)),
          0,
        );
      const delivered = own.filter((o) => o.delivered_at !== null);
      // Cash orders only, while `earned` below also takes the fee of those paid online.
      const collected = delivered
        .filter((o) => o.payment_method === 'CASH')
        .reduce((sum, o) => sum + o.total, 0);
      const earned = delivered.reduce((sum, o) => sum + o.delivery_fee, 0);
      // Rebuilds the float from the order rows alone. Paying 100 to a shop, collecting 135 and
      // keeping a fee of 20 takes 5000 to 5015. Both sides go through `floatBalance`, so the same
      // arithmetic makes both figures.
      assert.equal(
        floatBalance(entries),
        floatBalance([
          { amount: 5000 },
          { amount: -paidOut },
          { amount: returned },
          { amount: collected },
          { amount: -earned },
        ]),
        `courier ${courier.id}`,
      );
      // The balance would still agree if a return were booked under another kind, so the kind is
      // checked separately.
      assert.equal(
        floatBalance([{ amount: byKind('ADVANCE_RETURNED') }]),
        floatBalance([{ amount: returned }]),
      );
    }

    for (const order of orders) {
      const collected = ledger.filter((e) => e.order_id === order.id && e.kind === 'CASH_COLLECTED');
      if (order.payment_method === 'CASH')
        assert.ok(onStep(order.total), `cash total ${order.total} of ${order.id}`);
      // Comparing the whole list also catches a collection booked twice. A delivered order with a
      // total of 0 must have no entry.
      if (order.delivered_at !== null && order.payment_method === 'CASH') {
        assert.deepEqual(
          collected.map((e) => e.amount),
          order.total > 0 ? [order.total] : [],
          order.id,
        );
      } else {
        assert.deepEqual(collected, [], `nothing collected for ${order.status} ${order.id}`);
      }
    }

    const credits = await t.ctx.db
      .selectFrom('credit_entries')
      .select((eb) => ['user_id', eb.fn.sum<number>('amount').as('balance')])
      .groupBy('user_id')
      .execute();
    // The small tolerance lets a sum that should be 0 carry a binary rounding residue.
    for (const { user_id, balance } of credits)
      assert.ok(balance > -1e-9, `credit of ${user_id}: ${balance}`);

    // Counts back from `later`, the time the timers were given, not from the real clock.
    const waitingSince = (minutes: number) => new Date(later.getTime() - minutes * 60_000).toISOString();
    const stuck = orders.filter((o) => o.status === 'AWAITING_MERCHANT').length;
    const stillWaiting = await t.ctx.db
      .selectFrom('orders')
      .select('id')
      .where('status', '=', 'AWAITING_MERCHANT')
      .where('created_at', '<=', waitingSince(t.ctx.settings.merchantAnswerMinutes))
      .execute();
    assert.deepEqual(stillWaiting, [], `of ${stuck} left waiting for the shop`);
    // No age limit here, so this relies on the hour ahead being longer than the time a search may
    // run before it is flagged.
    const unflagged = await t.ctx.db
      .selectFrom('orders')
      .select('id')
      .where('status', '=', 'SEARCHING_COURIER')
      .where('search_flagged_at', 'is', null)
      .execute();
    assert.deepEqual(unflagged, [], 'every long search is with the operators');
  });
});
