/*
 * Loads the operator decisions once when the screen opens and lists them in the order received,
 * one row per decision, with a load error above them.
 */
import { fetchDecisions, useLoad } from '../../api';
import { useI18n } from '../../app/i18n';
import { decisionLabel } from './operatorLabels';
import { OperatorScreen, Row } from './operatorParts';
import { ErrorLine } from '../../ui/ErrorLine';

/** The newest operator decisions: who, when, what, on which record and why. */
export function OperatorAudit({ onBack }: { onBack: () => void }) {
  const { t, catalog } = useI18n();
  // The locale tag is itself a translated text, so dates follow the language chosen in the app.
  const locale = t('common.locale');
  const decisions = useLoad((signal) => fetchDecisions(signal), []);
  // The record is shown by the last six characters of its id in capitals: 'abc123def456' becomes
  // '#DEF456'. A decision without an operator email is labelled 'CLI'.
  return (
    <OperatorScreen title={t('operator.more.audit')} onBack={onBack}>
      {decisions.error ? <ErrorLine text={decisions.error} /> : null}
      {decisions.data?.map((decision) => (
        <Row
          key={decision.id}
          title={`${decisionLabel(t, catalog, decision.action)} · #${decision.targetId.slice(-6).toUpperCase()}`}
          lines={[
            decision.reason,
            `${decision.operatorEmail ?? 'CLI'} · ${new Date(decision.createdAt).toLocaleString(locale)}`,
          ]}
        />
      ))}
    </OperatorScreen>
  );
}
