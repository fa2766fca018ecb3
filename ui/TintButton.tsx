/*
 * Draws a pressable icon and label side by side, coloured by one of two tones. The tone picks the
 * ground and the ink separately, and being disabled affects the look, the press and what screen
 * readers are told.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { a11yState } from './a11yState';
import type { IconComponent } from './icons';
import { colors } from './theme';

export interface TintButtonProps {
  Icon: IconComponent;
  label: string;
  tone: 'green' | 'clay';
  /**
   * Dims the button to the same 0.6 opacity as a press does, and drops the handler as well as
   * disabling the `Pressable`.
   */
  disabled?: boolean;
  onPress: () => void;
}

/** A half-width secondary action on a tinted ground, its icon and label in the tone's deep ink. */
export function TintButton({ Icon, label, tone, disabled = false, onPress }: TintButtonProps) {
  // One ink serves icon and label. Anything but green falls through to clay, here and for the
  // ground below, so a third tone would need both choices extended.
  const ink = tone === 'green' ? colors.brandDeep : colors.clayDeep;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        tone === 'green' ? styles.green : styles.clay,
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Icon size={18} color={ink} />
      <Text style={[styles.label, { color: ink }]} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The label may shrink, so a long one wraps to its two lines beside the icon, and the minimum
 * height lets the button grow with it.
 */
const styles = StyleSheet.create({
  button: {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  green: { backgroundColor: colors.brandTint },
  clay: { backgroundColor: colors.clayTint },
  dimmed: { opacity: 0.6 },
  label: { flexShrink: 1, fontSize: 14, fontWeight: '700', textAlign: 'center' },
});
