import * as clock from '../clock';
import type { FastifyInstance } from 'fastify';
import { createAdapter } from '@socket.io/redis-adapter';
import { Server, type DefaultEventsMap, type Socket } from 'socket.io';

import {
  BOARD_ID,
  type ClientToServerEvents,
  type ServerToClientEvents,
  type SocketData,
  type SubscribeAck,
} from '../../../shared/contract';
import type { OrderStatus } from '../../../shared/vocabulary';

import { bearerToken, liveSessionIds, sessionForToken, type SessionLimits } from '../auth/session';
import type { Realtime } from '../context';
import type { Cluster } from '../cluster/redis';
import type { DB } from '../db/connection';
import type { Settings } from '../settings';
import { canFollowOrder, canFollowShop, canFollowZone, canWatchBoard } from './access';
import { deliver, listenForPublishedEvents, type RelayedEvent } from './relay';

const RELAY_POLL_MS = 500;
/** How often open sockets are checked for sessions that expired while they stayed connected. */
const SESSION_SWEEP_MS = 60_000;
/** Relayed events older than this are of no use to anybody and are removed. */
const RELAY_KEEP_MS = 10 * 60_000;

type Ack = (answer: SubscribeAck) => void;
/** Renaming an event or changing its payload on one side only fails the type check here or in the app. */
type RealtimeIo = Server<ClientToServerEvents, ServerToClientEvents, DefaultEventsMap, Partial<SocketData>>;
type RealtimeSocket = Socket<
  ClientToServerEvents,
  ServerToClientEvents,
  DefaultEventsMap,
  Partial<SocketData>
>;
type Rooms = Pick<RealtimeIo, 'to' | 'in'>;

function tokenOf(socket: RealtimeSocket): string | undefined {
  const auth: unknown = socket.handshake.auth;
  const token = auth && typeof auth === 'object' ? (auth as { token?: unknown }).token : undefined;
  if (typeof token === 'string' && token) return token;
  return bearerToken(socket.handshake.headers.authorization);
}

function originAllowed(settings: Settings, origin: string | undefined): boolean {
  // Phones send no Origin; browsers must come from an allowed one.
  return !origin || settings.corsOrigins.includes('*') || settings.corsOrigins.includes(origin);
}

export type RealtimeServer = Realtime & {
  /** Disconnects this instance's sockets whose session expired since they connected; gives how many. */
  closeExpiredSessions(): Promise<number>;
};

/**
 * Socket.IO on the service's own HTTP server. A connection needs a valid session and joins the room of that
 * session, so that revoking it cuts the socket on every instance. A subscription to an order is accepted from
 * its client, its shop's owner and its courier, one to a zone from that zone's active couriers. Chat messages
 * go only to the order's client and courier, status changes to all three and to the operators' board.
 */
export function attachRealtime(
  app: FastifyInstance,
  { settings, db, cluster }: { settings: Settings; db: DB; cluster?: Cluster },
): RealtimeServer {
  const limits: SessionLimits = { idleDays: settings.sessionIdleDays, maxDays: settings.sessionMaxDays };
  const io: RealtimeIo = new Server<
    ClientToServerEvents,
    ServerToClientEvents,
    DefaultEventsMap,
    Partial<SocketData>
  >(app.server, {
    cors: { origin: settings.corsOrigins.includes('*') ? true : settings.corsOrigins },
    allowRequest: (request, callback) => callback(null, originAllowed(settings, request.headers.origin)),
  });
  // Several instances: a room spans them all, an emit on one reaches the sockets of every other.
  if (cluster) {
    io.adapter(createAdapter(cluster.redis, cluster.subscriber(), { key: cluster.key('socket.io') }));
  }

  io.use((socket, next) => {
    sessionForToken(db, tokenOf(socket), limits)
      .then((session) => {
        if (!session) return next(new Error('unauthenticated'));
        socket.data.userId = session.user.id;
        socket.data.sessionId = session.id;
        void socket.join(sessionRoom(session.id));
        next();
      })
      .catch(() => next(new Error('unauthenticated')));
  });

  io.on('connection', (socket) => {
    // Set by the middleware above before any connection is accepted.
    const userId = socket.data.userId as string;
    const sessionId = socket.data.sessionId as string;
    // The session may have ended since the connection was made: check it again on each subscription.
    const stillSignedIn = async () => (await sessionForToken(db, tokenOf(socket), limits))?.id === sessionId;

    const subscribe = (rooms: (id: string) => string[], allowed: (id: string) => Promise<boolean>) => {
      return (id: unknown, ack?: unknown) => {
        const answer = typeof ack === 'function' ? (ack as Ack) : () => {};
        if (typeof id !== 'string' || id.length === 0 || id.length > 100) return answer({ ok: false });
        (async () => (await stillSignedIn()) && (await allowed(id)))()
          .then((ok) => {
            if (ok) void socket.join(rooms(id));
            answer({ ok });
          })
          .catch(() => answer({ ok: false }));
      };
    };

    socket.on(
      'order:subscribe',
      subscribe(
        (orderId) => [orderRoom(orderId), orderPartyRoom(orderId, userId)],
        (orderId) => canFollowOrder(db, userId, orderId),
      ),
    );
    socket.on(
      'zone:subscribe',
      subscribe(
        (zoneId) => [zoneRoom(zoneId)],
        (zoneId) => canFollowZone(db, userId, zoneId),
      ),
    );
    socket.on(
      'ops:subscribe',
      subscribe(
        () => [BOARD_ROOM],
        () => canWatchBoard(db, userId),
      ),
    );
    socket.on(
      'shop:subscribe',
      subscribe(
        (merchantId) => [shopRoom(merchantId)],
        (merchantId) => canFollowShop(db, userId, merchantId),
      ),
    );
  });

  // Chat messages of one process leave in the order they were written.
  let chat: Promise<void> = Promise.resolve();

  /** The events sent through `to`: every instance's sockets (`io`) or this instance's only (`io.local`). */
  const broadcasts = (to: Rooms): Realtime => ({
    orderChanged(orderId, status) {
      to.to(orderRoom(orderId)).emit('order:update', { orderId, status });
      // The operators' board hears of every order's status, never of a chat.
      to.to(BOARD_ROOM).emit('ops:order-event', { board: BOARD_ID, orderId, status });
      // The shop's room hears of its orders' status, never of their chat.
      void tellShop(db, to, orderId, status);
    },
    orderMessage(orderId, message) {
      chat = chat
        .then(async () => {
          const parties = await chatParties(db, orderId);
          if (parties.length === 0) return;
          to.to(parties.map((userId) => orderPartyRoom(orderId, userId))).emit('order:message', {
            ...message,
            orderId,
          });
        })
        .catch((error: unknown) => {
          app.log.warn({ reason: (error as Error)?.message }, 'chat message not passed on');
        });
    },
    zoneOrderEvent(zoneId, orderId, kind) {
      to.to(zoneRoom(zoneId)).emit('zone:order-event', { zoneId, orderId, kind });
    },
    sessionsEnded(sessionIds) {
      if (sessionIds.length === 0) return;
      to.in(sessionIds.map(sessionRoom)).disconnectSockets(true);
    },
  });

  const realtime: RealtimeServer = {
    ...broadcasts(io),
    async closeExpiredSessions() {
      const bySession = new Map<string, RealtimeSocket[]>();
      for (const socket of io.of('/').sockets.values()) {
        const id = socket.data.sessionId;
        if (!id) continue;
        bySession.set(id, [...(bySession.get(id) ?? []), socket]);
      }
      const live = await liveSessionIds(db, [...bySession.keys()], limits);
      let closed = 0;
      for (const [id, sockets] of bySession) {
        if (live.has(id)) continue;
        for (const socket of sockets) socket.disconnect(true);
        closed += sockets.length;
      }
      return closed;
    },
  };

  const sweep = setInterval(() => {
    realtime.closeExpiredSessions().catch(() => {});
  }, SESSION_SWEEP_MS);
  sweep.unref();

  // The operator tool's events come to every instance, each passing them on to its own sockets.
  let stopRelay: () => Promise<void>;
  if (cluster) {
    const published = listenForPublishedEvents(cluster, broadcasts(io.local), app.log);
    app.addHook('onReady', () => published.ready);
    stopRelay = published.stop;
  } else {
    stopRelay = passOnRelayedEvents(db, realtime);
  }
  app.addHook('preClose', async () => {
    clearInterval(sweep);
    await stopRelay();
    // This instance's sockets only: the others' stay with their instances.
    io.local.disconnectSockets(true);
    // Not io.close(): that would also close the HTTP server, which Fastify closes itself.
    io.engine.close();
  });
  return realtime;
}

/** The one room of the operators' board; its subscription names it by `BOARD_ID`. */
const BOARD_ROOM = `ops:${BOARD_ID}`;

function orderRoom(orderId: string): string {
  return `order:${orderId}`;
}

function zoneRoom(zoneId: string): string {
  return `zone:${zoneId}`;
}

/** The sockets of one user following one order: the chat reaches the order's parties through these. */
function orderPartyRoom(orderId: string, userId: string): string {
  return `order:${orderId}:user:${userId}`;
}

function sessionRoom(sessionId: string): string {
  return `session:${sessionId}`;
}

/** Who may read the order's chat: its client and, once there is one, its courier. */
async function chatParties(db: DB, orderId: string): Promise<string[]> {
  const order = await db
    .selectFrom('orders')
    .select(['client_id', 'courier_id'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) return [];
  return order.courier_id ? [order.client_id, order.courier_id] : [order.client_id];
}

function shopRoom(merchantId: string): string {
  return `shop:${merchantId}`;
}

async function tellShop(db: DB, to: Rooms, orderId: string, status: OrderStatus): Promise<void> {
  try {
    const order = await db
      .selectFrom('orders')
      .select('merchant_id')
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (!order?.merchant_id) return;
    to.to(shopRoom(order.merchant_id)).emit('shop:order-event', {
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
