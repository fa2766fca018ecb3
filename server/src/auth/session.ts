import type { FastifyRequest } from 'fastify';

import * as clock from '../clock';
import { compiledOnce } from '../db/compiledOnce';
import type { DB } from '../db/connection';
import type { UsersTable } from '../db/schema';
import { refuse } from '../errors';
import { newId, newSecret, nowIso, sha256 } from '../ids';

export type UserRow = UsersTable;

const DAY_MS = 86_400_000;
/** `last_used_at` is written at most this often per session, not on every request. */
export const LAST_USED_PRECISION_MS = 3_600_000;

export type SessionLimits = { idleDays: number; maxDays: number };
export const DEFAULT_SESSION_LIMITS: SessionLimits = { idleDays: 60, maxDays: 365 };

declare module 'fastify' {
  interface FastifyInstance {
    /** Set once by the service from its settings; requests read it through `request.server`. */
    sessionLimits?: SessionLimits;
  }
}

export type Session = { id: string; user: UserRow };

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

/** The instants before which a session counts as idle or too old. */
function expiryBounds(limits: SessionLimits, nowMs = clock.nowMs()) {
  return {
    usedAfter: new Date(nowMs - limits.idleDays * DAY_MS).toISOString(),
    createdAfter: new Date(nowMs - limits.maxDays * DAY_MS).toISOString(),
  };
}

/** Read on every signed-in request: compiled once. */
const liveSession = compiledOnce(
  (db, inputs: { tokenHash: string; usedAfter: string; createdAfter: string }) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .selectAll('users')
      .select(['sessions.id as session_id', 'sessions.last_used_at as session_used_at'])
      .where('sessions.token_hash', '=', inputs.tokenHash)
      .where('sessions.revoked_at', 'is', null)
      .where('users.suspended_at', 'is', null)
      .where('sessions.last_used_at', '>', inputs.usedAfter)
      .where('sessions.created_at', '>', inputs.createdAfter),
);

/**
 * The live session of a bearer token: not revoked, used within the idle limit and younger than the maximum
 * age. Marks it used, at most once an hour.
 */
export async function sessionForToken(
  db: DB,
  token: string | undefined,
  limits: SessionLimits = DEFAULT_SESSION_LIMITS,
): Promise<Session | undefined> {
  if (!token) return undefined;
  const nowMs = clock.nowMs();
  const { usedAfter, createdAfter } = expiryBounds(limits, nowMs);
  const [row] = await liveSession(db, { tokenHash: sha256(token), usedAfter, createdAfter });
  if (!row) return undefined;
  const { session_id, session_used_at, ...user } = row;
  if (Date.parse(session_used_at) <= nowMs - LAST_USED_PRECISION_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: new Date(nowMs).toISOString() })
      .where('id', '=', session_id)
      .where('last_used_at', '=', session_used_at)
      .execute();
  }
  return { id: session_id, user };
}

/** The user behind a bearer token, or undefined for a missing, unknown, revoked or expired token. */
export async function userForToken(
  db: DB,
  token: string | undefined,
  limits?: SessionLimits,
): Promise<UserRow | undefined> {
  return (await sessionForToken(db, token, limits))?.user;
}

/** Which of the given sessions are still live; the realtime channel drops the others' sockets. */
export async function liveSessionIds(
  db: DB,
  ids: string[],
  limits: SessionLimits = DEFAULT_SESSION_LIMITS,
): Promise<Set<string>> {
  if (ids.length === 0) return new Set();
  const { usedAfter, createdAfter } = expiryBounds(limits);
  const live = new Set<string>();
  for (let start = 0; start < ids.length; start += 500) {
    const rows = await db
      .selectFrom('sessions')
      .select('id')
      .where('id', 'in', ids.slice(start, start + 500))
      .where('revoked_at', 'is', null)
      .where('last_used_at', '>', usedAfter)
      .where('created_at', '>', createdAfter)
      .execute();
    for (const row of rows) live.add(row.id);
  }
  return live;
}

export async function revokeSessionById(db: DB, sessionId: string): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Ends every open session of an account; gives their ids so that their sockets can be cut. */
export async function revokeUserSessions(db: DB, userId: string): Promise<string[]> {
  const rows = await db
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .returning('id')
    .execute();
  return rows.map((row) => row.id);
}

function limitsOf(request: FastifyRequest): SessionLimits {
  return request.server.sessionLimits ?? DEFAULT_SESSION_LIMITS;
}

/** The session of a request, or a 401 refusal. */
export async function requireSession(db: DB, request: FastifyRequest): Promise<Session> {
  const session = await sessionForToken(db, bearerToken(request.headers.authorization), limitsOf(request));
  return session ?? refuse(401, 'unauthenticated');
}

/** The signed-in user of a request, or a 401 refusal. */
export async function requireUser(db: DB, request: FastifyRequest): Promise<UserRow> {
  return (await requireSession(db, request)).user;
}

export function rolesOf(user: Pick<UserRow, 'roles'>): string[] {
  try {
    const roles: unknown = JSON.parse(user.roles);
    return Array.isArray(roles) ? roles.filter((r): r is string => typeof r === 'string') : [];
  } catch {
    return [];
  }
}
