/*
 * Creates an account in two steps within one component: a form of details and consent, then a
 * check of the code sent by e-mail. The details travel with the request for the code, while the
 * check sends just the address and the code. Both steps read the same state, so going back from
 * the code step finds the form as it was left.
 */
import { useState } from 'react';
import { Text } from 'react-native';

import { requestOtp, verifyOtp, type PendingGoogleSignup, type User } from '../../api/account';
import { useI18n } from '../../app/i18n';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Input';
import { AuthScaffold } from './AuthScaffold';
import {
  CodeInput,
  ConsentRow,
  formStyles,
  LegalDetail,
  NameInput,
  PhoneInput,
  ReferralInput,
  ResendCode,
  SentTo,
  useAttempt,
} from './formParts';
import { GoogleButton, OrDivider } from './GoogleButton';
import { ErrorLine } from '../../ui/ErrorLine';

export interface SignupProps {
  onSignedUp: (user: User) => void;
  onBack: () => void;
  onNeedsProfile: (pending: PendingGoogleSignup) => void;
}

/** A new account: name, phone, e-mail, optional referral code and consent, then the code sent by e-mail. */
export function Signup({ onSignedUp, onBack, onNeedsProfile }: SignupProps) {
  const { t, fill } = useI18n();
  // The step is local state and not a route; moving between steps keeps the component mounted and
  // so keeps the fields below.
  const [step, setStep] = useState<'form' | 'otp'>('form');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [referral, setReferral] = useState('');
  const [consent, setConsent] = useState(false);
  const [legalShown, setLegalShown] = useState(false);
  const [code, setCode] = useState('');
  // The Google button reports its failures through setError, so they share the error line with the
  // requests made here.
  const { error, setError, busy, attempt, limited } = useAttempt();
  const [resent, setResent] = useState(false);

  const address = email.trim().toLowerCase();
  // Blanks count as typed: the backend says what is wrong with them.
  const missing = [
    name === '' && t('signup.namePlaceholder'),
    phone === '' && t('signup.phonePlaceholder'),
    email === '' && t('signup.emailPlaceholder'),
    !consent && t('signup.consentNeeded'),
  ].filter((field): field is string => Boolean(field));
  // The button and the hint under it both come from this list, so they can't disagree. With a name
  // of three spaces, a phone, an e-mail and no consent, the list holds just the consent text and
  // the button is disabled.
  const canContinue = missing.length === 0;

  // Shared by the first request and the resend, so a new code is asked with the same details. A
  // blank referral code becomes undefined instead of an empty string.
  const askCode = () =>
    requestOtp(address, {
      name: name.trim(),
      phone: phone.trim(),
      acceptedTerms: consent,
      referralCode: referral.trim() || undefined,
    });

  const sendCode = () =>
    attempt(async () => {
      await askCode();
      // Runs after the request succeeds; a refusal throws first and leaves the form and its texts
      // in place.
      setStep('otp');
    });

  const create = () =>
    attempt(async () => {
      // ResendCode shows "sent" in preference to the link, so this is reset before the check;
      // otherwise a second lock-out would leave no link to press.
      setResent(false);
      const { user } = await verifyOtp(address, code);
      onSignedUp(user);
    });

  const resend = () =>
    attempt(async () => {
      await askCode();
      // Emptied only once the new code has been requested, so a refused resend keeps what was
      // typed.
      setCode('');
      setResent(true);
    });

  // Here back returns to the form, whereas the form's own back leaves the screen through onBack.
  if (step === 'otp') {
    return (
      <AuthScaffold wordmarkSize={34} onBack={() => setStep('form')}>
        <SentTo email={email} />
        <CodeInput value={code} onChange={setCode} />
        <ErrorLine text={error} />
        <ResendCode shown={limited} sent={resent} onResend={() => void resend()} />
        <Button title={t('signup.create')} onPress={create} busy={busy} />
      </AuthScaffold>
    );
  }

  return (
    <AuthScaffold wordmarkSize={34} onBack={onBack}>
      <GoogleButton onSignedIn={onSignedUp} onNeedsProfile={onNeedsProfile} onError={setError} />
      <OrDivider />
      <Text style={formStyles.lead}>{t('signup.lead')}</Text>
      <NameInput value={name} onChange={setName} />
      <PhoneInput value={phone} onChange={setPhone} />
      <Input
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        label={t('signup.emailPlaceholder')}
        placeholder={t('signup.emailPlaceholder')}
      />
      <ReferralInput value={referral} onChange={setReferral} />
      <ConsentRow checked={consent} onToggle={() => setConsent((given) => !given)} />
      <LegalDetail shown={legalShown} onToggle={() => setLegalShown((shown) => !shown)} />
      <ErrorLine text={error} />
      <Button title={t('common.next')} onPress={sendCode} busy={busy} disabled={!canContinue} />
      {missing.length > 0 ? (
        <Text style={formStyles.missing}>{fill(t('signup.missing'), { fields: missing.join(', ') })}</Text>
      ) : null}
    </AuthScaffold>
  );
}
