import { useEffect, useState, type ReactNode } from 'react';
import { Keyboard, Platform, StyleSheet, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { colors } from '../ui/theme';

/** Height of the on-screen keyboard while it shows, else 0. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, Android only once it is there.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * The full-screen frame of every screen: padded by the safe-area insets, and lifted above the keyboard
 * by bottom padding while it shows (the keyboard then covers the bottom inset).
 */
export function KeyboardFrame({ insets, children }: { insets: EdgeInsets; children: ReactNode }) {
  const keyboardHeight = useKeyboardHeight();
  return (
    <View
      style={[
        styles.frame,
        { paddingTop: insets.top, paddingBottom: Math.max(insets.bottom, keyboardHeight) },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.sand },
});
