import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Point } from '../../../shared/geography';
import { colors } from '../../../ui/theme';
import { leafletHtml } from './leafletHtml';
import { MapView } from './MapView';
import type { MapViewHandle } from './mapViewTypes';

/** A request to move the map; raise `nonce` to ask for the same point again. */
export interface MapFocus extends Point {
  nonce: number;
}

export interface LocationPickerMapProps {
  /** Read once, when the map is created. */
  initial: Point;
  /** Receives the map centre after every move. */
  onChange: (point: Point) => void;
  focus?: MapFocus;
  height?: number;
  accessibilityLabel?: string;
}

const PICK_ZOOM = 16;
const FLY_SECONDS = 0.45;

/** An interactive map under a fixed pin: the chosen point is always the map centre. */
export function LocationPickerMap({
  initial,
  onChange,
  focus,
  height = 230,
  accessibilityLabel,
}: LocationPickerMapProps) {
  const [start] = useState(initial);
  const html = useMemo(() => leafletHtml({ pins: [], interactive: true, reportCenter: true }), []);
  const map = useRef<MapViewHandle>(null);
  const loaded = useRef(false);
  const handledNonce = useRef<number | undefined>(undefined);
  // A focus asked for before the page exists is flown to once it has loaded.
  const waitingFocus = useRef<Point | undefined>(undefined);
  const latestOnChange = useRef(onChange);

  useEffect(() => {
    latestOnChange.current = onChange;
  });

  useEffect(() => {
    if (!focus || focus.nonce === handledNonce.current) return;
    handledNonce.current = focus.nonce;
    const at = { lat: focus.lat, lng: focus.lng };
    if (loaded.current) map.current?.run({ type: 'flyTo', at, zoom: PICK_ZOOM, duration: FLY_SECONDS });
    else waitingFocus.current = at;
  }, [focus]);

  const pageLoaded = () => {
    loaded.current = true;
    map.current?.run({ type: 'setView', at: start, zoom: PICK_ZOOM });
    const waiting = waitingFocus.current;
    waitingFocus.current = undefined;
    if (waiting) map.current?.run({ type: 'flyTo', at: waiting, zoom: PICK_ZOOM, duration: FLY_SECONDS });
  };

  return (
    <View style={[styles.frame, { height }]}>
      <MapView
        ref={map}
        html={html}
        onLoad={pageLoaded}
        onCentre={(point) => latestOnChange.current(point)}
        accessibilityLabel={accessibilityLabel}
        style={StyleSheet.absoluteFill}
      />
      <View pointerEvents="none" style={styles.pin}>
        <View style={styles.head} />
        <View style={styles.stem} />
      </View>
      <View pointerEvents="none" style={styles.shadow} />
    </View>
  );
}

const HEAD = 22;
const STEM = 12;

const styles = StyleSheet.create({
  frame: { borderRadius: 16, overflow: 'hidden', backgroundColor: colors.sand },
  // The stem's foot stands on the map centre.
  pin: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: HEAD,
    marginLeft: -HEAD / 2,
    marginTop: -(HEAD + STEM),
    alignItems: 'center',
  },
  head: {
    width: HEAD,
    height: HEAD,
    borderRadius: HEAD / 2,
    backgroundColor: colors.clay,
    borderWidth: 4,
    borderColor: colors.white,
  },
  stem: { width: 2, height: STEM, backgroundColor: colors.white },
  shadow: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 10,
    height: 3,
    marginLeft: -5,
    marginTop: -1.5,
    borderRadius: 5,
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
});
