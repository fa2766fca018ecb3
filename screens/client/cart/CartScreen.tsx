/*
 * Shows the checkout of one merchant's cart: lines, address, payment method, amounts and the order
 * button. Zone, merchant and user load separately, and `checkoutAmounts` combines them with the
 * lines, the delivery point and the payment method on every render. The lines belong to the
 * parent: a stepper reports a step upwards and the new quantity comes back through the props.
 * Pressing the button passes a request to `usePlaceOrder`, which supplies the key, tracks progress
 * and failure, and reports the identifier of the placed order to the parent.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  ApiError,
  createCatalogOrder,
  fetchMe,
  fetchMerchant,
  fetchZoneFees,
  useLoad,
  type DeliveryDetails,
  type Product,
} from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatKm } from '../../../shared/geography';
import { formatDH, formatMinusDH } from '../../../shared/money';
import type { PaymentMethod } from '../../../shared/vocabulary';
import { a11yState } from '../../../ui/a11yState';
import { BackButton } from '../../../ui/BackButton';
import { Button } from '../../../ui/Button';
import { EmptyState } from '../../../ui/EmptyState';
import { EmptyOrders } from '../../../ui/illustrations';
import { colors, fonts } from '../../../ui/theme';
import type { CartLine } from '../cart';
import { AddressPicker } from '../destination';
import { checkoutAmounts } from './checkoutAmounts';
import { usePlaceOrder } from './usePlaceOrder';
import { QuantityStepper } from '../../../ui/QuantityStepper';

export interface CartScreenProps {
  merchantId: string;
  /**
   * Needs at most one line per product, because the product id is both the React key and what a
   * stepper reports.
   */
  lines: readonly CartLine<Product>[];
  /**
   * `step` is a signed change, such as −1 or 1, which the parent applies to the quantity it holds.
   */
  onChangeQuantity: (productId: string, step: number) => void;
  onOrderPlaced: (orderId: string) => void;
  onBack: () => void;
}

/** Shown for an amount that is not known yet. */
export const PENDING_AMOUNT = '…';

/**
 * All hooks run before the early return for an empty cart. React needs the same hooks on each
 * render, and the cart can become empty while this screen is mounted.
 */
export function CartScreen({ merchantId, lines, onChangeQuantity, onOrderPlaced, onBack }: CartScreenProps) {
  const { t } = useI18n();
  const zone = useLoad(async (signal) => {
    const found = await fetchZoneFees(signal);
    // An empty answer is turned into a failure. Otherwise the fees would stay pending with neither
    // a message nor a retry button.
    if (!found) throw new ApiError(t('common.error'));
    return found;
  }, []);
  const merchant = useLoad(
    async (signal) => {
      const found = await fetchMerchant(merchantId, signal);
      // Same rule as for the zone: without a merchant there is no fee and no total, so the client
      // must be able to retry.
      if (!found) throw new ApiError(t('common.error'));
      return found;
    },
    [merchantId],
  );
  // No check for an empty answer here: a missing user gives a credit of 0 and does not block the
  // order.
  const me = useLoad((signal) => fetchMe(signal), []);
  // The client's raw choice. Use `paymentMethod` below for pricing and sending, since online
  // payment may not be offered.
  const [method, setMethod] = useState<PaymentMethod>('CASH');
  // Undefined until the address card reports a point, which keeps the order button disabled.
  const [deliveryPoint, setDeliveryPoint] = useState<DeliveryDetails | undefined>(undefined);
  const placing = usePlaceOrder({ failed: t('cart.errorTitle'), noOrder: t('common.error') });

  // The strict comparison makes a zone that is still loading, or lacks the flag, count as not
  // offering online payment.
  const onlineOffered = zone.data?.onlinePaymentEnabled === true;
  // Falls back to cash without changing the stored choice, so the amounts and the request agree on
  // one method even if `method` holds 'ONLINE' while it is not offered.
  const paymentMethod: PaymentMethod = onlineOffered ? method : 'CASH';
  // Worked out anew on each render, so a changed quantity, point or method needs no request. For
  // example, with a subtotal of 97.5, a delivery fee of 17, a service fee of 2 and a credit of 20,
  // the total is 96.5.
  const amounts = checkoutAmounts({
    lines,
    zone: zone.data,
    merchant: merchant.data,
    credit: me.data?.creditBalance ?? 0,
    deliveryPoint,
    paidOnline: paymentMethod === 'ONLINE',
  });
  // The credit lowers the total, so the total waits for it too (a failed read counts as no credit).
  const total = me.busy && !me.data ? undefined : amounts.total;
  // A single message shows even if both loads failed, the zone's first. The user's load is left
  // out because checkout goes on without it.
  const loadFailure = zone.error ?? merchant.error;

  // The button is already disabled without a point; the check here also narrows the type for the
  // request below.
  const order = () => {
    if (!deliveryPoint) {
      // Uses the order hook's error, so the text appears in the same place as a failed order.
      placing.setError(t('cart.needAddress'));
      return;
    }
    // Sends product ids and quantities but no amounts, as the backend prices the order itself. The
    // function receives the key from the hook and must pass it on unchanged, or a retry would no
    // longer be recognised as the same attempt.
    placing.place(
      (placingKey) =>
        createCatalogOrder(
          {
            merchantId,
            items: lines.map((line) => ({ productId: line.product.id, quantity: line.quantity })),
            paymentMethod,
            delivery: { lat: deliveryPoint.lat, lng: deliveryPoint.lng, note: deliveryPoint.note },
          },
          placingKey,
        ),
      onOrderPlaced,
    );
  };

  // Built once because both the empty cart and the checkout show it.
  const header = (
    <View style={styles.header}>
      <BackButton onPress={onBack} label={t('common.back')} />
      <Text style={styles.title} accessibilityRole="header">
        {t('cart.title')}
      </Text>
    </View>
  );

  // The last line stepped away: nothing to price or to order, and no total of 0.
  if (lines.length === 0) {
    return (
      <View style={styles.screen}>
        {header}
        <View style={styles.emptyCart}>
          <EmptyState Illustration={EmptyOrders} title={t('cart.emptyTitle')} hint={t('cart.emptyHint')} />
          <Button title={t('common.back')} variant="ghost" onPress={onBack} />
        </View>
      </View>
    );
  }

  // The address card gets the state setter itself: its identity is stable, so an effect that
  // depends on `onChange` does not run again at each render. The cash option also shows as chosen
  // when online payment is not offered, in line with `paymentMethod`. Taps handled by a child work
  // while the keyboard is open. The footer lies outside the scroll area, so the order button stays
  // in view however long the cart is.
  return (
    <View style={styles.screen}>
      {header}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          {lines.map((line, index) => (
            <View key={line.product.id} style={[styles.line, index > 0 && styles.lineDivided]}>
              <View style={styles.lineTexts}>
                <Text style={styles.lineName} numberOfLines={2}>
                  {line.product.name}
                </Text>
                <Text style={styles.linePrice}>{formatDH(line.product.price * line.quantity)}</Text>
              </View>
              <QuantityStepper
                name={line.product.name}
                quantity={line.quantity}
                onStep={(step) => onChangeQuantity(line.product.id, step)}
              />
            </View>
          ))}
        </View>

        <AddressPicker onChange={setDeliveryPoint} />

        <Text style={styles.sectionTitle}>{t('cart.payment')}</Text>
        <View style={styles.options}>
          <PaymentOption
            label={t('cart.cash')}
            hint={t('cart.cashHint')}
            chosen={method === 'CASH' || !onlineOffered}
            onPress={() => setMethod('CASH')}
          />
          {onlineOffered ? (
            <PaymentOption
              label={t('cart.online')}
              hint={t('cart.onlineHint')}
              chosen={method === 'ONLINE'}
              onPress={() => setMethod('ONLINE')}
            />
          ) : null}
        </View>

        <View style={styles.card}>
          <AmountRow label={t('cart.subtotal')} value={formatDH(amounts.subtotal)} />
          <AmountRow
            label={t('order.deliveryFee')}
            detail={amounts.distanceKm === undefined ? undefined : formatKm(amounts.distanceKm)}
            value={amounts.deliveryFee === undefined ? PENDING_AMOUNT : formatDH(amounts.deliveryFee)}
          />
          <AmountRow
            label={t('cart.serviceFee')}
            value={amounts.serviceFee === undefined ? PENDING_AMOUNT : formatDH(amounts.serviceFee)}
          />
          {amounts.creditApplied > 0 ? (
            <AmountRow label={t('cart.credit')} value={formatMinusDH(amounts.creditApplied)} tone="brand" />
          ) : null}
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>{t('cart.total')}</Text>
            <Text style={styles.totalValue}>{total === undefined ? PENDING_AMOUNT : formatDH(total)}</Text>
          </View>
        </View>

        {loadFailure ? (
          <View style={styles.failure}>
            <Text style={styles.error}>{loadFailure}</Text>
            <Button
              title={t('common.retry')}
              variant="ghost"
              onPress={() => {
                // Each load is checked on its own, since both may have failed behind the one
                // message. A load that succeeded is not repeated.
                if (zone.error) zone.reload();
                if (merchant.error) merchant.reload();
              }}
            />
          </View>
        ) : null}
        {placing.error ? <Text style={styles.error}>{placing.error}</Text> : null}
      </ScrollView>
      <View style={styles.footer}>
        <Button
          title={placing.busy ? t('cart.sending') : t('cart.order')}
          busy={placing.busy}
          disabled={lines.length === 0 || !deliveryPoint || total === undefined}
          onPress={order}
        />
      </View>
    </View>
  );
}

/**
 * Holds no state: a press only calls the parent, which passes the new `chosen` back. The hint is
 * left out of the accessibility label, so the option is announced, and found in tests, by its
 * label alone.
 */
function PaymentOption({
  label,
  hint,
  chosen,
  onPress,
}: {
  label: string;
  hint: string;
  /**
   * The parent keeps exactly one option chosen, as in any radio group.
   */
  chosen: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      {...a11yState({ checked: chosen })}
      onPress={onPress}
      style={[styles.option, chosen && styles.optionChosen]}
    >
      <Text style={[styles.optionLabel, chosen && styles.optionLabelChosen]}>{label}</Text>
      <Text style={styles.optionHint}>{hint}</Text>
    </Pressable>
  );
}

/**
 * The detail is nested inside the label's text so that the two wrap together. The amount must
 * remain the last text of the row, because the tests find it by that position.
 */
function AmountRow({
  label,
  detail,
  value,
  tone,
}: {
  label: string;
  /**
   * Nothing is added to the label when this is undefined, as for a distance that is not known.
   */
  detail?: string;
  /**
   * Already formatted by the caller, which lets a row hold the pending sign or a negative amount.
   */
  value: string;
  /**
   * Colours both the label and the amount; the credit row uses it to stand out from the charges.
   */
  tone?: 'brand';
}) {
  return (
    <View style={styles.amountRow}>
      <Text style={[styles.amountLabel, tone === 'brand' && styles.brandText]}>
        {label}
        {detail ? <Text style={styles.detail}>{` ${detail}`}</Text> : null}
      </Text>
      <Text style={[styles.amountValue, tone === 'brand' && styles.brandText]}>{value}</Text>
    </View>
  );
}

/**
 * The negative margin of `sectionTitle` takes 4 off the content gap of 14, leaving 10 between the
 * heading and its options. Each option has `flex: 1`, so two share the row equally and cash alone
 * fills it.
 */
const styles = StyleSheet.create({
  emptyCart: { flex: 1, justifyContent: 'center', padding: 20, gap: 12 },
  screen: { flex: 1, backgroundColor: colors.sand },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 8,
  },
  title: { fontFamily: fonts.display, fontSize: 24, lineHeight: 32, color: colors.ink },
  content: { padding: 16, gap: 14 },
  card: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  // Too narrow for both (zoom, large text), the stepper goes under the name.
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, paddingVertical: 10 },
  lineDivided: { borderTopWidth: 1, borderTopColor: colors.line },
  lineTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0 },
  // Latin texts would otherwise align by their own direction, not the layout's.
  lineName: { alignSelf: 'flex-start', fontSize: 15, fontWeight: '700', color: colors.ink },
  linePrice: { alignSelf: 'flex-start', fontSize: 13, color: colors.muted, marginTop: 2 },
  sectionTitle: {
    fontFamily: fonts.display,
    fontSize: 18,
    lineHeight: 24,
    color: colors.ink,
    marginBottom: -4,
  },
  options: { flexDirection: 'row', gap: 10 },
  option: {
    flex: 1,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  optionChosen: { borderColor: colors.brand, backgroundColor: colors.brandTint },
  optionLabel: { fontSize: 15, fontWeight: '700', color: colors.ink },
  optionLabelChosen: { color: colors.brandDeep },
  optionHint: { fontSize: 12, color: colors.muted, marginTop: 2 },
  amountRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 7,
  },
  amountLabel: { flexShrink: 1, fontSize: 14, color: colors.ink },
  detail: { fontSize: 12, fontStyle: 'italic', color: colors.muted },
  amountValue: { fontSize: 14, fontWeight: '600', color: colors.ink },
  brandText: { color: colors.brand },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: colors.line,
    marginTop: 4,
    paddingVertical: 10,
  },
  totalLabel: { fontFamily: fonts.display, fontSize: 18, lineHeight: 24, color: colors.ink },
  totalValue: { fontFamily: fonts.display, fontSize: 20, lineHeight: 26, color: colors.ink },
  failure: { gap: 10 },
  error: { color: colors.clayDeep, fontSize: 14, textAlign: 'center' },
  footer: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
});
