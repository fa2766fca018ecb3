import { StyleSheet, Text } from 'react-native';

/** A text for screen readers only, in place: it takes no room and is not seen. */
export function Unseen({ children }: { children: string }) {
  return <Text style={styles.unseen}>{children}</Text>;
}

const styles = StyleSheet.create({
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
