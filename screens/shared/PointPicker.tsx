import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { failureText } from '../../api';
import { useI18n } from '../../app/i18n';
import type { Point } from '../../shared/geography';
import { PinIcon } from '../../ui/icons';
import { TintButton } from '../../ui/TintButton';
import { DEFAULT_MAP_CENTER, LocationPickerMap } from './map';
import { getCurrentPosition } from './position';

export interface PointPickerProps {
  point: Point | undefined;
  onPick: (point: Point) => void;
  /** Called with nothing when a position is asked for, then with the text of a failure. */
  onError: (text: string | undefined) => void;
  /** Held by the screen, so that the map stays as it was when a form closes and opens again. */
  mapShown: boolean;
  onToggleMap: () => void;
  gpsLabel: string;
  mapLabel: string;
  mapHeight: number;
  /** When given, the map's centre goes here instead of `onPick`, so that a screen may ask for a confirmation. */
  onMapCentre?: (point: Point) => void;
}

/** Picks a point from the phone's position or on a map that a second button shows and hides. */
export function PointPicker(props: PointPickerProps) {
  const { point, onPick, onError, mapShown, onToggleMap, gpsLabel, mapLabel, mapHeight, onMapCentre } = props;
  const { t } = useI18n();
  const [locating, setLocating] = useState(false);
  // Runs once at a time, even before its busy state shows.
  const running = useRef(false);

  const locate = async () => {
    if (running.current) return;
    running.current = true;
    onError(undefined);
    setLocating(true);
    try {
      const found = await getCurrentPosition(t('destination.positionRefused'));
      onPick(found);
    } catch (failure) {
      onError(failureText(failure, t('addresses.positionUnavailable')));
    } finally {
      running.current = false;
      setLocating(false);
    }
  };

  return (
    <>
      {mapShown ? (
        <LocationPickerMap
          initial={point ?? DEFAULT_MAP_CENTER}
          onChange={onMapCentre ?? onPick}
          height={mapHeight}
          accessibilityLabel={mapLabel}
        />
      ) : null}
      <View style={styles.pair}>
        <TintButton
          Icon={PinIcon}
          label={locating ? t('addresses.locating') : gpsLabel}
          tone="green"
          disabled={locating}
          onPress={() => void locate()}
        />
        <TintButton
          Icon={PinIcon}
          label={t(mapShown ? 'addresses.hideMap' : 'addresses.showMap')}
          tone="clay"
          onPress={onToggleMap}
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 10 },
});
