/*
 * Loads the client's referral record once per mount and shows its content, the load error or a
 * spinner. ClientReferral owns the loading and draws the header in each of these states;
 * ReferralContent receives a record that is present and lays out the credit, the code, the
 * sponsees and the movements, leaving single rows to SponseeCard and MovementLine. The record is
 * only read here. The one piece of local state is whether the latest share ended in a copy, which
 * decides on the notice under the button.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fetchReferrals, useLoad, type CreditEntry, type ReferralSummary, type Sponsee } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatDH, formatMinusDH } from '../../../shared/money';
import { CREDIT_REASON_LABEL_KEYS, REFERRAL_EARNED } from '../../../shared/vocabulary';
import { Badge } from '../../../ui/Badge';
import { Button } from '../../../ui/Button';
import { colors, fonts } from '../../../ui/theme';
import { shareOrCopy } from './shareOrCopy';
import { accountStyles } from './accountParts';
import { Layout } from '../../../ui/Layout';
import type { TextKey } from '../../../shared/i18n/text';

export interface ClientReferralProps {
  onBack: () => void;
}

/** The welcome credit named in the shared message, whatever the backend's current reward. */
export const SHARED_WELCOME_CREDIT = 15;

/** Catalogue key of a credit movement's reason; a reason the app does not know has none. */
export function creditReasonKey(reason: string): TextKey | undefined {
  // Asks for an own property instead of looking the reason up directly: "constructor" would
  // otherwise find the function inherited from Object.prototype and be passed on as a text key.
  return Object.prototype.hasOwnProperty.call(CREDIT_REASON_LABEL_KEYS, reason)
    ? CREDIT_REASON_LABEL_KEYS[reason as keyof typeof CREDIT_REASON_LABEL_KEYS]
    : undefined;
}

/** "+" before a gain; a spending carries its own minus sign. */
export function signedAmount(amount: number): string {
  // For example 15 gives "+15 DH", -10 gives "−10 DH", and 0 gives "0 DH" with no sign.
  if (amount > 0) return `+${formatDH(amount)}`;
  return amount < 0 ? formatMinusDH(amount) : formatDH(amount);
}

/** The client's credit, own referral code, sponsees and credit movements. */
export function ClientReferral({ onBack }: ClientReferralProps) {
  const { t } = useI18n();
  // The empty dependency list keeps the load from running again on later renders. The signal is
  // passed on so that the request can be cancelled.
  const summary = useLoad((signal) => fetchReferrals(signal), []);

  // Data is tested first, so a record that is present is shown whatever the error holds. The
  // spinner is left for the case with neither data nor error.
  return (
    <View style={accountStyles.screen}>
      <Layout.Header title={t('referral.title')} onBack={onBack} />
      {summary.data ? (
        <ReferralContent summary={summary.data} />
      ) : summary.error !== null ? (
        <Text style={[accountStyles.error, styles.loadError]} accessibilityRole="alert">
          {summary.error}
        </Text>
      ) : (
        <ActivityIndicator color={colors.brand} style={accountStyles.spinner} />
      )}
    </View>
  );
}

/**
 * A component of its own, so its hooks and its copied flag exist only once there is a record to
 * show.
 */
function ReferralContent({ summary }: { summary: ReferralSummary }) {
  const { t, fill } = useI18n();
  // A record that comes without its lists is treated as having empty ones, so the length checks
  // and the mapping below need no guard.
  const referrals = summary.referrals ?? [];
  const entries = summary.entries ?? [];
  // The count is the record's own and is not derived from the statuses in the list. At 0 the text
  // is empty and therefore falsy, which makes the heading drop the separator too: 2 gives "Tes
  // filleuls · 2 en attente", 0 gives "Tes filleuls".
  const pending =
    summary.pendingCount > 0 ? fill(t('referral.pendingCount'), { n: summary.pendingCount }) : '';

  // Once set, the notice stays until the next share has its outcome; no timer takes it away.
  const [copied, setCopied] = useState(false);

  const share = () => {
    const message = fill(t('referral.shareMessage'), {
      code: summary.referralCode,
      amount: formatDH(SHARED_WELCOME_CREDIT),
    });
    // A failed share or copy arrives as an outcome and not as a rejection, so there is no catch.
    // Each outcome overwrites the flag: after a copy, a share through the sheet or a dismissed
    // sheet removes the earlier notice.
    void shareOrCopy(message).then((outcome) => setCopied(outcome === 'copied'));
  };

  // An empty sponsee list is replaced by a text, while an empty movement list disappears together
  // with its heading. Sponsees and movements keep the order of the record. The index only decides
  // where a rule is drawn, between two movements and not above the first, so three movements get
  // two rules.
  return (
    <ScrollView contentContainerStyle={accountStyles.content}>
      <View style={styles.creditCard}>
        <Text style={styles.creditLabel}>{t('referral.yourCredit')}</Text>
        <Text style={styles.creditAmount}>{formatDH(summary.creditBalance)}</Text>
        <Text style={styles.creditHint}>{t('referral.autoDeducted')}</Text>
      </View>

      <View style={styles.codeCard}>
        <Text style={styles.codeLabel}>{t('referral.yourCode')}</Text>
        <Text style={styles.code} selectable>
          {summary.referralCode}
        </Text>
        <Button title={t('referral.share')} onPress={share} style={styles.shareButton} />
        {copied ? (
          <Text style={styles.copied} accessibilityLiveRegion="polite">
            {t('referral.copied')}
          </Text>
        ) : null}
        <Text style={styles.codeHint}>{t('referral.codeHint')}</Text>
      </View>

      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        {pending ? `${t('referral.sponsees')} · ${pending}` : t('referral.sponsees')}
      </Text>
      {referrals.length === 0 ? (
        <Text style={styles.empty}>{t('referral.empty')}</Text>
      ) : (
        referrals.map((sponsee) => <SponseeCard key={sponsee.id} sponsee={sponsee} />)
      )}

      {entries.length > 0 ? (
        <>
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            {t('referral.movements')}
          </Text>
          <View style={styles.movements}>
            {entries.map((entry, index) => (
              <View key={entry.id}>
                {index > 0 ? <View style={accountStyles.rule} /> : null}
                <MovementLine entry={entry} />
              </View>
            ))}
          </View>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Shows one sponsee; the sentence and the badge depend on the same flag, so they cannot contradict
 * each other.
 */
function SponseeCard({ sponsee }: { sponsee: Sponsee }) {
  const { t, fill } = useI18n();
  // Any other status reads as waiting, including one this app does not know, and the reward is
  // then left out.
  const earned = sponsee.status === REFERRAL_EARNED;
  return (
    <View style={styles.sponsee}>
      <View style={styles.sponseeTexts}>
        <Text style={styles.sponseeName} numberOfLines={1}>
          {sponsee.guestFirstName}
        </Text>
        <Text style={styles.sponseeState}>
          {earned ? fill(t('referral.earned'), { amount: formatDH(sponsee.reward) }) : t('referral.awaiting')}
        </Text>
      </View>
      <Badge
        label={t(earned ? 'referral.statusEarned' : 'referral.statusPending')}
        variant={earned ? 'green' : 'clay'}
      />
    </View>
  );
}

/**
 * Shows one movement with its reason on the left and its signed amount on the right.
 */
function MovementLine({ entry }: { entry: CreditEntry }) {
  const { t } = useI18n();
  // Without a key the reason is shown as the backend sent it, so a new kind of movement still gets
  // a readable line: "PROMO_SUMMER" appears as it is.
  const key = creditReasonKey(entry.reason);
  // Only amounts below zero take the spent colour, so 0 is coloured like a gain although
  // signedAmount puts no plus before it.
  return (
    <View style={styles.movement}>
      <View style={styles.reason}>
        <Text style={styles.reasonText}>{key ? t(key) : entry.reason}</Text>
      </View>
      <Text style={[styles.amount, entry.amount < 0 ? styles.spent : styles.gained]}>
        {signedAmount(entry.amount)}
      </Text>
    </View>
  );
}

/**
 * In the sponsee and movement rows the text block takes the free width with flex 1, and minWidth 0
 * allows it to become narrower than its text, so a long name or reason does not push the badge or
 * the amount out of the row.
 */
const styles = StyleSheet.create({
  loadError: { paddingHorizontal: 24, paddingVertical: 32 },
  creditCard: {
    borderRadius: 20,
    backgroundColor: colors.brandTint,
    padding: 18,
    gap: 4,
    alignItems: 'flex-start',
  },
  creditLabel: { fontSize: 13, fontWeight: '700', color: colors.brandDeep },
  creditAmount: { fontFamily: fonts.display, fontSize: 36, lineHeight: 46, color: colors.brandInk },
  creditHint: { fontSize: 13, color: colors.brandDeep },
  codeCard: {
    alignItems: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    padding: 18,
    gap: 10,
  },
  codeLabel: { fontSize: 13, fontWeight: '700', color: colors.muted },
  code: { fontFamily: fonts.display, fontSize: 30, lineHeight: 40, letterSpacing: 6, color: colors.ink },
  shareButton: { alignSelf: 'stretch' },
  copied: { fontSize: 13, fontWeight: '700', color: colors.brandDeep, textAlign: 'center' },
  codeHint: { fontSize: 13, lineHeight: 18, color: colors.muted, textAlign: 'center' },
  heading: { fontSize: 15, fontWeight: '800', color: colors.ink, marginTop: 4 },
  empty: { fontSize: 14, lineHeight: 20, color: colors.muted },
  sponsee: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    padding: 14,
  },
  sponseeTexts: { flex: 1, minWidth: 0, gap: 2, alignItems: 'flex-start' },
  sponseeName: { fontSize: 15, fontWeight: '800', color: colors.ink },
  sponseeState: { fontSize: 13, color: colors.muted },
  movements: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    paddingHorizontal: 14,
  },
  movement: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  reason: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  reasonText: { fontSize: 14, color: colors.ink },
  amount: { fontSize: 14, fontWeight: '800' },
  spent: { color: colors.muted },
  gained: { color: colors.brandDeep },
});
