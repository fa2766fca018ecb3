/*
 * Shows a placeholder until the sheet's own code is in memory, then hands every prop to the real
 * sheet. Each render asks laterScreensCode whether the code is there; if the sheet is visible and
 * it is not, an effect starts the load. The outcome comes back as state: an arrival causes a new
 * render that finds the code, a failure swaps the spinner for a retry.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { useI18n } from '../../../app/i18n';
import { colors } from '../../../ui/theme';
import { LoadFailure } from '../../shared/LoadFailure';
import { laterScreensCode } from '../laterScreensCode';
import type { DestinationSheetProps } from './DestinationSheet';

/**
 * The destination sheet, whose code comes with the later screens' (the home does not wait for it): on a
 * first opening before it has come, a spinner on the sheet's backdrop, or what failed with a retry.
 */
export function DestinationSheet(props: DestinationSheetProps) {
  const { t } = useI18n();
  const loaded = laterScreensCode.loaded();
  const { visible, onClose } = props;
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // The count itself is never read: loaded() is no React state, so raising it is what makes the
  // arrived code appear.
  const [, setArrivals] = useState(0);

  const wanted = visible && !loaded;
  useEffect(() => {
    if (!wanted) return;
    let current = true;
    laterScreensCode.load().then(
      () => current && setArrivals((count) => count + 1),
      () => current && setFailed(true),
    );
    // Closing or retrying drops the pending answer, so an old failure cannot cover a newer
    // attempt.
    return () => {
      current = false;
    };
  }, [wanted, attempt]);

  if (loaded) return <loaded.DestinationSheet {...props} />;
  if (!visible) return null;
  return (
    <Modal visible transparent animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.backdrop}>
        {failed ? (
          <LoadFailure
            message={t('common.offline')}
            onRetry={() => {
              setFailed(false);
              // A new attempt number reruns the effect, as wanted stays true after a failure.
              setAttempt((count) => count + 1);
            }}
            style={styles.failure}
          />
        ) : (
          <ActivityIndicator color={colors.white} size="large" accessibilityRole="progressbar" />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(24,42,34,0.55)',
  },
  failure: { backgroundColor: colors.sand, borderRadius: 16, margin: 24 },
});
