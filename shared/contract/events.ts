import type { ServerEventName, ServerEventPayload } from './realtime';

// The live events of the Socket.IO connection, without their schemas (the app loads this at start). A
// subscription names what it follows by its id and is answered `{ ok }`; each event carries the id of what
// it concerns.

/** The one id of the operators' board subscription. */
export const BOARD_ID = 'board';

export const ZONE_ORDER_EVENT_KINDS = ['created', 'taken', 'withdrawn'] as const;
export type ZoneOrderEventKind = (typeof ZONE_ORDER_EVENT_KINDS)[number];

/** Which field of each event's payload names the order, zone, shop or board it concerns. */
export const SERVER_EVENT_KEYS = {
  'order:update': 'orderId',
  'order:message': 'orderId',
  'zone:order-event': 'zoneId',
  'shop:order-event': 'merchantId',
  'ops:order-event': 'board',
} as const satisfies { [E in ServerEventName]: keyof ServerEventPayload<E> };

/** The subscriptions a client may ask for, each followed by the event it opens. */
export const SUBSCRIPTIONS = {
  'order:subscribe': ['order:update', 'order:message'],
  'zone:subscribe': ['zone:order-event'],
  'shop:subscribe': ['shop:order-event'],
  'ops:subscribe': ['ops:order-event'],
} as const satisfies Record<string, readonly ServerEventName[]>;
export type SubscribeEventName = keyof typeof SUBSCRIPTIONS;
