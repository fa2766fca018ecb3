/*
 * Signs a user in with a code sent by e-mail, both steps held in one component. The e-mail step
 * asks for a code and, once that request succeeds, gives way to the code step, whose check hands
 * the user to the caller. The requests of both steps run through one shared attempt, so they have
 * a common error and busy state.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { requestOtp, verifyOtp, type PendingGoogleSignup, type User } from '../../api/account';
import { useI18n } from '../../app/i18n';
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Input';
import { AuthScaffold } from './AuthScaffold';
import { CodeInput, formStyles, ResendCode, SentTo, TextLink, useAttempt } from './formParts';
import { GoogleButton, OrDivider } from './GoogleButton';
import { ErrorLine } from '../../ui/ErrorLine';

export interface LoginProps {
  onLoggedIn: (user: User) => void;
  onBack: () => void;
  /**
   * Called from the Google button's side alone; the e-mail code path ends in onLoggedIn.
   */
  onNeedsProfile: (pending: PendingGoogleSignup) => void;
}

/** Sign-in without a password: a code sent by e-mail, typed back. */
export function Login({ onLoggedIn, onBack, onNeedsProfile }: LoginProps) {
  const { t } = useI18n();
  const [step, setStep] = useState<'email' | 'otp'>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  // setError is also given to the Google button, so its failures land in the same error line as
  // those of the code requests.
  const { error, setError, busy, attempt, limited } = useAttempt();
  const [resent, setResent] = useState(false);

  // Sent trimmed; shown as typed.
  const address = email.trim();

  const sendCode = () =>
    attempt(async () => {
      await requestOtp(address);
      // A refused request throws before this, so the e-mail step stays up with its error.
      setStep('otp');
    });

  const verify = () =>
    attempt(async () => {
      // Cleared before the check because ResendCode prefers its "sent" text to the link: if this
      // check ends in a 429, the link has to be able to appear again.
      setResent(false);
      const { user } = await verifyOtp(address, code);
      onLoggedIn(user);
    });

  const resend = () =>
    attempt(async () => {
      await requestOtp(address);
      // The typed code is dropped only after the new request succeeds; a refused resend leaves it
      // in the field.
      setCode('');
      setResent(true);
    });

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
            accessibilityLabel={t('signup.emailPlaceholder')}
            returnKeyType="send"
            onSubmitEditing={sendCode}
          />
          <ErrorLine text={error} />
          <Button title={t('login.sendCode')} onPress={sendCode} busy={busy} />
          <TextLink label={t('common.back')} onPress={onBack} />
        </>
      ) : (
        <>
          <SentTo email={email} />
          <CodeInput value={code} onChange={setCode} onSubmit={verify} style={styles.code} />
          <ErrorLine text={error} />
          <ResendCode shown={limited} sent={resent} onResend={() => void resend()} />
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
