/*
 * Draws a pill-shaped option that acts as a radio button. It holds no state: the caller passes
 * which chip is selected and updates that when onPress runs.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { a11yState } from './a11yState';
import { colors, fontSize, radius, spacing } from './theme';

/** One choice among several; the chosen one is filled. */
export function Chip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  /**
   * Also runs when the chip is already selected, so the caller's handler must accept being given
   * the same choice again.
   */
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

/**
 * The border takes the fill's colour when selected instead of being removed, so a chip keeps its
 * size as the selection moves.
 */
const styles = StyleSheet.create({
  chip: {
    paddingHorizontal: spacing.lg,
    paddingVertical: 10,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  chipSelected: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipText: { fontSize: fontSize.label, fontWeight: '700', color: colors.ink },
  chipTextSelected: { color: colors.white },
});
