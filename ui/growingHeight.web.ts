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
      const next = Math.max(minHeight, Math.ceil(event.nativeEvent.contentSize.height) + BORDERS);
      // Browsers draw the 1.5 borders as 2 or 3 pixels: a text that fits reports the inner height, which
      // would grow the field by a pixel at each report, without end. Growing by a single pixel is that.
      setHeight((current) => (next === current + 1 ? current : next));
    },
    [minHeight],
  );
  return enabled ? { height, onContentSizeChange } : {};
}
