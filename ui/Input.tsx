import { StyleSheet, Text, TextInput, View, type TextInputProps, type TextStyle } from 'react-native';

import { useGrowingHeight } from './growingHeight';
import { colors, fonts } from './theme';

export interface InputProps extends TextInputProps {
  label?: string;
  compact?: boolean;
}

const MULTILINE_MIN_HEIGHT = 104;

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
  style,
  onContentSizeChange,
  ...field
}: InputProps) {
  const growing = useGrowingHeight(MULTILINE_MIN_HEIGHT, multiline);
  return (
    <View>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={colors.muted}
        {...field}
        multiline={multiline}
        onContentSizeChange={(event) => {
          growing.onContentSizeChange?.(event);
          onContentSizeChange?.(event);
        }}
        style={[
          styles.field,
          compact ? styles.compact : styles.regular,
          multiline && styles.multiline,
          growing.height !== undefined && { height: growing.height },
          style,
        ]}
      />
    </View>
  );
}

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
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
    color: colors.ink,
    borderRadius: 14,
    paddingHorizontal: 16,
  },
  regular: { height: 54, fontSize: 16 },
  compact: { height: 46, fontSize: 15 },
  multiline: {
    height: undefined,
    minHeight: MULTILINE_MIN_HEIGHT,
    paddingTop: 14,
    paddingBottom: 14,
    textAlignVertical: 'top',
  },
});
