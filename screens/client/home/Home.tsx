/*
 * Draws the client's home: a top panel with the location pill, account button and greeting, and
 * below it either the out-of-zone panel or the shop offers. Three separate reads feed it, for
 * merchants, zone and favourites, and a failure in one leaves the other parts standing. The
 * service area decides between the two lower halves, and also whether the search bar appears.
 * Navigation goes out through the callbacks in the props; the state held here directly is whether
 * the destination sheet is open, which both the pill and the out-of-zone panel can set.
 */
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  fetchFavorites,
  fetchMerchantPage,
  fetchZoneFees,
  useLoad,
  type MerchantSummary,
  type User,
} from '../../../api';
import { useI18n } from '../../../app/i18n';
import { categoryLabel, type Category } from '../../../shared/vocabulary';
import { BoltIcon, ChevronDownIcon, PersonIcon, PinIcon, SearchIcon } from '../../../ui/icons';
import { colors, fonts } from '../../../ui/theme';
import { LoadFailure } from '../../shared/LoadFailure';
import { CategoryIcon } from '../explore/CategoryIcon';
// Each from its own module: the destination folder's index would bring the later screens' parts along.
import { shownLabel } from '../destination/destination';
import { useDestination } from '../destination/DestinationProvider';
import { DestinationSheet } from '../destination/DestinationSheetOnDemand';
import { OutOfZone } from '../destination/OutOfZone';
import { useServiceArea } from '../destination/useServiceArea';
import {
  CATEGORY_TILES,
  firstName,
  POPULAR_COUNT,
  popularMerchants,
  type CategoryTileSpec,
} from './homeContent';

export interface HomeProps {
  user: User;
  onOpenMerchant: (merchantId: string) => void;
  onOpenFreeForm: () => void;
  /**
   * Gets a category from a tile, and no argument from the search bar or the "see all" link.
   */
  onOpenExplore: (category?: Category) => void;
  onOpenAccount: () => void;
}

/**
 * The hooks run before the area is looked at, so the three reads start even when the client is
 * outside the zone and their results are not shown. Moving them behind that test would break
 * React's rule that hooks run in the same order on every render.
 */
export function Home({ user, onOpenMerchant, onOpenFreeForm, onOpenExplore, onOpenAccount }: HomeProps) {
  const { t, fill } = useI18n();
  // Can be undefined when no destination is chosen; the pill then falls back to the zone's name.
  const { destination } = useDestination();
  // Only the status "outside" hides the offers. Any other status, "unknown" included, shows the
  // normal home, so an undecided area does not block ordering.
  const area = useServiceArea();
  // The open shops come first: the first page of the popular row's length holds them all.
  const merchants = useLoad(
    async (signal) => (await fetchMerchantPage({ limit: POPULAR_COUNT }, signal))?.merchants,
    [],
  );
  // Read apart from the merchants, so the popular row can fill before the zone's name is there;
  // its title then changes from the plain form to the one with the name.
  const zone = useLoad((signal) => fetchZoneFees(signal), []);
  // Its error and busy flags are not used: favourites are an extra, and the section appears once
  // there is something to show.
  const favorites = useLoad((signal) => fetchFavorites(signal), []);
  // One flag serves both openers, the pill and the out-of-zone panel's change button, so a single
  // sheet is mounted for the two.
  const [sheetShown, setSheetShown] = useState(false);

  // Empty while the zone is loading or after its read failed. Being falsy, it lets the title drop
  // to the form without a place, and lets the pill's accessible label go on to the generic address
  // text. The pill's visible text has no such last step and stays blank until the name arrives.
  const zoneName = zone.data?.name ?? '';
  // The filter still matters on a page of six: with four open shops the page may be filled up with
  // two closed ones, and the row then shows four tiles.
  const popular = popularMerchants(merchants.data ?? []);
  // Loading, failed and truly empty reads all end as an empty list, which hides the section with
  // its heading.
  const favourites = favorites.data ?? [];
  // Used for the search bar in the top panel. The lower half tests the status itself, and reads
  // the zone name and distance from the area in that branch alone.
  const outside = area.status === 'outside';

  // The sheet sits beside the ScrollView, not inside it, so it stays mounted in both the inside
  // and the outside layout. In the popular row the order of the tests counts: an error comes
  // first, then the spinner while there is no data yet, then the tiles, and last the empty text.
  // Testing for emptiness earlier would tell the client that no shop is open while the read is
  // still running or has failed.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.top}>
          <View style={styles.topBar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={
                (destination && shownLabel(destination, t)) || zoneName || t('address.title')
              }
              onPress={() => setSheetShown(true)}
              style={styles.pill}
            >
              <PinIcon size={16} color={colors.brandDeep} />
              <Text style={styles.pillText} numberOfLines={1}>
                {destination ? shownLabel(destination, t) : zoneName}
              </Text>
              <ChevronDownIcon size={11} strokeWidth={2.6} color={colors.brandDeep} />
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('tabs.account')}
              onPress={onOpenAccount}
              style={styles.accountButton}
            >
              <PersonIcon size={20} color={colors.brandInk} />
            </Pressable>
          </View>
          <Text style={styles.greeting} accessibilityRole="header">
            {fill(t('home.greeting'), { name: firstName(user.name) })}
          </Text>
          <Text style={styles.prompt}>{t('home.prompt')}</Text>
          {outside ? null : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('home.searchPlaceholder')}
              onPress={() => onOpenExplore()}
              style={styles.searchBar}
            >
              <SearchIcon size={18} color={colors.muted} />
              <Text style={styles.searchText} numberOfLines={1}>
                {t('home.searchPlaceholder')}
              </Text>
            </Pressable>
          )}
        </View>

        {area.status === 'outside' ? (
          <OutOfZone
            zoneName={area.zoneName}
            distanceKm={area.distanceKm}
            onChangeDestination={() => setSheetShown(true)}
          />
        ) : (
          <View style={styles.offers}>
            <TileRow tiles={CATEGORY_TILES.slice(0, 2)} onOpen={onOpenExplore} />
            <Pressable
              accessibilityRole="button"
              onPress={onOpenFreeForm}
              style={({ pressed }) => [styles.freeform, pressed && styles.pressed]}
            >
              <View style={styles.freeformTop}>
                <Text style={styles.flag}>{t('home.freeformFlag')}</Text>
                <BoltIcon size={22} color={colors.white} />
              </View>
              <Text style={styles.freeformTitle}>{t('home.freeformTitle')}</Text>
              <Text style={styles.freeformHint}>{t('home.freeformHint')}</Text>
            </Pressable>
            <TileRow tiles={CATEGORY_TILES.slice(2)} onOpen={onOpenExplore} />

            {favourites.length > 0 ? (
              <View style={styles.section}>
                <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
                  {t('home.favorites')}
                </Text>
                <FlatList
                  horizontal
                  data={favourites}
                  keyExtractor={(m) => m.id}
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.row}
                  initialNumToRender={5}
                  renderItem={({ item }) => (
                    <MerchantTile
                      merchant={item}
                      line={item.isOpen ? t('home.open') : t('home.closed')}
                      lineTone={item.isOpen ? 'open' : 'closed'}
                      onOpen={onOpenMerchant}
                    />
                  )}
                />
              </View>
            ) : null}

            <View style={styles.section}>
              <View style={styles.sectionHead}>
                <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
                  {zoneName ? fill(t('home.popularIn'), { zone: zoneName }) : t('home.popular')}
                </Text>
                <Pressable accessibilityRole="link" hitSlop={8} onPress={() => onOpenExplore()}>
                  <Text style={styles.seeAll}>{t('home.seeAll')}</Text>
                </Pressable>
              </View>
              {merchants.error ? (
                <LoadFailure
                  message={merchants.error}
                  busy={merchants.busy}
                  onRetry={() => {
                    // The row's own read is repeated on every retry, since this panel is drawn
                    // only when that read has failed.
                    merchants.reload();
                    // The zone has no retry button of its own, so its failed read is repeated
                    // here; a zone already loaded is left as it is. A failed favourites read is
                    // not repeated by this button.
                    if (zone.error) zone.reload();
                  }}
                />
              ) : merchants.busy && merchants.data === undefined ? (
                <ActivityIndicator color={colors.brand} style={styles.loading} />
              ) : popular.length > 0 ? (
                <ScrollView
                  horizontal
                  showsHorizontalScrollIndicator={false}
                  contentContainerStyle={styles.row}
                >
                  {popular.map((merchant) => (
                    <PopularTile key={merchant.id} merchant={merchant} onOpen={onOpenMerchant} />
                  ))}
                </ScrollView>
              ) : (
                <Text style={styles.empty}>{t('home.empty')}</Text>
              )}
            </View>
          </View>
        )}
      </ScrollView>
      <DestinationSheet visible={sheetShown} onClose={() => setSheetShown(false)} />
    </View>
  );
}

/**
 * Draws one row of category tiles. Home calls it twice with parts of the same list: slice(0, 2)
 * goes above the free-form card and slice(2) below it, so a fifth entry in the list would land in
 * the lower row.
 */
function TileRow({
  tiles,
  onOpen,
}: {
  /**
   * The category doubles as the React key, so it must not occur twice within a row. Titles and
   * subtitles are text keys, translated here on render, which keeps the list itself free of any
   * language.
   */
  tiles: readonly CategoryTileSpec[];
  /**
   * Takes a category without exception, unlike the optional one in HomeProps, so a tile cannot
   * open the unfiltered list.
   */
  onOpen: (category: Category) => void;
}) {
  const { t } = useI18n();
  return (
    <View style={styles.tiles}>
      {tiles.map((tile) => {
        // One flag drives three colours together: the tile's background, the icon's background and
        // the icon itself. A further tint added to the type would be drawn as green until this is
        // extended.
        const gold = tile.tint === 'gold';
        return (
          <Pressable
            key={tile.category}
            accessibilityRole="button"
            onPress={() => onOpen(tile.category)}
            style={({ pressed }) => [
              styles.tile,
              gold ? styles.goldTile : styles.greenTile,
              pressed && styles.pressed,
            ]}
          >
            <View style={[styles.tileIcon, gold ? styles.goldIcon : styles.greenIcon]}>
              <CategoryIcon
                category={tile.category}
                size={22}
                color={gold ? colors.goldDeep : colors.brandDeep}
              />
            </View>
            <Text style={styles.tileTitle} numberOfLines={1}>
              {t(tile.title)}
            </Text>
            <Text style={styles.tileSub} numberOfLines={2}>
              {t(tile.subtitle)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

interface MerchantTileProps {
  merchant: MerchantSummary;
  /**
   * The caller supplies the finished, translated text: open or closed for a favourite, the
   * category for a popular shop.
   */
  line: string;
  /**
   * Left out, it means "plain", which adds no style and keeps the muted base colour.
   */
  lineTone?: 'open' | 'closed' | 'plain';
  onOpen: (merchantId: string) => void;
}

/**
 * The shared tile of both shop rows. It sets no accessibility label, so its accessible name comes
 * from its texts, the shop's name first; the tests find tiles by that name. A closed shop can
 * still be pressed: the tone changes the colour of the line and nothing else.
 */
function MerchantTile({ merchant, line, lineTone = 'plain', onOpen }: MerchantTileProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(merchant.id)}
      style={({ pressed }) => [styles.merchantTile, pressed && styles.pressed]}
    >
      <View style={styles.merchantIcon}>
        <CategoryIcon category={merchant.category} size={24} color={colors.brandDeep} />
      </View>
      <Text style={styles.merchantName} numberOfLines={2}>
        {merchant.name}
      </Text>
      <Text
        style={[
          styles.merchantLine,
          lineTone === 'open' && styles.openLine,
          lineTone === 'closed' && styles.closedLine,
        ]}
        numberOfLines={1}
      >
        {line}
      </Text>
    </Pressable>
  );
}

/**
 * A popular tile has no need to say that the shop is open, because popularMerchants has already
 * dropped the closed ones; the line under the name is used for the category instead.
 */
function PopularTile({
  merchant,
  onOpen,
}: {
  merchant: MerchantSummary;
  onOpen: (merchantId: string) => void;
}) {
  // The label is looked up in the catalog by category, where the other texts here go through t
  // with a text key.
  const { catalog } = useI18n();
  return (
    <MerchantTile merchant={merchant} line={categoryLabel(catalog, merchant.category)} onOpen={onOpen} />
  );
}

/**
 * The scroll content has no side padding; the parts bring their own 16. That lets the horizontal
 * rows scroll up to the screen's edges while their first tile still lines up with the headings. A
 * shop's name has a minimum height of 36, two lines of 18, so the line below it sits at the same
 * height for short and long names. In a section head the title's flex of 1 takes the free width
 * and pushes the "see all" link to the far end.
 */
const styles = StyleSheet.create({
  loading: { paddingVertical: 24 },
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingBottom: 28 },
  top: {
    backgroundColor: colors.brandTint,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 18,
    borderBottomLeftRadius: 26,
    borderBottomRightRadius: 26,
  },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  pill: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 38,
    paddingHorizontal: 12,
    borderRadius: 19,
    backgroundColor: colors.card,
  },
  pillText: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: colors.brandInk },
  accountButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Latin texts would otherwise align by their own direction, not the layout's.
  greeting: {
    alignSelf: 'flex-start',
    marginTop: 18,
    fontFamily: fonts.display,
    fontSize: 28,
    lineHeight: 36,
    color: colors.brandInk,
  },
  prompt: { fontFamily: fonts.displayMedium, fontSize: 17, lineHeight: 24, color: colors.brandDeep },
  searchBar: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
  },
  searchText: { flex: 1, fontSize: 15, color: colors.muted },
  offers: { paddingTop: 16, gap: 12 },
  tiles: { flexDirection: 'row', gap: 12, paddingHorizontal: 16 },
  tile: { flex: 1, minHeight: 118, padding: 14, borderRadius: 18, gap: 4 },
  greenTile: { backgroundColor: colors.brandTint },
  goldTile: { backgroundColor: colors.goldTint },
  tileIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  greenIcon: { backgroundColor: colors.brandTint2 },
  goldIcon: { backgroundColor: colors.card },
  tileTitle: { fontFamily: fonts.display, fontSize: 18, lineHeight: 24, color: colors.ink },
  tileSub: { fontSize: 12, lineHeight: 16, color: colors.muted },
  freeform: { marginHorizontal: 16, padding: 16, borderRadius: 20, backgroundColor: colors.clay, gap: 2 },
  freeformTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  flag: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: colors.clayDeep,
    color: colors.white,
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1,
  },
  freeformTitle: {
    alignSelf: 'flex-start',
    marginTop: 6,
    fontFamily: fonts.display,
    fontSize: 26,
    lineHeight: 32,
    color: colors.white,
  },
  freeformHint: { fontSize: 14, lineHeight: 20, color: colors.white },
  pressed: { opacity: 0.8 },
  section: { marginTop: 8, gap: 10 },
  sectionHead: { flexDirection: 'row', alignItems: 'center' },
  sectionTitle: {
    flex: 1,
    paddingHorizontal: 16,
    fontFamily: fonts.display,
    fontSize: 19,
    lineHeight: 26,
    color: colors.ink,
  },
  seeAll: { paddingHorizontal: 16, fontSize: 14, fontWeight: '700', color: colors.brandDeep },
  row: { gap: 10, paddingHorizontal: 16 },
  merchantTile: {
    width: 140,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    gap: 4,
  },
  merchantIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  merchantName: {
    alignSelf: 'flex-start',
    fontSize: 14,
    lineHeight: 18,
    minHeight: 36,
    fontWeight: '700',
    color: colors.ink,
  },
  merchantLine: { alignSelf: 'flex-start', fontSize: 12, color: colors.muted },
  openLine: { color: colors.brandDeep, fontWeight: '700' },
  closedLine: { color: colors.clayDeep, fontWeight: '700' },
  empty: { paddingHorizontal: 16, fontSize: 14, color: colors.muted },
});
