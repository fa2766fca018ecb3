/*
 * Edits the served zone's settings. The outer screen loads the zone and mounts the form once there
 * is data; the form then keeps its own copy of the values, with numbers held as text while they're
 * typed. Saving turns those texts back into numbers and sends one complete change, or nothing if a
 * field doesn't parse.
 */
import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import {
  fetchServedZone,
  updateServedZone,
  useLoad,
  type ServedZone,
  type ZoneChange,
  useAction,
} from '../../api';
import { useI18n } from '../../app/i18n';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Input';
import { colors } from '../../ui/theme';
import { OperatorScreen, operatorStyles } from './operatorParts';
import { ErrorLine } from '../../ui/ErrorLine';

/**
 * This order is the order of the inputs. Each name serves as a key of the zone, of the change sent
 * and of the label under `operator.zone`, so a new field must exist in all three.
 */
const NUMBER_FIELDS = [
  'centerLat',
  'centerLng',
  'serviceRadiusKm',
  'deliveryFeePerKm',
  'deliveryFeeIncludedKm',
  'freeFormAdvanceCap',
  'courierFloatAllowance',
  'courierDebtCap',
] as const;

type NumberField = (typeof NUMBER_FIELDS)[number];

/**
 * A null setting becomes an empty input rather than the word "null"; 0 stays "0".
 */
function asTexts(zone: ServedZone): Record<NumberField, string> {
  return Object.fromEntries(
    NUMBER_FIELDS.map((field) => [field, zone[field] === null ? '' : String(zone[field])]),
  ) as Record<NumberField, string>;
}

/** The served zone's settings; the backend checks them and new orders follow them at once. */
export function OperatorZone({ onBack }: { onBack: () => void }) {
  const { t } = useI18n();
  const zone = useLoad((signal) => fetchServedZone(signal), []);
  return (
    <OperatorScreen title={t('operator.more.zone')} onBack={onBack}>
      {zone.error ? <ErrorLine text={zone.error} /> : null}
      {zone.data ? <ZoneForm key={zone.data.id} zone={zone.data} /> : null}
    </OperatorScreen>
  );
}

function ZoneForm({ zone }: { zone: ServedZone }) {
  const { t } = useI18n();
  const action = useAction();
  const [name, setName] = useState(zone.name);
  // Read from the zone on mount only. The parent keys the form by the zone's id, so a different
  // zone starts a fresh form.
  const [texts, setTexts] = useState<Record<NumberField, string>>(() => asTexts(zone));
  const [online, setOnline] = useState(zone.onlinePaymentEnabled);
  const [invalid, setInvalid] = useState(false);
  const [saved, setSaved] = useState(false);

  const save = () => {
    const change: ZoneChange = { name: name.trim(), onlinePaymentEnabled: online };
    for (const field of NUMBER_FIELDS) {
      // Accepts a decimal comma: "3,5" is read as 3.5. Only the first comma is replaced, so
      // "1,234,5" fails to parse.
      const text = texts[field].replace(',', '.').trim();
      // This is the one field that may be blank, and null is what clears it.
      if (text === '' && field === 'freeFormAdvanceCap') {
        change.freeFormAdvanceCap = null;
        continue;
      }
      const value = Number(text);
      // The blank test is needed because `Number('')` is 0, which would pass as a valid setting.
      if (text === '' || !Number.isFinite(value)) {
        setInvalid(true);
        return;
      }
      change[field] = value;
    }
    setInvalid(false);
    setSaved(false);
    void action.run(() => updateServedZone(change), { name: 'save', onDone: () => setSaved(true) });
  };

  return (
    <>
      <Input label={t('operator.zone.name')} value={name} onChangeText={setName} />
      {NUMBER_FIELDS.map((field) => (
        <Input
          key={field}
          label={t(`operator.zone.${field}`)}
          value={texts[field]}
          keyboardType="numbers-and-punctuation"
          onChangeText={(value) => setTexts({ ...texts, [field]: value })}
        />
      ))}
      <View style={styles.switchRow}>
        <Switch
          value={online}
          onValueChange={setOnline}
          accessibilityLabel={t('operator.zone.onlinePayment')}
          trackColor={{ true: colors.brand, false: colors.line }}
        />
        <Text>{t('operator.zone.onlinePayment')}</Text>
      </View>
      {invalid ? <ErrorLine text={t('operator.zone.invalidNumber')} /> : null}
      {action.error ? <ErrorLine text={action.error} /> : null}
      {saved ? <Text style={operatorStyles.muted}>{t('operator.zone.saved')}</Text> : null}
      <Button title={t('common.save')} busy={action.running === 'save'} onPress={save} />
    </>
  );
}

const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
});
