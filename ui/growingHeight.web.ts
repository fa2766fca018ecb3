import { useCallback, useState } from 'react';
import type { NativeSyntheticEvent, TextInputContentSizeChangeEventData } from 'react-native';

import type { GrowingHeight } from './growingHeight';

// The reported height is the text area's scroll height; the 1.5 borders are outside it.
const BORDERS = 3;

/** A browser text area keeps its height, so follow the height of its content. */
export function useGrowingHeight(minHeight: number, enabled: boolean): GrowingHeight {
  const [height, setHeight] = useState(minHeight);
  const onContentSizeChange = useCallback(
    (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
      setHeight(Math.max(minHeight, Math.ceil(event.nativeEvent.contentSize.height) + BORDERS));
    },
    [minHeight],
  );
  return enabled ? { height, onContentSizeChange } : {};
}
