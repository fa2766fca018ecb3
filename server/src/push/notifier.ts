import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import { catalogFor, fill, textAt } from '../../../shared';
import * as clock from '../clock';
import type { Notifier, PushRequest } from '../context';
import type { DB } from '../db/connection';
import type { Database } from '../db/schema';
import { nowIso } from '../ids';
import type { Settings } from '../settings';

type Deps = { settings: Settings; db: DB; log: FastifyBaseLogger };

// Expo takes at most 100 messages per request.
export const EXPO_BATCH = 100;
const EXPO_TIMEOUT_MS = 10_000;
/** Queue rows taken per round; a claimed row is left alone by other senders this long. */
const CLAIM_BATCH = 500;
const CLAIM_LEASE_MS = 60_000;
const POLL_MS = 1000;
/** After this many failed sends a message is dropped: it would arrive too late to mean anything. */
export const MAX_ATTEMPTS = 8;

/** Delay before the next try after `attempts` failed ones: 5 s, 10 s, 20 s … at most 30 min. */
export function retryDelayMs(attempts: number): number {
  return Math.min(30 * 60_000, 5000 * 2 ** Math.max(0, attempts - 1));
}

type ExpoTicket = { status?: string; details?: { error?: string } };
type QueueRow = { id: number; user_id: string; payload: string; attempts: number };
type Outgoing = { rowId: number; to: string; title: string; body: string; data: Record<string, string> };

/** Writes push messages to the queue, in the caller's transaction when given one. */
export async function queuePushes(db: Kysely<Database>, pushes: PushRequest[]): Promise<void> {
  const now = nowIso();
  for (let start = 0; start < pushes.length; start += CLAIM_BATCH) {
    await db
      .insertInto('notification_queue')
      .values(
        pushes.slice(start, start + CLAIM_BATCH).map(({ userId, message }) => ({
          user_id: userId,
          payload: JSON.stringify(message),
          attempts: 0,
          next_at: now,
          created_at: now,
        })),
      )
      .execute();
  }
}

export type PushSender = Notifier & {
  /** Sends every message that is due now, and waits for it. */
  drain(): Promise<void>;
  stop(): Promise<void>;
};

/**
 * Push messages go through a queue that survives a restart: written with the change that causes them, sent
 * after the reply by a worker that batches them for Expo's push service (when an access token is configured
 * or in production; otherwise into the development outbox) and retries failed sends with back-off.
 * With `send: false` (the operator tool) messages are only queued; the running service sends them.
 */
export function createNotifier({ settings, db, log }: Deps, { send = true } = {}): PushSender {
  const useExpo = Boolean(settings.expoPushAccessToken) || settings.mode === 'production';
  let chain: Promise<number> = Promise.resolve(0);
  let stopped = false;
  let scheduled = false;

  /**
   * Takes the due messages for a while, in one statement: the due condition is checked again on the row
   * itself, so two instances claiming at once never take the same message.
   */
  async function claim(): Promise<QueueRow[]> {
    const now = nowIso();
    const rows = await db
      .updateTable('notification_queue')
      .set({ next_at: new Date(clock.nowMs() + CLAIM_LEASE_MS).toISOString() })
      .where('next_at', '<=', now)
      .where('id', 'in', (eb) =>
        eb
          .selectFrom('notification_queue')
          .select('id')
          .where('next_at', '<=', now)
          .orderBy('id')
          .limit(CLAIM_BATCH),
      )
      .returning(['id', 'user_id', 'payload', 'attempts'])
      .execute();
    return rows.sort((x, y) => x.id - y.id);
  }

  /** Each queued message in its recipient's language, once per device. */
  async function outgoing(
    rows: QueueRow[],
  ): Promise<{ messages: Outgoing[]; tokensOf: Map<string, string[]> }> {
    const userIds = [...new Set(rows.map((row) => row.user_id))];
    const languages = new Map<string, string>();
    const tokensOf = new Map<string, string[]>();
    for (let start = 0; start < userIds.length; start += CLAIM_BATCH) {
      const ids = userIds.slice(start, start + CLAIM_BATCH);
      for (const user of await db
        .selectFrom('users')
        .select(['id', 'language'])
        .where('id', 'in', ids)
        .execute()) {
        languages.set(user.id, user.language);
      }
      const tokens = await db
        .selectFrom('push_tokens')
        .select(['user_id', 'token'])
        .where('user_id', 'in', ids)
        .execute();
      for (const { user_id, token } of tokens)
        tokensOf.set(user_id, [...(tokensOf.get(user_id) ?? []), token]);
    }
    const messages: Outgoing[] = [];
    for (const row of rows) {
      const language = languages.get(row.user_id);
      if (language === undefined) continue;
      const { title, body, values = {}, data = {} } = JSON.parse(row.payload) as PushRequest['message'];
      const catalog = catalogFor(language);
      const text = {
        title: fill(textAt(catalog, title), values),
        body: fill(textAt(catalog, body), values),
        data,
      };
      const tokens = tokensOf.get(row.user_id) ?? [];
      if (!useExpo) {
        await db
          .insertInto('outbox')
          .values({
            channel: 'push',
            recipient: row.user_id,
            subject: text.title,
            body: text.body,
            data: JSON.stringify({ data, tokens }),
            created_at: nowIso(),
          })
          .execute();
        continue;
      }
      for (const to of tokens) messages.push({ rowId: row.id, to, ...text });
    }
    return { messages, tokensOf };
  }

  /** Sends one batch; gives whether it should be tried again later. */
  async function sendBatch(batch: Outgoing[]): Promise<'sent' | 'retry' | 'dropped'> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (settings.expoPushAccessToken) headers.Authorization = `Bearer ${settings.expoPushAccessToken}`;
    let response: Response;
    try {
      response = await fetch(settings.expoPushUrl, {
        method: 'POST',
        headers,
        body: JSON.stringify(
          batch.map(({ to, title, body, data }) => ({
            to,
            title,
            body,
            data,
            sound: 'default',
            channelId: 'default',
            priority: 'high',
          })),
        ),
        signal: AbortSignal.timeout(EXPO_TIMEOUT_MS),
      });
    } catch (error) {
      log.warn({ reason: (error as Error)?.message ?? 'unknown' }, 'push service unreachable');
      return 'retry';
    }
    if (!response.ok) {
      log.warn({ status: response.status }, 'push service refused the messages');
      // Overloaded or failing: try again later. Any other refusal would be refused again.
      return response.status === 429 || response.status >= 500 ? 'retry' : 'dropped';
    }
    const answer = (await response.json().catch(() => ({}))) as { data?: ExpoTicket[] };
    const gone = batch
      .filter((_, i) => answer.data?.[i]?.details?.error === 'DeviceNotRegistered')
      .map((m) => m.to);
    if (gone.length > 0) await db.deleteFrom('push_tokens').where('token', 'in', gone).execute();
    const failed = (answer.data ?? []).filter((ticket) => ticket.status === 'error').length;
    if (failed > 0) log.warn({ failed, removed: gone.length }, 'push messages not accepted');
    return 'sent';
  }

  /** One round: claims the due messages, sends them, and settles each row. Gives how many rows it took. */
  async function sendDue(): Promise<number> {
    const rows = await claim();
    if (rows.length === 0) return 0;
    const retry = new Set<number>();
    try {
      const { messages } = await outgoing(rows);
      for (let start = 0; start < messages.length; start += EXPO_BATCH) {
        const batch = messages.slice(start, start + EXPO_BATCH);
        if ((await sendBatch(batch)) === 'retry') for (const m of batch) retry.add(m.rowId);
      }
    } catch (error) {
      log.warn({ reason: (error as Error)?.message ?? 'unknown' }, 'push round failed');
      for (const row of rows) retry.add(row.id);
    }
    const done = rows.filter((row) => !retry.has(row.id) || row.attempts + 1 >= MAX_ATTEMPTS);
    const dropped = rows.filter((row) => retry.has(row.id) && row.attempts + 1 >= MAX_ATTEMPTS).length;
    if (dropped > 0) log.warn({ dropped }, 'push messages dropped after retries');
    if (done.length > 0) {
      await db
        .deleteFrom('notification_queue')
        .where(
          'id',
          'in',
          done.map((row) => row.id),
        )
        .execute();
    }
    for (const row of rows) {
      if (!retry.has(row.id) || row.attempts + 1 >= MAX_ATTEMPTS) continue;
      await db
        .updateTable('notification_queue')
        .set({
          attempts: row.attempts + 1,
          next_at: new Date(clock.nowMs() + retryDelayMs(row.attempts + 1)).toISOString(),
        })
        .where('id', '=', row.id)
        .execute();
    }
    return rows.length;
  }

  /** Rounds run one after another; a failing round never stops the next. */
  function round(): Promise<number> {
    chain = chain.then(
      () => (stopped ? 0 : sendDue()),
      () => 0,
    );
    chain = chain.catch((error: unknown) => {
      log.warn({ reason: (error as Error)?.message ?? 'unknown' }, 'push round failed');
      return 0;
    });
    return chain;
  }

  const timer = send ? setInterval(() => void round(), POLL_MS) : undefined;
  timer?.unref();

  return {
    async toUser(userId, message) {
      try {
        await queuePushes(db, [{ userId, message }]);
        this.wake();
      } catch (error) {
        log.warn({ reason: (error as Error)?.message ?? 'unknown' }, 'push notification not queued');
      }
    },
    wake() {
      if (!send || stopped || scheduled) return;
      scheduled = true;
      // After the reply of the request that queued it has gone.
      setImmediate(() => {
        scheduled = false;
        void round();
      });
    },
    async drain() {
      while ((await round()) > 0) {
        // keep going until nothing is due
      }
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      await chain;
    },
  };
}
