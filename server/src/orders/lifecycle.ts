import type { AppContext } from '../context';
import type { OrdersTable } from '../db/schema';

export type OrderRow = OrdersTable;

export type Actor = { kind: 'client' | 'merchant' | 'courier' | 'operator'; userId: string | null };

export type OrderAction =
  | { type: 'merchant_accept'; prepTimeMinutes: number }
  | { type: 'merchant_reject' }
  | { type: 'merchant_ready' }
  | { type: 'merchant_cancel'; reason: string }
  | { type: 'merchant_revise'; items: { id: string; quantity: number; unitPrice: number }[] }
  | { type: 'client_cancel'; reason?: string }
  | { type: 'courier_accept' }
  | { type: 'courier_picked_up'; merchantCode?: string; actualAmount?: number | null }
  | { type: 'courier_delivered'; code?: string; unverifiedReason?: string }
  | { type: 'operator_cancel'; reason?: string }
  | { type: 'operator_close' };

/** Checks who may do it and from which status, applies it in one transaction, then sends events/notifications. */
export async function applyOrderAction(
  _ctx: AppContext,
  _orderId: string,
  _actor: Actor,
  _action: OrderAction,
): Promise<OrderRow> {
  // UNFINISHED: being written now; the signature and types above are final.
  throw new Error('order lifecycle is not built yet');
}
