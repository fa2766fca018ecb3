import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { updateMerchantSettings, type OpeningHours, failureText } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { DAY_KEYS } from '../../../shared/vocabulary';
import { Button } from '../../../ui/Button';
import { Input } from '../../../ui/Input';
import { colors } from '../../../ui/theme';
import { ErrorLine } from '../../auth/formParts';
import { SubScreenHeader } from '../../client/account/accountParts';

export interface MerchantOpeningHoursProps {
  openingHours?: OpeningHours | null;
  onBack: () => void;
}

/** The days of the loaded record that hold a text; a missing day has no hours. */
export function loadedHours(openingHours: OpeningHours | null | undefined): OpeningHours {
  const hours: OpeningHours = {};
  for (const day of DAY_KEYS) {
    const text = openingHours?.[day];
    if (typeof text === 'string') hours[day] = text;
  }
  return hours;
}

/** One free text per day, sent as typed; the backend judges the format. */
export function MerchantOpeningHours({ openingHours, onBack }: MerchantOpeningHoursProps) {
  const { t } = useI18n();
  const [hours, setHours] = useState(() => loadedHours(openingHours));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  const saving = useRef(false);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await updateMerchantSettings({ openingHours: hours });
      onBack();
    } catch (failure) {
      setError(failureText(failure, t('common.error')));
    } finally {
      saving.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.screen}>
      <SubScreenHeader title={t('merchant.hours.title')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.hint}>{t('merchant.hours.hint')}</Text>
        <View style={styles.days}>
          {DAY_KEYS.map((day) => (
            <View key={day} style={styles.day}>
              <Text style={styles.dayLabel} numberOfLines={1}>
                {t(`merchant.hours.${day}`)}
              </Text>
              <View style={styles.field}>
                <Input
                  compact
                  accessibilityLabel={t(`merchant.hours.${day}`)}
                  placeholder={t('merchant.hours.placeholder')}
                  value={hours[day] ?? ''}
                  onChangeText={(text) => setHours((before) => ({ ...before, [day]: text }))}
                  autoCorrect={false}
                />
              </View>
            </View>
          ))}
        </View>
        <ErrorLine text={error} />
        <Button title={t('common.save')} busy={busy} onPress={() => void save()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  hint: { fontSize: 14, lineHeight: 20, color: colors.muted },
  days: { gap: 10 },
  day: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  dayLabel: { width: 96, fontSize: 15, fontWeight: '700', color: colors.ink },
  field: { flex: 1, minWidth: 0 },
});
