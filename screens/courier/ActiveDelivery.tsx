/*
 * Shows a courier one mission and moves it from step to step until it is delivered or cancelled.
 * The mission is loaded by id and reloaded by a timer, by realtime events and after a successful
 * step, and what is on screen is worked out from that latest copy by the helpers in
 * activeDeliveryRules. What the courier types lives in one state object in the main component,
 * which the proof form edits through callbacks and the main button turns into a status request. A
 * delivered mission leaves through onDone, while any other step stays here and reloads.
 */
import { useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import {
  ApiError,
  fetchMission,
  updateMissionStatus,
  useLoad,
  useOrderRealtime,
  type Mission,
  useAction,
} from '../../api';
import { useI18n } from '../../app/i18n';
import type { Point } from '../../shared/geography';
import { formatAmount } from '../../shared/money';
import { telLink } from '../../shared/phoneLink';
import { isCancelled } from '../../shared/vocabulary';
import { Button } from '../../ui/Button';
import { Input, otpInputStyle } from '../../ui/Input';
import { SupportIcon } from '../../ui/icons';
import { StepBar } from '../../ui/StepBar';
import { browserTextScale } from '../../ui/textSize';
import { colors, fonts } from '../../ui/theme';
import { TintButton } from '../../ui/TintButton';
import { DeliveryMap } from '../shared/map';
import {
  ACTIVE_STEP_KEYS,
  currentStep,
  isUnderWay,
  mainButtonTitle,
  navigationTarget,
  pointOf,
  proofForm,
  stepRequest,
  type Typed,
} from './activeDeliveryRules';
import { courierStyles, LoadingMission, ScreenHeader, SmallHeading } from './courierParts';
import { isCashMission, shortDeliveryNote } from './missionText';
import { NavigateTo } from './NavigateTo';
import { useDevicePositionOnce } from './useDevicePositionOnce';
import { useShareCourierLocation } from './useShareCourierLocation';

/**
 * Leaving is split in two: onDone fires after delivery or from the cancelled screen, while onBack
 * leaves a mission that may still be running. The parent decides where each one leads.
 */
export interface ActiveDeliveryProps {
  missionId: string;
  onDone: () => void;
  onBack: () => void;
  onOpenChat: () => void;
  onOpenSupport: () => void;
}

/**
 * Thirty seconds between reloads, handed to useLoad. Realtime events and finished steps ask for a
 * reload sooner, so this is the longest wait when neither happens.
 */
const REFRESH_MS = 30_000;

// The unit written after the big amounts, the same in both languages.
const UNIT = 'DH';

/**
 * One object holds the input of all the proof forms. It is only the starting value: nothing puts
 * the state back to it after a step, so each form needs its own field, or text from one step would
 * show up in the next.
 */
const EMPTY_TYPED: Typed = {
  merchantCode: '',
  paidAmount: '',
  clientCode: '',
  reasonMode: false,
  reason: '',
};

/** The mission under way: its step, the cash, the way there and the proof the backend asks for. */
// Below this height, in text-size units, the fixed actions would leave almost nothing to scroll.
const SHORT_WINDOW = 600;

/**
 * All the hooks run before the two early returns for a missing and a cancelled mission, because
 * React needs the same hooks in the same order on each render. A new hook belongs above those
 * returns.
 */
export function ActiveDelivery({
  missionId,
  onDone,
  onBack,
  onOpenChat,
  onOpenSupport,
}: ActiveDeliveryProps) {
  const window = useWindowDimensions();
  // Dividing by both text scales measures the window in text-size units, so large text counts as a
  // smaller window. A height of 800 with a font scale of 1.5 and a browser scale of 1 gives about
  // 533, which is under 600 and therefore short; at a font scale of 1 it stays 800 and is not.
  const short = window.height / (window.fontScale * browserTextScale()) < SHORT_WINDOW;
  const { t, fill } = useI18n();
  const load = useLoad(
    async (signal) => {
      const found = await fetchMission(missionId, signal);
      // An empty answer becomes an error, so the loaded data is a real mission whenever it is set
      // and the code below has a single missing case to handle.
      if (!found) throw new ApiError(t('common.error'));
      return found;
    },
    [missionId],
    { refreshMs: REFRESH_MS },
  );
  // The event's content is not used: it only triggers a reload, so the screen shows what the
  // backend returns and not a state pieced together from events.
  useOrderRealtime(missionId, () => load.refresh());
  const position = useDevicePositionOnce();
  const mission = load.data;
  // Called before the mission is known to exist, so isUnderWay has to accept missing data. Its
  // answer is recomputed on each render, which lets sharing follow the mission's status as reloads
  // bring it in.
  useShareCourierLocation(isUnderWay(mission));

  // Kept here and not in the proof form, because the actions change place in the tree when the
  // window becomes short or tall again. React then mounts the inputs anew, and the typed text
  // survives only because this component owns it.
  const [typed, setTyped] = useState<Typed>(EMPTY_TYPED);
  const stepping = useAction();
  const { busy, error } = stepping;
  // Too many wrong codes: the code field waits, the other ways out are offered.
  const [locked, setLocked] = useState(false);
  // Merges the given fields into the latest state through an updater function, so two calls in the
  // same tick do not overwrite each other and the fields of the other forms are kept.
  const type = (fields: Partial<Typed>) => setTyped((before) => ({ ...before, ...fields }));

  // Without data there is no status to build a step or a button from, so only the way back is
  // offered. Below this line the mission is known to be set.
  if (!mission) {
    return <LoadingMission onBack={onBack} />;
  }
  // Checked on each render, so a cancellation brought by a reload replaces the whole screen, the
  // proof form and main button included, even while the courier is typing.
  if (isCancelled(mission.status)) {
    return <CancelledMission mission={mission} onDone={onDone} />;
  }

  // Sends the current step. The order matters: the lock is lifted first, the request is built from
  // the mission and input of this render, and only a successful run goes on to leave or reload.
  // After a failure the typed values stay, so the courier can correct them and press again.
  const advance = async () => {
    // A second press while the first request is running is dropped, so the same step is not sent
    // twice.
    if (stepping.busy) return;
    setLocked(false);
    // Built before the call and kept in a variable, because the action is needed again after the
    // await to choose between leaving and reloading. By then the mission on screen may have
    // changed.
    const request = stepRequest(mission, typed);
    const done = await stepping.run(
      async () => {
        // When the rules give no request, nothing is sent to the backend and the run simply ends.
        if (!request) return;
        try {
          await updateMissionStatus(missionId, request.action, request.details);
        } catch (failure) {
          // Status 429 is the HTTP answer for too many requests, and only that one brings up the
          // support button. Another failure, such as a 400 or a lost connection, sets the flag to
          // false. The error is thrown again so that the action hook still sees the failure and
          // does not take it for a success.
          setLocked(failure instanceof ApiError && failure.status === 429);
          throw failure;
        }
      },
      { fallback: t('courier.active.closeFailed') },
    );
    if (!done.ok) return;
    // Delivery is the last step, so the screen is left at once. After any other action the reload
    // brings the new status, which changes the step bar, the panels and the button without waiting
    // for the timer.
    if (request?.action === 'delivered') onDone();
    else load.refresh();
  };

  const title = mainButtonTitle(mission);
  // Only the paid amount title carries a number. Comparing the key also narrows the type, which is
  // what makes title.amount readable in that branch.
  const buttonTitle =
    title.key === 'courier.active.paidAmount'
      ? fill(t(title.key), { amount: formatAmount(title.amount) })
      : t(title.key);
  // Null when the step needs no proof, and then only the button is drawn. The reason mode is
  // passed in because it decides which of two forms is shown while the client's code is expected.
  const form = proofForm(mission, typed.reasonMode);
  // Built once and placed in one of two spots below: fixed under the scroll area, or at the end of
  // the scrolled content in a short window. The short style comes last in the array because later
  // entries win.
  const actions = (
    <View style={[styles.bottom, short && styles.bottomInScroll]}>
      {form ? (
        <ProofBlock
          form={form}
          typed={typed}
          error={error}
          onType={type}
          onSwitchReason={(reasonMode) => {
            // Changing between the code and the reason also clears the error and the lock, since
            // both belong to the attempt made with the other form.
            type({ reasonMode });
            stepping.setError(null);
            setLocked(false);
          }}
        />
      ) : null}
      {locked ? (
        <View style={styles.supportRow}>
          <TintButton
            Icon={SupportIcon}
            label={t('courier.active.contactSupport')}
            tone="green"
            onPress={onOpenSupport}
          />
        </View>
      ) : null}
      <Button title={buttonTitle} busy={busy} onPress={() => void advance()} />
    </View>
  );

  // Like the actions, the header is a single element drawn either above the scroll area or inside
  // it, never both.
  const head = (
    <>
      <ScreenHeader
        title={t('courier.active.title')}
        subtitle={fill(t('courier.home.route'), {
          from: mission.pickupName ?? '',
          to: shortDeliveryNote(mission.deliveryNote),
        })}
        onBack={onBack}
      />
      <View style={styles.steps}>
        <StepBar steps={ACTIVE_STEP_KEYS.map((key) => t(key))} currentIndex={currentStep(mission.status)} />
      </View>
    </>
  );

  // In a short window the header and the step bar scroll away with the rest, like the actions.
  return (
    <View style={courierStyles.screen}>
      {short ? null : head}
      <ScrollView keyboardShouldPersistTaps="handled">
        {short ? head : null}
        <View style={styles.middle}>
          <View style={styles.contacts}>
            <Pressable accessibilityRole="link" onPress={onOpenChat} hitSlop={8} style={styles.contact}>
              <Text style={styles.contactText}>{t('courier.active.contactClient')}</Text>
            </Pressable>
            <CallLink phone={mission.clientPhone} label={t('courier.active.callClient')} />
            <CallLink phone={mission.pickupPhone} label={t('courier.active.callShop')} />
          </View>
          <CashPanel mission={mission} />
          <MapBlock mission={mission} position={position} />
          {short ? actions : null}
        </View>
      </ScrollView>
      {short ? null : actions}
    </View>
  );
}

/** The shop or the operator ended the mission: nothing is left to do but to go back. */
function CancelledMission({ mission, onDone }: { mission: Mission; onDone: () => void }) {
  // Has no request of its own: the header's back arrow and the button both call onDone.
  const { t } = useI18n();
  // Trimmed so that a reason made only of spaces becomes an empty string and falls through to the
  // standard text, just like a missing one.
  const reason = mission.cancelReason?.trim();
  return (
    <View style={courierStyles.screen}>
      <ScreenHeader title={t('courier.active.title')} subtitle={mission.pickupName ?? ''} onBack={onDone} />
      <View style={[styles.middle, styles.ended]}>
        <View style={[styles.panel, styles.clayPanel]} accessibilityRole="alert">
          <SmallHeading color={colors.clayDeep}>{t('courier.active.cancelledTitle')}</SmallHeading>
          <Text style={styles.panelHint}>{reason || t('courier.active.cancelledNoReason')}</Text>
        </View>
      </View>
      <View style={styles.bottom}>
        <Button title={t('courier.active.backToMissions')} onPress={onDone} />
      </View>
    </View>
  );
}

/**
 * The unit is nested inside the amount's own text, so it stays on the same line and takes the same
 * colour, with only its size changed.
 */
function Amount({ value, color }: { value: number; color: string }) {
  return (
    <Text style={[styles.amount, { color }]}>
      {formatAmount(value)}
      <Text style={styles.unit}>{` ${UNIT}`}</Text>
    </Text>
  );
}

/**
 * Shows at most one panel, chosen by status. While the status is COURIER_ASSIGNED it is about
 * paying the merchant; in the other statuses it is about the cash to collect, and a mission that
 * is not paid in cash gets no panel.
 */
function CashPanel({ mission }: { mission: Mission }) {
  const { t, fill } = useI18n();
  if (mission.status === 'COURIER_ASSIGNED') {
    // The test is on the type and not on truthiness, so a payout of 0 still shows as an amount.
    // Only a missing payout leads to the free-form panel.
    if (typeof mission.merchantPayout === 'number') {
      return (
        <View style={[styles.panel, styles.greenPanel]}>
          <SmallHeading color={colors.brandDeep}>{t('courier.active.payMerchant')}</SmallHeading>
          <Amount value={mission.merchantPayout} color={colors.brandInk} />
          <Text style={styles.panelHint}>{t('courier.active.payMerchantHint')}</Text>
        </View>
      );
    }
    // The cap is an optional addition to the hint. It is joined to it directly, with no separator
    // added here, so any space between the two sentences has to come from the translated text.
    const cap =
      typeof mission.advanceCap === 'number'
        ? fill(t('courier.active.freeFormCap'), { cap: formatAmount(mission.advanceCap) })
        : '';
    return (
      <View style={[styles.panel, styles.greenPanel]}>
        <SmallHeading color={colors.brandDeep}>{t('courier.active.freeForm')}</SmallHeading>
        <Text style={styles.panelHint}>{t('courier.active.freeFormHint') + cap}</Text>
      </View>
    );
  }
  if (!isCashMission(mission)) return null;
  return (
    <View style={[styles.panel, styles.clayPanel]}>
      <SmallHeading color={colors.clayDeep}>{t('courier.active.cashCollect')}</SmallHeading>
      <Amount value={mission.total ?? 0} color={colors.clayDeep} />
      <Text style={styles.panelHint}>{t('courier.active.cashCollectHint')}</Text>
    </View>
  );
}

/**
 * The delivery point decides whether the block exists: without it the map, the navigation link and
 * the note about the shop are all left out. A missing pickup point only takes away the merchant
 * passed to the map.
 */
function MapBlock({ mission, position }: { mission: Mission; position: Point | undefined }) {
  const { t } = useI18n();
  const destination = pointOf(mission.deliveryLat, mission.deliveryLng);
  if (!destination) return null;
  const pickup = pointOf(mission.pickupLat, mission.pickupLng);
  // May be empty, and then no navigation link is drawn. A target without a label of its own is
  // named as the client.
  const target = navigationTarget(mission);
  return (
    <View style={styles.mapBlock}>
      <DeliveryMap destination={destination} courier={position} merchant={pickup} />
      {target ? (
        <NavigateTo
          lat={target.point.lat}
          lng={target.point.lng}
          label={target.label ?? t('courier.navigate.theClient')}
        />
      ) : null}
      {!pickup && !mission.pickupAddress ? (
        <Text style={styles.notLocated}>{t('courier.active.merchantNotLocated')}</Text>
      ) : null}
    </View>
  );
}

/**
 * The form is never null here, because the caller leaves the block out when the step asks for no
 * proof.
 */
interface ProofBlockProps {
  form: NonNullable<ReturnType<typeof proofForm>>;
  typed: Typed;
  error: string | null;
  onType: (fields: Partial<Typed>) => void;
  onSwitchReason: (reasonMode: boolean) => void;
}

const CODE_LENGTH = 4;

/** Code fields keep only the digits typed or pasted ("12 34" gives 1234), four at most. */
function codeDigits(text: string): string {
  // Non-digits go first and the cut comes second. The other way round, "12 34" would be cut to "12
  // 3" and end up as 123, losing the last digit.
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

/**
 * Holds no state: the values come from the parent and each change goes back as a partial update.
 * The two code fields are filtered on the way, while the amount and the reason are passed on
 * exactly as typed. The error is drawn under whichever form is open.
 */
function ProofBlock({ form, typed, error, onType, onSwitchReason }: ProofBlockProps) {
  const { t } = useI18n();
  return (
    <View style={styles.proof}>
      {form === 'merchantCode' ? (
        <>
          <Input
            label={t('courier.active.merchantCode')}
            value={typed.merchantCode}
            onChangeText={(text) => onType({ merchantCode: codeDigits(text) })}
            keyboardType="number-pad"
            placeholder="0000"
            style={styles.codeField}
          />
          <Text style={styles.proofHint}>{t('courier.active.merchantCodeHint')}</Text>
        </>
      ) : null}
      {form === 'paidAmount' ? (
        <>
          <Input
            label={t('courier.active.howMuchPaid')}
            value={typed.paidAmount}
            onChangeText={(paidAmount) => onType({ paidAmount })}
            keyboardType="decimal-pad"
            placeholder="0"
            style={styles.codeField}
          />
          <Text style={styles.proofHint}>{t('courier.active.howMuchPaidHint')}</Text>
        </>
      ) : null}
      {form === 'clientCode' ? (
        <>
          <Input
            label={t('courier.active.clientCode')}
            value={typed.clientCode}
            onChangeText={(text) => onType({ clientCode: codeDigits(text) })}
            keyboardType="number-pad"
            placeholder="0000"
            style={styles.codeField}
          />
          <SwitchLink label={t('courier.active.cantGiveCode')} onPress={() => onSwitchReason(true)} />
        </>
      ) : null}
      {form === 'reason' ? (
        <>
          <Input
            label={t('courier.active.whyNoCode')}
            value={typed.reason}
            onChangeText={(reason) => onType({ reason })}
            placeholder={t('courier.active.noCodePlaceholder')}
            compact
          />
          <SwitchLink label={t('courier.active.haveCode')} onPress={() => onSwitchReason(false)} />
        </>
      ) : null}
      {error ? <Text style={courierStyles.error}>{error}</Text> : null}
    </View>
  );
}

/** A one-tap call; nothing when the backend gave no number (the mission is not, or no longer, this courier's). */
function CallLink({ phone, label }: { phone: string | null | undefined; label: string }) {
  // The link built from the number decides whether the row appears, while the text shows the
  // number as it was received. A refused opening, for example on a device that cannot make calls,
  // is swallowed, so the tap then does nothing.
  const link = telLink(phone);
  if (!link) return null;
  return (
    <Pressable
      accessibilityRole="link"
      onPress={() => Linking.openURL(link).catch(() => undefined)}
      hitSlop={8}
      style={styles.contact}
    >
      <Text style={styles.contactText}>{label}</Text>
      <Text style={styles.contactNumber}>{phone}</Text>
    </Pressable>
  );
}

/**
 * The two links that swap the client's code for a reason and back. The hit slop widens the touch
 * area around the small text.
 */
function SwitchLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8}>
      <Text style={styles.switchLink}>{label}</Text>
    </Pressable>
  );
}

/**
 * bottomInScroll is laid over bottom and only cancels its side padding, border and background. The
 * horizontal padding goes because the scrolled content already has 16 of its own, which would
 * otherwise be doubled.
 */
const styles = StyleSheet.create({
  steps: { paddingHorizontal: 16, paddingBottom: 10 },
  middle: { paddingHorizontal: 16, paddingBottom: 12, gap: 12 },
  contacts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 18, rowGap: 6 },
  ended: { flex: 1 },
  contact: { alignSelf: 'flex-start', paddingVertical: 4 },
  contactText: { fontSize: 15, fontWeight: '800', color: colors.brandDeep },
  // A number reads left to right in both languages.
  contactNumber: { fontSize: 12, color: colors.muted, writingDirection: 'ltr' },
  panel: { borderRadius: 18, padding: 16, gap: 4 },
  greenPanel: { backgroundColor: colors.brandTint },
  clayPanel: { backgroundColor: colors.clayTint },
  // Shrink-wrapped at the start side: an amount alone would take the direction of its digits.
  amount: { alignSelf: 'flex-start', fontFamily: fonts.display, fontSize: 34, lineHeight: 44 },
  unit: { fontSize: 18 },
  panelHint: { fontSize: 13, lineHeight: 19, color: colors.ink },
  mapBlock: { gap: 10 },
  notLocated: { fontSize: 13, fontStyle: 'italic', color: colors.muted },
  // In a short window (large text, zoom, landscape) the actions scroll with the rest instead of
  // taking the screen; they then lose the bar's padding and border.
  bottomInScroll: { paddingHorizontal: 0, borderTopWidth: 0, backgroundColor: 'transparent' },
  bottom: {
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 12,
    gap: 10,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    backgroundColor: colors.sand,
  },
  proof: { gap: 8 },
  supportRow: { flexDirection: 'row' },
  codeField: { ...otpInputStyle, height: 56, fontSize: 26 },
  proofHint: { fontSize: 12, lineHeight: 17, color: colors.muted },
  switchLink: { fontSize: 13, fontWeight: '700', color: colors.brandDeep, textDecorationLine: 'underline' },
});
