import { useCallback, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TextKey } from '../shared/i18n';
import type { Space } from '../shared/vocabulary';
import type { IconComponent } from '../ui/icons';
import { TabBar } from '../ui/TabBar';
import { useAndroidBack } from './androidBack';
import { useI18n } from './i18n';
import { useScreenStack, type ScreenEntry } from './stack';

/** What the app root hands to the shell of every space. */
export interface SpaceShellProps {
  spaces: readonly Space[];
  space: Space;
  onLogout: () => void;
  onSwitchSpace: (space: Space) => void;
}

export type EntryOf<E extends ScreenEntry, N extends E['name']> = Extract<E, { name: N }>;

/** The screen names whose entry needs nothing but its name: the ones a tab can open. */
export type BareScreen<E extends ScreenEntry> = {
  [N in E['name']]: { name: N } extends EntryOf<E, N> ? N : never;
}[E['name']];

/** How a screen moves to another one of its space. */
export interface SpaceNavigation<E extends ScreenEntry> {
  /** Opens a screen on top of the current one. */
  push: (entry: E) => void;
  /** Back one screen; the last one stays. */
  pop: () => void;
  /** Starts afresh at the given screen (tab bar, finished flows). */
  reset: (entry: E) => void;
}

/** Builds the screen of one entry, with what its space gives its screens. */
export type ScreenRenderer<E extends ScreenEntry, N extends E['name'], C> = (
  entry: EntryOf<E, N>,
  context: C,
) => ReactElement;

/** A line for every screen name of a space. */
export type ScreenTable<E extends ScreenEntry, C> = { [N in E['name']]: ScreenRenderer<E, N, C> };

/** One tab of a space: the root screen it opens, the catalogue key of its label, its icon. */
export interface SpaceTab<Root extends string> {
  name: Root;
  label: TextKey;
  icon: IconComponent;
}

/** A space's screens: the tab bar's roots in order, the screen of each entry and where the stack starts. */
export interface SpaceDefinition<E extends ScreenEntry, C> {
  tabs: readonly SpaceTab<BareScreen<E>>[];
  screens: { [N in E['name']]?: ScreenRenderer<E, N, C> };
  initial: () => readonly E[];
  /** Shown instead of the table's screen when it returns one (an entry the space cannot show now). */
  guard?: (entry: E, context: C) => ReactElement | undefined;
  /** Shown for a name without a line in the table. */
  fallback?: (entry: E, context: C) => ReactElement;
  /** Pressing the tab of the shown root builds that screen anew instead of keeping it. */
  rebuildOnTabRepeat?: boolean;
}

export interface SpaceStack<E extends ScreenEntry> extends SpaceNavigation<E> {
  top: E;
  topKey: number;
  canGoBack: boolean;
}

/** The screen stack of a space, with the phone's back key popping it. */
export function useSpaceStack<E extends ScreenEntry>(definition: {
  initial: () => readonly E[];
}): SpaceStack<E> {
  const stack = useScreenStack<E>(definition.initial);
  useAndroidBack(stack.canGoBack, stack.pop);
  const { top, topKey, canGoBack, push, pop, replace } = stack;
  const reset = useCallback((entry: E) => replace([entry]), [replace]);
  return useMemo(
    () => ({ top, topKey, canGoBack, push, pop, reset }),
    [top, topKey, canGoBack, push, pop, reset],
  );
}

export function renderEntry<E extends ScreenEntry, C>(
  definition: SpaceDefinition<E, C>,
  entry: E,
  context: C,
): ReactElement {
  const guarded = definition.guard?.(entry, context);
  if (guarded) return guarded;
  const render = definition.screens[entry.name as E['name']] as ScreenRenderer<E, E['name'], C> | undefined;
  if (render) return render(entry as EntryOf<E, E['name']>, context);
  if (definition.fallback) return definition.fallback(entry, context);
  throw new Error(`No screen for ${entry.name}`);
}

/**
 * The frame of a space: only the top screen of its stack exists (a new key builds it anew), what the space
 * adds over it (`children`), and the tab bar on the root screens.
 */
export function SpaceFrame<E extends ScreenEntry, C>({
  definition,
  stack,
  context,
  children,
}: {
  definition: SpaceDefinition<E, C>;
  stack: SpaceStack<E>;
  context: C;
  children?: ReactNode;
}) {
  const { t } = useI18n();
  // Bumped when the tab of the shown root is pressed again, in a space that builds that screen anew.
  const [rebuilds, setRebuilds] = useState(0);
  const { top, reset } = stack;
  const shownTab = definition.tabs.find((tab) => tab.name === top.name);
  const selectTab = (name: BareScreen<E>) => {
    if (definition.rebuildOnTabRepeat && name === top.name) setRebuilds((count) => count + 1);
    reset({ name } as EntryOf<E, BareScreen<E>>);
  };

  return (
    <View style={styles.frame}>
      <View key={`${stack.topKey}:${rebuilds}`} style={styles.screen}>
        {renderEntry(definition, top, context)}
      </View>
      {children}
      {shownTab ? (
        <TabBar
          items={definition.tabs.map(({ name, label, icon }) => ({
            key: name,
            label: t(label),
            icon,
            active: name === shownTab.name,
            onPress: () => selectTab(name),
          }))}
        />
      ) : null}
    </View>
  );
}

/** A space whose screens need only the shell's props and the navigation. */
export function SpaceNavigator<E extends ScreenEntry>({
  definition,
  shell,
}: {
  definition: SpaceDefinition<E, SpaceShellProps & SpaceNavigation<E>>;
  shell: SpaceShellProps;
}) {
  const stack = useSpaceStack(definition);
  const { spaces, space, onLogout, onSwitchSpace } = shell;
  const { push, pop, reset } = stack;
  const context = useMemo(
    () => ({ spaces, space, onLogout, onSwitchSpace, push, pop, reset }),
    [spaces, space, onLogout, onSwitchSpace, push, pop, reset],
  );
  return <SpaceFrame definition={definition} stack={stack} context={context} />;
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  screen: { flex: 1 },
});
