/*
 * Draws five stars filled up to the value, either as a plain display or, when onChange is given,
 * as buttons that also act as one adjustable control. It keeps no rating itself: a choice is
 * reported to the parent and shows only once the new value comes back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Polygon } from 'react-native-svg';

import { useI18n } from '../../../app/i18n';
import { colors } from '../../../ui/theme';
import { a11yState } from '../../../ui/a11yState';

export interface StarRatingProps {
  /** 0 to 5; 0 is no star. */
  value: number;
  /** Given 1 to 5; without it the row only shows the rating. */
  onChange?: (value: number) => void;
  size?: number;
}

/**
 * Ten x,y corners in the 24 by 24 view box, alternating tip and notch: 12,2.1 is the top tip and
 * 14.7,8.88 the notch after it.
 */
const STAR_POINTS =
  '12,2.1 14.7,8.88 21.99,9.36 16.37,14.02 18.17,21.09 12,17.2 5.83,21.09 7.63,14.02 2.01,9.36 9.3,8.88';
const VALUES = [1, 2, 3, 4, 5] as const;

function Star({ filled, size }: { filled: boolean; size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Polygon
        points={STAR_POINTS}
        fill={filled ? colors.gold : 'none'}
        stroke={filled ? colors.gold : colors.line}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function StarRating({ value, onChange, size = 34 }: StarRatingProps) {
  const { t, fill } = useI18n();
  const label = fill(t('order.ratingValue'), { value });
  // Display only: accessible merges the stars into a single element read out as the rating.
  if (!onChange) {
    return (
      <View style={styles.row} accessible accessibilityLabel={label}>
        {VALUES.map((k) => (
          <Star key={k} filled={k <= value} size={size} />
        ))}
      </View>
    );
  }
  return (
    <View
      style={styles.row}
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 5, now: value }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={({ nativeEvent }) => {
        // Steps outside 1 to 5 are dropped: at 5 an increment gives 6 and does nothing, and at 1 a
        // decrement gives 0, so a chosen rating can't be cleared. From 0, an increment gives 1.
        const next = nativeEvent.actionName === 'increment' ? value + 1 : value - 1;
        if (next >= 1 && next <= 5) onChange(next);
      }}
    >
      {VALUES.map((k) => (
        <Pressable
          key={k}
          accessibilityRole="button"
          accessibilityLabel={fill(t('order.rateAs'), { value: k })}
          {...a11yState({ selected: k <= value })}
          hitSlop={6}
          onPress={() => onChange(k)}
        >
          <Star filled={k <= value} size={size} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
});
