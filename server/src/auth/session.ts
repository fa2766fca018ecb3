import type { FastifyRequest } from 'fastify';

import type { DB } from '../db/connection';
import type { UsersTable } from '../db/schema';
import { refuse } from '../errors';
import { newId, newSecret, nowIso, sha256 } from '../ids';

export type UserRow = UsersTable;

/** Opens a session and gives the bearer token; only its hash is stored. */
export async function openSession(db: DB, userId: string): Promise<string> {
  const token = newSecret();
  const now = nowIso();
  await db
    .insertInto('sessions')
    .values({
      id: newId(),
      user_id: userId,
      token_hash: sha256(token),
      created_at: now,
      last_used_at: now,
      revoked_at: null,
    })
    .execute();
  return token;
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** The user behind a bearer token, or undefined for a missing, unknown or revoked token. */
export async function userForToken(db: DB, token: string | undefined): Promise<UserRow | undefined> {
  if (!token) return undefined;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', sha256(token))
    .where('sessions.revoked_at', 'is', null)
    .where('users.suspended_at', 'is', null)
    .executeTakeFirst();
  return row;
}

export async function revokeSession(db: DB, token: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('token_hash', '=', sha256(token))
    .execute();
}

/** The signed-in user of a request, or a 401 refusal. */
export async function requireUser(db: DB, request: FastifyRequest): Promise<UserRow> {
  const user = await userForToken(db, bearerToken(request.headers.authorization));
  return user ?? refuse(401, 'unauthenticated');
}

export function rolesOf(user: Pick<UserRow, 'roles'>): string[] {
  try {
    const roles: unknown = JSON.parse(user.roles);
    return Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [];
  } catch {
    return [];
  }
}
