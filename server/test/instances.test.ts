/*
 * Runs two app instances in one process, on one database and one Redis prefix, and checks that
 * they act as a single service for realtime events, socket cuts, mission claims, uploads, rate
 * limits, queued pushes and timed jobs. The before hook starts a, then b on a's settings, and
 * creates the zone, shop, client and courier that the tests share. A realtime test subscribes a
 * socket on one instance, arms next or cut, acts through the other instance and then awaits the
 * armed promise. That order matters, because an event that arrives before its listener is attached
 * is not seen by it.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { io, type Socket } from 'socket.io-client';

import { jobLease } from '../src/cluster/lease';
import { connectCluster, type Cluster } from '../src/cluster/redis';
import type { AppContext } from '../src/context';
import { connect as openSameDatabase } from '../src/db/connection';
import { runOps } from '../src/ops';
import { queuePushes } from '../src/push/notifier';
import { relayFor } from '../src/realtime/relay';
import { addUser, type Person } from './support/accounts';
import { startTestApp, type TestApp } from './support/app';
import { caller, PICTURES, upload } from './support/http';
import { addCourier, addShop, addZone, type Shop } from './support/marketplace';
import { catalogOrderBody, orderRoad } from './support/orders';
import { freePort } from './support/network';

type Payload = Record<string, unknown>;

const REDIS_URL = process.env.REDIS_URL;
/**
 * node:test takes false as "run" and a string as the reason for skipping. An empty REDIS_URL
 * counts as unset, because the test is on truthiness.
 */
const SKIP = REDIS_URL ? false : 'REDIS_URL is not set: several instances need a Redis to share';
if (SKIP) console.log(`several instances: skipped (${SKIP})`);

describe('several instances on one database and one Redis', { skip: SKIP }, () => {
  // A random prefix for each run keeps leases, counters and events apart from those of another run
  // on the same Redis.
  const prefix = `test-${randomUUID()}`;
  // Filled by connect and emptied of connections in the after hook, so a test that fails halfway
  // still gets its sockets closed.
  const sockets: Socket[] = [];
  const clusters: Cluster[] = [];
  let a: TestApp;
  let b: TestApp;
  let zoneId: string;
  let shop: Shop;
  let client: Person;
  let courier: Person;

  /** A second instance on the first one's database file (or DATABASE_URL) and the same Redis prefix. */
  const sibling = (first: TestApp, overrides: Parameters<typeof startTestApp>[0] = {}) =>
    startTestApp({
      databaseFile: first.ctx.settings.databaseFile,
      databaseUrl: first.ctx.settings.databaseUrl,
      uploadsDir: first.ctx.settings.uploadsDir,
      redisPrefix: prefix,
      ...overrides,
    });

  before(async () => {
    // The limit of 6 sign-in requests a minute is set on both instances; the sign-in test further
    // down counts on exactly that number.
    a = await startTestApp({ redisPrefix: prefix, authRateLimitPerMinute: 6 });
    // Must follow the start of a, since sibling reads the database file, database URL and uploads
    // folder out of a's settings.
    b = await sibling(a, { authRateLimitPerMinute: 6 });
    zoneId = await addZone(a.ctx);
    shop = await addShop(a.ctx, zoneId);
    client = await addUser(a.ctx, 'Salma');
    courier = await addCourier(a.ctx, zoneId, { float: 1000 });
  });
  after(async () => {
    // Clients go first, then the instances, with b before a because b runs on the files a was
    // started with. The optional calls cover a before hook that failed before one of them was
    // assigned.
    for (const socket of sockets) socket.disconnect();
    await Promise.all(clusters.map((cluster) => cluster.close()));
    await b?.close();
    await a?.close();
  });

  async function connect(t: TestApp, token: string) {
    // Without reconnection a dropped socket stays down, so a disconnect seen by cut cannot be
    // followed by a quiet return.
    const socket = io(t.baseUrl, { transports: ['websocket'], auth: { token }, reconnection: false });
    sockets.push(socket);
    const received: [string, Payload][] = [];
    // Attached before the connection is awaited, so received also holds events sent right after
    // the handshake. Tests use it to count duplicates, which next cannot see because it stops at
    // its first match.
    socket.onAny((event: string, payload: Payload) => received.push([event, payload]));
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return { socket, received };
  }

  async function subscribe(socket: Socket, event: string, id: string) {
    // Waiting for the acknowledgement makes sure the server has handled the subscription before
    // the test triggers an event. A refusal fails here instead of showing up later as a missing
    // event.
    assert.deepEqual(await socket.timeout(2000).emitWithAck(event, id), { ok: true });
  }

  /** The first event of that name matching the test, within one second. */
  function next(socket: Socket, event: string, test: (p: Payload) => boolean = () => true): Promise<Payload> {
    // The executor runs at once, so the listener is in place when next returns, not when its
    // promise is awaited. Call it before the action, and keep in mind that the second is counted
    // from that call.
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${event} within a second`)), 1000);
      const handler = (payload: Payload) => {
        // A payload that does not match leaves both the listener and the timer in place, so
        // unrelated events neither end the wait nor extend it.
        if (!test(payload)) return;
        clearTimeout(timer);
        socket.off(event, handler);
        resolve(payload);
      };
      socket.on(event, handler);
    });
  }

  // Has to be called while the socket is still connected: a disconnect that has already fired is
  // not reported again, and the promise would then reject after a second.
  const cut = (socket: Socket) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('socket still connected')), 1000);
      socket.once('disconnect', () => {
        clearTimeout(timer);
        resolve();
      });
    });

  async function placeOrder(on: TestApp): Promise<string> {
    // The order belongs to the shared client whichever instance takes the request, and the
    // response body serves as the failure message.
    const res = await caller(on, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body.order.id as string;
  }

  /** The operator tool in a process of its own: its own database connection and Redis connection. */
  async function operatorTool(): Promise<{ ctx: AppContext; done(): Promise<void> }> {
    // Only db, realtime and cluster are replaced in the context below; the rest is a's. Events
    // from this tool therefore leave through its own relay and reach the sockets of a and b by way
    // of Redis.
    const db = openSameDatabase(a.ctx.settings);
    const cluster = await connectCluster({ redisUrl: REDIS_URL, redisPrefix: prefix });
    const realtime = relayFor(db, cluster);
    return {
      ctx: { ...a.ctx, db, realtime, cluster },
      done: async () => {
        // The flush comes before the close because events still waiting in the relay need the
        // Redis connection to go out.
        await realtime.flush();
        await cluster.close();
        await db.destroy();
      },
    };
  }

  it("passes an order's status changes and chat made on one instance to the sockets on another", async () => {
    // Placed through b while the client listens on a, so the update checked below has to cross
    // between instances.
    const id = await placeOrder(b);
    const asClient = await connect(a, client.token);
    const asOwner = await connect(b, shop.owner.token);
    await subscribe(asClient.socket, 'order:subscribe', id);
    await subscribe(asOwner.socket, 'shop:subscribe', shop.merchantId);

    const road = orderRoad(b);
    // Both listeners are armed before the accept, one on each instance, and filter on the status
    // so that another update cannot satisfy them.
    const accepted = next(asClient.socket, 'order:update', (p) => p.status === 'PREPARING');
    const shopHeard = next(asOwner.socket, 'shop:order-event', (p) => p.status === 'PREPARING');
    await road.accept(shop.owner, id);
    // The full comparison also fixes the payload's shape: an additional field would fail here.
    assert.deepEqual(await accepted, { orderId: id, status: 'PREPARING' });
    assert.equal((await shopHeard).orderId, id);

    // The courier follows the zone on A and takes the mission through B; the chat crosses back.
    const asCourier = await connect(a, courier.token);
    await subscribe(asCourier.socket, 'zone:subscribe', zoneId);
    // The offer to the zone is expected when the shop marks the order ready, so the listener is
    // set before that step.
    const offered = next(asCourier.socket, 'zone:order-event', (p) => p.orderId === id);
    await road.ready(shop.owner, id);
    await offered;
    assert.equal((await orderRoad(a).take(courier, id)).status, 200);
    await subscribe(asCourier.socket, 'order:subscribe', id);
    const chat = next(asCourier.socket, 'order:message');
    // Sent through b while the courier's socket is on a. The event must equal the message in the
    // HTTP answer with orderId added.
    const sent = await caller(b, client.token)('POST', `/api/v1/orders/${id}/messages`, {
      body: 'Porte bleue',
    });
    assert.equal(sent.status, 200);
    assert.deepEqual(await chat, { ...sent.body.message, orderId: id });
    // Each event arrives once, not once per instance.
    assert.equal(asClient.received.filter(([, p]) => p.status === 'PREPARING').length, 1);
  });

  it("shows the operator tool's decisions on the board and cuts the suspended account's sockets everywhere", async () => {
    const operator = await addUser(a.ctx, 'Opératrice', { roles: ['OPERATOR'] });
    const board = await connect(a, operator.token);
    await subscribe(board.socket, 'ops:subscribe', 'board');
    const id = await placeOrder(b);
    const suspended = await addUser(a.ctx, 'Fraudeur');
    // The one-second clock of a cut starts here, so opening the operator tool and running both
    // commands has to fit within it.
    const cuts = [
      cut((await connect(a, suspended.token)).socket),
      cut((await connect(b, suspended.token)).socket),
    ];

    // The board carries events of other orders too, hence the filter on this order's id.
    const heard = next(board.socket, 'ops:order-event', (p) => p.orderId === id);
    const tool = await operatorTool();
    try {
      assert.match(await runOps(tool.ctx, ['cancel-order', id, 'doublon']), /CANCELLED/);
      assert.match(await runOps(tool.ctx, ['suspend', suspended.id, 'fraude']), /suspended/);
    } finally {
      // Runs even if a command fails, and its flush sends the pending events before the awaits
      // below depend on them.
      await tool.done();
    }
    assert.match(String((await heard).status), /^CANCELLED/);
    await Promise.all(cuts);
  });

  it('lets exactly one of twenty couriers spread over both instances take a mission', async () => {
    const id = await placeOrder(a);
    const road = orderRoad(a);
    // The order has to be ready before the race starts, otherwise the takes would be refused for
    // its status rather than for a lost race.
    await road.accept(shop.owner, id);
    await road.ready(shop.owner, id);
    const couriers = await Promise.all(Array.from({ length: 20 }, () => addCourier(a.ctx, zoneId)));
    // Even positions go to a and odd ones to b, ten each, all started before any answer is
    // awaited.
    const answers = await Promise.all(couriers.map((rider, i) => orderRoad(i % 2 ? b : a).take(rider, id)));
    // With one 200, the other nineteen must be 409: losing the race is a plain conflict, not a
    // server error.
    assert.equal(answers.filter((answer) => answer.status === 200).length, 1);
    assert.ok(
      answers.every((answer) => answer.status === 200 || answer.status === 409),
      JSON.stringify(answers.map((x) => x.status)),
    );
  });

  it('serves from one instance the picture uploaded through another (one shared uploads folder)', async () => {
    const sent = await upload(b, '/api/v1/merchant/photo', shop.owner.token, {
      file: { field: 'photo', bytes: PICTURES.png, name: 'photo.png', type: 'image/png' },
    });
    assert.equal(sent.status, 200);
    // The URL in b's answer is a path, so it can be appended to a's address. The bytes are then
    // compared with the picture sent.
    const served = await fetch(`${a.baseUrl}${sent.body.photoUrl}`);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PICTURES.png);
  });

  it('loses no acknowledged order when an instance is killed, and its clients catch up on another', async () => {
    // A third instance in a process of its own, on the same database and Redis, killed with SIGKILL.
    const port = await freePort();
    // A separate process, because SIGKILL on an instance inside this one would end the test run
    // too. Its error output is inherited so that a failed start shows, and the limit of 1000 open
    // orders lets the workers below keep placing.
    const doomed: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: resolve(__dirname, '..'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_FILE: a.ctx.settings.databaseFile,
        DATABASE_URL: a.ctx.settings.databaseUrl ?? '',
        UPLOADS_DIR: a.ctx.settings.uploadsDir,
        SEED_DEMO_DATA: 'false',
        MAX_OPEN_ORDERS: '1000',
        LOG_LEVEL: 'silent',
        REDIS_URL,
        REDIS_PREFIX: prefix,
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Only baseUrl differs from a: HTTP and socket helpers reach the child process, while c.ctx is
    // still a's context.
    const c = { ...a, baseUrl: `http://127.0.0.1:${port}` };
    try {
      // Compiling the service on start takes seconds on a busy machine: wait by the clock, not by tries.
      const startBy = Date.now() + 60_000;
      for (;;) {
        // exitCode stays null while the child runs, so a crash during start ends the wait at once
        // instead of after the full minute.
        assert.ok(Date.now() < startBy && doomed.exitCode === null, 'the third instance did not come up');
        // A refused connection rejects the fetch, which counts here as "not up yet".
        const up = await fetch(`${c.baseUrl}/api/v1/health`).then(
          (r) => r.ok,
          () => false,
        );
        if (up) break;
        await new Promise((done) => setTimeout(done, 50));
      }
      const followed = await placeOrder(a);
      const onC = await connect(c, client.token);
      await subscribe(onC.socket, 'order:subscribe', followed);
      // Armed before the kill. Its one-second clock is already running while the buyer is created
      // and the first five orders are placed.
      const lost = cut(onC.socket);

      const buyer = await addUser(a.ctx, 'Acheteur');
      const acknowledged: string[] = [];
      let placing = true;
      // Two workers place orders in a loop. Only an id whose 200 reached the client is recorded; a
      // request broken off by the kill yields undefined and ends its worker, while another status
      // simply leads to a new try.
      const workers = [0, 1].map(async () => {
        while (placing) {
          const res = await caller(c, buyer.token)('POST', '/api/v1/orders', catalogOrderBody(shop)).catch(
            () => undefined,
          );
          if (res?.status === 200) acknowledged.push(res.body.order.id as string);
          else if (!res) return;
        }
      });
      while (acknowledged.length < 5) await new Promise((done) => setTimeout(done, 10));
      doomed.kill('SIGKILL');
      await lost;
      placing = false;
      // Waiting for the workers fixes the list of acknowledged orders before it is compared with
      // the table.
      await Promise.all(workers);

      const stored = await a.ctx.db
        .selectFrom('orders')
        .select('id')
        .where('client_id', '=', buyer.id)
        .execute();
      // The comparison goes one way: an order that was stored but whose answer got lost in the
      // kill is allowed.
      const storedIds = new Set(stored.map((row) => row.id));
      assert.deepEqual(
        acknowledged.filter((id) => !storedIds.has(id)),
        [],
        'acknowledged orders missing',
      );

      // While the client is away the shop accepts; back on A, it re-reads and then hears the next step.
      await orderRoad(b).accept(shop.owner, followed);
      // Subscribing before reading leaves no gap: a later change is either in the order read or
      // delivered as an event.
      const onA = await connect(a, client.token);
      await subscribe(onA.socket, 'order:subscribe', followed);
      assert.equal((await orderRoad(a).clientOrder(client, followed)).status, 'PREPARING');
      const ready = next(onA.socket, 'order:update', (p) => p.orderId === followed);
      await orderRoad(b).ready(shop.owner, followed);
      assert.deepEqual(await ready, { orderId: followed, status: 'SEARCHING_COURIER' });
    } finally {
      // Covers a failure before the kill above. exitCode also stays null after death by signal,
      // and a second kill then has no effect.
      if (doomed.exitCode === null) doomed.kill('SIGKILL');
    }
  });

  it('counts the sign-in limit across instances', async () => {
    // The address has no account, so a request the limiter lets through answers 404 and one it
    // holds back answers 429.
    const ask = (t: TestApp) =>
      caller(t)('POST', '/api/v1/auth/request-otp', { email: 'personne@example.ma', mode: 'login' });
    // Six per minute in all: three on each instance pass, the seventh is refused whichever answers it.
    for (const t of [a, b, a, b, a, b]) assert.equal((await ask(t)).status, 404);
    // Each instance has answered three requests itself, so a refusal at this point shows that the
    // count is shared.
    assert.equal((await ask(a)).status, 429);
    assert.equal((await ask(b)).status, 429);
  });

  it('sends each queued push message once while both instances send', async () => {
    const people = await Promise.all(Array.from({ length: 12 }, () => addUser(a.ctx)));
    await queuePushes(
      a.ctx.db,
      people.map((person) => ({
        userId: person.id,
        message: { title: 'notifications.orderAcceptedTitle', body: 'notifications.orderAcceptedBody' },
      })),
    );
    // Two overlapping drains per instance compete for the same twelve rows.
    await Promise.all([
      a.ctx.notifier.drain(),
      b.ctx.notifier.drain(),
      a.ctx.notifier.drain(),
      b.ctx.notifier.drain(),
    ]);
    const sent = await a.ctx.db
      .selectFrom('outbox')
      .select('recipient')
      .where('channel', '=', 'push')
      .where(
        'recipient',
        'in',
        people.map((person) => person.id),
      )
      .execute();
    // Sorted lists are compared, not sets: a message sent twice makes the list longer and a lost
    // one makes it shorter.
    assert.deepEqual(sent.map((row) => row.recipient).sort(), people.map((person) => person.id).sort());
  });

  it('runs the order timers on one instance while both tick, and on the other once that one stops', async () => {
    // Rounds every 150 ms on each instance; a lease runs out 1.3 s after its holder's last round.
    const quick = { autoCloseMinutes: 0.01, redisPrefix: `test-${randomUUID()}` };
    // A prefix of its own keeps this pair from competing with a and b for the timer lease.
    const first = await startTestApp(quick);
    const second = await sibling(first, { redisPrefix: quick.redisPrefix, autoCloseMinutes: 0.01 });
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    try {
      await pause(1000);
      // One second holds about six rounds of 150 ms, so the demand for at least four leaves room
      // for a slow machine.
      const rounds = [first, second].map((t) => t.jobRounds['order-timers']);
      assert.equal(rounds.filter((count) => count > 0).length, 1, `rounds per instance: ${rounds}`);
      const [holder, other] = rounds[0] > 0 ? [first, second] : [second, first];
      assert.ok(holder.jobRounds['order-timers'] >= 4);
      await holder.close();
      // Half a second is shorter than the 1.3 s lease, so the takeover has to come from the close
      // giving the lease up, not from its expiry.
      await pause(500);
      assert.ok(other.jobRounds['order-timers'] > 0, 'the other instance took the rounds over');
    } finally {
      // The holder is closed a second time here; allSettled keeps an error from that out of the
      // test's result.
      await Promise.allSettled([first.close(), second.close()]);
    }
  });

  it("gives a job's lease to one holder at a time, and to another once the holder stops", async () => {
    const [first, second] = await Promise.all([
      connectCluster({ redisUrl: REDIS_URL, redisPrefix: prefix }),
      connectCluster({ redisUrl: REDIS_URL, redisPrefix: prefix }),
    ]);
    clusters.push(first, second);
    // Same prefix, same job name, separate connections: the two compete for one lease of 300 ms.
    const leases = [jobLease(first, 'probe', 300), jobLease(second, 'probe', 300)];
    // Both tick together, ten times: always exactly one runs, and always the same one.
    const rounds: boolean[][] = [];
    for (let tick = 0; tick < 10; tick++) rounds.push(await Promise.all(leases.map((lease) => lease.turn())));
    // indexOf gives -1 when neither got the lease, which the next assertion catches.
    const holder = rounds[0].indexOf(true);
    assert.ok(holder >= 0);
    for (const round of rounds)
      assert.deepEqual(
        round,
        leases.map((_, i) => i === holder),
      );

    const other = 1 - holder;
    await leases[holder].release();
    assert.equal(await leases[other].turn(), true);
    // After the release the other has taken the lease, so the former holder is now the one
    // refused.
    assert.equal(await leases[holder].turn(), false);
    // A holder that dies without releasing hands over once its lease runs out.
    await new Promise((resolve) => setTimeout(resolve, 350));
    // Nobody calls turn during the 350 ms pause, so the 300 ms lease is not renewed and is free
    // again.
    assert.equal(await leases[holder].turn(), true);
    assert.equal(await leases[other].turn(), false);
  });
});
