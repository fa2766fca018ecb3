import { Vibration } from 'react-native';

/**
 * On phones the new-order push brings the sound; in front, the phone also buzzes so that a shop owner
 * looking elsewhere notices the order.
 */
export function ringNewOrder(): void {
  Vibration.vibrate(400);
}
