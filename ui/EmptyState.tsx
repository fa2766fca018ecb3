/*
 * Fills an empty screen or list with a centred illustration, a title and an optional hint beneath.
 * The caller passes the illustration as a component, not as an element, because its width is set
 * here.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { IllustrationComponent } from './illustrations';
import { colors, fonts } from './theme';

export interface EmptyStateProps {
  Illustration: IllustrationComponent;
  title: string;
  /**
   * Missing or empty, it renders nothing and leaves no gap.
   */
  hint?: string;
}

export const EMPTY_STATE_ILLUSTRATION_WIDTH = 210;

export function EmptyState({ Illustration, title, hint }: EmptyStateProps) {
  return (
    <View style={styles.column}>
      <Illustration width={EMPTY_STATE_ILLUSTRATION_WIDTH} />
      <Text style={styles.title}>{title}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
    </View>
  );
}

/**
 * The hint stops at 260 wide so that it breaks into short centred lines on wide screens.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16 },
  title: {
    marginTop: 14,
    fontFamily: fonts.display,
    fontSize: 20,
    color: colors.ink,
    textAlign: 'center',
  },
  hint: {
    marginTop: 6,
    maxWidth: 260,
    fontSize: 14,
    lineHeight: 20,
    color: colors.muted,
    textAlign: 'center',
  },
});
