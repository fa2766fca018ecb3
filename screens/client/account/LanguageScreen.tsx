/*
 * Shows one radio row per language and changes the account's language on a press. The press goes
 * to useSentChoice, which waits for the backend call and the catalog load together. The language
 * that results is handed to the parent through onChanged, then to applyDirection, and a notice
 * follows if a restart is needed. Until that point the former row stays selected and the rows are
 * disabled; a failure leaves the selection as it was and puts its text under the group.
 */
import { Fragment } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { updateLanguage } from '../../../api';
import { applyDirection } from '../../../app/direction';
import { announceDirectionChange } from '../../../app/directionNotice';
import { useI18n } from '../../../app/i18n';
import { loadCatalog } from '../../../shared/i18n/catalogs';
import { isLanguage, type Language, type TextKey } from '../../../shared/i18n/text';
import { a11yState } from '../../../ui/a11yState';
import { CheckIcon } from '../../../ui/icons';
import { colors } from '../../../ui/theme';
import { useSentChoice } from '../../shared/useSentChoice';
import { accountStyles } from './accountParts';
import { ErrorLine } from '../../../ui/ErrorLine';
import { Layout } from '../../../ui/Layout';

export interface ClientLanguageProps {
  /** The user's `language` as held; a value that is neither language selects no row. */
  currentLanguage: Language | string;
  onBack: () => void;
  /**
   * Called after a change has succeeded, with the language the account now holds, which may differ
   * from the row pressed.
   */
  onChanged: (language: Language) => void;
}

/**
 * The array order is the order of the rows, and value is both what is sent and what is compared
 * with the selection.
 */
const CHOICES: readonly { value: Language; label: TextKey; hint: TextKey }[] = [
  { value: 'FR', label: 'language.fr', hint: 'language.hintFr' },
  { value: 'DARIJA', label: 'language.darija', hint: 'language.hintDarija' },
];

/** Switches the account's language, which also turns the reading direction from the next start. */
export function ClientLanguage({ currentLanguage, onBack, onChanged }: ClientLanguageProps) {
  const { t } = useI18n();
  const { selected, busy, error, choose } = useSentChoice(
    currentLanguage,
    async (language: Language) => {
      // The choice shows once the backend holds it and its texts are at hand.
      const [answered] = await Promise.all([updateLanguage(language), loadCatalog(language)]);
      // The backend has the last word: asked for DARIJA and answered FR, the result is FR. An
      // answer that is no known language falls back to the one asked for, so the callback below
      // gets a valid Language in either case.
      return isLanguage(answered) ? answered : language;
    },
    (held) => {
      onChanged(held);
      // The direction of the language the account now holds, which is the one the app shows.
      // Told in the language just chosen, which the whole app shows from now on.
      if (applyDirection(held).restartNeeded) announceDirectionChange(held);
    },
  );

  return (
    <View style={accountStyles.screen}>
      <Layout.Header title={t('language.title')} onBack={onBack} />
      <View style={styles.group}>
        {CHOICES.map(({ value, label, hint }, index) => {
          // While a change from FR to DARIJA runs, selected is still FR, so the spinner replaces
          // the check on the FR row and not on the one pressed.
          const isSelected = value === selected;
          return (
            <Fragment key={value}>
              {index > 0 ? <View style={accountStyles.rule} /> : null}
              <Pressable
                accessibilityRole="radio"
                accessibilityLabel={t(label)}
                accessibilityHint={t(hint)}
                {...a11yState({ checked: isSelected, disabled: busy, busy: busy && isSelected })}
                disabled={busy}
                onPress={() => void choose(value)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <View style={styles.texts}>
                  <Text style={styles.label}>{t(label)}</Text>
                  <Text style={styles.hint}>{t(hint)}</Text>
                </View>
                {isSelected ? (
                  busy ? (
                    <ActivityIndicator color={colors.brand} />
                  ) : (
                    <CheckIcon size={22} color={colors.brand} strokeWidth={2.6} />
                  )
                ) : null}
              </Pressable>
            </Fragment>
          );
        })}
      </View>
      <View style={styles.error}>
        <ErrorLine text={error} />
      </View>
    </View>
  );
}

/**
 * The hidden overflow of the group clips the pressed background of a row to the rounded corners.
 * In texts, flex 1 with minWidth 0 lets long wording wrap instead of pushing the check out.
 */
const styles = StyleSheet.create({
  group: {
    marginHorizontal: 16,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  error: { paddingHorizontal: 16, paddingTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 16 },
  pressed: { backgroundColor: colors.grey },
  texts: { flex: 1, minWidth: 0, gap: 2, alignItems: 'flex-start' },
  label: { fontSize: 16, fontWeight: '700', color: colors.ink },
  hint: { fontSize: 13, color: colors.muted },
});
