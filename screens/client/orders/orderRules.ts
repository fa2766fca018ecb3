import type { ClientOrder } from '../../../api';
import type { BadgeVariant } from '../../../ui/Badge';
import { isCancelled, isFinishedForClient, isFreeForm } from '../../../shared/vocabulary';

/** The client may still cancel this long after the merchant accepted (the backend's window too). */
export const CANCEL_GRACE_MS = 60_000;

type CancelFacts = Pick<ClientOrder, 'type' | 'status' | 'acceptedAt' | 'courierName'>;

function timeOf(iso: string | null | undefined): number | undefined {
  if (!iso) return undefined;
  const time = new Date(iso).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/**
 * Until when the client may cancel: `Infinity` while it depends on no clock, a time for the window after
 * the merchant accepted, undefined when cancelling is not (or no longer) possible.
 */
export function cancellableUntil(order: CancelFacts): number | undefined {
  if (isFreeForm(order)) {
    return order.status === 'SEARCHING_COURIER' && !order.courierName ? Infinity : undefined;
  }
  if (order.status === 'AWAITING_MERCHANT') return Infinity;
  if (order.status !== 'PREPARING') return undefined;
  const accepted = timeOf(order.acceptedAt);
  return accepted === undefined ? undefined : accepted + CANCEL_GRACE_MS;
}

export function isCancellable(order: CancelFacts, now: number): boolean {
  const until = cancellableUntil(order);
  return until !== undefined && now <= until;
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
  order: Pick<ClientOrder, 'merchantName' | 'pickupLocation'>,
  freeFormName: string,
): string {
  return order.merchantName || `${freeFormName} · ${order.pickupLocation ?? ''}`;
}

/** Name of an order in the list: its merchant, or for an errand `freeFormName` ("Quvan"), " · " and what was asked. */
export function orderListName(
  order: Pick<ClientOrder, 'merchantName' | 'freeFormDescription' | 'pickupLocation'>,
  freeFormName: string,
): string {
  if (order.merchantName) return order.merchantName;
  const request = (order.freeFormDescription || order.pickupLocation || '').replace(/\s+/g, ' ').trim();
  return `${freeFormName} · ${request}`;
}
