import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface LeftToRightProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A frame laid out left to right in every layout, for what reads the same in both directions. */
export function LeftToRight({ style, children }: LeftToRightProps) {
  return <View style={[styles.ltr, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  ltr: { direction: 'ltr' },
});
