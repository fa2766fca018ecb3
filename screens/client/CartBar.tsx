import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../app/i18n';
import { formatDH } from '../../shared/money';
import { BagIcon } from '../../ui/icons';
import { colors } from '../../ui/theme';

export interface CartBarProps {
  count: number;
  total: number;
  merchantName?: string;
  onOpen: () => void;
  onClear: () => void;
}

// Fixed mark of the clear control, the same in both languages.
const CLEAR_MARK = '✕';

/** The floating bar that leads to the cart; its clear control empties the cart without opening it. */
export function CartBar({ count, total, merchantName, onOpen, onClear }: CartBarProps) {
  const { t } = useI18n();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('cart.open')}
        onPress={onOpen}
        style={({ pressed }) => [styles.open, pressed && styles.pressed]}
      >
        <View style={styles.bag}>
          <BagIcon size={22} color={colors.white} />
          <View style={styles.countDisc}>
            <Text style={styles.count}>{count}</Text>
          </View>
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {t('cart.open')}
          </Text>
          {merchantName ? (
            <Text style={styles.merchant} numberOfLines={1}>
              {merchantName}
            </Text>
          ) : null}
        </View>
        <Text style={styles.total}>{formatDH(total)}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CLEAR_MARK}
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
  countDisc: {
    position: 'absolute',
    top: -6,
    end: -8,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    backgroundColor: colors.clay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { fontSize: 11, fontWeight: '700', color: colors.white },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: colors.white },
  merchant: { fontSize: 12, color: colors.brandTint },
  total: { fontSize: 15, fontWeight: '700', color: colors.white },
  clear: { paddingHorizontal: 16, paddingVertical: 12 },
  clearMark: { fontSize: 16, fontWeight: '700', color: colors.white },
});
