/*
 * Runs one app for the whole suite and checks which sockets hear of an order's changes, chat and
 * missions. A test connects real socket.io clients, subscribes them to an order, a zone or a shop,
 * then triggers a change by HTTP, by applyOrderAction or through the relay. Waits made with next
 * must be armed before the trigger, because they see only events that arrive afterwards. The zone,
 * shop, client and courier are shared and orders stay behind after each test, so a wait that could
 * catch another order's event filters on the id or the kind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { io, type Socket } from 'socket.io-client';

import { connect as openSameDatabase } from '../src/db/connection';
import { applyOrderAction, type Actor } from '../src/orders/lifecycle';
import { relayFor } from '../src/realtime/relay';
import { startTestApp, type TestApp } from './support/app';
import { caller } from './support/http';
import { addUser, type Person } from './support/accounts';
import { addCourier, addShop, addZone, type Shop } from './support/marketplace';
import { catalogOrderBody, freeFormBody, orderRow } from './support/orders';

type Payload = Record<string, unknown>;

describe('realtime channel', () => {
  let t: TestApp;
  let zoneId: string;
  let shop: Shop;
  let client: Person;
  let courier: Person;
  // Holds the sockets opened through connect, refused ones included, so that the teardown can
  // disconnect them whichever test failed.
  const sockets: Socket[] = [];

  before(async () => {
    t = await startTestApp();
    zoneId = await addZone(t.ctx);
    shop = await addShop(t.ctx, zoneId);
    client = await addUser(t.ctx, 'Salma');
    courier = await addCourier(t.ctx, zoneId, { float: 1000 });
  });
  after(async () => {
    // Clients leave first, so the app closes with none of these sockets still attached.
    for (const socket of sockets) socket.disconnect();
    await t.close();
  });

  /** A connected socket that records every event it receives. */
  async function connect(token: string | undefined) {
    // With reconnection off, a refused handshake ends in a single connect_error instead of being
    // retried behind the test's back. A missing token is sent as an empty auth object, so the
    // server sees no token field at all.
    const socket = io(t.baseUrl, {
      transports: ['websocket'],
      auth: token ? { token } : {},
      reconnection: false,
    });
    // Registered before the outcome is known: if the promise below rejects, the caller never gets
    // the socket, but the teardown still does.
    sockets.push(socket);
    const received: [string, Payload][] = [];
    // Recording starts before the connection is up, so no early event is lost. The client
    // library's own connect and connect_error do not go through onAny, which is why a socket that
    // was told nothing can be compared with an empty list.
    socket.onAny((event: string, payload: Payload) => received.push([event, payload]));
    // Whichever of the two events comes first settles the promise. A refusal rejects with the
    // library's error object, whose message the first test reads.
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return { socket, received };
  }

  function subscribe(
    socket: Socket,
    event: 'order:subscribe' | 'zone:subscribe' | 'shop:subscribe',
    id: string,
  ) {
    // A refused subscription is an ordinary answer with ok false. The promise rejects only when no
    // acknowledgement comes within two seconds, so a silent server fails the test rather than
    // hanging it.
    return socket.timeout(2000).emitWithAck(event, id) as Promise<{ ok: boolean }>;
  }

  /** Waits for the first event of that name matching the test, failing after two seconds. */
  function next(socket: Socket, event: string, test: (p: Payload) => boolean = () => true): Promise<Payload> {
    return new Promise((resolve, reject) => {
      // Started at the call, not at the trigger: everything between arming the wait and receiving
      // the event has to fit in the two seconds.
      const timer = setTimeout(() => reject(new Error(`no ${event}`)), 2000);
      const handler = (payload: Payload) => {
        // An event that fails the test leaves both the listener and the timer in place, so the
        // wait goes on within the same two seconds.
        if (!test(payload)) return;
        clearTimeout(timer);
        socket.off(event, handler);
        resolve(payload);
      };
      socket.on(event, handler);
    });
  }

  // Used before checking that something did not arrive: absence cannot be awaited, so late events
  // are given a moment to show up in the records.
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // A function rather than a constant, because shop is assigned in the before hook, after the body
  // of describe has run.
  const owner = (): Actor => ({ kind: 'merchant', userId: shop.owner.id });

  // Orders as the shared client through the HTTP route, leaving the order waiting for the shop's
  // answer. The tests that need a later status move it on themselves.
  async function placeOrder(): Promise<string> {
    const res = await caller(t, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
    return res.body.order.id as string;
  }

  it('refuses a connection without a valid session', async () => {
    for (const token of [undefined, 'not-a-session']) {
      // The undefined token and the unknown one must fail with the same message, so the client
      // cannot tell a missing session from a bad one.
      await assert.rejects(connect(token), (error: Error) => error.message === 'unauthenticated');
    }
  });

  it('lets only the client, the shop owner and the assigned courier follow an order', async () => {
    const id = await placeOrder();
    const stranger = await connect((await addUser(t.ctx)).token);
    const otherCourier = await connect((await addCourier(t.ctx, zoneId)).token);
    const asClient = await connect(client.token);
    const asOwner = await connect(shop.owner.token);
    const asCourier = await connect(courier.token);

    assert.deepEqual(await subscribe(stranger.socket, 'order:subscribe', id), { ok: false });
    // An order that does not exist gets the same answer as one the user may not follow, so the
    // reply does not reveal which ids are real.
    assert.deepEqual(await subscribe(stranger.socket, 'order:subscribe', 'no-such-order'), { ok: false });
    assert.deepEqual(await subscribe(asClient.socket, 'order:subscribe', id), { ok: true });
    assert.deepEqual(await subscribe(asOwner.socket, 'order:subscribe', id), { ok: true });
    // A courier follows an order only once it is theirs.
    assert.deepEqual(await subscribe(asCourier.socket, 'order:subscribe', id), { ok: false });

    // The order passes from the shop's acceptance to readiness to the courier's acceptance. After
    // the last step the subscription refused to this courier a moment ago is granted, while a
    // courier of the same zone who did not take the order is still refused.
    await applyOrderAction(t.ctx, id, owner(), { type: 'merchant_accept', prepTimeMinutes: 10 });
    await applyOrderAction(t.ctx, id, owner(), { type: 'merchant_ready' });
    await applyOrderAction(t.ctx, id, { kind: 'courier', userId: courier.id }, { type: 'courier_accept' });
    assert.deepEqual(await subscribe(asCourier.socket, 'order:subscribe', id), { ok: true });
    assert.deepEqual(await subscribe(otherCourier.socket, 'order:subscribe', id), { ok: false });

    // The courier subscribed after the earlier steps, so the first update expected here is the
    // pick-up itself.
    const update = next(asCourier.socket, 'order:update');
    // Picking up takes a code from the shop. The test reads it from the order's row, as the
    // courier would get it at the counter.
    const row = await orderRow(t.ctx, id);
    await applyOrderAction(
      t.ctx,
      id,
      { kind: 'courier', userId: courier.id },
      {
        type: 'courier_picked_up',
        merchantCode: row.payout_code!,
      },
    );
    assert.deepEqual(await update, { orderId: id, status: 'IN_TRANSIT' });
    await pause(100);
    // The whole record is compared, not just order updates: a refused subscriber must have
    // received no event of any name.
    assert.deepEqual(stranger.received, []);
    assert.deepEqual(otherCourier.received, []);
  });

  it('sends each committed change to the order room, once it can be read, and nothing for a refused one', async () => {
    const id = await placeOrder();
    const asClient = await connect(client.token);
    await subscribe(asClient.socket, 'order:subscribe', id);

    // Another connection sees only what is committed: the status it reads on the event is the new one.
    const outside = openSameDatabase(t.ctx.settings);
    // Collects the status read from the second connection at each update. An event sent before the
    // commit would leave AWAITING_MERCHANT here instead of PREPARING.
    const seenInDb: string[] = [];
    // This listener works beside the one armed by next and finishes later, since it queries the
    // database. The pause further down gives its last read time to land before the list is
    // compared.
    asClient.socket.on('order:update', async (payload: Payload) => {
      const row = await outside
        .selectFrom('orders')
        .select('status')
        .where('id', '=', payload.orderId as string)
        .executeTakeFirst();
      seenInDb.push(row?.status ?? 'missing');
    });
    const accepted = next(asClient.socket, 'order:update');
    await applyOrderAction(t.ctx, id, owner(), { type: 'merchant_accept', prepTimeMinutes: 15 });
    assert.deepEqual(await accepted, { orderId: id, status: 'PREPARING' });

    // The order is already PREPARING, so accepting it again is refused, and so is a cancellation
    // whose reason is only a space. Neither may produce an event.
    await assert.rejects(
      applyOrderAction(t.ctx, id, owner(), { type: 'merchant_accept', prepTimeMinutes: 15 }),
    );
    await assert.rejects(applyOrderAction(t.ctx, id, owner(), { type: 'merchant_cancel', reason: ' ' }));
    await pause(100);
    // Three actions were tried and one succeeded, so exactly one update is expected. A second
    // entry would mean that a refused action had been announced.
    assert.deepEqual(
      asClient.received.filter(([event]) => event === 'order:update').map(([, p]) => p.status),
      ['PREPARING'],
    );
    assert.deepEqual(seenInDb, ['PREPARING']);
    // This connection was opened by the test, so closing the app does not cover it.
    await outside.destroy();
  });

  it('carries chat messages to the client and the courier only, status changes to the shop too', async () => {
    const id = await placeOrder();
    await applyOrderAction(t.ctx, id, owner(), { type: 'merchant_accept', prepTimeMinutes: 10 });
    await applyOrderAction(t.ctx, id, owner(), { type: 'merchant_ready' });
    await applyOrderAction(t.ctx, id, { kind: 'courier', userId: courier.id }, { type: 'courier_accept' });
    const asClient = await connect(client.token);
    const asCourier = await connect(courier.token);
    const asOwner = await connect(shop.owner.token);
    // The shop's subscription must succeed too. Otherwise the missing chat messages at the end
    // would prove nothing, as a refused socket would hear nothing either.
    for (const side of [asClient, asCourier, asOwner]) {
      assert.deepEqual(await subscribe(side.socket, 'order:subscribe', id), { ok: true });
    }

    // Both waits are armed before the message is posted, since the event can reach a socket before
    // the HTTP response comes back.
    const atCourier = next(asCourier.socket, 'order:message');
    const atClient = next(asClient.socket, 'order:message');
    const sent = await caller(t, client.token)('POST', `/api/v1/orders/${id}/messages`, {
      body: 'Interphone 12',
    });
    // The id and creation time come from the HTTP response, so the event must describe the very
    // message that was stored, with no further field.
    const expected = {
      id: sent.body.message.id,
      orderId: id,
      body: 'Interphone 12',
      senderRole: 'CLIENT',
      createdAt: sent.body.message.createdAt,
    };
    assert.deepEqual(await atCourier, expected);
    assert.deepEqual(await atClient, expected);
    await caller(t, courier.token)('POST', `/api/v1/orders/${id}/messages`, { body: 'En route' });
    // The pick-up comes after both chat messages. Once its update has reached the shop, the socket
    // is known to be listening, and its record is then searched for messages.
    const atOwner = next(asOwner.socket, 'order:update');
    const row = await orderRow(t.ctx, id);
    await applyOrderAction(
      t.ctx,
      id,
      { kind: 'courier', userId: courier.id },
      { type: 'courier_picked_up', merchantCode: row.payout_code! },
    );
    assert.equal((await atOwner).status, 'IN_TRANSIT');
    assert.deepEqual(
      asOwner.received.filter(([event]) => event === 'order:message'),
      [],
    );
  });

  it('tells the active couriers of the zone when a mission appears, is taken or is withdrawn', async () => {
    const asCourier = await connect(courier.token);
    const otherZone = await addZone(t.ctx, { name: 'Zone far away' });
    const elsewhere = await connect((await addCourier(t.ctx, otherZone)).token);
    // Each refused socket breaks one condition: this courier has the right zone but is pending,
    // the previous one belongs to another zone, and the client is not a courier.
    const pending = await connect((await addCourier(t.ctx, zoneId, { status: 'PENDING' })).token);
    const asClient = await connect(client.token);

    assert.deepEqual(await subscribe(asCourier.socket, 'zone:subscribe', zoneId), { ok: true });
    assert.deepEqual(await subscribe(elsewhere.socket, 'zone:subscribe', zoneId), { ok: false });
    assert.deepEqual(await subscribe(pending.socket, 'zone:subscribe', zoneId), { ok: false });
    assert.deepEqual(await subscribe(asClient.socket, 'zone:subscribe', zoneId), { ok: false });

    const id = await placeOrder();
    await applyOrderAction(t.ctx, id, owner(), { type: 'merchant_accept', prepTimeMinutes: 10 });
    // The mission is announced when the shop marks the order ready. The id filter keeps out events
    // about orders left by other tests.
    const created = next(asCourier.socket, 'zone:order-event', (p) => p.orderId === id);
    await applyOrderAction(t.ctx, id, owner(), { type: 'merchant_ready' });
    assert.deepEqual(await created, { zoneId, orderId: id, kind: 'created' });
    const taken = next(asCourier.socket, 'zone:order-event', (p) => p.orderId === id);
    await applyOrderAction(t.ctx, id, { kind: 'courier', userId: courier.id }, { type: 'courier_accept' });
    assert.deepEqual(await taken, { zoneId, orderId: id, kind: 'taken' });

    // The errand's id is unknown until the response arrives, and the event may come first, so this
    // wait filters on the kind and the id is compared afterwards.
    const errandCreated = next(asCourier.socket, 'zone:order-event', (p) => p.kind === 'created');
    const errand = await caller(t, client.token)('POST', '/api/v1/orders/free-form', freeFormBody());
    const errandId = errand.body.order.id as string;
    assert.deepEqual(await errandCreated, { zoneId, orderId: errandId, kind: 'created' });
    // Both id and kind are tested, so neither a late event about the first order nor another one
    // about this errand can end the wait early.
    const withdrawn = next(
      asCourier.socket,
      'zone:order-event',
      (p) => p.orderId === errandId && p.kind === 'withdrawn',
    );
    await caller(t, client.token)('POST', `/api/v1/orders/${errandId}/cancel`, {});
    assert.deepEqual(await withdrawn, { zoneId, orderId: errandId, kind: 'withdrawn' });

    await pause(100);
    // These three were refused the zone, so none of the four events sent to it, from created to
    // withdrawn, may appear in their records.
    for (const socket of [elsewhere, pending, asClient]) {
      assert.deepEqual(
        socket.received.filter(([event]) => event === 'zone:order-event'),
        [],
      );
    }
  });

  it("tells only the shop's owner of its orders' changes, and never of their chat", async () => {
    // A second owner in the same zone differs from the first only by the shop owned, which
    // isolates ownership as the reason for the refusal.
    const otherShop = await addShop(t.ctx, zoneId);
    const asOwner = await connect(shop.owner.token);
    const otherOwner = await connect(otherShop.owner.token);
    const asClient = await connect(client.token);
    assert.deepEqual(await subscribe(asOwner.socket, 'shop:subscribe', shop.merchantId), { ok: true });
    assert.deepEqual(await subscribe(otherOwner.socket, 'shop:subscribe', shop.merchantId), { ok: false });
    assert.deepEqual(await subscribe(asClient.socket, 'shop:subscribe', shop.merchantId), { ok: false });

    // No filter is needed: the socket has just joined, and the first event it hears should be the
    // order placed below.
    const placed = next(asOwner.socket, 'shop:order-event');
    // A client of its own: the others' open orders are capped.
    const buyer = await addUser(t.ctx, 'Imane');
    const id = (await caller(t, buyer.token)('POST', '/api/v1/orders', catalogOrderBody(shop))).body.order
      .id as string;
    assert.deepEqual(await placed, { merchantId: shop.merchantId, orderId: id, status: 'AWAITING_MERCHANT' });
    // The status is part of the filter, so a repeat of the AWAITING_MERCHANT event could not be
    // mistaken for the acceptance.
    const accepted = next(asOwner.socket, 'shop:order-event', (p) => p.status === 'PREPARING');
    await applyOrderAction(t.ctx, id, owner(), { type: 'merchant_accept', prepTimeMinutes: 10 });
    assert.deepEqual(await accepted, { merchantId: shop.merchantId, orderId: id, status: 'PREPARING' });

    await caller(t, buyer.token)('POST', `/api/v1/orders/${id}/messages`, { body: 'Sans oignons' });
    await pause(150);
    // Whatever is not a shop event is kept, so a chat message would show up here under any event
    // name.
    assert.deepEqual(
      asOwner.received.filter(([event]) => event !== 'shop:order-event'),
      [],
    );
    assert.deepEqual(otherOwner.received, []);
    assert.deepEqual(asClient.received, []);
  });

  it('passes on the events another process writes for it', async () => {
    const id = await placeOrder();
    const asClient = await connect(client.token);
    await subscribe(asClient.socket, 'order:subscribe', id);
    const update = next(asClient.socket, 'order:update');
    // The relay is driven directly on the app's database and cluster name, without an order
    // action. The status in the event is therefore the one handed to orderChanged, and flush is
    // awaited so that the write is done before the event is expected.
    const relay = relayFor(t.ctx.db, t.ctx.cluster);
    relay.orderChanged(id, 'CANCELLED_OPERATOR');
    await relay.flush();
    assert.deepEqual(await update, { orderId: id, status: 'CANCELLED_OPERATOR' });
  });
});
