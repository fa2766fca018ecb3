import { FREE_FORM_ORDER_TYPE, type OrderStatus } from './vocabulary';

// Rules of an order's course that the app shows and the backend enforces.

/** The preparation times a merchant chooses from when accepting, in minutes. */
export const PREP_TIME_CHOICES = [10, 15, 20, 30] as const;
export type PrepTimeChoice = (typeof PREP_TIME_CHOICES)[number];

export function isPrepTimeChoice(minutes: unknown): minutes is PrepTimeChoice {
  return (PREP_TIME_CHOICES as readonly unknown[]).includes(minutes);
}

/** The client may still cancel a catalogue order this long after the merchant accepted it. */
export const CLIENT_CANCEL_GRACE_MS = 60_000;

/** Statuses from which no transition but the operator's close leads anywhere. */
export const FINAL_STATUSES: ReadonlySet<string> = new Set<OrderStatus>([
  'DELIVERED',
  'CLOSED',
  'CANCELLED_CLIENT',
  'CANCELLED_MERCHANT',
  'CANCELLED_COURIER',
  'CANCELLED_OPERATOR',
]);

/** Before the courier has the goods: the items may still change and the merchant may still decline. */
export const BEFORE_PICKUP_STATUSES: ReadonlySet<string> = new Set<OrderStatus>([
  'AWAITING_MERCHANT',
  'PREPARING',
  'SEARCHING_COURIER',
  'COURIER_ASSIGNED',
]);

export interface ClientCancelFacts {
  type?: string | null;
  status: string;
  acceptedAt?: string | null;
  /** Whether a courier holds the order. */
  hasCourier: boolean;
}

function timeOf(iso: string | null | undefined): number | undefined {
  if (!iso) return undefined;
  const time = new Date(iso).getTime();
  return Number.isNaN(time) ? undefined : time;
}

/**
 * Until when the client may cancel: `Infinity` while it depends on no clock (a catalogue order the
 * merchant has not answered, an errand nobody has taken), the end of the window after the merchant
 * accepted, undefined when cancelling is not (or no longer) possible.
 */
export function clientCancellableUntil(order: ClientCancelFacts): number | undefined {
  if (order.type === FREE_FORM_ORDER_TYPE) {
    return order.status === 'SEARCHING_COURIER' && !order.hasCourier ? Infinity : undefined;
  }
  if (order.status === 'AWAITING_MERCHANT') return Infinity;
  if (order.status !== 'PREPARING') return undefined;
  const accepted = timeOf(order.acceptedAt);
  return accepted === undefined ? undefined : accepted + CLIENT_CANCEL_GRACE_MS;
}

export function clientMayCancel(order: ClientCancelFacts, nowMs: number): boolean {
  const until = clientCancellableUntil(order);
  return until !== undefined && nowMs <= until;
}

/** "Amina Tazi" gives "Amina"; only the first name of another person is shown. */
export function firstName(name: string | null | undefined): string {
  return (name ?? '').trim().split(/\s+/)[0] ?? '';
}
