/*
 * Follows the money of an order through the client's total, the courier's ledger, the shop's
 * payout and the client's credit, and checks that these records agree. Orders are driven over the
 * API in the sequence a real one takes: placed, accepted and made ready by the shop, taken, picked
 * up and delivered; errands skip the shop's two steps. In the cash cases shown, totals and payouts
 * land on the nearest half dirham, while online totals keep their cents. All tests share one
 * service and shop, but create their own clients and couriers so that balances start from a known
 * figure.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { errorText } from '../src/errors';
import { newId, nowIso } from '../src/ids';
import { addLedgerEntry, courierBalance } from '../src/orders/ledger';
import { applyOrderAction } from '../src/orders/lifecycle';
import { startTestApp, type TestApp } from './support/app';
import { addUser, type Person } from './support/accounts';
import { addCourier, addShop, addZone, giveCredit, NEAR, type Shop } from './support/marketplace';
import { creditEntriesOf, ledgerOf, orderRoad } from './support/orders';

const fr = (key: string, values: Record<string, string | number> = {}) =>
  errorText('FR', `errors.${key}`, values);
/**
 * The actor passed to `applyOrderAction` directly. `as const` keeps `kind` as the literal
 * 'operator' instead of widening it to string.
 */
const operator = { kind: 'operator', userId: null } as const;

describe('money of an order', () => {
  let t: TestApp;
  let road: ReturnType<typeof orderRoad>;
  let zoneId: string;
  let shop: Shop;
  let cheap: string;

  before(async () => {
    t = await startTestApp();
    road = orderRoad(t);
    zoneId = await addZone(t.ctx, { online: true });
    shop = await addShop(t.ctx, zoneId);
    // At 19.99 this product gives a total of 31.99, which is no half dirham, so a record that
    // skipped the rounding would stand out.
    cheap = newId();
    await t.ctx.db
      .insertInto('products')
      .values({
        id: cheap,
        merchant_id: shop.merchantId,
        name: 'Sandwich',
        description: null,
        price: 19.99,
        category: null,
        is_available: 1,
        photo_url: null,
        created_at: nowIso(),
      })
      .execute();
  });
  after(() => t.close());

  async function place(
    client: Person,
    items: { productId: string; quantity: number }[],
    paymentMethod = 'CASH',
  ) {
    // The delivery point is fixed, so fees are the same for each order placed here and differences
    // in total come from the items, the credit or the payment method.
    const body = {
      merchantId: shop.merchantId,
      items,
      paymentMethod,
      delivery: { lat: NEAR.lat, lng: NEAR.lng, note: 'Porte verte' },
    };
    return (await road.ok(client, 'POST', '/api/v1/orders', body)).order as { id: string; total: number };
  }

  async function report() {
    // Covers all the shop's sales of the month, those of earlier tests included, so callers look
    // up their own order by id.
    return (await road.ok(shop.owner, 'GET', '/api/v1/merchant/report?period=month')) as {
      orders: { id: string; subtotal: number; commission: number }[];
    };
  }

  /** Every record of one order that names an amount, side by side. */
  async function figures(id: string, client: Person, courier: Person) {
    // The courier's ledger also holds entries tied to other causes, such as the float, so it is
    // narrowed to this order first.
    const ledger = (await ledgerOf(t.ctx, courier.id)).filter((entry) => entry.order_id === id);
    const order = await road.clientOrder(client, id);
    const line = (await report()).orders.find((sale) => sale.id === id);
    // An errand has no shop to ask, so its client total stands in for the merchant's. A missing
    // cash entry counts as 0, as for an online payment. Money paid to the shop is negative in the
    // ledger and is turned positive here to compare with the payout. `reportNet` is undefined when
    // the report has no line for the order.
    return {
      client: order.total,
      mission: (await road.mission(courier, id)).total,
      merchant: order.type === 'FREE_FORM' ? order.total : (await road.merchantOrder(shop.owner, id)).total,
      collected: ledger.find((entry) => entry.kind === 'CASH_COLLECTED')?.amount ?? 0,
      paidToShop: -(ledger.find((entry) => entry.kind === 'MERCHANT_PAID')?.amount ?? 0),
      reportNet: line ? line.subtotal - line.commission : undefined,
    };
  }

  it('makes the cash total the amount that changes hands, on every record of the order', async () => {
    // The payout is the subtotal less 12 % commission, settled to a half dirham. For 19.99 that
    // leaves 17.59, paid as 17.5; for 102.5 it leaves 90.2, paid as 90. Credit lowers what the
    // client pays but not the payout: the second case is still worth 90 to the shop.
    const cases: {
      name: string;
      credit: number;
      items: { productId: string; quantity: number }[];
      paymentMethod: string;
      total: number;
      collected: number;
      payout: number;
    }[] = [
      // 19.99 + 10 + 2 = 31.99: the courier asks for 32 and the ledger books 32.
      {
        name: 'cents in cash',
        credit: 0,
        items: [{ productId: cheap, quantity: 1 }],
        paymentMethod: 'CASH',
        total: 32,
        collected: 32,
        payout: 17.5,
      },
      // 102.5 + 10 + 2 − 3.3 = 111.2, collected 111.
      {
        name: 'credit in cash',
        credit: 3.3,
        items: [
          { productId: shop.products[0].id, quantity: 2 },
          { productId: shop.products[1].id, quantity: 1 },
        ],
        paymentMethod: 'CASH',
        total: 111,
        collected: 111,
        payout: 90,
      },
      // Online the total stays to the cent and nothing is collected at the door.
      {
        name: 'online',
        credit: 0,
        items: [{ productId: cheap, quantity: 1 }],
        paymentMethod: 'ONLINE',
        total: 31.99,
        collected: 0,
        payout: 17.5,
      },
    ];
    for (const c of cases) {
      const client = await addUser(t.ctx, c.name);
      // A case without credit gets no entry at all, rather than one of 0.
      if (c.credit) await giveCredit(t.ctx, client.id, c.credit);
      // The float must cover the payout, since the courier pays the shop at pickup, before
      // collecting anything.
      const courier = await addCourier(t.ctx, zoneId, { float: 500 });
      const placed = await place(client, c.items, c.paymentMethod);
      assert.equal(placed.total, c.total, c.name);
      // The steps depend on one another: the shop accepts and readies the order before a courier
      // takes it, and delivery follows pickup.
      await road.accept(shop.owner, placed.id);
      await road.ready(shop.owner, placed.id);
      assert.equal((await road.take(courier, placed.id)).status, 200, c.name);
      assert.equal((await road.pickUp(courier, placed.id, { owner: shop.owner })).status, 200, c.name);
      assert.equal((await road.deliver(courier, client, placed.id)).status, 200, c.name);
      // `reportNet` equals the payout as well, so the reported commission includes the rounding:
      // for 102.5 it is 12.5, not the bare 12.3.
      assert.deepEqual(
        await figures(placed.id, client, courier),
        {
          client: c.total,
          mission: c.total,
          merchant: c.total,
          collected: c.collected,
          paidToShop: c.payout,
          reportNet: c.payout,
        },
        c.name,
      );
      // The courier's 10 is taken off the balance as earnings. In cash, the first case gives 500 −
      // 17.5 + 32 − 10 = 504.5. Online nothing comes in, so it gives 500 − 17.5 − 10 = 472.5.
      assert.equal(await courierBalance(t.ctx.db, courier.id), 500 - c.payout + c.collected - 10, c.name);
    }
  });

  it('makes an errand total, set at pickup, the cash collected', async () => {
    const client = await addUser(t.ctx, 'Errand client');
    const courier = await addCourier(t.ctx, zoneId, { float: 200 });
    const placed = (
      await road.ok(client, 'POST', '/api/v1/orders/free-form', {
        description: 'Des piles et du lait',
        pickupLocationText: 'Hanout du coin',
        paymentMethod: 'CASH',
        delivery: { lat: NEAR.lat, lng: NEAR.lng, note: 'Maison' },
      })
    ).order;
    // No accept or ready comes before this: an errand can be taken as soon as it is placed.
    assert.equal((await road.take(courier, placed.id)).status, 200);
    // The amount paid is reported by the courier here, and the total is worked out from it.
    assert.equal((await road.pickUp(courier, placed.id, { paid: 47.3 })).status, 200);
    assert.equal((await road.deliver(courier, client, placed.id)).status, 200);
    // 47.3 + 15 = 62.3: shown, asked for and booked as 62.5.
    const seen = await figures(placed.id, client, courier);
    assert.deepEqual([seen.client, seen.mission, seen.collected], [62.5, 62.5, 62.5]);
    // 200 − 47.3 paid + 62.5 collected − 15 earned.
    assert.equal(await courierBalance(t.ctx.db, courier.id), 200.2);
  });

  describe('item revisions', () => {
    async function revisable(client: Person) {
      const placed = await place(client, [
        { productId: shop.products[0].id, quantity: 2 },
        { productId: shop.products[1].id, quantity: 1 },
      ]);
      // Revisions name order lines by their own ids, not by product id, so these are read back
      // from the shop's view. They come in the order placed: `first` is 2 × 45 and `second` is 1 ×
      // 12.5.
      const lines = (await road.merchantOrder(shop.owner, placed.id)).items as { id: string }[];
      return { id: placed.id, first: lines[0].id, second: lines[1].id };
    }

    it('lowers quantities and prices but refuses to raise any, or to price a line at nothing', async () => {
      const client = await addUser(t.ctx, 'Reviewed client');
      const order = await revisable(client);
      // Status 409 marks a well-formed line that exceeds the order, 400 a line that is invalid in
      // itself. 45.01 is a single cent too high. 1e-320 is still greater than 0 as a number, so a
      // plain test for a positive price would let it pass; it has to be judged after rounding to
      // cents.
      const cases: [string, { quantity: number; unitPrice: number }, number, string][] = [
        ['a quantity above the ordered one', { quantity: 3, unitPrice: 45 }, 409, fr('revisionRaises')],
        ['a unit price above the ordered one', { quantity: 2, unitPrice: 45.01 }, 409, fr('revisionRaises')],
        ['the measured inflation', { quantity: 1000, unitPrice: 1_000_000 }, 409, fr('revisionRaises')],
        ['a price that rounds to 0', { quantity: 1, unitPrice: 0.001 }, 400, fr('invalidQuantityOrPrice')],
        ['a price of almost nothing', { quantity: 1, unitPrice: 1e-320 }, 400, fr('invalidQuantityOrPrice')],
        ['a price of 0', { quantity: 1, unitPrice: 0 }, 400, fr('invalidQuantityOrPrice')],
        ['a fractional quantity', { quantity: 1.5, unitPrice: 45 }, 400, fr('invalidQuantityOrPrice')],
      ];
      for (const [name, line, status, error] of cases) {
        // All the cases hit the same order, which works because a refusal changes nothing; the
        // total is checked after the loop.
        const answer = await road.revise(shop.owner, order.id, [{ id: order.first, ...line }]);
        assert.deepEqual([answer.status, answer.body.error], [status, error], name);
      }
      // A quantity of 0 removes a line, so zeroing both would leave an empty order.
      const removeAll = await road.revise(shop.owner, order.id, [
        { id: order.first, quantity: 0, unitPrice: 45 },
        { id: order.second, quantity: 0, unitPrice: 12.5 },
      ]);
      assert.deepEqual([removeAll.status, removeAll.body.error], [400, fr('keepOneItem')]);
      assert.equal((await road.clientOrder(client, order.id)).total, 114.5, 'nothing changed');

      // 1 × 39.99 + 12.5 = 52.49, with 10 + 2 of fees: 64.49 collected as 64.5.
      const lowered = await road.revise(shop.owner, order.id, [
        { id: order.first, quantity: 1, unitPrice: 39.99 },
      ]);
      assert.equal(lowered.status, 200);
      const seen = await road.clientOrder(client, order.id);
      assert.deepEqual(
        [
          seen.subtotal,
          seen.total,
          seen.items.map((i: { quantity: number; unitPrice: number }) => [i.quantity, i.unitPrice]),
        ],
        [
          52.49,
          64.5,
          [
            [1, 39.99],
            [1, 12.5],
          ],
        ],
      );
      // The payout follows the new subtotal: 52.49 less 12 % is 46.19, paid as 46.
      assert.deepEqual([lowered.body.order.total, lowered.body.order.payout], [64.5, 46]);
      // Draining first makes sure the push has reached the outbox. One message is expected, so the
      // refused revisions above must have sent none.
      await t.ctx.notifier.drain();
      const pushes = await t.ctx.db
        .selectFrom('outbox')
        .select('body')
        .where('recipient', '=', client.id)
        .where('subject', '=', 'Commande modifiée')
        .execute();
      assert.deepEqual(
        pushes.map((p) => p.body),
        ['Le commerçant a modifié ta commande. Nouveau total : 64,5 DH.'],
      );

      // The ordered price stays the ceiling once lowered: back up to it is a raise of the agreed total.
      const back = await road.revise(shop.owner, order.id, [{ id: order.first, quantity: 1, unitPrice: 45 }]);
      assert.equal(back.status, 409);
    });

    it('tells the courier of a revision, and checks the float again at pickup', async () => {
      const client = await addUser(t.ctx, 'Pickup client');
      // A float of 100 covers the payout of 90 for the order as first placed, so the courier can
      // take it before the revision.
      const courier = await addCourier(t.ctx, zoneId, { float: 100 });
      const order = await revisable(client);
      await road.accept(shop.owner, order.id);
      await road.ready(shop.owner, order.id);
      assert.equal((await road.take(courier, order.id)).status, 200);
      // The shop can still lower an order after a courier has taken it, which changes what that
      // courier must pay at pickup.
      const revised = await road.revise(shop.owner, order.id, [
        { id: order.first, quantity: 1, unitPrice: 45 },
      ]);
      assert.equal(revised.status, 200);
      // 45 + 12.5 at 12 %: 50.6, paid as 50.5.
      assert.equal((await road.mission(courier, order.id)).merchantPayout, 50.5);
      await t.ctx.notifier.drain();
      const told = await t.ctx.db
        .selectFrom('outbox')
        .select('body')
        .where('recipient', '=', courier.id)
        .where('subject', '=', 'Commande modifiée')
        .execute();
      assert.deepEqual(
        told.map((p) => p.body),
        ['Le commerçant a modifié la commande. À lui payer : 50,5 DH.'],
      );

      // The float went elsewhere after acceptance: the shop cannot be paid from it.
      await addLedgerEntry(t.ctx.db, { courierId: courier.id, kind: 'SETTLEMENT', amount: -60 });
      const short = await road.pickUp(courier, order.id, { owner: shop.owner });
      assert.deepEqual(
        [short.status, short.body.error],
        [409, fr('floatShort', { short: '10,5 DH', balance: '40 DH' })],
      );
      // The refused pickup leaves the mission with the same courier, ready for another try.
      assert.equal((await road.mission(courier, order.id)).status, 'COURIER_ASSIGNED');
      // Brings the balance to exactly 50.5, so this also shows that a float equal to the payout is
      // enough.
      await addLedgerEntry(t.ctx.db, { courierId: courier.id, kind: 'FLOAT_ISSUED', amount: 10.5 });
      assert.equal((await road.pickUp(courier, order.id, { owner: shop.owner })).status, 200);
    });
  });

  describe('cancelling after pickup', () => {
    it('returns the advance to the courier, keeps the shop paid and refunds the credit once', async () => {
      // `advance` is what the courier lays out at pickup: the shop's payout of 90 for the
      // catalogue order, or the 80.5 declared for the errand.
      const cases = [
        { name: 'catalogue', errand: false, advance: 90 },
        { name: 'errand', errand: true, advance: 80.5 },
      ];
      for (const c of cases) {
        const client = await addUser(t.ctx, `Cancelled ${c.name}`);
        await giveCredit(t.ctx, client.id, 4);
        const courier = await addCourier(t.ctx, zoneId, { float: 300 });
        const id = c.errand
          ? (
              await road.ok(client, 'POST', '/api/v1/orders/free-form', {
                description: 'Un pain et du fromage',
                pickupLocationText: 'Épicerie',
                paymentMethod: 'CASH',
                delivery: { lat: NEAR.lat, lng: NEAR.lng, note: 'Maison' },
              })
            ).order.id
          : (
              await place(client, [
                { productId: shop.products[0].id, quantity: 2 },
                { productId: shop.products[1].id, quantity: 1 },
              ])
            ).id;
        // The errand has no shop to accept it and goes straight to the courier.
        if (!c.errand) {
          await road.accept(shop.owner, id);
          await road.ready(shop.owner, id);
        }
        assert.equal((await road.take(courier, id)).status, 200, c.name);
        // The errand passes the amount paid, the catalogue order the shop's owner, who takes part
        // in that pickup.
        const picked = await road.pickUp(courier, id, c.errand ? { paid: 80.5 } : { owner: shop.owner });
        assert.equal(picked.status, 200, c.name);

        await applyOrderAction(t.ctx, id, operator, {
          type: 'operator_cancel',
          reason: 'Client injoignable',
        });
        // A second cancellation must fail. It comes before the checks below on purpose, so they
        // would also catch an advance or a credit returned twice.
        await assert.rejects(applyOrderAction(t.ctx, id, operator, { type: 'operator_cancel' }));

        // The two entries cancel out, and nothing is booked for cash or earnings as the order was
        // not delivered. The balance below is therefore back at the starting float of 300.
        assert.deepEqual(
          (await ledgerOf(t.ctx, courier.id)).filter((e) => e.order_id === id).map((e) => [e.kind, e.amount]),
          [
            [c.errand ? 'PURCHASE' : 'MERCHANT_PAID', -c.advance],
            ['ADVANCE_RETURNED', c.advance],
          ],
          c.name,
        );
        assert.equal(await courierBalance(t.ctx.db, courier.id), 300, c.name);
        const refunds = (await creditEntriesOf(t.ctx, client.id)).filter((e) => e.order_id === id);
        // The catalogue order used the credit of 4 and gives it back. The errand has no credit
        // entry of its own, so there is nothing to refund.
        assert.deepEqual(
          refunds.map((e) => [e.reason, e.amount]),
          c.errand
            ? []
            : [
                ['ORDER_SPENT', -4],
                ['ORDER_REFUND', 4],
              ],
          c.name,
        );
        const line = (await report()).orders.find((sale) => sale.id === id);
        // The shop keeps its sale at full value, 102.5 with 90 net, although the client's order
        // was cancelled. The errand has no report line, so `line &&` yields undefined.
        assert.deepEqual(
          line && [line.subtotal, line.subtotal - line.commission],
          c.errand ? undefined : [102.5, 90],
        );

        // The courier hears of it by push, on the zone and on the mission itself.
        const mission = await road.mission(courier, id);
        assert.deepEqual(
          [mission.status, mission.cancelledBy, mission.cancelReason],
          ['CANCELLED_OPERATOR', 'OPERATOR', 'Client injoignable'],
        );
        await t.ctx.notifier.drain();
        const told = await t.ctx.db
          .selectFrom('outbox')
          .select(['subject', 'body'])
          .where('recipient', '=', courier.id)
          .where('subject', '=', 'Course annulée')
          .execute();
        // The courier is new in each round, so exactly one message is expected, with no second one
        // from the rejected cancellation.
        assert.deepEqual(
          told.map((p) => p.body),
          ['La course que tu avais prise a été annulée. Motif : Client injoignable'],
        );
      }
    });
  });

  it('refuses a product price that rounds to nothing', async () => {
    // Columns are the price sent, the status and the price stored. Prices are rounded to cents
    // before being judged: 0.001 becomes 0 and is refused, while 0.005 becomes 0.01 and is
    // accepted.
    const cases: [unknown, number, number | undefined][] = [
      [0.001, 400, undefined],
      [1e-320, 400, undefined],
      [0, 400, undefined],
      [-2, 400, undefined],
      [0.005, 200, 0.01],
      [12.345, 200, 12.35],
    ];
    for (const [price, status, stored] of cases) {
      const created = await road.api(shop.owner, 'POST', '/api/v1/merchant/products', {
        name: 'Produit',
        price,
      });
      assert.equal(created.status, status, String(price));
      if (status === 200) assert.equal(created.body.product.price, stored);
      else assert.equal(created.body.error, fr('invalidPrice'));
    }
    // Whichever product comes back first will do, since the edit is refused and leaves it as it
    // was.
    const [product] = await t.ctx.db
      .selectFrom('products')
      .select('id')
      .where('merchant_id', '=', shop.merchantId)
      .execute();
    // Editing applies the same rule as creating: 0.004 rounds to 0.
    const edited = await road.api(shop.owner, 'PATCH', `/api/v1/merchant/products/${product.id}`, {
      price: 0.004,
    });
    assert.deepEqual([edited.status, edited.body.error], [400, fr('invalidPrice')]);
  });
});
