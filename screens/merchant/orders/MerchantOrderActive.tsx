import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  ApiError,
  cancelMerchantOrder,
  fetchMerchantOrder,
  markOrderReady,
  reviseMerchantOrderItems,
  useAction,
  useLoad,
  useOrderRealtime,
  type MerchantOrder,
} from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatAmount, formatDH } from '../../../shared/money';
import { isCancelled, isFinishedForMerchant, statusLabel } from '../../../shared/vocabulary';
import { Button } from '../../../ui/Button';
import { Input } from '../../../ui/Input';
import { StepBar } from '../../../ui/StepBar';
import { colors, fonts } from '../../../ui/theme';
import { failureMessage } from '../shell/failureMessage';
import {
  draftOf,
  draftTotal,
  ORDER_STEP_LABELS,
  orderStepIndex,
  readPrice,
  revisionOf,
  type DraftLine,
} from './orderProgress';
import { Card, OrderHeader, OrderLoading, orderStyles } from './orderParts';
import { orderTitle, paymentWord } from './orderTexts';

export interface MerchantOrderActiveProps {
  orderId: string;
  onBack: () => void;
}

const REFRESH_MS = 30_000;

/** An accepted order from the merchant's side: its progress, the courier, the payout and its code. */
export function MerchantOrderActive({ orderId, onBack }: MerchantOrderActiveProps) {
  const i18n = useI18n();
  const { t, fill } = i18n;
  const readOrder = async (signal?: AbortSignal): Promise<MerchantOrder> => {
    const found = await fetchMerchantOrder(orderId, signal);
    if (!found) throw new ApiError(t('common.error'));
    return found;
  };
  const load = useLoad(readOrder, [orderId], { refreshMs: REFRESH_MS });
  useOrderRealtime(orderId, () => load.refresh());

  // Revision, decline and mark-ready share one busy state: one of them at a time.
  const sending = useAction();
  const { busy, error, setError } = sending;
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState<DraftLine[]>([]);
  const [declining, setDeclining] = useState(false);
  const [reason, setReason] = useState('');

  /** Sends an action, then reads the order and waits for it before the screen moves on. */
  const runAction = async (send: () => Promise<unknown>, done: () => void, showFailure: boolean) => {
    const sent = await sending.run(
      async (signal) => {
        await send();
        return readOrder(signal);
      },
      { describe: failureMessage },
    );
    if (sent.ok) {
      load.setData(() => sent.answer);
      done();
    } else if (!showFailure) setError(null);
  };

  const order = load.data;
  if (!order) return <OrderLoading onBack={onBack} />;

  const step = orderStepIndex(order.status);
  const cancelled = isCancelled(order.status);
  const finished = isFinishedForMerchant(order.status);
  const pickupStage = step === 2 || step === 3;
  const paid = Boolean(order.paidAt);

  const startEditing = () => {
    setDraft(draftOf(order));
    setError(null);
    setEditing(true);
  };
  const changeLine = (index: number, change: (line: DraftLine) => DraftLine) =>
    setDraft((lines) => lines.map((line, at) => (at === index ? change(line) : line)));
  const save = () =>
    runAction(
      () => reviseMerchantOrderItems(order.id, revisionOf(draft)),
      () => {
        setEditing(false);
        setDraft([]);
      },
      true,
    );

  const trimmedReason = reason.trim();
  const closeDecline = () => {
    setDeclining(false);
    setReason('');
    setError(null);
  };
  const confirmDecline = () => {
    if (!trimmedReason) return;
    runAction(
      () => cancelMerchantOrder(order.id, trimmedReason),
      () => {
        setDeclining(false);
        setReason('');
      },
      true,
    );
  };
  // A failure shows nothing: the next read shows the backend's status.
  const markReady = () =>
    runAction(
      () => markOrderReady(order.id),
      () => undefined,
      false,
    );

  return (
    <View style={orderStyles.screen}>
      <OrderHeader
        title={orderTitle(i18n, order.id)}
        subtitle={`${i18n.isolate(formatDH(Number(order.total)))} · ${paymentWord(i18n, order.paymentMethod)}`}
        onBack={onBack}
      />
      <ScrollView contentContainerStyle={orderStyles.content} keyboardShouldPersistTaps="handled">
        {cancelled ? (
          <View style={styles.cancelled} accessibilityLiveRegion="polite">
            <Text style={styles.cancelledTitle} accessibilityRole="header">
              {t('order.cancelledTitle')}
            </Text>
            <Text style={styles.panelText}>{statusLabel(i18n.catalog, order.status)}</Text>
            <Text style={[styles.cancelledReason, { writingDirection: i18n.rtl ? 'rtl' : 'ltr' }]}>
              {order.cancelReason || t('order.cancelledNoReason')}
            </Text>
          </View>
        ) : (
          <>
            <StepBar steps={ORDER_STEP_LABELS.map((label) => t(label))} currentIndex={step} />

            <Card>
              <View style={styles.stop}>
                <View style={[styles.dot, styles.kitchenDot]} />
                <View style={styles.stopText}>
                  <Text style={styles.stopTitle}>{t('merchant.active.kitchen')}</Text>
                  <Text style={styles.stopDetail}>
                    {order.prepTimeMinutes
                      ? fill(t('merchant.active.announced'), { n: order.prepTimeMinutes })
                      : '—'}
                  </Text>
                </View>
              </View>
              <View style={styles.link} />
              <View style={styles.stop}>
                <View style={[styles.dot, styles.courierDot]} />
                <View style={styles.stopText}>
                  <Text style={styles.stopTitle}>{t('merchant.active.courier')}</Text>
                  <Text style={styles.stopDetail}>
                    {order.courierName
                      ? fill(t('merchant.active.courierAssigned'), { name: order.courierName })
                      : t('merchant.active.courierAuto')}
                  </Text>
                </View>
              </View>
            </Card>
          </>
        )}

        {pickupStage ? (
          <Card>
            <Text style={styles.eyebrow}>
              {t(order.courierName ? 'merchant.active.courierOnWay' : 'merchant.active.awaitingCourier')}
            </Text>
            <Text style={styles.panelText}>
              {order.courierName
                ? fill(t('merchant.active.courierAssignedTo'), { name: order.courierName })
                : t('merchant.active.searchingCourier')}
            </Text>
          </Card>
        ) : null}

        {pickupStage ? (
          <View style={[styles.payment, paid ? styles.paymentPaid : styles.paymentDue]}>
            <Text style={styles.eyebrow}>{t(paid ? 'merchant.active.paid' : 'merchant.active.willPay')}</Text>
            <Text style={styles.payout}>
              {formatAmount(order.payout)}
              <Text style={styles.payoutUnit}> DH</Text>
            </Text>
            <Text style={styles.panelText}>
              {fill(t('merchant.active.itemsMinusCommission'), { amount: formatAmount(order.subtotal) })}
            </Text>
            {order.payoutCode ? (
              <View style={styles.codeBox}>
                <Text style={styles.codeLabel}>{t('merchant.active.codeLabel')}</Text>
                <Text style={styles.code} accessibilityLabel={order.payoutCode.split('').join(' ')}>
                  {order.payoutCode}
                </Text>
                <Text style={styles.codeHint}>{t('merchant.active.codeHint')}</Text>
              </View>
            ) : null}
          </View>
        ) : null}

        {finished ? null : (
          <Card>
            <View style={styles.itemsHead}>
              <Text style={orderStyles.sectionTitle}>{t('merchant.active.items')}</Text>
              {editing || declining ? null : (
                <Pressable accessibilityRole="button" hitSlop={8} onPress={startEditing}>
                  <Text style={styles.link2}>{t('merchant.active.edit')}</Text>
                </Pressable>
              )}
            </View>
            {editing ? (
              <RevisionForm
                draft={draft}
                newTotal={draftTotal(draft, order)}
                error={error}
                busy={busy}
                onChangeLine={changeLine}
                onCancel={() => {
                  setEditing(false);
                  setDraft([]);
                }}
                onSave={save}
              />
            ) : (
              order.items.map((item, index) => (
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
              ))
            )}
          </Card>
        )}

        {finished || editing ? null : declining ? (
          <Card style={styles.declineCard}>
            <Text style={styles.declineTitle}>{t('merchant.active.declineWhy')}</Text>
            <Input
              value={reason}
              onChangeText={setReason}
              placeholder={t('merchant.active.declinePlaceholder')}
              accessibilityLabel={t('merchant.active.declineWhy')}
              autoFocus
            />
            {error ? <Text style={orderStyles.error}>{error}</Text> : null}
            <View style={styles.formActions}>
              <Button title={t('common.back')} variant="ghost" disabled={busy} onPress={closeDecline} />
              <Button
                title={t('merchant.active.declineConfirm')}
                disabled={!trimmedReason}
                busy={busy}
                onPress={confirmDecline}
                style={styles.grow}
              />
            </View>
          </Card>
        ) : (
          <Pressable
            accessibilityRole="button"
            hitSlop={8}
            onPress={() => {
              setError(null);
              setDeclining(true);
            }}
            style={styles.declineLink}
          >
            <Text style={styles.declineLinkText}>{t('merchant.active.decline')}</Text>
          </Pressable>
        )}
      </ScrollView>
      {order.status === 'PREPARING' && !editing && !declining ? (
        <View style={orderStyles.footer}>
          <Button title={t('merchant.active.markReady')} busy={busy} onPress={markReady} />
        </View>
      ) : null}
    </View>
  );
}

interface RevisionFormProps {
  draft: readonly DraftLine[];
  newTotal: number;
  error: string | null;
  busy: boolean;
  onChangeLine: (index: number, change: (line: DraftLine) => DraftLine) => void;
  onCancel: () => void;
  onSave: () => void;
}

function RevisionForm({ draft, newTotal, error, busy, onChangeLine, onCancel, onSave }: RevisionFormProps) {
  const { t } = useI18n();
  return (
    <View>
      {draft.map((line, index) => (
        <View key={line.id} style={styles.draftLine}>
          {index > 0 ? <View style={orderStyles.rule} /> : null}
          <Text style={[orderStyles.itemName, styles.draftName]}>{line.name}</Text>
          <View style={styles.draftControls}>
            <View style={styles.stepper}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`− ${line.name}`}
                hitSlop={6}
                onPress={() => onChangeLine(index, (l) => ({ ...l, quantity: Math.max(0, l.quantity - 1) }))}
                style={styles.stepperButton}
              >
                <Text style={styles.stepperSign}>−</Text>
              </Pressable>
              <Text style={styles.quantity}>{line.quantity}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`+ ${line.name}`}
                accessibilityState={{ disabled: line.quantity >= line.maxQuantity }}
                disabled={line.quantity >= line.maxQuantity}
                hitSlop={6}
                onPress={() =>
                  onChangeLine(index, (l) => ({ ...l, quantity: Math.min(l.maxQuantity, l.quantity + 1) }))
                }
                style={[styles.stepperButton, line.quantity >= line.maxQuantity && styles.stepperOff]}
              >
                <Text style={styles.stepperSign}>+</Text>
              </Pressable>
            </View>
            <View style={styles.price}>
              <TextInput
                accessibilityLabel={`${line.name} (DH)`}
                value={line.priceText}
                onChangeText={(text) =>
                  onChangeLine(index, (l) => ({ ...l, priceText: text, unitPrice: readPrice(text) }))
                }
                keyboardType="decimal-pad"
                style={styles.priceField}
              />
              <Text style={styles.priceUnit}>DH</Text>
            </View>
          </View>
          {line.quantity === 0 ? (
            <Text style={styles.removed}>{t('merchant.active.willBeRemoved')}</Text>
          ) : null}
        </View>
      ))}
      <View style={orderStyles.rule} />
      <View style={styles.newTotal}>
        <Text style={styles.newTotalLabel}>{t('merchant.active.newTotal')}</Text>
        <Text style={styles.newTotalAmount}>{formatDH(newTotal)}</Text>
      </View>
      {error ? <Text style={orderStyles.error}>{error}</Text> : null}
      <View style={styles.formActions}>
        <Button title={t('common.cancel')} variant="ghost" disabled={busy} onPress={onCancel} />
        <Button title={t('common.save')} busy={busy} onPress={onSave} style={styles.grow} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stop: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  dot: { width: 12, height: 12, borderRadius: 6, marginTop: 4 },
  kitchenDot: { backgroundColor: colors.clay },
  courierDot: { backgroundColor: colors.brand },
  link: { width: 2, height: 16, marginStart: 5, marginVertical: 3, backgroundColor: colors.line },
  stopText: { flex: 1 },
  stopTitle: { fontSize: 15, fontWeight: '700', color: colors.ink },
  stopDetail: { marginTop: 2, fontSize: 13, color: colors.muted },
  eyebrow: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    color: colors.brandDeep,
  },
  panelText: { marginTop: 4, fontSize: 14, lineHeight: 20, color: colors.ink },
  payment: { borderRadius: 16, padding: 16, borderWidth: 1 },
  paymentDue: { backgroundColor: colors.brandTint, borderColor: colors.brandTint2 },
  paymentPaid: { backgroundColor: colors.sand, borderColor: colors.line },
  // Shrink-wrapped at the start side: an amount alone would take the direction of its digits.
  payout: {
    alignSelf: 'flex-start',
    marginTop: 4,
    fontFamily: fonts.display,
    fontSize: 36,
    color: colors.brandInk,
  },
  payoutUnit: { fontSize: 18 },
  codeBox: {
    marginTop: 12,
    padding: 14,
    borderRadius: 14,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
    alignItems: 'center',
  },
  codeLabel: { fontSize: 12, fontWeight: '700', color: colors.muted, textAlign: 'center' },
  code: {
    marginTop: 4,
    fontFamily: fonts.display,
    fontSize: 40,
    letterSpacing: 12,
    // Balances the spacing that follows the last digit.
    paddingLeft: 12,
    color: colors.ink,
    // The code reads left to right in both directions.
    writingDirection: 'ltr',
  },
  codeHint: { marginTop: 2, fontSize: 13, color: colors.muted, textAlign: 'center' },
  itemsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  link2: { fontSize: 14, fontWeight: '700', color: colors.brandDeep },
  draftLine: { paddingVertical: 4 },
  draftName: { marginTop: 8 },
  draftControls: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: colors.line,
    borderRadius: 12,
    backgroundColor: colors.card,
  },
  stepperButton: { width: 38, height: 38, alignItems: 'center', justifyContent: 'center' },
  stepperOff: { opacity: 0.35 },
  stepperSign: { fontSize: 20, fontWeight: '700', color: colors.brandDeep },
  quantity: { minWidth: 28, textAlign: 'center', fontSize: 16, fontWeight: '700', color: colors.ink },
  price: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  priceField: {
    width: 84,
    height: 40,
    borderWidth: 1.5,
    borderColor: colors.edge,
    borderRadius: 10,
    backgroundColor: colors.card,
    paddingHorizontal: 10,
    fontSize: 15,
    color: colors.ink,
  },
  priceUnit: { fontSize: 14, fontWeight: '600', color: colors.muted },
  removed: { marginTop: 6, fontSize: 13, color: colors.clayDeep },
  newTotal: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  newTotalLabel: { fontSize: 15, fontWeight: '700', color: colors.ink },
  newTotalAmount: { fontSize: 18, fontWeight: '800', color: colors.ink },
  formActions: { flexDirection: 'row', gap: 10, marginTop: 12 },
  grow: { flex: 1 },
  declineCard: { gap: 10 },
  cancelled: { gap: 6, padding: 16, borderRadius: 18, backgroundColor: colors.clayTint },
  cancelledTitle: { fontSize: 17, fontWeight: '800', color: colors.clayDeep },
  cancelledReason: { fontSize: 15, lineHeight: 21, color: colors.ink },
  declineTitle: { fontSize: 16, fontWeight: '700', color: colors.ink },
  declineLink: { alignSelf: 'center', paddingVertical: 8 },
  declineLinkText: { fontSize: 15, fontWeight: '700', color: colors.clayDeep },
});
