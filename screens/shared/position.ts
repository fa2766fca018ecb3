import * as Location from 'expo-location';

import type { Point } from '../../shared/geography';

/** Shown when the user has not allowed the position (`destination.positionRefused` in French). */
export const POSITION_REFUSED = 'Autorise la localisation pour utiliser ta position actuelle.';

async function readPosition(): Promise<Point> {
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { lat: position.coords.latitude, lng: position.coords.longitude };
}

/**
 * The phone's position, asking for the permission when the question is still open; a refusal fails
 * with `refusedText`, the screen's own language.
 */
export async function getCurrentPosition(refusedText: string = POSITION_REFUSED): Promise<Point> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) throw new Error(refusedText);
  return readPosition();
}

/** The phone's position only when the permission is already granted; never asks and never fails. */
export async function getPositionIfPermitted(): Promise<Point | undefined> {
  try {
    const permission = await Location.getForegroundPermissionsAsync();
    if (!permission.granted) return undefined;
    return await readPosition();
  } catch {
    return undefined;
  }
}

/**
 * "lat, lng" with 5 decimals, isolated left to right: in a right-to-left line the bidi rules would
 * otherwise show "7.41000- ,32.05000".
 */
export function formatPoint(point: Point): string {
  return `\u2066${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}\u2069`;
}
