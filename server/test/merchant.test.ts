/*
 * Drives the merchant side of the API over HTTP against one test application, then compares
 * answers and stored state with exact expected values. The application, one zone and one client
 * are shared by the whole suite and nothing is reset between tests, so tests that need a shop
 * create their own and look only at that shop. Support helpers and direct database writes put rows
 * into the wanted state, requests act on them, and a second read shows what was really kept. The
 * month boundary is the exception: it is checked by calling the report function directly, with no
 * request. Error texts come mostly from the shared catalogue, so the comparisons hold when the
 * wording there changes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { catalogFor, fill, textAt, type Language } from '../../shared';
import type { OrdersTable } from '../src/db/schema';
import { errorText } from '../src/errors';
import { monthOf, moroccoDay, previousMonth } from '../src/calendar';
import { newId } from '../src/ids';
import { salesFigures } from '../src/merchant/report';
import { startTestApp, type TestApp } from './support/app';
import { call, PICTURES, upload } from './support/http';
import { addUser, type Person } from './support/accounts';
import { addClosedShop, addCourier, addZone, type Shop } from './support/marketplace';
import { addOrder } from './support/orders';

/**
 * Expected error text in French, looked up below the "errors." branch. Many requests here name no
 * language, so these comparisons also rely on French being the answer's language by default.
 */
const text = (key: string, values: Record<string, string | number> = {}) =>
  errorText('FR', `errors.${key}`, values);
/**
 * Takes the full catalogue key, for texts that live outside the "errors." branch, such as
 * merchant.requirements.finishFirst.
 */
const frText = (key: string, values: Record<string, string | number> = {}) =>
  fill(textAt(catalogFor('FR'), key), values);

describe('merchant space', () => {
  // Assigned in the before hook, which runs after the describe bodies have been evaluated. Read
  // these only inside tests or inside functions that tests call; at describe level they are still
  // undefined.
  let t: TestApp;
  let zoneId: string;
  let client: Person;

  // The order matters: the zone and the client are both created through the context of the started
  // application.
  before(async () => {
    t = await startTestApp();
    zoneId = await addZone(t.ctx);
    client = await addUser(t.ctx, 'Salma Client', { phone: '0612345678' });
  });
  after(() => t.close());

  // Returns the whole response so that refusals can be checked too, and takes an unknown body so
  // that malformed settings can be sent without type errors.
  const patchMe = (shop: Shop, body: unknown, language: Language = 'FR') =>
    call(t, 'PATCH', '/api/v1/merchant/me', { token: shop.owner.token, body, language });
  // Reads the shop back in a separate request and returns only the record. The status is not
  // checked here, so a failed read shows up as a missing record in the calling test.
  const me = async (shop: Shop) =>
    (await call(t, 'GET', '/api/v1/merchant/me', { token: shop.owner.token })).body.merchant;
  // The given values are spread last and therefore win over the shared client, the zone and the
  // shop. Without a status the order awaits the merchant, which the tests below count on.
  const orderOf = (shop: Shop, values: Partial<OrdersTable> = {}) =>
    addOrder(t.ctx, { client_id: client.id, zone_id: zoneId, merchant_id: shop.merchantId, ...values });

  describe('access', () => {
    // The ids in these paths are fillers. A user without a shop must get 403 and not 404, so the
    // shop check has to come before any lookup of the order or product.
    const routes: [string, string][] = [
      ['GET', '/api/v1/merchant/me'],
      ['PATCH', '/api/v1/merchant/me'],
      ['POST', '/api/v1/merchant/photo'],
      ['GET', '/api/v1/merchant/orders?scope=incoming'],
      ['GET', '/api/v1/merchant/orders/abcdefghijkl'],
      ['POST', '/api/v1/merchant/orders/abcdefghijkl/accept'],
      ['POST', '/api/v1/merchant/orders/abcdefghijkl/reject'],
      ['POST', '/api/v1/merchant/orders/abcdefghijkl/ready'],
      ['POST', '/api/v1/merchant/orders/abcdefghijkl/cancel'],
      ['PATCH', '/api/v1/merchant/orders/abcdefghijkl/items'],
      ['GET', '/api/v1/merchant/products'],
      ['POST', '/api/v1/merchant/products'],
      ['PATCH', '/api/v1/merchant/products/abcdefghijkl'],
      ['DELETE', '/api/v1/merchant/products/abcdefghijkl'],
      ['POST', '/api/v1/merchant/products/abcdefghijkl/photo'],
      ['GET', '/api/v1/merchant/report?period=month'],
    ];

    it('answers 401 without a session and 403 to a user who owns no shop', async () => {
      const courier = await addCourier(t.ctx, zoneId);
      for (const [method, path] of routes) {
        // The empty object would be refused as a body by several of these routes: an empty PATCH
        // of the shop, for one, gives 400 when the owner sends it. Getting 401 or 403 instead
        // shows that access is decided before the body is validated.
        const body = method === 'GET' || method === 'DELETE' ? undefined : {};
        const anonymous = await call(t, method, path, { body });
        assert.equal(anonymous.status, 401, `${method} ${path}`);
        // Both are signed in, one as a plain client and one as a courier. Having a session or
        // another role is not enough; what counts is owning a shop.
        for (const stranger of [client, courier]) {
          const res = await call(t, method, path, { token: stranger.token, body });
          assert.equal(res.status, 403, `${method} ${path}`);
          assert.equal(res.body.error, text('merchantProfileNotFound'));
        }
      }
    });
  });

  describe('the shop record and its opening', () => {
    it('lists the opening requirements of a new shop and names the missing ones when it tries to open', async () => {
      // The last argument is the number of products. Four is one short of the required five, so
      // together with the null columns every requirement in the list is unmet.
      const shop = await addClosedShop(
        t.ctx,
        zoneId,
        { phone: null, lat: null, lng: null, opening_hours: null, commission_accepted_at: null },
        4,
      );
      const record = await me(shop);
      assert.equal(record.canOpen, false);
      assert.equal(record.productCount, 4);
      // The comparison covers the order as well as the content. The refusal further down names the
      // missing points in this same order.
      assert.deepEqual(record.requirements, [
        { key: 'profile', done: false },
        { key: 'location', done: false },
        { key: 'openingHours', done: false },
        { key: 'products', done: false },
        { key: 'commission', done: false },
      ]);
      // The rate is reported even though the shop has not accepted it yet. The same 12 is the
      // upper limit for a contested rate in the settings test.
      assert.equal(record.effectiveCommissionRate, 12);
      assert.equal(record.zoneName, 'El Kelâa des Sraghna');

      const refused = await patchMe(shop, { isOpen: true });
      assert.equal(refused.status, 409);
      // The labels are spelled out instead of being looked up, so this part does depend on the
      // French wording. Each label matches one unmet requirement, joined with a comma and a space.
      assert.equal(
        refused.body.error,
        frText('merchant.requirements.finishFirst', {
          missing: [
            'Téléphone renseigné',
            'Position de la boutique',
            "Horaires d'ouverture",
            'Au moins 5 produits',
            'Taux de commission accepté',
          ].join(', '),
        }),
      );
      // Only checks that the text differs from the French one and has no brace left, which would
      // mean a placeholder was not filled. The Darija wording itself stays free to change.
      const inDarija = await patchMe(shop, { isOpen: true }, 'DARIJA');
      assert.notEqual(inDarija.body.error, refused.body.error);
      assert.ok(!inDarija.body.error.includes('{'), 'placeholders are filled');
      // A refused opening must leave the stored flag alone, whatever language the refusal was
      // given in.
      assert.equal((await me(shop)).isOpen, false);
    });

    it('opens once every requirement is met, in one request with the last settings', async () => {
      // Hours are stored as JSON text, so the fixture has to serialise them. The API takes and
      // returns them as an object.
      const shop = await addClosedShop(t.ctx, zoneId, {
        lat: null,
        lng: null,
        opening_hours: JSON.stringify({ mon: ' ' }),
      });
      const stillMissing = await patchMe(shop, { isOpen: true });
      assert.equal(stillMissing.status, 409, 'a day of blanks is no opening hours');

      // Position, hours and the opening travel together. The requirements must be judged with the
      // new values of this request; judged on the stored ones, the shop would still lack a
      // position and be refused with 409.
      const opened = await patchMe(shop, {
        lat: 32.06,
        lng: -7.4,
        openingHours: { mon: '10:00-23:00', sun: 'Fermé' },
        isOpen: true,
      });
      assert.equal(opened.status, 200);
      assert.equal(opened.body.isOpen, true);
      const record = await me(shop);
      assert.deepEqual([record.isOpen, record.canOpen, record.lat, record.lng], [true, true, 32.06, -7.4]);
      assert.deepEqual(record.openingHours, { mon: '10:00-23:00', sun: 'Fermé' });

      const closed = await patchMe(shop, { isOpen: false });
      assert.deepEqual([closed.status, closed.body.isOpen], [200, false]);
    });

    it('needs the charter accepted before opening', async () => {
      // The charter is not one of the five listed requirements. It blocks the opening with its own
      // error text, not with the list of missing points.
      const shop = await addClosedShop(t.ctx, zoneId, { charter_accepted_at: null });
      const refused = await patchMe(shop, { isOpen: true });
      assert.equal(refused.status, 409);
      assert.equal(refused.body.error, text('mustAcceptTerms'));

      // The request sends a plain true, and what comes back is a moment: the record holds a date
      // string for the charter, and likewise for the tour below.
      assert.equal((await patchMe(shop, { acceptCharter: true })).status, 200);
      assert.equal(typeof (await me(shop)).charterAcceptedAt, 'string');
      assert.equal((await patchMe(shop, { tourSeen: true })).status, 200);
      assert.equal(typeof (await me(shop)).tourSeenAt, 'string');
      assert.equal((await patchMe(shop, { isOpen: true })).body.isOpen, true);
    });

    it('keeps a shop with a pending commission proposal closed until the rate is settled', async () => {
      const shop = await addClosedShop(t.ctx, zoneId);
      // 8.5 lies below the shop's 12, so the proposal is valid. The spaces around the comment must
      // be gone when it is read back.
      const contested = await patchMe(shop, {
        contestCommission: { rate: 8.5, comment: '  Mes marges sont faibles  ' },
      });
      assert.equal(contested.status, 200);
      const pending = await me(shop);
      assert.equal(typeof pending.commissionRequestedAt, 'string');
      assert.equal(pending.commissionProposedRate, 8.5);
      assert.equal(pending.commissionComment, 'Mes marges sont faibles');
      // A pending proposal alone reopens the commission requirement. This shop could open
      // otherwise, as the end of the test shows once the rate is settled.
      assert.equal(pending.canOpen, false);
      assert.deepEqual(
        pending.requirements.find((r: { key: string }) => r.key === 'commission'),
        { key: 'commission', done: false },
      );

      // With a proposal pending, the refusal explains that situation instead of listing missing
      // requirements. The rate is written the French way, so 8.5 appears as 8,5.
      const refused = await patchMe(shop, { isOpen: true });
      assert.equal(refused.status, 409);
      assert.equal(refused.body.error, frText('merchant.commission.pendingBody', { rate: '8,5' }));

      // Accepting the current rate withdraws the proposal.
      assert.equal((await patchMe(shop, { acceptCommission: true })).status, 200);
      // Once withdrawn, the request date and the proposed rate are absent from the record, and an
      // acceptance date takes their place.
      const settled = await me(shop);
      assert.equal(settled.commissionRequestedAt, undefined);
      assert.equal(settled.commissionProposedRate, undefined);
      assert.equal(typeof settled.commissionAcceptedAt, 'string');
      assert.equal((await patchMe(shop, { isOpen: true })).body.isOpen, true);
    });

    it('closes an open shop that stops meeting a requirement, counting hidden products as catalogue', async () => {
      // Flags are 0 or 1 in the database and booleans in the API, which is why the fixture writes
      // 1 and the record is compared with true.
      const hidden = await addClosedShop(t.ctx, zoneId, { is_open: 1 });
      await t.ctx.db
        .updateTable('products')
        .set({ is_available: 0 })
        .where('merchant_id', '=', hidden.merchantId)
        .execute();
      // All five products are hidden, yet the count stays at 5 and the shop stays open.
      // Availability plays no part in the product requirement.
      const shown = await me(hidden);
      assert.deepEqual([shown.productCount, shown.canOpen, shown.isOpen], [5, true, true]);

      // The shop starts with exactly the minimum of five products, so deleting any one leaves 4
      // and breaks the requirement. The delete request itself must close the shop; nobody sends
      // isOpen: false.
      const deleting = await addClosedShop(t.ctx, zoneId, { is_open: 1 });
      const [product] = await t.ctx.db
        .selectFrom('products')
        .select('id')
        .where('merchant_id', '=', deleting.merchantId)
        .execute();
      const removed = await call(t, 'DELETE', `/api/v1/merchant/products/${product.id}`, {
        token: deleting.owner.token,
      });
      assert.equal(removed.status, 200);
      const short = await me(deleting);
      assert.deepEqual([short.isOpen, short.canOpen, short.productCount], [false, false, 4]);
      assert.deepEqual(
        short.requirements.filter((r: { done: boolean }) => !r.done),
        [{ key: 'products', done: false }],
      );

      // Zero is the lowest rate that may be proposed. It must come back as 0, so code handling the
      // proposal cannot treat a falsy rate as no proposal.
      const contesting = await addClosedShop(t.ctx, zoneId, { is_open: 1 });
      const contested = await patchMe(contesting, {
        contestCommission: { rate: 0, comment: 'Je débute, marges faibles' },
      });
      assert.deepEqual([contested.status, contested.body.isOpen], [200, false]);
      const pending = await me(contesting);
      assert.deepEqual([pending.isOpen, pending.commissionProposedRate], [false, 0]);
      assert.deepEqual(
        pending.requirements.filter((r: { done: boolean }) => !r.done),
        [{ key: 'commission', done: false }],
      );

      // Blank days are accepted as a setting and answer 200, unlike malformed hours, but they
      // leave the shop without opening hours and so close it.
      const settings = await addClosedShop(t.ctx, zoneId, { is_open: 1 });
      const cleared = await patchMe(settings, { openingHours: { mon: '', tue: '' } });
      assert.deepEqual([cleared.status, cleared.body.isOpen], [200, false]);
    });

    it('refuses settings that are not valid, each with its own text', async () => {
      const shop = await addClosedShop(t.ctx, zoneId);
      // All cases run against the same shop, one after the other, which works because none of them
      // may change it. The limits count: a rate of exactly 12 is refused like 12.5, and the string
      // '8' is refused although the number 8 would pass. The comment '   court   ' is too short
      // once trimmed, at 5 letters. A latitude without a longitude is an invalid position. The
      // 72,7 km agree with the distance from 31.63, -8.0 to 32.05, -7.41, the position this shop
      // keeps.
      const cases: [unknown, number, string][] = [
        // A contest proposes from 0 to strictly below the shop's 12 %.
        [
          { contestCommission: { rate: 101, comment: 'Une raison bien claire' } },
          400,
          text('rateNotLower', { rate: '12' }),
        ],
        [
          { contestCommission: { rate: -1, comment: 'Une raison bien claire' } },
          400,
          text('rateNotLower', { rate: '12' }),
        ],
        [
          { contestCommission: { rate: '8', comment: 'Une raison bien claire' } },
          400,
          text('rateNotLower', { rate: '12' }),
        ],
        [
          { contestCommission: { rate: 12, comment: 'Une raison bien claire' } },
          400,
          text('rateNotLower', { rate: '12' }),
        ],
        [
          { contestCommission: { rate: 12.5, comment: 'Une raison bien claire' } },
          400,
          text('rateNotLower', { rate: '12' }),
        ],
        [{ contestCommission: { rate: 8 } }, 400, text('explainRate')],
        [{ contestCommission: { rate: 8, comment: '   court   ' } }, 400, text('explainRate')],
        [{ openingHours: { monday: '10:00-23:00' } }, 400, text('invalidRequest')],
        [{ openingHours: { mon: 10 } }, 400, text('invalidRequest')],
        [{ openingHours: ['10:00-23:00'] }, 400, text('invalidRequest')],
        // Hours are chosen: two different times or the closed day, never free text.
        [{ openingHours: { mon: 'tous les jours' } }, 400, text('invalidHours')],
        [{ openingHours: { mon: '9h-18h' } }, 400, text('invalidHours')],
        [{ openingHours: { mon: '24:00-02:00' } }, 400, text('invalidHours')],
        [{ openingHours: { mon: '10:00-10:00' } }, 400, text('invalidHours')],
        [{ payoutMethod: 'Chèque' }, 400, text('invalidRequest')],
        [{ lat: 32.06 }, 400, text('invalidPosition')],
        [{ lat: 31.63, lng: -8.0 }, 400, text('shopOutOfZone', { km: '72,7', zone: 'El Kelâa des Sraghna' })],
        [{ isOpen: 'yes' }, 400, text('invalidRequest')],
        [{}, 400, text('nothingToUpdate')],
        [{ unknownSetting: true }, 400, text('nothingToUpdate')],
      ];
      for (const [body, status, error] of cases) {
        const res = await patchMe(shop, body);
        // The body is the assertion message, since a bare status mismatch inside the loop would
        // not tell which case failed.
        assert.equal(res.status, status, JSON.stringify(body));
        assert.equal(res.body.error, error, JSON.stringify(body));
      }
      // A point much further away is refused as well. Only the presence of a text is checked, not
      // its wording or distance.
      const outside = await patchMe(shop, { lat: 48.85, lng: 2.35 });
      assert.equal(outside.status, 400);
      assert.equal(typeof outside.body.error, 'string');

      // The position is still the one the shop was created with and no commission request was
      // recorded, so none of the refused bodies was partly saved.
      const record = await me(shop);
      assert.deepEqual([record.lat, record.lng, record.commissionRequestedAt], [32.05, -7.41, undefined]);

      assert.equal((await patchMe(shop, { payoutMethod: 'Virement' })).status, 200);
      assert.equal((await me(shop)).payoutMethod, 'Virement');
    });
  });

  describe('orders', () => {
    it('lists incoming, in-progress and past orders of the shop only', async () => {
      const shop = await addClosedShop(t.ctx, zoneId);
      const other = await addClosedShop(t.ctx, zoneId);
      const incoming = await orderOf(shop);
      const preparing = await orderOf(shop, { status: 'PREPARING' });
      const transit = await orderOf(shop, { status: 'IN_TRANSIT' });
      // The creation dates are set by hand because history is compared in exact order, newest
      // first. With default dates the two orders could be too close together to tell apart.
      const older = await orderOf(shop, { status: 'DELIVERED', created_at: '2025-01-01T10:00:00.000Z' });
      const newer = await orderOf(shop, {
        status: 'CANCELLED_CLIENT',
        created_at: '2025-02-01T10:00:00.000Z',
      });
      // This order also awaits its merchant, so it would turn up in the incoming list below if the
      // filter on the shop were missing.
      await orderOf(other);

      const list = async (scope: string) =>
        (await call(t, 'GET', `/api/v1/merchant/orders?scope=${scope}`, { token: shop.owner.token })).body
          .orders;
      const incomingList = await list('incoming');
      // createdAt is copied from the answer, so its value is not checked, only that no other
      // fields are present. itemCount adds up quantities, not lines: 2 Tajine and 1 Thé make 3.
      assert.deepEqual(incomingList, [
        {
          id: incoming,
          createdAt: incomingList[0].createdAt,
          total: 62,
          itemCount: 3,
          paymentMethod: 'CASH',
          status: 'AWAITING_MERCHANT',
        },
      ]);
      // Both sides are sorted because the order within this list is not part of the check, unlike
      // in history.
      assert.deepEqual(
        (await list('active')).map((o: { id: string }) => o.id).sort(),
        [preparing, transit].sort(),
      );
      assert.deepEqual(
        (await list('history')).map((o: { id: string }) => o.id),
        [newer, older],
      );

      const wrong = await call(t, 'GET', '/api/v1/merchant/orders?scope=all', { token: shop.owner.token });
      assert.deepEqual([wrong.status, wrong.body.error], [400, text('invalidScope')]);
    });

    it('keeps another shop’s order unknown, to read and to act on', async () => {
      const shop = await addClosedShop(t.ctx, zoneId);
      const other = await addClosedShop(t.ctx, zoneId);
      const theirs = await orderOf(other);
      // Each request must answer 404 with the same text as for an order that does not exist, not
      // 403, so the answer does not confirm that the id belongs to another shop.
      const requests: [string, string, unknown][] = [
        ['GET', `/api/v1/merchant/orders/${theirs}`, undefined],
        ['POST', `/api/v1/merchant/orders/${theirs}/accept`, { prepTimeMinutes: 15 }],
        ['POST', `/api/v1/merchant/orders/${theirs}/reject`, undefined],
        ['POST', `/api/v1/merchant/orders/${theirs}/cancel`, { reason: 'Rupture' }],
        [
          'PATCH',
          `/api/v1/merchant/orders/${theirs}/items`,
          { items: [{ id: 'x', quantity: 1, unitPrice: 5 }] },
        ],
      ];
      for (const [method, path, body] of requests) {
        const res = await call(t, method, path, { token: shop.owner.token, body });
        assert.equal(res.status, 404, `${method} ${path}`);
        assert.equal(res.body.error, text('orderNotFound'));
      }
      // Read straight from the database, because the shop under test cannot see this order through
      // the API. The status must still be the initial one after all the attempts.
      const order = await t.ctx.db
        .selectFrom('orders')
        .select('status')
        .where('id', '=', theirs)
        .executeTakeFirstOrThrow();
      assert.equal(order.status, 'AWAITING_MERCHANT');
    });

    it('accepts with a preparation time, marks ready, and shows the payout code once a courier holds the order', async () => {
      const shop = await addClosedShop(t.ctx, zoneId);
      const id = await orderOf(shop);
      const act = (step: string, body?: unknown) =>
        call(t, 'POST', `/api/v1/merchant/orders/${id}/${step}`, { token: shop.owner.token, body });
      const detail = async () =>
        (await call(t, 'GET', `/api/v1/merchant/orders/${id}`, { token: shop.owner.token })).body.order;

      const fresh = await detail();
      // The items give 2 × 20 + 1 × 10 = 50 as subtotal. The shop is paid 44, which is 50 less 12
      // % (6), and the total of 62 is 12 above the subtotal. The payout code and the payment date
      // are absent at this stage.
      assert.deepEqual(
        [
          fresh.status,
          fresh.total,
          fresh.subtotal,
          fresh.payout,
          fresh.paymentMethod,
          fresh.payoutCode,
          fresh.paidAt,
        ],
        ['AWAITING_MERCHANT', 62, 50, 44, 'CASH', undefined, undefined],
      );
      assert.deepEqual(
        fresh.items.map((item: { name: string; quantity: number; unitPrice: number }) => [
          item.name,
          item.quantity,
          item.unitPrice,
        ]),
        [
          ['Tajine', 2, 20],
          ['Thé', 1, 10],
        ],
      );

      // 12 is a number but not an allowed time, and '15' is a string. None of these refusals may
      // move the order, since the accept that follows still has to succeed.
      for (const prepTimeMinutes of [12, '15', undefined]) {
        const res = await act('accept', { prepTimeMinutes });
        assert.deepEqual(
          [res.status, res.body.error],
          [400, text('invalidPrepTime')],
          String(prepTimeMinutes),
        );
      }
      // The steps build on each other: accepting leads to PREPARING, and marking ready leads to
      // SEARCHING_COURIER, the point from which a courier takes the mission below.
      assert.deepEqual((await act('accept', { prepTimeMinutes: 20 })).body, { status: 'PREPARING' });
      assert.equal((await detail()).prepTimeMinutes, 20);
      assert.deepEqual((await act('ready')).body, { status: 'SEARCHING_COURIER' });
      assert.equal((await detail()).payoutCode, undefined, 'no code before a courier holds the order');

      // The courier is added to the zone of the order. The answer to the accept call is not
      // checked here; the courier's name in the next detail shows that it worked.
      const courier = await addCourier(t.ctx, zoneId, { name: 'Youssef' });
      await call(t, 'POST', `/api/v1/courier/missions/${id}/accept`, { token: courier.token });
      const assigned = await detail();
      assert.equal(assigned.courierName, 'Youssef');
      // assert.match fails on anything but a string, so the code must be sent as text, which also
      // keeps a leading zero.
      assert.match(assigned.payoutCode, /^\d{4}$/);
      assert.equal(assigned.paidAt, undefined);

      // The courier hands back the code that the shop sees. This one step moves the order to
      // IN_TRANSIT and sets the payment date, which was still absent just after the assignment.
      const pickedUp = await call(t, 'POST', `/api/v1/courier/missions/${id}/status`, {
        token: courier.token,
        body: { action: 'picked_up', merchantCode: assigned.payoutCode },
      });
      assert.equal(pickedUp.body.status, 'IN_TRANSIT');
      assert.equal(typeof (await detail()).paidAt, 'string');
    });

    it('revises the items and recomputes the amounts', async () => {
      const shop = await addClosedShop(t.ctx, zoneId);
      const id = await orderOf(shop, { status: 'PREPARING' });
      // A revision addresses lines by id, so the ids must first be read from the order.
      const lines = (await call(t, 'GET', `/api/v1/merchant/orders/${id}`, { token: shop.owner.token })).body
        .order.items;
      const revise = (items: unknown) =>
        call(t, 'PATCH', `/api/v1/merchant/orders/${id}/items`, { token: shop.owner.token, body: { items } });

      // A quantity of 0 is valid for a single line and removes it, but setting all lines to 0
      // would empty the order, which has its own refusal. Quantities sent as text and negative
      // prices are refused too.
      const refusals: [unknown, string][] = [
        [[], 'invalidItems'],
        ['everything', 'invalidItems'],
        [[{ id: lines[0].id, quantity: '2', unitPrice: 18.5 }], 'invalidQuantityOrPrice'],
        [[{ id: lines[0].id, quantity: 2, unitPrice: -1 }], 'invalidQuantityOrPrice'],
        [
          [
            { id: lines[0].id, quantity: 0, unitPrice: 20 },
            { id: lines[1].id, quantity: 0, unitPrice: 10 },
          ],
          'keepOneItem',
        ],
      ];
      for (const [items, key] of refusals) {
        const res = await revise(items);
        assert.deepEqual([res.status, res.body.error], [400, text(key)], JSON.stringify(items));
      }

      // The second line is dropped by its zero quantity. What remains is 2 × 18.5 = 37, and the 12
      // on top of the subtotal stays the same, so the total is 49.
      const revised = await revise([
        { id: lines[0].id, quantity: 2, unitPrice: 18.5 },
        { id: lines[1].id, quantity: 0, unitPrice: 10 },
      ]);
      assert.equal(revised.status, 200);
      const order = revised.body.order;
      assert.deepEqual(
        [order.items.length, order.items[0].unitPrice, order.subtotal, order.total],
        [1, 18.5, 37, 49],
      );
      // 12 % of 37 is 4.44, which would leave 32.56. The expected 32.5 shows that the payout is
      // rounded and not passed on to the cent.
      assert.equal(order.payout, 32.5);
    });

    it('refuses an order, or cancels one with a reason', async () => {
      const shop = await addClosedShop(t.ctx, zoneId);
      const waiting = await orderOf(shop);
      // Sent without a body: a reason is optional when refusing a waiting order, whereas
      // cancelling one in preparation requires it.
      const rejected = await call(t, 'POST', `/api/v1/merchant/orders/${waiting}/reject`, {
        token: shop.owner.token,
      });
      assert.deepEqual(rejected.body, { status: 'CANCELLED_MERCHANT' });

      // A refusal may say why; the client reads it on the order.
      const reasonOfRefusal = async (body: unknown) => {
        // Uses a new order on each call, because a successful refusal ends the order. The result
        // is read with the client's token, so it shows what the client sees.
        const id = await orderOf(shop);
        const res = await call(t, 'POST', `/api/v1/merchant/orders/${id}/reject`, {
          token: shop.owner.token,
          body,
        });
        const seen = await call(t, 'GET', `/api/v1/orders/${id}`, { token: client.token });
        return [res.status, seen.body.order.status, seen.body.order.cancelReason];
      };
      assert.deepEqual(await reasonOfRefusal({ reason: ' Plus de pain ce soir ' }), [
        200,
        'CANCELLED_MERCHANT',
        'Plus de pain ce soir',
      ]);
      // A reason made only of blanks counts as none and is stored as null; the refusal itself
      // still goes through.
      assert.deepEqual(await reasonOfRefusal({ reason: '  ' }), [200, 'CANCELLED_MERCHANT', null]);
      // 501 characters are too many. The whole request fails, so the order keeps waiting and no
      // shortened reason is stored.
      assert.deepEqual(await reasonOfRefusal({ reason: 'x'.repeat(501) }), [400, 'AWAITING_MERCHANT', null]);

      const preparing = await orderOf(shop, { status: 'PREPARING' });
      const cancel = (body: unknown) =>
        call(t, 'POST', `/api/v1/merchant/orders/${preparing}/cancel`, { token: shop.owner.token, body });
      // Missing, blank and non-text reasons are all refused. The loop reuses one order, and the
      // valid cancel after it succeeds only if these attempts left the order in preparation.
      for (const body of [undefined, {}, { reason: '   ' }, { reason: 42 }]) {
        const res = await cancel(body);
        assert.deepEqual([res.status, res.body.error], [400, text('reasonRequired')], JSON.stringify(body));
      }
      assert.deepEqual((await cancel({ reason: ' Rupture de stock ' })).body, {
        status: 'CANCELLED_MERCHANT',
      });
      const detail = await call(t, 'GET', `/api/v1/merchant/orders/${preparing}`, {
        token: shop.owner.token,
      });
      assert.equal(detail.body.order.cancelReason, 'Rupture de stock');
    });
  });

  describe('products', () => {
    it('creates, lists, edits, hides and deletes the shop’s products', async () => {
      // Starts with no products, so the list and the product count below contain only what this
      // test creates.
      const shop = await addClosedShop(t.ctx, zoneId, {}, 0);
      const created = await call(t, 'POST', '/api/v1/merchant/products', {
        token: shop.owner.token,
        body: { name: '  Burger Atlas  ', price: 45, isAvailable: false },
      });
      assert.equal(created.status, 200);
      const product = created.body.product;
      // The comparison is strict, so it also shows that description, category and photo are left
      // out when unset. The name comes back trimmed.
      assert.deepEqual(product, { id: product.id, name: 'Burger Atlas', price: 45, isAvailable: false });

      const edited = await call(t, 'PATCH', `/api/v1/merchant/products/${product.id}`, {
        token: shop.owner.token,
        body: { name: 'Burger double', description: 'Steak x2', category: 'Burgers', price: 52.5 },
      });
      // isAvailable was not part of the edit and is still false: a PATCH changes only the fields
      // it names.
      assert.deepEqual(edited.body.product, {
        id: product.id,
        name: 'Burger double',
        description: 'Steak x2',
        category: 'Burgers',
        price: 52.5,
        isAvailable: false,
      });
      // An empty description clears the stored one, and the field then disappears from the answer.
      // This differs from leaving it out, which keeps the old text.
      const cleared = await call(t, 'PATCH', `/api/v1/merchant/products/${product.id}`, {
        token: shop.owner.token,
        body: { description: '', isAvailable: true },
      });
      assert.equal(cleared.body.product.description, undefined);
      assert.equal(cleared.body.product.isAvailable, true);

      const list = await call(t, 'GET', '/api/v1/merchant/products', { token: shop.owner.token });
      assert.deepEqual(
        list.body.products.map((p: { id: string }) => p.id),
        [product.id],
      );
      assert.equal((await me(shop)).productCount, 1);

      const removed = await call(t, 'DELETE', `/api/v1/merchant/products/${product.id}`, {
        token: shop.owner.token,
      });
      assert.equal(removed.status, 200);
      assert.deepEqual(
        (await call(t, 'GET', '/api/v1/merchant/products', { token: shop.owner.token })).body.products,
        [],
      );
    });

    it('refuses a product without a valid name or price', async () => {
      const shop = await addClosedShop(t.ctx, zoneId, {}, 0);
      // The name is judged before the price: the empty array has neither, and gets the name error.
      // A text that is too short once trimmed has its own message, while a missing, non-text or
      // 101-character name gets the general one. The price must be a number above zero, so '45' is
      // refused.
      const cases: [unknown, string][] = [
        [{ name: 'B', price: 10 }, 'productNameTooShort'],
        [{ name: '   ', price: 10 }, 'productNameTooShort'],
        [{ name: 42, price: 10 }, 'invalidNameOrPrice'],
        [{ price: 10 }, 'invalidNameOrPrice'],
        [{ name: 'x'.repeat(101), price: 10 }, 'invalidNameOrPrice'],
        [{ name: 'Burger', price: 0 }, 'invalidPrice'],
        [{ name: 'Burger', price: -5 }, 'invalidPrice'],
        [{ name: 'Burger', price: '45' }, 'invalidPrice'],
        [{ name: 'Burger' }, 'invalidPrice'],
        [{ name: 'Burger', price: 10, description: 7 }, 'invalidRequest'],
        [{ name: 'Burger', price: 10, isAvailable: 'oui' }, 'invalidRequest'],
        [[], 'invalidNameOrPrice'],
      ];
      for (const [body, key] of cases) {
        const res = await call(t, 'POST', '/api/v1/merchant/products', { token: shop.owner.token, body });
        assert.deepEqual([res.status, res.body.error], [400, text(key)], JSON.stringify(body));
      }
      // Not one of the refused bodies may have left a product behind.
      assert.deepEqual(
        (await call(t, 'GET', '/api/v1/merchant/products', { token: shop.owner.token })).body.products,
        [],
      );
    });

    it('keeps another shop’s product unknown', async () => {
      const shop = await addClosedShop(t.ctx, zoneId, {}, 0);
      const other = await addClosedShop(t.ctx, zoneId, {}, 1);
      const [theirs] = await t.ctx.db
        .selectFrom('products')
        .select('id')
        .where('merchant_id', '=', other.merchantId)
        .execute();
      // These are functions so that each request is sent only when the loop reaches it. Plain
      // calls would all start at once, before the first answer was checked.
      const attempts = [
        () =>
          call(t, 'PATCH', `/api/v1/merchant/products/${theirs.id}`, {
            token: shop.owner.token,
            body: { price: 1 },
          }),
        () => call(t, 'DELETE', `/api/v1/merchant/products/${theirs.id}`, { token: shop.owner.token }),
        () =>
          upload(t, `/api/v1/merchant/products/${theirs.id}/photo`, shop.owner.token, {
            file: { field: 'photo', bytes: PICTURES.png, name: 'photo.png', type: 'image/png' },
          }),
      ];
      for (const attempt of attempts) {
        const res = await attempt();
        assert.deepEqual([res.status, res.body.error], [404, text('productNotFound')]);
      }
      // One read covers all three attempts: the row still exists, its price is still 20 and it has
      // no photo.
      const row = await t.ctx.db
        .selectFrom('products')
        .selectAll()
        .where('id', '=', theirs.id)
        .executeTakeFirstOrThrow();
      assert.deepEqual([row.price, row.photo_url], [20, null]);
    });

    it('gives a product its photo', async () => {
      const shop = await addClosedShop(t.ctx, zoneId, {}, 1);
      const [product] = await t.ctx.db
        .selectFrom('products')
        .select('id')
        .where('merchant_id', '=', shop.merchantId)
        .execute();
      const res = await upload(t, `/api/v1/merchant/products/${product.id}/photo`, shop.owner.token, {
        file: { field: 'photo', bytes: PICTURES.webp, name: 'photo.webp', type: 'image/webp' },
      });
      assert.equal(res.status, 200);
      // The stored name is 32 hexadecimal digits with the extension of the picture type. Nothing
      // of the name sent with the upload is kept.
      assert.match(res.body.photoUrl, /^\/uploads\/[0-9a-f]{32}\.webp$/);
      const list = await call(t, 'GET', '/api/v1/merchant/products', { token: shop.owner.token });
      assert.equal(list.body.products[0].photoUrl, res.body.photoUrl);
      // A plain fetch without a token: the picture must be readable without a session.
      assert.equal((await fetch(`${t.baseUrl}${res.body.photoUrl}`)).status, 200);
    });
  });

  describe('sales report', () => {
    it('sums the orders delivered this month and last month', async () => {
      const shop = await addClosedShop(t.ctx, zoneId);
      const now = new Date();
      // The previous month is taken from today's date in Morocco, as the UTC date can still be in
      // another month. Noon on the 15th is far from both ends of the month, so no time difference
      // can push it over.
      const lastMonth = new Date(`${previousMonth(monthOf(moroccoDay(now)))}-15T12:00:00Z`);
      const thisMonth = await orderOf(shop, {
        status: 'DELIVERED',
        subtotal: 99.9,
        merchant_payout: 88,
        delivered_at: now.toISOString(),
      });
      const closed = await orderOf(shop, {
        status: 'CLOSED',
        subtotal: 50,
        merchant_payout: 44,
        delivered_at: now.toISOString(),
      });
      // Not delivered, or cancelled without a payment. The large amounts make it obvious in the
      // sums if either order is counted by mistake.
      await orderOf(shop, { status: 'IN_TRANSIT', subtotal: 500, merchant_payout: 440 });
      await orderOf(shop, { status: 'CANCELLED_OPERATOR', subtotal: 500, merchant_payout: 440 });
      const previous = await orderOf(shop, {
        status: 'CLOSED',
        subtotal: 20,
        merchant_payout: 17.5,
        delivered_at: lastMonth.toISOString(),
      });
      await orderOf(await addClosedShop(t.ctx, zoneId), {
        status: 'DELIVERED',
        subtotal: 70,
        merchant_payout: 61.5,
        delivered_at: now.toISOString(),
      });

      const report = async (period: string) =>
        call(t, 'GET', `/api/v1/merchant/report?period=${period}`, { token: shop.owner.token });
      const month = (await report('month')).body;
      // Revenue is 99.9 + 50 and net is 88 + 44. Commission is the difference, 17.9, not 12 %
      // recalculated, which would give 17.988. The exact comparison also needs a rounded result,
      // as 149.9 - 132 in floating point is slightly more than 17.9.
      assert.deepEqual(
        [month.revenue, month.ordersCount, month.commission, month.net],
        [149.9, 2, 17.9, 132],
      );
      assert.deepEqual(
        month.orders.map((line: { id: string }) => line.id).sort(),
        [thisMonth, closed].sort(),
      );
      const previousReport = (await report('last_month')).body;
      // Each line follows the same rule: 20 less the stored payout of 17.5 is 2.5, where 12 % of
      // 20 would be 2.4.
      assert.deepEqual(previousReport.orders, [{ id: previous, subtotal: 20, commission: 2.5 }]);
      assert.deepEqual(
        [previousReport.revenue, previousReport.commission, previousReport.net],
        [20, 2.5, 17.5],
      );

      const wrong = await report('year');
      assert.deepEqual([wrong.status, wrong.body.error], [400, text('invalidScope')]);
    });

    it('counts as sold what the shop was paid for: delivered, disputed, or cancelled after the payment', async () => {
      const shop = await addClosedShop(t.ctx, zoneId);
      const now = new Date().toISOString();
      // The cancelled order is given a payment date but no delivery date, so the payment alone
      // must be enough to count it and to place it in the month.
      const sold = [
        await orderOf(shop, {
          status: 'DISPUTED',
          subtotal: 30,
          merchant_payout: 26.5,
          paid_at: now,
          delivered_at: now,
        }),
        await orderOf(shop, {
          status: 'CANCELLED_OPERATOR',
          subtotal: 50,
          merchant_payout: 44,
          paid_at: now,
        }),
      ];
      // The counterpart: cancelled with no payment date, so it must stay out of the figures.
      await orderOf(shop, { status: 'CANCELLED_MERCHANT', subtotal: 500, merchant_payout: 440 });
      const { body } = await call(t, 'GET', '/api/v1/merchant/report?period=month', {
        token: shop.owner.token,
      });
      assert.deepEqual(body.orders.map((line: { id: string }) => line.id).sort(), [...sold].sort());
      // Revenue is 30 + 50 = 80 and net is 26.5 + 44 = 70.5.
      assert.deepEqual([body.revenue, body.ordersCount, body.net], [80, 2, 70.5]);
    });

    it('gives the home today’s business: orders taken on today, not waiting, refused or cancelled', async () => {
      const shop = await addClosedShop(t.ctx, zoneId);
      // 30 hours back, not 24, so that the moment falls on an earlier calendar day at any time the
      // test runs, even with a clock change in between.
      const yesterday = new Date(Date.now() - 30 * 60 * 60_000).toISOString();
      await orderOf(shop, { status: 'AWAITING_MERCHANT', total: 40 });
      await orderOf(shop, { status: 'PREPARING', total: 30.5 });
      for (let i = 0; i < 4; i += 1) await orderOf(shop, { status: 'DELIVERED', total: 10 });
      await orderOf(shop, { status: 'CANCELLED_MERCHANT', total: 70 });
      await orderOf(shop, { status: 'CANCELLED_CLIENT', total: 15 });
      await orderOf(shop, { status: 'CLOSED', total: 99, created_at: yesterday });
      const home = await call(t, 'GET', '/api/v1/merchant/home', { token: shop.owner.token });
      assert.equal(home.status, 200);
      // Five orders count: one in preparation and four delivered. Their totals give 30.5 + 4 × 10
      // = 70.5. The orders of 40, 70 and 15 drop out by status and the one of 99 by its date.
      assert.deepEqual(home.body.today, { count: 5, revenue: 70.5 });
    });

    it('places a delivery in the month it was made in Morocco', () => {
      // 23:30 UTC on 31 July is 00:30 on 1 August in Morocco (UTC+1 in summer).
      const sale = {
        id: newId(),
        subtotal: 10,
        merchant_payout: 9,
        delivered_at: '2025-07-31T23:30:00.000Z',
      };
      // The same sale is put to both months, so it must count exactly once. Taking the month from
      // the first characters of the UTC date would place it in July.
      assert.equal(salesFigures([sale], '2025-07').ordersCount, 0);
      assert.equal(salesFigures([sale], '2025-08').ordersCount, 1);
    });
  });
});
