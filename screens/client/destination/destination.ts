import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Address } from '../../../api/client';
import type { Point } from '../../../shared/geography';
import type { TextKey } from '../../../shared/i18n/text';

/** The client's delivery point; it need not be where the phone is. */
export interface Destination extends Point {
  /** The name shown for it. */
  label: string;
  /** The landmark for the courier; may be empty. */
  note: string;
  /** The saved address it was taken from. */
  addressId?: string;
}

export const DESTINATION_STORAGE_KEY = 'selvor.destination';

/** The label stored with a first destination found from the phone's position. */
export const FOUND_POSITION_LABEL = 'Ma position';

/** The label to show: the stored one, or for a position found by the phone `destination.myPosition`. */
export function shownLabel(destination: Pick<Destination, 'label'>, t: (key: TextKey) => string): string {
  return destination.label === FOUND_POSITION_LABEL ? t('destination.myPosition') : destination.label;
}

export function destinationFromAddress(address: Address): Destination {
  return {
    lat: address.lat,
    lng: address.lng,
    label: address.label,
    note: address.note,
    addressId: address.id,
  };
}

/** A stored or received record as a Destination; without numeric `lat` and `lng` it is none. */
export function readDestination(value: unknown): Destination | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const { lat, lng } = record;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || typeof lng !== 'number' || !Number.isFinite(lng)) {
    return undefined;
  }
  // Texts of another type would reach the screens as they are; they count as empty.
  const destination: Destination = {
    lat,
    lng,
    label: typeof record.label === 'string' ? record.label : '',
    note: typeof record.note === 'string' ? record.note : '',
  };
  if (typeof record.addressId === 'string' && record.addressId) destination.addressId = record.addressId;
  return destination;
}

/**
 * Whose destination a stored record is: an account's identifier, or null for a guest's. Older versions
 * wrote no owner; such a record goes to the first one who reads it.
 */
export type DestinationOwner = string | null;

/** The destination kept on the device for `owner`; another's, or a read or parse failure, counts as none. */
export async function readStoredDestination(
  owner: DestinationOwner = null,
): Promise<Destination | undefined> {
  try {
    const text = await AsyncStorage.getItem(DESTINATION_STORAGE_KEY);
    if (!text) return undefined;
    const record: unknown = JSON.parse(text);
    if (typeof record === 'object' && record !== null && 'owner' in record && record.owner !== owner) {
      return undefined;
    }
    return readDestination(record);
  } catch {
    return undefined;
  }
}

/** Keeps the destination for the next starts, as `owner`'s; a failed write leaves it only in memory. */
export async function storeDestination(
  destination: Destination,
  owner: DestinationOwner = null,
): Promise<void> {
  const stored: Destination & { owner: DestinationOwner } = {
    lat: destination.lat,
    lng: destination.lng,
    label: destination.label,
    note: destination.note,
    addressId: destination.addressId,
    owner,
  };
  try {
    await AsyncStorage.setItem(DESTINATION_STORAGE_KEY, JSON.stringify(stored));
  } catch {
    // The destination stays set for this run.
  }
}
