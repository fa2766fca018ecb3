import { StyleSheet, Text } from 'react-native';

import { colors, fontSize } from './theme';

/** A failure's text, announced as it appears; nothing without one. */
export function ErrorLine({ text }: { text?: string }) {
  if (!text) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { fontSize: fontSize.label, fontWeight: '700', color: colors.clayDeep, textAlign: 'center' },
});
