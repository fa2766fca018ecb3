import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { ApiError, useAction } from '../../api';
import { useI18n } from '../../app/i18n';
import { a11yState } from '../../ui/a11yState';
import { CheckIcon } from '../../ui/icons';
import { Input, otpInputStyle } from '../../ui/Input';
import { colors } from '../../ui/theme';

export function TextLink({
  label,
  onPress,
  hitSlop = 8,
  expanded,
}: {
  label: string;
  onPress: () => void;
  hitSlop?: number;
  /** For a link that shows and hides a paragraph. */
  expanded?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...a11yState({ expanded })}
      hitSlop={hitSlop}
      onPress={onPress}
    >
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

/** "Code envoyé à" followed by the address as the user typed it. */
export function SentTo({ email }: { email: string }) {
  const { t } = useI18n();
  return (
    <Text style={styles.lead}>
      {t('otp.sentTo')} <Text style={styles.strong}>{email}</Text>
    </Text>
  );
}

export function ConsentRow({ checked, onToggle }: { checked: boolean; onToggle: () => void }) {
  const { t } = useI18n();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={t('signup.consent')}
      {...a11yState({ checked })}
      onPress={onToggle}
      style={styles.consentRow}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked ? <CheckIcon size={16} color={colors.white} /> : null}
      </View>
      <Text style={styles.consentText}>{t('signup.consent')}</Text>
    </Pressable>
  );
}

/** The link that shows or hides what happens to the user's data, and that paragraph. */
export function LegalDetail({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  const { t } = useI18n();
  return (
    <View style={styles.legal}>
      <TextLink
        label={t(shown ? 'signup.legalHide' : 'signup.legalShow')}
        onPress={onToggle}
        hitSlop={6}
        expanded={shown}
      />
      {shown ? <Text style={styles.legalText}>{t('signup.legalText')}</Text> : null}
    </View>
  );
}

/** Referral codes are upper case; the field turns every change into capitals before keeping it. */
export function ReferralInput({ value, onChange }: { value: string; onChange: (code: string) => void }) {
  const { t } = useI18n();
  return (
    <Input
      value={value}
      onChangeText={(text) => onChange(text.toUpperCase())}
      autoCapitalize="characters"
      autoCorrect={false}
      maxLength={8}
      // Shown above the field too: a placeholder goes once the field is filled.
      label={t('signup.referralPlaceholder')}
      placeholder={t('signup.referralPlaceholder')}
    />
  );
}

/** Runs one request of a form, marks the form busy meanwhile and keeps the failure's text. */
export function useAttempt() {
  const request = useAction();
  // The last refusal was a limit (too many wrong codes, too many codes asked): a new code is the way on.
  const [limited, setLimited] = useState(false);

  const attempt = async (action: () => Promise<void>) => {
    const done = await request.run(async () => {
      try {
        await action();
      } catch (failure) {
        setLimited(failure instanceof ApiError && failure.status === 429);
        throw failure;
      }
    });
    if (done.ok) setLimited(false);
  };

  const { error: shown, setError, busy } = request;
  const error = shown ?? undefined;
  return { error, setError, busy, attempt, limited };
}

/**
 * On the code step, once the code is locked: "Renvoyer un code". A new code that is refused because too many
 * were asked shows the backend's wait in the error line; one that is sent says so.
 */
export function ResendCode({
  shown,
  onResend,
  sent,
}: {
  shown: boolean;
  onResend: () => void;
  sent: boolean;
}) {
  const { t } = useI18n();
  if (sent) {
    return (
      <Text style={styles.lead} accessibilityLiveRegion="polite">
        {t('otp.resent')}
      </Text>
    );
  }
  return shown ? <TextLink label={t('otp.resend')} onPress={onResend} /> : null;
}

/** The six-digit code sent by e-mail. */
export function CodeInput({
  value,
  onChange,
  onSubmit,
  style,
}: {
  value: string;
  onChange: (code: string) => void;
  /** Enter on the keyboard does what the form's button does. */
  onSubmit?: () => void;
  style?: StyleProp<TextStyle>;
}) {
  const { t } = useI18n();
  return (
    <Input
      value={value}
      onChangeText={onChange}
      keyboardType="number-pad"
      maxLength={6}
      autoFocus
      placeholder={t('otp.codePlaceholder')}
      placeholderTextColor={colors.edge}
      returnKeyType="done"
      onSubmitEditing={onSubmit}
      accessibilityLabel={t('otp.codePlaceholder')}
      style={[otpInputStyle, style]}
    />
  );
}

export function NameInput({ value, onChange }: { value: string; onChange: (name: string) => void }) {
  const { t } = useI18n();
  return (
    <Input
      value={value}
      onChangeText={onChange}
      autoComplete="name"
      // Shown above the field too: a placeholder goes once the field is filled.
      label={t('signup.namePlaceholder')}
      placeholder={t('signup.namePlaceholder')}
    />
  );
}

export function PhoneInput({
  value,
  onChange,
  autoFocus,
}: {
  value: string;
  onChange: (phone: string) => void;
  autoFocus?: boolean;
}) {
  const { t } = useI18n();
  return (
    <Input
      value={value}
      onChangeText={onChange}
      keyboardType="phone-pad"
      autoComplete="tel"
      autoFocus={autoFocus}
      // Shown above the field too: a placeholder goes once the field is filled.
      label={t('signup.phonePlaceholder')}
      placeholder={t('signup.phonePlaceholder')}
    />
  );
}

export const formStyles = StyleSheet.create({
  lead: { fontSize: 15, lineHeight: 21, color: colors.muted, textAlign: 'center' },
  missing: { fontSize: 13, lineHeight: 18, color: colors.muted, textAlign: 'center' },
});

const styles = StyleSheet.create({
  link: { fontSize: 15, fontWeight: '600', color: colors.brandDeep, textAlign: 'center' },
  lead: formStyles.lead,
  strong: { fontWeight: '700', color: colors.ink },
  consentRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 7,
    borderWidth: 1.5,
    borderColor: colors.line,
    backgroundColor: colors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: colors.brand, borderColor: colors.brand },
  consentText: { flex: 1, fontSize: 14, lineHeight: 20, color: colors.ink },
  legal: { gap: 8, alignItems: 'center' },
  legalText: { fontSize: 13, lineHeight: 19, color: colors.muted },
});
