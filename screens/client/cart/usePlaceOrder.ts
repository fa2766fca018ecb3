import { useCallback, useEffect, useRef } from 'react';

import { ApiError, useAction, type ClientOrder } from '../../../api';

export interface PlacingTexts {
  /** For a failure that carries no text of its own. */
  failed: string;
  /** For an answer that holds no order: nothing was confirmed, so nothing is shown as placed. */
  noOrder: string;
}

export interface PlaceOrder {
  busy: boolean;
  error: string | null;
  setError: (error: string | null) => void;
  /**
   * Sends the order once at a time, under the attempt's placing key; `onPlaced` runs only with the identifier
   * of an order the backend gave.
   */
  place: (
    send: (placingKey: string) => Promise<ClientOrder | undefined>,
    onPlaced: (orderId: string) => void,
  ) => void;
}

/**
 * A fresh placing key: unique enough among one client's attempts of a day, from the characters the backend
 * takes.
 */
export function newPlacingKey(): string {
  const random = Array.from({ length: 3 }, () => Math.random().toString(36).slice(2, 10)).join('');
  return `${Date.now().toString(36)}-${random}`;
}

export function usePlaceOrder(texts: PlacingTexts): PlaceOrder {
  const action = useAction();
  const { run } = action;
  // One key per attempt: a retry after a failure or a lost answer sends the same one, so the backend
  // gives back the order it may already have placed instead of a second one.
  const placingKey = useRef(newPlacingKey());
  const latestTexts = useRef(texts);
  useEffect(() => {
    latestTexts.current = texts;
  });

  const place = useCallback(
    (send: (placingKey: string) => Promise<ClientOrder | undefined>, onPlaced: (orderId: string) => void) => {
      const key = placingKey.current;
      void run(
        async () => {
          const id = (await send(key))?.id;
          if (typeof id !== 'string' || id === '') throw new ApiError(latestTexts.current.noOrder);
          return id;
        },
        {
          fallback: latestTexts.current.failed,
          onDone: (id) => {
            placingKey.current = newPlacingKey();
            onPlaced(id);
          },
        },
      );
    },
    [run],
  );

  return { busy: action.busy, error: action.error, setError: action.setError, place };
}
