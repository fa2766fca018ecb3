import { ScrollView, StyleSheet, View } from 'react-native';

import { useI18n } from '../../app/i18n';
import { BackButton } from '../../ui/BackButton';
import { Button } from '../../ui/Button';
import { EmptyState } from '../../ui/EmptyState';
import { EmptyOrders, Offline, SearchingCourier, type IllustrationComponent } from '../../ui/illustrations';
import { SpaceSwitcher } from '../../ui/SpaceSwitcher';
import type { ClientScreenContext } from './clientContext';
import type { ClientRootScreen } from './clientStack';
import type { TextKey } from '../../shared/i18n/text';

const ROOT_EMPTY_STATES: Record<
  ClientRootScreen,
  { Illustration: IllustrationComponent; title: TextKey; hint?: TextKey }
> = {
  home: { Illustration: SearchingCourier, title: 'home.empty' },
  explore: { Illustration: SearchingCourier, title: 'explore.emptyTitle', hint: 'explore.emptyHint' },
  orders: { Illustration: EmptyOrders, title: 'orders.empty', hint: 'orders.emptyHint' },
  account: { Illustration: EmptyOrders, title: 'account.title' },
};

/**
 * What a root screen shows while its own screen is not plugged into the table: that screen's empty state.
 * The account keeps the two things a signed-in user must always be able to do: switch space and log out.
 */
export function RootPlaceholder({
  screen,
  context,
}: {
  screen: ClientRootScreen;
  context: ClientScreenContext;
}) {
  const { t, catalog } = useI18n();
  const { Illustration, title, hint } = ROOT_EMPTY_STATES[screen];
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <EmptyState Illustration={Illustration} title={t(title)} hint={hint ? t(hint) : undefined} />
      {screen === 'account' ? (
        <View style={styles.account}>
          <SpaceSwitcher
            spaces={context.spaces}
            current={context.space}
            onSwitch={context.onSwitchSpace}
            texts={catalog.spaces}
          />
          <Button title={t('account.logout')} variant="ghost" onPress={context.onLogout} />
        </View>
      ) : null}
    </ScrollView>
  );
}

/** A screen name that has no screen: only the way back. */
export function MissingScreen({ onBack }: { onBack: () => void }) {
  const { t } = useI18n();
  return (
    <View style={styles.missing}>
      <View style={styles.header}>
        <BackButton onPress={onBack} label={t('common.back')} />
      </View>
      <EmptyState Illustration={Offline} title={t('common.error')} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  account: { gap: 16, marginTop: 8 },
  missing: { flex: 1 },
  header: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 8 },
});
