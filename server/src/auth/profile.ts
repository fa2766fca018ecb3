import { isLanguage, type Language } from '../../../shared';
import type { DB } from '../db/connection';
import type { UsersTable } from '../db/schema';
import { refuse } from '../errors';
import { newId, nowIso } from '../ids';
import { revokeUserSessions, type UserRow } from './session';
import { checkedName, checkedPhone } from './signup';
import { findUserById, phoneUsedByOther, refusalForDuplicate } from './users';

export type ProfileChange = { name?: string; phone?: string; language?: unknown };

/**
 * Applies a change of name, phone (the empty text removes it) and language. Gives the updated account and,
 * when the change named a language, the language the account now holds.
 */
export async function updateProfile(
  db: DB,
  user: UserRow,
  change: ProfileChange,
): Promise<{ user: UserRow; language?: Language }> {
  if (change.name === undefined && change.phone === undefined && change.language === undefined) {
    refuse(400, 'nothingToUpdate');
  }
  const set: Partial<Pick<UsersTable, 'name' | 'phone' | 'language'>> = {};
  if (change.name !== undefined) set.name = checkedName(change.name);
  if (change.phone !== undefined) {
    const raw = change.phone.trim();
    set.phone = raw === '' ? null : checkedPhone(raw);
    if (set.phone && (await phoneUsedByOther(db, set.phone, user.id))) refuse(409, 'phoneTaken');
  }
  if (change.language !== undefined) {
    if (!isLanguage(change.language)) refuse(400, 'invalidLanguage');
    set.language = change.language;
  }

  try {
    await db.updateTable('users').set(set).where('id', '=', user.id).execute();
  } catch (error) {
    throw refusalForDuplicate(error) ?? error;
  }
  const updated = (await findUserById(db, user.id)) ?? refuse(401, 'unauthenticated');
  return { user: updated, ...(set.language ? { language: set.language as Language } : {}) };
}

export const DELETION_REASON_MAX_LENGTH = 1000;

/**
 * Records a request to delete the account (a request still open is not repeated) and signs the account out
 * everywhere at once. Gives the ended sessions, whose sockets the caller cuts.
 */
export async function requestAccountDeletion(db: DB, userId: string, reason: string): Promise<string[]> {
  return db.transaction().execute(async (trx) => {
    const open = await trx
      .selectFrom('deletion_requests')
      .select('id')
      .where('user_id', '=', userId)
      .where('handled_at', 'is', null)
      .executeTakeFirst();
    if (!open) {
      await trx
        .insertInto('deletion_requests')
        .values({
          id: newId(),
          user_id: userId,
          reason: reason.trim(),
          created_at: nowIso(),
          handled_at: null,
        })
        .execute();
    }
    return revokeUserSessions(trx, userId);
  });
}
