/*
 * Draws a scrolling row of chips that are exposed as radio choices. It holds no selection of its
 * own: a press reports the chip's key, and the highlight moves only when the parent passes a new
 * active key.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { radioChoice, radioGroup } from '../../../ui/a11yState';
import { colors } from '../../../ui/theme';

export interface Chip {
  key: string;
  label: string;
}

/**
 * Chip keys must be unique, since they identify both the React element and the active chip. An
 * `activeKey` that matches none leaves the whole row unhighlighted.
 */
export interface ChipRowProps {
  chips: readonly Chip[];
  activeKey: string;
  onSelect: (key: string) => void;
  /** Fill of the active chip. */
  activeColor?: string;
}

/** A horizontal row of filter chips, one of them active. */
export function ChipRow({ chips, activeKey, onSelect, activeColor = colors.brand }: ChipRowProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.row}
      {...radioGroup()}
    >
      {chips.map((chip) => {
        // Affects the look and the radio state only; pressing the active chip still calls
        // `onSelect`.
        const active = chip.key === activeKey;
        return (
          <Pressable
            key={chip.key}
            {...radioChoice(active)}
            onPress={() => onSelect(chip.key)}
            style={[styles.chip, active && { backgroundColor: activeColor, borderColor: activeColor }]}
          >
            <Text style={[styles.label, active && styles.activeLabel]} numberOfLines={1}>
              {chip.label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * The radius of 18 is half the height of 36, which gives fully round ends.
 */
const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 16, paddingVertical: 4 },
  chip: {
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14, fontWeight: '600', color: colors.ink },
  activeLabel: { color: colors.white },
});
