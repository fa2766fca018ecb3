/*
 * Loads one account with its credit history and offers two changes, each of which needs a reason:
 * switching the suspension and adjusting the credit. Both go through a single action, and when one
 * succeeds the detail is loaded again, so the status, balance and entries on screen come from the
 * server rather than from a local guess.
 */
import { Text } from 'react-native';

import { adjustAccountCredit, fetchAccountDetail, setAccountSuspended, useLoad, useAction } from '../../api';
import { useI18n } from '../../app/i18n';
import { formatDH } from '../../shared/money';
import { OperatorScreen, operatorStyles, ReasonForm, Row, Section } from './operatorParts';
import { ErrorLine } from '../../ui/ErrorLine';
import type { TextKey } from '../../shared/i18n/text';

/**
 * Typed by plain string because an entry's reason may be one that is not listed. Such a lookup
 * gives undefined at run time although the type does not say so, hence the check below that falls
 * back to the raw reason.
 */
const CREDIT_REASON_KEYS: Record<string, TextKey> = {
  REFERRAL_GUEST: 'referral.reasons.guest',
  REFERRAL_SPONSOR: 'referral.reasons.sponsor',
  ORDER_SPENT: 'referral.reasons.spent',
  ORDER_REFUND: 'referral.reasons.refund',
  ADMIN_ADJUSTMENT: 'referral.reasons.adjustment',
};

/** One account: suspend or reinstate it, and adjust its credit with a reason. */
export function OperatorAccount({ userId, onBack }: { userId: string; onBack: () => void }) {
  const { t, fill } = useI18n();
  const detail = useLoad((signal) => fetchAccountDetail(userId, signal), [userId]);
  // Shared by both forms. `running` holds the name given to `run`, so a suspension under way shows
  // as busy on the first form and not on the credit form; the error line at the bottom serves
  // both.
  const action = useAction();
  // Undefined until the detail has arrived; the title is then empty and neither form is rendered.
  const account = detail.data?.account;

  // The suspension form sends the opposite of the loaded state: an active account gets the
  // destructive suspend button and sends true, a suspended one gets reinstate and sends false. The
  // title uses the email only when the name is null or undefined.
  return (
    <OperatorScreen title={account ? (account.name ?? account.email) : ''} onBack={onBack}>
      {detail.error ? <ErrorLine text={detail.error} /> : null}
      {account && detail.data ? (
        <>
          <Row
            title={account.email}
            lines={[
              account.phone,
              account.roles.join(' · '),
              account.suspended ? t('operator.account.suspended') : null,
            ]}
          />
          <ReasonForm
            action={t(account.suspended ? 'operator.account.reinstate' : 'operator.account.suspend')}
            destructive={!account.suspended}
            busy={action.running === 'suspension'}
            onSubmit={(reason) =>
              action.run(() => setAccountSuspended(userId, !account.suspended, reason), {
                name: 'suspension',
                onDone: detail.reload,
              })
            }
          />
          <Section
            title={fill(t('operator.account.credit'), { amount: formatDH(detail.data.creditBalance) })}
          >
            <ReasonForm
              action={t('operator.account.adjust')}
              amountLabel={t('operator.account.amount')}
              busy={action.running === 'credit'}
              onSubmit={(reason, amount) =>
                action.run(() => adjustAccountCredit(userId, amount ?? 0, reason), {
                  name: 'credit',
                  onDone: detail.reload,
                })
              }
            />
            {detail.data.creditEntries.map((entry) => (
              <Row
                key={entry.id}
                title={CREDIT_REASON_KEYS[entry.reason] ? t(CREDIT_REASON_KEYS[entry.reason]) : entry.reason}
                end={<Text style={operatorStyles.amount}>{formatDH(entry.amount)}</Text>}
              />
            ))}
          </Section>
          {action.error ? <ErrorLine text={action.error} /> : null}
        </>
      ) : null}
    </OperatorScreen>
  );
}
