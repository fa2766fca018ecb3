import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAndroidBack } from '../../app/androidBack';
import type { SpaceShellProps } from '../../app/spaceShells';
import { useScreenStack } from '../../app/stack';
import { BoxIcon, CoinIcon, HomeIcon, PersonIcon } from '../../ui/icons';
import { SpaceTabBar, type SpaceTab } from '../shared/SpaceTabBar';
import { courierScreens, type CourierScreenContext, type CourierScreenRenderer } from './courierScreens';
import {
  initialCourierStack,
  isCourierRoot,
  type CourierEntry,
  type CourierRootScreen,
} from './courierStack';

const COURIER_TABS: readonly SpaceTab<CourierRootScreen>[] = [
  { name: 'home', label: 'courier.tabs.home', icon: HomeIcon },
  { name: 'missions', label: 'courier.tabs.missions', icon: BoxIcon },
  { name: 'earnings', label: 'courier.tabs.earnings', icon: CoinIcon },
  { name: 'account', label: 'courier.tabs.account', icon: PersonIcon },
];

/** The courier space: its screen stack and, on the four root screens, the tab bar. */
export function CourierApp({ spaces, space, onLogout, onSwitchSpace }: SpaceShellProps) {
  const stack = useScreenStack<CourierEntry>(initialCourierStack);
  useAndroidBack(stack.canGoBack, stack.pop);

  const { top, push, pop, replace } = stack;
  const reset = useCallback((entry: CourierEntry) => replace([entry]), [replace]);
  const context = useMemo<CourierScreenContext>(
    () => ({ spaces, space, onLogout, onSwitchSpace, push, pop, reset }),
    [spaces, space, onLogout, onSwitchSpace, push, pop, reset],
  );
  const render = courierScreens[top.name] as CourierScreenRenderer<typeof top.name>;

  return (
    <View style={styles.frame}>
      {/* Only the top screen exists; a new key builds it anew. */}
      <View key={stack.topKey} style={styles.screen}>
        {render(top as never, context)}
      </View>
      {isCourierRoot(top.name) ? (
        <SpaceTabBar tabs={COURIER_TABS} shown={top.name} onSelect={(name) => reset({ name })} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  screen: { flex: 1 },
});
