import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../../../app/i18n';
import type { Point } from '../../../shared/geography';
import { colors } from '../../../ui/theme';
import { isFinitePoint, leafletHtml, type MapPageParams, type MapPin } from './leafletHtml';
import { MapView } from './MapView';

export interface DeliveryMapProps {
  destination: Point;
  courier?: Point;
  merchant?: Point;
  accessibilityLabel?: string;
}

/** Courier, then merchant, then the destination; the line runs from the first known of the two. */
export function deliveryMapPage(destination: Point, courier?: Point, merchant?: Point): MapPageParams {
  const candidates: MapPin[] = [
    ...(courier ? [{ at: courier, kind: 'courier' as const }] : []),
    ...(merchant ? [{ at: merchant, kind: 'merchant' as const }] : []),
    { at: destination, kind: 'destination' },
  ];
  const pins = candidates.filter((pin) => isFinitePoint(pin.at));
  const from = pins[0];
  const hasLine = pins.length >= 2 && from.kind !== 'destination' && isFinitePoint(destination);
  return { pins, line: hasLine ? [from.at, destination] : undefined };
}

/** A still map of an order's courier, merchant and delivery point. */
export function DeliveryMap({ destination, courier, merchant, accessibilityLabel }: DeliveryMapProps) {
  const { t } = useI18n();
  const html = useMemo(
    () =>
      leafletHtml(
        deliveryMapPage(
          { lat: destination.lat, lng: destination.lng },
          courier && { lat: courier.lat, lng: courier.lng },
          merchant && { lat: merchant.lat, lng: merchant.lng },
        ),
      ),
    // A new page only when a point actually moves, not when its record is read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [destination.lat, destination.lng, courier?.lat, courier?.lng, merchant?.lat, merchant?.lng],
  );
  return (
    <View style={styles.frame}>
      <MapView
        html={html}
        scrollEnabled={false}
        accessibilityLabel={accessibilityLabel ?? t('order.mapTitle')}
        style={StyleSheet.absoluteFill}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 200, borderRadius: 16, overflow: 'hidden', backgroundColor: colors.sand },
});
