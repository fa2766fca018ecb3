/** @jest-environment ./test/support/httpTestEnvironment.js */
import { act, renderHook } from '@testing-library/react-native';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

import { loadApiFor, type LoadedApi } from '../test/support/testBackend';

/**
 * The server below accepts these tokens only; any other, the empty one included, is refused at the
 * handshake.
 */
const SESSIONS = ['tok-a', 'tok-b'];

let http: HttpServer;
let io: Server;
let loaded: LoadedApi;
/** Each subscribe event received, with the session of the connection that sent it. */
const subscribes: { session: string; event: string; id: string }[] = [];
/**
 * Not emptied between tests, so a test compares it with the length it had before.
 */
const refusedHandshakes: unknown[] = [];

/**
 * Polls every 20 ms and returns at once if the condition already holds. The default limit leaves
 * room for the 2000 ms pauses that the channel takes before it retries.
 */
async function until(check: () => boolean, timeoutMs = 6000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function subscribed(event: string, id: string, session = 'tok-a'): number {
  return subscribes.filter((entry) => entry.event === event && entry.id === id && entry.session === session)
    .length;
}

beforeAll(async () => {
  http = createServer();
  io = new Server(http);
  io.use((socket, next) => {
    const token = socket.handshake.auth?.token;
    if (SESSIONS.includes(token)) {
      socket.data.session = token;
      next();
    } else {
      refusedHandshakes.push(token);
      next(new Error('unauthorized'));
    }
  });
  io.on('connection', (socket: Socket) => {
    for (const event of ['order:subscribe', 'zone:subscribe']) {
      socket.on(event, (id: string) => {
        subscribes.push({ session: socket.data.session, event, id });
        // The room is named after the event and the id, for example order:subscribe:o5, so a later
        // emit to it reaches only connections that subscribed.
        socket.join(`${event}:${id}`);
      });
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the API
  // is therefore loaded afterwards.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  loaded = loadApiFor(`http://127.0.0.1:${(http.address() as AddressInfo).port}`, { isolated: false });
  await loaded.api.setToken('tok-a');
});

afterAll(async () => {
  // The client closes first, so it does not try to reconnect to a server that is going away.
  loaded.api.closeRealtime();
  await new Promise((resolve) => io.close(resolve));
});

afterEach(() => {
  // Emptied in place, because the server's handlers keep pushing to this same array.
  subscribes.length = 0;
});

describe('realtime channel', () => {
  it('runs each handler only for events of its own order or zone', async () => {
    const { api } = loaded;
    const first = jest.fn();
    const second = jest.fn();
    const messages = jest.fn();
    const zone = jest.fn();
    const stops = [
      api.subscribeToOrder('o1', first),
      api.subscribeToOrder('o2', second),
      api.subscribeToOrderMessages('o1', messages),
      api.subscribeToZone('z1', zone),
    ];
    // Subscriptions go out in the order they were made, so once z1 has arrived, o1 has too.
    await until(() => subscribed('order:subscribe', 'o2') > 0 && subscribed('zone:subscribe', 'z1') > 0);
    // Every connection receives these, as a backend that still sends events of earlier orders would.
    io.emit('order:update', { orderId: 'o2', status: 'PREPARING' });
    // Sent before the message for o1: when that one has arrived, a wrongly delivered one would
    // already be recorded as well.
    io.emit('order:message', { orderId: 'o2', id: 'x0', body: 'autre', senderRole: 'COURIER' });
    io.emit('order:message', { orderId: 'o1', id: 'x1', body: 'Salam', senderRole: 'COURIER' });
    io.emit('zone:order-event', { zoneId: 'z2', orderId: 'o9', kind: 'created' });
    io.emit('zone:order-event', { zoneId: 'z1', orderId: 'o3', kind: 'created' });
    // Without an orderId the key is undefined, which equals no subscription's id.
    io.emit('order:update', { status: 'PREPARING' });
    await until(
      () => zone.mock.calls.length > 0 && messages.mock.calls.length > 0 && second.mock.calls.length > 0,
    );
    // Nothing signals an event that is rightly ignored, so the last update gets a moment to arrive
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[{ orderId: 'o2', status: 'PREPARING' }]]);
    expect(messages.mock.calls).toEqual([
      [{ orderId: 'o1', id: 'x1', body: 'Salam', senderRole: 'COURIER' }],
    ]);
    expect(zone.mock.calls).toEqual([[{ zoneId: 'z1', orderId: 'o3', kind: 'created' }]]);
    stops.forEach((stop) => stop());
  });

  it('makes no connection for an empty identifier', async () => {
    const { api } = loaded;
    // Starts from zero clients, so that any connection counted later can only come from the empty
    // identifier.
    api.closeRealtime();
    await until(() => io.engine.clientsCount === 0);
    const stop = api.subscribeToZone('', jest.fn());
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(io.engine.clientsCount).toBe(0);
    stop();
  });

  // The two cases take different ways back: after a disconnect by the server the channel itself
  // reconnects following its pause, while socket.io recovers from a lost transport on its own.
  it.each<[string, (socket: Socket) => void]>([
    ['drops it on purpose', (socket) => socket.disconnect(true)],
    ['loses the transport', (socket) => socket.conn.close()],
  ])(
    'subscribes again after the server %s',
    async (_case, drop) => {
      const { api } = loaded;
      const connected = jest.fn();
      const handler = jest.fn();
      const stopListening = api.onRealtimeConnect(connected);
      const stop = api.subscribeToOrder('o5', handler);
      await until(() => subscribed('order:subscribe', 'o5') === 1);
      // The first case opens the connection and counts 1 here; the second finds it still open and
      // counts 0. Hence the comparison is relative.
      const connectsBefore = connected.mock.calls.length;

      for (const socket of io.sockets.sockets.values()) drop(socket);
      await until(() => subscribed('order:subscribe', 'o5') === 2);
      expect(connected.mock.calls.length).toBe(connectsBefore + 1);

      // Only the room is addressed, so the handler runs only if the new connection really joined
      // it again.
      io.to('order:subscribe:o5').emit('order:update', { orderId: 'o5', status: 'READY' });
      await until(() => handler.mock.calls.length === 1);
      stop();
      stopListening();
    },
    15000,
  );

  it('opens a connection with the new session after closeRealtime, and none without a session', async () => {
    const { api } = loaded;
    await api.clearToken();
    api.closeRealtime();
    const refusedBefore = refusedHandshakes.length;
    const stopRefused = api.subscribeToOrder('o6', jest.fn());
    await until(() => refusedHandshakes.length === refusedBefore + 1);
    // A missing token is sent as an empty string, not left out.
    expect(refusedHandshakes[refusedBefore]).toBe('');
    stopRefused();

    await api.setToken('tok-b');
    // The refused connection is still held by the channel, and while it is, a subscription opens
    // no other. Closing it makes the next one shake hands with tok-b.
    api.closeRealtime();
    const stop = api.subscribeToOrder('o7', jest.fn());
    await until(() => subscribed('order:subscribe', 'o7', 'tok-b') === 1);
    // The o6 subscription had ended, so the new session must not inherit it.
    expect(subscribed('order:subscribe', 'o6', 'tok-b')).toBe(0);
    await until(() => io.engine.clientsCount === 1);
    stop();
    api.closeRealtime();
    // Later tests count subscriptions of tok-a by default, so that session is put back.
    await api.setToken('tok-a');
  });

  it('asks again for a socket library that could not come, while a subscription waits for it', async () => {
    const { api } = loaded;
    api.closeRealtime();
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module the API holds
    const socketLibrary: typeof import('./socketLibrary') = require('./socketLibrary');
    // Only the first load fails; the next call reaches the real loader.
    const load = jest.spyOn(socketLibrary, 'loadSocketLibrary').mockRejectedValueOnce(new Error('offline'));
    try {
      const stop = api.subscribeToOrder('o-library', jest.fn());
      await until(() => subscribed('order:subscribe', 'o-library') === 1);
      expect(load).toHaveBeenCalledTimes(2);
      stop();

      // Closed while the library comes and no one left waiting: nothing opens.
      api.closeRealtime();
      await until(() => io.engine.clientsCount === 0);
      // Subscribes and stops in one go, so the library arrives when no subscription is left.
      api.subscribeToOrder('o-gone', jest.fn())();
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(io.engine.clientsCount).toBe(0);
    } finally {
      // Runs even when a check fails, so the spy does not leak into the next test.
      load.mockRestore();
    }
  });

  it('keeps a screen subscribed while it is shown, running its latest handler', async () => {
    const { api } = loaded;
    const initial = jest.fn();
    const latest = jest.fn();
    const hook = renderHook<void, { handler: jest.Mock }>(
      ({ handler }) => api.useOrderRealtime('o8', handler),
      {
        initialProps: { handler: initial },
      },
    );
    await until(() => subscribed('order:subscribe', 'o8') === 1);
    // The order stays the same, so the effect does not run again; only the handler it calls
    // changes.
    hook.rerender({ handler: latest });

    await act(async () => {
      io.emit('order:update', { orderId: 'o8', status: 'READY' });
      await until(() => latest.mock.calls.length === 1);
    });
    expect(initial).not.toHaveBeenCalled();

    hook.unmount();
    // Sent after unmounting: the count must stay at 1, which shows that the cleanup ended the
    // subscription.
    io.emit('order:update', { orderId: 'o8', status: 'CLOSED' });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
