import { StyleSheet, View } from 'react-native';

import type { DirectionRootProps } from './DirectionRoot';

export type { DirectionRootProps };

/**
 * The app's root view in the page's direction. react-native-web places `start` and `end` (`marginStart`,
 * `end: 16`…) by the `dir` of an enclosing view, not by the page's: without it they fall left to right.
 */
export function DirectionRoot({ rtl, children }: DirectionRootProps) {
  const dir = { dir: rtl ? 'rtl' : 'ltr' } as object;
  return (
    <View style={styles.root} {...dir}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
