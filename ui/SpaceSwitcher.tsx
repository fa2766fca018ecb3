/*
 * Lists the spaces a user can enter as rows of one card and reports the one they tap. The caller
 * supplies the list, the current space and the translated texts; a fixed table joins each space to
 * its icon and text keys. The current row shows a check and ignores presses, while the others show
 * the switch text and call onSwitch. Nothing is drawn when there is no other space to go to.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { a11yState } from './a11yState';
import { BikeIcon, CatalogueIcon, CheckIcon, PersonIcon, TeamIcon, type IconComponent } from './icons';
import { colors } from './theme';

export type Space = 'client' | 'courier' | 'merchant' | 'operator';

/** The `spaces` section of the catalogue. */
export interface SpaceSwitcherTexts {
  /**
   * Heading above the card.
   */
  title: string;
  /**
   * Shown at the end of each row that isn't the current space.
   */
  switch: string;
  client: string;
  clientHint: string;
  courier: string;
  courierHint: string;
  merchant: string;
  merchantHint: string;
  operator: string;
  operatorHint: string;
}

export interface SpaceSwitcherProps {
  /**
   * Rows appear in this order. Each space may occur only once, because it serves as the row's
   * React key.
   */
  spaces: readonly Space[];
  /**
   * Expected to be one of spaces; otherwise no row is marked and all of them can be pressed.
   */
  current: Space;
  /**
   * Receives the tapped space. The check moves only once the caller passes it back as current.
   */
  onSwitch: (space: Space) => void;
  texts: SpaceSwitcherTexts;
}

/**
 * Holds keys into the texts rather than the texts themselves, so the table stays constant while
 * the language changes. The Record type makes a space added to Space without a row here a type
 * error.
 */
const SPACE_ROWS: Record<
  Space,
  { Icon: IconComponent; label: keyof SpaceSwitcherTexts; hint: keyof SpaceSwitcherTexts }
> = {
  client: { Icon: PersonIcon, label: 'client', hint: 'clientHint' },
  courier: { Icon: BikeIcon, label: 'courier', hint: 'courierHint' },
  merchant: { Icon: CatalogueIcon, label: 'merchant', hint: 'merchantHint' },
  operator: { Icon: TeamIcon, label: 'operator', hint: 'operatorHint' },
};

export function SpaceSwitcher({ spaces, current, onSwitch, texts }: SpaceSwitcherProps) {
  // An empty list or a single space offers no choice, so the heading disappears along with the
  // card.
  if (spaces.length < 2) return null;
  return (
    <View>
      <Text style={styles.heading}>{texts.title}</Text>
      <View style={styles.card}>
        {spaces.map((space, index) => {
          const { Icon, label, hint } = SPACE_ROWS[space];
          const selected = space === current;
          // The divider is drawn before every row but the first, so three spaces get two dividers
          // and none touches the card's edge. The fragment carries the key because it wraps both
          // the divider and the row.
          return (
            <Fragment key={space}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={texts[label]}
                accessibilityHint={texts[hint]}
                {...a11yState({ selected })}
                onPress={selected ? undefined : () => onSwitch(space)}
                style={({ pressed }) => [styles.row, pressed && !selected && styles.pressed]}
              >
                <View style={[styles.tile, selected && styles.tileSelected]}>
                  <Icon size={20} color={selected ? colors.sand : colors.brandDeep} />
                </View>
                <View style={styles.texts}>
                  <Text style={styles.label} numberOfLines={1}>
                    {texts[label]}
                  </Text>
                  <Text style={styles.hint} numberOfLines={1}>
                    {texts[hint]}
                  </Text>
                </View>
                {selected ? (
                  <View style={styles.currentDisc}>
                    <CheckIcon size={14} color={colors.sand} strokeWidth={3} />
                  </View>
                ) : (
                  <Text style={styles.switch}>{texts.switch}</Text>
                )}
              </Pressable>
            </Fragment>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The card's overflow: 'hidden' clips the grey of a pressed first or last row to the rounded
 * corners. The texts column takes the free width, which pushes the check or switch text to the end
 * of the row.
 */
const styles = StyleSheet.create({
  heading: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: colors.muted,
    marginBottom: 8,
    marginStart: 4,
  },
  card: {
    backgroundColor: colors.card,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    overflow: 'hidden',
  },
  divider: { height: 1, backgroundColor: colors.line, marginHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 14, gap: 12 },
  pressed: { backgroundColor: colors.grey },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileSelected: { backgroundColor: colors.brand },
  texts: { flex: 1 },
  label: { fontSize: 15, fontWeight: '700', color: colors.ink },
  hint: { fontSize: 13, color: colors.muted, marginTop: 2 },
  currentDisc: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  switch: { fontSize: 13, fontWeight: '700', color: colors.brandDeep },
});
