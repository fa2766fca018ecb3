import { Platform, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useI18n } from '../../app/i18n';
import { formatDH } from '../../shared/money';
import { onColouredGround } from '../../ui/focusRing';
import { BagIcon } from '../../ui/icons';
import { Unseen } from '../../ui/Unseen';
import { colors } from '../../ui/theme';
import { browserTextScale } from '../../ui/textSize';

export interface CartBarProps {
  count: number;
  total: number;
  merchantName?: string;
  onOpen: () => void;
  onClear: () => void;
}

// Fixed mark of the clear control, the same in both languages; its spoken name is the catalogue's.
const CLEAR_MARK = '✕';
const NARROW_WINDOW = 340;

/** The floating bar that leads to the cart; its clear control empties the cart without opening it. */
export function CartBar({ count, total, merchantName, onOpen, onClear }: CartBarProps) {
  const { t, fill } = useI18n();
  const items = fill(t('cart.itemCount'), { n: count });
  // Named by its texts in the browser, the count (drawn on the bag, so last in order) read with its word;
  // phones are given the same as one label.
  const name = [t('cart.open'), merchantName, formatDH(total), items].filter(Boolean).join(', ');
  const web = Platform.OS === 'web';
  // Zoomed in or in large text the bag is left out and the total goes under the title, which wraps.
  const window = useWindowDimensions();
  const narrow = window.width / (window.fontScale * browserTextScale()) < NARROW_WINDOW;
  const lines = narrow ? undefined : 2;
  return (
    <View style={styles.bar} {...onColouredGround}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={web ? undefined : name}
        onPress={onOpen}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        {narrow ? null : (
          <View style={styles.bag}>
            <BagIcon size={22} color={colors.white} />
          </View>
        )}
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={lines}>
            {t('cart.open')}
          </Text>
          {merchantName ? (
            <Text style={styles.merchant} numberOfLines={lines}>
              {merchantName}
            </Text>
          ) : null}
          {narrow ? <Text style={styles.total}>{formatDH(total)}</Text> : null}
        </View>
        {narrow ? null : <Text style={styles.total}>{formatDH(total)}</Text>}
        <View style={[styles.countDisc, narrow && styles.countOnEdge]} aria-hidden>
          <Text style={styles.count}>{count}</Text>
        </View>
        {web ? <Unseen>{items}</Unseen> : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('cart.clear')}
        hitSlop={8}
        onPress={onClear}
        style={styles.clear}
      >
        <Text style={styles.clearMark}>{CLEAR_MARK}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    borderRadius: 18,
    backgroundColor: colors.brand,
    shadowColor: colors.ink,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  open: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingStart: 16,
  },
  pressed: { opacity: 0.85 },
  bag: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  // Over the bag's top end corner (the bag starts 16 in, is 30 wide and centred in the bar).
  countDisc: {
    position: 'absolute',
    top: 4,
    start: 36,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.clay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countOnEdge: { top: -8, start: 8 },
  count: { fontSize: 11, fontWeight: '700', color: colors.white },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: '700', color: colors.white },
  merchant: { fontSize: 12, color: colors.brandTint },
  total: { fontSize: 15, fontWeight: '700', color: colors.white },
  clear: { paddingHorizontal: 16, paddingVertical: 12 },
  clearMark: { fontSize: 16, fontWeight: '700', color: colors.white },
});
