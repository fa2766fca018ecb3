import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { BackButton } from './BackButton';
import { useKitLanguage } from './kitLanguage';
import { colors, fonts, fontSize, lineHeight, spacing } from './theme';

/** The frame of a screen: the full height on the sand background. */
function Screen({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.screen, style]}>{children}</View>;
}

export interface LayoutHeaderProps {
  /** Empty while the screen has nothing to name yet. */
  title: string;
  /** Shows the back control before the title. */
  onBack?: () => void;
  /** A line under the title (a shop's name, an order's number). */
  subtitle?: ReactNode;
  /** A control at the end of the row (a badge, an action). */
  end?: ReactNode;
  /** Lines the title may take; 0 lets it wrap as far as it needs (long names in large text). */
  titleLines?: number;
}

/** The row at the top of a screen: the back control, the title as the screen's heading, and what ends it. */
function Header({ title, onBack, subtitle, end, titleLines = 2 }: LayoutHeaderProps) {
  const { back } = useKitLanguage();
  return (
    <View style={styles.header}>
      {onBack ? <BackButton onPress={onBack} label={back} /> : null}
      <View style={styles.titles}>
        {title ? (
          <Text style={styles.title} accessibilityRole="header" numberOfLines={titleLines}>
            {title}
          </Text>
        ) : null}
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {end}
    </View>
  );
}

/** The screen frame and header every space builds its screens with. */
export const Layout = { Screen, Header };

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.row,
    paddingHorizontal: spacing.lg,
    paddingTop: 10,
    paddingBottom: spacing.row,
  },
  titles: { flex: 1, minWidth: 0 },
  title: {
    fontFamily: fonts.display,
    fontSize: fontSize.title,
    lineHeight: lineHeight.title,
    color: colors.ink,
  },
  subtitle: { fontSize: fontSize.note, color: colors.muted },
});
