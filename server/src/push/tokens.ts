import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { nowIso } from '../ids';

// Messages go through Expo's push service, which only knows its own tokens.
const EXPO_PUSH_TOKEN = /^Expo(?:nent)?PushToken\[[A-Za-z0-9_-]{10,200}\]$/;
const PLATFORMS = ['android', 'ios', 'web'];

function checkedToken(raw: string | undefined): string {
  const token = raw?.trim() ?? '';
  if (!token) refuse(400, 'tokenRequired');
  if (!EXPO_PUSH_TOKEN.test(token)) refuse(400, 'invalidPushToken');
  return token;
}

/** A device's token belongs to the account that registered it last. */
export async function registerPushToken(
  db: DB,
  userId: string,
  input: { token?: string; platform?: string },
): Promise<void> {
  const token = checkedToken(input.token);
  const platform = input.platform ?? 'android';
  if (!PLATFORMS.includes(platform)) refuse(400, 'invalidRequest');
  const updatedAt = nowIso();
  await db
    .insertInto('push_tokens')
    .values({ token, user_id: userId, platform, updated_at: updatedAt })
    .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, platform, updated_at: updatedAt }))
    .execute();
}

/** Removes the token only from the account asking; someone else's token is left alone without a word. */
export async function unregisterPushToken(db: DB, userId: string, input: { token?: string }): Promise<void> {
  const token = checkedToken(input.token);
  await db.deleteFrom('push_tokens').where('token', '=', token).where('user_id', '=', userId).execute();
}
