import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MerchantSelf, ReadinessEntry } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatAmount, MIN_PRODUCTS_TO_OPEN } from '../../../shared/money';
import { colors, fonts } from '../../../ui/theme';
import type { TextKey } from '../../../shared/i18n/text';

const REQUIREMENT_TEXTS: Record<string, { label: TextKey; hint: TextKey }> = {
  profile: { label: 'merchant.requirements.profileLabel', hint: 'merchant.requirements.profileHint' },
  location: { label: 'merchant.requirements.locationLabel', hint: 'merchant.requirements.locationHint' },
  openingHours: {
    label: 'merchant.requirements.openingHoursLabel',
    hint: 'merchant.requirements.openingHoursHint',
  },
  commission: {
    label: 'merchant.requirements.commissionLabel',
    hint: 'merchant.requirements.commissionHint',
  },
};
// Any other key reads as the products requirement.
const PRODUCTS_TEXTS = {
  label: 'merchant.requirements.productsLabel',
  hint: 'merchant.requirements.productsHint',
};

export interface SetupCardProps {
  merchant: MerchantSelf;
  onOpenCommission: () => void;
}

/** The checklist between a new shop and its opening, as the backend sent it. */
export function SetupCard({ merchant, onOpenCommission }: SetupCardProps) {
  const { t, fill } = useI18n();
  const requirements = merchant.requirements ?? [];
  const done = requirements.filter((entry) => entry.done).length;
  const total = requirements.length;
  const share = total > 0 ? done / total : 0;
  const commission = requirements.find((entry) => entry.key === 'commission');
  const values = { min: MIN_PRODUCTS_TO_OPEN, count: merchant.productCount };

  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <View style={styles.headText}>
          <Text style={styles.title}>{t('merchant.home.setupTitle')}</Text>
          <Text style={styles.count}>{fill(t('merchant.home.setupCount'), { done, total })}</Text>
        </View>
        <Text style={styles.percent}>{`${Math.round(share * 100)}%`}</Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: total, now: done }}
      >
        <View style={[styles.fill, { width: `${share * 100}%` }]} />
      </View>
      {requirements.map((entry, index) => (
        <RequirementRow key={`${entry.key}:${index}`} entry={entry} position={index + 1} values={values} />
      ))}
      {commission && !commission.done ? (
        <Pressable
          accessibilityRole="button"
          onPress={onOpenCommission}
          style={({ pressed }) => [styles.rateButton, pressed && styles.pressed]}
        >
          <Text style={styles.rateText}>
            {merchant.commissionRequestedAt
              ? t('merchant.home.proposalPending')
              : fill(t('merchant.home.seeRate'), {
                  rate: formatAmount(Number(merchant.effectiveCommissionRate)),
                })}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function RequirementRow({
  entry,
  position,
  values,
}: {
  entry: ReadinessEntry;
  position: number;
  values: { min: number; count: number };
}) {
  const { t, fill } = useI18n();
  const texts = REQUIREMENT_TEXTS[entry.key] ?? PRODUCTS_TEXTS;
  return (
    <View style={styles.row}>
      <View style={[styles.mark, entry.done && styles.markDone]}>
        <Text style={[styles.markText, entry.done && styles.markTextDone]}>
          {entry.done ? '✓' : position}
        </Text>
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.label, entry.done && styles.labelDone]}>{fill(t(texts.label), values)}</Text>
        {entry.done ? null : <Text style={styles.hint}>{fill(t(texts.hint), values)}</Text>}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 18,
    padding: 16,
    gap: 12,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headText: { flex: 1 },
  title: { fontFamily: fonts.display, fontSize: 19, color: colors.ink },
  count: { fontSize: 13, color: colors.muted },
  percent: { fontFamily: fonts.display, fontSize: 22, color: colors.brandDeep },
  track: { height: 6, borderRadius: 3, backgroundColor: colors.grey, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: colors.brand },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  mark: {
    width: 26,
    height: 26,
    borderRadius: 13,
    borderWidth: 1.5,
    borderColor: colors.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markDone: { backgroundColor: colors.brand, borderColor: colors.brand },
  markText: { fontSize: 13, fontWeight: '700', color: colors.muted },
  markTextDone: { color: colors.white },
  rowText: { flex: 1, paddingTop: 3 },
  label: { fontSize: 15, fontWeight: '600', color: colors.ink },
  labelDone: { color: colors.muted },
  hint: { marginTop: 2, fontSize: 13, lineHeight: 18, color: colors.muted },
  rateButton: {
    marginTop: 4,
    height: 48,
    borderRadius: 14,
    backgroundColor: colors.ink,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  rateText: { fontSize: 15, fontWeight: '700', color: colors.sand },
});
