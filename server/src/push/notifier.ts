import type { FastifyBaseLogger } from 'fastify';

import { catalogFor, fill, textAt } from '../../../shared';
import type { Notifier } from '../context';
import type { DB } from '../db/connection';
import { nowIso } from '../ids';
import type { Settings } from '../settings';

type Deps = { settings: Settings; db: DB; log: FastifyBaseLogger };

type PushMessage = { title: string; body: string; data: Record<string, string> };

// Expo takes at most 100 messages per request.
const EXPO_BATCH = 100;
const EXPO_TIMEOUT_MS = 10_000;

type ExpoTicket = { status?: string; details?: { error?: string } };

/**
 * Push messages written from catalogue keys in the recipient's language. Sent through Expo's push service
 * when an access token is configured or in production; otherwise written to the development outbox.
 * Never throws: a lost notification must not undo the change that caused it.
 */
export function createNotifier({ settings, db, log }: Deps): Notifier {
  const useExpo = Boolean(settings.expoPushAccessToken) || settings.mode === 'production';

  async function sendThroughExpo(tokens: string[], message: PushMessage): Promise<void> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (settings.expoPushAccessToken) headers.Authorization = `Bearer ${settings.expoPushAccessToken}`;
    for (let start = 0; start < tokens.length; start += EXPO_BATCH) {
      const batch = tokens.slice(start, start + EXPO_BATCH);
      const response = await fetch(settings.expoPushUrl, {
        method: 'POST',
        headers,
        body: JSON.stringify(
          batch.map((to) => ({ to, ...message, sound: 'default', channelId: 'default', priority: 'high' })),
        ),
        signal: AbortSignal.timeout(EXPO_TIMEOUT_MS),
      });
      if (!response.ok) {
        log.warn({ status: response.status }, 'push service refused the messages');
        continue;
      }
      const answer = (await response.json().catch(() => ({}))) as { data?: ExpoTicket[] };
      const gone = batch.filter((_, i) => answer.data?.[i]?.details?.error === 'DeviceNotRegistered');
      if (gone.length > 0) await db.deleteFrom('push_tokens').where('token', 'in', gone).execute();
      const failed = (answer.data ?? []).filter((ticket) => ticket.status === 'error').length;
      if (failed > 0) log.warn({ failed, removed: gone.length }, 'push messages not accepted');
    }
  }

  async function writeToOutbox(userId: string, tokens: string[], message: PushMessage): Promise<void> {
    await db
      .insertInto('outbox')
      .values({
        channel: 'push',
        recipient: userId,
        subject: message.title,
        body: message.body,
        data: JSON.stringify({ data: message.data, tokens }),
        created_at: nowIso(),
      })
      .execute();
  }

  return {
    async toUser(userId, { title, body, values = {}, data = {} }) {
      try {
        const user = await db
          .selectFrom('users')
          .select('language')
          .where('id', '=', userId)
          .executeTakeFirst();
        if (!user) return;
        const catalog = catalogFor(user.language);
        const message = {
          title: fill(textAt(catalog, title), values),
          body: fill(textAt(catalog, body), values),
          data,
        };
        const tokens = (
          await db.selectFrom('push_tokens').select('token').where('user_id', '=', userId).execute()
        ).map((row) => row.token);
        if (!useExpo) await writeToOutbox(userId, tokens, message);
        else if (tokens.length > 0) await sendThroughExpo(tokens, message);
      } catch (error) {
        log.warn({ reason: (error as Error)?.message ?? 'unknown', title }, 'push notification failed');
      }
    },
  };
}
