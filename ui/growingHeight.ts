import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from 'react-native';

export interface GrowingHeight {
  height?: number;
  onContentSizeChange?: (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => void;
}

/** Phones let a multiline field without a fixed height grow with its text by themselves. */
export function useGrowingHeight(_minHeight: number, _enabled: boolean): GrowingHeight {
  return {};
}
