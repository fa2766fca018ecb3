import * as Location from 'expo-location';

import type { Point } from '../../../shared/geography';

/** Shown in both languages when the user has not allowed the position. */
export const POSITION_REFUSED = 'Autorise la localisation pour utiliser ta position actuelle.';

async function readPosition(): Promise<Point> {
  const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
  return { lat: position.coords.latitude, lng: position.coords.longitude };
}

/** The phone's position, asking for the permission when the question is still open. */
export async function getCurrentPosition(): Promise<Point> {
  const permission = await Location.requestForegroundPermissionsAsync();
  if (!permission.granted) throw new Error(POSITION_REFUSED);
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
