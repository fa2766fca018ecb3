/*
 * Reads the client's orders on mount and again on a pull or a retry, splits them with groupOrders,
 * and draws each group as a heading with a count above its cards. Data, error and busy are looked
 * at separately, so a failure message can stand above a list that is still shown. A pressed card
 * sends its order id up through OrderGroup to the caller, which decides where to go.
 */
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiError, fetchMyOrders, useLoad, type ClientOrder } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatDH } from '../../../shared/money';
import { statusLabel } from '../../../shared/vocabulary';
import { Badge } from '../../../ui/Badge';
import { EmptyState } from '../../../ui/EmptyState';
import { EmptyOrders } from '../../../ui/illustrations';
import { colors, fonts } from '../../../ui/theme';
import { LoadFailure } from '../../shared/LoadFailure';
import { groupOrders, orderListName, statusBadgeVariant } from './orderRules';

export interface OrdersScreenProps {
  onOpenOrder: (orderId: string) => void;
}

/** The client's orders: running ones first, then finished ones. */
export function OrdersScreen({ onOpenOrder }: OrdersScreenProps) {
  const { t } = useI18n();
  const orders = useLoad(async (signal) => {
    const list = await fetchMyOrders(signal);
    // An answer without its list is read like a failure: the list shown stays.
    if (!list) throw new ApiError(t('common.error'));
    return list;
  }, []);
  // Before the first answer the missing data counts as an empty list, so both groups are empty and
  // draw nothing.
  const { running, past } = groupOrders(orders.data ?? []);
  // Also true while nothing has been read, so it can't decide the empty state by itself.
  const empty = running.length === 0 && past.length === 0;

  // The failure is compact once data exists, as it then shares the screen with the list. The empty
  // state needs three things: no orders, a list that was read, and no read running. During the
  // first read data is undefined, so only the title and the refresh indicator show; an answer of
  // [] then brings the empty state. Pull and retry share the same reload, and the busy flag drives
  // the indicator for either.
  return (
    <View style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        {t('orders.title')}
      </Text>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={orders.busy}
            onRefresh={orders.reload}
            colors={[colors.brand]}
            tintColor={colors.brand}
          />
        }
      >
        {orders.error ? (
          <LoadFailure
            message={orders.error}
            onRetry={orders.reload}
            busy={orders.busy}
            compact={orders.data !== undefined}
          />
        ) : null}
        <OrderGroup heading={t('orders.active')} orders={running} onOpenOrder={onOpenOrder} />
        <OrderGroup heading={t('orders.past')} orders={past} onOpenOrder={onOpenOrder} />
        {/* Only a list that was read is empty: a failed read says so above instead. */}
        {empty && orders.data !== undefined && !orders.busy ? (
          <EmptyState Illustration={EmptyOrders} title={t('orders.empty')} hint={t('orders.emptyHint')} />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Draws the orders in the sequence given; sorting and splitting are done before they get here.
 */
function OrderGroup({
  heading,
  orders,
  onOpenOrder,
}: {
  heading: string;
  orders: readonly ClientOrder[];
  onOpenOrder: (orderId: string) => void;
}) {
  // An empty group leaves no trace, so a client with only finished orders sees no running heading
  // with a 0 beside it.
  if (orders.length === 0) return null;
  return (
    <View style={styles.group}>
      <View style={styles.heading}>
        <Text style={styles.headingText} accessibilityRole="header" aria-level={2}>
          {heading}
        </Text>
        <View style={styles.countPill}>
          <Text style={styles.countText}>{orders.length}</Text>
        </View>
      </View>
      {orders.map((order) => (
        <OrderCard key={order.id} order={order} onPress={() => onOpenOrder(order.id)} />
      ))}
    </View>
  );
}

/**
 * Has no accessibility label of its own, so a screen reader names the button by the texts inside:
 * name, total and status. Adding a label would replace all three, and the tests find the card by
 * that name.
 */
function OrderCard({ order, onPress }: { order: ClientOrder; onPress: () => void }) {
  const { catalog } = useI18n();
  const label = statusLabel(catalog, order.status);
  const total = formatDH(order.total);
  // Takes the free-form title along because such an order may have no merchant name to show.
  const name = orderListName(order, catalog.home.freeformTitle);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.cardText}>
        <Text style={styles.merchant} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.total}>{total}</Text>
      </View>
      <View>
        <Badge label={label} variant={statusBadgeVariant(order.status)} />
      </View>
    </Pressable>
  );
}

/**
 * With flexGrow the content fills the scroll view even when it holds little, which leaves room for
 * the empty state. In a card, flex 1 with minWidth 0 lets a long name be cut to one line instead
 * of pushing the badge out.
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
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24, gap: 18 },
  group: { gap: 10 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  headingText: { fontSize: 13, fontWeight: '800', letterSpacing: 0.5, color: colors.muted },
  countPill: {
    minWidth: 22,
    paddingHorizontal: 7,
    paddingVertical: 1,
    borderRadius: 999,
    backgroundColor: colors.grey,
    alignItems: 'center',
  },
  countText: { fontSize: 12, fontWeight: '700', color: colors.muted },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  pressed: { backgroundColor: colors.grey },
  cardText: { flex: 1, minWidth: 0, gap: 2 },
  // Both hug their text so that Latin letters and amounts still start on the reading side.
  merchant: { alignSelf: 'flex-start', maxWidth: '100%', fontSize: 16, fontWeight: '700', color: colors.ink },
  total: { alignSelf: 'flex-start', fontSize: 14, color: colors.muted },
});
