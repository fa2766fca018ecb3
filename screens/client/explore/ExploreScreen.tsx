/*
 * Shows the merchants near the delivery place in one list that either browses page by page or
 * shows search results. Two pieces of state drive it: the chosen category feeds useMerchantPages
 * and the typed text feeds useMerchantSearch. Both hooks run on each render, and searchMode
 * decides which of them supplies the rows, the spinner and the empty state. When the service area
 * is outside, OutOfZone takes the place of the search field and the list, and its action opens the
 * destination sheet.
 */
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useI18n } from '../../../app/i18n';
import { categoryLabel, type Category } from '../../../shared/vocabulary';
import { BackButton } from '../../../ui/BackButton';
import { EmptyState } from '../../../ui/EmptyState';
import { SearchingCourier } from '../../../ui/illustrations';
import { colors, fonts } from '../../../ui/theme';
import { DestinationSheet, OutOfZone, useServiceArea } from '../destination';
import { LoadFailure } from '../../shared/LoadFailure';
import { ChipRow } from './ChipRow';
import { browsingRows, merchantCountLine, resultRows, type ExploreRow } from './exploreRows';
import { MerchantCard, ProductHitCard } from './MerchantCard';
import { SearchField } from './SearchField';
import { useMerchantPages } from './useMerchantPages';
import { MIN_SEARCH_LENGTH, useMerchantSearch } from './useMerchantSearch';

export interface ExploreScreenProps {
  initialCategory?: Category;
  autoFocusSearch: boolean;
  onOpenMerchant: (merchantId: string) => void;
  onBack: () => void;
}

/**
 * Chip key that stands for "no category". It is mapped both ways: an undefined category highlights
 * this chip, and selecting it sets the category back to undefined.
 */
const ALL = 'all';

export function ExploreScreen({
  initialCategory,
  autoFocusSearch,
  onOpenMerchant,
  onBack,
}: ExploreScreenProps) {
  const { t, fill, catalog } = useI18n();
  const area = useServiceArea();
  // The prop only seeds the state on mount; a later change of initialCategory does not move the
  // selection.
  const [category, setCategory] = useState<Category | undefined>(initialCategory);
  const pages = useMerchantPages(category);
  const merchants = pages.merchants;
  const [text, setText] = useState('');
  const [sheetShown, setSheetShown] = useState(false);

  // Trimmed before it is measured, so " a " counts as one character and keeps browsing, while "ab"
  // reaches the minimum of 2 and searches. The field itself keeps the text as typed.
  const term = text.trim();
  const searchMode = term.length >= MIN_SEARCH_LENGTH;
  // Called while browsing too, because hooks must run in the same order on each render; a term
  // that is too short comes back with no results, no error and searching false.
  const found = useMerchantSearch(term, t('common.offline'));

  const rows = useMemo<ExploreRow[]>(() => {
    if (!searchMode) return browsingRows(merchants, category);
    // Without results the rows stay empty, which is what lets the list show its spinner or error.
    // While a newer term waits, the previous results are still here and remain on screen.
    return found.results ? resultRows(found.results, catalog) : [];
  }, [searchMode, merchants, category, found.results, catalog]);

  // The categories survive a change of category inside useMerchantPages, so the chips do not
  // vanish while the new first page loads. Before any page has arrived, only the "all" chip
  // exists.
  const chips = useMemo(
    () => [
      { key: ALL, label: t('category.all') },
      ...pages.categories.map((code) => ({ key: code, label: categoryLabel(catalog, code) })),
    ],
    [pages.categories, t, catalog],
  );

  // Kept stable so that typing in the search field does not hand the list a new renderer; this
  // holds as long as the caller's onOpenMerchant is stable too.
  const renderRow: ListRenderItem<ExploreRow> = useCallback(
    ({ item }) => {
      if (item.kind === 'heading') return <Text style={styles.heading}>{item.title}</Text>;
      if (item.kind === 'merchant') return <MerchantCard merchant={item.merchant} onOpen={onOpenMerchant} />;
      // The two kinds above are ruled out, so the type narrows to a product row here; a new kind
      // of row needs its own branch before this line.
      return <ProductHitCard hit={item.hit} onOpen={onOpenMerchant} />;
    },
    [onOpenMerchant],
  );

  // Shown by the list only when there are no rows. The order of the branches matters: work in
  // progress comes first, then a failure, and only then the "nothing found" texts, which would be
  // untrue while an answer is pending. A browsing error is ignored in search mode, and the other
  // way round.
  let empty;
  if (searchMode ? found.searching : pages.loading) {
    empty = <ActivityIndicator color={colors.brand} style={styles.spinner} />;
  } else if (!searchMode && pages.error) {
    // Retrying marks the pages as not loaded, so the next render takes the spinner branch above.
    empty = <LoadFailure message={pages.error} onRetry={pages.retry} busy={pages.loading} />;
  } else if (searchMode && found.error) {
    empty = <EmptyState Illustration={SearchingCourier} title={found.error} />;
  } else if (searchMode) {
    empty = (
      <EmptyState
        Illustration={SearchingCourier}
        title={fill(t('explore.noResultTitle'), { term })}
        hint={t('explore.noResultHint')}
      />
    );
  } else {
    // Browsing, with a first page that was read without error but brought no merchants.
    empty = (
      <EmptyState
        Illustration={SearchingCourier}
        title={t('explore.emptyTitle')}
        hint={t('explore.emptyHint')}
      />
    );
  }

  // Drops the merchant count as well as the list: the pages hook still runs outside the zone and
  // may well have a total.
  const outside = area.status === 'outside';
  // Paging belongs to browsing only, so onEndReached and the footer spinner are switched off
  // during a search. The chips are hidden then as well, since search results ignore the category.
  // Taps persist with the keyboard up, so the first tap on a card opens it instead of just closing
  // the keyboard.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <BackButton onPress={onBack} label={t('common.back')} />
        <View style={styles.titles}>
          <Text style={styles.title}>{t('explore.nearby')}</Text>
          {/* No count from a list that was never read. */}
          {outside || pages.total === undefined ? null : (
            <Text style={styles.subtitle}>{merchantCountLine(catalog, pages.total)}</Text>
          )}
        </View>
      </View>
      {area.status === 'outside' ? (
        <OutOfZone
          zoneName={area.zoneName}
          distanceKm={area.distanceKm}
          onChangeDestination={() => setSheetShown(true)}
        />
      ) : (
        <>
          <SearchField
            value={text}
            onChangeText={setText}
            placeholder={t('explore.searchPlaceholder')}
            autoFocus={autoFocusSearch}
            style={styles.search}
          />
          {searchMode ? null : (
            <View style={styles.chips}>
              <ChipRow
                chips={chips}
                activeKey={category ?? ALL}
                onSelect={(key) => setCategory(key === ALL ? undefined : (key as Category))}
              />
            </View>
          )}
          <FlatList
            style={styles.list}
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={renderRow}
            ListEmptyComponent={empty}
            keyboardShouldPersistTaps="always"
            keyboardDismissMode="on-drag"
            initialNumToRender={12}
            maxToRenderPerBatch={12}
            windowSize={9}
            onEndReached={searchMode ? undefined : pages.loadMore}
            onEndReachedThreshold={0.5}
            ListFooterComponent={
              !searchMode && pages.loadingMore ? (
                <ActivityIndicator color={colors.brand} style={styles.more} />
              ) : null
            }
            contentContainerStyle={styles.content}
          />
        </>
      )}
      <DestinationSheet visible={sheetShown} onClose={() => setSheetShown(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 12,
  },
  titles: { flex: 1, minWidth: 0 },
  title: { fontFamily: fonts.display, fontSize: 24, lineHeight: 32, color: colors.ink },
  // A French text in both languages: it aligns with the layout, not by its own direction.
  subtitle: { alignSelf: 'flex-start', fontSize: 13, color: colors.muted },
  search: { marginHorizontal: 16, marginBottom: 10 },
  chips: { marginBottom: 10 },
  list: { flex: 1 },
  content: { paddingBottom: 24, flexGrow: 1 },
  more: { paddingVertical: 16 },
  heading: {
    alignSelf: 'flex-start',
    paddingHorizontal: 16,
    paddingTop: 6,
    paddingBottom: 8,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  spinner: { marginTop: 40 },
});
