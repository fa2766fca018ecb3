import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import type { TextKey } from './i18n';
import type { OnDemand } from './onDemand';
import { StartupUnreachable } from './StartupUnreachable';
import { startupRetryDelayMs } from './useRoot';

export interface WhenLoadedProps<T> {
  code: OnDemand<T>;
  children: (loaded: T) => ReactElement;
  /** The retry screen's line under its title (by default, that the session is kept). */
  hint?: TextKey;
}

/**
 * `children` with the code once it is there; a spinner meanwhile. When it could not come, the retry screen,
 * while it is asked for again by itself, further apart each time, as start-up does.
 */
export function WhenLoaded<T>({ code, children, hint }: WhenLoadedProps<T>) {
  const atHand = code.loaded();
  const missing = atHand === undefined;
  const [failures, setFailures] = useState(0);
  const [trying, setTrying] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [, setArrivals] = useState(0);

  // Decided on what this render saw: code that came in between is still rendered, since `load` settles at once.
  useEffect(() => {
    if (!missing) return;
    let current = true;
    code.load().then(
      () => current && setArrivals((count) => count + 1),
      () => {
        if (!current) return;
        setTrying(false);
        setFailures((count) => count + 1);
      },
    );
    return () => {
      current = false;
    };
  }, [code, missing, attempt]);

  const retry = useCallback(() => {
    setTrying(true);
    setAttempt((count) => count + 1);
  }, []);

  useEffect(() => {
    if (!missing || failures === 0 || trying) return;
    const timer = setTimeout(retry, startupRetryDelayMs(failures));
    return () => clearTimeout(timer);
  }, [missing, failures, trying, retry]);

  if (atHand !== undefined) return children(atHand);
  if (failures > 0) return <StartupUnreachable onRetry={retry} trying={trying} hint={hint} />;
  return <Coming />;
}

/** What shows in the place of code or texts still on their way. */
export function Coming() {
  return (
    <View style={styles.loading} accessibilityRole="progressbar">
      <ActivityIndicator color={colors.brand} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.sand },
});
