/*
 * Renders a scrollable page that names the current space and says it is still to come. It keeps no
 * state: switching space and logging out go straight to the callbacks the shell was given.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../ui/Button';
import { EmptyState } from '../ui/EmptyState';
import { Delivered } from '../ui/illustrations';
import { SpaceSwitcher } from '../ui/SpaceSwitcher';
import { useI18n } from './i18n';
import type { SpaceShellProps } from './SpaceNavigator';

/** Shown for a space whose shell this version of the app does not have yet, with the ways out. */
export function UnavailableSpace({ spaces, space, onLogout, onSwitchSpace }: SpaceShellProps) {
  const { t, catalog } = useI18n();
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <EmptyState
        Illustration={Delivered}
        title={t(`spaces.${space}`)}
        hint={t('merchant.settings.teamSoon')}
      />
      <View style={styles.actions}>
        <SpaceSwitcher spaces={spaces} current={space} onSwitch={onSwitchSpace} texts={catalog.spaces} />
        <Button title={t('account.logout')} variant="ghost" onPress={onLogout} />
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` rather than `flex` lets short content fill the screen, so it sits in the middle,
 * while content taller than the screen still grows and scrolls.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  actions: { gap: 16, marginTop: 8 },
});
