import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { DeliveryDetails } from '../../../api/client';
import { useI18n } from '../../../app/i18n';
import { PinIcon } from '../../../ui/icons';
import { Input } from '../../../ui/Input';
import { colors } from '../../../ui/theme';
import { shownLabel, type Destination } from './destination';
import { useDestination } from './DestinationProvider';
import { DestinationSheet } from './DestinationSheetOnDemand';
import { formatPoint } from '../../shared/position';

export interface AddressPickerProps {
  /** Receives the delivery point of this order, or undefined while there is no destination. */
  onChange: (point: DeliveryDetails | undefined) => void;
}

function placeKey(destination: Destination | undefined): string {
  return destination ? `${destination.lat}|${destination.lng}|${destination.addressId ?? ''}` : '';
}

/** The delivery-point card of an order: the destination, with a complement for this order only. */
export function AddressPicker({ onChange }: AddressPickerProps) {
  const { t } = useI18n();
  const { destination, ready } = useDestination();
  const [sheetShown, setSheetShown] = useState(false);
  const [complement, setComplement] = useState(destination?.note ?? '');
  // Another place brings its own landmark; a new label or note of the same place does not.
  const [shownPlace, setShownPlace] = useState(placeKey(destination));
  const place = placeKey(destination);
  if (place !== shownPlace) {
    setShownPlace(place);
    setComplement(destination?.note ?? '');
  }

  const latestOnChange = useRef(onChange);
  useEffect(() => {
    latestOnChange.current = onChange;
  });

  useEffect(() => {
    if (!destination) {
      latestOnChange.current(undefined);
      return;
    }
    const note = complement.trim() || destination.label;
    latestOnChange.current({ lat: destination.lat, lng: destination.lng, note });
  }, [destination, complement]);

  const title = destination ? shownLabel(destination, t) : ready ? t('address.choose') : '…';
  return (
    <View style={styles.block}>
      <Text style={styles.heading}>{t('address.title')}</Text>
      <Pressable accessibilityRole="button" onPress={() => setSheetShown(true)} style={styles.card}>
        <PinIcon size={20} color={colors.brandDeep} />
        <View style={styles.texts}>
          <Text style={styles.label} numberOfLines={1}>
            {title}
          </Text>
          {destination ? <Text style={styles.point}>{formatPoint(destination)}</Text> : null}
        </View>
        <Text style={styles.change}>{t('address.change')}</Text>
      </Pressable>
      {destination ? (
        <Input
          compact
          value={complement}
          onChangeText={setComplement}
          placeholder={t('address.complement')}
          accessibilityLabel={t('address.complement')}
        />
      ) : null}
      <DestinationSheet visible={sheetShown} onClose={() => setSheetShown(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 10 },
  heading: { fontSize: 16, fontWeight: '700', color: colors.ink },
  // Too narrow for the three (zoom, large text), "Changer" goes under the address.
  card: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 100, minWidth: 0 },
  // Latin texts would otherwise align by their own direction, not the layout's.
  label: { alignSelf: 'flex-start', fontSize: 15, fontWeight: '700', color: colors.ink },
  point: { alignSelf: 'flex-start', fontSize: 12, color: colors.muted, marginTop: 2 },
  change: { fontSize: 14, fontWeight: '700', color: colors.brandDeep },
});
