import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { CheckIcon } from '../../ui/icons';
import { Layout } from '../../ui/Layout';
import { colors, fonts, fontSize, spacing } from '../../ui/theme';

/** The back control (when given), the title and an optional line under it. */
export function ScreenHeader({
  title,
  subtitle,
  onBack,
}: {
  title: string;
  subtitle?: string;
  onBack?: () => void;
}) {
  // Both wrap as far as they need: in large text a line limit would cut them short.
  return <Layout.Header title={title} subtitle={subtitle} onBack={onBack} titleLines={0} />;
}

/** A round brand-coloured disc with one capital letter. */
/** A mission screen still loading. The way back stays: a mission that cannot be read would otherwise hold the screen. */
export function LoadingMission({ onBack }: { onBack: () => void }) {
  return (
    <View style={courierStyles.screen}>
      <ScreenHeader title="" onBack={onBack} />
      <View style={courierStyles.centred}>
        <ActivityIndicator size="large" color={colors.brand} />
      </View>
    </View>
  );
}

export function InitialDisc({ letter, size }: { letter: string; size: number }) {
  return (
    <View
      style={[styles.disc, { width: size, height: size, borderRadius: size / 2 }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={[styles.discLetter, { fontSize: size * 0.42, lineHeight: size * 0.6 }]}>{letter}</Text>
    </View>
  );
}

/** The first character of a text in capitals, or the fallback when the text is blank. */
export function initialOf(text: string | null | undefined, fallback = ''): string {
  const first = Array.from((text ?? '').trim())[0];
  return first ? first.toLocaleUpperCase() : fallback;
}

/** A past mission: the check mark, its name, a line under it and the earning at the end. */
export function MissionRow({
  title,
  detail,
  end,
  onPress,
}: {
  title: string;
  detail: string;
  end: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.mark}>
        <CheckIcon size={16} color={colors.brandDeep} />
      </View>
      <View style={styles.rowTexts}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        <Text style={styles.rowDetail} numberOfLines={1}>
          {detail}
        </Text>
      </View>
      <Text style={styles.rowEnd}>{end}</Text>
    </Pressable>
  );
}

/** Small bold capitals above a panel or a field. */
export function SmallHeading({ children, color = colors.muted }: { children: string; color?: string }) {
  return <Text style={[styles.smallHeading, { color }]}>{children}</Text>;
}

export const courierStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: fontSize.label, fontWeight: '700', color: colors.clayDeep },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  sectionTitle: { fontFamily: fonts.display, fontSize: fontSize.heading, lineHeight: 26, color: colors.ink },
});

const styles = StyleSheet.create({
  disc: { backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  discLetter: { fontFamily: fonts.display, color: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.row,
    paddingVertical: spacing.row,
    paddingHorizontal: spacing.xs,
  },
  pressed: { backgroundColor: colors.grey },
  mark: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  // Latin names would otherwise align by their own direction, not the layout's.
  rowTitle: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    fontSize: fontSize.body,
    fontWeight: '700',
    color: colors.ink,
  },
  rowDetail: { fontSize: fontSize.note, color: colors.muted },
  rowEnd: { fontSize: fontSize.body, fontWeight: '800', color: colors.brandDeep },
  smallHeading: {
    fontSize: fontSize.caption,
    fontWeight: '800',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
  },
});
