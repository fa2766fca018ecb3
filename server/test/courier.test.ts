/*
 * Exercises the courier side of the API over HTTP: access, profile, documents, missions, position
 * and earnings. One app, two zones, one shop and one client are created once and shared by the
 * suites, while the tests add their own couriers and orders, so a check on a shared zone's list
 * must allow for orders left by other tests. Orders are mostly placed directly in the state a test
 * needs, then read or moved through the routes, and the database is read where an answer alone
 * would not prove what was stored. The last suite needs no server: it calls the earnings
 * calculation with a fixed clock.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import type { OrderStatus } from '../../shared';
import { earningsFigures } from '../src/courier/earnings';
import type { OrdersTable } from '../src/db/schema';
import { errorText } from '../src/errors';
import { newId, nowIso } from '../src/ids';
import { addLedgerEntry } from '../src/orders/ledger';
import { documentsDirOf } from '../src/uploads/images';
import { startTestApp, type TestApp } from './support/app';
import { call, PICTURES, upload } from './support/http';
import { addUser, type Person } from './support/accounts';
import { addClosedShop, addCourier, addZone, type Shop } from './support/marketplace';
import { addOrder } from './support/orders';

/**
 * Builds the expected message from the same catalogue the server uses, in French, so the tests
 * compare keys and not copied wording.
 */
const text = (key: string, values: Record<string, string | number> = {}) =>
  errorText('FR', `errors.${key}`, values);

describe('courier space', () => {
  let t: TestApp;
  let zoneId: string;
  let otherZoneId: string;
  let shop: Shop;
  let client: Person;

  before(async () => {
    t = await startTestApp();
    zoneId = await addZone(t.ctx);
    otherZoneId = await addZone(t.ctx, { name: 'Marrakech', lat: 31.63, lng: -8.0 });
    // The helper makes a closed shop, and the override sets its open flag.
    shop = await addClosedShop(t.ctx, zoneId, { is_open: 1 });
    client = await addUser(t.ctx, 'Salma Client', { phone: '0612345678' });
  });
  after(() => t.close());

  // Adds an order of the shared client, shop and zone and gives back its id. The given values are
  // spread last, so a test can replace any default, the status included.
  const searching = (values: Partial<OrdersTable> = {}) =>
    addOrder(t.ctx, {
      client_id: client.id,
      zone_id: zoneId,
      merchant_id: shop.merchantId,
      status: 'SEARCHING_COURIER',
      ...values,
    });

  describe('access', () => {
    // The mission id in these paths need not exist. A user without a courier profile gets 403 and
    // not 404, which shows that the profile check comes before the order is looked up.
    const routes: [string, string][] = [
      ['GET', '/api/v1/courier/me'],
      ['PATCH', '/api/v1/courier/me'],
      ['PATCH', '/api/v1/courier/location'],
      ['GET', '/api/v1/courier/documents'],
      ['POST', '/api/v1/courier/documents'],
      ['GET', '/api/v1/courier/missions?scope=available'],
      ['GET', '/api/v1/courier/missions/abcdefghijkl'],
      ['POST', '/api/v1/courier/missions/abcdefghijkl/accept'],
      ['POST', '/api/v1/courier/missions/abcdefghijkl/status'],
      ['GET', '/api/v1/courier/earnings'],
    ];

    it('answers 401 without a session and 403 to a user who is not a courier', async () => {
      for (const [method, path] of routes) {
        // The empty body would be refused with 400 if it were examined first, for instance as an
        // update with nothing in it. Getting 401 and 403 shows that access is decided earlier.
        const body = method === 'GET' ? undefined : {};
        const anonymous = await call(t, method, path, { body });
        assert.equal(anonymous.status, 401, `${method} ${path}`);
        assert.equal(anonymous.body.error, text('unauthenticated'));
        // The client has a valid session but no courier profile, which separates this 403 from the
        // 401 above.
        const stranger = await call(t, method, path, { token: client.token, body });
        assert.equal(stranger.status, 403, `${method} ${path}`);
        assert.equal(stranger.body.error, text('courierProfileNotFound'));
      }
    });
  });

  describe('profile', () => {
    it('gives the profile with zone, rating from the reviews and document state', async () => {
      const courier = await addCourier(t.ctx, zoneId, { online: false, name: 'Karim Benali' });
      const fresh = await call(t, 'GET', '/api/v1/courier/me', { token: courier.token });
      assert.equal(fresh.status, 200);
      // The fields are picked one by one, so the comparison stays exact on these eight while the
      // profile may carry others.
      assert.deepEqual(
        {
          name: fresh.body.courier.name,
          phone: fresh.body.courier.phone,
          zoneId: fresh.body.courier.zoneId,
          zoneName: fresh.body.courier.zoneName,
          isOnline: fresh.body.courier.isOnline,
          vehicleType: fresh.body.courier.vehicleType,
          rating: fresh.body.courier.rating,
          documentStatus: fresh.body.courier.documentStatus,
        },
        {
          name: 'Karim Benali',
          phone: '0611111111',
          zoneId,
          zoneName: 'El Kelâa des Sraghna',
          isOnline: false,
          vehicleType: 'Moto',
          rating: 0,
          documentStatus: 'PENDING',
        },
      );

      // Every review hangs on a delivered order of its own. The mean of 5, 4 and 4 is 13 / 3 =
      // 4.33, which the profile must show as 4.3; without reviews it showed 0 above.
      for (const rating of [5, 4, 4]) {
        const orderId = await searching({ status: 'DELIVERED', courier_id: courier.id });
        await t.ctx.db
          .insertInto('reviews')
          .values({
            order_id: orderId,
            client_id: client.id,
            courier_id: courier.id,
            rating,
            comment: '',
            created_at: nowIso(),
          })
          .execute();
      }
      // Two verified types are not enough for the profile as a whole: its state must stay PENDING
      // until the vehicle registration, inserted further down, is verified as well.
      for (const [type, status] of [
        ['ID_CARD', 'VERIFIED'],
        ['DRIVING_LICENSE', 'VERIFIED'],
      ] as const) {
        await t.ctx.db
          .insertInto('courier_documents')
          .values({
            id: newId(),
            courier_id: courier.id,
            type,
            status,
            rejection_reason: null,
            file_path: 'x',
            created_at: nowIso(),
          })
          .execute();
      }
      const twoVerified = await call(t, 'GET', '/api/v1/courier/me', { token: courier.token });
      assert.equal(twoVerified.body.courier.rating, 4.3);
      assert.equal(twoVerified.body.courier.documentStatus, 'PENDING', 'one type is still missing');

      await t.ctx.db
        .insertInto('courier_documents')
        .values({
          id: newId(),
          courier_id: courier.id,
          type: 'VEHICLE_REGISTRATION',
          status: 'VERIFIED',
          rejection_reason: null,
          file_path: 'x',
          created_at: nowIso(),
        })
        .execute();
      const verified = await call(t, 'GET', '/api/v1/courier/me', { token: courier.token });
      assert.equal(verified.body.courier.documentStatus, 'VERIFIED');
    });

    it('lets only an active courier go online, answering the flag as it now stands', async () => {
      const active = await addCourier(t.ctx, zoneId, { online: false });
      const pending = await addCourier(t.ctx, zoneId, { online: false, status: 'PENDING' });
      // Each case holds the courier, the flag asked for and the flag expected. The active courier
      // goes online first, so the second case switches off something that was on. The pending
      // courier's request is not an error: it answers 200 with the flag still false.
      const cases: [Person, boolean, boolean][] = [
        [active, true, true],
        [active, false, false],
        [pending, true, false],
      ];
      for (const [courier, wanted, expected] of cases) {
        const res = await call(t, 'PATCH', '/api/v1/courier/me', {
          token: courier.token,
          body: { isOnline: wanted },
        });
        assert.equal(res.status, 200);
        assert.equal(res.body.isOnline, expected);
        // A second read makes sure the answer to the update agrees with what the profile now
        // holds.
        const me = await call(t, 'GET', '/api/v1/courier/me', { token: courier.token });
        assert.equal(me.body.courier.isOnline, expected);
      }
    });

    it('updates the vehicle and the plate, and refuses what is not a vehicle', async () => {
      const courier = await addCourier(t.ctx, zoneId);
      // The spaces around the plate are sent on purpose: it must come back trimmed, as 12345-A-6.
      const saved = await call(t, 'PATCH', '/api/v1/courier/me', {
        token: courier.token,
        body: { vehicleType: 'Vélo', plateNumber: '  12345-A-6 ' },
      });
      assert.equal(saved.status, 200);
      const me = await call(t, 'GET', '/api/v1/courier/me', { token: courier.token });
      assert.equal(me.body.courier.vehicleType, 'Vélo');
      assert.equal(me.body.courier.plateNumber, '12345-A-6');

      const cleared = await call(t, 'PATCH', '/api/v1/courier/me', {
        token: courier.token,
        body: { plateNumber: '' },
      });
      assert.equal(cleared.status, 200);
      // JSON cannot carry undefined, so this means the field is absent from the answer; a null
      // would fail the strict comparison.
      assert.equal(cleared.body.courier.plateNumber, undefined);

      // The first three bodies hold a value that is not accepted: an unknown vehicle, a plate of
      // 21 characters and a flag sent as text. The last one breaks no field rule but changes
      // nothing, so it has a message of its own.
      const refusals: [unknown, string][] = [
        [{ vehicleType: 'Avion' }, 'invalidRequest'],
        [{ plateNumber: 'x'.repeat(21) }, 'invalidRequest'],
        [{ isOnline: 'yes' }, 'invalidRequest'],
        [{}, 'nothingToUpdate'],
      ];
      for (const [body, key] of refusals) {
        const res = await call(t, 'PATCH', '/api/v1/courier/me', { token: courier.token, body });
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.equal(res.body.error, text(key), JSON.stringify(body));
      }
    });
  });

  describe('documents', () => {
    it('keeps one current document per type, waiting for a new check after each upload', async () => {
      const courier = await addCourier(t.ctx, zoneId);
      // An old rejected card is put in place first, so that the upload below has something to
      // replace.
      await t.ctx.db
        .insertInto('courier_documents')
        .values({
          id: newId(),
          courier_id: courier.id,
          type: 'ID_CARD',
          status: 'REJECTED',
          rejection_reason: 'Photo floue',
          file_path: 'old.png',
          created_at: '2024-01-01T00:00:00.000Z',
        })
        .execute();
      const before = await call(t, 'GET', '/api/v1/courier/documents', { token: courier.token });
      assert.deepEqual(before.body.documents, [
        { type: 'ID_CARD', status: 'REJECTED', rejectionReason: 'Photo floue' },
      ]);

      // The first upload meets the rejected card, the second a type the courier has not sent
      // before. Both must end up waiting for a check.
      for (const type of ['ID_CARD', 'DRIVING_LICENSE']) {
        const res = await upload(t, '/api/v1/courier/documents', courier.token, {
          fields: { type },
          file: {
            field: 'file',
            bytes: PICTURES.jpeg,
            name: `${type.toLowerCase()}.jpg`,
            type: 'image/jpeg',
          },
        });
        assert.equal(res.status, 200, type);
        assert.deepEqual(res.body.document, { type, status: 'PENDING' });
      }
      const after = await call(t, 'GET', '/api/v1/courier/documents', { token: courier.token });
      // The strict comparison also proves that the old rejection reason is gone, since an extra
      // field on the card would fail it.
      assert.deepEqual(after.body.documents, [
        { type: 'ID_CARD', status: 'PENDING' },
        { type: 'DRIVING_LICENSE', status: 'PENDING' },
      ]);
      const rows = await t.ctx.db
        .selectFrom('courier_documents')
        .selectAll()
        .where('courier_id', '=', courier.id)
        .execute();
      // One seeded row and two uploads leave two rows, so the new card took the place of the old
      // one instead of being added beside it.
      assert.equal(rows.length, 2);
      // Documents are stored apart from the public pictures.
      for (const row of rows) {
        // The stored path is relative to the documents directory. The file must exist there, yet
        // the public uploads address must answer 404 for the same path.
        assert.ok(existsSync(`${documentsDirOf(t.ctx.settings)}/${row.file_path}`));
        assert.equal((await fetch(`${t.baseUrl}/uploads/${row.file_path}`)).status, 404);
      }
    });

    it('refuses an unknown type and a missing or non-picture file', async () => {
      const courier = await addCourier(t.ctx, zoneId);
      // Counts the files on disk. The directory may not exist yet when this test runs, and
      // readdirSync throws on a missing one, so that case counts as zero.
      const stored = () =>
        existsSync(documentsDirOf(t.ctx.settings)) ? readdirSync(documentsDirOf(t.ctx.settings)).length : 0;
      const before = stored();
      const picture = { field: 'file', bytes: PICTURES.png, name: 'id_card.png', type: 'image/png' };
      // The last case keeps the picture's file name and declared type but carries other bytes, so
      // the refusal has to come from the content. The first two cases send a good picture, which
      // leaves the type as the sole reason to refuse.
      const cases: [Parameters<typeof upload>[3], string][] = [
        [{ fields: { type: 'PASSPORT' }, file: picture }, 'invalidDocumentType'],
        [{ file: picture }, 'invalidDocumentType'],
        [{ fields: { type: 'ID_CARD' } }, 'fileRequired'],
        [
          { fields: { type: 'ID_CARD' }, file: { ...picture, bytes: Buffer.from('%PDF-1.4 not a picture') } },
          'notAnImage',
        ],
      ];
      for (const [parts, key] of cases) {
        const res = await upload(t, '/api/v1/courier/documents', courier.token, parts);
        assert.equal(res.status, 400, key);
        assert.equal(res.body.error, text(key));
      }
      // A plain JSON request with a valid type gets the same answer as a form without its file.
      const json = await call(t, 'POST', '/api/v1/courier/documents', {
        token: courier.token,
        body: { type: 'ID_CARD' },
      });
      assert.equal(json.status, 400);
      assert.equal(json.body.error, text('fileRequired'));
      // The count is compared with the one taken at the start, so a refused upload that left its
      // file behind would be caught.
      assert.equal(stored(), before);
    });
  });

  describe('missions', () => {
    it('offers the searching orders of the zone to its active, online couriers only', async () => {
      const courier = await addCourier(t.ctx, zoneId);
      const offered = await searching();
      // An errand without a shop must be offered beside the shop's order.
      const freeForm = await addOrder(t.ctx, {
        client_id: client.id,
        zone_id: zoneId,
        type: 'FREE_FORM',
        status: 'SEARCHING_COURIER',
      });
      // The next four orders each miss one condition: this one lies in another zone, then come one
      // already assigned, one still in preparation, and one that the courier placed as a client.
      const elsewhere = await addOrder(t.ctx, {
        client_id: client.id,
        zone_id: otherZoneId,
        status: 'SEARCHING_COURIER',
      });
      const taken = await searching({
        status: 'COURIER_ASSIGNED',
        courier_id: (await addCourier(t.ctx, zoneId)).id,
      });
      const preparing = await searching({ status: 'PREPARING' });
      const ownOrder = await addOrder(t.ctx, {
        client_id: courier.id,
        zone_id: zoneId,
        status: 'SEARCHING_COURIER',
      });

      const res = await call(t, 'GET', '/api/v1/courier/missions?scope=available', { token: courier.token });
      assert.equal(res.status, 200);
      const ids = res.body.missions.map((m: { id: string }) => m.id);
      // Membership is tested instead of the exact list, because other tests leave searching orders
      // in this same zone.
      assert.ok(ids.includes(offered) && ids.includes(freeForm));
      for (const hidden of [elsewhere, taken, preparing, ownOrder]) assert.ok(!ids.includes(hidden));

      // Each of these couriers fails on a single point: offline, not yet active, or working in
      // another zone.
      for (const other of [
        await addCourier(t.ctx, zoneId, { online: false }),
        await addCourier(t.ctx, zoneId, { status: 'PENDING' }),
        await addCourier(t.ctx, otherZoneId),
      ]) {
        const list = await call(t, 'GET', '/api/v1/courier/missions?scope=available', { token: other.token });
        assert.ok(!list.body.missions.some((m: { id: string }) => m.id === offered));
      }
    });

    it('offers the longest waiting first, an errand waiting from its creation, then by id, fifty at most', async () => {
      // A zone of its own lets this test compare the whole list, in order, with no offers from
      // other tests mixed in.
      const quietZone = await addZone(t.ctx, { name: 'Agadir', lat: 30.42, lng: -9.6 });
      const courier = await addCourier(t.ctx, quietZone);
      // The clock is read once, so two orders that have waited equally long get the very same
      // timestamp. Reading it per order would set them milliseconds apart and the tie on the id
      // would not be tested.
      const now = Date.now();
      const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
      const offer = (values: Partial<OrdersTable>) =>
        addOrder(t.ctx, {
          client_id: client.id,
          zone_id: quietZone,
          merchant_id: shop.merchantId,
          status: 'SEARCHING_COURIER',
          ...values,
        });
      // [waits since (minutes ago), order]: created long ago but ready lately waits from when it was ready.
      const placed: [number, string][] = [
        [10, await offer({ created_at: ago(95), ready_at: ago(10) })],
        [40, await offer({ type: 'FREE_FORM', merchant_id: null, created_at: ago(40) })],
        [40, await offer({ created_at: ago(60), ready_at: ago(40) })],
        [40, await offer({ created_at: ago(41), ready_at: ago(40) })],
        [25, await offer({ type: 'FREE_FORM', merchant_id: null, created_at: ago(25) })],
      ];
      // Fifty more ties bring the total to 55, five over the limit. The list then holds the three
      // orders of 40 minutes, those of 25 and 10, and the 45 lowest ids among these fifty.
      for (let n = 0; n < 50; n++) placed.push([5, await offer({ created_at: ago(30), ready_at: ago(5) })]);
      // The longest wait comes first; on equal waits the difference is 0, so the comparison falls
      // through to the ids in ascending order. The cut to fifty must follow the sort, or long
      // waits could be dropped.
      const expected = placed
        .sort(([a, x], [b, y]) => b - a || (x < y ? -1 : 1))
        .slice(0, 50)
        .map(([, id]) => id);

      const res = await call(t, 'GET', '/api/v1/courier/missions?scope=available', { token: courier.token });
      assert.equal(res.status, 200);
      assert.deepEqual(
        res.body.missions.map((m: { id: string }) => m.id),
        expected,
      );
      // Each offer in the list is the mission the courier reads on its own.
      for (const listed of res.body.missions.slice(0, 5)) {
        const single = await call(t, 'GET', `/api/v1/courier/missions/${listed.id}`, {
          token: courier.token,
        });
        // The whole object is compared, so a field present in the list but missing from the single
        // view, or the reverse, fails here.
        assert.deepEqual(single.body.mission, listed);
      }
    });

    it('lists the courier’s own missions under way and past ones newest first', async () => {
      const courier = await addCourier(t.ctx, zoneId);
      const other = await addCourier(t.ctx, zoneId);
      const assigned = await searching({
        status: 'COURIER_ASSIGNED',
        courier_id: courier.id,
        assigned_at: nowIso(),
      });
      // The older mission is inserted before the newer one, so a history in order of insertion
      // would come out the wrong way round. One is CLOSED and the other DELIVERED: both count as
      // past.
      const older = await searching({
        status: 'CLOSED',
        courier_id: courier.id,
        delivered_at: '2025-01-01T10:00:00.000Z',
      });
      const newer = await searching({
        status: 'DELIVERED',
        courier_id: courier.id,
        delivered_at: '2025-02-01T10:00:00.000Z',
      });
      // Another courier's mission under way, in the same zone, must not show up among this
      // courier's active ones.
      await searching({ status: 'IN_TRANSIT', courier_id: other.id });

      const active = await call(t, 'GET', '/api/v1/courier/missions?scope=active', { token: courier.token });
      assert.deepEqual(
        active.body.missions.map((m: { id: string }) => m.id),
        [assigned],
      );
      const history = await call(t, 'GET', '/api/v1/courier/missions?scope=history', {
        token: courier.token,
      });
      assert.deepEqual(
        history.body.missions.map((m: { id: string }) => m.id),
        [newer, older],
      );

      // A courier without missions gets an empty list, not an error.
      const nobody = await addCourier(t.ctx, zoneId);
      const empty = await call(t, 'GET', '/api/v1/courier/missions?scope=history', { token: nobody.token });
      assert.deepEqual(empty.body, { missions: [] });

      // A missing scope, an unknown one and a repeated one are all refused. In the last query each
      // value would be accepted alone, so it is the repetition that counts.
      for (const query of ['', '?scope=all', '?scope=available&scope=active']) {
        const res = await call(t, 'GET', `/api/v1/courier/missions${query}`, { token: courier.token });
        assert.equal(res.status, 400, query);
        assert.equal(res.body.error, text('invalidScope'));
      }
    });

    it('describes a catalogue mission and a free-form errand as the courier screens read them', async () => {
      const courier = await addCourier(t.ctx, zoneId);
      const catalogue = await searching();
      const errand = await addOrder(t.ctx, {
        client_id: client.id,
        zone_id: zoneId,
        type: 'FREE_FORM',
        status: 'SEARCHING_COURIER',
      });

      const shopMission = (
        await call(t, 'GET', `/api/v1/courier/missions/${catalogue}`, { token: courier.token })
      ).body.mission;
      // Each key is looked up by name, so a field the answer leaves out reads as undefined. That
      // is how the expected object can state that a shop mission has no advance cap and no pickup
      // text.
      assert.deepEqual(
        Object.fromEntries(
          [
            'status',
            'merchantName',
            'pickupName',
            'pickupAddress',
            'pickupLat',
            'pickupLng',
            'clientName',
            'deliveryNote',
            'paymentMethod',
            'total',
            'deliveryFee',
            'merchantPayout',
            'advanceCap',
            'expectsMerchantCode',
            'expectsCode',
            'pickupLocationText',
          ].map((key) => [key, shopMission[key]]),
        ),
        {
          status: 'SEARCHING_COURIER',
          merchantName: 'Snack Atlas',
          pickupName: 'Snack Atlas',
          pickupAddress: 'Avenue Hassan II',
          pickupLat: 32.05,
          pickupLng: -7.41,
          clientName: 'Salma Client',
          deliveryNote: 'Rue 5, porte bleue',
          paymentMethod: 'CASH',
          total: 62,
          deliveryFee: 10,
          merchantPayout: 44,
          advanceCap: undefined,
          expectsMerchantCode: true,
          expectsCode: true,
          pickupLocationText: undefined,
        },
      );
      assert.equal(typeof shopMission.createdAt, 'string');

      // An errand has no shop behind it: the client's own words serve as the pickup name, and no
      // address or payout is given. It carries an advance cap of 300 and asks for the client's
      // code but no merchant code.
      const errandMission = (
        await call(t, 'GET', `/api/v1/courier/missions/${errand}`, { token: courier.token })
      ).body.mission;
      assert.equal(errandMission.merchantName, undefined);
      assert.equal(errandMission.merchantPayout, undefined);
      assert.equal(errandMission.pickupLocationText, 'Boulangerie du marché');
      assert.equal(errandMission.pickupName, 'Boulangerie du marché');
      assert.equal(errandMission.pickupAddress, undefined);
      assert.equal(errandMission.advanceCap, 300);
      assert.equal(errandMission.expectsMerchantCode, false);
      assert.equal(errandMission.expectsCode, true);
    });

    it('shows a mission only to a courier who may take it or holds it', async () => {
      const courier = await addCourier(t.ctx, zoneId);
      const rival = await addCourier(t.ctx, zoneId);
      const stranger = await addCourier(t.ctx, otherZoneId);
      const offered = await searching();
      const rivals = await searching({ status: 'IN_TRANSIT', courier_id: rival.id });
      const past = await searching({ status: 'DELIVERED', courier_id: courier.id, delivered_at: nowIso() });
      // A courier can read an offer in their own zone and a mission they once delivered. The other
      // three cases answer 404 with the same message as an unknown id, so the answer does not tell
      // that the order exists.
      const cases: [Person, string, number][] = [
        [courier, offered, 200],
        [courier, past, 200],
        [courier, rivals, 404],
        [stranger, offered, 404],
        [courier, 'unknown-order-id', 404],
      ];
      for (const [who, id, status] of cases) {
        const res = await call(t, 'GET', `/api/v1/courier/missions/${id}`, { token: who.token });
        assert.equal(res.status, status, id);
        if (status === 404) assert.equal(res.body.error, text('missionNotFound'));
      }
    });

    it('takes a catalogue mission from acceptance to delivery with the two codes', async () => {
      const courier = await addCourier(t.ctx, zoneId);
      const id = await searching();
      // Posts one step on this mission as the first courier; the steps below depend on the state
      // left by the one before.
      const mission = (step: string, body?: unknown) =>
        call(t, 'POST', `/api/v1/courier/missions/${id}/${step}`, { token: courier.token, body });

      const accepted = await mission('accept');
      assert.equal(accepted.status, 200);
      assert.equal(accepted.body.status, 'COURIER_ASSIGNED');
      const active = await call(t, 'GET', '/api/v1/courier/missions?scope=active', { token: courier.token });
      assert.deepEqual(
        active.body.missions.map((m: { id: string }) => m.id),
        [id],
      );
      // A fresh courier of the same zone tries the mission after it was accepted, which gives the
      // conflict without any race.
      const again = await call(t, 'POST', `/api/v1/courier/missions/${id}/accept`, {
        token: (await addCourier(t.ctx, zoneId)).token,
      });
      assert.equal(again.status, 409);
      assert.equal(again.body.error, text('missionTaken'));

      const unknownAction = await mission('status', { action: 'arrived' });
      assert.equal(unknownAction.status, 400);
      assert.equal(unknownAction.body.error, text('invalidAction'));

      // The merchant's screen gives the payout code; the courier types it.
      const { payout_code: payoutCode } = await t.ctx.db
        .selectFrom('orders')
        .select('payout_code')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The merchant must see the very code stored on the order, since the courier has to get it
      // from them.
      const merchantView = await call(t, 'GET', `/api/v1/merchant/orders/${id}`, { token: shop.owner.token });
      assert.equal(merchantView.body.order.payoutCode, payoutCode);
      // The payout code is not fixed by the test, so the wrong one is chosen to differ from it:
      // normally 0000, or 1111 when the real code happens to be 0000.
      const wrong = payoutCode === '0000' ? '1111' : '0000';
      const wrongCode = await mission('status', { action: 'picked_up', merchantCode: wrong });
      assert.equal(wrongCode.status, 400);
      assert.equal(wrongCode.body.error, text('wrongMerchantCode'));
      // The right code still works after the unknown action and the wrong code, so neither refusal
      // moved the mission on.
      const pickedUp = await mission('status', { action: 'picked_up', merchantCode: payoutCode });
      assert.deepEqual([pickedUp.status, pickedUp.body], [200, { status: 'IN_TRANSIT' }]);

      const delivered = await mission('status', { action: 'delivered', code: '1234' });
      assert.deepEqual([delivered.status, delivered.body], [200, { status: 'DELIVERED' }]);
      const history = await call(t, 'GET', '/api/v1/courier/missions?scope=history', {
        token: courier.token,
      });
      // The courier is new and has delivered one mission, so the first entry of the history must
      // be this one.
      assert.equal(history.body.missions[0].id, id);
    });

    it("gives the client's and the shop's numbers to the courier only while the mission is theirs, and the courier's to the client", async () => {
      const courier = await addCourier(t.ctx, zoneId);
      // Creates an order in the given state, then reads it twice: as the courier's mission and as
      // the client's order. It returns the client's, the shop's and the courier's numbers in that
      // order. The optional chaining lets a mission that is not returned read as undefined.
      const numbersAt = async (status: OrderStatus, holder: string | null) => {
        const id = await searching({ status, courier_id: holder, delivered_at: null });
        const mission = (await call(t, 'GET', `/api/v1/courier/missions/${id}`, { token: courier.token }))
          .body.mission;
        const order = (await call(t, 'GET', `/api/v1/orders/${id}`, { token: client.token })).body.order;
        return [mission?.clientPhone, mission?.pickupPhone, order.courierPhone];
      };
      const none = [undefined, undefined, undefined];
      assert.deepEqual(await numbersAt('SEARCHING_COURIER', null), none);
      // These two states span the time from acceptance to delivery, when both sides need to reach
      // each other. Before and after it, the three numbers must be absent.
      for (const status of ['COURIER_ASSIGNED', 'IN_TRANSIT'] as const) {
        assert.deepEqual(
          await numbersAt(status, courier.id),
          ['0612345678', '0600000000', '0611111111'],
          status,
        );
      }
      assert.deepEqual(await numbersAt('DELIVERED', courier.id), none);
    });

    it('asks a free-form errand for the amount paid', async () => {
      const courier = await addCourier(t.ctx, zoneId);
      // The order starts out already assigned, so the pick-up step can be tried without accepting
      // it first.
      const id = await addOrder(t.ctx, {
        client_id: client.id,
        zone_id: zoneId,
        type: 'FREE_FORM',
        status: 'COURIER_ASSIGNED',
        courier_id: courier.id,
      });
      const pickUp = (body: Record<string, unknown>) =>
        call(t, 'POST', `/api/v1/courier/missions/${id}/status`, {
          token: courier.token,
          body: { action: 'picked_up', ...body },
        });
      // No amount, zero and text must all be refused with the same message. The loop reuses one
      // errand, so the accepted pick-up after it also shows that these refusals left the errand
      // assigned.
      for (const actualAmount of [null, 0, 'douze', undefined]) {
        const res = await pickUp({ actualAmount });
        assert.equal(res.status, 400, String(actualAmount));
        assert.equal(res.body.error, text('amountRequired'));
      }
      const paid = await pickUp({ actualAmount: 45.5 });
      assert.deepEqual([paid.status, paid.body], [200, { status: 'IN_TRANSIT' }]);
      // The amount is read back from the mission, which proves that 45.5 was kept with its
      // decimals.
      const detail = await call(t, 'GET', `/api/v1/courier/missions/${id}`, { token: courier.token });
      assert.equal(detail.body.mission.actualAmount, 45.5);
    });

    it('refuses to act on another courier’s mission', async () => {
      const courier = await addCourier(t.ctx, zoneId);
      const rival = await addCourier(t.ctx, zoneId);
      const id = await searching({ status: 'IN_TRANSIT', courier_id: rival.id });
      // The mission is in transit and the action is a valid one, so the refusal comes from who is
      // asking. It is 404, as for a mission that does not exist.
      const res = await call(t, 'POST', `/api/v1/courier/missions/${id}/status`, {
        token: courier.token,
        body: { action: 'delivered', code: '1234' },
      });
      assert.equal(res.status, 404);
      assert.equal(res.body.error, text('missionNotFound'));
      // The row is read from the database to make sure the refused delivery left the rival's
      // mission in transit.
      const order = await t.ctx.db
        .selectFrom('orders')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      assert.equal(order.status, 'IN_TRANSIT');
    });
  });

  describe('position', () => {
    it('keeps the position only while the courier has a mission under way', async () => {
      const courier = await addCourier(t.ctx, zoneId);
      const send = (body: unknown) =>
        call(t, 'PATCH', '/api/v1/courier/location', { token: courier.token, body });

      // This position is well formed, and the same one is accepted at the end; the 409 comes from
      // having no mission under way.
      const idle = await send({ lat: 32.06, lng: -7.4 });
      assert.equal(idle.status, 409);
      assert.equal(idle.body.error, text('invalidPosition'));

      const id = await searching({ status: 'DELIVERED', courier_id: courier.id });
      assert.equal((await send({ lat: 32.06, lng: -7.4 })).status, 409, 'a finished mission does not count');
      // The same order is switched to in transit directly in the database, so nothing but its
      // status separates the refusal above from the acceptance below.
      await t.ctx.db.updateTable('orders').set({ status: 'IN_TRANSIT' }).where('id', '=', id).execute();

      // With a mission under way, a refusal must come from the position itself: a point far from
      // the zone, a latitude sent as text, and a missing longitude.
      for (const body of [{ lat: 48.85, lng: 2.35 }, { lat: '32.06', lng: -7.4 }, { lat: 32.06 }]) {
        const res = await send(body);
        assert.equal(res.status, 400, JSON.stringify(body));
        assert.equal(typeof res.body.error, 'string');
      }
      assert.equal((await send({ lat: 32.06, lng: -7.4 })).status, 200);
      const row = await t.ctx.db
        .selectFrom('couriers')
        .selectAll()
        .where('user_id', '=', courier.id)
        .executeTakeFirstOrThrow();
      // The time of the position varies from run to run, so its type is checked and not its value.
      assert.deepEqual([row.last_lat, row.last_lng, typeof row.last_position_at], [32.06, -7.4, 'string']);
    });
  });

  describe('earnings', () => {
    it('reports today’s runs, the cash held against the allowance and the debt with its cap', async () => {
      const courier = await addCourier(t.ctx, zoneId, { float: 200, debt: 80 });
      const now = Date.now();
      // This run and the next ended a second ago and make up today's figures: 12 + 10.5 = 22.5
      // over two runs. One is DELIVERED and the other CLOSED, and both must count.
      await searching({
        status: 'DELIVERED',
        courier_id: courier.id,
        delivery_fee: 12,
        delivered_at: new Date(now - 1000).toISOString(),
      });
      await searching({
        status: 'CLOSED',
        courier_id: courier.id,
        delivery_fee: 10.5,
        delivered_at: new Date(now - 1000).toISOString(),
      });
      // Ten days back lies outside both the week and the daily breakdown; if it were counted, its
      // fee of 99 would stand out at once.
      await searching({
        status: 'CLOSED',
        courier_id: courier.id,
        delivery_fee: 99,
        delivered_at: new Date(now - 10 * 86_400_000).toISOString(),
      });
      // Another courier's run today must not leak into these figures.
      await searching({
        status: 'DELIVERED',
        courier_id: (await addCourier(t.ctx, zoneId)).id,
        delivery_fee: 50,
        delivered_at: new Date(now).toISOString(),
      });
      // Cash movements are entered apart from the runs. With the float of 200 they give 200 - 44 +
      // 62 - 10 = 208 in hand, and 208 less the allowance of 200 leaves 8 due.
      await addLedgerEntry(t.ctx.db, { courierId: courier.id, kind: 'MERCHANT_PAID', amount: -44 });
      await addLedgerEntry(t.ctx.db, { courierId: courier.id, kind: 'CASH_COLLECTED', amount: 62 });
      await addLedgerEntry(t.ctx.db, { courierId: courier.id, kind: 'EARNING', amount: -10 });

      const res = await call(t, 'GET', '/api/v1/courier/earnings', { token: courier.token });
      assert.equal(res.status, 200);
      assert.equal(res.body.earningsToday, 22.5);
      assert.equal(res.body.runsToday, 2);
      assert.equal(res.body.earningsWeek, 22.5);
      assert.deepEqual(res.body.float, { balance: 208, due: 8, allowance: 200 });
      assert.deepEqual([res.body.debt, res.body.debtCap], [80, 500]);
      // Days without runs are left out of the breakdown, so two runs on the same day make a single
      // entry.
      assert.equal(res.body.dailyBreakdown.length, 1);
      assert.deepEqual(
        { runs: res.body.dailyBreakdown[0].runs, earnings: res.body.dailyBreakdown[0].earnings },
        { runs: 2, earnings: 22.5 },
      );
      assert.match(res.body.dailyBreakdown[0].date, /^\d{4}-\d{2}-\d{2}$/);

      // Without any float the balance is 0 and the amount due goes below zero: 0 - 200 = -200. It
      // is not cut off at 0.
      const idle = await call(t, 'GET', '/api/v1/courier/earnings', {
        token: (await addCourier(t.ctx, zoneId, { float: 0 })).token,
      });
      assert.deepEqual(idle.body.dailyBreakdown, []);
      assert.deepEqual(idle.body.float, { balance: 0, due: -200, allowance: 200 });
    });
  });

  describe('days in Morocco', () => {
    // Morocco keeps UTC+1 outside Ramadan: 23:30 UTC on 30 June is already 1 July there.
    const now = new Date('2025-07-02T10:00:00Z'); // a Wednesday
    // Builds the two fields of an order that the calculation is given here.
    const at = (iso: string, fee = 10) => ({ delivered_at: iso, delivery_fee: fee });

    it('counts each delivery on its Moroccan day, the week from Monday and the last seven days', () => {
      // The fees differ so that a run put on the wrong day changes a sum. Today is 15 + 12 = 27,
      // and the week adds 9 + 7 from Monday to reach 43. The 5 of Sunday and the 3 of the 26th
      // appear in the breakdown alone.
      const figures = earningsFigures(
        [
          at('2025-07-02T08:00:00Z', 15), // today
          at('2025-07-01T23:30:00Z', 12), // today in Morocco, yesterday in UTC
          at('2025-06-30T22:59:00Z', 9), // Monday 23:59 in Morocco: this week
          at('2025-06-29T23:30:00Z', 7), // Monday 00:30 in Morocco: this week
          at('2025-06-29T22:30:00Z', 5), // Sunday 23:30 in Morocco: last week
          at('2025-06-26T12:00:00Z', 3), // six days ago: still in the breakdown
          at('2025-06-25T12:00:00Z', 100), // seven days ago: left out
        ],
        now,
      );
      // The breakdown runs from the newest day to the oldest and skips days without deliveries,
      // such as 1 July. Its seven days count today, so they reach back to 26 June.
      assert.deepEqual(figures, {
        earningsToday: 27,
        runsToday: 2,
        earningsWeek: 43,
        dailyBreakdown: [
          { date: '2025-07-02', runs: 2, earnings: 27 },
          { date: '2025-06-30', runs: 2, earnings: 16 },
          { date: '2025-06-29', runs: 1, earnings: 5 },
          { date: '2025-06-26', runs: 1, earnings: 3 },
        ],
      });
    });

    // JavaScript numbers Sunday as day 0, so counting back to Monday from that number needs
    // special care. On Sunday 6 July the week must still begin on 30 June: the 8 counts, and the 4
    // from the Sunday before does not.
    it('starts a week on Monday even when today is Sunday', () => {
      const sunday = new Date('2025-07-06T12:00:00Z');
      const figures = earningsFigures([at('2025-06-30T09:00:00Z', 8), at('2025-06-29T12:00:00Z', 4)], sunday);
      assert.equal(figures.earningsWeek, 8);
    });
  });
});
