/*
 * Drives the client's side of the service over HTTP: zone, shops, search, addresses, orders,
 * reviews, chat, favourites and referrals, checking statuses, bodies and error texts. The first
 * suite shares one app, zone, shop and a few accounts, so its data builds up from test to test;
 * tests that count or list things create their own account. Order states beyond placing are
 * reached by applying lifecycle actions directly, and states that need no action are written
 * straight to the database. A second suite starts its own app, because the limit on open orders is
 * given at start.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { errorText } from '../src/errors';
import { newId, nowIso } from '../src/ids';
import { applyOrderAction } from '../src/orders/lifecycle';
import { startTestApp, type TestApp } from './support/app';
import { call, caller } from './support/http';
import { addUser, type Person } from './support/accounts';
import {
  addCourier,
  addShop,
  addZone,
  CENTRE,
  giveCredit,
  NEAR,
  OUTSIDE,
  type Shop,
} from './support/marketplace';
import { catalogOrderBody, freeFormBody, orderRow } from './support/orders';

/**
 * Builds the expected French text from the same catalogue the service uses, so a reworded message
 * does not break these checks. Texts written out literally below are compared word for word.
 */
const fr = (key: string, values: Record<string, string | number> = {}) =>
  errorText('FR', `errors.${key}`, values);

// The nested suites run one after another against the same database, so shops, products and orders
// added in one are still there in the next.
describe('client endpoints', () => {
  let t: TestApp;
  let zoneId: string;
  let shop: Shop;
  let client: Person;
  let other: Person;
  let courier: Person;

  before(async () => {
    t = await startTestApp();
    zoneId = await addZone(t.ctx);
    shop = await addShop(t.ctx, zoneId, 'Snack Atlas');
    client = await addUser(t.ctx, 'Salma Client');
    other = await addUser(t.ctx, 'Someone Else');
    courier = await addCourier(t.ctx, zoneId, { float: 1000 });
  });
  after(() => t.close());

  /** A catalogue order of `who` taken by the test courier, brought up to delivery when asked. */
  async function orderWithCourier(who: Person, deliver = false): Promise<string> {
    // The order is placed through the API so that it is a real one, but the shop's and courier's
    // steps are applied directly to keep their endpoints out of these tests.
    const res = await caller(t, who.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const id = res.body.order.id as string;
    const owner = { kind: 'merchant' as const, userId: shop.owner.id };
    const rider = { kind: 'courier' as const, userId: courier.id };
    // These actions follow the order's life: the shop accepts, declares it ready, then the courier
    // takes it. With deliver left false the order stops here, assigned but not picked up.
    await applyOrderAction(t.ctx, id, owner, { type: 'merchant_accept', prepTimeMinutes: 10 });
    await applyOrderAction(t.ctx, id, owner, { type: 'merchant_ready' });
    await applyOrderAction(t.ctx, id, rider, { type: 'courier_accept' });
    if (deliver) {
      // Picking up takes the shop's code and delivering takes the client's, so both are read from
      // the stored order. The payout code can be null by its type, hence the assertion.
      const row = await orderRow(t.ctx, id);
      await applyOrderAction(t.ctx, id, rider, { type: 'courier_picked_up', merchantCode: row.payout_code! });
      await applyOrderAction(t.ctx, id, rider, { type: 'courier_delivered', code: row.delivery_code });
    }
    return id;
  }

  describe('zone, shops and search', () => {
    let closedShop: Shop;

    before(async () => {
      // This shop is kept in a variable because later tests search for it and add products to it.
      // It is closed but still active, unlike the suspended one below, which must disappear from
      // lists and search.
      closedShop = await addShop(t.ctx, zoneId, 'Épicerie Fermée');
      await t.ctx.db
        .updateTable('merchants')
        .set({ is_open: 0 })
        .where('id', '=', closedShop.merchantId)
        .execute();
      const suspended = await addShop(t.ctx, zoneId, 'Snack Suspendu');
      await t.ctx.db
        .updateTable('merchants')
        .set({ status: 'SUSPENDED' })
        .where('id', '=', suspended.merchantId)
        .execute();
    });

    it('gives the served zone with its fees, without a session', async () => {
      const res = await caller(t)('GET', '/api/v1/zone');
      assert.equal(res.status, 200);
      // The comparison is strict and covers the whole object, so a field added to this public
      // answer fails the test until it is listed here.
      assert.deepEqual(res.body.zone, {
        id: zoneId,
        name: 'El Kelâa des Sraghna',
        centerLat: 32.05,
        centerLng: -7.41,
        serviceRadiusKm: 8,
        deliveryFeePerKm: 2,
        deliveryFeeIncludedKm: 3,
        onlinePaymentEnabled: false,
        freeFormAdvanceCap: 300,
      });
    });

    it('lists the active shops of the zone with whether they are open', async () => {
      const res = await caller(t)('GET', '/api/v1/merchants');
      assert.equal(res.status, 200);
      // Looking shops up by name keeps the test independent of their order and of other shops in
      // the zone.
      const byName = new Map(
        (res.body.merchants as { name: string; isOpen: boolean; category: string }[]).map((m) => [m.name, m]),
      );
      assert.equal(byName.get('Snack Atlas')?.isOpen, true);
      assert.equal(byName.get('Snack Atlas')?.category, 'RESTAURANT');
      assert.equal(byName.get('Épicerie Fermée')?.isOpen, false);
      // Being closed changes a flag while the shop stays listed; being suspended removes it from
      // the list altogether.
      assert.equal(byName.has('Snack Suspendu'), false);
    });

    it('shows a shop with its available products only, and 404 for an unknown one', async () => {
      const res = await caller(t)('GET', `/api/v1/merchants/${shop.merchantId}`);
      assert.equal(res.status, 200);
      const merchant = res.body.merchant;
      assert.deepEqual(
        [merchant.lat, merchant.lng, merchant.deliveryFeeBase, merchant.serviceFee],
        [CENTRE.lat, CENTRE.lng, 10, 2],
      );
      // The shop has a fourth product, Pastilla, that is not available and so must be missing. The
      // expected order is by name: Tajine poulet comes last although it is the first entry of
      // shop.products.
      assert.deepEqual(
        merchant.products.map((p: { name: string }) => p.name),
        ['Crème brûlée', 'Jus d’orange', 'Tajine poulet'],
      );
      const missing = await caller(t)('GET', '/api/v1/merchants/unknown-merchant');
      assert.equal(missing.status, 404);
      assert.equal(missing.body.error, fr('merchantNotFound'));
    });

    it('searches shop names and available products whatever the accents and the case', async () => {
      const search = async (q: string) =>
        (await caller(t)('GET', `/api/v1/search?q=${encodeURIComponent(q)}`)).body;
      // Each case names the full expected result. The query 'epicerie' finds a shop by its name
      // without bringing that shop's products along, since products are matched on their own
      // names.
      const cases: { q: string; merchants: string[]; products: string[] }[] = [
        { q: 'creme', merchants: [], products: ['Crème brûlée'] },
        { q: 'CRÈME BRÛ', merchants: [], products: ['Crème brûlée'] },
        { q: 'epicerie', merchants: ['Épicerie Fermée'], products: [] },
        { q: 'pastilla', merchants: [], products: [] }, // not available
        { q: 'suspendu', merchants: [], products: [] },
        { q: 't', merchants: [], products: [] }, // too short to search
      ];
      for (const c of cases) {
        const body = await search(c.q);
        assert.deepEqual(
          body.merchants.map((m: { name: string }) => m.name),
          c.merchants,
          c.q,
        );
        // Several shops can sell a product of the same name, so names are reduced to distinct ones
        // before comparing. Shops are compared without this step, which means a shop listed twice
        // would fail.
        assert.deepEqual([...new Set(body.products.map((p: { name: string }) => p.name))], c.products, c.q);
      }
      // More than one shop may offer a tajine, so the hit is picked by its shop before its fields
      // are compared.
      const hit = (await search('tajine')).products.find(
        (p: { merchantName: string }) => p.merchantName === 'Snack Atlas',
      );
      assert.deepEqual(hit, {
        id: shop.products[0].id,
        name: 'Tajine poulet',
        price: 45,
        merchantId: shop.merchantId,
        merchantName: 'Snack Atlas',
        merchantIsOpen: true,
        merchantCategory: 'RESTAURANT',
      });
      // An empty query is answered with two empty lists, not with an error.
      assert.deepEqual(await search(''), { merchants: [], products: [] });
    });

    it('keeps the search result small', async () => {
      // There are 25 matches so that the limit of 20 has something to cut. They go into the closed
      // shop, which leaves the product list of the main shop as other tests expect it and shows
      // that a closed shop's products can still be found.
      for (let i = 0; i < 25; i++) {
        await t.ctx.db
          .insertInto('products')
          .values({
            id: newId(),
            merchant_id: closedShop.merchantId,
            name: `Pain complet ${i}`,
            description: null,
            price: 3,
            category: null,
            is_available: 1,
            photo_url: null,
            created_at: nowIso(),
          })
          .execute();
      }
      const body = (await caller(t)('GET', '/api/v1/search?q=pain')).body;
      assert.equal(body.products.length, 20);
    });
  });

  describe('saved addresses', () => {
    it('saves trimmed addresses, the first as default, and lists only the own ones', async () => {
      // A new account starts without addresses, which the check on the first one being the default
      // relies on.
      const person = await addUser(t.ctx);
      const api = caller(t, person.token);
      const first = await api('POST', '/api/v1/addresses', {
        label: '  Maison ',
        note: ' Porte bleue ',
        lat: NEAR.lat,
        lng: NEAR.lng,
      });
      assert.equal(first.status, 200);
      // The id is generated, so it is blanked on both sides. Strict comparison tells a key holding
      // undefined from a missing key, which is why the expected object names it too.
      assert.deepEqual(
        { ...first.body.address, id: undefined },
        {
          id: undefined,
          label: 'Maison',
          note: 'Porte bleue',
          lat: NEAR.lat,
          lng: NEAR.lng,
          isDefault: true,
        },
      );
      const second = await api('POST', '/api/v1/addresses', {
        label: 'Travail',
        note: 'Bureau 3',
        ...CENTRE,
      });
      assert.equal(second.body.address.isDefault, false);
      // Another account saves an address as well, so that the list below would show a third entry
      // if it were not limited to its owner.
      await caller(t, other.token)('POST', '/api/v1/addresses', { label: 'Chez moi', note: 'x', ...CENTRE });

      const list = await api('GET', '/api/v1/addresses');
      assert.deepEqual(
        list.body.addresses.map((a: { label: string; isDefault: boolean }) => [a.label, a.isDefault]),
        [
          ['Maison', true],
          ['Travail', false],
        ],
      );

      // Deleting the default one makes the next one the default.
      assert.equal((await api('DELETE', `/api/v1/addresses/${first.body.address.id}`)).status, 200);
      // Travail was saved with isDefault false; it turns true here through the deletion alone,
      // without any request to change it.
      assert.deepEqual(
        (await api('GET', '/api/v1/addresses')).body.addresses.map(
          (a: { label: string; isDefault: boolean }) => [a.label, a.isDefault],
        ),
        [['Travail', true]],
      );
      // Someone else's address gets the same 404 as one that does not exist, so the answer does
      // not reveal that the id is in use.
      const theirs = await caller(t, other.token)('DELETE', `/api/v1/addresses/${second.body.address.id}`);
      assert.equal(theirs.status, 404);
      assert.equal(theirs.body.error, fr('addressNotFound'));
    });

    it("edits an own address in place, by the same rules, and never another account's", async () => {
      const person = await addUser(t.ctx);
      const api = caller(t, person.token);
      const saved = (
        await api('POST', '/api/v1/addresses', { label: 'Maison', note: 'Porte bleue', ...CENTRE })
      ).body.address;
      // The body leaves isDefault out, and the answer must still say true: an edit replaces the
      // name, note and position without touching the default.
      const edited = await api('PATCH', `/api/v1/addresses/${saved.id}`, {
        label: ' Chez Mama ',
        note: 'Porte verte',
        lat: NEAR.lat,
        lng: NEAR.lng,
      });
      assert.equal(edited.status, 200);
      assert.deepEqual(edited.body.address, {
        id: saved.id,
        label: 'Chez Mama',
        note: 'Porte verte',
        lat: NEAR.lat,
        lng: NEAR.lng,
        isDefault: true,
      });
      // One entry under the new name shows that the stored address was changed, not a second one
      // added.
      assert.deepEqual(
        (await api('GET', '/api/v1/addresses')).body.addresses.map((a: { label: string }) => a.label),
        ['Chez Mama'],
      );

      // Each entry holds the id, the body, the status and the text. The distance is written with a
      // decimal comma, as 72,7, and lies far beyond the zone's radius of 8 km.
      const refusals: [string, unknown, number, string][] = [
        [saved.id, { label: ' ', note: 'Porte', ...CENTRE }, 400, 'Donne un nom à cette adresse'],
        [
          saved.id,
          { label: 'Maison', note: 'Porte', ...OUTSIDE },
          400,
          fr('addressOutOfZone', { km: '72,7', zone: 'El Kelâa des Sraghna' }),
        ],
        ['nope', { label: 'Maison', note: 'Porte', ...CENTRE }, 404, fr('addressNotFound')],
      ];
      for (const [id, body, status, error] of refusals) {
        const res = await api('PATCH', `/api/v1/addresses/${id}`, body);
        assert.deepEqual([res.status, res.body.error], [status, error]);
      }
      // The body is a valid one, so the 404 can come only from the address belonging to another
      // account.
      const theirs = await caller(t, other.token)('PATCH', `/api/v1/addresses/${saved.id}`, {
        label: 'Pris',
        note: 'x',
        ...CENTRE,
      });
      assert.equal(theirs.status, 404);
      // Read back after all the refused edits, the name shows that neither the invalid bodies nor
      // the other account changed anything.
      assert.equal((await api('GET', '/api/v1/addresses')).body.addresses[0].label, 'Chez Mama');
    });

    it('refuses a broken address, one outside the zone and a 21st', async () => {
      const person = await addUser(t.ctx);
      const api = caller(t, person.token);
      // Each body breaks one rule, except the point at latitude 37: it lies outside both the
      // country and the zone, and the text about the country must win.
      const refusals: [unknown, string][] = [
        [{ label: '   ', note: 'Porte', ...CENTRE }, 'Donne un nom à cette adresse'],
        [{ label: 'Maison', note: ' ', ...CENTRE }, 'Ajoute un repère pour le livreur'],
        [{ label: 'Maison', note: 'Porte', lat: 37, lng: -7.41 }, 'Point hors du Maroc'],
        [
          { label: 'Maison', note: 'Porte', ...OUTSIDE },
          fr('addressOutOfZone', { km: '72,7', zone: 'El Kelâa des Sraghna' }),
        ],
      ];
      for (const [body, error] of refusals) {
        const res = await api('POST', '/api/v1/addresses', body);
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.equal(res.body.error, error);
      }
      // The same rules answer in Darija, a limit filled in.
      const inDarija: [unknown, string][] = [
        [{ label: '   ', note: 'Porte', ...CENTRE }, errorText('DARIJA', 'validation.addressLabelRequired')],
        [
          { label: 'Maison', note: 'Porte', lat: 37, lng: -7.41 },
          errorText('DARIJA', 'validation.outsideMorocco'),
        ],
        [
          { label: 'x'.repeat(61), note: 'Porte', ...CENTRE },
          errorText('DARIJA', 'validation.textTooLong', { max: 60 }),
        ],
      ];
      // The name of 61 characters is one past the limit, and the expected text carries the 60.
      // These requests go through call because it takes the language as an option.
      for (const [body, error] of inDarija) {
        const res = await call(t, 'POST', '/api/v1/addresses', {
          token: person.token,
          body,
          language: 'DARIJA',
        });
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.equal(res.body.error, error);
      }
      // All 20 must succeed, which also shows that the refused attempts above saved nothing: one
      // stray address would make the last of these fail.
      for (let i = 0; i < 20; i++) {
        assert.equal(
          (await api('POST', '/api/v1/addresses', { label: `A${i}`, note: 'n', ...CENTRE })).status,
          200,
        );
      }
      // The body is as valid as the 20 before it, so the answer is 409 and not 400: the account is
      // full, the request is not malformed.
      const tooMany = await api('POST', '/api/v1/addresses', { label: 'A21', note: 'n', ...CENTRE });
      assert.equal(tooMany.status, 409);
      assert.equal(tooMany.body.error, fr('addressLimit', { max: 20 }));
    });
  });

  describe('placing orders', () => {
    it('refuses orders that break a rule, with the text of that rule', async () => {
      const closed = await addShop(t.ctx, zoneId, 'Closed');
      // The shop is closed in the database after it is created, which leaves its products
      // available, so being closed is the one thing that stops an order.
      await t.ctx.db
        .updateTable('merchants')
        .set({ is_open: 0 })
        .where('id', '=', closed.merchantId)
        .execute();
      const foreign = await addShop(t.ctx, zoneId, 'Foreign');
      const api = caller(t, client.token);
      const body = catalogOrderBody(shop);
      // Most cases start from the same valid order and change one part, so that the expected text
      // can be traced to one rule. Limits are tested one step past the end: 51 lines and a
      // quantity of 51. Malformed orders answer 400, an unknown shop 404, and a closed shop or
      // unavailable product 409.
      const cases: { name: string; body: unknown; status: number; error: string }[] = [
        { name: 'closed shop', body: catalogOrderBody(closed), status: 409, error: fr('merchantClosed') },
        {
          name: 'unknown shop',
          body: { ...body, merchantId: 'nope-nope-nope' },
          status: 404,
          error: fr('merchantNotFound'),
        },
        {
          name: 'product of another shop',
          body: { ...body, items: [{ productId: foreign.products[0].id, quantity: 1 }] },
          status: 400,
          error: fr('someProductsNotFound'),
        },
        {
          name: 'unavailable product',
          body: { ...body, items: [{ productId: shop.products[3].id, quantity: 1 }] },
          status: 409,
          error: fr('noLongerAvailable', { items: 'Pastilla' }),
        },
        {
          name: 'outside the zone',
          body: catalogOrderBody(shop, OUTSIDE),
          status: 400,
          error: fr('outOfServedZone'),
        },
        {
          name: 'online in a cash zone',
          body: { ...body, paymentMethod: 'ONLINE' },
          status: 400,
          error: fr('onlineUnavailable'),
        },
        {
          name: '51 lines',
          body: {
            ...body,
            items: Array.from({ length: 51 }, () => ({ productId: shop.products[0].id, quantity: 1 })),
          },
          status: 400,
          error: "Trop d'articles dans la commande",
        },
        {
          name: 'quantity 51',
          body: { ...body, items: [{ productId: shop.products[0].id, quantity: 51 }] },
          status: 400,
          error: 'Quantité trop élevée',
        },
        { name: 'no body', body: undefined, status: 400, error: 'Commande invalide' },
      ];
      for (const c of cases) {
        const res = await api('POST', '/api/v1/orders', c.body);
        assert.equal(res.status, c.status, `${c.name}: ${JSON.stringify(res.body)}`);
        assert.equal(res.body.error, c.error, c.name);
      }
      // This request is written out with fetch so that the language header itself is under test:
      // ar-MA must select the Darija texts.
      const darija = await fetch(`${t.baseUrl}/api/v1/orders`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${client.token}`,
          'content-type': 'application/json',
          'accept-language': 'ar-MA',
        },
        body: JSON.stringify(catalogOrderBody(closed)),
      });
      assert.equal(
        ((await darija.json()) as { error: string }).error,
        errorText('DARIJA', 'errors.merchantClosed'),
      );
    });

    it('takes the credit up to the gross, so a large credit makes a free order', async () => {
      // A separate account receives the credit; given to the shared client it would lower the
      // totals of that client's other orders.
      const rich = await addUser(t.ctx);
      await giveCredit(t.ctx, rich.id, 500);
      const res = await caller(t, rich.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
      assert.equal(res.status, 200);
      // 102.5 of items, delivery 10 (inside the included km), service 2.
      assert.deepEqual([res.body.order.creditApplied, res.body.order.total], [114.5, 0]);
      // The items are two at 45 and one at 12.5, so the gross is 102.5 + 10 + 2 = 114.5. Taking
      // that from 500 leaves 385.5, and the rest of the credit stays on the account.
      const me = await caller(t, rich.token)('GET', '/api/v1/referrals');
      assert.equal(me.body.creditBalance, 385.5);
    });

    it('places a free-form errand in cash whatever was asked, and refuses a broken one', async () => {
      const api = caller(t, client.token);
      // A catalogue order asking for online payment is refused in this zone, whereas an errand
      // quietly becomes a cash order. It also skips the shop's step and looks for a courier at
      // once, with no items listed.
      const res = await api('POST', '/api/v1/orders/free-form', {
        ...freeFormBody(),
        paymentMethod: 'ONLINE',
      });
      assert.equal(res.status, 200);
      assert.deepEqual(
        [
          res.body.order.status,
          res.body.order.paymentMethod,
          res.body.order.pickupLocation,
          res.body.order.items,
        ],
        ['SEARCHING_COURIER', 'CASH', 'Marché central', []],
      );
      // When both texts are blank, the answer names the description alone: the first broken field
      // decides the message.
      const refusals: [unknown, string][] = [
        [{ ...freeFormBody(), description: 'ab' }, 'Décris ce que tu veux'],
        [{ ...freeFormBody(), pickupLocationText: '' }, "Indique où l'acheter"],
        [{ ...freeFormBody(), description: '   ', pickupLocationText: '   ' }, 'Décris ce que tu veux'],
        [freeFormBody(OUTSIDE), fr('outOfServedZone')],
      ];
      for (const [body, error] of refusals) {
        const refused = await api('POST', '/api/v1/orders/free-form', body);
        assert.equal(refused.status, 400);
        assert.equal(refused.body.error, error);
      }
    });
  });

  describe('following orders', () => {
    it('shows the client only their own orders, the code once a courier is assigned, the position while under way', async () => {
      // A new account is used so that the list at the end holds exactly the two orders placed
      // here.
      const person = await addUser(t.ctx, 'Follower');
      const api = caller(t, person.token);
      const placed = await api('POST', '/api/v1/orders', catalogOrderBody(shop));
      const waiting = (await api('GET', `/api/v1/orders/${placed.body.order.id}`)).body.order;
      assert.equal(waiting.status, 'AWAITING_MERCHANT');
      // JSON leaves out undefined fields, so undefined here means that the code was not sent at
      // all before a courier took the order.
      assert.equal(waiting.deliveryCode, undefined);
      assert.equal(waiting.courierName, undefined);
      // The line ids are generated, so they are copied from the answer; names, quantities, prices
      // and the order of the lines are what this compares.
      assert.deepEqual(waiting.items, [
        { id: waiting.items[0].id, name: 'Tajine poulet', quantity: 2, unitPrice: 45 },
        { id: waiting.items[1].id, name: 'Jus d’orange', quantity: 1, unitPrice: 12.5 },
      ]);
      assert.equal(waiting.merchantName, 'Snack Atlas');
      assert.deepEqual(
        [waiting.pickupLat, waiting.pickupLng, waiting.deliveryLat],
        [CENTRE.lat, CENTRE.lng, NEAR.lat],
      );

      const id = await orderWithCourier(person);
      // The position is written to the courier's row directly. It belongs to the courier, not to
      // the order, so what the client may see of it depends on the order's state.
      await t.ctx.db
        .updateTable('couriers')
        .set({ last_lat: 32.06, last_lng: -7.4 })
        .where('user_id', '=', courier.id)
        .execute();
      const assigned = (await api('GET', `/api/v1/orders/${id}`)).body.order;
      // The code shown must equal the stored one, because it is the code the courier has to give
      // when delivering.
      assert.equal(assigned.deliveryCode, (await orderRow(t.ctx, id)).delivery_code);
      assert.deepEqual(
        [assigned.courierName, assigned.courierLat, assigned.courierLng],
        ['Karim Livreur', 32.06, -7.4],
      );

      const row = await orderRow(t.ctx, id);
      const rider = { kind: 'courier' as const, userId: courier.id };
      await applyOrderAction(t.ctx, id, rider, { type: 'courier_picked_up', merchantCode: row.payout_code! });
      await applyOrderAction(t.ctx, id, rider, { type: 'courier_delivered', code: row.delivery_code });
      const delivered = (await api('GET', `/api/v1/orders/${id}`)).body.order;
      // The courier's row still holds the position at this point; the client stops receiving it
      // because the order is delivered.
      assert.equal(delivered.courierLat, undefined);

      const list = await api('GET', '/api/v1/orders');
      // Both sides are sorted, since the test is about which orders are listed and not about their
      // sequence.
      assert.deepEqual(
        list.body.orders.map((o: { id: string }) => o.id).sort(),
        [placed.body.order.id, id].sort(),
      );
      const theirs = await caller(t, other.token)('GET', `/api/v1/orders/${id}`);
      assert.equal(theirs.status, 404);
      assert.equal(theirs.body.error, fr('orderNotFound'));
      // The order used here is still waiting for the shop, a state its own client can cancel, so
      // the 404 comes from the caller being someone else.
      const cancelTheirs = await caller(t, other.token)(
        'POST',
        `/api/v1/orders/${placed.body.order.id}/cancel`,
        {},
      );
      assert.equal(cancelTheirs.status, 404);
    });

    it('takes one review of a delivered order, rated 1 to 5', async () => {
      const api = caller(t, client.token);
      // Without the second argument the order stays assigned but undelivered, which is the state
      // the early review needs.
      const underWay = await orderWithCourier(client);
      const early = await api('POST', `/api/v1/orders/${underWay}/review`, { rating: 5, comment: '' });
      assert.deepEqual([early.status, early.body.error], [409, fr('reviewDeliveredOnly')]);

      const id = await orderWithCourier(client, true);
      // The values cover both sides of the range, a fraction, a number sent as text and null. None
      // of them may use up the single review, because the valid one further down must still be
      // accepted.
      for (const rating of [0, 6, 4.5, '5', null]) {
        const res = await api('POST', `/api/v1/orders/${id}/review`, { rating, comment: '' });
        assert.deepEqual([res.status, res.body.error], [400, fr('ratingRange')], String(rating));
      }
      // The rating is valid and the order delivered, so ownership is the remaining reason to
      // refuse; leaving the comment out is not the cause, as the later request without one gets
      // the answer for a second review.
      const theirs = await caller(t, other.token)('POST', `/api/v1/orders/${id}/review`, { rating: 1 });
      assert.equal(theirs.status, 404);

      const ok = await api('POST', `/api/v1/orders/${id}/review`, { rating: 5, comment: 'Parfait' });
      assert.equal(ok.status, 200);
      assert.deepEqual(
        { ...ok.body.review, createdAt: undefined },
        { rating: 5, comment: 'Parfait', createdAt: undefined },
      );
      // A second review is refused with 409 even though its rating is valid, and the read below
      // confirms that the first comment was not replaced.
      const again = await api('POST', `/api/v1/orders/${id}/review`, { rating: 3 });
      assert.deepEqual([again.status, again.body.error], [409, fr('alreadyReviewed')]);
      assert.equal((await api('GET', `/api/v1/orders/${id}`)).body.order.review.comment, 'Parfait');
    });

    it('keeps the chat between the client and the assigned courier, who speak under their own role', async () => {
      // This order has not been accepted by the shop, so no courier exists to write to and the
      // answer is 409 rather than 404.
      const waiting = await caller(t, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
      const early = await caller(t, client.token)(
        'POST',
        `/api/v1/orders/${waiting.body.order.id}/messages`,
        { body: 'Allô ?' },
      );
      assert.deepEqual([early.status, early.body.error], [409, fr('noCourierYet')]);

      const id = await orderWithCourier(client);
      const fromClient = caller(t, client.token);
      const fromCourier = caller(t, courier.token);
      // The client claims to be the courier in the body. The answer must say CLIENT, which shows
      // that the role is taken from the session and the order, not from what the sender states.
      // The spaces around the text are trimmed as well.
      const sent = await fromClient('POST', `/api/v1/orders/${id}/messages`, {
        body: '  3e étage  ',
        senderRole: 'COURIER',
      });
      assert.equal(sent.status, 200);
      assert.deepEqual([sent.body.message.body, sent.body.message.senderRole], ['3e étage', 'CLIENT']);
      await fromCourier('POST', `/api/v1/orders/${id}/messages`, { body: 'Je suis en bas' });

      // Reading as the courier shows that both parties see the same conversation, oldest message
      // first.
      const read = await fromCourier('GET', `/api/v1/orders/${id}/messages`);
      assert.deepEqual(
        read.body.messages.map((m: { body: string; senderRole: string }) => [m.senderRole, m.body]),
        [
          ['CLIENT', '3e étage'],
          ['COURIER', 'Je suis en bas'],
        ],
      );

      // The strangers include the owner of the shop that prepared this very order and a courier
      // who did not take it. Having a part in the order or the right role is not enough: the chat
      // is open to its client and its assigned courier.
      for (const stranger of [other, shop.owner, await addCourier(t.ctx, zoneId)]) {
        const api = caller(t, stranger.token);
        assert.equal((await api('GET', `/api/v1/orders/${id}/messages`)).status, 404);
        assert.equal((await api('POST', `/api/v1/orders/${id}/messages`, { body: 'coucou' })).status, 404);
      }
      // A missing body is treated like a blank one. The last text has 1,001 characters, one more
      // than the limit named in the message.
      const refusals: [unknown, number, string][] = [
        [{ body: '   ' }, 400, fr('emptyMessage')],
        [{}, 400, fr('emptyMessage')],
        [{ body: 'x'.repeat(1001) }, 400, fr('messageTooLong', { max: 1000 })],
      ];
      for (const [body, status, error] of refusals) {
        const res = await fromClient('POST', `/api/v1/orders/${id}/messages`, body);
        assert.deepEqual([res.status, res.body.error], [status, error]);
      }
    });
  });

  describe('favourites and referrals', () => {
    it('adds a favourite once, lists it and removes it', async () => {
      const person = await addUser(t.ctx);
      const api = caller(t, person.token);
      assert.equal((await api('POST', '/api/v1/favorites', { merchantId: shop.merchantId })).status, 200);
      // Adding the same shop again must succeed without a second entry, so a repeated tap or a
      // retried request does no harm; the list below holds the shop once.
      assert.equal((await api('POST', '/api/v1/favorites', { merchantId: shop.merchantId })).status, 200);
      const list = await api('GET', '/api/v1/favorites');
      assert.deepEqual(
        list.body.merchants.map((m: { id: string; isOpen: boolean }) => [m.id, m.isOpen]),
        [[shop.merchantId, true]],
      );
      // A favourite belongs to the account that added it, so another account's list stays empty.
      assert.deepEqual((await caller(t, other.token)('GET', '/api/v1/favorites')).body.merchants, []);
      const unknown = await api('POST', '/api/v1/favorites', { merchantId: 'nope-nope-nope' });
      assert.deepEqual([unknown.status, unknown.body.error], [404, fr('merchantNotFound')]);
      // The shop to remove is named in the body of the DELETE request, not in its path.
      assert.equal((await api('DELETE', '/api/v1/favorites', { merchantId: shop.merchantId })).status, 200);
      assert.deepEqual((await api('GET', '/api/v1/favorites')).body.merchants, []);
    });

    it('sums up the credit, the sponsees and the credit movements of the account', async () => {
      const sponsor = await addUser(t.ctx, 'Sponsor');
      const guests = [await addUser(t.ctx, 'Amine Bennani'), await addUser(t.ctx, 'Leila')];
      // The first guest's referral is dated 10 seconds ago and the second's 9, so the second is
      // newer. That fixes the order expected below, newest first, without depending on how fast
      // the rows are inserted.
      for (const [i, guest] of guests.entries()) {
        await t.ctx.db
          .insertInto('referrals')
          .values({
            id: newId(),
            sponsor_id: sponsor.id,
            guest_id: guest.id,
            status: i === 0 ? 'EARNED' : 'PENDING',
            reward: 15,
            created_at: new Date(Date.now() - (10 - i) * 1000).toISOString(),
            earned_at: i === 0 ? nowIso() : null,
          })
          .execute();
      }
      // This movement is what gives the account its credit. The expected balance is 15, not 30, so
      // the earned referral inserted above must not be counted a second time.
      await t.ctx.db
        .insertInto('credit_entries')
        .values({
          id: newId(),
          user_id: sponsor.id,
          reason: 'REFERRAL_SPONSOR',
          amount: 15,
          order_id: null,
          created_at: nowIso(),
        })
        .execute();
      const res = await caller(t, sponsor.token)('GET', '/api/v1/referrals');
      assert.equal(res.status, 200);
      // The code is created along with the account, so it is read from the database to compare
      // with the answer.
      const code = (
        await t.ctx.db
          .selectFrom('users')
          .select('referral_code')
          .where('id', '=', sponsor.id)
          .executeTakeFirstOrThrow()
      ).referral_code;
      // One of the two referrals is still pending, which gives the count of 1; its reward of 15
      // must not appear in the balance.
      assert.deepEqual([res.body.creditBalance, res.body.referralCode, res.body.pendingCount], [15, code, 1]);
      // The first guest was created with a full name, but the sponsor must receive the first word
      // of it and nothing more.
      assert.deepEqual(
        res.body.referrals.map((r: { guestFirstName: string; status: string; reward: number }) => [
          r.guestFirstName,
          r.status,
          r.reward,
        ]),
        [
          ['Leila', 'PENDING', 15],
          ['Amine', 'EARNED', 15],
        ],
      );
      assert.deepEqual(
        res.body.entries.map((e: { reason: string; amount: number }) => [e.reason, e.amount]),
        [['REFERRAL_SPONSOR', 15]],
      );
    });
  });

  it('asks for a session on every private route', async () => {
    // The bodies are mostly well formed while the ids in the paths match no record. A 401
    // therefore shows that the session is checked before the record is looked up, which would have
    // given a 404.
    const routes: [string, string, unknown?][] = [
      ['GET', '/api/v1/addresses'],
      ['POST', '/api/v1/addresses', { label: 'x', note: 'y', ...CENTRE }],
      ['DELETE', '/api/v1/addresses/abcdefghijkl'],
      ['POST', '/api/v1/orders', catalogOrderBody(shop)],
      ['POST', '/api/v1/orders/free-form', freeFormBody()],
      ['GET', '/api/v1/orders'],
      ['GET', '/api/v1/orders/abcdefghijkl'],
      ['POST', '/api/v1/orders/abcdefghijkl/cancel', {}],
      ['POST', '/api/v1/orders/abcdefghijkl/review', { rating: 5 }],
      ['GET', '/api/v1/orders/abcdefghijkl/messages'],
      ['POST', '/api/v1/orders/abcdefghijkl/messages', { body: 'x' }],
      ['GET', '/api/v1/favorites'],
      ['POST', '/api/v1/favorites', { merchantId: 'x' }],
      ['DELETE', '/api/v1/favorites', { merchantId: 'x' }],
      ['GET', '/api/v1/referrals'],
    ];
    // A missing token and an unknown one must get the same answer. A new private route of the
    // client has to be added to the list above by hand to be covered.
    for (const token of [undefined, 'not-a-session']) {
      for (const [method, path, body] of routes) {
        const res = await caller(t, token)(method, path, body);
        assert.deepEqual([res.status, res.body.error], [401, fr('unauthenticated')], `${method} ${path}`);
      }
    }
  });
});

describe('open orders per client', () => {
  let t: TestApp;
  before(async () => {
    // The limit is set to 2 so that two orders are enough to reach it.
    t = await startTestApp({ maxOpenOrders: 2 });
  });
  after(() => t.close());

  it('refuses an order beyond the open-order limit in both languages, and allows one once an order ends', async () => {
    const zoneId = await addZone(t.ctx);
    const shop = await addShop(t.ctx, zoneId);
    const client = await addUser(t.ctx);
    const place = caller(t, client.token);
    const first = await place('POST', '/api/v1/orders', catalogOrderBody(shop));
    // An errand counts towards the same limit as a catalogue order: with the first order this
    // makes two open ones, and both ways of ordering are refused from here on.
    assert.equal((await place('POST', '/api/v1/orders/free-form', freeFormBody())).status, 200);
    for (const [path, body] of [
      ['/api/v1/orders', catalogOrderBody(shop)],
      ['/api/v1/orders/free-form', freeFormBody()],
    ] as const) {
      const refused = await place('POST', path, body);
      // The whole body is compared, so the refusal must hold the error text and nothing else, such
      // as a half-made order.
      assert.deepEqual(
        [refused.status, refused.body],
        [409, { error: errorText('FR', 'errors.tooManyOpenOrders', { max: 2 }) }],
      );
    }
    const inDarija = await call(t, 'POST', '/api/v1/orders', {
      token: client.token,
      body: catalogOrderBody(shop),
      language: 'DARIJA',
    });
    assert.deepEqual(inDarija.body, { error: errorText('DARIJA', 'errors.tooManyOpenOrders', { max: 2 }) });
    // Both sides of the comparison above come from errorText, so a text that lost its number would
    // still match itself. Looking for the digit proves that the limit was filled in.
    assert.match(inDarija.body.error, /2/);

    // Another client is not held back by this one's orders.
    assert.equal(
      (await caller(t, (await addUser(t.ctx)).token)('POST', '/api/v1/orders', catalogOrderBody(shop)))
        .status,
      200,
    );
    // The answer to the cancellation is not checked by itself; the next order succeeding shows
    // that it freed a place, as one open order plus the new one makes two again.
    await place('POST', `/api/v1/orders/${first.body.order.id}/cancel`, {});
    assert.equal((await place('POST', '/api/v1/orders', catalogOrderBody(shop))).status, 200);
  });
});
