import type { BadgeVariant } from '../../../ui/Badge';
import { clientCancellableUntil, clientMayCancel } from '../../../shared/orderRules';
import { isCancelled, isFinishedForClient } from '../../../shared/vocabulary';

/** What the cancel rule reads of an order; the app knows a courier holds it by the courier's name. */
type CancelFacts = {
  type?: string | null;
  status: string;
  acceptedAt?: string | null;
  courierName?: string | null;
};

const cancelFacts = (order: CancelFacts) => ({ ...order, hasCourier: !!order.courierName });

/** Until when the client may cancel (the backend's rule): see `clientCancellableUntil`. */
export function cancellableUntil(order: CancelFacts): number | undefined {
  return clientCancellableUntil(cancelFacts(order));
}

export function isCancellable(order: CancelFacts, now: number): boolean {
  return clientMayCancel(cancelFacts(order), now);
}

/** Colour of a status badge, the same in the orders list and on the order screen. */
export function statusBadgeVariant(status: string): BadgeVariant {
  if (status === 'DELIVERED' || status === 'CLOSED') return 'green';
  if (status === 'SEARCHING_COURIER' || isCancelled(status)) return 'clay';
  return 'gold';
}

/** Running orders first, then finished ones, each in the order received. */
export function groupOrders<T extends { status: string }>(orders: readonly T[]): { running: T[]; past: T[] } {
  const running: T[] = [];
  const past: T[] = [];
  for (const order of orders) (isFinishedForClient(order.status) ? past : running).push(order);
  return { running, past };
}

/** Title of an order: its merchant, or for an errand `freeFormName` ("Quvan"), " · " and where to buy. */
export function orderTitle(
  order: { merchantName?: string | null; pickupLocation?: string | null },
  freeFormName: string,
): string {
  return order.merchantName || `${freeFormName} · ${order.pickupLocation ?? ''}`;
}

/** Name of an order in the list: its merchant, or for an errand `freeFormName` ("Quvan"), " · " and what was asked. */
export function orderListName(
  order: {
    merchantName?: string | null;
    freeFormDescription?: string | null;
    pickupLocation?: string | null;
  },
  freeFormName: string,
): string {
  if (order.merchantName) return order.merchantName;
  const request = (order.freeFormDescription || order.pickupLocation || '').replace(/\s+/g, ' ').trim();
  return `${freeFormName} · ${request}`;
}
