/*
 * Lays a card over a dimmed merchant space and walks through a fixed list of steps, one for each
 * root tab. The step index is the only state: it picks the texts, the highlighted mark and the
 * main button's action, and an effect asks the parent to show the matching tab behind the card.
 * Skipping, completing the last step and the system's close request all run the same `finish`.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { markTourSeen } from '../../../api';
import { useI18n } from '../../../app/i18n';
import { Button } from '../../../ui/Button';
import { colors, fonts } from '../../../ui/theme';
import type { MerchantRootScreen } from './merchantStack';
import type { TextKey } from '../../../shared/i18n/text';

export interface MerchantTourProps {
  /**
   * Owned by the parent: `finish` does not hide the modal itself, so the parent has to turn this
   * false when `onFinished` is called.
   */
  visible: boolean;
  /** Shows the real screen of a tab under the tour. */
  onShowTab: (tab: MerchantRootScreen) => void;
  /**
   * Called alike for a skipped and a completed tour, and before the seen mark has been stored.
   */
  onFinished: () => void;
}

/**
 * The array order is the order of the walk. The tab name also serves as the React key of the
 * progress marks, so a tab can appear only once.
 */
export const TOUR_STEPS: readonly { tab: MerchantRootScreen; title: TextKey; body: TextKey }[] = [
  { tab: 'home', title: 'merchant.tour.homeTitle', body: 'merchant.tour.homeBody' },
  { tab: 'catalog', title: 'merchant.tour.catalogTitle', body: 'merchant.tour.catalogBody' },
  { tab: 'report', title: 'merchant.tour.reportTitle', body: 'merchant.tour.reportBody' },
  { tab: 'account', title: 'merchant.tour.accountTitle', body: 'merchant.tour.accountBody' },
];

/** Room left under the card for the tab bar, which stays visible under the backdrop. */
const TAB_BAR_CLEARANCE = 84;

/** A guided tour of the four tabs, shown once over the merchant space. */
export function MerchantTour({ visible, onShowTab, onFinished }: MerchantTourProps) {
  const { t } = useI18n();
  // The bottom inset is added to the card's clearance: with an inset of 34 the margin is 84 + 34 =
  // 118.
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState(0);
  // With four steps this is true at index 3. The main button then finishes instead of adding one,
  // which keeps the index inside the list and `shown` defined.
  const last = step === TOUR_STEPS.length - 1;
  const shown = TOUR_STEPS[step];

  // Runs when the tour becomes visible and after each step. `onShowTab` is a dependency too, so
  // the parent should pass a stable function: a new one on every render would request the tab
  // again each time.
  useEffect(() => {
    if (visible) onShowTab(TOUR_STEPS[step].tab);
  }, [visible, step, onShowTab]);

  const finish = () => {
    // The parent is told first, so closing the tour does not wait for the network.
    onFinished();
    // Not waited for: a failure only means the tour shows again next time.
    markTourSeen().catch(() => undefined);
  };

  // `onRequestClose` is what Android's back button triggers, so going back counts as skipping.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={finish} statusBarTranslucent>
      <View style={styles.layer}>
        <View style={styles.backdrop} />
        <View
          style={[styles.card, { marginBottom: TAB_BAR_CLEARANCE + insets.bottom }]}
          accessibilityViewIsModal
        >
          <View style={styles.marks}>
            {TOUR_STEPS.map((entry, index) => (
              <View key={entry.tab} style={[styles.mark, index === step && styles.markCurrent]} />
            ))}
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {t(shown.title)}
          </Text>
          <Text style={styles.body}>{t(shown.body)}</Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('merchant.tour.skip')}
              hitSlop={8}
              onPress={finish}
            >
              <Text style={styles.skip}>{t('merchant.tour.skip')}</Text>
            </Pressable>
            <Button
              title={t(last ? 'merchant.tour.done' : 'merchant.tour.next')}
              onPress={last ? finish : () => setStep((current) => current + 1)}
              style={styles.next}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is a sibling of the card, not its parent, because opacity applies to a view's
 * children as well; the card would turn translucent inside it. Being rendered first, it lies
 * underneath.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 16 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.ink,
    opacity: 0.6,
  },
  card: { backgroundColor: colors.card, borderRadius: 20, padding: 20 },
  marks: { flexDirection: 'row', gap: 6 },
  mark: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.line },
  markCurrent: { backgroundColor: colors.brand },
  title: { marginTop: 14, fontFamily: fonts.display, fontSize: 22, color: colors.ink },
  body: { marginTop: 6, fontSize: 15, lineHeight: 22, color: colors.muted },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    marginTop: 18,
  },
  skip: { fontSize: 15, fontWeight: '600', color: colors.muted, paddingVertical: 8 },
  next: { height: 46, minWidth: 130 },
});
