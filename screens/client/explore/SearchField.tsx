import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useReadingFieldStyle } from '../../../ui/direction';
import { SearchIcon } from '../../../ui/icons';
import { colors } from '../../../ui/theme';

// Fixed mark of the clear control, the same in both languages.
const CLEAR_MARK = '✕';

export interface SearchFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText'> {
  value: string;
  onChangeText: (text: string) => void;
}

/**
 * A text field with a magnifying glass at its start and, while it holds text, a control that empties it
 * at its end.
 */
export function SearchField({
  value,
  onChangeText,
  placeholder,
  style,
  onFocus,
  onBlur,
  ...field
}: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  const reading = useReadingFieldStyle(value === '');
  return (
    <View style={[styles.box, focused && styles.focused, style]}>
      <SearchIcon size={18} color={colors.muted} />
      <TextInput
        accessibilityLabel={placeholder}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        {...field}
        value={value}
        onChangeText={onChangeText}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.field, reading]}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CLEAR_MARK}
          hitSlop={10}
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <Text style={styles.clearMark}>{CLEAR_MARK}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 46,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.edge,
    backgroundColor: colors.card,
    paddingHorizontal: 14,
    gap: 8,
  },
  focused: { borderColor: colors.brand },
  // The box shows the focus; the browser's own outline would draw a second frame inside it.
  field: {
    flex: 1,
    height: '100%',
    fontSize: 15,
    color: colors.ink,
    minWidth: 0,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  clear: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearMark: { fontSize: 11, color: colors.muted, fontWeight: '700' },
});
