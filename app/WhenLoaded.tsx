import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import type { OnDemand } from './onDemand';
import { StartupUnreachable } from './StartupUnreachable';

/** `children` with the code once it is there; a spinner meanwhile, and a retry when it could not come. */
export function WhenLoaded<T>({
  code,
  children,
}: {
  code: OnDemand<T>;
  children: (loaded: T) => ReactElement;
}) {
  const atHand = code.loaded();
  const missing = atHand === undefined;
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [, setArrivals] = useState(0);

  // Decided on what this render saw: code that came in between is still rendered, since `load` settles at once.
  useEffect(() => {
    if (!missing) return;
    let current = true;
    code.load().then(
      () => current && setArrivals((count) => count + 1),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [code, missing, attempt]);

  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((count) => count + 1);
  }, []);

  if (atHand !== undefined) return children(atHand);
  if (failed) return <StartupUnreachable onRetry={retry} trying={false} />;
  return (
    <View style={styles.loading} accessibilityRole="progressbar">
      <ActivityIndicator color={colors.brand} size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.sand },
});
