/*
 * Draws a square, bordered button holding a left chevron. The icon carries no text, so the label
 * is what a screen reader speaks, and the caller decides what going back means.
 */
import { Pressable, StyleSheet } from 'react-native';

import { ChevronLeftIcon } from './icons';
import { colors } from './theme';

export interface BackButtonProps {
  onPress: () => void;
  /** Spoken name of the control, e.g. the catalogue's "Retour". */
  label: string;
}

export function BackButton({ onPress, label }: BackButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <ChevronLeftIcon size={20} color={colors.ink} />
    </Pressable>
  );
}

/**
 * The box is 40 wide and high; the hitSlop of 6 on each side brings the touch area to 52 without
 * moving the neighbours.
 */
const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.grey },
});
