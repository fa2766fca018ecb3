/*
 * Lays out a centred panel that names the served zone, gives the distance rounded to whole
 * kilometres and offers a button to pick another address. It holds no state and measures nothing:
 * the caller decides that the point is outside and passes the figures in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../../app/i18n';
import { Badge } from '../../../ui/Badge';
import { Button } from '../../../ui/Button';
import { Offline } from '../../../ui/illustrations';
import { colors, fonts } from '../../../ui/theme';

export interface OutOfZoneProps {
  zoneName: string;
  /**
   * May carry decimals; rounding happens at display, so 12.6 reads as 13 and 12.4 as 12.
   */
  distanceKm: number;
  /** Its users open the destination sheet. */
  onChangeDestination: () => void;
}

/** Shown in place of the merchants when the destination lies outside the served zone. */
export function OutOfZone({ zoneName, distanceKm, onChangeDestination }: OutOfZoneProps) {
  // t finds the sentence for the current language and fill then puts the values into it, so each
  // translation can place them in its own order.
  const { t, fill } = useI18n();
  return (
    <View style={styles.panel}>
      <Offline width={260} />
      <Text style={styles.title}>{t('outOfZone.title')}</Text>
      <Text style={styles.hint}>
        {fill(t('outOfZone.hint'), { zone: zoneName, km: Math.round(distanceKm) })}
      </Text>
      <Button title={t('outOfZone.changeAddress')} onPress={onChangeDestination} style={styles.button} />
      <View style={styles.badgeRow}>
        <Badge label={t('outOfZone.soon')} variant="gold" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 24, gap: 12 },
  title: { fontFamily: fonts.display, fontSize: 22, color: colors.ink, textAlign: 'center' },
  hint: { fontSize: 15, lineHeight: 21, color: colors.muted, textAlign: 'center', maxWidth: 320 },
  button: { alignSelf: 'stretch', marginTop: 8 },
  badgeRow: { flexDirection: 'row', justifyContent: 'center' },
});
