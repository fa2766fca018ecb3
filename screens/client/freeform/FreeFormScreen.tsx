/*
 * Collects a free-form order and sends it: a description, a pickup place and the delivery point
 * reported by AddressPicker. The send button stays disabled until all three are there, and
 * usePlaceOrder then runs the request and holds its busy and error state. The zone is read
 * alongside for one purpose, the hint about how much the courier advances, so the form can be used
 * whether or not that read succeeds.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { createFreeFormOrder, fetchZoneFees, useLoad, type DeliveryDetails } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatDH } from '../../../shared/money';
import { BackButton } from '../../../ui/BackButton';
import { Button } from '../../../ui/Button';
import { Input } from '../../../ui/Input';
import { colors, fonts } from '../../../ui/theme';
import { usePlaceOrder } from '../cart/usePlaceOrder';
import { AddressPicker } from '../destination';

export interface FreeFormScreenProps {
  onOrderPlaced: (orderId: string) => void;
  onBack: () => void;
}

/**
 * Counted after trimming: " ab  " has 2 characters left and is too short, "Pain" has 4 and passes.
 */
const DESCRIPTION_MIN = 3;

/** The free-form errand: what to buy, where, and where to bring it; always paid in cash. */
export function FreeFormScreen({ onOrderPlaced, onBack }: FreeFormScreenProps) {
  const { t, fill } = useI18n();
  const zone = useLoad((signal) => fetchZoneFees(signal), []);
  const [description, setDescription] = useState('');
  const [pickup, setPickup] = useState('');
  // Undefined until the picker reports a point. The state setter is handed to the picker directly,
  // so its onChange keeps the same identity across renders.
  const [deliveryPoint, setDeliveryPoint] = useState<DeliveryDetails | undefined>(undefined);
  // Two texts for two outcomes: noOrder is shown when the call succeeds but brings no order back.
  const placing = usePlaceOrder({ failed: t('cart.errorTitle'), noOrder: t('common.error') });

  // Undefined while the zone loads or when it could not be read, and null for a zone without a
  // cap. The typeof check below sends these cases to the general hint, and a cap of 200 to the one
  // that names 200 DH. A plain truthiness test would also lose a cap of 0.
  const cap = zone.data?.freeFormAdvanceCap;
  const capHint =
    typeof cap === 'number'
      ? fill(t('freeform.advanceHintCapped'), { cap: formatDH(cap) })
      : t('freeform.advanceHint');

  // The backend counts trimmed text too: blanks alone are no request.
  const what = description.trim();
  const where = pickup.trim();
  // The pickup place has no minimum length; it only has to be more than blanks.
  const filled = what.length >= DESCRIPTION_MIN && where !== '';

  // Sends the trimmed copies and leaves the typed state alone, so after a refusal the fields still
  // hold exactly what was entered.
  const send = () => {
    // The button is already disabled without a point; this check also narrows the type, so the
    // closure below can read the coordinates.
    if (!deliveryPoint) {
      placing.setError(t('cart.needAddress'));
      return;
    }
    // The hook supplies the placing key and calls onOrderPlaced with the new order's id. A retry
    // of the unchanged form reuses the key, so the request must pass on the one it is given and
    // not create its own.
    placing.place(
      (placingKey) =>
        createFreeFormOrder(
          {
            description: what,
            pickupLocationText: where,
            paymentMethod: 'CASH',
            delivery: { lat: deliveryPoint.lat, lng: deliveryPoint.lng, note: deliveryPoint.note },
          },
          placingKey,
        ),
      onOrderPlaced,
    );
  };

  // The footer sits outside the ScrollView, so the send button stays in view however long the form
  // grows, while the error text scrolls with the fields.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <BackButton onPress={onBack} label={t('common.back')} />
        <View style={styles.titles}>
          <Text style={styles.title}>{t('home.freeformTitle')}</Text>
          <Text style={styles.subtitle}>{t('freeform.subtitle')}</Text>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Input
          label={t('freeform.whatLabel')}
          placeholder={t('freeform.whatPlaceholder')}
          value={description}
          onChangeText={setDescription}
          multiline
        />
        <Input
          label={t('freeform.whereLabel')}
          placeholder={t('freeform.wherePlaceholder')}
          value={pickup}
          onChangeText={setPickup}
        />
        <AddressPicker onChange={setDeliveryPoint} />
        <View style={styles.capBox}>
          <Text style={styles.capTitle}>{t('freeform.advanceCap')}</Text>
          <Text style={styles.capText}>{capHint}</Text>
        </View>
        {placing.error ? <Text style={styles.error}>{placing.error}</Text> : null}
      </ScrollView>
      <View style={styles.footer}>
        <Button
          title={placing.busy ? t('cart.sending') : t('freeform.send')}
          busy={placing.busy}
          disabled={!filled || !deliveryPoint}
          onPress={send}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 8,
  },
  titles: { flex: 1, minWidth: 0 },
  // Latin text: it aligns with the layout, not by its own direction.
  title: {
    alignSelf: 'flex-start',
    fontFamily: fonts.display,
    fontSize: 24,
    lineHeight: 32,
    color: colors.ink,
  },
  subtitle: { fontSize: 13, fontStyle: 'italic', color: colors.muted },
  content: { padding: 16, gap: 14 },
  capBox: { borderRadius: 16, backgroundColor: colors.clayTint, padding: 14, gap: 4 },
  capTitle: { fontSize: 14, fontWeight: '800', color: colors.clayDeep },
  capText: { fontSize: 14, lineHeight: 20, color: colors.ink },
  error: { color: colors.clayDeep, fontSize: 14, textAlign: 'center' },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
});
