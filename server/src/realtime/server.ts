import * as clock from '../clock';
import type { FastifyInstance } from 'fastify';
import { Server, type Socket } from 'socket.io';

import { userForToken, bearerToken } from '../auth/session';
import type { Realtime } from '../context';
import type { DB } from '../db/connection';
import type { Settings } from '../settings';
import { canFollowOrder, canFollowShop, canFollowZone } from './access';
import type { RelayedEvent } from './relay';

const RELAY_POLL_MS = 500;
/** Relayed events older than this are of no use to anybody and are removed. */
const RELAY_KEEP_MS = 10 * 60_000;

type Ack = (answer: { ok: boolean }) => void;

function tokenOf(socket: Socket): string | undefined {
  const auth: unknown = socket.handshake.auth;
  const token = auth && typeof auth === 'object' ? (auth as { token?: unknown }).token : undefined;
  if (typeof token === 'string' && token) return token;
  return bearerToken(socket.handshake.headers.authorization);
}

function originAllowed(settings: Settings, origin: string | undefined): boolean {
  // Phones send no Origin; browsers must come from an allowed one.
  return !origin || settings.corsOrigins.includes('*') || settings.corsOrigins.includes(origin);
}

/**
 * Socket.IO on the service's own HTTP server. A connection needs a valid session; a subscription to an order
 * is accepted from its client, its shop's owner and its courier, one to a zone from that zone's active couriers.
 */
export function attachRealtime(
  app: FastifyInstance,
  { settings, db }: { settings: Settings; db: DB },
): Realtime {
  const io = new Server(app.server, {
    cors: { origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins },
    allowRequest: (request, callback) => callback(null, originAllowed(settings, request.headers.origin)),
  });

  io.use((socket, next) => {
    userForToken(db, tokenOf(socket))
      .then((user) => {
        if (!user) return next(new Error('unauthenticated'));
        socket.data.userId = user.id;
        next();
      })
      .catch(() => next(new Error('unauthenticated')));
  });

  io.on('connection', (socket) => {
    const userId = socket.data.userId as string;
    // The session may have been revoked since the connection was made: check it again on each subscription.
    const stillSignedIn = async () => (await userForToken(db, tokenOf(socket)))?.id === userId;

    const subscribe = (room: (id: string) => string, allowed: (id: string) => Promise<boolean>) => {
      return (id: unknown, ack?: unknown) => {
        const answer = typeof ack === 'function' ? (ack as Ack) : () => {};
        if (typeof id !== 'string' || id.length === 0 || id.length > 100) return answer({ ok: false });
        (async () => (await stillSignedIn()) && (await allowed(id)))()
          .then((ok) => {
            if (ok) void socket.join(room(id));
            answer({ ok });
          })
          .catch(() => answer({ ok: false }));
      };
    };

    socket.on(
      'order:subscribe',
      subscribe(orderRoom, (orderId) => canFollowOrder(db, userId, orderId)),
    );
    socket.on(
      'zone:subscribe',
      subscribe(zoneRoom, (zoneId) => canFollowZone(db, userId, zoneId)),
    );
    socket.on(
      'shop:subscribe',
      subscribe(shopRoom, (merchantId) => canFollowShop(db, userId, merchantId)),
    );
  });

  const realtime: Realtime = {
    orderChanged(orderId, status) {
      io.to(orderRoom(orderId)).emit('order:update', { orderId, status });
      // The shop's room hears of its orders' status, never of their chat.
      void tellShop(db, io, orderId, status);
    },
    orderMessage(orderId, message) {
      io.to(orderRoom(orderId)).emit('order:message', { ...message, orderId });
    },
    zoneOrderEvent(zoneId, orderId, kind) {
      io.to(zoneRoom(zoneId)).emit('zone:order-event', { zoneId, orderId, kind });
    },
  };

  const stopRelay = passOnRelayedEvents(db, realtime);
  app.addHook('preClose', async () => {
    await stopRelay();
    io.disconnectSockets(true);
    // Not io.close(): that would also close the HTTP server, which Fastify closes itself.
    io.engine.close();
  });
  return realtime;
}

function orderRoom(orderId: string): string {
  return `order:${orderId}`;
}

function zoneRoom(zoneId: string): string {
  return `zone:${zoneId}`;
}

function shopRoom(merchantId: string): string {
  return `shop:${merchantId}`;
}

async function tellShop(db: DB, io: Server, orderId: string, status: string): Promise<void> {
  try {
    const order = await db
      .selectFrom('orders')
      .select('merchant_id')
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order?.merchant_id) return;
    io.to(shopRoom(order.merchant_id)).emit('shop:order-event', {
      merchantId: order.merchant_id,
      orderId,
      status,
    });
  } catch {
    // The shop's home reads its orders on a timer too.
  }
}

/** Passes on the events that other processes wrote since the service started. */
function passOnRelayedEvents(db: DB, realtime: Realtime): () => Promise<void> {
  let lastId: number | undefined;
  let stopped = false;
  let polls = 0;

  const poll = async () => {
    if (lastId === undefined) {
      const row = await db
        .selectFrom('realtime_relay')
        .select((eb) => eb.fn.max('id').as('id'))
        .executeTakeFirst();
      lastId = Number(row?.id ?? 0);
      return;
    }
    const rows = await db
      .selectFrom('realtime_relay')
      .selectAll()
      .where('id', '>', lastId)
      .orderBy('id')
      .execute();
    for (const row of rows) {
      lastId = row.id;
      deliver(realtime, { event: row.event, args: JSON.parse(row.payload) } as RelayedEvent);
    }
    if (++polls % 120 === 0) {
      const before = new Date(clock.nowMs() - RELAY_KEEP_MS).toISOString();
      await db.deleteFrom('realtime_relay').where('created_at', '<', before).execute();
    }
  };

  let running: Promise<void> = poll().catch(() => {});
  const timer = setInterval(() => {
    running = running.then(() => (stopped ? undefined : poll())).catch(() => {});
  }, RELAY_POLL_MS);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}

function deliver(realtime: Realtime, relayed: RelayedEvent): void {
  switch (relayed.event) {
    case 'orderChanged':
      return realtime.orderChanged(...relayed.args);
    case 'orderMessage':
      return realtime.orderMessage(...relayed.args);
    case 'zoneOrderEvent':
      return realtime.zoneOrderEvent(...relayed.args);
  }
}
