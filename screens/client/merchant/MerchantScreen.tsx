/*
 * Loads a merchant by id and shows its page: a spinner or an error with a retry until the data is
 * there, then one scrolling list of its products. The loaded merchant goes down to the catalogue,
 * which derives sections, chips and the filtered list from it, the search text and the chosen
 * chip. A tap on a card goes up to the caller's `onAddToCart`, while a short-lived mark on that
 * card stays local. The favourite mark lives above the catalogue, in a hook that changes it first
 * and sends the request after. Row placement depends on the heights used here and in the product
 * card staying equal to what is drawn.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type SectionListRenderItem,
} from 'react-native';

import {
  addFavorite,
  ApiError,
  fetchFavorites,
  fetchMerchant,
  removeFavorite,
  useLoad,
  type MerchantDetail,
  type Product,
} from '../../../api';
import { useI18n } from '../../../app/i18n';
import { categoryLabel } from '../../../shared/vocabulary';
import { a11yState } from '../../../ui/a11yState';
import { Button } from '../../../ui/Button';
import { ChevronLeftIcon } from '../../../ui/icons';
import { colors, fonts } from '../../../ui/theme';
import { browserTextScale } from '../../../ui/textSize';
import { CategoryIcon } from '../explore/CategoryIcon';
import { ChipRow } from '../explore/ChipRow';
import { SearchField } from '../explore/SearchField';
import { photoSource } from '../../../api/photoSource';
import {
  catalogueSections,
  normalize,
  OTHER_SECTION,
  productSections,
  sectionListLayout,
  type ProductSection,
} from '../../shared/catalogue';
import { PRODUCT_ROW_HEIGHT, ProductCard, productCardLayout } from './ProductCard';

export interface MerchantScreenProps {
  merchantId: string;
  onAddToCart: (product: Product, merchantName: string) => void;
  onBack: () => void;
}

/** Above this many products the page offers a product search. */
const SEARCH_FROM_PRODUCTS = 7;
/**
 * How long an added product's card shows its tick before the plus returns.
 */
const JUST_ADDED_MS = 1100;
/**
 * Key of the chip that lifts the section filter. The `selected` state holds undefined for the same
 * choice, so the chip row converts between the two in both directions.
 */
const ALL_SECTIONS = '';
/** A section's pinned heading in the fixed layout. */
const SECTION_HEADING_HEIGHT = 36;
/** Rows drawn at first and per batch; the window keeps two screens above and below the visible one. */
const FIRST_ROWS = 10;
const ROWS_PER_BATCH = 8;
const WINDOW_SCREENS = 5;
/** Stacked light shades along the picture's lower edge, darker towards the edge. */
const SHADE_STEPS = [56, 36, 18];

/** Holds the favourite mark while a change is sent; a failed change puts the mark back. */
function useFavourite(merchantId: string) {
  // The whole favourites list is read and searched for this merchant; a new `merchantId` reads it
  // again.
  const favorites = useLoad((signal) => fetchFavorites(signal), [merchantId]);
  // Undefined until the first tap, so that the loaded list decides; after a tap this value takes
  // precedence over the list.
  const [changed, setChanged] = useState<boolean | undefined>(undefined);
  const [sending, setSending] = useState(false);
  // Lets a request that ends after the screen has gone skip its state updates. A ref serves
  // because changing it must not draw anything.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React's Strict Mode runs setup, cleanup and setup in
    // development, and the ref would otherwise stay false from that cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // `??` passes over undefined but not over false, so a merchant that is in the loaded list and
  // was just removed shows as removed. While the list has not loaded, and nothing was tapped, the
  // mark is off.
  const favourite = changed ?? favorites.data?.some((m) => m.id === merchantId) ?? false;
  const toggle = useCallback(() => {
    // A tap during a running request is dropped, so an add and a remove for the same merchant
    // never overlap from this hook.
    if (sending) return;
    // The value at the time of the tap picks the request and is also what a failure restores.
    const before = favourite;
    setChanged(!before);
    setSending(true);
    (before ? removeFavorite(merchantId) : addFavorite(merchantId))
      .catch(() => {
        // A failure shows no message: the mark going back is its only sign. After a success
        // `changed` stays set, so the list need not be read again.
        if (mounted.current) setChanged(before);
      })
      .finally(() => {
        if (mounted.current) setSending(false);
      });
  }, [favourite, merchantId, sending]);
  return { favourite, toggle };
}

export function MerchantScreen({ merchantId, onAddToCart, onBack }: MerchantScreenProps) {
  const { t } = useI18n();
  const merchant = useLoad(
    async (signal) => {
      const found = await fetchMerchant(merchantId, signal);
      // A merchant that is not found is turned into a failed load. With neither data nor an error,
      // the screen below would keep its spinner.
      if (!found) throw new ApiError(t('common.error'));
      return found;
    },
    [merchantId],
  );
  // Called before the early return because React needs the same hooks in the same order on each
  // render. The favourites are thus requested without waiting for the merchant.
  const { favourite, toggle } = useFavourite(merchantId);

  // Data is tested before the error, so the catalogue stays up whenever data is present. Both the
  // spinner and the error keep the back button above them.
  if (!merchant.data) {
    return (
      <View style={styles.loading}>
        <View style={styles.loadingBar}>
          <RoundBack label={t('common.back')} onPress={onBack} />
        </View>
        {merchant.error ? (
          <View style={styles.failure}>
            <Text style={styles.error}>{merchant.error}</Text>
            <Button title={t('common.retry')} variant="ghost" onPress={merchant.reload} />
          </View>
        ) : (
          <ActivityIndicator color={colors.brand} size="large" style={styles.spinner} />
        )}
      </View>
    );
  }
  return (
    <MerchantCatalogue
      merchant={merchant.data}
      favourite={favourite}
      onToggleFavourite={toggle}
      onAddToCart={onAddToCart}
      onBack={onBack}
    />
  );
}

interface MerchantCatalogueProps {
  merchant: MerchantDetail;
  favourite: boolean;
  onToggleFavourite: () => void;
  onAddToCart: (product: Product, merchantName: string) => void;
  onBack: () => void;
}

/**
 * Works from a merchant that is already loaded, so its hooks need no case for a missing one.
 * Search text, chosen section and the added mark are its own state and start afresh when it is
 * mounted again.
 */
function MerchantCatalogue({
  merchant,
  favourite,
  onToggleFavourite,
  onAddToCart,
  onBack,
}: MerchantCatalogueProps) {
  const { t, fill, catalog } = useI18n();
  const [searchText, setSearchText] = useState('');
  const [selected, setSelected] = useState<string | undefined>(undefined);
  // Id of the product whose card shows the tick. One id is held, so adding a second product moves
  // the tick to it at once.
  const [justAdded, setJustAdded] = useState<string | undefined>(undefined);
  const addedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Reads the ref at unmount, not at mount, and so clears the timer started last. Clearing
  // undefined does nothing, which covers a visit without any addition.
  useEffect(() => () => clearTimeout(addedTimer.current), []);

  // Memoised for the missing case above all: a new empty array on each render would make the memos
  // below compute again every time.
  const products = useMemo(() => merchant.products ?? [], [merchant.products]);
  const sections = useMemo(() => catalogueSections(products), [products]);
  // The normalised text is for matching and for telling whether a search is on; the field itself
  // keeps the text as typed.
  const query = normalize(searchText);
  const listed = useMemo(
    () => productSections(products, selected, query, sections.named.length > 0),
    [products, selected, query, sections.named.length],
  );

  // The hook draws the screen again when the window or font scale changes. A width of 390 gives
  // `fixed` at scale 1, `twoLines` at 1.1 (390 / 1.1 ≈ 355) and `wrapping` at 1.2 (325, below
  // 340).
  const dimensions = useWindowDimensions();
  // The browser's text-size setting scales the texts like the phone's font scale.
  const layout = productCardLayout(dimensions.width, dimensions.fontScale * browserTextScale());
  const fixed = layout === 'fixed';
  // Zero until the first layout pass; the row positions are computed again once the real height
  // arrives.
  const [headerHeight, setHeaderHeight] = useState(0);
  // The header changes height when the chips come or go, and the rows below must move with it.
  // Rounding keeps tiny differences from drawing again: 300.2 and 300.4 both store 300, and React
  // skips an unchanged state.
  const measureHeader = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(Math.round(event.nativeEvent.layout.height)),
    [],
  );
  // Rows of one height are placed without being measured first: a long catalogue scrolls without
  // waiting for the rows above to be drawn.
  const getItemLayout = useMemo(() => {
    // In the other layouts the card height follows its texts, so the list is left to measure the
    // rows itself.
    if (!fixed) return undefined;
    // These heights must equal what is drawn, or the list leaves blanks and jumps while scrolling.
    // A row is the 106 card plus the 10 gap under it, 116 in all.
    const place = sectionListLayout(listed, {
      listHeader: headerHeight,
      heading: SECTION_HEADING_HEIGHT,
      row: PRODUCT_ROW_HEIGHT,
    });
    // The list hands over its sections first; they are ignored because `place` was already built
    // from `listed`. The index is flat and counts section headings and footers as well as rows.
    return (_sections: unknown, index: number) => place(index);
  }, [fixed, listed, headerHeight]);

  const merchantName = merchant.name;
  const add = useCallback(
    (product: Product) => {
      onAddToCart(product, merchantName);
      setJustAdded(product.id);
      // Without this, adding A and then B 600 ms later would let A's timer take B's tick away
      // after 500 ms instead of 1100.
      clearTimeout(addedTimer.current);
      addedTimer.current = setTimeout(() => setJustAdded(undefined), JUST_ADDED_MS);
    },
    [merchantName, onAddToCart],
  );

  // Gets a new identity when `justAdded` changes, which carries the new mark to the rows. The card
  // is memoised and `add` is stable, so the cards whose own flag flipped are the ones drawn again.
  const renderItem: SectionListRenderItem<Product, ProductSection> = useCallback(
    ({ item }) => (
      <ProductCard
        product={item}
        category={merchant.category}
        justAdded={item.id === justAdded}
        onAdd={add}
        layout={layout}
      />
    ),
    [merchant.category, justAdded, add, layout],
  );

  // A section without a title gets no heading. `OTHER_SECTION` is a marker, not a text, so it is
  // swapped for its translation here as in the chips. The fixed layout cuts a title to one line,
  // since a second would not fit the height promised to the list.
  const renderSectionHeader = useCallback(
    ({ section }: { section: ProductSection }) =>
      section.title ? (
        <View style={[styles.sectionHeader, fixed && styles.fixedSectionHeader]}>
          <Text
            style={styles.sectionTitle}
            numberOfLines={fixed ? 1 : undefined}
            accessibilityRole="header"
            aria-level={2}
          >
            {(section.title === OTHER_SECTION ? t('shop.otherAisle') : section.title).toUpperCase()}
          </Text>
        </View>
      ) : null,
    [fixed, t],
  );

  const chips = useMemo(
    () => [
      { key: ALL_SECTIONS, label: t('category.all') },
      ...sections.named.map((name) => ({ key: name, label: name })),
      ...(sections.hasOther ? [{ key: OTHER_SECTION, label: t('shop.otherAisle') }] : []),
    ],
    [sections, t],
  );

  // Passed to the list as an element, not as a component made during render, which would be
  // mounted anew each time and cost the search field its focus. The chips give way during a
  // search, but `selected` is kept, so the same chip is active once the field is cleared.
  const header = (
    <View onLayout={measureHeader}>
      <PictureBand
        merchant={merchant}
        favourite={favourite}
        onToggleFavourite={onToggleFavourite}
        onBack={onBack}
      />
      <View style={styles.summary}>
        <Text style={styles.name} accessibilityRole="header">
          {merchant.name}
        </Text>
        <View style={styles.meta}>
          <View style={[styles.statePill, merchant.isOpen ? styles.openPill : styles.closedPill]}>
            <View style={[styles.stateDot, merchant.isOpen ? styles.openDot : styles.closedDot]} />
            <Text style={[styles.stateText, merchant.isOpen ? styles.openText : styles.closedText]}>
              {merchant.isOpen ? t('home.open') : t('home.closed')}
            </Text>
          </View>
          <Text style={styles.metaText}>·</Text>
          <Text style={styles.metaText}>{categoryLabel(catalog, merchant.category)}</Text>
          <Text style={styles.metaText}>·</Text>
          <Text style={styles.metaText}>
            {fill(t(products.length > 1 ? 'shop.productCountMany' : 'shop.productCountOne'), {
              n: products.length,
            })}
          </Text>
        </View>
      </View>
      {products.length >= SEARCH_FROM_PRODUCTS ? (
        <SearchField
          value={searchText}
          onChangeText={setSearchText}
          placeholder={t('explore.searchProduct')}
          style={styles.search}
        />
      ) : null}
      {sections.named.length > 0 && query === '' ? (
        <View style={styles.chips}>
          <ChipRow
            chips={chips}
            activeKey={selected ?? ALL_SECTIONS}
            onSelect={(key) => setSelected(key === ALL_SECTIONS ? undefined : key)}
            activeColor={colors.brandInk}
          />
        </View>
      ) : null}
    </View>
  );

  // The no-match message repeats the visitor's own spelling, not the normalised form.
  const trimmed = searchText.trim();
  // Pinned headings are requested explicitly because their default differs between iOS and
  // Android. With `handled`, a tap on a card's button works while the keyboard is open instead of
  // merely closing it.
  return (
    <SectionList
      style={styles.list}
      sections={listed}
      keyExtractor={productKey}
      renderItem={renderItem}
      renderSectionHeader={renderSectionHeader}
      getItemLayout={getItemLayout}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <Text style={styles.empty}>
          {query !== '' ? fill(t('shop.noMatch'), { term: trimmed }) : t('shop.empty')}
        </Text>
      }
      stickySectionHeadersEnabled
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      initialNumToRender={FIRST_ROWS}
      maxToRenderPerBatch={ROWS_PER_BATCH}
      windowSize={WINDOW_SCREENS}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * Kept outside the component so the list receives the same function on each render.
 */
const productKey = (product: Product) => product.id;

/**
 * Shared by the loading screen and the picture band. The slop of 6 on each side widens the
 * 40-point circle to a 52-point touch target.
 */
function RoundBack({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
    >
      <ChevronLeftIcon size={20} color={colors.ink} />
    </Pressable>
  );
}

interface PictureBandProps {
  merchant: MerchantDetail;
  favourite: boolean;
  onToggleFavourite: () => void;
  onBack: () => void;
}

/**
 * Without a usable photo the band shows the category icon. The shades all start at the bottom edge
 * and overlap: at opacity 0.07 the lowest 18 points lie under three of them (about 20% dark), the
 * next 18 under two (about 14%) and the next 20 under one (7%). The controls come last and so are
 * drawn above picture and shades.
 */
function PictureBand({ merchant, favourite, onToggleFavourite, onBack }: PictureBandProps) {
  const { t } = useI18n();
  const picture = photoSource(merchant.photoUrl);
  return (
    <View style={styles.band}>
      {picture ? (
        <Image
          source={picture}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.bandFallback}>
          <CategoryIcon category={merchant.category} size={54} color={colors.brandTint} strokeWidth={1.6} />
        </View>
      )}
      {SHADE_STEPS.map((height) => (
        <View key={height} style={[styles.shade, { height }]} pointerEvents="none" />
      ))}
      <View style={styles.bandControls}>
        <RoundBack label={t('common.back')} onPress={onBack} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={favourite ? t('shop.favouriteRemove') : t('shop.favouriteAdd')}
          {...a11yState({ pressed: favourite })}
          hitSlop={6}
          onPress={onToggleFavourite}
          style={({ pressed }) => [styles.round, pressed && styles.pressed]}
        >
          <Text style={[styles.heart, favourite && styles.heartOn]}>{favourite ? '♥' : '♡'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The heading's paddings and line height, 12 + 16 + 8, add up to `SECTION_HEADING_HEIGHT`, so they
 * change together. The band has a set height, so a photo that arrives late does not move the rows.
 */
const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.sand },
  content: { paddingBottom: 24 },
  loading: { flex: 1, backgroundColor: colors.sand },
  loadingBar: { flexDirection: 'row', padding: 16 },
  spinner: { marginTop: 80 },
  failure: { marginTop: 60, paddingHorizontal: 24, gap: 16, alignItems: 'stretch' },
  error: { color: colors.clayDeep, fontSize: 15, textAlign: 'center' },
  band: { height: 172, backgroundColor: colors.brandInk, overflow: 'hidden' },
  bandFallback: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: colors.ink, opacity: 0.07 },
  bandControls: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 14,
    paddingTop: 12,
  },
  round: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  heart: { fontSize: 20, lineHeight: 24, color: colors.ink },
  heartOn: { color: colors.clay },
  summary: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 10, gap: 6 },
  // Latin texts would otherwise align by their own direction, not the layout's.
  name: {
    alignSelf: 'flex-start',
    fontFamily: fonts.display,
    fontSize: 26,
    lineHeight: 34,
    color: colors.ink,
  },
  meta: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  statePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: 999,
  },
  openPill: { backgroundColor: colors.brandTint },
  closedPill: { backgroundColor: colors.grey },
  stateDot: { width: 7, height: 7, borderRadius: 4 },
  openDot: { backgroundColor: colors.brand },
  closedDot: { backgroundColor: colors.muted },
  stateText: { fontSize: 12, fontWeight: '700' },
  openText: { color: colors.brandDeep },
  closedText: { color: colors.muted },
  metaText: { fontSize: 13, color: colors.muted },
  search: { marginHorizontal: 16, marginBottom: 10 },
  chips: { marginBottom: 8 },
  // Pinned while its products scroll under it, so it hides them with the screen's colour.
  sectionHeader: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8, backgroundColor: colors.sand },
  fixedSectionHeader: { height: SECTION_HEADING_HEIGHT },
  sectionTitle: {
    alignSelf: 'flex-start',
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '800',
    letterSpacing: 0.8,
    color: colors.muted,
  },
  empty: { paddingHorizontal: 24, paddingTop: 30, textAlign: 'center', fontSize: 15, color: colors.muted },
});
