import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Product } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatDH } from '../../../shared/money';
import { colors } from '../../../ui/theme';
import { CategoryIcon } from '../explore/CategoryIcon';
import { photoSource } from '../../../api/photoSource';

export const PRODUCT_THUMB_SIZE = 72;
const CARD_GAP = 10;
/** A card of the fixed layout: padding, border, and the tallest texts (a name line, two description lines, the price). */
const FIXED_CARD_HEIGHT = 106;
/** What one row of the fixed layout takes in the list, the gap under it included. */
export const PRODUCT_ROW_HEIGHT = FIXED_CARD_HEIGHT + CARD_GAP;

/**
 * `fixed`: every card is as tall as `PRODUCT_ROW_HEIGHT`, its texts cut to their lines, so that a long
 * list can place rows without measuring them. `twoLines` (larger text): each text up to two lines, the
 * card as tall as they make it. `wrapping` (narrow window in text-size units): no picture, and the texts
 * wrap as long as they need.
 */
export type ProductCardLayout = 'fixed' | 'twoLines' | 'wrapping';

// Below this width, in text-size units (zoom, large text), the picture would leave the texts no room.
const NARROW_WINDOW = 340;

/** The layout the cards take in a window of this size and text scale. */
export function productCardLayout(width: number, fontScale: number): ProductCardLayout {
  if (width / fontScale < NARROW_WINDOW) return 'wrapping';
  return fontScale > 1 ? 'twoLines' : 'fixed';
}

export interface ProductCardProps {
  product: Product;
  /** The merchant's category, whose icon stands in for a missing picture. */
  category: string;
  justAdded: boolean;
  onAdd: (product: Product) => void;
  layout: ProductCardLayout;
}

function ProductCardView({ product, category, justAdded, onAdd, layout }: ProductCardProps) {
  const { t, fill } = useI18n();
  const picture = photoSource(product.photoUrl);
  const fixed = layout === 'fixed';
  const wrapping = layout === 'wrapping';
  // In the fixed layout, a name without a description may take the second line.
  const nameLines = wrapping ? undefined : fixed && product.description ? 1 : 2;
  const descriptionLines = wrapping ? undefined : 2;
  return (
    <View style={[styles.card, fixed && styles.fixedCard]}>
      {wrapping ? null : picture ? (
        <Image source={picture} style={styles.thumb} resizeMode="cover" accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.thumb, styles.fallback]}>
          <CategoryIcon category={category} size={26} color={colors.brandTint} />
        </View>
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={nameLines}>
          {product.name}
        </Text>
        {product.description ? (
          <Text style={styles.description} numberOfLines={descriptionLines}>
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
    marginBottom: CARD_GAP,
    padding: 10,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  fixedCard: { height: FIXED_CARD_HEIGHT },
  thumb: {
    width: PRODUCT_THUMB_SIZE,
    height: PRODUCT_THUMB_SIZE,
    borderRadius: 12,
    backgroundColor: colors.grey,
  },
  fallback: { backgroundColor: colors.brandInk, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  // Latin texts would otherwise align by their own direction, not the layout's.
  name: { alignSelf: 'flex-start', fontSize: 15, lineHeight: 20, fontWeight: '700', color: colors.ink },
  description: { alignSelf: 'flex-start', fontSize: 13, lineHeight: 18, color: colors.muted },
  price: {
    alignSelf: 'flex-start',
    marginTop: 2,
    fontSize: 15,
    lineHeight: 20,
    fontWeight: '700',
    color: colors.brandDeep,
  },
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
