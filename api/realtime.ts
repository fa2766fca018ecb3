import { useEffect, useEffectEvent } from 'react';
import type { Socket } from 'socket.io-client';

import { API_BASE_URL } from './baseAddress';
import type {
  BoardOrderEvent,
  ClientToServerEvents,
  OrderMessageEvent,
  OrderUpdate,
  ServerEventName,
  ServerToClientEvents,
  ShopOrderEvent,
  SubscribeEventName,
  ZoneOrderEvent,
} from '../shared/contract';
import { BOARD_ID, SERVER_EVENT_KEYS } from '../shared/contract/events';
import { loadSocketLibrary, type SocketLibrary } from './socketLibrary';
import { getToken } from './token';

export type { BoardOrderEvent, OrderMessageEvent, OrderUpdate, ShopOrderEvent, ZoneOrderEvent };

type Connection = Socket<ServerToClientEvents, ClientToServerEvents>;

interface Subscription {
  subscribeEvent: SubscribeEventName;
  event: ServerEventName;
  id: string;
  handler: (payload: never) => void;
}

// A server that drops the connection on purpose is asked again after this pause; socket.io reconnects
// by itself after every other kind of loss.
const SERVER_DISCONNECT_RETRY_MS = 2000;
// A socket library that could not be fetched (the web build's script) is asked for again after this pause.
const LIBRARY_RETRY_MS = 2000;

const subscriptions = new Set<Subscription>();
const connectListeners = new Set<() => void>();
let socket: Connection | null = null;

function dispatch(event: ServerEventName, payload: unknown): void {
  if (payload === null || typeof payload !== 'object') return;
  const key = (payload as Record<string, unknown>)[SERVER_EVENT_KEYS[event]];
  for (const subscription of [...subscriptions]) {
    if (subscription.event === event && subscription.id === key) subscription.handler(payload as never);
  }
}

function resubscribe(connection: Connection): void {
  const sent = new Set<string>();
  for (const { subscribeEvent, id } of subscriptions) {
    const key = `${subscribeEvent} ${id}`;
    if (sent.has(key)) continue;
    sent.add(key);
    connection.emit(subscribeEvent, id);
  }
}

function connect({ io }: SocketLibrary): Connection {
  const created: Connection = io(API_BASE_URL, {
    transports: ['websocket'],
    forceNew: true,
    // Read at every (re)connection, so the handshake always carries the current session.
    auth: (send) => {
      getToken().then(
        (token) => send({ token: token ?? '' }),
        () => send({ token: '' }),
      );
    },
  });
  created.on('connect', () => {
    resubscribe(created);
    for (const listener of [...connectListeners]) listener();
  });
  created.on('disconnect', (reason) => {
    if (reason !== 'io server disconnect') return;
    setTimeout(() => {
      if (socket === created && !created.connected) created.connect();
    }, SERVER_DISCONNECT_RETRY_MS);
  });
  for (const event of Object.keys(SERVER_EVENT_KEYS) as ServerEventName[]) {
    // Checked by `dispatch`: a payload from the wire is not trusted to have its shape.
    created.on(event, (payload: unknown) => dispatch(event, payload));
  }
  return created;
}

let libraryComing = false;

/**
 * Opens the connection once the socket library is there, which the web build fetches when the first
 * subscription wants it. A library that could not come is asked for again while a subscription waits.
 */
function openConnection(): void {
  if (socket || libraryComing) return;
  libraryComing = true;
  loadSocketLibrary().then(
    (library) => {
      libraryComing = false;
      // No one waits any more (a logout meanwhile): the next subscription opens it.
      if (!socket && subscriptions.size > 0) socket = connect(library);
    },
    () => {
      libraryComing = false;
      setTimeout(() => subscriptions.size > 0 && openConnection(), LIBRARY_RETRY_MS);
    },
  );
}

function subscribe(
  subscribeEvent: SubscribeEventName,
  event: ServerEventName,
  id: string | null | undefined,
  handler: (payload: never) => void,
): () => void {
  if (!id) return () => {};
  const subscription: Subscription = { subscribeEvent, event, id, handler };
  subscriptions.add(subscription);
  // Not yet connected: the connect listener sends every subscription, this one included.
  if (socket?.connected) socket.emit(subscribeEvent, id);
  else openConnection();
  return () => {
    subscriptions.delete(subscription);
  };
}

/** Runs `handler` for each change of this order; gives the function that ends the subscription. */
export function subscribeToOrder(orderId: string | null | undefined, handler: (update: OrderUpdate) => void) {
  return subscribe('order:subscribe', 'order:update', orderId, handler);
}

export function subscribeToOrderMessages(
  orderId: string | null | undefined,
  handler: (message: OrderMessageEvent) => void,
) {
  return subscribe('order:subscribe', 'order:message', orderId, handler);
}

export function subscribeToZone(zoneId: string | null | undefined, handler: (event: ZoneOrderEvent) => void) {
  return subscribe('zone:subscribe', 'zone:order-event', zoneId, handler);
}

/** Runs `handler` when an order of this shop is placed or changes status (its owner only). */
export function subscribeToShop(
  merchantId: string | null | undefined,
  handler: (event: ShopOrderEvent) => void,
) {
  return subscribe('shop:subscribe', 'shop:order-event', merchantId, handler);
}

/** The operators' board: runs `handler` when any order changes status (operators only). */
export function subscribeToBoard(handler: (event: BoardOrderEvent) => void) {
  return subscribe('ops:subscribe', 'ops:order-event', BOARD_ID, handler);
}

/**
 * Runs `listener` each time the connection is established from now on. Events sent while it was down
 * (or before its first connection) are lost, so a screen that appends events reads its list again.
 */
export function onRealtimeConnect(listener: () => void): () => void {
  connectListeners.add(listener);
  return () => {
    connectListeners.delete(listener);
  };
}

/** Closes the connection (at logout); the next subscription opens a new one with the session then stored. */
export function closeRealtime(): void {
  const closing = socket;
  socket = null;
  if (!closing) return;
  closing.removeAllListeners();
  closing.disconnect();
}

function useSubscription<T>(
  start: (id: string | null | undefined, handler: (payload: T) => void) => () => void,
  id: string | null | undefined,
  handler: (payload: T) => void,
): void {
  // The latest handler runs, whatever the screen captured when it subscribed.
  const onEvent = useEffectEvent(handler);
  useEffect(() => start(id, (payload) => onEvent(payload)), [start, id]);
}

/** While the screen is shown, runs `handler` on each change of this order (none while `orderId` is empty). */
export function useOrderRealtime(
  orderId: string | null | undefined,
  handler: (update: OrderUpdate) => void,
): void {
  useSubscription(subscribeToOrder, orderId, handler);
}

/** While the screen is shown, gives `handler` each new message of this order's chat. */
export function useOrderMessageRealtime(
  orderId: string | null | undefined,
  handler: (message: OrderMessageEvent) => void,
): void {
  useSubscription(subscribeToOrderMessages, orderId, handler);
}

/** While the screen is shown, runs `handler` when orders of this zone change. */
export function useZoneRealtime(
  zoneId: string | null | undefined,
  handler: (event: ZoneOrderEvent) => void,
): void {
  useSubscription(subscribeToZone, zoneId, handler);
}

/** While the screen is shown, runs `handler` when an order of this shop is placed or changes. */
export function useShopRealtime(
  merchantId: string | null | undefined,
  handler: (event: ShopOrderEvent) => void,
): void {
  useSubscription(subscribeToShop, merchantId, handler);
}

/** While the screen is shown, runs `handler` each time the realtime connection is (re)established. */
export function useRealtimeReconnect(handler: () => void): void {
  const onConnect = useEffectEvent(handler);
  useEffect(() => onRealtimeConnect(() => onConnect()), []);
}
