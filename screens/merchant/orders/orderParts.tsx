import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../../app/i18n';
import { BackButton } from '../../../ui/BackButton';
import { colors, fonts } from '../../../ui/theme';

export function OrderHeader({
  title,
  subtitle,
  onBack,
}: {
  title?: string;
  subtitle?: string;
  onBack: () => void;
}) {
  const { t, rtl } = useI18n();
  // Amounts and order numbers come first in some lines: the language, not their digits, sets the reading.
  const reading = { writingDirection: rtl ? 'rtl' : 'ltr' } as const;
  return (
    <View style={styles.header}>
      <BackButton onPress={onBack} label={t('common.back')} />
      {title ? (
        <View style={styles.titles}>
          <Text style={[styles.title, reading]} numberOfLines={1} accessibilityRole="header">
            {title}
          </Text>
          {subtitle ? <Text style={[styles.subtitle, reading]}>{subtitle}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Until the order has loaded. The back control stays: without it a failed read would leave no way out
 * where the system has no back key of its own (web, iOS) or leaves it to the system.
 */
export function OrderLoading({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.screen}>
      <OrderHeader onBack={onBack} />
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.brand} />
      </View>
    </View>
  );
}

export function Card({ children, style }: { children: ReactNode; style?: object }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

export const orderStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { padding: 16, paddingBottom: 24, gap: 14 },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 14,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    backgroundColor: colors.sand,
  },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  itemText: { flex: 1 },
  // Latin names would otherwise align by their own direction, not the layout's.
  itemName: { alignSelf: 'flex-start', fontSize: 15, fontWeight: '600', color: colors.ink },
  itemQuantity: { alignSelf: 'flex-start', marginTop: 2, fontSize: 13, color: colors.muted },
  itemAmount: { fontSize: 15, fontWeight: '700', color: colors.ink },
  rule: { height: 1, backgroundColor: colors.line },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  error: { fontSize: 14, color: colors.clayDeep },
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 8,
  },
  titles: { flex: 1 },
  title: { fontFamily: fonts.display, fontSize: 22, color: colors.ink },
  subtitle: { fontSize: 13, color: colors.muted },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 16,
    padding: 14,
  },
});
