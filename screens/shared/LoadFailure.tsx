import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useI18n } from '../../app/i18n';
import { a11yState } from '../../ui/a11yState';
import { colors } from '../../ui/theme';

export interface LoadFailureProps {
  /** The failed read's text: offline, or the backend's refusal. */
  message: string;
  onRetry: () => void;
  /** A retry is running. */
  busy?: boolean;
  /** A thin line above content still shown from an earlier read, instead of a block in its place. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** Says why a read failed and offers to read again; what was shown before stays around it. */
export function LoadFailure({ message, onRetry, busy = false, compact = false, style }: LoadFailureProps) {
  const { t } = useI18n();
  return (
    <View
      style={[compact ? styles.line : styles.block, style]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.message, compact && styles.lineMessage]}>{message}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('common.retry')}
        {...a11yState({ disabled: busy, busy })}
        disabled={busy}
        onPress={onRetry}
        hitSlop={8}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        {busy ? (
          <ActivityIndicator size="small" color={colors.brandDeep} />
        ) : (
          <Text style={styles.retryText}>{t('common.retry')}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 12, paddingHorizontal: 24, paddingVertical: 32 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: colors.clayTint,
  },
  message: { color: colors.clayDeep, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  lineMessage: { flex: 1, minWidth: 0, textAlign: 'auto' },
  retry: {
    minHeight: 36,
    minWidth: 96,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: colors.brandDeep,
  },
  pressed: { opacity: 0.7 },
  retryText: { color: colors.brandDeep, fontSize: 14, fontWeight: '800' },
});
