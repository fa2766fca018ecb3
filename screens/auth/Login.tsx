import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { requestOtp, verifyOtp, type PendingGoogleSignup, type User } from '../../api/account';
import { useI18n } from '../../app/i18n';
import { Button } from '../../ui/Button';
import { Input, otpInputStyle } from '../../ui/Input';
import { colors } from '../../ui/theme';
import { AuthScaffold } from './AuthScaffold';
import { ErrorLine, formStyles, SentTo, TextLink } from './formParts';
import { GoogleButton, OrDivider } from './GoogleButton';
import { failureText } from '../../api';

export interface LoginProps {
  onLoggedIn: (user: User) => void;
  onBack: () => void;
  onNeedsProfile: (pending: PendingGoogleSignup) => void;
}

/** Sign-in without a password: a code sent by e-mail, typed back. */
export function Login({ onLoggedIn, onBack, onNeedsProfile }: LoginProps) {
  const { t } = useI18n();
  const [step, setStep] = useState<'email' | 'otp'>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  // Sent trimmed; shown as typed.
  const address = email.trim();

  const sendCode = async () => {
    setError(undefined);
    setBusy(true);
    try {
      await requestOtp(address);
      setStep('otp');
    } catch (failure) {
      setError(failureText(failure, t('common.error')));
    } finally {
      setBusy(false);
    }
  };

  const verify = async () => {
    setError(undefined);
    setBusy(true);
    try {
      const { user } = await verifyOtp(address, code);
      onLoggedIn(user);
    } catch (failure) {
      setError(failureText(failure, t('common.error')));
    } finally {
      setBusy(false);
    }
  };

  return (
    <AuthScaffold wordmarkSize={38}>
      {step === 'email' ? (
        <>
          <GoogleButton onSignedIn={onLoggedIn} onNeedsProfile={onNeedsProfile} onError={setError} />
          <OrDivider />
          <Text style={formStyles.lead}>{t('login.lead')}</Text>
          <Input
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            autoFocus
            placeholder={t('login.emailPlaceholder')}
            accessibilityLabel={t('login.emailPlaceholder')}
          />
          <ErrorLine text={error} />
          <Button title={t('login.sendCode')} onPress={sendCode} busy={busy} />
          <TextLink label={t('common.back')} onPress={onBack} />
        </>
      ) : (
        <>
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
            style={[otpInputStyle, styles.code]}
          />
          <ErrorLine text={error} />
          <Button title={t('login.verify')} onPress={verify} busy={busy} />
          <TextLink label={t('login.changeEmail')} onPress={() => setStep('email')} />
        </>
      )}
    </AuthScaffold>
  );
}

const styles = StyleSheet.create({
  // The code reads left to right in both languages.
  code: { writingDirection: 'ltr' },
});
