/*
 * Shows the first screen: an illustration, the buttons to sign up or log in, and a switch between
 * two languages. The displayed language comes from the i18n context and is not stored here, so a
 * choice is reported to the caller, who has to feed it back through the provider. A choice also
 * applies the layout direction and, if that needs a restart, tells the user.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { applyDirection } from '../../app/direction';
import { announceDirectionChange } from '../../app/directionNotice';
import { useI18n, type Language } from '../../app/i18n';
import { radioChoice, radioGroup } from '../../ui/a11yState';
import { ArchBand, CourierScooter } from '../../ui/illustrations';
import { colors, fonts } from '../../ui/theme';
import { Wordmark } from './Wordmark';
import type { TextKey } from '../../shared/i18n/text';

export interface WelcomeProps {
  onSignup: () => void;
  onLogin: () => void;
  onChangeLanguage: (language: Language) => void;
}

/**
 * Kept outside the component because it never changes. A further language needs an entry here,
 * with a label key that exists in the texts.
 */
const LANGUAGE_OPTIONS: readonly { code: Language; labelKey: TextKey }[] = [
  { code: 'FR', labelKey: 'language.fr' },
  { code: 'DARIJA', labelKey: 'language.darija' },
];

export function Welcome({ onSignup, onLogin, onChangeLanguage }: WelcomeProps) {
  const { t, language } = useI18n();
  const { width } = useWindowDimensions();

  // The new code is passed along explicitly because language still holds the old value for the
  // rest of this call, even after the caller has been told.
  const chooseLanguage = (code: Language) => {
    // Pressing the selected option again must not reapply the direction or repeat the notice.
    if (code === language) return;
    // Comes before the direction is applied, so the caller has the new language whether or not a
    // restart is needed. The call in the condition below does work of its own, so it must run on
    // each real change.
    onChangeLanguage(code);
    // Told in the language just chosen, which the screen shows from now on.
    if (applyDirection(code).restartNeeded) announceDirectionChange(code);
  };

  // The band is at least 520 wide: on a 390 wide window it overflows by 65 on each side and is
  // cut, while on an 800 wide one it takes the full 800. It ignores touches, being decoration.
  return (
    <View style={styles.screen}>
      <View style={styles.hero}>
        <View style={styles.band} pointerEvents="none">
          <ArchBand width={Math.max(width, 520)} color={colors.brand} opacity={0.13} />
        </View>
        <CourierScooter width={372} />
      </View>

      <View style={styles.sheet}>
        <Wordmark size={46} color={colors.sand} align="center" />
        <Text style={styles.tagline}>{t('welcome.tagline')}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('welcome.signup')}
          onPress={onSignup}
          style={({ pressed }) => [styles.signup, pressed && styles.pressed]}
        >
          <Text style={styles.signupText}>{t('welcome.signup')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('welcome.login')}
          hitSlop={8}
          onPress={onLogin}
        >
          <Text style={styles.loginText}>{t('welcome.login')}</Text>
        </Pressable>
      </View>

      <View style={styles.languageSwitch} {...radioGroup(t('language.title'))}>
        {LANGUAGE_OPTIONS.map(({ code, labelKey }) => {
          // Drives both the look and the radio state read by screen readers, so the two stay in
          // step.
          const selected = code === language;
          return (
            <Pressable
              key={code}
              accessibilityLabel={t(labelKey)}
              {...radioChoice(selected)}
              onPress={() => chooseLanguage(code)}
              style={[styles.option, selected && styles.optionSelected]}
            >
              <Text style={[styles.optionText, selected && styles.optionTextSelected]}>{t(labelKey)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The hero takes the free height and pushes the sheet to the bottom. The language switch is
 * positioned absolutely and rendered last, so it lies over the hero. Its place uses "end" instead
 * of "right", so it changes sides with the reading direction.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden', backgroundColor: colors.sand },
  hero: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'flex-end' },
  // Wider than most screens: centred and cut at the screen's edges.
  band: { position: 'absolute', top: 72, start: 0, end: 0, alignItems: 'center', overflow: 'hidden' },
  sheet: {
    backgroundColor: colors.brand,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 24,
    alignItems: 'center',
    gap: 14,
  },
  tagline: { fontFamily: fonts.displayMedium, fontSize: 20, color: colors.sand, textAlign: 'center' },
  signup: {
    width: '100%',
    maxWidth: 340,
    height: 54,
    borderRadius: 16,
    backgroundColor: colors.sand,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 6,
  },
  pressed: { opacity: 0.85 },
  signupText: { fontSize: 16, fontWeight: '700', color: colors.brandInk },
  loginText: { fontSize: 15, fontWeight: '600', color: colors.sand, paddingVertical: 4 },
  languageSwitch: {
    position: 'absolute',
    top: 12,
    end: 16,
    flexDirection: 'row',
    padding: 4,
    borderRadius: 999,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
  },
  option: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 999 },
  optionSelected: { backgroundColor: colors.brand },
  optionText: { fontSize: 13, fontWeight: '700', color: colors.ink },
  optionTextSelected: { color: colors.sand },
});
