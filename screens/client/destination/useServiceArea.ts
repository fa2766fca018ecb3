/*
 * Tells whether the chosen destination lies in the served zone and, if not, how far away it is.
 * The hook takes the coordinates from the destination provider, fetches the zone again when they
 * change, and has a pure function turn both into a state. A missing destination, a failed fetch or
 * a zone without a centre gives the unknown state.
 */
import { useEffect, useState } from 'react';

import { fetchZoneFees, type Zone } from '../../../api/client';
import { checkServiceArea, type Point } from '../../../shared/geography';
import { useDestination } from './DestinationProvider';

export type ServiceAreaState =
  | { status: 'unknown' }
  | { status: 'inside'; zoneName: string }
  | { status: 'outside'; zoneName: string; distanceKm: number };

const UNKNOWN: ServiceAreaState = Object.freeze({ status: 'unknown' });

/** The zone's centre, when it has one. */
export function zoneCentre(zone: Zone | undefined): Point | undefined {
  // `== null` covers null and undefined, yet keeps a coordinate of 0.
  if (!zone || zone.centerLat == null || zone.centerLng == null) return undefined;
  return { lat: zone.centerLat, lng: zone.centerLng };
}

export function serviceAreaOf(zone: Zone | undefined, point: Point): ServiceAreaState {
  if (!zone || !zoneCentre(zone)) return UNKNOWN;
  const area = checkServiceArea(zone, point);
  if (area.inside) return { status: 'inside', zoneName: zone.name };
  return { status: 'outside', zoneName: zone.name, distanceKm: area.distanceKm ?? 0 };
}

/** Whether the destination lies in the served zone; each user reads the zone by itself. */
export function useServiceArea(): ServiceAreaState {
  const { destination, ready } = useDestination();
  // Plain numbers as effect dependencies: a new destination object with equal coordinates starts
  // no new fetch.
  const lat = destination?.lat;
  const lng = destination?.lng;
  // The last answer stays shown while the next one loads.
  const [checked, setChecked] = useState<ServiceAreaState>(UNKNOWN);

  useEffect(() => {
    if (!ready || lat === undefined || lng === undefined) return;
    const controller = new AbortController();
    // Aborting can reject the old fetch; without this flag its failure handler would replace the
    // last answer with unknown.
    let current = true;
    fetchZoneFees(controller.signal).then(
      (zone) => {
        if (current) setChecked(serviceAreaOf(zone, { lat, lng }));
      },
      () => {
        if (current) setChecked(UNKNOWN);
      },
    );
    return () => {
      current = false;
      controller.abort();
    };
  }, [ready, lat, lng]);

  return ready && destination ? checked : UNKNOWN;
}
