/*
 * Shows the merchant's account tab from a record it fetches itself, separate from anything its
 * caller holds. Small pure helpers turn that record into short texts, the screen gathers them into
 * a list of row descriptions, and one row component draws them all. Rows that need the record stay
 * disabled until it is there, and pass it on through onOpen when pressed; support, team, space
 * switch and logout work without it.
 */
import { Fragment, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fetchMerchantMe, useLoad, type MerchantSelf } from '../../../api';
import { useI18n, type I18nValue } from '../../../app/i18n';
import { formatAmount } from '../../../shared/money';
import { categoryLabel, type Space } from '../../../shared/vocabulary';
import { a11yState } from '../../../ui/a11yState';
import { Button } from '../../../ui/Button';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import {
  CardIcon,
  ChevronRightIcon,
  ClockIcon,
  CoinIcon,
  PinIcon,
  SupportIcon,
  TeamIcon,
  type IconComponent,
} from '../../../ui/icons';
import { SpaceSwitcher } from '../../../ui/SpaceSwitcher';
import { colors, fonts } from '../../../ui/theme';
import { rateOf } from '../product/productForm';
import type { TextKey } from '../../../shared/i18n/text';

/** Where the account screen leads; the settings screens get the record this screen loaded. */
export type MerchantAccountExit =
  | { name: 'openingHours' | 'payoutMethod' | 'location' | 'commission'; merchant: MerchantSelf }
  | { name: 'support' };

export interface MerchantAccountProps {
  onLogout: () => void;
  spaces: readonly Space[];
  space: Space;
  onSwitchSpace: (space: Space) => void;
  onOpen: (exit: MerchantAccountExit) => void;
}

/**
 * Stands in for a value that is missing or not shown on this screen, such as the opening hours.
 */
const NONE = '—';

// The short words of the settings row: "Cash", "Virement".
const PAYOUT_WORD_KEYS: Readonly<Record<string, TextKey>> = {
  Cash: 'merchant.payout.cash',
  Virement: 'merchant.payout.transferShort',
};

/** The payout method in the current language; an unknown code is shown as it came. */
export function payoutWord(t: I18nValue['t'], code: string | null | undefined): string {
  // Null, undefined and an empty code all read as the dash.
  if (!code) return NONE;
  // The own-property test keeps a code such as "toString" from matching something inherited from
  // Object.prototype; it is returned as plain text like other unknown codes.
  return Object.prototype.hasOwnProperty.call(PAYOUT_WORD_KEYS, code) ? t(PAYOUT_WORD_KEYS[code]) : code;
}

/** The first character of the trimmed shop name, upper-cased; "?" without one. */
export function shopInitial(name: string | null | undefined): string {
  // Array.from splits by code point, so a leading emoji stays whole where indexing the string
  // would cut it in half. " chez Ali" gives "c", then "C"; a name of blanks gives an empty array
  // and so "?".
  const first = Array.from(name?.trim() ?? '')[0];
  return first ? first.toUpperCase() : '?';
}

/** Trailing text of the commission row. */
export function commissionState(
  merchant: MerchantSelf | undefined,
  { t, fill }: Pick<I18nValue, 't' | 'fill'>,
): string {
  // The order of the checks matters: no record, then a pending request, then the rate.
  if (!merchant) return NONE;
  // A pending request wins over an earlier acceptance, so a shop with both dates reads as in
  // discussion and shows no rate.
  if (merchant.commissionRequestedAt) return t('merchant.settings.inDiscussion');
  // A rate that rateOf cannot supply counts as 0. With 9 the row reads "9%" once accepted, and "9%
  // · à accepter" in French before that.
  const rate = formatAmount(rateOf(merchant.effectiveCommissionRate) ?? 0);
  if (merchant.commissionAcceptedAt) return `${rate}%`;
  return fill(t('merchant.settings.rateToAccept'), { rate });
}

/**
 * What one settings row needs to be drawn. The label also serves as the React key and the
 * accessible name, so labels must differ within the list.
 */
interface Row {
  Icon: IconComponent;
  label: string;
  end?: string;
  /** Absent while the record is not loaded. */
  onPress?: () => void;
}

/** The merchant's account tab: the shop card, its settings, support, the space switch and logout. */
export function MerchantAccount({ onLogout, spaces, space, onSwitchSpace, onOpen }: MerchantAccountProps) {
  const i18n = useI18n();
  const { t, catalog } = i18n;
  // The dependency list is empty because the request takes nothing from props or state. While
  // loading, or after a failure, data is undefined and the screen falls back to placeholders; no
  // error text is drawn here.
  const load = useLoad((signal) => fetchMerchantMe(signal), []);
  const merchant = load.data;
  const [teamShown, setTeamShown] = useState(false);

  // Returns a handler only when there is a record, and undefined otherwise, which is what disables
  // the row. The closure captures the record of this render, so the opened screen gets the same
  // one the row displays.
  const openWith = (name: 'openingHours' | 'payoutMethod' | 'location' | 'commission') =>
    merchant ? () => onOpen({ name, merchant }) : undefined;

  // Empty parts are dropped before joining, so a shop without a zone reads "Restaurant" with no
  // dangling separator. If both are missing the string is empty and the line is left out below.
  const subtitle = merchant
    ? [categoryLabel(catalog, merchant.category ?? ''), merchant.zoneName].filter(Boolean).join(' · ')
    : '';

  // Built on each render, so the texts follow the language and the record. The position test uses
  // != null, which lets a latitude of 0 count as located while null and undefined do not. Hours
  // always show the dash here; the team row opens a dialog in place instead of leaving the screen.
  const rows: readonly Row[] = [
    {
      Icon: PinIcon,
      label: t('merchant.settings.position'),
      end: t(merchant?.lat != null ? 'merchant.settings.located' : 'merchant.settings.toLocate'),
      onPress: openWith('location'),
    },
    { Icon: ClockIcon, label: t('merchant.settings.hours'), end: NONE, onPress: openWith('openingHours') },
    {
      Icon: CoinIcon,
      label: t('merchant.settings.commissionRate'),
      end: commissionState(merchant, i18n),
      onPress: openWith('commission'),
    },
    {
      Icon: CardIcon,
      label: t('merchant.settings.payout'),
      end: payoutWord(t, merchant?.payoutMethod),
      onPress: openWith('payoutMethod'),
    },
    { Icon: TeamIcon, label: t('merchant.settings.team'), onPress: () => setTeamShown(true) },
    { Icon: SupportIcon, label: t('support.title'), onPress: () => onOpen({ name: 'support' }) },
  ];

  // The dialog sits beside the scroll view, not in it. Its two buttons do the same thing, closing
  // it, because there is nothing to confirm. Dividers are drawn before each row but the first, so
  // none touches the edge of the group.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {t('merchant.settings.title')}
        </Text>

        <View style={styles.profile}>
          <View style={styles.avatar}>
            <Text style={styles.initial}>{shopInitial(merchant?.name)}</Text>
          </View>
          <View style={styles.profileTexts}>
            <Text style={styles.name} numberOfLines={2}>
              {merchant?.name || NONE}
            </Text>
            {subtitle ? (
              <Text style={styles.subtitle} numberOfLines={2}>
                {subtitle}
              </Text>
            ) : null}
          </View>
        </View>

        <View style={styles.group}>
          {rows.map((row, index) => (
            <Fragment key={row.label}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <SettingRow {...row} />
            </Fragment>
          ))}
        </View>

        <SpaceSwitcher spaces={spaces} current={space} onSwitch={onSwitchSpace} texts={catalog.spaces} />

        <Button title={t('merchant.settings.logout')} variant="ghost" onPress={onLogout} />
      </ScrollView>

      <ConfirmDialog
        visible={teamShown}
        title={t('merchant.settings.teamSoon')}
        body={t('merchant.settings.teamSoonBody')}
        confirmLabel={t('merchant.settings.understood')}
        cancelLabel={t('common.close')}
        onConfirm={() => setTeamShown(false)}
        onCancel={() => setTeamShown(false)}
      />
    </View>
  );
}

/**
 * Draws one row, with the trailing text announced as the accessibility value because the explicit
 * label replaces the text inside.
 */
function SettingRow({ Icon, label, end, onPress }: Row) {
  // A missing handler is the only sign of a disabled row; it drives both the announced state and
  // the press blocking, so the two cannot disagree.
  const disabled = onPress === undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={end ? { text: end } : undefined}
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Icon size={19} color={colors.muted} />
      <Text style={styles.rowLabel} numberOfLines={2}>
        {label}
      </Text>
      {end ? (
        <Text style={styles.rowEnd} numberOfLines={1}>
          {end}
        </Text>
      ) : null}
      <ChevronRightIcon size={17} color={colors.muted} />
    </Pressable>
  );
}

/**
 * The avatar's radius is half of this, 28 for 56, which makes it a circle.
 */
const AVATAR = 56;

/**
 * The group hides its overflow so that the grey of a pressed first or last row is clipped to the
 * rounded corners. A minWidth of 0 with flex 1 lets long texts shrink and wrap instead of pushing
 * their neighbours out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 28, gap: 18 },
  title: { fontFamily: fonts.display, fontSize: 26, lineHeight: 34, color: colors.ink, paddingHorizontal: 4 },
  profile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: colors.clay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontFamily: fonts.display, fontSize: 24, lineHeight: 32, color: colors.white },
  profileTexts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 18, fontWeight: '800', color: colors.ink },
  subtitle: { fontSize: 14, color: colors.muted },
  group: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  divider: { height: 1, backgroundColor: colors.line, marginHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 15 },
  pressed: { backgroundColor: colors.grey },
  rowLabel: { flex: 1, minWidth: 0, fontSize: 15, fontWeight: '600', color: colors.ink },
  rowEnd: { fontSize: 14, color: colors.muted, maxWidth: 150 },
});
