/*
 * Draws a minus button, the current quantity and a plus button in a row. It keeps no count: a
 * press reports a step of -1 or 1, and the number changes only when the caller passes a new
 * quantity.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSize } from './theme';

/** − quantity +, each button named after the thing counted ("− Msemen"). */
export function QuantityStepper({
  name,
  quantity,
  onStep,
}: {
  name: string;
  /**
   * Shown as given, with no lower or upper limit applied.
   */
  quantity: number;
  /**
   * The caller adds the step and enforces its own bounds: at quantity 0 the minus button still
   * reports -1.
   */
  onStep: (step: -1 | 1) => void;
}) {
  return (
    <View style={styles.stepper}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`− ${name}`}
        hitSlop={6}
        onPress={() => onStep(-1)}
        style={styles.step}
      >
        <Text style={styles.stepMark}>−</Text>
      </Pressable>
      <Text style={styles.quantity}>{quantity}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`+ ${name}`}
        hitSlop={6}
        onPress={() => onStep(1)}
        style={styles.step}
      >
        <Text style={styles.stepMark}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * Buttons of 34 plus a hitSlop of 6 on each side give a touch area of 46. The quantity's minWidth
 * of 20 keeps the plus button in place while the number is narrower than that.
 */
const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  step: {
    width: 34,
    height: 34,
    borderRadius: 10,
    backgroundColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepMark: { fontSize: fontSize.heading, fontWeight: '700', color: colors.ink },
  quantity: {
    minWidth: 20,
    textAlign: 'center',
    fontSize: fontSize.lead,
    fontWeight: '700',
    color: colors.ink,
  },
});
