import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { RISE_FROM, RISE_MS, type RisingSheetProps } from './sheetRise';

export type { RisingSheetProps };

/** A bottom sheet that rises into place when it mounts (give it a new key to rise again). */
export function RisingSheet({ style, children }: RisingSheetProps) {
  const [rise] = useState(() => new Animated.Value(1));
  const [offset] = useState(() => rise.interpolate({ inputRange: [0, 1], outputRange: [0, RISE_FROM] }));
  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: RISE_MS, useNativeDriver: true }).start();
  }, [rise]);
  return <Animated.View style={[style, { transform: [{ translateY: offset }] }]}>{children}</Animated.View>;
}
