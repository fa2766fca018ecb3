/*
 * Draws the parts of a client's order screen: titled sections of label and value rows, and
 * coloured boxes for a cancellation, an estimate, a code or the courier. The parts keep no state
 * of their own: they take the order, or the few values they need, as props and their texts from
 * `useI18n`. Parts with nothing to say return null or leave the row out, so a caller can place
 * them without testing the order first. `Section` and `Row` give the sections their common look,
 * while the boxes combine a shared frame style with a colour style.
 */
import type { ReactNode } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ClientOrder, Review } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatDH, formatMinusDH } from '../../../shared/money';
import { telLink } from '../../../shared/phoneLink';
import { cancelledByLabel, isFreeForm } from '../../../shared/vocabulary';
import { colors, fonts } from '../../../ui/theme';
import { etaOf, formatOrderDate } from '../../shared/orderDates';
import { StarRating } from './StarRating';
import type { TextKey } from '../../../shared/i18n/text';

/**
 * The title has the header role at level 2, so assistive technology can move from section to
 * section. Children that are null draw nothing, which lets callers write optional rows in place.
 */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** Label at the start of the line, value at its end (the sides swap right to left). */
export function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  // Both texts may shrink, so a long label or value wraps inside the line instead of pushing the
  // other out. `strong` comes last in the style list because later styles win: it raises the size
  // from 15 to 17.
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.rowValue, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

export function FreeFormRequest({ order }: { order: ClientOrder }) {
  const { t } = useI18n();
  // The description decides for the whole section: without it the place and the cap are hidden
  // too. The cap is tested by its type and not by truthiness, so a cap of 0 still gets its row.
  if (!isFreeForm(order) || !order.freeFormDescription) return null;
  return (
    <Section title={t('order.request')}>
      <Text style={styles.body}>{order.freeFormDescription}</Text>
      {order.pickupLocation ? <Row label={t('freeform.whereLabel')} value={order.pickupLocation} /> : null}
      {typeof order.advanceCap === 'number' ? (
        <Row label={t('freeform.advanceCap')} value={formatDH(order.advanceCap)} />
      ) : null}
    </Section>
  );
}

/**
 * Each row shows the price of the whole line: 3 items at 12.5 give 37.5. The index is part of the
 * key because two lines may carry the same name, and equal keys would confuse React.
 */
export function ItemsSection({ order }: { order: ClientOrder }) {
  const { t } = useI18n();
  if (order.items.length === 0) return null;
  return (
    <Section title={t('order.items')}>
      {order.items.map((item, index) => (
        <Row
          key={`${index}-${item.name}`}
          label={`${item.quantity} × ${item.name}`}
          value={formatDH(item.quantity * item.unitPrice)}
        />
      ))}
    </Section>
  );
}

/**
 * A method other than the two known ones is shown as its raw code, so a new one still gives the
 * client something to read.
 */
function paymentText(t: (key: TextKey) => string, method: string): string {
  if (method === 'CASH') return t('payment.cashOnDelivery');
  if (method === 'ONLINE') return t('cart.online');
  return method;
}

/**
 * Nothing is summed here: subtotal, fees, credit and total are shown as the order gives them. With
 * 80 + 15 + 5 and a credit of 20, the order must already bring a total of 80. A credit of 0 or
 * none gets no row.
 */
export function AmountsSection({ order }: { order: ClientOrder }) {
  const { t } = useI18n();
  return (
    <Section title={t('order.amount')}>
      <Row label={t('cart.subtotal')} value={formatDH(order.subtotal)} />
      <Row label={t('order.deliveryFee')} value={formatDH(order.deliveryFee)} />
      <Row label={t('cart.serviceFee')} value={formatDH(order.serviceFee)} />
      {/* The total is what is left after the credit: without this line the rows would not add up. */}
      {typeof order.creditApplied === 'number' && order.creditApplied > 0 ? (
        <Row label={t('cart.credit')} value={formatMinusDH(order.creditApplied)} />
      ) : null}
      <View style={styles.divider} />
      <Row label={t('cart.total')} value={formatDH(order.total)} strong />
      {order.paymentMethod ? (
        <Row label={t('cart.payment')} value={paymentText(t, order.paymentMethod)} />
      ) : null}
    </Section>
  );
}

export function DeliverySection({ order }: { order: ClientOrder }) {
  const { t, fill, catalog } = useI18n();
  // The array order is the order on screen, from acceptance to closing. A step without a time is
  // skipped, while the placing date below has its row in any case. The translation key also serves
  // as the React key, so each may appear only once.
  const dated: [TextKey, string | null | undefined][] = [
    ['order.acceptedAt', order.acceptedAt],
    ['order.readyAt', order.readyAt],
    ['order.pickedUpAt', order.pickedUpAt],
    ['order.deliveredAt', order.deliveredAt],
    ['order.closedAt', order.closedAt],
  ];
  return (
    <Section title={t('order.deliverySection')}>
      {order.deliveryNote ? <Row label={t('order.landmark')} value={order.deliveryNote} /> : null}
      {typeof order.prepTimeMinutes === 'number' ? (
        <Row label={t('order.prepTime')} value={fill(t('order.minutes'), { n: order.prepTimeMinutes })} />
      ) : null}
      <Row label={t('order.placedAt')} value={formatOrderDate(catalog, order.createdAt)} />
      {dated.map(([key, at]) =>
        at ? <Row key={key} label={t(key)} value={formatOrderDate(catalog, at)} /> : null,
      )}
    </Section>
  );
}

export function CancelledBox({ order }: { order: ClientOrder }) {
  const { t, fill, catalog } = useI18n();
  // A reason made only of spaces is trimmed to an empty string and so falls back to the standard
  // text, like a missing one.
  const reason = order.cancelReason?.trim() || t('order.cancelledNoReason');
  // `by` is appended to the reason with nothing in between, so any space or punctuation between
  // them has to come from the translated text itself.
  const by = order.cancelledBy
    ? fill(t('order.cancelledBy'), { who: cancelledByLabel(catalog, order.cancelledBy) })
    : '';
  return (
    <View style={[styles.box, styles.clayBox]}>
      <Text style={styles.clayTitle}>{t('order.cancelledTitle')}</Text>
      <Text style={styles.body}>{reason + by}</Text>
    </View>
  );
}

export function EtaBox({ order, now }: { order: ClientOrder; now: number }) {
  const { t, fill, catalog } = useI18n();
  // `now` comes from the caller, so the box changes only when the parent renders it again with a
  // later time. Without an estimate to show, `etaOf` gives a falsy result and the box is left out;
  // `soon` replaces the time by a general text.
  const eta = etaOf(catalog, order.estimatedDeliveryAt, now);
  if (!eta) return null;
  return (
    <View style={[styles.box, styles.plainBox]}>
      <Text style={styles.eyebrow}>{t('order.etaTitle')}</Text>
      <Text style={styles.big}>
        {eta.soon ? t('order.etaSoon') : fill(t('order.etaAt'), { time: eta.time })}
      </Text>
    </View>
  );
}

/**
 * The spoken label puts a space between the characters, "4821" becoming "4 8 2 1", so that a
 * screen reader spells the code out instead of reading one large number.
 */
export function CodeBox({ code }: { code: string }) {
  const { t } = useI18n();
  return (
    <View style={[styles.box, styles.greenBox]}>
      <Text style={styles.greenTitle}>{t('order.codeTitle')}</Text>
      <Text style={styles.code} accessibilityLabel={code.split('').join(' ')}>
        {code}
      </Text>
      <Text style={styles.hint}>{t('order.codeHint')}</Text>
    </View>
  );
}

export function CourierBox({
  name,
  phone,
  onOpenChat,
}: {
  name: string;
  /** Given by the backend only while the courier is on the way. */
  phone?: string | null;
  onOpenChat: () => void;
}) {
  const { t, list } = useI18n();
  // The call link is a sibling of the chat button and not nested in it, so each has its own press
  // and its own role. It appears only when `telLink` returns a link. A rejected `openURL` is
  // caught so that it does not surface as an unhandled promise rejection.
  const call = telLink(phone);
  return (
    <View style={[styles.box, styles.greenBox]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={list([`${t('order.courier')} ${name}`, t('order.contactCourier')])}
        onPress={onOpenChat}
        style={({ pressed }) => [styles.boxPart, pressed && styles.pressed]}
      >
        <Text style={styles.eyebrow}>{t('order.courier')}</Text>
        <Text style={styles.courierName}>{name}</Text>
        <Text style={styles.link}>{t('order.contactCourier')}</Text>
      </Pressable>
      {call ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`${t('order.callCourier')} ${phone}`}
          onPress={() => Linking.openURL(call).catch(() => undefined)}
          hitSlop={8}
          style={({ pressed }) => [styles.callLink, pressed && styles.pressed]}
        >
          <Text style={styles.link}>{t('order.callCourier')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The rating is passed with a value and a size but no change handler, as the review is only
 * displayed. The comment is optional, the date line is not.
 */
export function ReviewShown({ review }: { review: Review }) {
  const { t, fill, catalog } = useI18n();
  return (
    <Section title={t('order.yourReview')}>
      <StarRating value={review.rating} size={24} />
      {review.comment ? <Text style={styles.body}>{review.comment}</Text> : null}
      <Text style={styles.hint}>
        {fill(t('order.reviewedOn'), { date: formatOrderDate(catalog, review.createdAt) })}
      </Text>
    </Section>
  );
}

/**
 * `box` holds only spacing and corners; `plainBox`, `clayBox` and `greenBox` add the background,
 * and `plainBox` a border. A box therefore needs both styles. `pressed` is added last, for as long
 * as a finger is down.
 */
const styles = StyleSheet.create({
  section: {
    gap: 8,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  sectionTitle: { fontSize: 13, fontWeight: '800', letterSpacing: 0.5, color: colors.muted },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  rowLabel: { flexShrink: 1, fontSize: 15, color: colors.ink },
  rowValue: { flexShrink: 1, fontSize: 15, color: colors.ink, fontWeight: '600' },
  strong: { fontSize: 17, fontWeight: '800' },
  divider: { height: 1, backgroundColor: colors.line, marginVertical: 2 },
  body: { fontSize: 15, lineHeight: 21, color: colors.ink },
  hint: { fontSize: 13, lineHeight: 19, color: colors.muted },
  box: { gap: 6, padding: 16, borderRadius: 18 },
  boxPart: { gap: 6 },
  callLink: { alignSelf: 'flex-start', paddingVertical: 2 },
  plainBox: { borderWidth: 1, borderColor: colors.line, backgroundColor: colors.card },
  clayBox: { backgroundColor: colors.clayTint },
  clayTitle: { fontSize: 15, fontWeight: '800', color: colors.clayDeep },
  greenBox: { backgroundColor: colors.brandTint },
  greenTitle: { fontSize: 13, fontWeight: '800', color: colors.brandDeep },
  eyebrow: { fontSize: 12, fontWeight: '700', letterSpacing: 0.5, color: colors.muted },
  big: { fontFamily: fonts.display, fontSize: 24, lineHeight: 32, color: colors.ink },
  code: {
    fontFamily: fonts.display,
    fontSize: 38,
    lineHeight: 48,
    letterSpacing: 12,
    color: colors.brandInk,
    textAlign: 'center',
  },
  // Hugs its text so that a name in Latin letters still starts on the reading side.
  courierName: { alignSelf: 'flex-start', fontSize: 18, fontWeight: '800', color: colors.brandInk },
  link: { fontSize: 14, fontWeight: '700', color: colors.brandDeep },
  pressed: { opacity: 0.8 },
});
