import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { CourierCash } from '../../api';
import { useI18n } from '../../app/i18n';
import { leafletHtml } from '../shared/map/leafletHtml';
import { MapView } from '../shared/map/MapView';
import { colors } from '../../ui/theme';

/** Where the couriers online or on a mission last reported being; the others have no position here. */
export function CourierMap({ couriers }: { couriers: readonly CourierCash[] }) {
  const { t } = useI18n();
  const key = couriers.map((c) => `${c.courierId}:${c.position?.lat},${c.position?.lng}`).join('|');
  const html = useMemo(
    () =>
      leafletHtml({
        pins: couriers.flatMap((c) => (c.position ? [{ at: c.position, kind: 'courier' as const }] : [])),
        interactive: true,
      }),
    // A new page only when a position changes, not at every reading of the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [key],
  );
  if (!couriers.some((c) => c.position)) return null;
  return (
    <View style={styles.frame}>
      <MapView html={html} accessibilityLabel={t('operator.couriers.map')} style={StyleSheet.absoluteFill} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 260, borderRadius: 16, overflow: 'hidden', backgroundColor: colors.sand },
});
