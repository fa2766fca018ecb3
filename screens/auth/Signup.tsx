import { useState } from 'react';
import { Text } from 'react-native';

import { requestOtp, verifyOtp, type PendingGoogleSignup, type User } from '../../api/account';
import { useI18n } from '../../app/i18n';
import { Button } from '../../ui/Button';
import { Input, otpInputStyle } from '../../ui/Input';
import { colors } from '../../ui/theme';
import { AuthScaffold } from './AuthScaffold';
import { ConsentRow, ErrorLine, formStyles, LegalDetail, ReferralInput, SentTo } from './formParts';
import { GoogleButton, OrDivider } from './GoogleButton';
import { failureText } from '../../api';

export interface SignupProps {
  onSignedUp: (user: User) => void;
  onBack: () => void;
  onNeedsProfile: (pending: PendingGoogleSignup) => void;
}

/** A new account: name, phone, e-mail, optional referral code and consent, then the code sent by e-mail. */
export function Signup({ onSignedUp, onBack, onNeedsProfile }: SignupProps) {
  const { t } = useI18n();
  const [step, setStep] = useState<'form' | 'otp'>('form');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [referral, setReferral] = useState('');
  const [consent, setConsent] = useState(false);
  const [legalShown, setLegalShown] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const address = email.trim().toLowerCase();
  // Blanks count as typed: the backend says what is wrong with them.
  const canContinue = name !== '' && phone !== '' && email !== '' && consent;

  const sendCode = async () => {
    setError(undefined);
    setBusy(true);
    try {
      await requestOtp(address, {
        name: name.trim(),
        phone: phone.trim(),
        acceptedTerms: consent,
        referralCode: referral.trim() || undefined,
      });
      setStep('otp');
    } catch (failure) {
      setError(failureText(failure, t('common.error')));
    } finally {
      setBusy(false);
    }
  };

  const create = async () => {
    setError(undefined);
    setBusy(true);
    try {
      const { user } = await verifyOtp(address, code);
      onSignedUp(user);
    } catch (failure) {
      setError(failureText(failure, t('common.error')));
    } finally {
      setBusy(false);
    }
  };

  if (step === 'otp') {
    return (
      <AuthScaffold wordmarkSize={34} onBack={() => setStep('form')}>
        <SentTo email={email} />
        <Input
          value={code}
          onChangeText={setCode}
          keyboardType="number-pad"
          maxLength={6}
          autoFocus
          placeholder={t('otp.codePlaceholder')}
          placeholderTextColor={colors.line}
          accessibilityLabel={t('otp.codePlaceholder')}
          style={otpInputStyle}
        />
        <ErrorLine text={error} />
        <Button title={t('signup.create')} onPress={create} busy={busy} />
      </AuthScaffold>
    );
  }

  return (
    <AuthScaffold wordmarkSize={34} onBack={onBack}>
      <GoogleButton onSignedIn={onSignedUp} onNeedsProfile={onNeedsProfile} onError={setError} />
      <OrDivider />
      <Text style={formStyles.lead}>{t('signup.lead')}</Text>
      <Input
        value={name}
        onChangeText={setName}
        autoComplete="name"
        placeholder={t('signup.namePlaceholder')}
        accessibilityLabel={t('signup.namePlaceholder')}
      />
      <Input
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
        autoComplete="tel"
        placeholder={t('signup.phonePlaceholder')}
        accessibilityLabel={t('signup.phonePlaceholder')}
      />
      <Input
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        placeholder={t('signup.emailPlaceholder')}
        accessibilityLabel={t('signup.emailPlaceholder')}
      />
      <ReferralInput value={referral} onChange={setReferral} />
      <ConsentRow checked={consent} onToggle={() => setConsent((given) => !given)} />
      <LegalDetail shown={legalShown} onToggle={() => setLegalShown((shown) => !shown)} />
      <ErrorLine text={error} />
      <Button title={t('common.next')} onPress={sendCode} busy={busy} disabled={!canContinue} />
    </AuthScaffold>
  );
}
