/*
 * Shows one order and re-reads it every 30 seconds as well as on each realtime event, with a
 * spinner standing in until there is data. Which sections appear is worked out on each render from
 * the order's status, its filled fields and the current time, so a new read alone moves the screen
 * forward. CancelZone and ReviewPart each send one action, keep its outcome in local state, then
 * call the load's refresh through their callback. That local state bridges the gap until the order
 * read again carries the change.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  ApiError,
  cancelMyOrder,
  fetchOrder,
  submitReview,
  useLoad,
  useOrderRealtime,
  type ClientOrder,
  type Review,
  useAction,
} from '../../../api';
import { useI18n } from '../../../app/i18n';
import { focusWhenIdShown } from '../../../app/screenFocus';
import { isCancelled, RATEABLE_STATUSES, statusLabel } from '../../../shared/vocabulary';
import { BackButton } from '../../../ui/BackButton';
import { Badge } from '../../../ui/Badge';
import { Button } from '../../../ui/Button';
import { Input } from '../../../ui/Input';
import { colors, fonts } from '../../../ui/theme';
import { DeliveryMap } from '../../shared/map';
import { instantOf } from '../../shared/orderDates';
import { cancellableUntil, isCancellable, orderTitle, statusBadgeVariant } from './orderRules';
import {
  AmountsSection,
  CancelledBox,
  CodeBox,
  CourierBox,
  DeliverySection,
  EtaBox,
  FreeFormRequest,
  ItemsSection,
  ReviewShown,
  Section,
} from './orderSections';
import { StarRating } from './StarRating';
import { useNow } from './useNow';
import { a11yState } from '../../../ui/a11yState';

export interface OrderDetailScreenProps {
  orderId: string;
  onBack: () => void;
  /**
   * Takes the courier's name only; the caller already knows the order, having passed its id in.
   */
  onOpenChat: (courierName: string) => void;
}

/**
 * Milliseconds, so the order is due to be read again every 30 seconds even if no realtime event
 * comes.
 */
const REFRESH_MS = 30_000;
/**
 * In characters, applied as the input's maxLength, so a longer review can't be typed.
 */
const REVIEW_MAX = 500;

/** One of the client's orders, followed live from placing to delivery. */
export function OrderDetailScreen({ orderId, onBack, onOpenChat }: OrderDetailScreenProps) {
  const { t, catalog } = useI18n();
  const load = useLoad(
    async (signal) => {
      const found = await fetchOrder(orderId, signal);
      // An answer without an order is thrown as an error, so the loader only ever returns a real
      // order and the code below can take missing data as "nothing to show yet".
      if (!found) throw new ApiError(t('common.error'));
      return found;
    },
    [orderId],
    { refreshMs: REFRESH_MS },
  );
  // The event's content is not used: it only triggers a full read, so everything on screen comes
  // from one answer instead of being patched piece by piece.
  useOrderRealtime(orderId, () => load.refresh());

  const order = load.data;
  // Runs before the early return below because hooks must be called in the same order on every
  // render, hence the undefined while there is no order. The two instants are the ones where this
  // screen's output depends on the clock, and the resulting time goes to both isCancellable and
  // EtaBox, so the two judge by the same moment.
  const now = useNow([order ? cancellableUntil(order) : undefined, instantOf(order?.estimatedDeliveryAt)]);

  // Tests for data, not for a running read, so a refresh doesn't by itself bring the spinner back
  // over an order already shown.
  if (!order) {
    return (
      <View style={styles.screen}>
        <View style={styles.header}>
          <BackButton onPress={onBack} label={t('common.back')} />
        </View>
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={colors.brand} />
        </View>
      </View>
    );
  }

  const cancelled = isCancelled(order.status);
  // The same set of statuses opens the review form in ReviewPart, so the estimate and the code are
  // gone whenever that form can appear.
  const finished = RATEABLE_STATUSES.has(order.status);
  // Needs a status with a courier under way and a numeric destination. The typeof tests keep a
  // coordinate of 0, which a plain truth test would drop, and they are what makes the number casts
  // in the map's destination hold.
  const showsMap =
    (order.status === 'COURIER_ASSIGNED' || order.status === 'IN_TRANSIT') &&
    typeof order.deliveryLat === 'number' &&
    typeof order.deliveryLng === 'number';

  // The cancelled box excludes the estimate and the code, since those two require an order that is
  // not cancelled. A cancelled order without a courier shows neither the courier box nor the
  // waiting text. The map needs only its destination: an IN_TRANSIT order with a null courierLat
  // still gets the map, with courier undefined.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <BackButton onPress={onBack} label={t('common.back')} />
        <View style={styles.titles}>
          <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
            {orderTitle(order, t('home.freeformTitle'))}
          </Text>
          {/* Announced when it changes: the status moves on while the screen is shown. */}
          <View role="status" accessibilityLiveRegion="polite">
            <Badge label={statusLabel(catalog, order.status)} variant={statusBadgeVariant(order.status)} />
          </View>
        </View>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FreeFormRequest order={order} />
        <ItemsSection order={order} />
        <AmountsSection order={order} />
        <DeliverySection order={order} />
        {cancelled ? <CancelledBox order={order} /> : null}
        {/* Once delivered, the times of the delivery section tell what happened; no estimate, no code. */}
        {!cancelled && !finished && order.estimatedDeliveryAt ? <EtaBox order={order} now={now} /> : null}
        {!cancelled && !finished && order.deliveryCode ? <CodeBox code={order.deliveryCode} /> : null}
        {isCancellable(order, now) ? <CancelZone orderId={order.id} onCancelled={load.refresh} /> : null}
        {order.courierName ? (
          <CourierBox
            name={order.courierName}
            phone={order.courierPhone}
            onOpenChat={() => onOpenChat(order.courierName ?? '')}
          />
        ) : !cancelled ? (
          <Text style={styles.waiting}>{t('order.waitingCourier')}</Text>
        ) : null}
        {showsMap ? (
          <DeliveryMap
            destination={{ lat: order.deliveryLat as number, lng: order.deliveryLng as number }}
            courier={pointOf(order.courierLat, order.courierLng)}
            merchant={pointOf(order.pickupLat, order.pickupLng)}
          />
        ) : null}
        <ReviewPart order={order} onReviewed={load.refresh} />
        <Button title={t('common.back')} variant="ghost" onPress={onBack} />
      </ScrollView>
    </View>
  );
}

/**
 * Gives a point only when both halves are numbers: (33.5, null) becomes undefined, while (0, 0) is
 * kept as a valid point.
 */
function pointOf(lat: number | null | undefined, lng: number | null | undefined) {
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
}

/**
 * Moves between three views: the link, the question with its two answers, and nothing once the
 * cancellation has gone through. It is mounted only while the parent finds the order cancellable,
 * so its local state is lost when that ends.
 */
function CancelZone({ orderId, onCancelled }: { orderId: string; onCancelled: () => void }) {
  const { t } = useI18n();
  const [confirming, setConfirming] = useState(false);
  // Its busy flag disables both answers, so while the request runs the question can be neither
  // dismissed nor confirmed again.
  const cancelling = useAction();
  const { error } = cancelling;
  const [done, setDone] = useState(false);
  // The question replaces the link and the link the question: focus goes from one to the other.
  const questionId = useId();
  const linkId = useId();
  // Remembers whether the question was up at the previous effect run. A ref is enough, as changing
  // it must not cause a render.
  const asked = useRef(false);
  // On mount both flags are false, so no focus moves and opening the screen doesn't pull the
  // reader down to the link. Pressing the link focuses the question and sets asked to true;
  // keeping the order then finds asked true and returns focus to the link. The assignment has to
  // come last, because the branch above it needs the previous value.
  useEffect(() => {
    if (confirming) focusWhenIdShown(questionId);
    else if (asked.current) focusWhenIdShown(linkId);
    asked.current = confirming;
  }, [confirming, questionId, linkId]);

  const confirm = () =>
    void cancelling.run(() => cancelMyOrder(orderId), {
      fallback: t('order.cancelFailed'),
      // Only this callback closes the question, so after a failure it stays open with the error
      // beneath it and can be answered again.
      onDone: () => {
        setConfirming(false);
        // Hidden until the order read again says it is cancelled.
        setDone(true);
        onCancelled();
      },
    });

  // Placed after the hooks, which must all run even when nothing is drawn.
  if (done) return null;
  return (
    <View style={styles.cancelZone}>
      {confirming ? (
        <View style={styles.question}>
          <Text style={styles.questionText} nativeID={questionId}>
            {t('order.cancelConfirm')}
          </Text>
          <View style={styles.questionActions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('order.cancelKeep')}
              {...a11yState({ disabled: cancelling.busy })}
              disabled={cancelling.busy}
              onPress={() => setConfirming(false)}
              style={[styles.choice, styles.keep]}
            >
              <Text style={styles.keepText}>{t('order.cancelKeep')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('order.cancelYes')}
              {...a11yState({ disabled: cancelling.busy, busy: cancelling.busy })}
              disabled={cancelling.busy}
              onPress={confirm}
              style={[styles.choice, styles.yes, cancelling.busy && styles.busy]}
            >
              <Text style={styles.yesText}>{cancelling.busy ? '...' : t('order.cancelYes')}</Text>
            </Pressable>
          </View>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => setConfirming(true)}
          hitSlop={8}
          nativeID={linkId}
        >
          <Text style={styles.cancelLink}>{t('order.cancel')}</Text>
        </Pressable>
      )}
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * Picks the first that applies: the order's own review, the one just sent, the form if the status
 * allows rating, otherwise nothing. The review is tested before the status, so an existing one is
 * shown whatever the status is.
 */
function ReviewPart({ order, onReviewed }: { order: ClientOrder; onReviewed: () => void }) {
  const { t } = useI18n();
  // 0 means no star chosen yet and keeps the send button disabled.
  const [rating, setRating] = useState(0);
  const [text, setText] = useState('');
  const sending = useAction();
  const { error } = sending;
  // Shown as soon as the backend took it, until the order read again holds it.
  const [sent, setSent] = useState<Review | null>(null);

  // The order's copy wins as soon as a read brings it, so the local one only fills the gap.
  const review = order.review ?? sent;
  if (review) return <ReviewShown review={review} />;
  if (!RATEABLE_STATUSES.has(order.status)) return null;

  const send = () => {
    // Repeats the button's disabled condition, so a rating of 0 is not submitted even if send is
    // reached another way.
    if (rating === 0) return;
    void sending.run(() => submitReview(order.id, rating, text), {
      onDone: (given) => {
        // The answer may come without a review; the form then stays until the read started by
        // onReviewed brings one.
        if (given) setSent(given);
        onReviewed();
      },
    });
  };

  return (
    <Section title={t('order.reviewTitle')}>
      <Text style={styles.hint}>{t('order.reviewHint')}</Text>
      <StarRating value={rating} onChange={setRating} />
      <Input
        multiline
        compact
        value={text}
        onChangeText={setText}
        placeholder={t('order.reviewPlaceholder')}
        maxLength={REVIEW_MAX}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Button title={t('order.reviewSend')} busy={sending.busy} disabled={rating === 0} onPress={send} />
    </Section>
  );
}

/**
 * The titles column takes the width left by the back button, and its minWidth of 0 lets it shrink
 * below its text so a long title wraps. The flex of 1 on choice gives the two answers equal
 * widths.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 10,
  },
  titles: { flex: 1, minWidth: 0, gap: 6 },
  // Hugs its text so that a name in Latin letters still starts on the reading side.
  title: {
    alignSelf: 'flex-start',
    fontFamily: fonts.display,
    fontSize: 24,
    lineHeight: 32,
    color: colors.ink,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  waiting: { fontSize: 15, fontStyle: 'italic', color: colors.muted, textAlign: 'center' },
  cancelZone: { alignItems: 'center', gap: 8 },
  cancelLink: { fontSize: 15, fontWeight: '600', color: colors.clayDeep, textDecorationLine: 'underline' },
  question: {
    alignSelf: 'stretch',
    gap: 12,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  questionText: { fontSize: 15, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  questionActions: { flexDirection: 'row', gap: 10 },
  choice: { flex: 1, height: 46, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  keep: { backgroundColor: colors.grey },
  keepText: { fontSize: 15, fontWeight: '700', color: colors.muted },
  yes: { backgroundColor: colors.clayDeep },
  yesText: { fontSize: 15, fontWeight: '700', color: colors.white },
  busy: { opacity: 0.6 },
  error: { fontSize: 14, color: colors.clayDeep, textAlign: 'center' },
  hint: { fontSize: 13, lineHeight: 19, color: colors.muted },
});
