import type { Realtime } from '../context';
import type { DB } from '../db/connection';
import { nowIso } from '../ids';

export type RelayedEvent =
  | { event: 'orderChanged'; args: [orderId: string, status: string] }
  | {
      event: 'orderMessage';
      args: [orderId: string, message: { id: string; body: string; senderRole: string; createdAt: string }];
    }
  | {
      event: 'zoneOrderEvent';
      args: [zoneId: string, orderId: string, kind: 'created' | 'taken' | 'withdrawn'];
    }
  | { event: 'sessionsEnded'; args: [sessionIds: string[]] };

/**
 * Realtime for a process that holds no sockets (the operator tool): events are written to the database,
 * and the running service passes them on. `flush` waits until every event is written.
 */
export function relayRealtime(db: DB): Realtime & { flush(): Promise<void> } {
  const pending: Promise<unknown>[] = [];
  const write = (relayed: RelayedEvent) => {
    pending.push(
      db
        .insertInto('realtime_relay')
        .values({ event: relayed.event, payload: JSON.stringify(relayed.args), created_at: nowIso() })
        .execute(),
    );
  };
  return {
    orderChanged: (orderId, status) => write({ event: 'orderChanged', args: [orderId, status] }),
    orderMessage: (orderId, message) => write({ event: 'orderMessage', args: [orderId, message] }),
    zoneOrderEvent: (zoneId, orderId, kind) =>
      write({ event: 'zoneOrderEvent', args: [zoneId, orderId, kind] }),
    sessionsEnded: (sessionIds) => {
      if (sessionIds.length > 0) write({ event: 'sessionsEnded', args: [sessionIds] });
    },
    flush: async () => {
      await Promise.all(pending.splice(0));
    },
  };
}
