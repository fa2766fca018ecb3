/*
 * Draws the full-height action button in a filled or a quiet grey variant. Being disabled or busy
 * both stop presses, but they look different: disabled fades the button, while busy keeps its
 * colour and swaps the title for a spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { a11yState } from './a11yState';
import { colors } from './theme';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /**
   * The title leaves the screen while this is true, but it stays the accessibility label, so the
   * button keeps its spoken name.
   */
  busy?: boolean;
  variant?: 'primary' | 'ghost';
  disabled?: boolean;
  /**
   * Applied last, so it overrides the button's own styles, the disabled opacity included.
   */
  style?: StyleProp<ViewStyle>;
}

export function Button({
  title,
  onPress,
  busy = false,
  variant = 'primary',
  disabled = false,
  style,
}: ButtonProps) {
  const ghost = variant === 'ghost';
  // Shared by the accessibility state, the disabled prop and the handler, so the three can't
  // disagree.
  const inactive = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      {...a11yState({ disabled: inactive, busy })}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={[styles.button, ghost ? styles.ghost : styles.primary, disabled && styles.disabled, style]}
    >
      {busy ? (
        <ActivityIndicator color={ghost ? colors.muted : colors.white} />
      ) : (
        <Text style={[styles.title, ghost ? styles.ghostTitle : styles.primaryTitle]}>{title}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 54 high; a title too long for one line, in large text, wraps and the button grows.
  button: {
    minHeight: 54,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: colors.brand },
  ghost: { backgroundColor: colors.grey },
  disabled: { opacity: 0.42 },
  title: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  primaryTitle: { color: colors.white },
  ghostTitle: { color: colors.muted },
});
