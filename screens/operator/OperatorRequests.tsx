/*
 * Gathers three queues that wait for an operator: applications, courier documents and commission
 * proposals. Each has its own load, with its own error and empty text, while all the buttons share
 * one action. A button's name joins a verb to the record's id, which tells the screen which one is
 * busy. Once an answer goes through, only the queue it belongs to is reloaded. Showing a document
 * is different: it fetches a picture into local state and reloads nothing.
 */
import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import {
  answerCommissionProposal,
  approveApplication,
  decideDocument,
  fetchApplications,
  fetchCommissionProposals,
  fetchDocumentImage,
  fetchPendingDocuments,
  refuseApplication,
  useLoad,
  type Application,
  useAction,
} from '../../api';
import { useI18n } from '../../app/i18n';
import { categoryLabel, DOCUMENT_TYPE_LABEL_KEYS, type DocumentType } from '../../shared/vocabulary';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/theme';
import { Empty, OperatorScreen, operatorStyles, ReasonForm, Row, Section } from './operatorParts';
import { ErrorLine } from '../../ui/ErrorLine';

/**
 * Reads one entry of an application's untyped details. Only a non-empty string comes through; a
 * missing key, an empty string, or a value such as 42 or a nested object gives null, so nothing
 * unprintable reaches a row.
 */
function detailText(details: Record<string, unknown>, key: string): string | null {
  const value = details[key];
  return typeof value === 'string' && value ? value : null;
}

/** Applications, identity documents and commission proposals waiting for the platform's answer. */
export function OperatorRequests() {
  const { t, fill, catalog } = useI18n();
  // The three loads are independent, so a failure in one shows its error in that section and
  // leaves the other two usable.
  const applications = useLoad((signal) => fetchApplications(signal), []);
  const documents = useLoad((signal) => fetchPendingDocuments(signal), []);
  const proposals = useLoad((signal) => fetchCommissionProposals(signal), []);
  // Shared by every card, which is why the names carry a verb as well as an id: `approve:7` and
  // `refuse:7` belong to the same application but must not both look busy. Its error is shown
  // once, at the top of the screen, whichever button caused it.
  const action = useAction();
  // Holds at most one picture. Showing a second document replaces the first, whose card then goes
  // back to its "show" button. It's kept in this component alone and is gone when the screen
  // unmounts.
  const [shownDocument, setShownDocument] = useState<{ id: string; uri: string } | null>(null);

  // Builds the lines under an application's title. Couriers and merchants fill in different
  // details, so absent ones are left as null and `Row` drops them.
  const applicationLines = (application: Application) => {
    const details = application.details;
    const category = detailText(details, 'category');
    // The category is a stored value that needs its label from the catalogue, so it's translated
    // only when present; the other details are shown as they were entered.
    return [
      application.email,
      detailText(details, 'name'),
      category ? categoryLabel(catalog, category) : null,
      detailText(details, 'vehicleType'),
      detailText(details, 'phone'),
    ];
  };

  // Any application kind other than COURIER is titled as a merchant. A document type without a
  // label key falls back to the type itself, which is then passed to `t`. Verifying sends no
  // reason, while rejecting sends the one typed in the form. A proposal with no proposed rate
  // fills its sentence with an empty text. Proposals are identified by `merchantId`, both as list
  // key and in the answer, where true accepts the proposed rate and false keeps the current one.
  return (
    <OperatorScreen title={t('operator.requests.title')}>
      {action.error ? <ErrorLine text={action.error} /> : null}

      <Section title={t('operator.requests.applications')}>
        {applications.error ? <ErrorLine text={applications.error} /> : null}
        {applications.data?.map((application) => (
          <View key={application.id} style={styles.card}>
            <Row
              title={`${application.name ?? application.email} · ${t(
                application.kind === 'COURIER'
                  ? 'operator.requests.courierKind'
                  : 'operator.requests.merchantKind',
              )}`}
              lines={applicationLines(application)}
            />
            <View style={operatorStyles.actions}>
              <Button
                title={t('operator.requests.approve')}
                busy={action.running === `approve:${application.id}`}
                onPress={() =>
                  action.run(() => approveApplication(application.id), {
                    name: `approve:${application.id}`,
                    onDone: applications.reload,
                  })
                }
              />
              <ReasonForm
                action={t('operator.requests.refuse')}
                destructive
                busy={action.running === `refuse:${application.id}`}
                onSubmit={(reason) =>
                  action.run(() => refuseApplication(application.id, reason), {
                    name: `refuse:${application.id}`,
                    onDone: applications.reload,
                  })
                }
              />
            </View>
          </View>
        ))}
        {applications.data?.length === 0 ? <Empty text={t('operator.requests.empty')} /> : null}
      </Section>

      <Section title={t('operator.requests.documents')}>
        {documents.error ? <ErrorLine text={documents.error} /> : null}
        {documents.data?.map((document) => (
          <View key={document.id} style={styles.card}>
            <Row
              title={t(DOCUMENT_TYPE_LABEL_KEYS[document.type as DocumentType] ?? document.type)}
              lines={[document.courierName, document.courierEmail]}
            />
            {shownDocument?.id === document.id ? (
              <Image
                source={{ uri: shownDocument.uri }}
                style={styles.document}
                resizeMode="contain"
                accessibilityLabel={t(
                  DOCUMENT_TYPE_LABEL_KEYS[document.type as DocumentType] ?? document.type,
                )}
              />
            ) : (
              <Button
                title={t('operator.requests.showDocument')}
                variant="ghost"
                busy={action.running === `show:${document.id}`}
                onPress={() =>
                  action.run((signal) => fetchDocumentImage(document.id, signal), {
                    name: `show:${document.id}`,
                    // The id is stored with the picture, so it appears under the card it was
                    // fetched for and under no other. This is the one action here that hands its
                    // signal to the call: it only reads, whereas the others record an answer.
                    onDone: (uri) => setShownDocument({ id: document.id, uri }),
                  })
                }
              />
            )}
            <View style={operatorStyles.actions}>
              <Button
                title={t('operator.requests.verify')}
                busy={action.running === `verify:${document.id}`}
                onPress={() =>
                  action.run(() => decideDocument(document.id, { verified: true }), {
                    name: `verify:${document.id}`,
                    onDone: documents.reload,
                  })
                }
              />
              <ReasonForm
                action={t('operator.requests.refuse')}
                destructive
                busy={action.running === `reject:${document.id}`}
                onSubmit={(reason) =>
                  action.run(() => decideDocument(document.id, { verified: false, reason }), {
                    name: `reject:${document.id}`,
                    onDone: documents.reload,
                  })
                }
              />
            </View>
          </View>
        ))}
        {documents.data?.length === 0 ? <Empty text={t('operator.requests.empty')} /> : null}
      </Section>

      <Section title={t('operator.requests.commissions')}>
        {proposals.error ? <ErrorLine text={proposals.error} /> : null}
        {proposals.data?.map((proposal) => (
          <View key={proposal.merchantId} style={styles.card}>
            <Row
              title={proposal.name}
              lines={[
                fill(t('operator.requests.proposal'), {
                  current: proposal.currentRate,
                  proposed: proposal.proposedRate ?? '',
                }),
                proposal.comment,
              ]}
            />
            <View style={styles.buttons}>
              <Button
                title={t('operator.requests.accept')}
                style={styles.flex}
                busy={action.running === `grant:${proposal.merchantId}`}
                onPress={() =>
                  action.run(() => answerCommissionProposal(proposal.merchantId, true), {
                    name: `grant:${proposal.merchantId}`,
                    onDone: proposals.reload,
                  })
                }
              />
              <Button
                title={t('operator.requests.keep')}
                variant="ghost"
                style={styles.flex}
                busy={action.running === `keep:${proposal.merchantId}`}
                onPress={() =>
                  action.run(() => answerCommissionProposal(proposal.merchantId, false), {
                    name: `keep:${proposal.merchantId}`,
                    onDone: proposals.reload,
                  })
                }
              />
            </View>
          </View>
        ))}
        {proposals.data?.length === 0 ? <Empty text={t('operator.requests.empty')} /> : null}
      </Section>
    </OperatorScreen>
  );
}

/**
 * The picture needs explicit dimensions, because an image loaded from a URI doesn't size itself.
 * With `contain`, the whole document fits in the 260-high box without cropping. `flex` gives the
 * two commission buttons equal halves of their row.
 */
const styles = StyleSheet.create({
  card: { gap: 10, paddingBottom: 6, borderBottomWidth: 1, borderBottomColor: colors.line },
  document: { width: '100%', height: 260, backgroundColor: colors.card, borderRadius: 12 },
  buttons: { flexDirection: 'row', gap: 10 },
  flex: { flex: 1 },
});
