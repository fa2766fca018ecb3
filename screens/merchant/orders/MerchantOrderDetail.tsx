/*
 * Loads one order by id and lets the merchant accept it with a preparation time or refuse it with
 * a reason. Until data arrives, only the loading view with its back control is rendered. The
 * footer switches between two pairs of buttons depending on `refusing`, while the chosen time and
 * typed reason live in this component and survive that switch. Both decisions go through `decide`
 * and share one action, hence one busy flag and one error text. The matching exit callback is
 * handed over as the action's completion step, so a failed request leaves the merchant here.
 */
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  acceptMerchantOrder,
  ApiError,
  fetchMerchantOrder,
  rejectMerchantOrder,
  useAction,
  useLoad,
} from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatDH } from '../../../shared/money';
import { PREP_TIME_CHOICES } from '../../../shared/orderRules';
import { a11yState } from '../../../ui/a11yState';
import { Button } from '../../../ui/Button';
import { Input } from '../../../ui/Input';
import { colors } from '../../../ui/theme';
import { failureMessage } from '../shell/failureMessage';
import { Card, OrderHeader, OrderLoading, orderStyles } from './orderParts';
import { orderTitle, paymentWord } from './orderTexts';

export interface MerchantOrderDetailProps {
  orderId: string;
  /**
   * Called with the id of the loaded order once the acceptance has gone through.
   */
  onAccepted: (orderId: string) => void;
  onRejected: () => void;
  onBack: () => void;
}

/**
 * Has to be one of `PREP_TIME_CHOICES`: otherwise no chip would appear checked at first, yet this
 * value would still be sent.
 */
const DEFAULT_PREP_TIME = 15;
/** The backend's own limit on a reason. */
const REASON_MAX = 500;

/** A new order: what the client ordered and pays, the preparation time, and the decision. */
export function MerchantOrderDetail({ orderId, onAccepted, onRejected, onBack }: MerchantOrderDetailProps) {
  // Kept whole as well as destructured, because `orderTitle` and `paymentWord` take the full
  // object.
  const i18n = useI18n();
  const { t, fill } = i18n;
  // The order is loaded for the given `orderId`, the only dependency, and the signal is passed on
  // so the request can be aborted.
  const load = useLoad(
    async (signal) => {
      const order = await fetchMerchantOrder(orderId, signal);
      // An empty answer is turned into a failed load, so `load.data` is either a real order or
      // absent and the code below needs no further null case.
      if (!order) throw new ApiError(t('common.error'));
      return order;
    },
    [orderId],
  );
  // Separate from the refusal state: choosing 20 minutes, opening the refusal and going back still
  // leaves 20 selected.
  const [minutes, setMinutes] = useState<number>(DEFAULT_PREP_TIME);
  // One action for both decisions. While an acceptance is being sent, `busy` also disables the
  // button that opens the refusal, and a refusal being sent disables the way back to accepting.
  const deciding = useAction();
  const { busy, error, setError } = deciding;
  // Refusing asks for an optional reason first, which the client reads.
  const [refusing, setRefusing] = useState(false);
  // Sent as it stands, so a field left untouched sends an empty string. Closing the refusal does
  // not clear it, and reopening shows the earlier text.
  const [reason, setReason] = useState('');

  // `done` runs only after `send` succeeds. On failure `failureMessage` supplies the text that
  // ends up in `error`, and the buttons become usable again for a retry.
  const decide = (send: () => Promise<void>, done: () => void) =>
    void deciding.run(send, { describe: failureMessage, onDone: done });

  const order = load.data;
  // Covers a failed load as well as a pending one, since the load's error is not read here. It
  // must stay below the hooks, which have to run in the same order on every render.
  if (!order) return <OrderLoading onBack={onBack} />;

  return (
    <View style={orderStyles.screen}>
      <OrderHeader
        title={orderTitle(i18n, order.id)}
        subtitle={fill(t('merchant.incoming.received'), { method: paymentWord(i18n, order.paymentMethod) })}
        onBack={onBack}
      />
      <ScrollView contentContainerStyle={orderStyles.content}>
        <Card>
          {order.items.map((item, index) => (
            <Fragment key={item.id}>
              {index > 0 ? <View style={orderStyles.rule} /> : null}
              <View style={orderStyles.itemRow}>
                <View style={orderStyles.itemText}>
                  <Text style={orderStyles.itemName}>{item.name}</Text>
                  <Text style={orderStyles.itemQuantity}>{`x${item.quantity}`}</Text>
                </View>
                <Text style={orderStyles.itemAmount}>{formatDH(item.unitPrice * item.quantity)}</Text>
              </View>
            </Fragment>
          ))}
          <View style={orderStyles.rule} />
          <View style={styles.totalRow}>
            <Text style={styles.totalLabel}>{t('merchant.incoming.totalClient')}</Text>
            <Text style={styles.totalAmount}>{formatDH(Number(order.total))}</Text>
          </View>
        </Card>
        <Text style={orderStyles.sectionTitle}>{t('merchant.incoming.prepTime')}</Text>
        <View style={styles.chips} accessibilityRole="radiogroup">
          {PREP_TIME_CHOICES.map((choice) => {
            // Derived from the single `minutes` value, so choosing 30 unchecks 15 without further
            // bookkeeping.
            const chosen = choice === minutes;
            // The same text is drawn on the chip and read out as its accessibility label.
            const label = fill(t('order.minutes'), { n: choice });
            return (
              <Pressable
                key={choice}
                accessibilityRole="radio"
                accessibilityLabel={label}
                {...a11yState({ checked: chosen })}
                onPress={() => setMinutes(choice)}
                style={[styles.chip, chosen && styles.chipChosen]}
              >
                <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        {refusing ? (
          <Card>
            <Input
              label={t('merchant.incoming.rejectWhy')}
              value={reason}
              onChangeText={setReason}
              placeholder={t('merchant.incoming.rejectPlaceholder')}
              maxLength={REASON_MAX}
              autoFocus
            />
            <Text style={styles.hint}>{t('merchant.incoming.rejectHint')}</Text>
          </Card>
        ) : null}
        {error ? <Text style={orderStyles.error}>{error}</Text> : null}
      </ScrollView>
      {refusing ? (
        <View style={[orderStyles.footer, styles.actions]}>
          <Button
            title={t('merchant.incoming.rejectKeep')}
            variant="ghost"
            disabled={busy}
            onPress={() => {
              // Nothing is sent here: the order stays undecided and the accept and refuse buttons
              // return.
              setRefusing(false);
              // The error line sits outside the refusal card, so a failed refusal's text would
              // otherwise remain above the accept button.
              setError(null);
            }}
          />
          <Button
            title={t('merchant.incoming.rejectConfirm')}
            busy={busy}
            onPress={() => decide(() => rejectMerchantOrder(order.id, reason), onRejected)}
            style={styles.accept}
          />
        </View>
      ) : (
        <View style={[orderStyles.footer, styles.actions]}>
          <Button
            title={t('merchant.incoming.reject')}
            variant="ghost"
            disabled={busy}
            onPress={() => {
              // Clears the text of a failed acceptance, which would otherwise read as an error of
              // the refusal just being opened.
              setError(null);
              setRefusing(true);
            }}
          />
          <Button
            title={t('merchant.incoming.accept')}
            busy={busy}
            onPress={() =>
              decide(
                () => acceptMerchantOrder(order.id, minutes),
                () => onAccepted(order.id),
              )
            }
            style={styles.accept}
          />
        </View>
      )}
    </View>
  );
}

/**
 * `accept` is also used by the button confirming a refusal: in either footer the main action takes
 * the width the ghost button leaves.
 */
const styles = StyleSheet.create({
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingTop: 10 },
  totalLabel: { fontSize: 15, fontWeight: '700', color: colors.ink },
  totalAmount: { fontSize: 18, fontWeight: '800', color: colors.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: {
    minWidth: 72,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
    alignItems: 'center',
  },
  chipChosen: { backgroundColor: colors.brand, borderColor: colors.brand },
  chipText: { fontSize: 15, fontWeight: '700', color: colors.ink },
  chipTextChosen: { color: colors.white },
  actions: { flexDirection: 'row', gap: 10 },
  accept: { flex: 1 },
  hint: { fontSize: 13, lineHeight: 18, color: colors.muted },
});
