import type { Language } from '../../shared/i18n';
import type { DB } from './db/connection';
import type { Settings } from './settings';

/** Live events, sent after the change that causes them is committed. */
export interface Realtime {
  orderChanged(orderId: string, status: string): void;
  orderMessage(
    orderId: string,
    message: { id: string; body: string; senderRole: string; createdAt: string },
  ): void;
  zoneOrderEvent(zoneId: string, orderId: string, kind: 'created' | 'taken' | 'withdrawn'): void;
  /** Cuts every socket opened with these sessions, which were just revoked. */
  sessionsEnded(sessionIds: string[]): void;
}

/** Push messages written from the `notifications` texts in each recipient's language. */
export interface Notifier {
  toUser(
    userId: string,
    message: {
      title: string;
      body: string;
      values?: Record<string, string | number>;
      data?: Record<string, string>;
    },
  ): Promise<void>;
}

export interface Mailer {
  sendSignInCode(email: string, code: string, language: Language): Promise<void>;
}

/** What every route and service needs; built once per service instance. */
export interface AppContext {
  settings: Settings;
  db: DB;
  realtime: Realtime;
  notifier: Notifier;
  mailer: Mailer;
}
