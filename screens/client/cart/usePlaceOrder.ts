import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, type ClientOrder } from '../../../api';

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
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);
  const mounted = useRef(true);
  // One key per attempt: a retry after a failure or a lost answer sends the same one, so the backend
  // gives back the order it may already have placed instead of a second one.
  const placingKey = useRef(newPlacingKey());
  const latestTexts = useRef(texts);
  useEffect(() => {
    latestTexts.current = texts;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const place = useCallback(
    (send: (placingKey: string) => Promise<ClientOrder | undefined>, onPlaced: (orderId: string) => void) => {
      if (running.current) return;
      running.current = true;
      setError(null);
      setBusy(true);
      const finish = (failure: string | null, orderId?: string) => {
        running.current = false;
        if (!mounted.current) return;
        setBusy(false);
        setError(failure);
        if (orderId !== undefined) onPlaced(orderId);
      };
      const key = placingKey.current;
      Promise.resolve(key)
        .then(send)
        .then(
          (order) => {
            const id = order?.id;
            if (typeof id === 'string' && id !== '') {
              placingKey.current = newPlacingKey();
              finish(null, id);
            } else finish(latestTexts.current.noOrder);
          },
          (failure: unknown) =>
            finish(
              failure instanceof ApiError && failure.message ? failure.message : latestTexts.current.failed,
            ),
        );
    },
    [],
  );

  return { busy, error, setError, place };
}
