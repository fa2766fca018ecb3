/*
 * Draws progress through an ordered list of steps as numbered discs with labels below. The whole
 * picture follows from one number, `currentIndex`: `stepState` turns it into a state for each
 * step, and that state picks the disc ground, the content of the disc and the label style. Nothing
 * is remembered between renders, so a caller moves the bar by passing another index.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CheckIcon } from './icons';
import { colors } from './theme';

export interface StepBarProps {
  /** Each label is different: it identifies its step. */
  steps: readonly string[];
  /** 0-based; at or past the number of steps every step is done. */
  currentIndex: number;
}

export type StepState = 'done' | 'current' | 'todo';

/**
 * With `currentIndex` 2 and four steps, indexes 0 and 1 are done, 2 is current and 3 is still to
 * come. With 4, no index equals it and all four are smaller, so the bar has no current step.
 */
export function stepState(index: number, currentIndex: number): StepState {
  if (index < currentIndex) return 'done';
  return index === currentIndex ? 'current' : 'todo';
}

export function StepBar({ steps, currentIndex }: StepBarProps) {
  return (
    <View style={styles.row} role="list">
      {steps.map((label, index) => {
        // Indexes count from 0 but the discs show 1 upwards; a done step gives up its number for
        // the check.
        const state = stepState(index, currentIndex);
        return (
          <View
            key={label}
            style={styles.column}
            role="listitem"
            // Read out as the current step of the list.
            aria-current={state === 'current' ? 'step' : undefined}
          >
            <View style={[styles.disc, discStyles[state]]}>
              {state === 'done' ? (
                <CheckIcon size={14} color={colors.white} strokeWidth={3} />
              ) : (
                <Text style={[styles.number, state === 'current' ? styles.currentNumber : styles.todoNumber]}>
                  {index + 1}
                </Text>
              )}
            </View>
            <Text style={[styles.label, state === 'current' && styles.currentLabel]}>{label}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4 },
  column: { flex: 1, alignItems: 'center' },
  disc: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  number: { fontSize: 13, fontWeight: '700' },
  currentNumber: { color: colors.white },
  todoNumber: { color: colors.muted },
  label: { marginTop: 6, fontSize: 11, color: colors.muted, textAlign: 'center' },
  currentLabel: { color: colors.brandDeep, fontWeight: '700' },
});

/**
 * Its keys must match the values of `StepState`, since the state is used directly as the index.
 */
const discStyles = StyleSheet.create({
  done: { backgroundColor: colors.brand },
  current: { backgroundColor: colors.brandDeep },
  todo: { backgroundColor: colors.line },
});
