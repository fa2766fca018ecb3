import * as Location from 'expo-location';
import { useEffect } from 'react';

import { updateCourierLocation } from '../../api';
import { distanceKm, type Point } from '../../shared/geography';

export const REPORT_INTERVAL_MS = 12_000;
export const REPORT_DISTANCE_M = 25;

export interface Report {
  at: number;
  point: Point;
}

/**
 * Whether a position is worth sending: the first one always, then only once both the time and the
 * distance since the last one sent are reached. The watch is asked for the same, but not every platform
 * honours it (a browser's watch reports at its own pace).
 */
export function isDueReport(last: Report | undefined, next: Report): boolean {
  if (!Number.isFinite(next.point.lat) || !Number.isFinite(next.point.lng)) return false;
  if (!last) return true;
  return (
    next.at - last.at >= REPORT_INTERVAL_MS && distanceKm(last.point, next.point) * 1000 >= REPORT_DISTANCE_M
  );
}

/** While `sharing` holds and the screen is shown, reports the phone's position to the backend. */
export function useShareCourierLocation(sharing: boolean): void {
  useEffect(() => {
    if (!sharing) return;
    let stopped = false;
    let watch: Location.LocationSubscription | undefined;
    let last: Report | undefined;

    const report = (position: Location.LocationObject) => {
      const next = {
        at: Date.now(),
        point: { lat: position.coords.latitude, lng: position.coords.longitude },
      };
      if (stopped || !isDueReport(last, next)) return;
      last = next;
      // A lost report is followed by the next one.
      updateCourierLocation(next.point.lat, next.point.lng).catch(() => undefined);
    };

    (async () => {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted || stopped) return;
      const started = await Location.watchPositionAsync(
        {
          accuracy: Location.Accuracy.Balanced,
          timeInterval: REPORT_INTERVAL_MS,
          distanceInterval: REPORT_DISTANCE_M,
        },
        report,
      );
      if (stopped) started.remove();
      else watch = started;
    })().catch(() => {
      // No position service or no permission: nothing is shared, and nothing is said.
    });

    return () => {
      stopped = true;
      watch?.remove();
    };
  }, [sharing]);
}
