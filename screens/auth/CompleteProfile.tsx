/*
 * Collects what a pending Google sign-up still lacks and sends it to the backend in one call. The
 * typed values live in local state and are trimmed only on sending, while the pending ticket goes
 * along unchanged. The call runs through useAttempt, which also supplies the busy flag and the
 * error text shown above the button.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { completeGoogleSignup, type PendingGoogleSignup, type User } from '../../api/account';
import { useI18n } from '../../app/i18n';
import { Button } from '../../ui/Button';
import { colors } from '../../ui/theme';
import { AuthScaffold } from './AuthScaffold';
import {
  ConsentRow,
  formStyles,
  LegalDetail,
  NameInput,
  PhoneInput,
  ReferralInput,
  useAttempt,
} from './formParts';
import { ErrorLine } from '../../ui/ErrorLine';

export interface CompleteProfileProps {
  pending: PendingGoogleSignup;
  onCompleted: (user: User) => void;
  onBack: () => void;
}

/** Finishes an account started with Google: the phone number, an optional referral code and consent. */
export function CompleteProfile({ pending, onCompleted, onBack }: CompleteProfileProps) {
  const { t } = useI18n();
  // The pending name only seeds the field: later edits stay local, and a missing name starts as
  // '', which keeps the button disabled until one is typed.
  const [name, setName] = useState(pending.name ?? '');
  const [phone, setPhone] = useState('');
  const [referral, setReferral] = useState('');
  const [consent, setConsent] = useState(false);
  const [legalShown, setLegalShown] = useState(false);
  const { error, busy, attempt } = useAttempt();

  // The referral code is left out of this condition because it is optional.
  const canCreate = name !== '' && phone !== '' && consent;

  const create = () =>
    attempt(async () => {
      // Trimming happens here, so ' AB1 ' leaves as 'AB1'. A blank referral code, '' or '  ',
      // becomes undefined instead of an empty string.
      const { user } = await completeGoogleSignup({
        ticket: pending.ticket,
        name: name.trim(),
        phone: phone.trim(),
        acceptedTerms: consent,
        referralCode: referral.trim() || undefined,
      });
      onCompleted(user);
    });

  return (
    <AuthScaffold wordmarkSize={34} onBack={onBack}>
      <Text style={formStyles.lead}>{t('completeProfile.lead')}</Text>
      <Text style={formStyles.lead}>
        {t('completeProfile.signedInAs')} <Text style={styles.strong}>{pending.email}</Text>
      </Text>
      <NameInput value={name} onChange={setName} />
      <PhoneInput value={phone} onChange={setPhone} autoFocus />
      <Text style={styles.hint}>{t('completeProfile.phoneHint')}</Text>
      <ReferralInput value={referral} onChange={setReferral} />
      <ConsentRow checked={consent} onToggle={() => setConsent((given) => !given)} />
      <LegalDetail shown={legalShown} onToggle={() => setLegalShown((shown) => !shown)} />
      <ErrorLine text={error} />
      <Button title={t('signup.create')} onPress={create} busy={busy} disabled={!canCreate} />
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  strong: { fontWeight: '700', color: colors.ink },
  hint: { fontSize: 13, color: colors.muted, marginTop: -4 },
});
