import type { FastifyBaseLogger } from 'fastify';

import type { Message, ZoneOrderEventKind } from '../../shared/contract';
import type { Language } from '../../shared/i18n';
import type { OrderStatus } from '../../shared/vocabulary';
import type { Cluster } from './cluster/redis';
import type { DB } from './db/connection';
import type { Settings } from './settings';

/** Live events, sent after the change that causes them is committed. */
export interface Realtime {
  orderChanged(orderId: string, status: OrderStatus): void;
  orderMessage(orderId: string, message: Omit<Message, 'orderId'>): void;
  zoneOrderEvent(zoneId: string, orderId: string, kind: ZoneOrderEventKind): void;
  /** Cuts every socket opened with these sessions, which were just revoked. */
  sessionsEnded(sessionIds: string[]): void;
}

/** A push message by catalogue keys, written in the recipient's language when it is sent. */
export type PushMessage = {
  title: string;
  body: string;
  values?: Record<string, string | number>;
  data?: Record<string, string>;
};

export type PushRequest = { userId: string; message: PushMessage };

/** Push messages written from the `notifications` texts in each recipient's language, sent after the reply. */
export interface Notifier {
  /** Queues a message on its own (outside any transaction) and wakes the sender. Never throws. */
  toUser(userId: string, message: PushMessage): Promise<void>;
  /** Tells the sender that messages were queued. */
  wake(): void;
}

export interface Mailer {
  sendSignInCode(email: string, code: string, language: Language): Promise<void>;
}

/** What every route and service needs; built once per service instance. */
export interface AppContext {
  settings: Settings;
  db: DB;
  /** The service's logger, for work that runs outside any request. */
  log: FastifyBaseLogger;
  realtime: Realtime;
  notifier: Notifier;
  mailer: Mailer;
  /** The Redis shared with the other instances; absent when this process runs alone. */
  cluster?: Cluster;
}
