import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useI18n } from '../../app/i18n';
import { BackButton } from '../../ui/BackButton';
import { ArchBand } from '../../ui/illustrations';
import { colors } from '../../ui/theme';
import { Wordmark } from './Wordmark';

export interface AuthScaffoldProps {
  wordmarkSize: number;
  /** Shows the header with a back button. */
  onBack?: () => void;
  children: ReactNode;
}

/** The common frame of the sign-in, sign-up and profile screens: arch band, wordmark, a narrow form. */
export function AuthScaffold({ wordmarkSize, onBack, children }: AuthScaffoldProps) {
  const { t } = useI18n();
  const { width } = useWindowDimensions();
  return (
    <View style={styles.screen}>
      <View style={styles.band} pointerEvents="none">
        <ArchBand width={Math.max(width, 520)} color={colors.brand} opacity={0.13} />
      </View>
      {onBack ? (
        <View style={styles.header}>
          <BackButton onPress={onBack} label={t('common.back')} />
        </View>
      ) : null}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[styles.body, onBack ? styles.belowHeader : styles.belowTop]}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        <Wordmark size={wordmarkSize} color={colors.brandInk} align="center" />
        <View style={styles.form}>{children}</View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: colors.sand },
  // Wider than most screens: centred and cut at the screen's edges.
  band: { position: 'absolute', top: 72, start: 0, end: 0, alignItems: 'center', overflow: 'hidden' },
  header: { paddingHorizontal: 16, paddingTop: 8, flexDirection: 'row' },
  scroll: { flex: 1 },
  body: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  // A long form starts under the arch band (72 below the top, about 44 high); the header is 48 high.
  belowTop: { paddingTop: 124 },
  belowHeader: { paddingTop: 76 },
  form: { width: '100%', maxWidth: 340, gap: 12, marginTop: 20 },
});
