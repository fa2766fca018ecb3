/*
 * Shows a merchant the shop's commission rate with a worked example and sends one of two
 * decisions: accepting the rate, or proposing a lower one with a reason. Two dates on the record
 * choose the status and the wording, and a pending proposal takes precedence over an earlier
 * acceptance. The fields keep the raw typed text, and the checks from `commissionForm` run on it
 * at each render to produce the hints and to allow sending. Both decisions go through one
 * `useAction`, which supplies the busy flag and the error, and a success ends in `onSettled`.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  acceptMerchantCommission,
  contestMerchantCommission,
  type MerchantSelf,
  useAction,
} from '../../../api';
import { useI18n } from '../../../app/i18n';
import { formatAmount, formatDH, priceBreakdown } from '../../../shared/money';
import { a11yState } from '../../../ui/a11yState';
import { Button } from '../../../ui/Button';
import { Input } from '../../../ui/Input';
import { colors, fonts } from '../../../ui/theme';
import { rateOf } from '../product/productForm';
import {
  initialProposedRateText,
  readProposedRate,
  reasonCharsLeft,
  rateProblem,
  SAMPLE_ORDER_AMOUNT,
} from './commissionForm';
import { ErrorLine } from '../../../ui/ErrorLine';
import { Layout } from '../../../ui/Layout';

export interface MerchantCommissionProps {
  /** The shop record as it was when the screen opened; it is not reloaded here. */
  merchant: MerchantSelf;
  /** The decision went through: the shell reloads its record and closes the screen. */
  onSettled: () => void;
  onBack: () => void;
}

// Fixed example in the rate field.
const RATE_PLACEHOLDER = '6';

/** The commission rate with a worked example; accepting it, or proposing a lower one with a reason. */
export function MerchantCommission({ merchant, onSettled, onBack }: MerchantCommissionProps) {
  const { t, fill } = useI18n();
  // A rate that cannot be read counts as 0, so the example and the checks below have a number to
  // work with.
  const rate = rateOf(merchant.effectiveCommissionRate) ?? 0;
  // The request date alone marks a proposal as pending. Both flags are true when a proposal
  // follows an earlier acceptance, so code that depends on the status has to test `pending` first.
  const pending = Boolean(merchant.commissionRequestedAt);
  const accepted = Boolean(merchant.commissionAcceptedAt);
  // Closing the form only hides it: the two texts below are kept here, so reopening it shows what
  // was typed.
  const [formOpen, setFormOpen] = useState(false);
  // Computed once, when the screen mounts; a rate of 9 gives '8'. The state stays text so that
  // half-typed input such as '6,' is not rewritten under the merchant's fingers.
  const [rateText, setRateText] = useState(() => initialProposedRateText(rate));
  const [reason, setReason] = useState('');
  // Shared by both decisions: while one is being sent, the links that open or cancel the form are
  // disabled, and a failure of either lands in the same error line.
  const sending = useAction();
  const busy = sending.busy;
  const error = sending.error ?? undefined;

  // For the sample order of 100 DH at 9 %, the commission is 9 DH and the payout 91 DH.
  const example = priceBreakdown(SAMPLE_ORDER_AMOUNT, rate);
  // Undefined means that the rate can be sent. Against 9, '9' is too high, '0' too low and '8,99'
  // fine.
  const problem = rateProblem(rateText, rate);
  // Counted on the trimmed reason, so spaces at either end do not help to reach the minimum.
  const charsLeft = reasonCharsLeft(reason);
  const canSend = problem === undefined && charsLeft === 0;
  // A pending proposal can always be withdrawn by accepting, even when the rate was accepted before it.
  const offerAccept = !accepted || pending;
  // Undefined when the stored proposal cannot be read as a number. The pending text then shows the
  // raw value instead of a formatted one.
  const proposedRate = rateOf(merchant.commissionProposedRate);
  // Trimmed so that no stray spaces end up inside the quotation marks, and so that a blank comment
  // shows no quotation at all.
  const comment = merchant.commissionComment?.trim();

  // `onDone` runs only after a success. When the request is refused, the screen stays open and
  // shows the error.
  const decide = (send: () => Promise<void>) => sending.run(send, { onDone: onSettled });

  // `void` marks the promise as deliberately not awaited; the outcome reaches the screen through
  // `sending`.
  const accept = () => void decide(acceptMerchantCommission);
  const contest = () => {
    // Repeats the condition that disables the button, so `contest` itself keeps the rule whoever
    // calls it.
    if (!canSend) return;
    // The text becomes a number only here, once `canSend` has established that it can be read:
    // '0,25' is sent as 0.25. The reason goes out trimmed, in the same form in which its length
    // was counted.
    void decide(() => contestMerchantCommission(readProposedRate(rateText), reason.trim()));
  };

  // Only the message for a rate that is too high names the current rate. The other problems double
  // as translation keys, so a new result of `rateProblem` needs a text of the same name under
  // `merchant.commission`.
  const rateHint =
    problem === 'rateTooHigh'
      ? fill(t('merchant.commission.rateTooHigh'), { rate: formatAmount(rate) })
      : problem
        ? t(`merchant.commission.${problem}`)
        : undefined;

  // `keyboardShouldPersistTaps` lets a press on the send button count while the keyboard is open,
  // where the default would only close the keyboard. The error line sits outside the switch
  // between choices and form, because either of them can fail.
  return (
    <View style={styles.screen}>
      <Layout.Header title={t('merchant.commission.title')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.rateCard}>
          <Text style={styles.rate} testID="commission-rate">
            {fill(t('merchant.commission.rateValue'), { rate: formatAmount(rate) })}
          </Text>
          <Text style={styles.retained}>{t('merchant.commission.retained')}</Text>
        </View>

        <View style={styles.example}>
          <Text style={styles.exampleTitle}>
            {fill(t('merchant.commission.sample'), { amount: formatDH(SAMPLE_ORDER_AMOUNT) })}
          </Text>
          <View style={styles.line}>
            <Text style={styles.lineLabel}>{t('merchant.commission.selvorTakes')}</Text>
            <Text style={styles.lineValue}>{formatDH(example.commission)}</Text>
          </View>
          <View style={styles.line}>
            <Text style={styles.strongLabel}>{t('merchant.commission.youGet')}</Text>
            <Text style={styles.strongValue}>{formatDH(example.payout)}</Text>
          </View>
          <Text style={styles.note}>{t('merchant.commission.note')}</Text>
        </View>

        {pending ? (
          <View style={[styles.status, styles.pending]}>
            <Text style={styles.pendingTitle}>{t('merchant.commission.pendingTitle')}</Text>
            <Text style={styles.pendingBody}>
              {fill(t('merchant.commission.pendingBody'), {
                rate:
                  proposedRate === undefined
                    ? String(merchant.commissionProposedRate ?? '')
                    : formatAmount(proposedRate),
              })}
            </Text>
            {comment ? <Text style={styles.comment}>{`« ${comment} »`}</Text> : null}
          </View>
        ) : accepted ? (
          <View style={[styles.status, styles.accepted]}>
            <Text style={styles.acceptedText}>{t('merchant.commission.acceptedText')}</Text>
          </View>
        ) : null}

        <ErrorLine text={error} />

        {!formOpen ? (
          <View style={styles.actions}>
            {offerAccept ? (
              <Button
                title={t(pending ? 'merchant.commission.acceptInstead' : 'merchant.commission.accept')}
                busy={busy}
                onPress={accept}
              />
            ) : null}
            <TextLink
              label={t(pending ? 'merchant.commission.modifyProposal' : 'merchant.commission.contest')}
              disabled={busy}
              onPress={() => setFormOpen(true)}
            />
          </View>
        ) : (
          <View style={styles.form}>
            <Text style={styles.formTitle} accessibilityRole="header" aria-level={2}>
              {t('merchant.commission.formTitle')}
            </Text>
            <Text style={styles.formIntro}>{t('merchant.commission.formIntro')}</Text>
            <View style={styles.fieldBlock}>
              <Input
                label={t('merchant.commission.proposedRate')}
                placeholder={RATE_PLACEHOLDER}
                value={rateText}
                onChangeText={setRateText}
                keyboardType="decimal-pad"
              />
              {rateHint ? <Text style={styles.problem}>{rateHint}</Text> : null}
            </View>
            <View style={styles.fieldBlock}>
              <Input
                label={t('merchant.commission.why')}
                placeholder={t('merchant.commission.whyPlaceholder')}
                value={reason}
                onChangeText={setReason}
                multiline
              />
              {charsLeft > 0 ? (
                <Text style={styles.problem}>
                  {fill(t('merchant.commission.charsLeft'), { n: charsLeft })}
                </Text>
              ) : (
                <Text style={styles.advice}>{t('merchant.commission.commentHint')}</Text>
              )}
            </View>
            <Button title={t('merchant.commission.send')} busy={busy} disabled={!canSend} onPress={contest} />
            <TextLink label={t('common.cancel')} disabled={busy} onPress={() => setFormOpen(false)} muted />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * A button that looks like a text link. The disabled state is applied to accessibility, to the
 * press handling and to the look together, so the three cannot drift apart.
 */
function TextLink({
  label,
  disabled,
  onPress,
  muted = false,
}: {
  label: string;
  disabled: boolean;
  onPress: () => void;
  /**
   * Draws the label in the quieter colour, used here for cancelling.
   */
  muted?: boolean;
}) {
  // The text has little padding, so `hitSlop` widens the area that reacts to a press by 8 on each
  // side without changing the layout.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled })}
      disabled={disabled}
      hitSlop={8}
      onPress={disabled ? undefined : onPress}
      style={[styles.link, disabled && styles.dimmed]}
    >
      <Text style={[styles.linkText, muted && styles.mutedLink]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The labels of the example take the remaining width and may wrap, while the amounts keep their
 * own. `status` gives the shape of both status boxes, and `pending` and `accepted` add only the
 * background. `mutedLink` overrides the colour of `linkText` because it comes later in the style
 * array.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 14 },
  rateCard: {
    alignItems: 'center',
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    paddingVertical: 18,
    paddingHorizontal: 16,
  },
  rate: { fontFamily: fonts.display, fontSize: 48, lineHeight: 62, color: colors.brandInk },
  retained: { fontSize: 14, color: colors.muted, textAlign: 'center' },
  example: { borderRadius: 18, backgroundColor: colors.brandTint, padding: 16, gap: 8 },
  exampleTitle: { fontSize: 15, fontWeight: '800', color: colors.brandInk },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  lineLabel: { flex: 1, minWidth: 0, fontSize: 14, color: colors.brandInk },
  lineValue: { fontSize: 14, color: colors.brandInk },
  strongLabel: { flex: 1, minWidth: 0, fontSize: 15, fontWeight: '800', color: colors.brandInk },
  strongValue: { fontSize: 16, fontWeight: '800', color: colors.brandDeep },
  note: { fontSize: 13, lineHeight: 18, color: colors.brandInk, marginTop: 4 },
  status: { borderRadius: 16, padding: 14, gap: 6 },
  pending: { backgroundColor: colors.goldTint },
  pendingTitle: { fontSize: 15, fontWeight: '800', color: colors.goldDeep },
  pendingBody: { fontSize: 14, lineHeight: 20, color: colors.ink },
  comment: { fontSize: 14, lineHeight: 20, fontStyle: 'italic', color: colors.goldDeep },
  accepted: { backgroundColor: colors.brandTint },
  acceptedText: { fontSize: 14, lineHeight: 20, fontWeight: '600', color: colors.brandDeep },
  actions: { gap: 14 },
  link: { alignSelf: 'center', paddingVertical: 4 },
  dimmed: { opacity: 0.42 },
  linkText: { fontSize: 15, fontWeight: '700', color: colors.clayDeep, textAlign: 'center' },
  mutedLink: { color: colors.muted },
  form: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    padding: 16,
    gap: 12,
  },
  formTitle: { fontFamily: fonts.display, fontSize: 20, lineHeight: 28, color: colors.ink },
  formIntro: { fontSize: 14, lineHeight: 20, color: colors.muted },
  fieldBlock: { gap: 6 },
  problem: { fontSize: 13, fontWeight: '700', color: colors.clayDeep },
  advice: { fontSize: 13, lineHeight: 18, color: colors.muted },
});
