import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAndroidBack } from '../../app/androidBack';
import type { SpaceShellProps } from '../../app/spaceShells';
import { useScreenStack } from '../../app/stack';
import { BoxIcon, CatalogueIcon, CoinIcon, PersonIcon } from '../../ui/icons';
import { SpaceTabBar, type SpaceTab } from '../shared/SpaceTabBar';
import type { MerchantScreenContext } from './shell/merchantContext';
import {
  initialMerchantStack,
  isMerchantRoot,
  type MerchantEntry,
  type MerchantRootScreen,
} from './shell/merchantStack';
import { MerchantTour } from './shell/MerchantTour';
import { MerchantWelcome } from './shell/MerchantWelcome';
import { renderMerchantScreen } from './shell/renderMerchantScreen';
import { useShopRecord } from './shell/useShopRecord';

/** Each tab starts its screen afresh, also when it is the one shown. */
const MERCHANT_TABS: readonly SpaceTab<MerchantRootScreen>[] = [
  { name: 'home', label: 'merchant.tabs.orders', icon: BoxIcon },
  { name: 'catalog', label: 'merchant.tabs.catalog', icon: CatalogueIcon },
  { name: 'report', label: 'merchant.tabs.report', icon: CoinIcon },
  { name: 'account', label: 'merchant.tabs.account', icon: PersonIcon },
];

/** The merchant space: its screen stack, the tab bar, and the charter and tour in front of first use. */
export function MerchantApp({ spaces, space, onLogout, onSwitchSpace }: SpaceShellProps) {
  const stack = useScreenStack<MerchantEntry>(initialMerchantStack);
  const shop = useShopRecord();
  // Bumped when the tab of the shown root is pressed again, so that its screen is built anew.
  const [rebuilds, setRebuilds] = useState(0);
  useAndroidBack(stack.canGoBack, stack.pop);

  const { top, push, pop, replace } = stack;
  const reset = useCallback((entry: MerchantEntry) => replace([entry]), [replace]);
  const showTab = useCallback((tab: MerchantRootScreen) => replace([{ name: tab }]), [replace]);
  const pressTab = (tab: MerchantRootScreen) => {
    if (tab === top.name) setRebuilds((count) => count + 1);
    showTab(tab);
  };

  const { merchant, reload: reloadMerchant } = shop;
  const context = useMemo<MerchantScreenContext>(
    () => ({ spaces, space, onLogout, onSwitchSpace, merchant, reloadMerchant, push, pop, reset }),
    [spaces, space, onLogout, onSwitchSpace, merchant, reloadMerchant, push, pop, reset],
  );

  if (merchant && !shop.charterAccepted) {
    return <MerchantWelcome shopName={merchant.name ?? ''} onAccepted={shop.charterDone} />;
  }

  return (
    <View style={styles.frame}>
      {/* Only the top screen exists; a new key builds it anew. */}
      <View key={`${stack.topKey}:${rebuilds}`} style={styles.screen}>
        {renderMerchantScreen(top, context)}
      </View>
      {isMerchantRoot(top.name) ? (
        <SpaceTabBar tabs={MERCHANT_TABS} shown={top.name} onSelect={pressTab} />
      ) : null}
      <MerchantTour
        visible={merchant !== undefined && shop.charterAccepted && !shop.tourSeen}
        onShowTab={showTab}
        onFinished={shop.tourDone}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  screen: { flex: 1 },
});
