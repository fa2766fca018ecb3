import { StatusBar } from 'expo-status-bar';
import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Welcome } from '../screens/auth/Welcome';
import { LayoutDirectionProvider } from '../ui/direction';
import { DirectionRoot } from '../ui/DirectionRoot';
import { colors } from '../ui/theme';
import { isRunningRtl } from './direction';
import { I18nProvider, useI18n } from './i18n';
import { KeyboardFrame } from './KeyboardFrame';
import { focusScreenHeading } from './screenFocus';
import { usePushRegistration } from './push';
import { clientSpace, signInSteps } from './screenLoaders';
import { useDisplayFonts } from './useDisplayFonts';
import { useLoadWhenDrawn } from './useLoadWhenDrawn';
import { SpaceShell as OtherSpaceShell } from './spaceShells';
import { StartupUnreachable } from './StartupUnreachable';
import { useRoot, type RootState } from './useRoot';
import { WhenLoaded } from './WhenLoaded';

export { initialGuestScreen } from './useRoot';

function GuestScreen({ root }: { root: RootState }) {
  const { guestScreen, pending, showGuestScreen, handleAuthed, handleNeedsProfile } = root;
  const step = guestScreen === 'complete-profile' && !pending ? 'welcome' : guestScreen;
  if (step === 'welcome') {
    return (
      <Welcome
        onSignup={() => showGuestScreen('signup')}
        onLogin={() => showGuestScreen('login')}
        onChangeLanguage={root.changeGuestLanguage}
      />
    );
  }
  return (
    <WhenLoaded code={signInSteps} hint="common.retryingAlone">
      {({ CompleteProfile, Login, Signup }) => {
        if (step === 'login') {
          return (
            <Login
              onLoggedIn={handleAuthed}
              onBack={() => showGuestScreen('welcome')}
              onNeedsProfile={handleNeedsProfile}
            />
          );
        }
        if (step === 'signup') {
          return (
            <Signup
              onSignedUp={handleAuthed}
              onBack={() => showGuestScreen('welcome')}
              onNeedsProfile={handleNeedsProfile}
            />
          );
        }
        return <CompleteProfile pending={pending!} onCompleted={handleAuthed} onBack={root.dropPending} />;
      }}
    </WhenLoaded>
  );
}

function SpaceShell({ root }: { root: RootState & { user: NonNullable<RootState['user']> } }) {
  const { user, spaces, space, handleLogout, switchSpace } = root;
  if (space === 'client') {
    return (
      <WhenLoaded code={clientSpace}>
        {(ClientApp) => (
          <ClientApp
            user={user}
            spaces={spaces}
            space={space}
            onLogout={handleLogout}
            onUserUpdate={root.mergeUser}
            onSwitchSpace={switchSpace}
          />
        )}
      </WhenLoaded>
    );
  }
  return (
    <OtherSpaceShell
      key={space}
      spaces={spaces}
      space={space}
      onLogout={handleLogout}
      onSwitchSpace={switchSpace}
    />
  );
}

/** Registers for push with the notification channel named in the language shown. */
function PushRegistration({ wanted }: { wanted: boolean }) {
  const { t } = useI18n();
  usePushRegistration(wanted, t('notifications.channelName'));
  return null;
}

/** Decides what the whole screen shows: loading, the guest screens, or the shell of the current space. */
export function AppFrame() {
  const insets = useSafeAreaInsets();
  const fontsReady = useDisplayFonts();
  const root = useRoot();
  const shownGuestScreen = root.phase === 'guest' ? root.guestScreen : undefined;
  useEffect(() => {
    if (shownGuestScreen) focusScreenHeading();
  }, [shownGuestScreen]);
  // What the guest is likely to need next.
  useLoadWhenDrawn(
    shownGuestScreen === undefined ? undefined : shownGuestScreen === 'welcome' ? signInSteps : clientSpace,
  );

  const loading = (
    <View
      style={[styles.loading, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      accessibilityRole="progressbar"
    >
      <ActivityIndicator color={colors.brand} size="large" />
    </View>
  );
  if (root.phase === 'loading' || !fontsReady) return loading;

  const { user } = root;
  let content: ReactNode;
  if (root.phase === 'unreachable') {
    content = <StartupUnreachable onRetry={root.retryStartup} trying={root.startupTrying} />;
  } else if (root.phase !== 'guest' && user) content = <SpaceShell root={{ ...root, user }} />;
  else content = <GuestScreen root={root} />;

  return (
    <I18nProvider language={root.language} loading={loading}>
      <PushRegistration wanted={root.phase === 'authed'} />
      <LayoutDirectionProvider rtl={isRunningRtl()}>
        <DirectionRoot rtl={isRunningRtl()}>
          <KeyboardFrame insets={insets}>
            <StatusBar style="dark" />
            {content}
          </KeyboardFrame>
        </DirectionRoot>
      </LayoutDirectionProvider>
    </I18nProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.sand },
});
