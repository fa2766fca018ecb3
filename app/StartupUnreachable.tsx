import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '../ui/Button';
import { Offline } from '../ui/illustrations';
import { colors } from '../ui/theme';
import { useI18n, type TextKey } from './i18n';

export interface StartupUnreachableProps {
  onRetry: () => void;
  /** A try is running. */
  trying: boolean;
  /** The line under the title; by default, that the session is kept. */
  hint?: TextKey;
}

/** A kept session whose backend cannot be reached: says so, while start-up keeps trying by itself. */
export function StartupUnreachable({
  onRetry,
  trying,
  hint = 'common.sessionKept',
}: StartupUnreachableProps) {
  const { t } = useI18n();
  return (
    <View style={styles.screen} accessibilityLiveRegion="polite">
      <Offline width={220} />
      <Text style={styles.title} accessibilityRole="header">
        {t('common.offline')}
      </Text>
      <Text style={styles.hint}>{t(hint)}</Text>
      {trying ? <ActivityIndicator color={colors.brand} style={styles.trying} /> : null}
      <Button
        title={t('common.retry')}
        variant="ghost"
        busy={trying}
        onPress={onRetry}
        style={styles.retry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { fontSize: 18, fontWeight: '800', color: colors.ink, textAlign: 'center' },
  hint: { fontSize: 14, lineHeight: 20, color: colors.muted, textAlign: 'center' },
  trying: { marginTop: 4 },
  retry: { alignSelf: 'stretch', marginTop: 8 },
});
