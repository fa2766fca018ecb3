/*
 * Checks how push messages travel from the notifier's queue to a device. The first suite uses the
 * default test settings and reads the messages back from the `outbox` table. The second points the
 * notifier at a local HTTP server that stands in for Expo: `reply` decides its answers, `gate` can
 * hold them back and `received` records the requests. Tests queue a message, call `drain` to have
 * it sent, and then look at the requests, the queue and the stored tokens.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, it } from 'node:test';

import { catalogFor, fill } from '../../shared';
import { nowIso } from '../src/ids';
import { createNotifier, MAX_ATTEMPTS, queuePushes, retryDelayMs } from '../src/push/notifier';
import { startTestApp, type TestApp } from './support/app';
import { caller } from './support/http';
import { addUser, signedInUser } from './support/accounts';
import { addShop, addZone } from './support/marketplace';
import { catalogOrderBody } from './support/orders';

/**
 * `title` and `body` are catalogue keys, resolved in the recipient's language; `values` fills the
 * gaps in the text, and `data` is expected to arrive unchanged.
 */
const NEW_ORDER = {
  title: 'notifications.merchantNewOrderTitle',
  body: 'notifications.merchantNewOrderBody',
  values: { total: '120 DH' },
  data: { orderId: 'order-1' },
};

async function addToken(t: TestApp, userId: string, token: string) {
  await t.ctx.db
    .insertInto('push_tokens')
    .values({ token, user_id: userId, platform: 'android', updated_at: nowIso() })
    .execute();
}

describe('push notifications to the development outbox', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  it("writes the message in the recipient's language", async () => {
    const user = await signedInUser(t, { language: 'DARIJA' });
    await addToken(t, user.id, 'ExponentPushToken[darija-device-0001]');
    await t.ctx.notifier.toUser(user.id, NEW_ORDER);
    // `drain` has to finish before the outbox is read, since `toUser` alone does not promise that
    // the message is out.
    await t.ctx.notifier.drain();
    const row = await t.ctx.db
      .selectFrom('outbox')
      .selectAll()
      .where('recipient', '=', user.id)
      .executeTakeFirstOrThrow();
    const texts = catalogFor('DARIJA').notifications;
    assert.equal(row.channel, 'push');
    assert.equal(row.subject, texts.merchantNewOrderTitle);
    assert.equal(row.body, fill(texts.merchantNewOrderBody, { total: '120 DH' }));
    // The line above uses `fill` on both sides of the comparison in effect, so this one checks
    // separately that the amount reached the text.
    assert.ok(row.body.includes('120 DH'));
    assert.deepEqual(JSON.parse(row.data ?? '{}'), {
      data: { orderId: 'order-1' },
      tokens: ['ExponentPushToken[darija-device-0001]'],
    });
  });

  it('does nothing for an unknown account and never throws', async () => {
    // A notification is a side effect of other work, so an unknown recipient must not make the
    // caller fail.
    await assert.doesNotReject(t.ctx.notifier.toUser('nobody', NEW_ORDER));
    await t.ctx.notifier.drain();
    const rows = await t.ctx.db.selectFrom('outbox').select('id').where('recipient', '=', 'nobody').execute();
    assert.equal(rows.length, 0);
  });
});

describe("push notifications through Expo's service", () => {
  let t: TestApp;
  let server: Server;
  let url: string;
  let received: { headers: IncomingHttpHeaders; body: unknown }[] = [];
  /** While set, the stand-in service holds its answers. */
  let gate: Promise<void> | undefined;
  // Not reset between tests: a test that sends something sets its own answer first, or it gets the
  // one left by the test before.
  let reply: (messages: { to: string }[]) => { status: number; body: unknown } = () => ({
    status: 200,
    body: {},
  });

  before(async () => {
    // The request is recorded before the wait on `gate`, so `received` also counts requests whose
    // answer is still held. `reply` is called after the wait. With no gate set, the `await` passes
    // straight on.
    server = createServer((req, res) => {
      let text = '';
      req.on('data', (chunk) => (text += chunk));
      req.on('end', async () => {
        const body = JSON.parse(text) as { to: string }[];
        received.push({ headers: req.headers, body });
        await gate;
        const answer = reply(body);
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system choose a free port, so the address is known only once the server
    // listens; the app is started after that.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/send`;
    t = await startTestApp({ expoPushUrl: url, expoPushAccessToken: 'expo-access-secret' });
  });
  // Clears the recorded requests only. Queue rows and tokens stay in the database, so each test
  // works with accounts of its own.
  beforeEach(() => {
    received = [];
  });
  after(async () => {
    // The app goes first, so that its notifier no longer needs the server when that closes.
    await t.close();
    await new Promise((resolve) => server.close(resolve));
  });

  it('sends to every device of the account and forgets the ones Expo no longer knows', async () => {
    const user = await signedInUser(t);
    const kept = 'ExponentPushToken[still-here-000001]';
    const gone = 'ExponentPushToken[uninstalled-00002]';
    await addToken(t, user.id, kept);
    await addToken(t, user.id, gone);
    // One result per message, in the order of the messages: the position is what ties a result to
    // its device.
    reply = (messages) => ({
      status: 200,
      body: {
        data: messages.map((m) =>
          m.to === gone
            ? { status: 'error', message: 'not registered', details: { error: 'DeviceNotRegistered' } }
            : { status: 'ok', id: 'ticket' },
        ),
      },
    });

    await t.ctx.notifier.toUser(user.id, NEW_ORDER);
    await t.ctx.notifier.drain();
    // Two devices, one request: messages are grouped before they are sent.
    assert.equal(received.length, 1);
    assert.equal(received[0].headers.authorization, 'Bearer expo-access-secret');
    const texts = catalogFor('FR').notifications;
    const messages = received[0].body as Record<string, unknown>[];
    // Sorted on both sides, because the order of the devices is not part of what is tested.
    assert.deepEqual(messages.map((m) => m.to).sort(), [gone, kept].sort());
    for (const message of messages) {
      assert.equal(message.title, texts.merchantNewOrderTitle);
      assert.equal(message.body, fill(texts.merchantNewOrderBody, { total: '120 DH' }));
      assert.deepEqual(message.data, { orderId: 'order-1' });
      assert.equal(message.channelId, 'default');
    }
    const tokens = await t.ctx.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', user.id)
      .execute();
    // Only the device reported as not registered is deleted; an accepted one keeps its token.
    assert.deepEqual(
      tokens.map((row) => row.token),
      [kept],
    );
    const outbox = await t.ctx.db
      .selectFrom('outbox')
      .select('id')
      .where('recipient', '=', user.id)
      .execute();
    assert.equal(outbox.length, 0);
  });

  it('sends nothing to an account without devices', async () => {
    const user = await signedInUser(t);
    await t.ctx.notifier.toUser(user.id, NEW_ORDER);
    await t.ctx.notifier.drain();
    assert.equal(received.length, 0);
  });

  const queued = (userId: string) =>
    t.ctx.db.selectFrom('notification_queue').selectAll().where('user_id', '=', userId).execute();
  /** Makes the queued messages of the account due now, as if their back-off had passed. */
  const due = (userId: string) =>
    t.ctx.db
      .updateTable('notification_queue')
      .set({ next_at: nowIso() })
      .where('user_id', '=', userId)
      .execute();

  it('tries again later, with a growing delay, when the service fails or cannot be reached', async () => {
    const user = await signedInUser(t);
    await addToken(t, user.id, 'ExponentPushToken[failing-service-01]');
    // A failure of the whole request, with no result for any single device.
    reply = () => ({ status: 500, body: { errors: [{ code: 'INTERNAL' }] } });
    await assert.doesNotReject(t.ctx.notifier.toUser(user.id, NEW_ORDER));
    await t.ctx.notifier.drain();
    assert.equal(received.length, 1);
    const [first] = await queued(user.id);
    assert.equal(first.attempts, 1);
    // `next_at` was set a little before `Date.now()` is read here, so a second of slack is
    // allowed.
    assert.ok(Date.parse(first.next_at) >= Date.now() + retryDelayMs(1) - 1000);

    // A second notifier on the same database, sending to a port where no service is expected to
    // listen. It picks up the row the first one left, and its try does not show in `received`.
    const unreachable = createNotifier({
      settings: { ...t.ctx.settings, expoPushUrl: 'http://127.0.0.1:9/push/send' },
      db: t.ctx.db,
      log: t.app.log,
    });
    // Without this the row would still be waiting for its back-off and `drain` would have nothing
    // due to send.
    await due(user.id);
    await unreachable.drain();
    await unreachable.stop();
    const [second] = await queued(user.id);
    assert.equal(second.attempts, 2);
    assert.ok(Date.parse(second.next_at) >= Date.now() + retryDelayMs(2) - 1000);
    assert.ok(retryDelayMs(2) > retryDelayMs(1));

    reply = (messages) => ({ status: 200, body: { data: messages.map(() => ({ status: 'ok' })) } });
    await due(user.id);
    await t.ctx.notifier.drain();
    // The first failed request and this successful one; the unreachable try in between did not
    // arrive here.
    assert.equal(received.length, 2);
    assert.deepEqual(await queued(user.id), []);
    const tokens = await t.ctx.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', user.id)
      .execute();
    // Failures of the service say nothing about the device, so its token must survive them.
    assert.equal(tokens.length, 1);
  });

  it('gives up on a message after the last try, and at once when the service refuses it as malformed', async () => {
    const user = await signedInUser(t);
    await addToken(t, user.id, 'ExponentPushToken[given-up-device-1]');
    reply = () => ({ status: 503, body: {} });
    await t.ctx.notifier.toUser(user.id, NEW_ORDER);
    // Each round makes the message due again and sends what is due, so the test does not have to
    // wait for the growing delays.
    for (let i = 0; i < MAX_ATTEMPTS; i++) {
      await due(user.id);
      await t.ctx.notifier.drain();
    }
    // An exact count catches both giving up early and trying once too often.
    assert.equal(received.length, MAX_ATTEMPTS);
    assert.deepEqual(await queued(user.id), []);

    reply = () => ({ status: 400, body: {} });
    await t.ctx.notifier.toUser(user.id, NEW_ORDER);
    await t.ctx.notifier.drain();
    // A single `drain`, with no call to `due`, must leave the queue empty: a 400 is not tried
    // again.
    assert.deepEqual(await queued(user.id), []);
  });

  it('answers an order before its push messages are sent, and sends them even when the service is slow', async () => {
    const zoneId = await addZone(t.ctx);
    const shop = await addShop(t.ctx, zoneId);
    await addToken(t, shop.owner.id, 'ExponentPushToken[shop-owner-phone1]');
    const client = await addUser(t.ctx);
    let release = () => {};
    // The promise runs its function at once, so `release` is the real resolver before the order is
    // placed.
    gate = new Promise<void>((resolve) => (release = resolve));
    reply = (messages) => ({ status: 200, body: { data: messages.map(() => ({ status: 'ok' })) } });
    try {
      const placed = await caller(t, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
      assert.equal(placed.status, 200);
      // The order is answered while the push service still holds the message.
      assert.equal((await queued(shop.owner.id)).length, 1);
    } finally {
      // In `finally`, so a failed assertion does not leave the server holding a request. A handler
      // already waiting keeps the promise itself, so it needs `release()`; clearing `gate` only
      // affects later requests.
      release();
      gate = undefined;
    }
    // Has to come after the release, since the send cannot finish while its answer is held.
    await t.ctx.notifier.drain();
    assert.deepEqual(await queued(shop.owner.id), []);
    assert.deepEqual(
      received.flatMap((r) => (r.body as { to: string }[]).map((m) => m.to)),
      ['ExponentPushToken[shop-owner-phone1]'],
    );
  });

  it('sends many messages in requests of at most 100', async () => {
    // 25 accounts with 10 devices each make 250 messages, which must leave as 100, 100 and 50. The
    // limit counts messages to devices, not the 25 queued notifications.
    const users = await Promise.all(Array.from({ length: 25 }, () => signedInUser(t)));
    for (const [u, user] of users.entries()) {
      for (let d = 0; d < 10; d++) {
        await addToken(t, user.id, `ExponentPushToken[batch-${String(u).padStart(2, '0')}-device-${d}]`);
      }
    }
    reply = (messages) => ({ status: 200, body: { data: messages.map(() => ({ status: 'ok' })) } });
    // Queues them all in one call, so that a single `drain` finds the full set and can fill its
    // requests.
    await queuePushes(
      t.ctx.db,
      users.map((user) => ({ userId: user.id, message: NEW_ORDER })),
    );
    await t.ctx.notifier.drain();
    assert.deepEqual(
      received.map((r) => (r.body as unknown[]).length),
      [100, 100, 50],
    );
  });

  it('uses the service in production even without an access token', async () => {
    const user = await signedInUser(t);
    await addToken(t, user.id, 'ExponentPushToken[production-dev-01]');
    reply = (messages) => ({ status: 200, body: { data: messages.map(() => ({ status: 'ok' })) } });
    // Keeps the local address from the test settings and changes just the mode and the token; the
    // explicit undefined overrides the token that the spread copies in.
    const production = createNotifier({
      settings: { ...t.ctx.settings, mode: 'production', expoPushAccessToken: undefined },
      db: t.ctx.db,
      log: t.app.log,
    });
    await production.toUser(user.id, NEW_ORDER);
    await production.drain();
    await production.stop();
    assert.equal(received.length, 1);
    // Without a token the header must be left out altogether.
    assert.equal(received[0].headers.authorization, undefined);
  });
});
