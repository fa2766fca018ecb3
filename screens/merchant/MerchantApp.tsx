/*
 * Assembles the merchant space by handing one definition, made of tabs, screens and a starting
 * stack, to both the stack hook and the frame that draws it. The shop record decides what appears:
 * a loaded shop without an accepted charter gets the welcome screen, otherwise the frame is drawn
 * with the tour inside it. Screens reach the record and the navigation calls through one shared
 * context value.
 */
import { useCallback, useMemo } from 'react';

import {
  SpaceFrame,
  useSpaceStack,
  type SpaceDefinition,
  type SpaceShellProps,
} from '../../app/SpaceNavigator';
import { merchantScreens } from './merchantScreens';
import type { MerchantScreenContext } from './shell/merchantContext';
import {
  initialMerchantStack,
  MERCHANT_TABS,
  type MerchantEntry,
  type MerchantRootScreen,
} from './shell/merchantStack';
import { MerchantTour } from './shell/MerchantTour';
import { MerchantWelcome } from './shell/MerchantWelcome';
import { useShopRecord } from './shell/useShopRecord';

/** Each tab starts its screen afresh, also when it is the one shown. */
const merchantSpace: SpaceDefinition<MerchantEntry, MerchantScreenContext> = {
  tabs: MERCHANT_TABS,
  screens: merchantScreens,
  initial: initialMerchantStack,
  rebuildOnTabRepeat: true,
};

/** The merchant space: its screen stack, the tab bar, and the charter and tour in front of first use. */
export function MerchantApp({ spaces, space, onLogout, onSwitchSpace }: SpaceShellProps) {
  const stack = useSpaceStack(merchantSpace);
  const shop = useShopRecord();
  const { push, pop, reset } = stack;
  const showTab = useCallback((tab: MerchantRootScreen) => reset({ name: tab }), [reset]);

  const { merchant, reload: reloadMerchant } = shop;
  // The context object keeps its identity until a listed value changes, so a field added to the
  // object must be added to the list too, or screens would read an old value.
  const context = useMemo<MerchantScreenContext>(
    () => ({ spaces, space, onLogout, onSwitchSpace, merchant, reloadMerchant, push, pop, reset }),
    [spaces, space, onLogout, onSwitchSpace, merchant, reloadMerchant, push, pop, reset],
  );

  // While no record is loaded the frame is shown, not the charter. This return must stay below the
  // hooks, which have to run on each render.
  if (merchant && !shop.charterAccepted) {
    return <MerchantWelcome shopName={merchant.name ?? ''} onAccepted={shop.charterDone} />;
  }

  return (
    <SpaceFrame definition={merchantSpace} stack={stack} context={context}>
      <MerchantTour
        visible={merchant !== undefined && shop.charterAccepted && !shop.tourSeen}
        onShowTab={showTab}
        onFinished={shop.tourDone}
      />
    </SpaceFrame>
  );
}
