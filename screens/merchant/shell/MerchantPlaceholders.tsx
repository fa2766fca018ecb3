/*
 * Draws the fallback views of the merchant space. A tab root takes its picture and texts from a
 * table keyed by root name, and the account root adds a space switcher and a logout button whose
 * actions come from the shell's context. The view for an unknown screen needs no context, just a
 * callback for going back.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useI18n } from '../../../app/i18n';
import { BackButton } from '../../../ui/BackButton';
import { Button } from '../../../ui/Button';
import { EmptyState } from '../../../ui/EmptyState';
import { Delivered, EmptyOrders, Offline, type IllustrationComponent } from '../../../ui/illustrations';
import { SpaceSwitcher } from '../../../ui/SpaceSwitcher';
import type { MerchantScreenContext } from './merchantContext';
import type { MerchantRootScreen } from './merchantStack';

/**
 * Keyed by the root screen type, so a new root tab does not compile until it has an entry here.
 * `hint` is optional; report and account go without one.
 */
const ROOT_EMPTY_STATES: Record<
  MerchantRootScreen,
  { Illustration: IllustrationComponent; title: string; hint?: string }
> = {
  home: {
    Illustration: Delivered,
    title: 'merchant.home.emptyHistory',
    hint: 'merchant.home.emptyHistoryHint',
  },
  catalog: { Illustration: EmptyOrders, title: 'merchant.catalog.empty', hint: 'merchant.catalog.emptyHint' },
  report: { Illustration: Delivered, title: 'merchant.report.empty' },
  account: { Illustration: EmptyOrders, title: 'merchant.tabs.account' },
};

/**
 * What a tab root shows while its own screen is not in the table: that screen's empty state. The account
 * keeps the two things a signed-in user must always be able to do: switch space and log out.
 */
export function MerchantRootPlaceholder({
  screen,
  context,
}: {
  screen: MerchantRootScreen;
  context: MerchantScreenContext;
}) {
  const { t, catalog } = useI18n();
  // The capital in `Illustration` matters: JSX treats a lowercase tag as a built-in element, not
  // as a variable holding a component.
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
          <Button title={t('merchant.settings.logout')} variant="ghost" onPress={context.onLogout} />
        </View>
      ) : null}
    </ScrollView>
  );
}

/** A screen name that has no screen: only the way back. */
export function MerchantMissingScreen({ onBack }: { onBack: () => void }) {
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

/**
 * `flexGrow: 1` makes the scroll content at least as tall as the view, so centring works, yet lets
 * it grow taller and scroll.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  account: { gap: 16, marginTop: 8 },
  missing: { flex: 1 },
  header: { flexDirection: 'row', paddingHorizontal: 16, paddingTop: 8 },
});
