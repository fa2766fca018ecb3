import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAndroidBack } from '../../app/androidBack';
import type { SpaceShellProps } from '../../app/spaceShells';
import { useScreenStack } from '../../app/stack';
import { BoxIcon, CoinIcon, HomeIcon, TeamIcon } from '../../ui/icons';
import { SpaceTabBar, type SpaceTab } from '../shared/SpaceTabBar';
import { operatorScreens, type OperatorScreenContext, type OperatorScreenRenderer } from './operatorScreens';
import {
  initialOperatorStack,
  isOperatorRoot,
  type OperatorEntry,
  type OperatorRootScreen,
} from './operatorStack';

const OPERATOR_TABS: readonly SpaceTab<OperatorRootScreen>[] = [
  { name: 'board', label: 'operator.tabs.board', icon: HomeIcon },
  { name: 'requests', label: 'operator.tabs.requests', icon: BoxIcon },
  { name: 'couriers', label: 'operator.tabs.couriers', icon: CoinIcon },
  { name: 'more', label: 'operator.tabs.more', icon: TeamIcon },
];

/** The operators' space: its screen stack and, on the four root screens, the tab bar. */
export function OperatorApp({ spaces, space, onLogout, onSwitchSpace }: SpaceShellProps) {
  const stack = useScreenStack<OperatorEntry>(initialOperatorStack);
  useAndroidBack(stack.canGoBack, stack.pop);
  const { top, push, pop, replace } = stack;
  const context = useMemo<OperatorScreenContext>(
    () => ({ spaces, space, onLogout, onSwitchSpace, push, pop }),
    [spaces, space, onLogout, onSwitchSpace, push, pop],
  );
  const render = operatorScreens[top.name] as OperatorScreenRenderer<typeof top.name>;
  return (
    <View style={styles.frame}>
      <View key={stack.topKey} style={styles.screen}>
        {render(top as never, context)}
      </View>
      {isOperatorRoot(top.name) ? (
        <SpaceTabBar tabs={OPERATOR_TABS} shown={top.name} onSelect={(name) => replace([{ name }])} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  screen: { flex: 1 },
});
