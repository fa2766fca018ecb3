import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RisingSheetProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** How far below its place a sheet starts, and how long it takes to rise into it. */
export const RISE_FROM = 600;
export const RISE_MS = 240;
