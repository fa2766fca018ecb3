/*
 * Shows a fixed page with a single payment row, for cash on delivery, and a note below it. It
 * sends no request and keeps no state: the texts come from the current language and the active
 * badge is drawn unconditionally. Leaving through onBack is the one action it offers, so a second
 * method would need both a row and a way to hold the choice.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../../app/i18n';
import { Badge } from '../../../ui/Badge';
import { CardIcon } from '../../../ui/icons';
import { colors } from '../../../ui/theme';
import { accountStyles } from './accountParts';
import { Layout } from '../../../ui/Layout';

export interface ClientPaymentMethodsProps {
  onBack: () => void;
}

/** Cash on delivery is the only payment method in service. */
export function ClientPaymentMethods({ onBack }: ClientPaymentMethodsProps) {
  const { t } = useI18n();
  return (
    <View style={accountStyles.screen}>
      <Layout.Header title={t('payment.title')} onBack={onBack} />
      <View style={accountStyles.content}>
        <View style={styles.row}>
          <View style={styles.tile}>
            <CardIcon size={22} color={colors.brandDeep} />
          </View>
          <View style={styles.texts}>
            <Text style={styles.label}>{t('payment.cashOnDelivery')}</Text>
            <Text style={styles.hint}>{t('payment.cashHint')}</Text>
          </View>
          <Badge label={t('payment.activeLabel')} variant="green" />
        </View>
        <View style={styles.note}>
          <Text style={styles.noteText}>{t('payment.note')}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * In texts, flex 1 with minWidth 0 takes the width left between the tile and the badge, so a long
 * hint wraps instead of pushing the badge out of the row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    padding: 14,
  },
  tile: {
    width: 42,
    height: 42,
    borderRadius: 12,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  label: { fontSize: 15, fontWeight: '800', color: colors.ink },
  hint: { fontSize: 13, lineHeight: 18, color: colors.muted },
  note: { borderRadius: 16, borderWidth: 1, borderColor: colors.line, borderStyle: 'dashed', padding: 14 },
  noteText: { fontSize: 13, lineHeight: 19, color: colors.muted },
});
