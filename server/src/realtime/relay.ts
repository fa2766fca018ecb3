import type { FastifyBaseLogger } from 'fastify';

import type { Cluster } from '../cluster/redis';
import type { Realtime } from '../context';
import type { DB } from '../db/connection';
import { nowIso } from '../ids';

export type RelayedEvent =
  | { event: 'orderChanged'; args: Parameters<Realtime['orderChanged']> }
  | { event: 'orderMessage'; args: Parameters<Realtime['orderMessage']> }
  | { event: 'zoneOrderEvent'; args: Parameters<Realtime['zoneOrderEvent']> }
  | { event: 'sessionsEnded'; args: Parameters<Realtime['sessionsEnded']> };

/** Realtime for a process that holds no sockets: each event is handed to `write`; `flush` waits for them. */
export type RelayRealtime = Realtime & { flush(): Promise<void> };

function relayThrough(write: (relayed: RelayedEvent) => Promise<unknown>): RelayRealtime {
  const pending: Promise<unknown>[] = [];
  const send = (relayed: RelayedEvent) => {
    pending.push(write(relayed));
  };
  return {
    orderChanged: (orderId, status) => send({ event: 'orderChanged', args: [orderId, status] }),
    orderMessage: (orderId, message) => send({ event: 'orderMessage', args: [orderId, message] }),
    zoneOrderEvent: (zoneId, orderId, kind) =>
      send({ event: 'zoneOrderEvent', args: [zoneId, orderId, kind] }),
    sessionsEnded: (sessionIds) => {
      if (sessionIds.length > 0) send({ event: 'sessionsEnded', args: [sessionIds] });
    },
    flush: async () => {
      await Promise.all(pending.splice(0));
    },
  };
}

/**
 * For the operator tool next to one service: events are written to the database, and the running service
 * passes them on.
 */
export function relayRealtime(db: DB): RelayRealtime {
  return relayThrough((relayed) =>
    db
      .insertInto('realtime_relay')
      .values({ event: relayed.event, payload: JSON.stringify(relayed.args), created_at: nowIso() })
      .execute(),
  );
}

const CHANNEL = 'realtime-relay';

/** For the operator tool next to several instances: events are published in Redis, every instance hears them. */
export function publishedRealtime(cluster: Cluster): RelayRealtime {
  return relayThrough((relayed) => cluster.redis.publish(cluster.key(CHANNEL), JSON.stringify(relayed)));
}

/** How a process without sockets (the operator tool) reaches the services' sockets. */
export function relayFor(db: DB, cluster: Cluster | undefined): RelayRealtime {
  return cluster ? publishedRealtime(cluster) : relayRealtime(db);
}

/** Passes the published events on to `local` (this instance's sockets); the returned function stops. */
export function listenForPublishedEvents(
  cluster: Cluster,
  local: Realtime,
  log: FastifyBaseLogger,
): { ready: Promise<void>; stop(): Promise<void> } {
  const subscriber = cluster.subscriber();
  const channel = cluster.key(CHANNEL);
  subscriber.on('message', (from: string, text: string) => {
    if (from !== channel) return;
    try {
      deliver(local, JSON.parse(text) as RelayedEvent);
    } catch (error) {
      log.warn({ reason: (error as Error)?.message }, 'relayed event not passed on');
    }
  });
  const ready = subscriber.subscribe(channel).then(
    () => undefined,
    (error: unknown) => {
      log.error({ reason: (error as Error)?.message }, 'operator tool events cannot be heard');
    },
  );
  return {
    ready,
    stop: async () => {
      await ready;
      await subscriber.quit().catch(() => subscriber.disconnect());
    },
  };
}

export function deliver(realtime: Realtime, relayed: RelayedEvent): void {
  switch (relayed.event) {
    case 'orderChanged':
      return realtime.orderChanged(...relayed.args);
    case 'orderMessage':
      return realtime.orderMessage(...relayed.args);
    case 'zoneOrderEvent':
      return realtime.zoneOrderEvent(...relayed.args);
    case 'sessionsEnded':
      return realtime.sessionsEnded(...relayed.args);
  }
}
