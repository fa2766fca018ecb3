import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import { shellLoaders, type OtherSpace, type Shell } from './shellLoaders';
import type { SpaceShellProps } from './SpaceNavigator';
import { StartupUnreachable } from './StartupUnreachable';

const loadedShells = new Map<OtherSpace, Shell>();

type ShellState = { shell: Shell } | { failed: boolean };

function shellState(space: OtherSpace): ShellState {
  const shell = loadedShells.get(space);
  return shell ? { shell } : { failed: false };
}

/** The shell of a space once its code is there; a spinner meanwhile, and a retry when it could not come. */
export function SpaceShell({ space, ...props }: SpaceShellProps & { space: OtherSpace }) {
  const [state, setState] = useState<ShellState>(() => shellState(space));
  const [attempt, setAttempt] = useState(0);

  // The app root keys this by space, so `space` stays the same for the life of one instance.
  useEffect(() => {
    if (loadedShells.has(space)) return;
    let current = true;
    shellLoaders[space]().then(
      (shell) => {
        loadedShells.set(space, shell);
        if (current) setState({ shell });
      },
      () => {
        if (current) setState({ failed: true });
      },
    );
    return () => {
      current = false;
    };
  }, [space, attempt]);

  const retry = useCallback(() => {
    setState({ failed: false });
    setAttempt((count) => count + 1);
  }, []);

  if ('shell' in state) {
    const Shell = state.shell;
    return <Shell space={space} {...props} />;
  }
  if (state.failed) return <StartupUnreachable onRetry={retry} trying={false} />;
  return (
    <View style={styles.loading} accessibilityRole="progressbar">
      <ActivityIndicator color={colors.brand} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.sand },
});
