import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's first frame without waiting for the provider to measure: the window, and no insets (the page
 * does not extend under a notch: its viewport has no viewport-fit=cover). The provider measures right after.
 */
export function startMetrics(): Metrics {
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
