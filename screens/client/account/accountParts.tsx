import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../../app/i18n';
import { a11yState } from '../../../ui/a11yState';
import { BackButton } from '../../../ui/BackButton';
import { colors, fonts } from '../../../ui/theme';

/** The back control and the title at the top of every account sub-screen. */
export function SubScreenHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const { t } = useI18n();
  return (
    <View style={styles.header}>
      <BackButton onPress={onBack} label={t('common.back')} />
      <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
        {title}
      </Text>
    </View>
  );
}

/** Small capitalised label above a form field or a choice. */
export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.fieldLabel}>{children}</Text>;
}

/** One choice among several; the chosen one is filled. */
export function Chip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      {...a11yState({ checked: selected })}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <Text style={[styles.chipText, selected && styles.chipTextSelected]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  error: { fontSize: 14, fontWeight: '700', color: colors.clayDeep, textAlign: 'center' },
  spinner: { paddingVertical: 32 },
});

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 12,
  },
  title: { flex: 1, minWidth: 0, fontFamily: fonts.display, fontSize: 24, lineHeight: 32, color: colors.ink },
  fieldLabel: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: colors.muted,
    marginBottom: -6,
  },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  chipSelected: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipText: { fontSize: 14, fontWeight: '700', color: colors.ink },
  chipTextSelected: { color: colors.white },
});
