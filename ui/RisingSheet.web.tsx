import { StyleSheet, View } from 'react-native';

import { RISE_FROM, RISE_MS, type RisingSheetProps } from './sheetRise';

export type { RisingSheetProps };

// The browser animates the rise itself, so the web build leaves out react-native's Animated
// (about a tenth of what a client's later screens weigh) for the one sheet that used it.
const styles = StyleSheet.create({
  rise: {
    animationDuration: `${RISE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationKeyframes: [
      { '0%': { transform: `translateY(${RISE_FROM}px)` }, '100%': { transform: 'translateY(0px)' } },
    ],
  } as object,
});

/** A bottom sheet that rises into place when it mounts (give it a new key to rise again). */
export function RisingSheet({ style, children }: RisingSheetProps) {
  return <View style={[style, styles.rise]}>{children}</View>;
}
