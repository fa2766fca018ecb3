import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Product } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatDH } from '../../../shared/money';
import { colors } from '../../../ui/theme';
import { browserTextScale } from '../../../ui/textSize';
import { CategoryIcon } from '../explore/CategoryIcon';
import { photoSource } from '../../../api/photoSource';

export const PRODUCT_THUMB_SIZE = 72;
// Below this width, in text-size units (zoom, large text), the picture would leave the texts no room:
// it is left out and the texts wrap as long as they need.
const NARROW_WINDOW = 340;

export interface ProductCardProps {
  product: Product;
  /** The merchant's category, whose icon stands in for a missing picture. */
  category: string;
  justAdded: boolean;
  onAdd: (product: Product) => void;
}

function ProductCardView({ product, category, justAdded, onAdd }: ProductCardProps) {
  const { t, fill } = useI18n();
  const picture = photoSource(product.photoUrl);
  const window = useWindowDimensions();
  const narrow = window.width / (window.fontScale * browserTextScale()) < NARROW_WINDOW;
  const lines = narrow ? undefined : 2;
  return (
    <View style={styles.card}>
      {narrow ? null : picture ? (
        <Image source={picture} style={styles.thumb} resizeMode="cover" accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.thumb, styles.fallback]}>
          <CategoryIcon category={category} size={26} color={colors.brandTint} />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={lines}>
          {product.name}
        </Text>
        {product.description ? (
          <Text style={styles.description} numberOfLines={lines}>
            {product.description}
          </Text>
        ) : null}
        <Text style={styles.price}>{formatDH(product.price)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={fill(t('shop.addA11y'), { name: product.name })}
        hitSlop={6}
        onPress={() => onAdd(product)}
        style={({ pressed }) => [styles.add, justAdded && styles.added, pressed && styles.pressed]}
      >
        <Text style={[styles.addMark, justAdded && styles.addedMark]}>{justAdded ? '✓' : '+'}</Text>
      </Pressable>
    </View>
  );
}

/** One product of the merchant page; rows are many, so a row renders again only when its own props change. */
export const ProductCard = memo(ProductCardView);

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  thumb: {
    width: PRODUCT_THUMB_SIZE,
    height: PRODUCT_THUMB_SIZE,
    borderRadius: 12,
    backgroundColor: colors.grey,
  },
  fallback: { backgroundColor: colors.brandInk, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  // Latin texts would otherwise align by their own direction, not the layout's.
  name: { alignSelf: 'flex-start', fontSize: 15, fontWeight: '700', color: colors.ink },
  description: { alignSelf: 'flex-start', fontSize: 13, lineHeight: 18, color: colors.muted },
  price: { alignSelf: 'flex-start', marginTop: 2, fontSize: 15, fontWeight: '700', color: colors.brandDeep },
  add: {
    width: 38,
    height: 38,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.brand,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  added: { backgroundColor: colors.brand },
  pressed: { opacity: 0.7 },
  addMark: { fontSize: 22, lineHeight: 24, fontWeight: '700', color: colors.brand },
  addedMark: { color: colors.white, fontSize: 18 },
});
