/*
 * Shows a merchant's shop, figures and orders from a single backend read that is repeated while
 * the screen is open. `readHome` turns the answer into `HomeData`, and `useLoad` holds it and
 * reads again every 8 seconds, on a shop event or on a pull. The open switch sends its change
 * through `useAction`, then writes the result into that same data: the answer on success, a fresh
 * read on failure. A watcher kept for the life of the screen is given each new incoming list and
 * decides whether to ring. Before the first successful read the screen shows empty lists and
 * zeros.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import {
  fetchMerchantHome,
  useAction,
  setMerchantOpen,
  useLoad,
  useShopRealtime,
  type MerchantOrderSummary,
  type MerchantSelf,
} from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatDH } from '../../../shared/money';
import { statusLabel } from '../../../shared/vocabulary';
import { EmptyState } from '../../../ui/EmptyState';
import { CheckIcon } from '../../../ui/icons';
import { Delivered } from '../../../ui/illustrations';
import { StatRow } from '../../../ui/StatRow';
import { colors, fonts } from '../../../ui/theme';
import { AvailabilitySwitch } from '../catalog/AvailabilitySwitch';
import { orderTitle, paymentWord } from '../orders/orderTexts';
import { failureMessage } from '../shell/failureMessage';
import { arrivalWatch, shopInitial, todayFigures, type TodayFigures } from './homeFigures';
import { ringNewOrder } from './newOrderSound';
import { SetupCard } from './SetupCard';

/**
 * The list an order is shown in, not its status, decides which exit is called, and each gets the
 * full order id.
 */
export interface MerchantHomeProps {
  onOpenIncoming: (orderId: string) => void;
  onOpenActive: (orderId: string) => void;
  onOpenHistory: (orderId: string) => void;
  onOpenCommission: () => void;
}

interface HomeData {
  /**
   * When undefined, the shop is shown as closed, without a name and without the checklist.
   */
  merchant: MerchantSelf | undefined;
  incoming: MerchantOrderSummary[];
  active: MerchantOrderSummary[];
  /** The latest three past orders. */
  history: MerchantOrderSummary[];
  /** Today's figures over the whole day, not only the orders listed. */
  today: TodayFigures;
  /**
   * The commission of the month's report, 0 when the report gives none.
   */
  monthCommission: number;
}

/**
 * The tests advance their clock by the same 8000 ms, so the two have to change together.
 */
const REFRESH_MS = 8000;
/**
 * Limits the rows only. The fallback count of today's figures runs over the history before it is
 * cut.
 */
const HISTORY_SHOWN = 3;

/**
 * A failed read is passed on to the caller: `useLoad` keeps what is shown, and `toggleOpen` leaves
 * it to the next periodic read.
 */
async function readHome(signal?: AbortSignal): Promise<HomeData> {
  const home = await fetchMerchantHome(signal);
  // With twelve past orders, three become rows but all twelve go into the fallback count. `Number`
  // also accepts a commission sent as text.
  return {
    merchant: home.merchant,
    incoming: home.incoming,
    active: home.active,
    history: home.history.slice(0, HISTORY_SHOWN),
    // The backend counts the whole day; an older backend without it leaves the lists to count.
    today: home.today ?? todayFigures([...home.active, ...home.history], new Date()),
    monthCommission: Number(home.month.commission ?? 0),
  };
}

/** The merchant's working view: the open switch, the opening checklist, today's figures and the orders. */
export function MerchantHome({
  onOpenIncoming,
  onOpenActive,
  onOpenHistory,
  onOpenCommission,
}: MerchantHomeProps) {
  const i18n = useI18n();
  const { t, fill, catalog, isolate } = i18n;
  // Every read counts, the periodic ones too: the refresh indicator turns during each.
  const [reading, setReading] = useState(0);
  // Wraps the read to count those under way. Reads can overlap, for instance a periodic one and
  // the one after a refused change, so a flag would be cleared by the first to end; a count goes
  // from 2 to 1 and the indicator keeps turning. The empty dependency list keeps the function the
  // same across renders.
  const read = useCallback(async (signal?: AbortSignal) => {
    setReading((count) => count + 1);
    try {
      // The `await` matters: returning the bare promise would run `finally` at once and lower the
      // count while the read is still under way.
      return await readHome(signal);
    } finally {
      // Runs after a failure too. Without it one failed read would keep the count above 0, the
      // indicator turning and the empty history hidden for as long as the screen is open.
      setReading((count) => count - 1);
    }
  }, []);
  const load = useLoad(read, [], { refreshMs: REFRESH_MS });
  const refreshing = reading > 0;

  const { refresh } = load;
  // A new order or a change of one is read at once instead of at the next tick.
  useShopRealtime(load.data?.merchant?.id, refresh);
  // React calls `arrivalWatch` as the initializer and keeps the function it returns, so every load
  // is compared by the same watcher. Creating it on each render would lose what it has already
  // seen.
  const [arrived] = useState(arrivalWatch);
  const incomingNow = load.data?.incoming;
  // Tied to the list itself, so a render that brings no new list does not consult the watcher
  // again.
  useEffect(() => {
    // There is no list before the first load, and the watcher is not called then. The first list
    // it gets holds the orders already waiting, which do not ring.
    if (incomingNow && arrived(incomingNow)) ringNewOrder();
  }, [incomingNow, arrived]);

  const switching = useAction();
  const toggling = switching.busy;
  // Belongs to the action and not to the loaded data, so it stays through periodic reads until the
  // next switch action.
  const openError = switching.error;
  const { setData } = load;

  // The switch displays `merchant.isOpen` from the loaded data and not the wanted value, so it
  // moves only once that data changes.
  const toggleOpen = async (wanted: boolean) => {
    // A change asked for while another is under way is dropped, not queued.
    if (switching.busy) return;
    // A failure comes back as `done.ok` being false. The text shown is the failure's own message,
    // or the fallback when it has none.
    const done = await switching.run(() => setMerchantOpen(wanted), {
      describe: failureMessage,
      fallback: t('merchant.home.openFailed'),
    });
    if (done.ok) {
      const isOpen = done.answer;
      // Any other answer leaves the shown state alone until the next read.
      if (typeof isOpen === 'boolean') {
        // Works on the data held at that moment, so a read that ended during the change is not
        // undone. Only `isOpen` is replaced: the `incoming` array stays the same object, and the
        // effect that rings does not run. Without a merchant nothing changes.
        setData((data) => (data?.merchant ? { ...data, merchant: { ...data.merchant, isOpen } } : data));
      }
      return;
    }
    // The switch shows what the backend holds again.
    try {
      // Goes through `read` so that this extra read also counts for the refresh indicator. It
      // passes no signal.
      const fresh = await read();
      // Replaces the whole home, so the checklist, the figures and the orders are renewed along
      // with the switch.
      setData(() => fresh);
    } catch {
      // The next periodic read tries again.
    }
  };

  const data = load.data;
  const merchant = data?.merchant;
  const incoming = data?.incoming ?? [];
  const active = data?.active ?? [];
  const history = data?.history ?? [];
  // Zeros for the time before the first load; afterwards `readHome` has always set the figures.
  const today = data?.today ?? { count: 0, revenue: 0 };
  // A missing merchant or a missing field counts as closed.
  const isOpen = merchant?.isOpen === true;

  // An order being prepared for 60 gives "En préparation · 60 DH". `Number` also accepts a total
  // sent as text.
  const summaryLine = (order: MerchantOrderSummary) =>
    `${statusLabel(catalog, order.status)} · ${isolate(formatDH(Number(order.total)))}`;

  // Everything above the past orders is one header element, so the whole screen scrolls as a
  // single list. Incoming and active orders are therefore all rendered, not only those in view. It
  // is passed as an element and not as an inline component, whose new identity at each render
  // would mount the header again.
  const head = (
    <View style={styles.head}>
      <View style={styles.header}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{shopInitial(merchant?.name)}</Text>
        </View>
        <View style={styles.shop}>
          <Text style={styles.shopName} numberOfLines={1} accessibilityRole="header">
            {merchant?.name ?? ''}
          </Text>
          <Text style={styles.zone} numberOfLines={1}>
            {merchant?.zoneName ?? ''}
          </Text>
        </View>
        <AvailabilitySwitch
          accessibilityLabel={t('home.open')}
          value={isOpen}
          disabled={toggling}
          onValueChange={toggleOpen}
        />
      </View>
      <View style={[styles.pill, isOpen ? styles.pillOpen : styles.pillClosed]}>
        <View style={[styles.pillDot, isOpen ? styles.pillDotOpen : styles.pillDotClosed]} />
        <Text style={[styles.pillText, isOpen ? styles.pillTextOpen : styles.pillTextClosed]}>
          {t(isOpen ? 'merchant.home.open' : 'merchant.home.closed')}
        </Text>
      </View>
      {openError ? (
        <Text style={styles.error} accessibilityLiveRegion="polite">
          {openError}
        </Text>
      ) : null}
      {merchant && !merchant.canOpen ? (
        <SetupCard merchant={merchant} onOpenCommission={onOpenCommission} />
      ) : null}
      <StatRow
        stats={[
          { value: String(today.count), label: t('merchant.home.ordersToday') },
          { value: formatDH(today.revenue), label: t('merchant.home.revenueToday'), tone: 'green' },
          {
            value: formatDH(data?.monthCommission ?? 0),
            label: t('merchant.home.commissionMonth'),
            tone: 'clay',
          },
        ]}
      />
      {incoming.length > 0 ? (
        <View style={styles.section}>
          <View style={styles.sectionHead}>
            <Text style={styles.sectionTitle}>{t('merchant.home.newOrder')}</Text>
            <View
              style={styles.badge}
              accessible
              accessibilityLabel={fill(t('merchant.home.waitingCount'), { count: incoming.length })}
            >
              <Text style={styles.badgeText}>{incoming.length}</Text>
            </View>
          </View>
          {incoming.map((order) => (
            <Pressable
              key={order.id}
              accessibilityRole="button"
              onPress={() => onOpenIncoming(order.id)}
              style={({ pressed }) => [styles.incoming, pressed && styles.pressed]}
            >
              <View style={styles.goldDot} />
              <View style={styles.rowText}>
                <Text style={styles.incomingTitle}>{orderTitle(i18n, order.id)}</Text>
                <Text style={styles.incomingMeta}>
                  {fill(t('merchant.home.itemsAndPayment'), {
                    count: order.itemCount,
                    total: formatDH(Number(order.total)),
                    method: paymentWord(i18n, order.paymentMethod),
                  })}
                </Text>
              </View>
              <Text style={styles.see}>{t('merchant.home.see')}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      {active.length > 0 ? (
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>{t('merchant.home.inProgress')}</Text>
          {active.map((order) => (
            <Pressable
              key={order.id}
              accessibilityRole="button"
              onPress={() => onOpenActive(order.id)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{orderTitle(i18n, order.id)}</Text>
                <Text style={styles.rowMeta}>{summaryLine(order)}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}
      <Text style={[styles.sectionTitle, styles.historyTitle]}>{t('merchant.home.history')}</Text>
    </View>
  );

  // Only the past orders are list items. While a read runs, an empty history shows nothing, so the
  // screen does not announce that there are no orders before the backend has answered. A pull
  // calls `load.reload`, but the indicator follows the count of reads, whatever started them.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={history}
      keyExtractor={(order) => order.id}
      ListHeaderComponent={head}
      renderItem={({ item: order }) => (
        <Pressable
          accessibilityRole="button"
          onPress={() => onOpenHistory(order.id)}
          style={({ pressed }) => [styles.row, styles.historyRow, pressed && styles.pressed]}
        >
          <View style={styles.doneMark}>
            <CheckIcon size={16} color={colors.brandDeep} />
          </View>
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>{orderTitle(i18n, order.id)}</Text>
            <Text style={styles.rowMeta}>{summaryLine(order)}</Text>
          </View>
        </Pressable>
      )}
      ListEmptyComponent={
        refreshing ? null : (
          <EmptyState
            Illustration={Delivered}
            title={t('merchant.home.emptyHistory')}
            hint={t('merchant.home.emptyHistoryHint')}
          />
        )
      }
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={load.reload} tintColor={colors.brand} />
      }
    />
  );
}

/**
 * Each round shape has a radius of half its size, such as 46 and 23 for the avatar, so both change
 * together. The badge sets a minimum width, so a longer count widens it. Past orders lie outside
 * `section` and its gap, so `historyRow` brings its own margin of 8; with the title's -4, the
 * first row starts 4 below it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { padding: 16, paddingBottom: 28 },
  head: { gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.brandInk,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontFamily: fonts.display, fontSize: 20, color: colors.sand },
  shop: { flex: 1 },
  shopName: { fontFamily: fonts.display, fontSize: 20, color: colors.ink },
  zone: { fontSize: 13, color: colors.muted },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 8,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillOpen: { backgroundColor: colors.brandTint },
  pillClosed: { backgroundColor: colors.line },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillDotOpen: { backgroundColor: colors.brand },
  pillDotClosed: { backgroundColor: colors.muted },
  pillText: { fontSize: 13, fontWeight: '700' },
  pillTextOpen: { color: colors.brandDeep },
  pillTextClosed: { color: colors.muted },
  error: { fontSize: 14, color: colors.clayDeep },
  section: { gap: 8 },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: colors.muted,
  },
  historyTitle: { marginBottom: -4 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: colors.clayDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, fontWeight: '800', color: colors.white },
  incoming: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.brandInk,
    borderRadius: 16,
    padding: 16,
  },
  goldDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.gold },
  incomingTitle: { fontSize: 16, fontWeight: '700', color: colors.sand },
  incomingMeta: { marginTop: 2, fontSize: 13, color: colors.brandTint2 },
  see: { fontSize: 15, fontWeight: '700', color: colors.goldDeep },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  historyRow: { marginTop: 8 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '700', color: colors.ink },
  rowMeta: { marginTop: 2, fontSize: 13, color: colors.muted },
  doneMark: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
});
