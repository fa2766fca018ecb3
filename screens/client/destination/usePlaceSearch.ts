import { useCallback, useEffect, useRef, useState } from 'react';

import { searchPlaces, type Place } from './placeSearch';

export const PLACE_SEARCH_DELAY_MS = 450;
const MIN_QUERY = 3;

interface Pending {
  timer: ReturnType<typeof setTimeout>;
  controller: AbortController;
}

export interface PlaceSearch {
  text: string;
  places: Place[];
  /** A search waits or runs. */
  searching: boolean;
  /** A new text: the running search stops; from 3 characters a new one starts after the delay. */
  changeText: (text: string) => void;
  /** Stops the waiting or running search; the text and the places stay. */
  cancel: () => void;
  /** Stops any search and empties the text and the places. */
  clear: () => void;
}

/** Typing-ahead over the place search: only the latest text's places are ever shown. */
export function usePlaceSearch(): PlaceSearch {
  const [text, setText] = useState('');
  const [places, setPlaces] = useState<Place[]>([]);
  const [searching, setSearching] = useState(false);
  const pending = useRef<Pending | null>(null);

  const stop = useCallback(() => {
    const current = pending.current;
    pending.current = null;
    if (!current) return;
    clearTimeout(current.timer);
    current.controller.abort();
  }, []);

  useEffect(() => stop, [stop]);

  const changeText = useCallback(
    (next: string) => {
      stop();
      setText(next);
      if (next.trim().length < MIN_QUERY) {
        setPlaces([]);
        setSearching(false);
        return;
      }
      setSearching(true);
      const controller = new AbortController();
      const search: Pending = {
        controller,
        timer: setTimeout(() => {
          searchPlaces(next, controller.signal).then((found) => {
            if (pending.current !== search) return;
            pending.current = null;
            setPlaces(found);
            setSearching(false);
          });
        }, PLACE_SEARCH_DELAY_MS),
      };
      pending.current = search;
    },
    [stop],
  );

  const cancel = useCallback(() => {
    stop();
    setSearching(false);
  }, [stop]);

  const clear = useCallback(() => {
    stop();
    setSearching(false);
    setText('');
    setPlaces([]);
  }, [stop]);

  return { text, places, searching, changeText, cancel, clear };
}
