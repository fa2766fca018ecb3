/*
 * Draws the two kinds of card in the explore list: a merchant, and a product found by search. Both
 * share one frame, the category disc and the styles, and both hand a merchant id to onOpen, so
 * pressing a product leads to the shop that sells it. The exported versions are memoised, which
 * pays off only while the row data and the callback keep their identity.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { MerchantSummary, ProductHit } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatDH } from '../../../shared/money';
import { categoryLabel } from '../../../shared/vocabulary';
import { Badge } from '../../../ui/Badge';
import { colors } from '../../../ui/theme';
import { CategoryIcon } from './CategoryIcon';

/**
 * Takes a plain string, so it serves a merchant's category and a product's merchantCategory alike.
 */
function CategoryDisc({ category }: { category: string }) {
  return (
    <View style={styles.disc}>
      <CategoryIcon category={category} size={22} color={colors.brandDeep} />
    </View>
  );
}

/**
 * A closed merchant stays pressable; isOpen changes only the badge. The name shrinks and is cut to
 * one line, which leaves the badge its room.
 */
function MerchantCardView({ merchant, onOpen }: { merchant: MerchantSummary; onOpen: (id: string) => void }) {
  const { catalog, t } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={merchant.name}
      onPress={() => onOpen(merchant.id)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <CategoryDisc category={merchant.category} />
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={1}>
            {merchant.name}
          </Text>
          <Badge
            label={merchant.isOpen ? t('home.open') : t('home.closed')}
            variant={merchant.isOpen ? 'green' : 'clay'}
          />
        </View>
        <Text style={styles.line} numberOfLines={1}>
          {categoryLabel(catalog, merchant.category)}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Opens hit.merchantId, not the product's own id. There is no badge here, so a closed shop is told
 * in the second line, where its name is wrapped in the "closed" text. The spacer pushes the price
 * to the far end of the title line.
 */
function ProductHitCardView({ hit, onOpen }: { hit: ProductHit; onOpen: (merchantId: string) => void }) {
  const { t, fill } = useI18n();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={hit.name}
      onPress={() => onOpen(hit.merchantId)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <CategoryDisc category={hit.merchantCategory} />
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <Text style={styles.name} numberOfLines={1}>
            {hit.name}
          </Text>
          <View style={styles.spacer} />
          <Text style={styles.price}>{formatDH(hit.price)}</Text>
        </View>
        <Text style={styles.line} numberOfLines={1}>
          {hit.merchantIsOpen
            ? hit.merchantName
            : fill(t('explore.closedMerchant'), { name: hit.merchantName })}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * memo compares props shallowly: when the screen renders again for a typed letter, cards given the
 * same merchant object and the same onOpen are skipped. An inline callback from the parent would
 * undo this.
 */
export const MerchantCard = memo(MerchantCardView);
export const ProductHitCard = memo(ProductHitCardView);

/**
 * In texts, flex 1 with minWidth 0 lets the column become narrower than its content; without it a
 * long name could push past the card's edge instead of being cut.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  pressed: { backgroundColor: colors.grey },
  disc: {
    width: 46,
    height: 46,
    borderRadius: 14,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: colors.ink },
  spacer: { flex: 1 },
  price: { fontSize: 14, fontWeight: '700', color: colors.brandDeep },
  // Latin texts would otherwise align by their own direction, not the layout's.
  line: { alignSelf: 'flex-start', fontSize: 13, color: colors.muted },
});
