import {
  isSupportContact,
  readSupportContacts,
  SUPPORT_CHANNELS,
  type SupportChannelKind,
  type SupportContacts,
} from '../../../shared';
import type { DB } from '../db/connection';
import { nowIso } from '../ids';

const KEY_PREFIX = 'support.';

/** The support contacts the operator keeps; a channel never set is empty. */
export async function supportContacts(db: DB): Promise<SupportContacts> {
  const rows = await db
    .selectFrom('platform_settings')
    .select(['key', 'value'])
    .where('key', 'like', `${KEY_PREFIX}%`)
    .execute();
  return readSupportContacts(
    Object.fromEntries(rows.map((row) => [row.key.slice(KEY_PREFIX.length), row.value])),
  );
}

export function isSupportChannel(kind: string): kind is SupportChannelKind {
  return (SUPPORT_CHANNELS as readonly string[]).includes(kind);
}

/** Sets one channel; the empty text takes the channel away. Fails on a value of the wrong form. */
export async function setSupportContact(db: DB, kind: SupportChannelKind, value: string): Promise<void> {
  const trimmed = value.trim();
  if (!isSupportContact(kind, trimmed)) throw new Error(`not a valid ${kind} contact: ${value}`);
  const key = KEY_PREFIX + kind;
  const updated_at = nowIso();
  await db
    .insertInto('platform_settings')
    .values({ key, value: trimmed, updated_at })
    .onConflict((c) => c.column('key').doUpdateSet({ value: trimmed, updated_at }))
    .execute();
}
