/*
 * Drives orders through applyOrderAction on a running test app and checks the status, refusals,
 * money, codes and notifications of each transition. The before hook creates one zone, shop,
 * client and courier for the first suite; tests that compare a whole ledger or credit history
 * create their own people. catalogAt brings an order to a wanted status by the regular steps,
 * after which a test acts directly through act or over HTTP through caller. Deadlines are reached
 * by rewriting timestamps in the database, except in the last suite, which runs with a very short
 * delay and waits.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { errorText } from '../src/errors';
import { newId } from '../src/ids';
import { closeDeliveredOrders } from '../src/orders/autoClose';
import { applyOrderAction, type Actor, type OrderAction } from '../src/orders/lifecycle';
import { courierBalance } from '../src/orders/ledger';
import { startTestApp, type TestApp } from './support/app';
import { caller } from './support/http';
import { addUser, type Person } from './support/accounts';
import { addCourier, addShop, addZone, FAR, giveCredit, NEAR, type Shop } from './support/marketplace';
import { catalogOrderBody, creditEntriesOf, freeFormBody, ledgerOf, orderRow } from './support/orders';

/**
 * HTTP answers carry the refusal as French text instead of its key, so tests going through caller
 * compare with the text built here.
 */
const fr = (key: string, values: Record<string, string | number> = {}) =>
  errorText('FR', `errors.${key}`, values);

/** Expects the action to be refused with this status and error text. */
async function refused(
  promise: Promise<unknown>,
  status: number,
  key: string,
  values: Record<string, string | number> = {},
) {
  // Also fails when the action goes through, since rejects demands a rejection. The key is
  // compared first, so a mismatch names the rule that really applied.
  await assert.rejects(
    promise,
    (error: { status?: number; key?: string; values?: Record<string, unknown> }) => {
      assert.equal(error.key, key);
      assert.equal(error.status, status);
      // Values are checked only when the caller passes some, and then as a whole: a missing or
      // additional value fails.
      if (Object.keys(values).length) assert.deepEqual(error.values, values);
      // assert.rejects accepts the error only if the validation function returns true.
      return true;
    },
  );
}

describe('order lifecycle', () => {
  let t: TestApp;
  let zoneId: string;
  let shop: Shop;
  let client: Person;
  let courier: Person;

  // The actors are built on call because shop, courier and client are not assigned until the
  // before hook has run. The operator has no user id and can be a constant.
  const merchantActor = (): Actor => ({ kind: 'merchant', userId: shop.owner.id });
  const courierActor = (who: Person = courier): Actor => ({ kind: 'courier', userId: who.id });
  const clientActor = (who: Person = client): Actor => ({ kind: 'client', userId: who.id });
  const operator: Actor = { kind: 'operator', userId: null };
  // Skips HTTP, so a refusal arrives as a thrown error with key, status and values, which is the
  // form refused expects.
  const act = (orderId: string, actor: Actor, action: OrderAction) =>
    applyOrderAction(t.ctx, orderId, actor, action);

  async function placeCatalog(who: Person = client, point = NEAR, extra: Record<string, unknown> = {}) {
    // Placing goes over HTTP, so the prices, codes and first status come from the service and not
    // from a row written by the test.
    const res = await caller(t, who.token)('POST', '/api/v1/orders', catalogOrderBody(shop, point, extra));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.order as { id: string; [key: string]: unknown };
  }

  async function placeFreeForm(who: Person = client) {
    // An errand has no shop and starts at SEARCHING_COURIER, so the merchant steps do not apply to
    // it.
    const res = await caller(t, who.token)('POST', '/api/v1/orders/free-form', freeFormBody());
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.order as { id: string; [key: string]: unknown };
  }

  /** A catalogue order brought to `status` through the regular transitions. */
  async function catalogAt(status: string, by: Person = courier, buyer: Person = client): Promise<string> {
    const { id } = await placeCatalog(buyer);
    // Each entry pairs a status with the step that leads to it. The steps are functions, so those
    // beyond the wanted status do not run, and the two codes are read from the row at the moment
    // they are needed.
    const road: [string, () => Promise<unknown>][] = [
      ['PREPARING', () => act(id, merchantActor(), { type: 'merchant_accept', prepTimeMinutes: 15 })],
      ['SEARCHING_COURIER', () => act(id, merchantActor(), { type: 'merchant_ready' })],
      ['COURIER_ASSIGNED', () => act(id, courierActor(by), { type: 'courier_accept' })],
      [
        'IN_TRANSIT',
        async () =>
          act(id, courierActor(by), {
            type: 'courier_picked_up',
            merchantCode: (await orderRow(t.ctx, id)).payout_code!,
          }),
      ],
      [
        'DELIVERED',
        async () =>
          act(id, courierActor(by), {
            type: 'courier_delivered',
            code: (await orderRow(t.ctx, id)).delivery_code,
          }),
      ],
    ];
    // Placing alone gives this status and no entry of the road names it, so it has to be answered
    // before the loop.
    if (status === 'AWAITING_MERCHANT') return id;
    // For 'SEARCHING_COURIER' this runs merchant_accept and merchant_ready, then returns. The
    // courier must have enough free float for any status beyond that.
    for (const [reached, step] of road) {
      await step();
      if (reached === status) return id;
    }
    // Reached for a status off the road, such as 'CLOSED', after every step has run; callers that
    // need a closed order stop at 'DELIVERED' and close it themselves.
    throw new Error(`no road to ${status}`);
  }

  before(async () => {
    // One client places every order of this file; the open-order limit has its own test.
    t = await startTestApp({ maxOpenOrders: 1000 });
    zoneId = await addZone(t.ctx);
    shop = await addShop(t.ctx, zoneId);
    client = await addUser(t.ctx, 'Salma Client');
    // Orders left unfinished by one test keep part of this courier's float tied up, 90 DH for the
    // usual order, so the float is far larger than one mission needs.
    courier = await addCourier(t.ctx, zoneId, { float: 1000 });
  });
  after(() => t.close());

  it('takes a catalogue order from checkout to delivery with the prices, codes and cash of each step', async () => {
    // A buyer and a rider of their own allow the credit entries, ledger and pushes below to be
    // compared in full, not just searched.
    const buyer = await addUser(t.ctx, 'Nadia');
    await giveCredit(t.ctx, buyer.id, 5);
    const rider = await addCourier(t.ctx, zoneId, { float: 200 });
    const api = caller(t, buyer.token);

    // 2 × 45 + 12.5; 5.56 km from the shop: 10 + 2.56 km × 2 = 15.12, rounded up to 15.5; service 2; credit 5.
    const placed = await placeCatalog(buyer, FAR);
    assert.equal(placed.status, 'AWAITING_MERCHANT');
    // The total is 102.5 + 15.5 + 2 − 5 = 115: credit is taken off after both fees are added.
    assert.deepEqual(
      [placed.subtotal, placed.deliveryFee, placed.serviceFee, placed.creditApplied, placed.total],
      [102.5, 15.5, 2, 5, 115],
    );
    // The row already has a delivery code, but the client's view leaves it out for now; it shows
    // up further down, once a courier has taken the order.
    assert.equal(placed.deliveryCode, undefined);
    const row = await orderRow(t.ctx, placed.id);
    assert.equal(row.merchant_payout, 90); // 102.5 less 12 % is 90.2, paid as 90
    assert.match(row.delivery_code, /^\d{4}$/);
    // The gift has no order id, while the spending is a negative entry tied to this order. That
    // link is what lets a later refund be matched to its order.
    assert.deepEqual(await creditEntriesOf(t.ctx, buyer.id), [
      { reason: 'REFERRAL_GUEST', amount: 5, order_id: null },
      { reason: 'ORDER_SPENT', amount: -5, order_id: placed.id },
    ]);

    const accepted = await act(placed.id, merchantActor(), { type: 'merchant_accept', prepTimeMinutes: 20 });
    assert.equal(accepted.status, 'PREPARING');
    assert.equal(accepted.prep_time_minutes, 20);
    assert.ok(accepted.accepted_at && accepted.estimated_delivery_at);
    // A lower bound only: the estimate may add time on top of the 20 minutes of preparation, but
    // may not fall short of them.
    assert.ok(
      new Date(accepted.estimated_delivery_at).getTime() - new Date(accepted.accepted_at).getTime() >=
        20 * 60_000,
    );

    const ready = await act(placed.id, merchantActor(), { type: 'merchant_ready' });
    assert.equal(ready.status, 'SEARCHING_COURIER');
    assert.ok(ready.ready_at);

    const taken = await act(placed.id, courierActor(rider), { type: 'courier_accept' });
    assert.equal(taken.status, 'COURIER_ASSIGNED');
    assert.equal(taken.courier_id, rider.id);
    // The payout code is what the courier must present at pickup, so it has to exist by the time
    // the mission is assigned. paid_at is still empty, as no money has changed hands.
    assert.match(taken.payout_code ?? '', /^\d{4}$/);
    assert.equal(taken.paid_at, null);

    const seen = (await api('GET', `/api/v1/orders/${placed.id}`)).body.order;
    // Read as the buyer: with a courier assigned, the code to give at the door is now visible.
    assert.equal(seen.deliveryCode, row.delivery_code);
    assert.equal(seen.courierName, 'Karim Livreur');

    const picked = await act(placed.id, courierActor(rider), {
      type: 'courier_picked_up',
      merchantCode: taken.payout_code!,
    });
    assert.equal(picked.status, 'IN_TRANSIT');
    // Pickup is the moment the merchant is paid from the courier's float, so both times are set by
    // the same step.
    assert.ok(picked.paid_at && picked.picked_up_at);

    const delivered = await act(placed.id, courierActor(rider), {
      type: 'courier_delivered',
      code: row.delivery_code,
    });
    assert.equal(delivered.status, 'DELIVERED');
    // A delivery proved by the client's code needs no follow-up; the errand test shows the flag
    // raised when a reason replaces the code.
    assert.equal(delivered.needs_operator, 0);

    assert.deepEqual(
      (await ledgerOf(t.ctx, rider.id)).map((e) => [e.kind, e.amount]),
      [
        ['FLOAT_ISSUED', 200],
        ['MERCHANT_PAID', -90],
        ['CASH_COLLECTED', 115],
        ['EARNING', -15.5],
      ],
    );
    // 200 − 90 + 115 − 15.5 = 209.5. The earning is negative because the courier keeps it out of
    // the cash collected, which lowers the amount held for the service.
    assert.equal(await courierBalance(t.ctx.db, rider.id), 209.5);

    // Pushes are queued during the transitions; without this drain the outbox could still lack
    // some of them.
    await t.ctx.notifier.drain();
    // The stored rows hold the final French text, so this checks translation and filled-in amounts
    // as well as who was told.
    const pushes = async (userId: string) =>
      (
        await t.ctx.db
          .selectFrom('outbox')
          .select(['subject', 'body', 'data'])
          .where('recipient', '=', userId)
          .where('channel', '=', 'push')
          .orderBy('id')
          .execute()
      ).map((p) => `${p.subject} | ${p.body}`);
    // One push for each of the five changes after placing, and none for the placing itself, which
    // the buyer did.
    assert.deepEqual(await pushes(buyer.id), [
      'Commande acceptée | Le commerçant prépare ta commande.',
      'Commande prête | On cherche un livreur pour ta commande.',
      'Livreur trouvé | Un livreur a pris ta commande en charge.',
      'En route ! | Ton livreur arrive avec ta commande. Garde ton code de remise sous la main.',
      "Commande livrée | Ta commande est livrée. Dis-nous comment ça s'est passé.",
    ]);
    // The owner is shared with other tests and may have further pushes, so this looks for one
    // message instead of comparing the list.
    assert.ok(
      (await pushes(shop.owner.id)).includes(
        "Nouvelle commande | Une commande de 115 DH t'attend. Accepte-la vite !",
      ),
    );
    // The rider was created for this test and has been offered one order. The 15.5 DH promised
    // equals the delivery fee and the later EARNING entry.
    assert.deepEqual(await pushes(rider.id), ["Nouvelle mission | Une course t'attend : 15,5 DH à gagner."]);

    const review = await api('POST', `/api/v1/orders/${placed.id}/review`, { rating: 4, comment: 'Rapide' });
    assert.equal(review.status, 200);
    const rating = await t.ctx.db
      .selectFrom('couriers')
      .select(['rating_sum', 'rating_count'])
      .where('user_id', '=', rider.id)
      .executeTakeFirstOrThrow();
    // A new courier starts at 0 and 0, so one review of 4 leaves a sum of 4 over a count of 1.
    assert.deepEqual(rating, { rating_sum: 4, rating_count: 1 });
    assert.deepEqual((await api('GET', `/api/v1/orders/${placed.id}`)).body.order.review.rating, 4);
  });

  it('takes a free-form errand from its placing to delivery, proved by the amount paid and a reason', async () => {
    const buyer = await addUser(t.ctx, 'Youssef');
    const rider = await addCourier(t.ctx, zoneId, { float: 200 });

    const placed = await placeFreeForm(buyer);
    assert.equal(placed.status, 'SEARCHING_COURIER');
    assert.equal(placed.type, 'FREE_FORM');
    assert.equal(placed.paymentMethod, 'CASH');
    assert.equal(placed.advanceCap, 300);
    // With the purchase still unknown, the total is the 15 DH of the errand itself. What the
    // courier spends is added at pickup.
    assert.equal(placed.total, 15);

    await act(placed.id, courierActor(rider), { type: 'courier_accept' });
    // Each refusal leaves the errand assigned, so the same order can be tried again with the next
    // amount.
    const pickup = (proof: { actualAmount?: number | null }) =>
      act(placed.id, courierActor(rider), { type: 'courier_picked_up', ...proof });
    await refused(pickup({}), 400, 'amountRequired');
    await refused(pickup({ actualAmount: null }), 400, 'amountRequired');
    await refused(pickup({ actualAmount: 0 }), 400, 'amountRequired');
    // 300.5 is above both the cap of 300 and the float of 200, and the cap is what gets reported.
    await refused(pickup({ actualAmount: 300.5 }), 400, 'advanceCapExceeded', { cap: '300 DH' });
    // 250 is within the cap, but the float holds 200, so 50 is missing. This is a conflict, 409,
    // and not a bad request.
    await refused(pickup({ actualAmount: 250 }), 409, 'floatShort', { short: '50 DH', balance: '200 DH' });

    const picked = await pickup({ actualAmount: 80.5 });
    assert.equal(picked.status, 'IN_TRANSIT');
    // The amount paid becomes the subtotal, and the total grows from 15 to 80.5 + 15 = 95.5.
    assert.deepEqual([picked.actual_amount, picked.subtotal, picked.total], [80.5, 80.5, 95.5]);

    const deliver = (proof: { code?: string; unverifiedReason?: string }) =>
      act(placed.id, courierActor(rider), { type: 'courier_delivered', ...proof });
    await refused(deliver({}), 400, 'codeOrReason');
    // Text made of spaces counts as missing, for the code as well as for the reason.
    await refused(deliver({ code: '  ', unverifiedReason: '   ' }), 400, 'codeOrReason');
    const delivered = await deliver({ unverifiedReason: 'Client absent, voisin a reçu' });
    assert.equal(delivered.status, 'DELIVERED');
    // A reason is accepted in place of the code, at the price of marking the order for the
    // operator.
    assert.equal(delivered.needs_operator, 1);
    assert.equal(delivered.unverified_reason, 'Client absent, voisin a reçu');

    // 200 − 80.5 + 95.5 − 15 = 200: the client repays the purchase and the courier keeps the fee,
    // so the float ends where it began. The purchase is booked as PURCHASE where a shop order has
    // MERCHANT_PAID.
    assert.deepEqual(
      (await ledgerOf(t.ctx, rider.id)).map((e) => [e.kind, e.amount]),
      [
        ['FLOAT_ISSUED', 200],
        ['PURCHASE', -80.5],
        ['CASH_COLLECTED', 95.5],
        ['EARNING', -15],
      ],
    );
  });

  it('lets the client cancel only inside the windows, and gives the credit back', async () => {
    // Takes seconds and gives an ISO time, the form in which the orders table keeps its times.
    const minuteAgo = (seconds: number) => new Date(Date.now() - seconds * 1000).toISOString();
    // A case without a refusal must succeed. prepare is a function so that the order is placed
    // after the credit has been given in the loop.
    const cases: { name: string; prepare: () => Promise<string>; refusal?: string }[] = [
      { name: 'awaiting the merchant', prepare: () => catalogAt('AWAITING_MERCHANT') },
      {
        name: 'preparing, accepted 50 s ago',
        // Ten seconds short of the one-minute window, which leaves a slow run time to send its
        // request before the window ends.
        prepare: async () => {
          const id = await catalogAt('PREPARING');
          await t.ctx.db
            .updateTable('orders')
            .set({ accepted_at: minuteAgo(50) })
            .where('id', '=', id)
            .execute();
          return id;
        },
      },
      {
        name: 'preparing, accepted 61 s ago',
        // One second past the minute. With the case above, this pins the window's end between 50
        // and 61 seconds.
        prepare: async () => {
          const id = await catalogAt('PREPARING');
          await t.ctx.db
            .updateTable('orders')
            .set({ accepted_at: minuteAgo(61) })
            .where('id', '=', id)
            .execute();
          return id;
        },
        refusal: 'merchantPreparing',
      },
      {
        name: 'preparing without an acceptance time',
        // Without an acceptance time the window cannot be measured, and the cancellation is
        // refused instead of allowed.
        prepare: async () => {
          const id = await catalogAt('PREPARING');
          await t.ctx.db.updateTable('orders').set({ accepted_at: null }).where('id', '=', id).execute();
          return id;
        },
        refusal: 'merchantPreparing',
      },
      {
        name: 'ready, searching a courier',
        // Accepted moments ago, so still within the minute, but refused: the window belongs to
        // PREPARING and ends as soon as the order is ready.
        prepare: () => catalogAt('SEARCHING_COURIER'),
        refusal: 'merchantPreparing',
      },
      { name: 'courier assigned', prepare: () => catalogAt('COURIER_ASSIGNED'), refusal: 'courierOnWay' },
      { name: 'in transit', prepare: () => catalogAt('IN_TRANSIT'), refusal: 'courierOnWay' },
      { name: 'delivered', prepare: () => catalogAt('DELIVERED'), refusal: 'cancelTooLate' },
      { name: 'errand searching a courier', prepare: async () => (await placeFreeForm()).id },
      {
        name: 'errand taken by a courier',
        // An errand has no preparation to protect, so the client may cancel until a courier has
        // taken it.
        prepare: async () => {
          const { id } = await placeFreeForm();
          await act(id, courierActor(), { type: 'courier_accept' });
          return id;
        },
        refusal: 'courierOnWay',
      },
    ];
    const api = caller(t, client.token);
    for (const c of cases) {
      // Given before the order is placed, so that a catalogue order has credit to spend and a
      // cancellation has something to return.
      await giveCredit(t.ctx, client.id, 3);
      const id = await c.prepare();
      const before = await orderRow(t.ctx, id);
      const res = await api('POST', `/api/v1/orders/${id}/cancel`, {});
      if (c.refusal) {
        assert.equal(res.status, 409, c.name);
        assert.equal(res.body.error, fr(c.refusal), c.name);
        // A refusal must leave the order as it was, not just answer with an error.
        assert.equal((await orderRow(t.ctx, id)).status, before.status, c.name);
        continue;
      }
      assert.equal(res.status, 200, `${c.name}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.order.status, 'CANCELLED_CLIENT', c.name);
      assert.equal(res.body.order.cancelledBy, 'CLIENT', c.name);
      assert.ok(res.body.order.closedAt, c.name);
      // The client collects refunds over the rounds of this loop, so they are narrowed down to
      // this order.
      const refunds = (await creditEntriesOf(t.ctx, client.id)).filter(
        (e) => e.order_id === id && e.reason === 'ORDER_REFUND',
      );
      // Exactly one entry for the full credit applied, and none at all where no credit was used,
      // so a refund of zero is not booked.
      assert.deepEqual(
        refunds.map((e) => e.amount),
        before.credit_applied > 0 ? [before.credit_applied] : [],
        c.name,
      );
    }
  });

  it('refuses a wrong payout code, locks the pickup after five, and takes the right one once the lock is over', async () => {
    const id = await catalogAt('COURIER_ASSIGNED');
    const right = (await orderRow(t.ctx, id)).payout_code!;
    // Switches to another value if the order happened to draw '0000', so the code tried is wrong
    // in either case.
    const wrong = right === '0000' ? '1111' : '0000';
    const pickup = (merchantCode?: string) =>
      act(id, courierActor(), { type: 'courier_picked_up', merchantCode });

    // A missing code is refused under its own key and does not count as an attempt: if it did, the
    // fourth wrong code below would already lock.
    await refused(pickup(''), 400, 'askMerchantCode');
    for (let i = 0; i < 4; i++) await refused(pickup(wrong), 400, 'wrongMerchantCode');
    // The fifth wrong code says at once how long the lock lasts, and every try meanwhile what is left.
    await refused(pickup(wrong), 429, 'codeLocked', { minutes: 15 });
    // The right code is refused as well while the lock lasts, so a guess made during the lock
    // tells nothing.
    await refused(pickup(right), 429, 'codeLocked', { minutes: 15 });
    // Moves the end of the lock instead of waiting for it. 61 seconds are reported as 2 minutes,
    // so the time left is rounded up.
    await t.ctx.db
      .updateTable('code_attempts')
      .set({ locked_until: new Date(Date.now() + 61_000).toISOString() })
      .where('order_id', '=', id)
      .execute();
    await refused(pickup(right), 429, 'codeLocked', { minutes: 2 });
    assert.equal((await orderRow(t.ctx, id)).status, 'COURIER_ASSIGNED');

    // A lock that ended a second ago no longer holds, and the row needs no clearing before the
    // right code works.
    await t.ctx.db
      .updateTable('code_attempts')
      .set({ locked_until: new Date(Date.now() - 1000).toISOString() })
      .where('order_id', '=', id)
      .execute();
    assert.equal((await pickup(right)).status, 'IN_TRANSIT');
  });

  it('refuses a wrong delivery code, locks it after five, and still accepts a reason meanwhile', async () => {
    const id = await catalogAt('IN_TRANSIT');
    const right = (await orderRow(t.ctx, id)).delivery_code;
    // As with the payout code, this makes sure that the code tried differs from the one drawn.
    const wrong = right === '9999' ? '8888' : '9999';
    const deliver = (proof: { code?: string; unverifiedReason?: string }) =>
      act(id, courierActor(), { type: 'courier_delivered', ...proof });

    for (let i = 0; i < 4; i++) await refused(deliver({ code: wrong }), 400, 'wrongClientCode');
    await refused(deliver({ code: wrong }), 429, 'codeLocked', { minutes: 15 });
    await refused(deliver({ code: right }), 429, 'codeLocked', { minutes: 15 });
    // The lock covers the code only. A courier at the door can still finish with a reason, and the
    // order is then marked for the operator.
    const delivered = await deliver({ unverifiedReason: 'Téléphone du client déchargé' });
    assert.equal(delivered.status, 'DELIVERED');
    assert.equal(delivered.needs_operator, 1);
  });

  it('lets only the assigned courier advance a mission, one step at a time', async () => {
    const id = await catalogAt('COURIER_ASSIGNED');
    const other = await addCourier(t.ctx, zoneId);
    const code = (await orderRow(t.ctx, id)).payout_code!;
    // Even with the right payout code, another courier gets 404, the same answer as for an order
    // that does not exist.
    await refused(
      act(id, courierActor(other), { type: 'courier_picked_up', merchantCode: code }),
      404,
      'missionNotFound',
    );
    // Pickup has not happened yet. The step is judged before the code, so the answer is
    // invalidStep and not a complaint about '1234'.
    await refused(act(id, courierActor(), { type: 'courier_delivered', code: '1234' }), 409, 'invalidStep');
    await refused(act('nope-nope-nope', courierActor(), { type: 'courier_accept' }), 404, 'missionNotFound');
  });

  it('refuses a mission to couriers who cannot take it', async () => {
    // A zone and shop of its own give this test a debt cap of 100 DH and keep the order away from
    // the shared courier.
    const zoneWithCap = await addZone(t.ctx, { name: 'Zone B', debtCap: 100 });
    const ownShop = await addShop(t.ctx, zoneWithCap, 'Shop B');
    const buyer = await addUser(t.ctx, 'Buyer B');
    const res = await caller(t, buyer.token)('POST', '/api/v1/orders', catalogOrderBody(ownShop));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const id = res.body.order.id as string; // payout 90
    await act(
      id,
      { kind: 'merchant', userId: ownShop.owner.id },
      { type: 'merchant_accept', prepTimeMinutes: 10 },
    );
    await act(id, { kind: 'merchant', userId: ownShop.owner.id }, { type: 'merchant_ready' });

    // All cases try the same order, which works because a refusal leaves it waiting for a courier.
    const cases: {
      name: string;
      who: () => Promise<Person>;
      status: number;
      key: string;
      values?: Record<string, string>;
    }[] = [
      {
        name: 'pending courier',
        who: () => addCourier(t.ctx, zoneWithCap, { status: 'PENDING' }),
        status: 403,
        key: 'courierNotActive',
      },
      {
        name: 'no courier record',
        // A user without a courier record gets the same refusal as one whose record is still
        // pending.
        who: () => addUser(t.ctx, 'Nobody'),
        status: 403,
        key: 'courierNotActive',
      },
      {
        name: 'debt at the cap',
        // The bound is inclusive: owing exactly 100 under a cap of 100 is already too much.
        who: () => addCourier(t.ctx, zoneWithCap, { debt: 100 }),
        status: 403,
        key: 'debtCapReached',
        values: { cap: '100 DH', owed: '100 DH' },
      },
      {
        name: 'float below the payout',
        // Half a dirham below the payout of 90. The amounts in the refusal are formatted the
        // French way, with a comma.
        who: () => addCourier(t.ctx, zoneWithCap, { float: 89.5 }),
        status: 403,
        key: 'floatInsufficient',
        values: { needed: '90 DH', available: '89,5 DH' },
      },
      {
        name: 'courier of another zone',
        // An order outside the courier's zone is reported as not found, so its existence is not
        // revealed.
        who: () => addCourier(t.ctx, zoneId),
        status: 404,
        key: 'missionNotFound',
      },
      {
        name: 'the client of the order',
        who: async () => {
          // The row is written by hand because this must be the buyer's own account. It is active,
          // online and in the right zone, which leaves being the client as the reason for the
          // refusal.
          await t.ctx.db
            .insertInto('couriers')
            .values({
              user_id: buyer.id,
              zone_id: zoneWithCap,
              status: 'ACTIVE',
              is_online: 1,
              phone: null,
              vehicle_type: null,
              plate_number: null,
              debt: 0,
              rating_sum: 0,
              rating_count: 0,
              last_lat: null,
              last_lng: null,
              last_position_at: null,
              created_at: new Date().toISOString(),
            })
            .execute();
          return buyer;
        },
        status: 404,
        key: 'missionNotFound',
      },
    ];
    for (const c of cases) {
      const who = await c.who();
      await refused(act(id, courierActor(who), { type: 'courier_accept' }), c.status, c.key, c.values);
    }

    // A payout exactly covered by the float is enough; a second mission then finds the float spoken for.
    const exact = await addCourier(t.ctx, zoneWithCap, { float: 90 });
    assert.equal((await act(id, courierActor(exact), { type: 'courier_accept' })).status, 'COURIER_ASSIGNED');
    // For a courier of the right zone a taken mission is a conflict, 409, unlike the 404 given to
    // those who may not see it.
    await refused(
      act(id, courierActor(await addCourier(t.ctx, zoneWithCap)), { type: 'courier_accept' }),
      409,
      'missionTaken',
    );
    const second = await caller(t, buyer.token)('POST', '/api/v1/orders', catalogOrderBody(ownShop));
    const secondId = second.body.order.id as string;
    await act(
      secondId,
      { kind: 'merchant', userId: ownShop.owner.id },
      { type: 'merchant_accept', prepTimeMinutes: 10 },
    );
    await act(secondId, { kind: 'merchant', userId: ownShop.owner.id }, { type: 'merchant_ready' });
    // Nothing has been paid yet, but the first mission already claims its 90 DH: 90 − 90 leaves 0
    // for a second payout of 90.
    await refused(act(secondId, courierActor(exact), { type: 'courier_accept' }), 403, 'floatInsufficient', {
      needed: '90 DH',
      available: '0 DH',
    });
  });

  it('asks an errand courier for the float of a full allowance at most', async () => {
    const { id } = await placeFreeForm();
    // The errand allows an advance of up to 300 DH, yet the float asked for stops at 200, and 150
    // is below that.
    await refused(
      act(id, courierActor(await addCourier(t.ctx, zoneId, { float: 150 })), { type: 'courier_accept' }),
      403,
      'floatInsufficient',
      {
        needed: '200 DH',
        available: '150 DH',
      },
    );
    const full = await addCourier(t.ctx, zoneId, { float: 200 });
    // Exactly 200 is enough, so this bound is inclusive too. A larger purchase is judged at
    // pickup, against the amount really paid.
    assert.equal((await act(id, courierActor(full), { type: 'courier_accept' })).status, 'COURIER_ASSIGNED');
  });

  it('checks the merchant decisions: who, from which status, with which preparation time and reason', async () => {
    // A real merchant with a shop, so the refusal comes from not owning this order rather than
    // from lacking the role.
    const stranger = await addShop(t.ctx, zoneId, 'Other shop');
    const id = await catalogAt('AWAITING_MERCHANT');
    await refused(
      act(
        id,
        { kind: 'merchant', userId: stranger.owner.id },
        { type: 'merchant_accept', prepTimeMinutes: 15 },
      ),
      404,
      'orderNotFound',
    );
    await refused(
      act(id, clientActor(), { type: 'merchant_accept', prepTimeMinutes: 15 }),
      404,
      'orderNotFound',
    );
    // Preparation times come from a fixed choice: 10, 15, 20 and 30 are accepted elsewhere in
    // these tests, while 5, 25 and the fraction 15.5 are not. None of these tries moves the order
    // on.
    for (const minutes of [0, 5, 25, 45, 15.5]) {
      await refused(
        act(id, merchantActor(), { type: 'merchant_accept', prepTimeMinutes: minutes }),
        400,
        'invalidPrepTime',
      );
    }
    // The order is still awaiting the merchant, and ready cannot stand in for the acceptance.
    await refused(act(id, merchantActor(), { type: 'merchant_ready' }), 409, 'invalidAction');
    await act(id, merchantActor(), { type: 'merchant_accept', prepTimeMinutes: 30 });
    await refused(
      act(id, merchantActor(), { type: 'merchant_accept', prepTimeMinutes: 30 }),
      409,
      'orderNotFoundOrHandled',
    );
    // Rejecting belongs to the time before acceptance. Afterwards the merchant has to cancel,
    // which needs a reason that is not blank.
    await refused(act(id, merchantActor(), { type: 'merchant_reject' }), 409, 'orderNotFoundOrHandled');
    await refused(
      act(id, merchantActor(), { type: 'merchant_cancel', reason: '   ' }),
      400,
      'reasonRequired',
    );
    const cancelled = await act(id, merchantActor(), {
      type: 'merchant_cancel',
      reason: '  Rupture de stock ',
    });
    // The reason is stored without its surrounding spaces. A cancellation and a rejection by the
    // merchant end in the same status.
    assert.deepEqual(
      [cancelled.status, cancelled.cancelled_by, cancelled.cancel_reason],
      ['CANCELLED_MERCHANT', 'MERCHANT', 'Rupture de stock'],
    );

    // Must precede the placing, because credit is spent when the order is created, and without any
    // spent there would be no refund to find.
    await giveCredit(t.ctx, client.id, 4);
    const rejectedId = await catalogAt('AWAITING_MERCHANT');
    const rejected = await act(rejectedId, merchantActor(), { type: 'merchant_reject' });
    assert.equal(rejected.status, 'CANCELLED_MERCHANT');
    const refund = (await creditEntriesOf(t.ctx, client.id)).find(
      (e) => e.order_id === rejectedId && e.reason === 'ORDER_REFUND',
    );
    // Only the sign is checked: the shared client may hold credit left by other tests, so the
    // amount applied is not fixed here.
    assert.ok(refund && refund.amount > 0);

    // Once the courier has picked the order up, a valid reason no longer helps the merchant to
    // cancel.
    const pickedUp = await catalogAt('IN_TRANSIT');
    await refused(
      act(pickedUp, merchantActor(), { type: 'merchant_cancel', reason: 'Trop tard' }),
      409,
      'orderNotEditable',
    );
  });

  it('revises the items before pickup, recomputing subtotal, total and payout', async () => {
    await giveCredit(t.ctx, client.id, 1000); // more than any gross: the whole order is paid by credit
    const id = await catalogAt('PREPARING');
    const lines = await t.ctx.db
      .selectFrom('order_items')
      .select(['id', 'quantity', 'unit_price'])
      .where('order_id', '=', id)
      .orderBy('position')
      .execute();
    // Relies on the sort by position, which returns the lines in the order they were placed.
    const [tajine, juice] = lines; // 2 × 45 and 1 × 12.5
    const revise = (items: { id: string; quantity: number; unitPrice: number }[]) =>
      act(id, merchantActor(), { type: 'merchant_revise', items });

    // Each entry gives a name, the items sent and the key expected. A quantity of 0 removes a
    // line, so it is a valid value on its own and is refused only when nothing would remain.
    const refusals: [string, { id: string; quantity: number; unitPrice: number }[], string][] = [
      ['unknown line', [{ id: newId(), quantity: 1, unitPrice: 10 }], 'unknownItem'],
      [
        'every line removed',
        [
          { id: tajine.id, quantity: 0, unitPrice: 45 },
          { id: juice.id, quantity: 0, unitPrice: 12.5 },
        ],
        'keepOneItem',
      ],
      ['negative quantity', [{ id: tajine.id, quantity: -1, unitPrice: 45 }], 'invalidQuantityOrPrice'],
      ['fractional quantity', [{ id: tajine.id, quantity: 1.5, unitPrice: 45 }], 'invalidQuantityOrPrice'],
      ['zero price', [{ id: tajine.id, quantity: 1, unitPrice: 0 }], 'invalidQuantityOrPrice'],
      [
        'price not a number',
        [{ id: tajine.id, quantity: 1, unitPrice: Number.NaN }],
        'invalidQuantityOrPrice',
      ],
      [
        'same line twice',
        [
          { id: tajine.id, quantity: 1, unitPrice: 45 },
          { id: tajine.id, quantity: 2, unitPrice: 45 },
        ],
        'invalidItems',
      ],
      ['empty list', [], 'invalidItems'],
    ];
    for (const [name, items, key] of refusals) {
      // Only the key is compared; the case's name is the message shown if the refusal does not
      // come.
      await assert.rejects(revise(items), (error: { key?: string }) => error.key === key, name);
    }

    const before = await orderRow(t.ctx, id);
    // 102.5 + 10 + 2 = 114.5, the full price before credit. Read after the refusals above, it also
    // shows that they changed nothing here.
    assert.equal(before.credit_applied, 114.5);
    const revised = await revise([
      { id: tajine.id, quantity: 1, unitPrice: 40.5 },
      { id: juice.id, quantity: 0, unitPrice: 12.5 },
    ]);
    // 40.5 + delivery 10 + service 2 = 52.5, all of it from the credit; the 62 DH of credit no longer used come back.
    assert.deepEqual(
      [revised.subtotal, revised.total, revised.credit_applied, revised.merchant_payout],
      [40.5, 0, 52.5, 35.5], // 40.5 less 12 % is 35.64, paid as 35.5
    );
    const remaining = await t.ctx.db
      .selectFrom('order_items')
      .select(['id', 'quantity', 'unit_price'])
      .where('order_id', '=', id)
      .execute();
    // The line set to 0 is deleted, not kept with a quantity of 0, and the new price is stored on
    // the remaining one.
    assert.deepEqual(remaining, [{ id: tajine.id, quantity: 1, unit_price: 40.5 }]);
    const refund = (await creditEntriesOf(t.ctx, client.id)).filter(
      (e) => e.order_id === id && e.reason === 'ORDER_REFUND',
    );
    // 114.5 applied at first less 52.5 still needed gives 62, returned as a single entry.
    assert.deepEqual(
      refund.map((e) => e.amount),
      [62],
    );

    const pickedUp = await catalogAt('IN_TRANSIT');
    // A real line of this order is used, so the refusal can only come from the status and not from
    // an unknown item.
    const line = await t.ctx.db
      .selectFrom('order_items')
      .select('id')
      .where('order_id', '=', pickedUp)
      .executeTakeFirstOrThrow();
    await refused(
      act(pickedUp, merchantActor(), {
        type: 'merchant_revise',
        items: [{ id: line.id, quantity: 1, unitPrice: 1 }],
      }),
      409,
      'orderNotEditable',
    );
  });

  it('refuses to raise the total of an order paid online', async () => {
    // Online payment has to be switched on for the zone before an order can be placed with it.
    const onlineZone = await addZone(t.ctx, { name: 'Zone online', online: true });
    const onlineShop = await addShop(t.ctx, onlineZone, 'Online shop');
    const buyer = await addUser(t.ctx, 'Online buyer');
    const res = await caller(t, buyer.token)('POST', '/api/v1/orders', {
      ...catalogOrderBody(onlineShop),
      paymentMethod: 'ONLINE',
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const id = res.body.order.id as string;
    const owner: Actor = { kind: 'merchant', userId: onlineShop.owner.id };
    // The first line by position is the one of 2 × 45.
    const [line] = await t.ctx.db
      .selectFrom('order_items')
      .select('id')
      .where('order_id', '=', id)
      .orderBy('position')
      .execute();
    // Three at 45 would lift the subtotal from 102.5 to 147.5, above what the client has already
    // agreed to pay online.
    await refused(
      act(id, owner, { type: 'merchant_revise', items: [{ id: line.id, quantity: 3, unitPrice: 45 }] }),
      409,
      'revisionRaises',
    );
    // Lowering is allowed: 45 + 12.5 = 57.5. The second line was not sent and still counts, so
    // lines left out of a revision keep their values.
    assert.equal(
      (
        await act(id, owner, {
          type: 'merchant_revise',
          items: [{ id: line.id, quantity: 1, unitPrice: 45 }],
        })
      ).subtotal,
      57.5,
    );
  });

  it('lets the operator cancel an unfinished order and close a delivered one, and nobody else', async () => {
    const id = await catalogAt('SEARCHING_COURIER');
    // Here the client gets 403 and not the 404 of a merchant's action, although the order is the
    // client's own.
    await refused(act(id, clientActor(), { type: 'operator_cancel' }), 403, 'invalidAction');
    const cancelled = await act(id, operator, { type: 'operator_cancel', reason: 'Adresse introuvable' });
    assert.deepEqual([cancelled.status, cancelled.cancelled_by], ['CANCELLED_OPERATOR', 'OPERATOR']);
    // A cancelled order is final, even for the operator: it can neither be cancelled again nor
    // closed.
    await refused(act(id, operator, { type: 'operator_cancel' }), 409, 'invalidAction');
    await refused(act(id, operator, { type: 'operator_close' }), 409, 'invalidAction');

    const delivered = await catalogAt('DELIVERED');
    const closed = await act(delivered, operator, { type: 'operator_close' });
    assert.equal(closed.status, 'CLOSED');
    assert.ok(closed.closed_at);
  });

  it('takes a delivered or closed order into dispute, and nothing earlier', async () => {
    // The last value is the status expected afterwards, or the HTTP status of the refusal.
    const cases: [string, 'CLOSED' | 'DELIVERED' | 'IN_TRANSIT', number | 'DISPUTED'][] = [
      ['delivered', 'DELIVERED', 'DISPUTED'],
      ['closed by the operator', 'CLOSED', 'DISPUTED'],
      ['still on its way', 'IN_TRANSIT', 409],
    ];
    // A rider of its own: the order left on its way keeps that rider's float.
    const rider = await addCourier(t.ctx, zoneId, { float: 1000 });
    for (const [name, status, expected] of cases) {
      // catalogAt has no step to CLOSED, so that case stops at DELIVERED and is closed by the
      // operator on the next line.
      const id = await catalogAt(status === 'CLOSED' ? 'DELIVERED' : status, rider);
      if (status === 'CLOSED') await act(id, operator, { type: 'operator_close' });
      // Started here and awaited in one of the two branches below, depending on what the case
      // expects.
      const dispute = act(id, operator, { type: 'operator_dispute' });
      if (expected === 'DISPUTED') assert.equal((await dispute).status, 'DISPUTED', name);
      else await refused(dispute, expected, 'invalidAction');
    }
  });

  it('closes delivered orders once the delay of the setting has passed', async () => {
    const recent = await catalogAt('DELIVERED');
    const old = await catalogAt('DELIVERED');
    // One minute beyond the configured delay, whatever its value, so the test does not depend on
    // the default.
    const longAgo = new Date(Date.now() - (t.ctx.settings.autoCloseMinutes + 1) * 60_000).toISOString();
    await t.ctx.db.updateTable('orders').set({ delivered_at: longAgo }).where('id', '=', old).execute();
    // The round goes over the whole table and may close orders of other tests too, so the result
    // is searched for the two ids and not compared as a list.
    const closed = await closeDeliveredOrders(t.ctx);
    assert.ok(closed.includes(old));
    assert.ok(!closed.includes(recent));
    assert.equal((await orderRow(t.ctx, old)).status, 'CLOSED');
    assert.equal((await orderRow(t.ctx, recent)).status, 'DELIVERED');
  });

  it('rewards the sponsor once, when the first order of the sponsee is delivered', async () => {
    const sponsor = await addUser(t.ctx, 'Sponsor');
    const guest = await addUser(t.ctx, 'Guest');
    // Written straight to the table, as sign-up is not the subject here. PENDING is the state from
    // which the reward can still be earned.
    await t.ctx.db
      .insertInto('referrals')
      .values({
        id: newId(),
        sponsor_id: sponsor.id,
        guest_id: guest.id,
        status: 'PENDING',
        reward: 15,
        created_at: new Date().toISOString(),
        earned_at: null,
      })
      .execute();
    // Stops one step before delivery, to show that placing, paying and pickup earn the sponsor
    // nothing yet.
    const first = await catalogAt('IN_TRANSIT', courier, guest);
    assert.deepEqual(await creditEntriesOf(t.ctx, sponsor.id), []);
    await act(first, courierActor(), {
      type: 'courier_delivered',
      code: (await orderRow(t.ctx, first)).delivery_code,
    });
    // A second delivered order of the same guest: if the reward were not tied to the first, the
    // list below would hold two entries.
    await catalogAt('DELIVERED', courier, guest);
    assert.deepEqual(
      (await creditEntriesOf(t.ctx, sponsor.id)).map((e) => [e.reason, e.amount]),
      [['REFERRAL_SPONSOR', 15]],
    );
  });
});

describe('automatic closing', () => {
  it('closes a delivered order by itself once the delay has passed', async () => {
    // 0.005 minute: 300 ms.
    const t = await startTestApp({ autoCloseMinutes: 0.005 });
    try {
      const zoneId = await addZone(t.ctx);
      const shop = await addShop(t.ctx, zoneId);
      const client = await addUser(t.ctx);
      const courier = await addCourier(t.ctx, zoneId);
      const placed = await caller(t, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
      const id = placed.body.order.id as string;
      const owner: Actor = { kind: 'merchant', userId: shop.owner.id };
      const rider: Actor = { kind: 'courier', userId: courier.id };
      await applyOrderAction(t.ctx, id, owner, { type: 'merchant_accept', prepTimeMinutes: 10 });
      await applyOrderAction(t.ctx, id, owner, { type: 'merchant_ready' });
      await applyOrderAction(t.ctx, id, rider, { type: 'courier_accept' });
      const row = await orderRow(t.ctx, id);
      // Both codes come from the row read after the courier accepted, when the payout code exists.
      await applyOrderAction(t.ctx, id, rider, { type: 'courier_picked_up', merchantCode: row.payout_code! });
      await applyOrderAction(t.ctx, id, rider, { type: 'courier_delivered', code: row.delivery_code });
      assert.equal((await orderRow(t.ctx, id)).status, 'DELIVERED');

      // Ten times the delay. The loop ends on the status or on this deadline, and the assertion
      // after it then tells which of the two it was.
      const deadline = Date.now() + 3000;
      while ((await orderRow(t.ctx, id)).status !== 'CLOSED' && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      const closed = await orderRow(t.ctx, id);
      assert.equal(closed.status, 'CLOSED');
      // Guards the other side: the timer may come late, but must not close the order before its
      // 300 ms are over.
      assert.ok(new Date(closed.closed_at!).getTime() - new Date(closed.delivered_at!).getTime() >= 300);
    } finally {
      // Stops the app and its timers even when an assertion fails, so the test process can end.
      await t.close();
    }
  });
});
