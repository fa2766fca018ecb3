import { z } from 'zod';

import { messageSchema } from './client';
import { orderStatusSchema } from './enums';
import { BOARD_ID, ZONE_ORDER_EVENT_KINDS, type SubscribeEventName } from './events';

// The payloads of the live events; their names are in `events.ts`.

export const orderUpdateSchema = z.object({ orderId: z.string(), status: orderStatusSchema });
export type OrderUpdate = z.infer<typeof orderUpdateSchema>;

/** A new chat message, to the order's client and courier only. */
export const orderMessageEventSchema = messageSchema;
export type OrderMessageEvent = z.infer<typeof orderMessageEventSchema>;

export const zoneOrderEventSchema = z.object({
  zoneId: z.string(),
  orderId: z.string(),
  kind: z.enum(ZONE_ORDER_EVENT_KINDS),
});
export type ZoneOrderEvent = z.infer<typeof zoneOrderEventSchema>;

export const shopOrderEventSchema = z.object({
  merchantId: z.string(),
  orderId: z.string(),
  status: orderStatusSchema,
});
export type ShopOrderEvent = z.infer<typeof shopOrderEventSchema>;

export const boardOrderEventSchema = z.object({
  board: z.literal(BOARD_ID),
  orderId: z.string(),
  status: orderStatusSchema,
});
export type BoardOrderEvent = z.infer<typeof boardOrderEventSchema>;

/** Every event the server sends, by name, with its payload. */
export const serverEventSchemas = {
  'order:update': orderUpdateSchema,
  'order:message': orderMessageEventSchema,
  'zone:order-event': zoneOrderEventSchema,
  'shop:order-event': shopOrderEventSchema,
  'ops:order-event': boardOrderEventSchema,
} as const;
export type ServerEventName = keyof typeof serverEventSchemas;
export type ServerEventPayload<E extends ServerEventName> = z.infer<(typeof serverEventSchemas)[E]>;

export const subscribeAckSchema = z.object({ ok: z.boolean() });
export type SubscribeAck = z.infer<typeof subscribeAckSchema>;

/** Socket.IO's map of the events the server sends. */
export type ServerToClientEvents = {
  [E in ServerEventName]: (payload: ServerEventPayload<E>) => void;
};

/** Socket.IO's map of the events the client sends: a subscription by id, answered through the ack. */
export type ClientToServerEvents = {
  [E in SubscribeEventName]: (id: string, ack?: (answer: SubscribeAck) => void) => void;
};

/** What the server keeps on each socket once its session is checked. */
export type SocketData = { userId: string; sessionId: string };
