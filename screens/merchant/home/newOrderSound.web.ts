import { Asset } from 'expo-asset';

const CHIME = require('../../../assets/sounds/new-order.wav');

let chime: HTMLAudioElement | null = null;

/** Rings the shop's new-order chime once. */
export function ringNewOrder(): void {
  try {
    chime ??= new Audio(Asset.fromModule(CHIME).uri);
    chime.currentTime = 0;
    // A browser may refuse to play before the page was touched; the badge still shows the order.
    chime.play()?.catch(() => {});
  } catch {
    // No audio in this browser: the badge is the signal.
  }
}
