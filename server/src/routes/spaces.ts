import type { FastifyInstance } from 'fastify';

import { requireSession, type Session, type UserRow } from '../auth/session';
import { requireCourier, type CourierRow } from '../courier/profile';
import type { DB } from '../db/connection';
import { requireMerchant, type MerchantRow } from '../merchant/self';
import { requireOperator } from '../operator/access';

// Filled by the hook of the space a route belongs to; a route reads only what its space's hook puts there.
declare module 'fastify' {
  interface FastifyRequest {
    session: Session;
    user: UserRow;
    courier: CourierRow;
    merchant: MerchantRow;
    operator: UserRow;
  }
}

/** Declared once on the root instance, before any space adds its hook; empty until a space's hook fills it. */
export function decorateSpaces(app: FastifyInstance): void {
  for (const name of ['session', 'user', 'courier', 'merchant', 'operator'] as const) {
    app.decorateRequest(name, null as never);
  }
}

/*
 * Each space's hook runs before validation, so that a request without the right is refused (401, 403)
 * before its content is looked at (400), as a handler that checked it first would.
 */

/** The signed-in person's own routes: 401 without a live session. */
export function signedInSpace(app: FastifyInstance, db: DB): void {
  app.addHook('preValidation', async (request) => {
    const session = await requireSession(db, request);
    request.session = session;
    request.user = session.user;
  });
}

/** The courier space: 401 without a session, 403 for an account with no courier record. */
export function courierSpace(app: FastifyInstance, db: DB): void {
  app.addHook('preValidation', async (request) => {
    const { user, courier } = await requireCourier(db, request);
    request.user = user;
    request.courier = courier;
  });
}

/** The merchant space: 401 without a session, 403 for an account with no shop. */
export function merchantSpace(app: FastifyInstance, db: DB): void {
  app.addHook('preValidation', async (request) => {
    const { user, merchant } = await requireMerchant(db, request);
    request.user = user;
    request.merchant = merchant;
  });
}

/** The operator space: 401 without a session, 403 to non-operators. */
export function operatorSpace(app: FastifyInstance, db: DB): void {
  app.addHook('preValidation', async (request) => {
    request.operator = await requireOperator(db, request);
  });
}
