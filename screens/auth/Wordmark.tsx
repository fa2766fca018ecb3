import { StyleSheet, Text, View } from 'react-native';

import { LeftToRight } from '../../ui/LeftToRight';
import { colors, fonts } from '../../ui/theme';

export interface WordmarkProps {
  size?: number;
  color?: string;
  withDot?: boolean;
  align?: 'start' | 'center';
}

// The product's name is the same in both languages and both reading directions.
const WORD = 'Selvor';

/** The name drawn as text, with a coloured dot laid over it; every measure follows `size`. */
export function Wordmark({ size = 32, color = colors.ink, withDot = true, align = 'start' }: WordmarkProps) {
  return (
    // Left to right in every layout, so the dot keeps its place over the Latin letters.
    <LeftToRight style={align === 'center' ? styles.center : styles.start}>
      <Text
        accessibilityRole="header"
        accessibilityLabel={WORD}
        allowFontScaling={false}
        style={[styles.word, { fontSize: size, lineHeight: size * 1.2, color }]}
      >
        {WORD}
      </Text>
      {withDot ? (
        <View
          testID="wordmark-dot"
          style={[
            styles.dot,
            {
              width: size * 0.15,
              height: size * 0.15,
              borderRadius: size * 0.075,
              top: size * 0.021,
              right: size * 0.7445,
            },
          ]}
        />
      ) : null}
    </LeftToRight>
  );
}

const styles = StyleSheet.create({
  start: { alignSelf: 'flex-start' },
  center: { alignSelf: 'center' },
  word: { fontFamily: fonts.display, letterSpacing: -0.5 },
  dot: { position: 'absolute', backgroundColor: colors.clay },
});
