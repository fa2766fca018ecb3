/*
 * Draws a bar of equally wide tabs, each an icon over its label. It holds no selection of its own:
 * the caller marks the active item and reacts to `onPress`, and the new choice shows once the
 * items are passed in again.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState } from './a11yState';
import type { IconComponent } from './icons';
import { colors } from './theme';

export interface TabBarItem {
  /**
   * Identifies the entry for React, so it must differ between the items of one bar.
   */
  key: string;
  label: string;
  icon: IconComponent;
  /**
   * Drives the deep green colour, the heavier icon stroke and the selected state given to screen
   * readers.
   */
  active: boolean;
  /**
   * Called for the active entry too, so a handler must cope with a press on the tab already open.
   */
  onPress: () => void;
}

export function TabBar({ items }: { items: readonly TabBarItem[] }) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {items.map(({ key, label, icon: Icon, active, onPress }) => (
        <Pressable
          key={key}
          accessibilityRole="tab"
          accessibilityLabel={label}
          {...a11yState({ selected: active })}
          onPress={onPress}
          style={styles.entry}
        >
          <Icon size={24} color={active ? colors.brandDeep : colors.muted} strokeWidth={active ? 2.3 : 2} />
          {/* Not cut to one line: with large text a label wraps or runs a little wide, but shows whole. */}
          <Text style={[styles.label, active && styles.activeLabel]}>
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.card,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    paddingTop: 8,
    paddingBottom: 10,
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 3 },
  label: { fontSize: 11, fontWeight: '600', color: colors.muted, textAlign: 'center' },
  activeLabel: { color: colors.brandDeep },
});
