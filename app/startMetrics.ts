import type { Metrics } from 'react-native-safe-area-context';

/** Phones: the provider measures the window before drawing, as the library does by default. */
export function startMetrics(): Metrics | null {
  return null;
}
