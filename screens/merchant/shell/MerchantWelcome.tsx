/*
 * Shows the numbered clauses of the charter, a consent checkbox and a start button. Consent is
 * local state that merely unlocks the button; pressing it sends the acceptance through a shared
 * action hook, which supplies the busy flag and the error text. The parent hears of success
 * through the callback it passed in. On a failure the screen stays with the error shown and the
 * consent still ticked, so the merchant can press start again.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { acceptMerchantCharter, useAction } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { a11yState } from '../../../ui/a11yState';
import { Button } from '../../../ui/Button';
import { colors, fonts } from '../../../ui/theme';
import { failureMessage } from './failureMessage';

export interface MerchantWelcomeProps {
  shopName: string;
  /**
   * Given to the action as its `onDone`. This screen does not navigate by itself; what shows next
   * is the parent's decision.
   */
  onAccepted: () => void;
}

/**
 * Each id is a part of two text keys: 'cash' gives `merchant.charter.cashTitle` and
 * `merchant.charter.cashBody`, so a new clause needs both texts. The position gives the number on
 * screen, from 1 for 'commission' to 6 for 'privacy'. `as const` keeps the ids as literal types,
 * so the composed keys stay precise instead of widening to string.
 */
const CLAUSES = ['commission', 'cash', 'choice', 'display', 'hours', 'privacy'] as const;

/** The charter a merchant accepts before anything else of the merchant space shows. */
export function MerchantWelcome({ shopName, onAccepted }: MerchantWelcomeProps) {
  const { t, fill } = useI18n();
  // Starts unticked on every mount and is not stored anywhere; the request itself carries no
  // consent value, so the disabled button is what ties sending to the tick.
  const [consent, setConsent] = useState(false);
  // `start` passes `failureMessage` as `describe`, which prefers the message of an ApiError and
  // otherwise uses the fallback text.
  const sending = useAction();
  const { busy, error } = sending;

  // The shell replaces this screen in the same update that ends the busy state.
  const start = () =>
    void sending.run(acceptMerchantCharter, { describe: failureMessage, onDone: onAccepted });

  // The footer sits outside the ScrollView, so the start button stays in view however long the
  // clauses are. The checkbox is one Pressable around both box and sentence, so tapping the words
  // toggles it too. The error follows the checkbox at the end of the scrolled content.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.kicker}>{t('merchant.charter.kicker')}</Text>
        <Text style={styles.title} accessibilityRole="header">
          {fill(t('merchant.charter.title'), { name: shopName })}
        </Text>
        <Text style={styles.lead}>{t('merchant.charter.lead')}</Text>
        {CLAUSES.map((clause, index) => (
          <View key={clause} style={styles.clause}>
            <View style={styles.number}>
              <Text style={styles.numberText}>{index + 1}</Text>
            </View>
            <View style={styles.clauseText}>
              <Text style={styles.clauseTitle}>{t(`merchant.charter.${clause}Title`)}</Text>
              <Text style={styles.clauseBody}>{t(`merchant.charter.${clause}Body`)}</Text>
            </View>
          </View>
        ))}
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={t('merchant.charter.consent')}
          {...a11yState({ checked: consent })}
          onPress={() => setConsent((on) => !on)}
          style={styles.consent}
        >
          <View style={[styles.box, consent && styles.boxOn]}>
            {consent ? <Text style={styles.tick}>✓</Text> : null}
          </View>
          <Text style={styles.consentText}>{t('merchant.charter.consent')}</Text>
        </Pressable>
        {error ? <Text style={styles.error}>{error}</Text> : null}
      </ScrollView>
      <View style={styles.footer}>
        <Button title={t('merchant.charter.start')} disabled={!consent} busy={busy} onPress={start} />
      </View>
    </View>
  );
}

/**
 * The number badge is round because its radius of 14 is half its side of 28. `boxOn` changes just
 * the fill and has to come after `box` in the style array, since later styles win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { padding: 22, paddingBottom: 28 },
  kicker: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.2,
    textTransform: 'uppercase',
    color: colors.brandDeep,
  },
  title: { marginTop: 6, fontFamily: fonts.display, fontSize: 30, lineHeight: 38, color: colors.ink },
  lead: { marginTop: 8, fontSize: 15, lineHeight: 22, color: colors.muted },
  clause: {
    flexDirection: 'row',
    gap: 14,
    marginTop: 14,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
  },
  number: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { fontSize: 14, fontWeight: '800', color: colors.brandDeep },
  clauseText: { flex: 1 },
  clauseTitle: { fontSize: 16, fontWeight: '700', color: colors.ink },
  clauseBody: { marginTop: 4, fontSize: 14, lineHeight: 20, color: colors.muted },
  consent: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 20, paddingVertical: 6 },
  box: {
    width: 24,
    height: 24,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.card,
  },
  boxOn: { backgroundColor: colors.brand },
  tick: { fontSize: 15, fontWeight: '800', color: colors.white },
  consentText: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.ink },
  error: { marginTop: 12, fontSize: 14, color: colors.clayDeep },
  footer: {
    paddingHorizontal: 22,
    paddingTop: 12,
    paddingBottom: 16,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    backgroundColor: colors.sand,
  },
});
