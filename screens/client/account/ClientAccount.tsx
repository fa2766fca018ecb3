/*
 * Draws the client's account tab and passes nearly every press on to callbacks from its parent,
 * keeping navigation out of this code. Two backend calls are made here: a read of the partner
 * application status on mount, and the request to delete the account. The status decides the
 * badge, the hint and the availability of the partner cards, while the `spaces` prop decides which
 * cards exist at all. Deletion goes through a confirmation dialog and, once accepted, ends in a
 * logout.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fetchOnboardingStatus, requestAccountDeletion, useAction, useLoad, type User } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { showNotice } from '../../../app/notice';
import { settings } from '../../../app/settings';
import { ACCOUNT_STATUS_BADGE_KEYS, type AccountStatus, type Space } from '../../../shared/vocabulary';
import { a11yState } from '../../../ui/a11yState';
import { Avatar } from '../../../ui/Avatar';
import { Badge, type BadgeVariant } from '../../../ui/Badge';
import { ConfirmDialog } from '../../../ui/ConfirmDialog';
import {
  BikeIcon,
  CardIcon,
  CatalogueIcon,
  ChevronRightIcon,
  CoinIcon,
  GlobeIcon,
  PinIcon,
  SupportIcon,
  type IconComponent,
} from '../../../ui/icons';
import { ArchBand } from '../../../ui/illustrations';
import { SpaceSwitcher } from '../../../ui/SpaceSwitcher';
import { colors, fonts } from '../../../ui/theme';
import type { TextKey } from '../../../shared/i18n/text';

export interface ClientAccountProps {
  user: User;
  onLogout: () => void;
  /**
   * The spaces the account already has. A partner card is offered only for one that is missing
   * here, whatever the application status says.
   */
  spaces: readonly Space[];
  /**
   * The space shown as current in the switcher.
   */
  space: Space;
  onSwitchSpace: (space: Space) => void;
  onOpenProfile: () => void;
  onBecomeCourier: () => void;
  onBecomeMerchant: () => void;
  onOpenAddresses: () => void;
  onOpenReferral: () => void;
  onOpenPaymentMethods: () => void;
  onOpenLanguage: () => void;
  onOpenSupport: () => void;
}

// Each language is named in its own script, the same in both interface languages.
const LANGUAGE_NAMES: Readonly<Record<string, string>> = { FR: 'Français', DARIJA: 'الدارجة' };

/**
 * Gives the display name for a language code, or the code itself when it is unknown: "FR" gives
 * "Français", "EN" stays "EN". The own-property test keeps a code such as "toString" from finding
 * a member inherited from the object prototype.
 */
export function languageName(language: string): string {
  return Object.prototype.hasOwnProperty.call(LANGUAGE_NAMES, language) ? LANGUAGE_NAMES[language] : language;
}

/**
 * Partial on purpose of the lookup below: a status without an entry here has no badge colour and
 * so gets no badge.
 */
const BADGE_VARIANTS: Readonly<Partial<Record<AccountStatus, BadgeVariant>>> = {
  PENDING: 'gold',
  SUSPENDED: 'clay',
};

/**
 * Holds a text key and not a finished text, so `applicationBadge` needs no language; `PartnerCard`
 * translates it when it renders.
 */
export interface ApplicationBadge {
  labelKey: TextKey;
  variant: BadgeVariant;
}

/** An application under review or refused carries a badge and cannot be sent again from its card. */
export function applicationBadge(status: string | null | undefined): ApplicationBadge | undefined {
  // Anything else, including an active application, an unknown status and no status at all, gives
  // no badge and so leaves the card open to a press. The test also narrows the plain string to the
  // two values the tables below accept.
  if (status !== 'PENDING' && status !== 'SUSPENDED') return undefined;
  const labelKey = ACCOUNT_STATUS_BADGE_KEYS[status];
  const variant = BADGE_VARIANTS[status];
  // Both halves are required: a badge is returned complete or not at all.
  return labelKey && variant ? { labelKey, variant } : undefined;
}

/** The client's account tab: identity, spaces, partner offers, settings, logout and deletion. */
export function ClientAccount(props: ClientAccountProps) {
  const { user, spaces, space } = props;
  const { t, fill, catalog } = useI18n();
  // The data is undefined during the read and after a first read that failed. The cards then show
  // their standard hints without a badge and can be pressed; the error is deliberately not
  // rendered, as the rest of the tab does not depend on it.
  const status = useLoad((signal) => fetchOnboardingStatus(signal), []);
  const [confirmShown, setConfirmShown] = useState(false);
  // Separate from the status read, so only a deletion request makes the dialog busy.
  const deletion = useAction();
  const deleting = deletion.busy;

  // With both spaces held, both flags are false and the whole partner section is left out, heading
  // included.
  const offerCourier = !spaces.includes('courier');
  const offerMerchant = !spaces.includes('merchant');

  // Runs after the user confirms. Success shows a notice and signs out; a refusal shows the
  // backend's text and keeps the session. The dialog closes in both cases, but not before the
  // request has finished.
  const requestDeletion = async () => {
    if (deleting) return;
    // The outcome comes back as a result, with a rejected request turned into `done.error`, so no
    // try block is needed here.
    const done = await deletion.run(() => requestAccountDeletion());
    if (done.ok) {
      // The e-mail is filled into the text so the user knows where the confirmation will arrive,
      // which they could no longer look up here after the logout that follows.
      showNotice('', fill(t('account.deleteDone'), { email: user.email }), t('common.close'));
      // The backend has ended every session of the account: this one cannot be used any more.
      props.onLogout();
    } else if (done.error) showNotice('', done.error, t('common.close'));
    // Reached after a failure too, so another attempt starts by opening the dialog again.
    setConfirmShown(false);
  };

  // The order here is the order on screen. Labels double as React keys, so they have to differ
  // from each other in each interface language. The language row shows the account's own language,
  // which need not be the one the interface is using.
  const settingRows: readonly SettingRowProps[] = [
    { Icon: PinIcon, label: t('account.addresses'), onPress: props.onOpenAddresses },
    { Icon: CoinIcon, label: t('account.referral'), onPress: props.onOpenReferral },
    {
      Icon: CardIcon,
      label: t('account.payment'),
      end: t('cart.cash'),
      onPress: props.onOpenPaymentMethods,
    },
    {
      Icon: GlobeIcon,
      label: t('account.language'),
      end: languageName(user.language),
      onPress: props.onOpenLanguage,
    },
    { Icon: SupportIcon, label: t('account.support'), onPress: props.onOpenSupport },
  ];

  // The identity card falls back from the name to the client role, and from the phone to the
  // e-mail. On a partner card, a refusal reason takes the place of the standard hint. The dialog
  // sits outside the scroll view, so it does not become part of the scrolled content.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.band} pointerEvents="none">
          <ArchBand color={colors.brand} opacity={0.13} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          {t('account.title')}
        </Text>

        <Pressable
          accessibilityRole="button"
          onPress={props.onOpenProfile}
          style={({ pressed }) => [styles.identity, pressed && styles.pressed]}
        >
          <Avatar seed={user.id} name={user.name} fallback={user.email} size={56} ring="brand" />
          <View style={styles.identityTexts}>
            <Text style={styles.name} numberOfLines={1}>
              {user.name || t('account.roleClient')}
            </Text>
            <Text style={[styles.contact, styles.ltr]} numberOfLines={1}>
              {user.phone || user.email}
            </Text>
            <Text style={styles.link}>{t('account.editProfile')}</Text>
          </View>
          <ChevronRightIcon size={18} color={colors.muted} />
        </Pressable>

        <SpaceSwitcher
          spaces={spaces}
          current={space}
          onSwitch={props.onSwitchSpace}
          texts={catalog.spaces}
        />

        {offerCourier || offerMerchant ? (
          <View style={styles.section}>
            <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
              {t('account.becomePartner')}
            </Text>
            <View style={styles.cards}>
              {offerCourier ? (
                <PartnerCard
                  Icon={BikeIcon}
                  title={t('account.courier')}
                  hint={status.data?.courierRefusalReason || t('account.courierHint')}
                  badge={applicationBadge(status.data?.courierStatus)}
                  tone="green"
                  onPress={props.onBecomeCourier}
                />
              ) : null}
              {offerMerchant ? (
                <PartnerCard
                  Icon={CatalogueIcon}
                  title={t('account.merchant')}
                  hint={status.data?.merchantRefusalReason || t('account.merchantHint')}
                  badge={applicationBadge(status.data?.merchantStatus)}
                  tone="grey"
                  onPress={props.onBecomeMerchant}
                />
              ) : null}
            </View>
          </View>
        ) : null}

        <View style={styles.section}>
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            {t('account.settings')}
          </Text>
          <View style={styles.group}>
            {settingRows.map((row, index) => (
              <View key={row.label}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <SettingRow {...row} />
              </View>
            ))}
          </View>
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('account.logout')}
          hitSlop={8}
          onPress={props.onLogout}
          style={styles.centredLink}
        >
          <Text style={styles.logout}>{t('account.logout')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('account.deleteAccount')}
          hitSlop={8}
          onPress={() => setConfirmShown(true)}
          style={styles.centredLink}
        >
          <Text style={styles.deleteLink}>{t('account.deleteAccount')}</Text>
        </Pressable>
        <Text style={styles.version}>{`${t('account.version')} ${settings.APP_VERSION}`}</Text>
      </ScrollView>

      <ConfirmDialog
        visible={confirmShown}
        title={t('account.deleteTitle')}
        body={t('account.deleteBody')}
        confirmLabel={t('account.deleteConfirm')}
        cancelLabel={t('common.cancel')}
        destructive
        busy={deleting}
        onConfirm={() => void requestDeletion()}
        onCancel={() => setConfirmShown(false)}
      />
    </View>
  );
}

interface PartnerCardProps {
  Icon: IconComponent;
  title: string;
  /**
   * Either the standard pitch or the reason an application was refused.
   */
  hint: string;
  /**
   * Its presence alone blocks the card; there is no separate disabled prop.
   */
  badge?: ApplicationBadge;
  /**
   * Selects the background and the icon colour together.
   */
  tone: 'green' | 'grey';
  onPress: () => void;
}

/**
 * An offer to become a partner. With a badge, the press handler is removed, the state is announced
 * as disabled and the pressed effect is suppressed, so the card looks and behaves as plain
 * information.
 */
function PartnerCard({ Icon, title, hint, badge, tone, onPress }: PartnerCardProps) {
  const { t } = useI18n();
  const disabled = badge !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      {...a11yState({ disabled })}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.card,
        tone === 'green' ? styles.cardGreen : styles.cardGrey,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Icon size={26} color={tone === 'green' ? colors.brandDeep : colors.ink} />
      <Text style={styles.cardTitle} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.cardHint}>{hint}</Text>
      {badge ? <Badge label={t(badge.labelKey)} variant={badge.variant} /> : null}
    </Pressable>
  );
}

interface SettingRowProps {
  Icon: IconComponent;
  label: string;
  /**
   * Current value shown before the chevron, such as the language name; left out, the row shows
   * just its label and the chevron.
   */
  end?: string;
  onPress: () => void;
}

/**
 * One line of the settings group. The divider is drawn by the parent, which knows the row's
 * position and skips it above the first.
 */
function SettingRow({ Icon, label, end, onPress }: SettingRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.tile}>
        <Icon size={20} color={colors.brandDeep} />
      </View>
      <Text style={styles.rowLabel} numberOfLines={1}>
        {label}
      </Text>
      {end ? (
        <Text style={styles.rowEnd} numberOfLines={1}>
          {end}
        </Text>
      ) : null}
      <ChevronRightIcon size={16} color={colors.muted} />
    </Pressable>
  );
}

/**
 * `band` is positioned absolutely, so the arch takes no room in the column, and as the first child
 * it lies behind the title and cards. `overflow: 'hidden'` on `group` clips the rows to its
 * rounded corners. `rowLabel` takes the free width while `rowEnd` stops at 110, so a long value is
 * cut to one line and cannot squeeze out the label. `marginStart` follows the reading direction,
 * unlike a left margin.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 28, gap: 18 },
  band: { position: 'absolute', top: 26, left: 0, right: 0, alignItems: 'center', overflow: 'hidden' },
  title: { fontFamily: fonts.display, fontSize: 28, lineHeight: 38, color: colors.ink, paddingTop: 8 },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  // Hugging its texts keeps a Latin name at the start of the row when the layout runs right to left.
  identityTexts: { flex: 1, minWidth: 0, gap: 2, alignItems: 'flex-start' },
  name: { fontSize: 18, fontWeight: '800', color: colors.ink },
  contact: { fontSize: 14, color: colors.muted },
  // A phone number reads left to right in both directions.
  ltr: { writingDirection: 'ltr' },
  link: { fontSize: 13, fontWeight: '700', color: colors.brandDeep, marginTop: 2 },
  pressed: { opacity: 0.75 },
  section: { gap: 10 },
  heading: {
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: colors.muted,
    marginStart: 4,
  },
  cards: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, minWidth: 0, borderRadius: 18, padding: 14, gap: 6 },
  cardGreen: { backgroundColor: colors.brandTint },
  cardGrey: { backgroundColor: colors.grey },
  cardTitle: { fontSize: 16, fontWeight: '800', color: colors.ink, marginTop: 4 },
  cardHint: { fontSize: 13, lineHeight: 18, color: colors.muted },
  group: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  divider: { height: 1, backgroundColor: colors.line, marginHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 12 },
  tile: {
    width: 38,
    height: 38,
    borderRadius: 12,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowLabel: { flex: 1, minWidth: 0, fontSize: 15, fontWeight: '600', color: colors.ink },
  rowEnd: { fontSize: 14, color: colors.muted, maxWidth: 110 },
  centredLink: { alignSelf: 'center' },
  logout: { fontSize: 15, fontWeight: '700', color: colors.clayDeep },
  deleteLink: { fontSize: 13, color: colors.muted, textDecorationLine: 'underline' },
  version: { fontSize: 12, color: colors.muted, textAlign: 'center' },
});
