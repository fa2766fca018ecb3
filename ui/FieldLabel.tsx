import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { colors, fontSize } from './theme';

/** Small capitalised label above a form field or a choice. */
export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={styles.fieldLabel}>{children}</Text>;
}

const styles = StyleSheet.create({
  fieldLabel: {
    fontSize: fontSize.caption,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: colors.muted,
    marginBottom: -6,
  },
});
