/*
 * Lets a merchant pick between cash and bank transfer, with no save button. The stored method, or
 * the default, seeds `useSentChoice`; pressing a row passes its value to `choose`, which runs the
 * update and gives back the method to mark. While a choice is on its way both rows are disabled,
 * and the screen stays open afterwards, since `onBack` belongs to the header alone.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { updateMerchantSettings } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { DEFAULT_PAYOUT_METHOD, type PayoutMethod } from '../../../shared/vocabulary';
import { a11yState } from '../../../ui/a11yState';
import { CheckIcon } from '../../../ui/icons';
import { colors } from '../../../ui/theme';
import { useSentChoice } from '../../shared/useSentChoice';
import { Layout } from '../../../ui/Layout';
import type { TextKey } from '../../../shared/i18n/text';

export interface MerchantPayoutMethodProps {
  /**
   * Null, undefined and an empty text all fall back to the default method, because `||` is used
   * and not `??`.
   */
  payoutMethod?: string | null;
  onBack: () => void;
}

/**
 * `value` is the exact text sent to the backend and compared with the stored one, so it must not
 * be translated; `label` and `hint` are text keys resolved at render.
 */
const METHODS: readonly { value: PayoutMethod; label: TextKey; hint: TextKey }[] = [
  { value: 'Cash', label: 'merchant.payout.cash', hint: 'merchant.payout.cashHint' },
  { value: 'Virement', label: 'merchant.payout.transfer', hint: 'merchant.payout.transferHint' },
];

/** How the shop is paid; a choice is sent at once and marked once the backend took it. */
export function MerchantPayoutMethod({ payoutMethod, onBack }: MerchantPayoutMethodProps) {
  const { t } = useI18n();
  const { selected, busy, choose } = useSentChoice(
    payoutMethod || DEFAULT_PAYOUT_METHOD,
    async (method: PayoutMethod) => {
      // The method is returned after the wait, so a rejected update never yields a value to mark
      // and the earlier mark stays.
      await updateMerchantSettings({ payoutMethod: method });
      return method;
    },
  );

  return (
    <View style={styles.screen}>
      <Layout.Header title={t('merchant.payout.title')} onBack={onBack} />
      <View style={styles.content}>
        <View style={styles.group} accessibilityRole="radiogroup">
          {METHODS.map(({ value, label, hint }, index) => {
            // Depends on `selected`, not on the last press: after pressing transfer, cash stays
            // checked until the answer arrives.
            const checked = value === selected;
            return (
              <Fragment key={value}>
                {index > 0 ? <View style={styles.divider} /> : null}
                <Pressable
                  accessibilityRole="radio"
                  accessibilityLabel={t(label)}
                  accessibilityHint={t(hint)}
                  {...a11yState({ checked, disabled: busy })}
                  disabled={busy}
                  onPress={() => void choose(value)}
                  style={({ pressed }) => [styles.row, pressed && styles.pressed]}
                >
                  <View style={styles.texts}>
                    <Text style={styles.label}>{t(label)}</Text>
                    <Text style={styles.hint}>{t(hint)}</Text>
                  </View>
                  {checked ? <CheckIcon size={18} color={colors.brand} /> : null}
                </Pressable>
              </Fragment>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.sand },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  group: {
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    overflow: 'hidden',
  },
  divider: { height: 1, backgroundColor: colors.line, marginHorizontal: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  pressed: { backgroundColor: colors.grey },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  label: { fontSize: 16, fontWeight: '700', color: colors.ink },
  hint: { fontSize: 13, color: colors.muted },
});
