/*
 * Draws a text field with an optional label above it, in a fixed one-line height or growing with
 * its content. The props multiline and wrap both make the native field multiline; they differ in
 * the starting height, which is tall for multiline and one line for wrap. The height reported by
 * useGrowingHeight is laid over the base styles, and the caller's style comes after everything.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { useReadingFieldStyle } from './direction';
import { useGrowingHeight } from './growingHeight';
import { colors, fonts } from './theme';

export interface InputProps extends TextInputProps {
  /**
   * Also the field's accessibility label, unless the caller passes accessibilityLabel, which is
   * spread after it.
   */
  label?: string;
  compact?: boolean;
  /** One line high, the field wraps a text or placeholder too long for it and grows to show it all. */
  wrap?: boolean;
}

const MULTILINE_MIN_HEIGHT = 104;
const REGULAR_HEIGHT = 54;
const COMPACT_HEIGHT = 46;
/**
 * Both the wrapped text's line height and a term of the padding sum in Input, so the two must stay
 * equal.
 */
const WRAP_LINE_HEIGHT = 20;
/**
 * Counted twice in that padding, for the top and bottom edges: a regular field gets (54 - 3 - 20)
 * / 2 = 15.5 and a compact one 11.5, which centres one line at the usual height.
 */
const BORDER = 1.5;

/** Extra style of the six-digit code field. */
export const otpInputStyle: TextStyle = {
  height: 64,
  fontFamily: fonts.display,
  fontSize: 30,
  letterSpacing: 12,
  textAlign: 'center',
  color: colors.brandInk,
};

export function Input({
  label,
  compact = false,
  multiline = false,
  wrap = false,
  style,
  onContentSizeChange,
  ...field
}: InputProps) {
  // The comparison is strict, so a field without a value prop doesn't count as empty.
  const reading = useReadingFieldStyle(field.value === '');
  const oneLine = compact ? COMPACT_HEIGHT : REGULAR_HEIGHT;
  // When both wrap and multiline are set, wrap decides and the field starts one line high.
  const minHeight = wrap ? oneLine : MULTILINE_MIN_HEIGHT;
  const growing = useGrowingHeight(minHeight, multiline || wrap);
  return (
    <View>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        {...field}
        multiline={multiline || wrap}
        onContentSizeChange={(event) => {
          // The caller's handler is taken out of the spread props and called here; left in them,
          // it would be replaced by this one and never run.
          growing.onContentSizeChange?.(event);
          onContentSizeChange?.(event);
        }}
        style={[
          styles.field,
          compact ? styles.compact : styles.regular,
          reading,
          multiline && styles.multiline,
          wrap && [
            styles.wrap,
            { minHeight, paddingVertical: (oneLine - 2 * BORDER - WRAP_LINE_HEIGHT) / 2 },
          ],
          growing.height !== undefined && { height: growing.height },
          style,
        ]}
      />
    </View>
  );
}

/**
 * In multiline and wrap, height: undefined cancels the fixed height of regular or compact, so they
 * must come later in the style array.
 */
const styles = StyleSheet.create({
  label: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: colors.muted,
    marginBottom: 6,
  },
  field: {
    borderWidth: BORDER,
    borderColor: colors.edge,
    backgroundColor: colors.card,
    color: colors.ink,
    borderRadius: 14,
    paddingHorizontal: 16,
  },
  regular: { height: REGULAR_HEIGHT, fontSize: 16 },
  compact: { height: COMPACT_HEIGHT, fontSize: 15 },
  multiline: {
    height: undefined,
    minHeight: MULTILINE_MIN_HEIGHT,
    paddingTop: 14,
    paddingBottom: 14,
    textAlignVertical: 'top',
  },
  wrap: { height: undefined, lineHeight: WRAP_LINE_HEIGHT, textAlignVertical: 'center' },
});
