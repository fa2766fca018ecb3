/*
 * Runs a Google sign-in from press to outcome. A press opens the platform's prompt, whose outcome
 * comes back as the hook's result rather than from the promise; an effect then trades the identity
 * token for a backend answer and calls one of the three actions. The busy flag spans both stages,
 * so each way out of them has to clear it. OrDivider is a separate, purely visual piece.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { googleSignIn, isPendingGoogleSignup, type PendingGoogleSignup, type User } from '../../api/account';
import { useI18n } from '../../app/i18n';
import { a11yState } from '../../ui/a11yState';
import { colors } from '../../ui/theme';
import { GoogleMark } from './GoogleMark';
import { useGoogleRequest } from './googleRequest';
import { failureText } from '../../api';

export interface GoogleButtonProps {
  onSignedIn: (user: User) => void;
  onNeedsProfile: (pending: PendingGoogleSignup) => void;
  onError: (message: string) => void;
}

export function GoogleButton({ onSignedIn, onNeedsProfile, onError }: GoogleButtonProps) {
  const { t } = useI18n();
  const google = useGoogleRequest();
  const [busy, setBusy] = useState(false);
  // The answer of a sign-in arrives later; it goes to the screen's current actions and texts.
  const latest = useRef({ onSignedIn, onNeedsProfile, onError, t });
  // Without a dependency list this runs after every render, and it stands before the result effect
  // so that the ref is already up to date when that one runs.
  useEffect(() => {
    latest.current = { onSignedIn, onNeedsProfile, onError, t };
  });

  const { result } = google;
  // The platform's sign-in hands its outcome over as hook state; this effect follows it.
  useEffect(() => {
    if (!result) return;
    const failed = () => latest.current.onError(latest.current.t('errors.googleSignInFailed'));
    // Any outcome other than success ends the busy state, but only 'error' is reported: a
    // dismissed prompt is the user's own choice.
    if (result.type !== 'success') {
      // eslint-disable-next-line react-hooks/set-state-in-effect -- the outcome comes from outside React
      setBusy(false);
      if (result.type === 'error') failed();
      return;
    }
    const idToken = result.params?.id_token;
    if (!idToken) {
      setBusy(false);
      failed();
      return;
    }
    // A newer result, or leaving the screen, drops the answer of this one.
    let dropped = false;
    // The two handlers are given to a single then, so the second one covers a failed googleSignIn
    // but not an exception thrown by the actions in the first.
    googleSignIn(idToken).then(
      (answer) => {
        if (dropped) return;
        if (isPendingGoogleSignup(answer)) latest.current.onNeedsProfile(answer);
        else latest.current.onSignedIn(answer.user);
        setBusy(false);
      },
      (error: unknown) => {
        if (dropped) return;
        latest.current.onError(failureText(error, latest.current.t('common.error')));
        setBusy(false);
      },
    );
    // A dropped answer leaves busy alone as well, since the flag then belongs to the newer result.
    return () => {
      dropped = true;
    };
  }, [result]);

  // Busy also disables the button, so a second press cannot open another prompt, while the half
  // opacity is kept for a request that is not ready.
  const disabled = !google.ready || busy;
  const press = () => {
    setBusy(true);
    // Only a prompt that fails to start clears busy here. After one that resolves, the flag stays
    // on until the effect has dealt with the result.
    google.prompt().catch(() => setBusy(false));
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('login.google')}
      {...a11yState({ disabled, busy })}
      disabled={disabled}
      onPress={disabled ? undefined : press}
      style={[styles.button, !google.ready && styles.notReady]}
    >
      {busy ? (
        <ActivityIndicator color={colors.muted} />
      ) : (
        <View style={styles.content}>
          <GoogleMark size={18} />
          <Text style={styles.label}>{t('login.google')}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Both rules flex equally, so the word stays centred whatever its length in the current language.
 */
export function OrDivider() {
  const { t } = useI18n();
  return (
    <View style={styles.divider}>
      <View style={styles.rule} />
      <Text style={styles.or}>{t('login.or')}</Text>
      <View style={styles.rule} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 54,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notReady: { opacity: 0.5 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  label: { fontSize: 15, fontWeight: '700', color: colors.ink },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rule: { flex: 1, height: 1, backgroundColor: colors.line },
  or: { fontSize: 12, fontWeight: '700', color: colors.muted },
});
