import { View } from 'react-native';

import type { LeftToRightProps } from './LeftToRight';

export type { LeftToRightProps };

// react-native-web takes the direction as the element's `dir`: a `direction` style is dropped by its
// development build (with a warning) and kept by its production build, so the two would lay out apart.
const leftToRight = { dir: 'ltr' } as object;

export function LeftToRight({ style, children }: LeftToRightProps) {
  return (
    <View style={style} {...leftToRight}>
      {children}
    </View>
  );
}
