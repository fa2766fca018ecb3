/*
 * Runs one app over HTTP and websockets to check when a session stops being accepted and when its
 * open sockets are cut. The cases share that app and its database, so each adds its own accounts.
 * Expiry is reached by rewriting the timestamps of a session row, not by moving the clock. Where a
 * cut is expected, the listener is attached before the action that causes it, since a disconnect
 * event that has already fired is not replayed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { io, type Socket } from 'socket.io-client';

import { LAST_USED_PRECISION_MS, openSession } from '../src/auth/session';
import * as clock from '../src/clock';
import { sha256 } from '../src/ids';
import type { AppContext } from '../src/context';
import { connect as openSameDatabase } from '../src/db/connection';
import { runOps } from '../src/ops';
import { relayFor } from '../src/realtime/relay';
import { startTestApp, type TestApp } from './support/app';
import { caller } from './support/http';
import { addUser, type Person } from './support/accounts';

const DAY_MS = 86_400_000;

describe('sessions', () => {
  let t: TestApp;
  // Filled before the handshake ends, so refused sockets are in it too and get released after the
  // last case.
  const sockets: Socket[] = [];

  before(async () => {
    // Not the defaults, so that the test shows the settings are the ones applied.
    t = await startTestApp({ sessionIdleDays: 30, sessionMaxDays: 200 });
  });
  after(async () => {
    for (const socket of sockets) socket.disconnect();
    await t.close();
  });

  // Settles on whichever event comes first. Reconnection is off so that a socket the server cuts
  // stays cut, and a refused handshake ends in a single rejection.
  async function connect(token: string): Promise<Socket> {
    const socket = io(t.baseUrl, { transports: ['websocket'], auth: { token }, reconnection: false });
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return socket;
  }

  /** Resolves with the reason once the server cuts the socket; fails after two seconds. */
  function cut(socket: Socket): Promise<string> {
    // The executor runs at once, so the listener is in place as soon as cut() is called, even when
    // its promise is awaited much later. The two seconds count from that call too.
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('socket still connected')), 2000);
      socket.once('disconnect', (reason) => {
        clearTimeout(timer);
        resolve(reason);
      });
    });
  }

  // Looks up the one session behind person.token, not others the account may have, and throws when
  // there is none.
  const sessionOf = (person: Person) =>
    t.ctx.db
      .selectFrom('sessions')
      .selectAll()
      .where('token_hash', '=', sha256(person.token))
      .executeTakeFirstOrThrow();

  // Both timestamps are rewritten on each call: an age left out counts as 0 days and becomes the
  // current time.
  async function age(person: Person, { createdDaysAgo = 0, usedDaysAgo = 0 }) {
    const at = (days: number) => new Date(clock.nowMs() - days * DAY_MS).toISOString();
    await t.ctx.db
      .updateTable('sessions')
      .set({ created_at: at(createdDaysAgo), last_used_at: at(usedDaysAgo) })
      .where('token_hash', '=', sha256(person.token))
      .execute();
  }

  it('refuses a session unused for too long or too old, and keeps the others', async () => {
    // Each pair sits one day either side of one limit while respecting the other: 29 and 31 days
    // idle against 30, then 199 and 201 days old against 200.
    const cases = [
      { name: 'idle 29 days', createdDaysAgo: 100, usedDaysAgo: 29, status: 200 },
      { name: 'idle 31 days', createdDaysAgo: 100, usedDaysAgo: 31, status: 401 },
      { name: 'used yesterday, 199 days old', createdDaysAgo: 199, usedDaysAgo: 1, status: 200 },
      { name: 'used yesterday, 201 days old', createdDaysAgo: 201, usedDaysAgo: 1, status: 401 },
    ];
    for (const { name, status, ...ages } of cases) {
      const person = await addUser(t.ctx);
      await age(person, ages);
      const me = await caller(t, person.token)('GET', '/api/v1/me');
      assert.equal(me.status, status, name);
      if (status === 401) {
        // The socket handshake has to refuse the same token as the HTTP route.
        await assert.rejects(connect(person.token), /unauthenticated/, name);
      }
    }
  });

  it('marks a session used at most once an hour', async () => {
    const person = await addUser(t.ctx);
    const opened = (await sessionOf(person)).last_used_at;
    await caller(t, person.token)('GET', '/api/v1/me');
    assert.equal((await sessionOf(person)).last_used_at, opened, 'a fresh session is not written again');

    // One minute past the precision, given as a fraction of a day because age() multiplies by
    // DAY_MS. With a precision of one hour that is 61 minutes, about 0.0424 day.
    await age(person, { createdDaysAgo: 3, usedDaysAgo: (LAST_USED_PRECISION_MS + 60_000) / DAY_MS });
    const before = (await sessionOf(person)).last_used_at;
    await caller(t, person.token)('GET', '/api/v1/me');
    const after = (await sessionOf(person)).last_used_at;
    // Compared as strings: ISO timestamps in UTC with a fixed width sort in time order.
    assert.ok(after > before);
    assert.ok(Date.parse(after) >= clock.nowMs() - 5000);
    // An idle session kept in use never reaches the idle limit.
    await age(person, { createdDaysAgo: 100, usedDaysAgo: 29 });
    await caller(t, person.token)('GET', '/api/v1/me');
    assert.ok((await sessionOf(person)).last_used_at >= new Date(clock.nowMs() - 5000).toISOString());
  });

  it('cuts the sockets of a session at logout, and only those', async () => {
    const person = await addUser(t.ctx);
    const other = await addUser(t.ctx);
    const phone = await connect(person.token);
    const tablet = await connect(person.token);
    const bystander = await connect(other.token);
    const cuts = [cut(phone), cut(tablet)];
    assert.equal((await caller(t, person.token)('POST', '/api/v1/auth/logout')).status, 200);
    // This reason means the server closed the socket on purpose; a dropped connection would report
    // another one.
    assert.deepEqual(await Promise.all(cuts), ['io server disconnect', 'io server disconnect']);
    assert.equal(bystander.connected, true);
    assert.equal((await caller(t, person.token)('GET', '/api/v1/me')).status, 401);
  });

  it('cuts every session of an account whose deletion is requested', async () => {
    const person = await addUser(t.ctx);
    const phone = await connect(person.token);
    // A second session of the same account, with its own token, whereas the two sockets of the
    // logout case share one session.
    const laptop = await connect(await openSession(t.ctx.db, person.id));
    const cuts = [cut(phone), cut(laptop)];
    await caller(t, person.token)('POST', '/api/v1/me/deletion-request', { reason: '' });
    await Promise.all(cuts);
  });

  it('cuts the sockets of sessions revoked by another process through the relay', async () => {
    const person = await addUser(t.ctx);
    const socket = await connect(person.token);
    const session = await sessionOf(person);
    const gone = cut(socket);
    const relay = relayFor(t.ctx.db, t.ctx.cluster);
    // Only the notice is sent and the session row is left alone, so the cut has to come from the
    // notice.
    relay.sessionsEnded([session.id]);
    await relay.flush();
    await gone;
  });

  it('cuts the sockets of an account suspended from the operator tool, which runs in its own process', async () => {
    const person = await addUser(t.ctx);
    const phone = await connect(person.token);
    const gone = cut(phone);
    const opsDb = openSameDatabase(t.ctx.settings);
    const realtime = relayFor(opsDb, t.ctx.cluster);
    try {
      // The app's context with its database and realtime replaced, so the tool does not use the
      // app's own connection or relay.
      const ops = { ...t.ctx, db: opsDb, realtime } as AppContext;
      assert.match(await runOps(ops, ['suspend', person.id, 'fraude', 'signalée']), /suspended/);
      // Has to finish before the connection under this relay is destroyed below.
      await realtime.flush();
    } finally {
      await opsDb.destroy();
    }
    await gone;
    assert.equal((await caller(t, person.token)('GET', '/api/v1/me')).status, 401);
  });

  it('cuts the sockets whose session expired while they stayed connected', async () => {
    const expiring = await addUser(t.ctx);
    const staying = await addUser(t.ctx);
    const socket = await connect(expiring.token);
    const kept = await connect(staying.token);
    const gone = cut(socket);
    await age(expiring, { createdDaysAgo: 201, usedDaysAgo: 1 });
    // Called directly instead of waiting for a schedule. The count is 1 because only the aged
    // session has expired with a socket open.
    assert.equal(await t.ctx.realtime.closeExpiredSessions(), 1);
    await gone;
    assert.equal(kept.connected, true);
  });
});
