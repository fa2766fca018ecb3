/*
 * Shows a merchant's products grouped into aisles, where each one can be opened for editing,
 * switched available or unavailable, or removed. One `useLoad` result holds the list. The switch
 * and the removal first rewrite that list through `setData` and then send their request, so the
 * screen changes before the backend answers. A removal passes through `pendingRemoval`, which both
 * opens the dialog and supplies the name in its title. The rows keep no state of their own and
 * report presses through callbacks, while adding and editing are left to the caller.
 */
import { useState } from 'react';
import { Image, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  ApiError,
  deleteMerchantProduct,
  fetchMerchantProducts,
  setProductAvailability,
  useLoad,
  type MerchantProduct,
} from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatDH } from '../../../shared/money';
import { Button } from '../../../ui/Button';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import { EmptyState } from '../../../ui/EmptyState';
import { CatalogueIcon } from '../../../ui/icons';
import { EmptyOrders } from '../../../ui/illustrations';
import { colors, fonts } from '../../../ui/theme';
import { OTHER_SECTION } from '../../shared/catalogue';
import { photoSource } from '../../../api/photoSource';
import { aisleGroups } from './aisles';
import { AvailabilitySwitch } from './AvailabilitySwitch';

export interface MerchantCatalogProps {
  onAddProduct: () => void;
  /**
   * Receives the product as the list holds it at the moment of the press, which can include an
   * availability change the backend has not confirmed yet.
   */
  onEditProduct: (product: MerchantProduct) => void;
}

/**
 * Only a missing answer throws. An empty array is truthy and passes through, so a shop without
 * products counts as a good load and leads to the empty state.
 */
async function readProducts(signal: AbortSignal): Promise<MerchantProduct[]> {
  const products = await fetchMerchantProducts(signal);
  // An answer without the list keeps what is shown, as a failure does.
  if (!products) throw new ApiError('');
  return products;
}

/** The shop's products: availability switch, removal after confirmation, and the way into the editor. */
export function MerchantCatalog({ onAddProduct, onEditProduct }: MerchantCatalogProps) {
  const { t, fill, rtl } = useI18n();
  // A heading in Latin letters still starts on the side the language reads from.
  const reading = { writingDirection: rtl ? 'rtl' : 'ltr' } as const;
  // The loader takes nothing from props or state, hence the empty dependency list.
  const load = useLoad(readProducts, []);
  // Undefined means that no dialog is open. Keeping the whole product rather than its id gives the
  // dialog its title without a search in the list.
  const [pendingRemoval, setPendingRemoval] = useState<MerchantProduct>();
  // Missing data counts as an empty list so that the grouping can run before an answer is there.
  // That is why the empty state also checks `load.busy`: a length of 0 alone does not tell an
  // empty shop from one still loading.
  const products = load.data ?? [];
  const { setData, reload } = load;

  // Takes the wanted state rather than flipping the current one, so the list and the request carry
  // the same value.
  const changeAvailability = (product: MerchantProduct, isAvailable: boolean) => {
    // Works from the list handed to the updater, not from `products` of this render, so two quick
    // switches on different rows do not overwrite each other. Only the matching item is copied,
    // and a missing list stays missing.
    setData((list) => list?.map((item) => (item.id === product.id ? { ...item, isAvailable } : item)));
    // Not undone on failure: the next load shows what the backend holds.
    setProductAvailability(product.id, isAvailable).catch(() => undefined);
  };

  const confirmRemoval = () => {
    const product = pendingRemoval;
    // Closes the dialog without waiting for the request, so a slow deletion does not keep it on
    // screen.
    setPendingRemoval(undefined);
    if (!product) return;
    // With ids 3, 5 and 8 shown and 5 confirmed, 3 and 8 remain at once. Removing the last product
    // brings up the empty state in the same way.
    setData((list) => list?.filter((item) => item.id !== product.id));
    // A refused removal brings the product back through a fresh load.
    deleteMerchantProduct(product.id).catch(() => reload());
  };

  // Groups are keyed by title, so titles have to differ from one another. The catch-all group is
  // recognised by `OTHER_SECTION` and gets its translated name only here, at display.
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        {t('merchant.catalog.title')}
      </Text>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={load.busy}
            onRefresh={reload}
            colors={[colors.brand]}
            tintColor={colors.brand}
          />
        }
      >
        {products.length > 0 ? <Text style={styles.hint}>{t('merchant.catalog.tapHint')}</Text> : null}
        {aisleGroups(products).map((group) => (
          <View key={group.title ?? ''} style={styles.group}>
            {group.title ? (
              <Text style={[styles.aisle, reading]} accessibilityRole="header" aria-level={2}>
                {group.title === OTHER_SECTION ? t('merchant.catalog.otherAisle') : group.title}
              </Text>
            ) : null}
            {group.products.map((product) => (
              <ProductRow
                key={product.id}
                product={product}
                onOpen={() => onEditProduct(product)}
                onChangeAvailability={(value) => changeAvailability(product, value)}
                onRemove={() => setPendingRemoval(product)}
              />
            ))}
          </View>
        ))}
        {products.length === 0 && !load.busy ? (
          <EmptyState
            Illustration={EmptyOrders}
            title={t('merchant.catalog.empty')}
            hint={t('merchant.catalog.emptyHint')}
          />
        ) : null}
        <Button title={t('merchant.catalog.add')} variant="ghost" onPress={onAddProduct} />
      </ScrollView>

      <ConfirmDialog
        visible={pendingRemoval !== undefined}
        title={fill(t('merchant.catalog.removeTitle'), { name: pendingRemoval?.name ?? '' })}
        body={t('merchant.catalog.removeBody')}
        confirmLabel={t('merchant.catalog.remove')}
        destructive
        onConfirm={confirmRemoval}
        onCancel={() => setPendingRemoval(undefined)}
      />
    </View>
  );
}

interface ProductRowProps {
  product: MerchantProduct;
  onOpen: () => void;
  /**
   * Gets the new state of the switch, not just word that it was pressed.
   */
  onChangeAvailability: (isAvailable: boolean) => void;
  /**
   * Only asks for the removal: the parent opens the dialog, and nothing is deleted before it is
   * confirmed.
   */
  onRemove: () => void;
}

/**
 * The area that opens the product and the column with the switch and the removal are siblings, not
 * nested, so a press on the switch does not also open the editor.
 */
function ProductRow({ product, onOpen, onChangeAvailability, onRemove }: ProductRowProps) {
  const { t, fill } = useI18n();
  // Without a picture the row draws an icon in a box that shares the `thumb` style, so the texts
  // line up in both cases.
  const picture = photoSource(product.photoUrl);
  // A description made only of spaces trims to nothing and is left out, instead of adding a blank
  // line to the row.
  const description = product.description?.trim();
  const price = formatDH(product.price);
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        onPress={onOpen}
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
      >
        {picture ? (
          <Image source={picture} style={styles.thumb} accessibilityIgnoresInvertColors />
        ) : (
          <View style={[styles.thumb, styles.placeholder]} testID="product-placeholder">
            <CatalogueIcon size={18} color={colors.muted} />
          </View>
        )}
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          {description ? (
            <Text style={styles.description} numberOfLines={2}>
              {description}
            </Text>
          ) : null}
          <Text style={styles.price}>{price}</Text>
        </View>
      </Pressable>
      <View style={styles.side}>
        <AvailabilitySwitch
          accessibilityLabel={fill(t('merchant.catalog.availableA11y'), { name: product.name })}
          value={product.isAvailable}
          onValueChange={onChangeAvailability}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={fill(t('merchant.catalog.removeA11y'), { name: product.name })}
          hitSlop={8}
          onPress={onRemove}
        >
          <Text style={styles.remove}>{t('merchant.catalog.remove')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Shared by width and height, which keeps both the photo and its placeholder square.
 */
const THUMB = 48;

/**
 * `minWidth: 0` on `main` and `texts` lets them become narrower than their content, so a long name
 * wraps or is cut after two lines rather than pushing the side column out of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  title: {
    fontFamily: fonts.display,
    fontSize: 26,
    lineHeight: 34,
    color: colors.ink,
    paddingHorizontal: 20,
    paddingTop: 14,
    paddingBottom: 6,
  },
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  hint: { fontSize: 13, fontStyle: 'italic', color: colors.muted, paddingHorizontal: 4 },
  group: { gap: 8 },
  aisle: {
    fontSize: 13,
    fontWeight: '800',
    letterSpacing: 0.5,
    color: colors.brandDeep,
    paddingHorizontal: 4,
    paddingTop: 4,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  main: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12 },
  pressed: { opacity: 0.7 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 12 },
  placeholder: { backgroundColor: colors.brandTint, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, fontWeight: '700', color: colors.ink },
  description: { fontSize: 13, lineHeight: 18, color: colors.muted },
  price: { fontSize: 14, fontWeight: '700', color: colors.ink },
  side: { alignItems: 'center', gap: 6 },
  remove: { fontSize: 13, fontWeight: '700', color: colors.clayDeep },
});
