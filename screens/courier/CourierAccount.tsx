/*
 * Draws the courier's account from a profile loaded once when the screen opens, and passes every
 * action up to the parent through callbacks. Until the profile arrives, or if it never does, the
 * same layout is drawn with fallback values, so there is no separate loading or error view. Two
 * exported helpers turn raw profile fields into display text, and a local row component gives the
 * group of entries a common look, taking its disabled state from whether it has a handler.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fetchCourierMe, useLoad, type CourierProfile } from '../../api';
import { useI18n, type I18nValue } from '../../app/i18n';
import { VEHICLE_LABEL_KEYS, type Space } from '../../shared/vocabulary';
import { a11yState } from '../../ui/a11yState';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import {
  BikeIcon,
  ChevronRightIcon,
  DocumentIcon,
  PinIcon,
  SupportIcon,
  type IconComponent,
} from '../../ui/icons';
import { SpaceSwitcher } from '../../ui/SpaceSwitcher';
import { colors } from '../../ui/theme';
import { courierStyles, initialOf, InitialDisc, ScreenHeader } from './courierParts';

/**
 * The screen changes nothing itself: logging out, switching space and opening other screens are
 * all left to the parent.
 */
export interface CourierAccountProps {
  onLogout: () => void;
  spaces: readonly Space[];
  space: Space;
  onSwitchSpace: (space: Space) => void;
  /**
   * Takes the profile already loaded here, so the editor can start from the current vehicle
   * without fetching it again.
   */
  onOpenVehicle: (courier: CourierProfile) => void;
  onOpenDocuments: () => void;
  onOpenSupport: () => void;
}

/**
 * Shown for a missing or empty name, vehicle or zone.
 */
const NONE = '—';

/** The vehicle in the current language; an unknown code is shown as it came. */
export function vehicleWord(t: I18nValue['t'], code: string | null | undefined): string {
  // Covers undefined while loading, null from the backend and an empty string.
  if (!code) return NONE;
  // The own-property check matters because the code comes from outside: a value such as
  // "constructor" exists on every plain object, and a simple lookup would find it and pass
  // something that is not a key to the translator.
  return Object.prototype.hasOwnProperty.call(VEHICLE_LABEL_KEYS, code)
    ? t(VEHICLE_LABEL_KEYS[code as keyof typeof VEHICLE_LABEL_KEYS])
    : code;
}

/** "0612345678 · ★ 4.8": the phone (or the e-mail) and the rating when there is one. */
export function contactLine(profile: CourierProfile | undefined): string {
  // Uses || and not ??, so an empty phone string also gives way to the e-mail. With no profile at
  // all the result is an empty string.
  const contact = profile?.phone || profile?.email || '';
  const rating = profile?.rating;
  // A rating of 0 is treated as no rating. With phone 0612345678, a rating of 4.8 gives
  // "0612345678 · ★ 4.8", while 0 or a missing rating gives the phone alone.
  return typeof rating === 'number' && rating !== 0 ? `${contact} · ★ ${rating}` : contact;
}

/** The courier's identity, vehicle, documents and zone, the spaces, support and logout. */
export function CourierAccount(props: CourierAccountProps) {
  const { t, catalog } = useI18n();
  // The empty dependency list ties the load to the opening of the screen. Only the data is read,
  // so a failed load looks the same as one still running.
  const { data: profile } = useLoad((signal) => fetchCourierMe(signal), []);
  // Only this exact status counts as verified. Any other, a rejected one or a missing profile
  // included, shows the pending badge.
  const verified = profile?.documentStatus === 'VERIFIED';

  return (
    <View style={courierStyles.screen}>
      <ScreenHeader title={t('courier.account.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.identity}>
          <InitialDisc letter={initialOf(profile?.name, '?')} size={48} />
          <View style={styles.identityTexts}>
            <Text style={styles.name} numberOfLines={1}>
              {profile?.name || NONE}
            </Text>
            <Text style={styles.contact} numberOfLines={1}>
              {contactLine(profile)}
            </Text>
          </View>
        </View>

        <View style={styles.group}>
          <AccountRow
            Icon={BikeIcon}
            label={t('courier.account.vehicle')}
            end={<Text style={styles.endText}>{vehicleWord(t, profile?.vehicleType)}</Text>}
            onPress={() => {
              // The row looks active from the start, but a press before the profile is there is
              // ignored, since the editor has nothing to start from.
              if (profile) props.onOpenVehicle(profile);
            }}
          />
          <View style={courierStyles.rule} />
          <AccountRow
            Icon={DocumentIcon}
            label={t('courier.account.documents')}
            end={
              <Badge label={t(verified ? 'courier.account.docsVerified' : 'courier.account.docsPending')} />
            }
            onPress={props.onOpenDocuments}
          />
          <View style={courierStyles.rule} />
          <AccountRow
            Icon={PinIcon}
            label={t('courier.account.zone')}
            end={<Text style={styles.endText}>{profile?.zoneName || NONE}</Text>}
          />
          <View style={courierStyles.rule} />
          <AccountRow Icon={SupportIcon} label={t('support.title')} onPress={props.onOpenSupport} />
        </View>

        <SpaceSwitcher
          spaces={props.spaces}
          current={props.space}
          onSwitch={props.onSwitchSpace}
          texts={catalog.spaces}
        />
        <Button title={t('courier.account.logout')} variant="ghost" onPress={props.onLogout} />
      </ScrollView>
    </View>
  );
}

/**
 * One entry of the group. The presence of onPress drives three things together: whether the row
 * reacts, the disabled state told to assistive technology, and the chevron. The zone row relies on
 * this to be display only.
 */
function AccountRow({
  Icon,
  label,
  end,
  onPress,
}: {
  /**
   * Passed as a component and not as an element, so the row itself sets the size and colour and
   * all the icons match.
   */
  Icon: IconComponent;
  label: string;
  /**
   * What stands at the right of the label, such as a value or a badge. Left out, no empty
   * container is drawn.
   */
  end?: ReactNode;
  /** Without it the row is shown disabled, without a chevron. */
  onPress?: () => void;
}) {
  // The pressed style comes after the base one, so its background shows only while the finger is
  // down.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ disabled: !onPress })}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowIcon}>
        <Icon size={20} color={colors.brandDeep} />
      </View>
      <Text style={styles.rowLabel} numberOfLines={1}>
        {label}
      </Text>
      {end ? <View style={styles.rowEnd}>{end}</View> : null}
      {onPress ? <ChevronRightIcon size={18} color={colors.muted} /> : null}
    </Pressable>
  );
}

/**
 * The group hides its overflow so that the grey of a pressed first or last row is cut to the
 * rounded corners. The zero minimum width lets long names and labels shrink and be shortened
 * instead of pushing their neighbours out of the row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 16 },
  identity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  identityTexts: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 17, fontWeight: '800', color: colors.ink },
  contact: { fontSize: 13, color: colors.muted },
  group: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 13 },
  pressed: { backgroundColor: colors.grey },
  rowIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowLabel: { flex: 1, minWidth: 0, fontSize: 15, fontWeight: '700', color: colors.ink },
  rowEnd: { flexShrink: 1, alignItems: 'flex-end' },
  endText: { fontSize: 14, color: colors.muted },
});
