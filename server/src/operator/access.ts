import type { FastifyRequest } from 'fastify';

import { requireUser, rolesOf, type UserRow } from '../auth/session';
import { refuse } from '../errors';

export const OPERATOR_ROLE = 'OPERATOR';

export function isOperator(user: Pick<UserRow, 'roles'>): boolean {
  return rolesOf(user).includes(OPERATOR_ROLE);
}

/** The signed-in operator of a request: 401 without a session, 403 for any other account. */
export async function requireOperator(
  db: Parameters<typeof requireUser>[0],
  request: FastifyRequest,
): Promise<UserRow> {
  const user = await requireUser(db, request);
  if (!isOperator(user)) refuse(403, 'operatorOnly');
  return user;
}
