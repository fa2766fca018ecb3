import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { fetchAddresses } from '../../../api/client';
import {
  destinationFromAddress,
  FOUND_POSITION_LABEL,
  readStoredDestination,
  storeDestination,
  type Destination,
  type DestinationOwner,
} from './destination';
import { getPositionIfPermitted } from '../../shared/position';

export interface DestinationHolder {
  destination?: Destination;
  /** False until the search for a first destination has ended. */
  ready: boolean;
  /** Replaces the destination at once and keeps it on the device. */
  setDestination: (destination: Destination) => void;
}

const outsideProvider: DestinationHolder = { destination: undefined, ready: false, setDestination: () => {} };

const DestinationContext = createContext<DestinationHolder>(outsideProvider);

/**
 * The first destination: the one kept on the device, else the default (or first) saved address, else
 * the phone's position when already allowed. Every failure falls through to the next source; nothing
 * asks the user anything.
 */
export async function findFirstDestination(
  owner: DestinationOwner,
  signal?: AbortSignal,
): Promise<Destination | undefined> {
  const stored = await readStoredDestination(owner);
  if (stored) return stored;
  try {
    const addresses = (await fetchAddresses(signal)) ?? [];
    const chosen = addresses.find((address) => address.isDefault) ?? addresses[0];
    if (chosen) return destinationFromAddress(chosen);
  } catch {
    // No saved address to start from.
  }
  if (signal?.aborted) return undefined;
  const point = await getPositionIfPermitted();
  return point && { lat: point.lat, lng: point.lng, label: FOUND_POSITION_LABEL, note: '' };
}

export interface DestinationProviderProps {
  /** The signed-in account whose destination this is; none for a guest. */
  owner?: string;
  children: ReactNode;
}

/**
 * Holds the client's destination for everything inside it. The kept destination belongs to the account
 * that chose it: the next account on the same phone starts from its own.
 */
export function DestinationProvider({ owner, children }: DestinationProviderProps) {
  const ownerKey: DestinationOwner = owner ?? null;
  const [held, setHeld] = useState<{ destination?: Destination; ready: boolean }>({ ready: false });
  // Once the client has chosen, the first search only ends the waiting.
  const chosen = useRef(false);

  useEffect(() => {
    const controller = new AbortController();
    let alive = true;
    findFirstDestination(ownerKey, controller.signal)
      .catch(() => undefined)
      .then((found) => {
        if (!alive) return;
        setHeld((current) =>
          chosen.current ? { ...current, ready: true } : { destination: found, ready: true },
        );
      });
    return () => {
      alive = false;
      controller.abort();
    };
  }, [ownerKey]);

  const setDestination = useCallback(
    (destination: Destination) => {
      chosen.current = true;
      setHeld((current) => ({ ...current, destination }));
      void storeDestination(destination, ownerKey);
    },
    [ownerKey],
  );

  const value = useMemo(
    () => ({ destination: held.destination, ready: held.ready, setDestination }),
    [held, setDestination],
  );
  return <DestinationContext.Provider value={value}>{children}</DestinationContext.Provider>;
}

export function useDestination(): DestinationHolder {
  return useContext(DestinationContext);
}
