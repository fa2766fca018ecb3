import { BEFORE_PICKUP_STATUSES, FINAL_STATUSES, ORDER_STATUSES, type OrderStatus } from '../../../shared';
import type { ErrorKey } from '../errors';

/**
 * Who may take an action: the order's client, the owner of its shop, the courier holding it, any courier of
 * the zone (to take it), or the platform (an operator, or the service's own timers).
 */
export type Taker = 'client' | 'shopOwner' | 'assignedCourier' | 'courier' | 'platform';

export type Transition = {
  by: Taker;
  /** The statuses it starts from. */
  from: readonly OrderStatus[];
  /** The status it leads to; null when the order keeps its status. */
  to: OrderStatus | null;
  /** The refusal when the order is in another status. */
  otherwise: { status: 409; key: ErrorKey };
};

const BEFORE_PICKUP = ORDER_STATUSES.filter((status) => BEFORE_PICKUP_STATUSES.has(status));
// A disputed order was delivered: it ends through a resolution, never a cancel that would hand back the
// courier's advance and the client's credit on goods already handed over.
const CANCELLABLE_BY_PLATFORM = ORDER_STATUSES.filter(
  (status) => !FINAL_STATUSES.has(status) && status !== 'DISPUTED',
);

const refused = (key: ErrorKey) => ({ status: 409, key }) as const;

/** Every action on an order: who takes it, from which statuses, to which status. */
export const TRANSITIONS = {
  merchant_accept: {
    by: 'shopOwner',
    from: ['AWAITING_MERCHANT'],
    to: 'PREPARING',
    otherwise: refused('orderNotFoundOrHandled'),
  },
  merchant_reject: {
    by: 'shopOwner',
    from: ['AWAITING_MERCHANT'],
    to: 'CANCELLED_MERCHANT',
    otherwise: refused('orderNotFoundOrHandled'),
  },
  merchant_ready: {
    by: 'shopOwner',
    from: ['PREPARING'],
    to: 'SEARCHING_COURIER',
    otherwise: refused('invalidAction'),
  },
  merchant_cancel: {
    by: 'shopOwner',
    from: BEFORE_PICKUP,
    to: 'CANCELLED_MERCHANT',
    otherwise: refused('orderNotEditable'),
  },
  merchant_revise: { by: 'shopOwner', from: BEFORE_PICKUP, to: null, otherwise: refused('orderNotEditable') },
  // A catalogue order until the shop accepts it (and a short while after), an errand until a courier takes it;
  // the cancel rules tell which of these statuses applies to the order at hand.
  client_cancel: {
    by: 'client',
    from: ['AWAITING_MERCHANT', 'PREPARING', 'SEARCHING_COURIER'],
    to: 'CANCELLED_CLIENT',
    otherwise: refused('cancelTooLate'),
  },
  courier_accept: {
    by: 'courier',
    from: ['SEARCHING_COURIER'],
    to: 'COURIER_ASSIGNED',
    otherwise: refused('missionTaken'),
  },
  courier_picked_up: {
    by: 'assignedCourier',
    from: ['COURIER_ASSIGNED'],
    to: 'IN_TRANSIT',
    otherwise: refused('invalidStep'),
  },
  courier_delivered: {
    by: 'assignedCourier',
    from: ['IN_TRANSIT'],
    to: 'DELIVERED',
    otherwise: refused('invalidStep'),
  },
  operator_cancel: {
    by: 'platform',
    from: CANCELLABLE_BY_PLATFORM,
    to: 'CANCELLED_OPERATOR',
    otherwise: refused('invalidAction'),
  },
  operator_close: { by: 'platform', from: ['DELIVERED'], to: 'CLOSED', otherwise: refused('invalidAction') },
  operator_dispute: {
    by: 'platform',
    from: ['DELIVERED', 'CLOSED'],
    to: 'DISPUTED',
    otherwise: refused('invalidAction'),
  },
  operator_resolve: { by: 'platform', from: ['DISPUTED'], to: 'CLOSED', otherwise: refused('invalidAction') },
  // The platform gives up on an order no shop answered in time.
  platform_timeout: {
    by: 'platform',
    from: ['AWAITING_MERCHANT'],
    to: 'CANCELLED_OPERATOR',
    otherwise: refused('invalidAction'),
  },
} as const satisfies Record<string, Transition>;

export type ActionType = keyof typeof TRANSITIONS;

/** Whether the action may start from this status. */
export function startsFrom(action: ActionType, status: string): boolean {
  return (TRANSITIONS[action].from as readonly string[]).includes(status);
}
