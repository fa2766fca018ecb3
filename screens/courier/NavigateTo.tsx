/*
 * Offers two buttons that open a point in Waze or Google Maps. A press builds the link for that
 * app and passes it to one shared opener, which goes through the platform's Linking and keeps
 * failures silent. The component holds no state and reports nothing to its parent.
 */
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../../app/i18n';
import type { Point } from '../../shared/geography';
import { colors } from '../../ui/theme';
import { SmallHeading } from './courierParts';
import { googleMapsLink, wazeLink } from './navigationLinks';

// The app's own name, the same in both languages.
const WAZE = 'Waze';

/**
 * Takes undefined so that a link builder's result can be passed straight in. Without the catch, a
 * refused link would surface as an unhandled promise rejection.
 */
function open(link: string | undefined) {
  // No navigation application, or a link the phone refuses: nothing to say.
  if (link) Linking.openURL(link).catch(() => undefined);
}

/** The two navigation apps, each opened on the given point. */
export function NavigateTo({ lat, lng, label }: Point & { label: string }) {
  const { t, fill } = useI18n();
  // Regrouped without the label, since the link builders take just the point.
  const point = { lat, lng };
  return (
    <View style={styles.block}>
      <SmallHeading>{fill(t('courier.navigate.to'), { label })}</SmallHeading>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={WAZE}
          onPress={() => open(wazeLink(point))}
          style={({ pressed }) => [styles.button, styles.waze, pressed && styles.pressed]}
        >
          <Text style={styles.wazeText}>{WAZE}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={t('courier.navigate.googleMaps')}
          onPress={() => open(googleMapsLink(point))}
          style={({ pressed }) => [styles.button, styles.google, pressed && styles.pressed]}
        >
          <Text style={styles.googleText}>{t('courier.navigate.googleMaps')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Both buttons have flex: 1 and share the row equally, whatever the length of their names.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  row: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    height: 46,
    borderRadius: 14,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.75 },
  waze: { backgroundColor: colors.brandTint, borderColor: colors.brand },
  wazeText: { fontSize: 15, fontWeight: '800', color: colors.brandDeep },
  google: { backgroundColor: colors.card, borderColor: colors.line },
  googleText: { fontSize: 15, fontWeight: '800', color: colors.ink },
});
