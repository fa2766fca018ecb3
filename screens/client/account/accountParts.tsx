/*
 * Holds the styles the account screens share, built from the theme's colours, spacing and font
 * sizes, so a change here reaches each screen that uses them.
 */
import { StyleSheet } from 'react-native';

import { colors, fontSize, spacing } from '../../../ui/theme';

export const accountStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.inset },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  error: { fontSize: fontSize.label, fontWeight: '700', color: colors.clayDeep, textAlign: 'center' },
  spinner: { paddingVertical: spacing.xxl },
});
