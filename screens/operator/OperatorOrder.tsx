/*
 * Shows one order with its amounts, people, timeline, ledger, messages and past decisions, then
 * offers the decisions that fit its status. Everything comes from a single load keyed by the
 * order's id. A decision goes through the shared action, and its completion reloads that detail,
 * so the status, the history and the forms on offer are all drawn again from fetched data.
 */
import { Text, View } from 'react-native';

import {
  decideOrder,
  fetchOperatorOrder,
  orderNumber,
  useLoad,
  type OrderDecision,
  useAction,
} from '../../api';
import { useI18n } from '../../app/i18n';
import { formatDH } from '../../shared/money';
import { hasText } from '../../shared/i18n/text';
import { statusLabel } from '../../shared/vocabulary';
import {
  Empty,
  OperatorScreen,
  operatorStyles,
  ReasonForm,
  Row,
  Section,
  StatusBadge,
} from './operatorParts';
import { decisionLabel, ledgerLabel, senderLabel } from './operatorLabels';
import { ErrorLine } from '../../ui/ErrorLine';

/**
 * Statuses that rule out cancelling. DELIVERED and DISPUTED are tested beside this set, since they
 * have decisions of their own: DELIVERED offers close and dispute, DISPUTED offers resolve. CLOSED
 * is in the set yet can still be disputed, and the four cancelled statuses offer nothing. A status
 * unknown to this screen falls through to the cancel form.
 */
const FINAL = new Set([
  'CLOSED',
  'CANCELLED_CLIENT',
  'CANCELLED_MERCHANT',
  'CANCELLED_COURIER',
  'CANCELLED_OPERATOR',
]);

/**
 * Formats day, month, hour and minute without the year. No time zone is passed, so the time is the
 * device's local one.
 */
function when(locale: string, iso: string): string {
  const date = new Date(iso);
  // An unparsable text gives a date whose time is NaN; it's shown as an empty string, as
  // `toLocaleString` would otherwise print "Invalid Date".
  return Number.isNaN(date.getTime())
    ? ''
    : date.toLocaleString(locale, { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' });
}

/** One order as the operators see it, with the decisions its status allows. */
export function OperatorOrder({ orderId, onBack }: { orderId: string; onBack: () => void }) {
  const { t, fill, catalog } = useI18n();
  // The locale is itself a catalogue text, so dates follow the language chosen for the interface.
  const locale = t('common.locale');
  // The id is a dependency, so showing another order in the same mounted screen asks for its
  // detail.
  const detail = useLoad((signal) => fetchOperatorOrder(orderId, signal), [orderId]);
  const action = useAction();
  const data = detail.data;
  // Undefined as long as there is no data. The render tests both `order` and `data`, which lets
  // TypeScript narrow each of them.
  const order = data?.order;

  // The decision's type doubles as the action's name, and each form compares `action.running` with
  // that same word to show itself busy. Change one and the other must follow.
  const decide = (decision: OrderDecision) =>
    action.run(() => decideOrder(orderId, decision), { name: decision.type, onDone: detail.reload });

  // Amounts are filtered by type, not truthiness, so a fee of 0 keeps its row while a null one
  // loses it. The credit is the exception: 30 becomes -30, and 0 or null becomes null and drops
  // out. The filter doesn't narrow the type, hence the `?? 0` when formatting. A timeline step
  // missing from the catalogue shows its raw name, and a decision with no operator email is signed
  // "CLI". Only the resolve form passes an amount label, so only it asks for a number; the `?? 0`
  // there covers the nullable type.
  return (
    <OperatorScreen title={fill(t('operator.order.title'), { number: orderNumber(orderId) })} onBack={onBack}>
      {detail.error ? <ErrorLine text={detail.error} /> : null}
      {order && data ? (
        <>
          <View>
            <StatusBadge label={statusLabel(catalog, order.status)} status={order.status} />
            {order.cancelReason ? <Text style={operatorStyles.muted}>{order.cancelReason}</Text> : null}
          </View>

          <Section title={t('operator.order.amounts')}>
            {(
              [
                ['operator.order.subtotal', order.subtotal],
                ['operator.order.deliveryFee', order.deliveryFee],
                ['operator.order.serviceFee', order.serviceFee],
                ['operator.order.credit', order.creditApplied ? -order.creditApplied : null],
                ['operator.order.total', order.total],
                ['operator.order.payout', order.merchantPayout],
              ] as const
            )
              .filter(([, value]) => typeof value === 'number')
              .map(([key, value]) => (
                <Row
                  key={key}
                  title={t(key)}
                  end={<Text style={operatorStyles.amount}>{formatDH(value ?? 0)}</Text>}
                />
              ))}
          </Section>

          <Section title={`${t('operator.order.client')} · ${t('operator.order.courier')}`}>
            {data.client ? (
              <Row
                title={data.client.name ?? data.client.email}
                lines={[data.client.email, data.client.phone]}
              />
            ) : null}
            {data.courier ? (
              <Row
                title={data.courier.name ?? data.courier.email}
                lines={[data.courier.email, data.courier.phone]}
              />
            ) : null}
          </Section>

          <Section title={t('operator.order.timeline')}>
            {data.timeline.map((step) => (
              <Row
                key={step.step}
                title={
                  hasText(catalog.operator.steps, step.step) ? t(`operator.steps.${step.step}`) : step.step
                }
                end={<Text>{when(locale, step.at)}</Text>}
              />
            ))}
          </Section>

          {data.ledger.length > 0 ? (
            <Section title={t('operator.order.ledger')}>
              {data.ledger.map((entry) => (
                <Row
                  key={entry.id}
                  title={ledgerLabel(t, catalog, entry.kind)}
                  end={<Text style={operatorStyles.amount}>{formatDH(entry.amount)}</Text>}
                />
              ))}
            </Section>
          ) : null}

          <Section title={t('operator.order.chat')}>
            {data.messages.map((message) => (
              <Row
                key={message.id}
                title={message.body}
                lines={[`${senderLabel(t, message.senderRole)} · ${when(locale, message.createdAt)}`]}
              />
            ))}
            {data.messages.length === 0 ? <Empty text={t('operator.order.chatEmpty')} /> : null}
          </Section>

          {data.decisions.length > 0 ? (
            <Section title={t('operator.order.decisions')}>
              {data.decisions.map((decision) => (
                <Row
                  key={decision.id}
                  title={decisionLabel(t, catalog, decision.action)}
                  lines={[
                    decision.reason,
                    `${decision.operatorEmail ?? 'CLI'} · ${when(locale, decision.createdAt)}`,
                  ]}
                />
              ))}
            </Section>
          ) : null}

          <View style={operatorStyles.actions}>
            <Text style={operatorStyles.muted}>{t('operator.order.reasonHint')}</Text>
            {!FINAL.has(order.status) && order.status !== 'DELIVERED' && order.status !== 'DISPUTED' ? (
              <ReasonForm
                action={t('operator.order.cancel')}
                destructive
                busy={action.running === 'cancel'}
                onSubmit={(reason) => decide({ type: 'cancel', reason })}
              />
            ) : null}
            {order.status === 'DELIVERED' ? (
              <ReasonForm
                action={t('operator.order.close')}
                busy={action.running === 'close'}
                onSubmit={() => decide({ type: 'close' })}
              />
            ) : null}
            {order.status === 'DELIVERED' || order.status === 'CLOSED' ? (
              <ReasonForm
                action={t('operator.order.dispute')}
                destructive
                busy={action.running === 'dispute'}
                onSubmit={(reason) => decide({ type: 'dispute', reason })}
              />
            ) : null}
            {order.status === 'DISPUTED' ? (
              <ReasonForm
                action={t('operator.order.resolve')}
                amountLabel={t('operator.order.refund')}
                busy={action.running === 'resolve'}
                onSubmit={(reason, refund) => decide({ type: 'resolve', reason, refund: refund ?? 0 })}
              />
            ) : null}
            {action.error ? <ErrorLine text={action.error} /> : null}
          </View>
        </>
      ) : null}
    </OperatorScreen>
  );
}
