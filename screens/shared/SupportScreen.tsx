/*
 * Shows the ways to contact support, as read from the backend. The screen component owns the load
 * and picks one of three bodies: the channels, a failure with a retry, or a spinner. The channel
 * list turns the contacts into links through supportChannels and draws a pressable row for each,
 * or a text naming the public site when there is none. The header and its back button stay in
 * place whatever the load gives.
 */
import { Fragment } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { fetchSupportContacts, useLoad } from '../../api';
import { useI18n } from '../../app/i18n';
import { settings } from '../../app/settings';
import type { SupportContacts } from '../../shared/support';
import { SupportIcon } from '../../ui/icons';
import { colors, fontSize, radius, spacing } from '../../ui/theme';
import { LoadFailure } from './LoadFailure';
import { supportChannels, type SupportChannelKind } from './supportLinks';
import { Layout } from '../../ui/Layout';

export interface SupportScreenProps {
  onBack: () => void;
}

/** The app's public web address without its scheme: where anybody can reach the platform. */
const PUBLIC_SITE = settings.PLACE_SEARCH_REFERER.replace(/^https?:\/\//i, '').replace(/\/+$/, '');

/** The support channels the operator keeps, the same in the three spaces; each row opens its channel. */
export function SupportScreen({ onBack }: SupportScreenProps) {
  const { t } = useI18n();
  // The signal is handed on so that the loader can abort the request. The read depends on no prop;
  // reading again goes through `load.reload`.
  const load = useLoad((signal) => fetchSupportContacts(signal), []);

  // Data is tested first, so contacts already read stay on screen even with an error beside them;
  // the spinner is for having neither.
  let body;
  if (load.data) body = <SupportChannels contacts={load.data} />;
  else if (load.error) body = <LoadFailure message={load.error} onRetry={load.reload} busy={load.busy} />;
  else body = <ActivityIndicator color={colors.brand} style={styles.spinner} />;

  return (
    <Layout.Screen>
      <Layout.Header title={t('support.title')} onBack={onBack} />
      <View style={styles.content}>{body}</View>
    </Layout.Screen>
  );
}

function SupportChannels({ contacts }: { contacts: SupportContacts }) {
  const { t, fill } = useI18n();
  const channels = supportChannels(contacts);
  // The text under each label, also given as the row's accessibility hint. WhatsApp shows a hint
  // instead of its number. The Record type makes a new channel kind fail to compile until it has a
  // text here.
  const shownValue: Record<SupportChannelKind, string> = {
    whatsapp: t('support.whatsappHint'),
    phone: contacts.phone.trim(),
    email: contacts.email.trim(),
  };

  // The read succeeded but gave no usable contact, for example a phone of " ", so there is nothing
  // to retry.
  if (channels.length === 0) {
    return (
      <View style={styles.intro}>
        <SupportIcon size={26} color={colors.brandDeep} />
        <Text style={styles.introText}>{fill(t('support.noChannel'), { site: PUBLIC_SITE })}</Text>
      </View>
    );
  }
  // Rules go between rows only: three channels get two, a single one gets none. The kind is the
  // row's key, so each kind may appear once at most.
  return (
    <>
      <View style={styles.intro}>
        <SupportIcon size={26} color={colors.brandDeep} />
        <Text style={styles.introText}>{t('support.intro')}</Text>
      </View>
      <View style={styles.group}>
        {channels.map(({ kind, url }, index) => (
          <Fragment key={kind}>
            {index > 0 ? <View style={styles.rule} /> : null}
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={t(`support.${kind}`)}
              accessibilityHint={shownValue[kind]}
              onPress={() => {
                // No messaging or mail application: nothing to show.
                Linking.openURL(url).catch(() => undefined);
              }}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Text style={styles.label}>{t(`support.${kind}`)}</Text>
              <Text style={[styles.value, kind !== 'whatsapp' && styles.ltr]}>{shownValue[kind]}</Text>
            </Pressable>
          </Fragment>
        ))}
      </View>
    </>
  );
}

/**
 * The group's hidden overflow clips a pressed row's grey background to the rounded corners. The
 * intro text takes the width left beside the icon and wraps there.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl, gap: spacing.inset },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.row,
    borderRadius: radius.xl,
    backgroundColor: colors.brandTint,
    padding: spacing.lg,
  },
  introText: { flex: 1, minWidth: 0, fontSize: fontSize.label, lineHeight: 20, color: colors.brandInk },
  spinner: { marginTop: spacing.xl },
  group: {
    borderRadius: radius.xl,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  row: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.inset,
    gap: spacing.xxs,
    alignItems: 'flex-start',
  },
  pressed: { backgroundColor: colors.grey },
  label: { fontSize: fontSize.body, fontWeight: '800', color: colors.ink },
  value: { fontSize: fontSize.note, color: colors.muted },
  // A number or an address reads left to right in both directions ("+212…", not "…212+").
  ltr: { writingDirection: 'ltr' },
});
