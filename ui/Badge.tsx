/*
 * Shows a short text in a coloured pill. The variant indexes two style sheets, one for the pill's
 * background and one for its text, so both change together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/**
 * A new variant needs an entry under the same key in both pillStyles and textStyles, because Badge
 * looks it up in each.
 */
export type BadgeVariant = 'green' | 'gold' | 'clay';

export interface BadgeProps {
  label: string;
  variant?: BadgeVariant;
}

export function Badge({ label, variant = 'green' }: BadgeProps) {
  return (
    <View style={[styles.pill, pillStyles[variant]]}>
      <Text style={[styles.text, textStyles[variant]]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // Never wider than its line: a long label in large text wraps inside the pill.
  pill: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  text: { fontSize: 12, fontWeight: '700' },
});

/**
 * Kept apart from the shared styles so that the keys are exactly the variants and can be indexed
 * directly.
 */
const pillStyles = StyleSheet.create({
  green: { backgroundColor: colors.brandTint },
  gold: { backgroundColor: colors.goldTint },
  clay: { backgroundColor: colors.clayTint },
});

const textStyles = StyleSheet.create({
  green: { color: colors.brandDeep },
  gold: { color: colors.goldDeep },
  clay: { color: colors.clayDeep },
});
