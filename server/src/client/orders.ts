/*
 * Lets a client read and cancel their own orders. Reads filter on client_id, and clientOrder
 * builds its record from the row ownOrder returns. Cancelling passes the client's identity to
 * applyOrderAction instead, and answers with a record of the order that comes back.
 */
import type { AppContext } from '../context';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { applyOrderAction } from '../orders/lifecycle';
import { clientOrderRecord, clientOrderRecords } from '../orders/records';

const ORDERS_SHOWN = 100;

/** One of the client's own orders; another person's order does not exist for them. */
export async function ownOrder(db: DB, userId: string, orderId: string) {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('client_id', '=', userId)
    .executeTakeFirst();
  // An unknown id and another client's order get the same 404, so the reply does not tell them
  // apart.
  return order ?? refuse(404, 'orderNotFound');
}

export async function clientOrder(db: DB, userId: string, orderId: string) {
  return clientOrderRecord(db, await ownOrder(db, userId, orderId));
}

/** The client's latest orders, newest first. */
export async function listClientOrders(db: DB, userId: string) {
  // The id settles ties on created_at, so the limit cuts equal times at the same place on every
  // call.
  const orders = await db
    .selectFrom('orders')
    .selectAll()
    .where('client_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .limit(ORDERS_SHOWN)
    .execute();
  return clientOrderRecords(db, orders);
}

export async function cancelOwnOrder(ctx: AppContext, userId: string, orderId: string, reason?: string) {
  const order = await applyOrderAction(
    ctx,
    orderId,
    { kind: 'client', userId },
    { type: 'client_cancel', reason },
  );
  return clientOrderRecord(ctx.db, order);
}
