/*
 * Lays out ready-made figures as a row of equal-width boxes, the value above its label. A stat's
 * tone picks one entry in each of two parallel style tables, one for the box ground and one for
 * the value's ink, while the label stays muted in all tones.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

export type StatTone = 'default' | 'green' | 'clay' | 'gold';

export interface Stat {
  /** Already formatted. */
  value: string;
  label: string;
  tone?: StatTone;
}

/**
 * The position is part of the key, so two stats with the same label still get different keys, such
 * as `0:Total` and `1:Total`.
 */
export function StatRow({ stats }: { stats: readonly Stat[] }) {
  return (
    <View style={styles.row}>
      {stats.map(({ value, label, tone = 'default' }, index) => (
        <View key={`${index}:${label}`} style={[styles.box, boxStyles[tone]]}>
          <Text style={[styles.value, valueStyles[tone]]} numberOfLines={1} adjustsFontSizeToFit>
            {value}
          </Text>
          <Text style={styles.label}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  box: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  value: { fontSize: 18, fontWeight: '700' },
  label: { marginTop: 2, fontSize: 12, color: colors.muted, textAlign: 'center' },
});

/**
 * Looked up by tone, like `valueStyles`: a new `StatTone` needs an entry in both tables.
 */
const boxStyles = StyleSheet.create({
  default: { backgroundColor: colors.card },
  green: { backgroundColor: colors.brandTint },
  clay: { backgroundColor: colors.clayTint },
  gold: { backgroundColor: colors.goldTint },
});

const valueStyles = StyleSheet.create({
  default: { color: colors.ink },
  green: { color: colors.brandDeep },
  clay: { color: colors.clayDeep },
  gold: { color: colors.goldDeep },
});
