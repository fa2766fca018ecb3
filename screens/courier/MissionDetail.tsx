/*
 * Shows one mission's pickup, drop-off and amounts so the courier can take it or turn it down. The
 * mission is read by id, and a loading screen is shown as long as none is held. Distances are
 * worked out from the coordinates at hand and left out when one is missing. Accepting hands the id
 * to the parent only after the backend call has succeeded, while turning down just goes back and
 * sends nothing.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { acceptMission, ApiError, fetchMission, useAction, useLoad } from '../../api';
import { useI18n } from '../../app/i18n';
import { formatDH } from '../../shared/money';
import { Button } from '../../ui/Button';
import { StatRow } from '../../ui/StatRow';
import { colors } from '../../ui/theme';
import { courierStyles, LoadingMission, ScreenHeader } from './courierParts';
import { pointOf } from './activeDeliveryRules';
import { isCashMission, kmBetween } from './missionText';
import { useDevicePositionOnce } from './useDevicePositionOnce';

export interface MissionDetailProps {
  missionId: string;
  /**
   * Called with the id this screen was given; moving on from here is up to the parent.
   */
  onAccepted: (missionId: string) => void;
  /**
   * Serves the header, the loading screen and the reject button alike.
   */
  onBack: () => void;
}

/** One mission's route and amounts, to accept or turn down. */
export function MissionDetail({ missionId, onAccepted, onBack }: MissionDetailProps) {
  const { t, fill } = useI18n();
  // Has to stay above the early return, like the other hooks here, because React needs the same
  // hooks in the same order on every render. Without a position the distance to the pickup isn't
  // shown.
  const position = useDevicePositionOnce();
  const load = useLoad(
    async (signal) => {
      // The id is also the dependency below, so another id leads to another read.
      const found = await fetchMission(missionId, signal);
      // Turning an empty answer into an error means load.data never holds one.
      if (!found) throw new ApiError(t('common.error'));
      return found;
    },
    [missionId],
  );
  const accepting = useAction();
  // busy goes to the accept button; error is shown under the figures, with the mission still
  // readable.
  const { busy, error } = accepting;

  const mission = load.data;
  // Past this check mission is defined, so the rest reads its fields directly.
  if (!mission) {
    return <LoadingMission onBack={onBack} />;
  }

  // Both coordinates are needed for a point. The pickup is an end of both distances, so without it
  // neither is shown.
  const pickup = pointOf(mission.pickupLat, mission.pickupLng);
  const kmFromYou = kmBetween(position, pickup);
  // The second leg, from pickup to client, and not the distance from the courier: 0.9 km to the
  // pickup and 1.1 km here make about 2 km in all.
  const kmToClient = kmBetween(pickup, pointOf(mission.deliveryLat, mission.deliveryLng));
  // What the courier must have in hand before taking it: the shop's payout, or an errand's cap.
  const advance =
    typeof mission.merchantPayout === 'number'
      ? { value: formatDH(mission.merchantPayout), label: t('courier.mission.advanceShop') }
      : typeof mission.advanceCap === 'number'
        ? { value: formatDH(mission.advanceCap), label: t('courier.mission.advanceErrand') }
        : undefined;

  // A press handler has no use for the promise, so it is dropped with void and the follow-up
  // travels in onDone.
  const accept = () =>
    void accepting.run(() => acceptMission(missionId), { onDone: () => onAccepted(missionId) });

  // The advance leads the figures when there is one. It is tested for being a number and not for
  // being truthy, so a payout of 0 still counts, and a payout wins over a cap: 42.5 with a cap of
  // 300 shows 42.5.
  return (
    <View style={courierStyles.screen}>
      <ScreenHeader title={t('courier.mission.title')} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.route}>
          <View style={styles.stop}>
            <View style={[styles.marker, styles.pickupMarker]} />
            <View style={styles.stopTexts}>
              <Text style={styles.stopName}>{mission.pickupName ?? ''}</Text>
              <Text style={styles.stopDetail}>
                {mission.pickupAddress || t('courier.mission.pickupOnSite')}
              </Text>
              {kmFromYou ? (
                <Text style={styles.distance}>{fill(t('courier.mission.fromYou'), { km: kmFromYou })}</Text>
              ) : null}
            </View>
          </View>
          <View style={styles.connector} />
          <View style={styles.stop}>
            <View style={[styles.marker, styles.deliveryMarker]} />
            <View style={styles.stopTexts}>
              <Text style={styles.stopName}>{mission.clientName || t('courier.mission.client')}</Text>
              <Text style={styles.stopDetail}>{mission.deliveryNote}</Text>
              {kmToClient ? (
                <Text style={styles.distance}>
                  {fill(t('courier.mission.fromPickup'), { km: kmToClient })}
                </Text>
              ) : null}
            </View>
          </View>
        </View>
        <StatRow
          stats={[
            ...(advance ? [{ ...advance, tone: 'gold' as const }] : []),
            {
              value: formatDH(mission.total ?? 0),
              label: t(
                isCashMission(mission) ? 'courier.mission.toCollectCash' : 'courier.mission.paidOnline',
              ),
              tone: 'clay',
            },
            {
              value: `+${formatDH(mission.deliveryFee ?? 0)}`,
              label: t('courier.mission.yourEarning'),
              tone: 'green',
            },
          ]}
        />
        {error ? <Text style={courierStyles.error}>{error}</Text> : null}
      </ScrollView>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('courier.mission.reject')}
          onPress={onBack}
          style={({ pressed }) => [styles.reject, pressed && styles.rejectPressed]}
        >
          <Text style={styles.rejectText}>{t('courier.mission.reject')}</Text>
        </Pressable>
        <Button title={t('courier.mission.accept')} busy={busy} onPress={accept} style={styles.accept} />
      </View>
    </View>
  );
}

/**
 * Diameter of the route's dots, also used to place the line between them. That line is 2 wide, so
 * a start margin of 12 / 2 - 1 = 5 puts it at 5 to 7 of 12, centred under the dot.
 */
const MARKER = 12;

/**
 * marginStart keeps the connector on the dots' side in a right-to-left layout, where marginLeft
 * would not. The reject button is as wide as its text and padding need, and accept takes the rest
 * of the row.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 14 },
  route: {
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 18,
    padding: 16,
  },
  stop: { flexDirection: 'row', gap: 12 },
  marker: { width: MARKER, height: MARKER, borderRadius: MARKER / 2, marginTop: 5 },
  pickupMarker: { backgroundColor: colors.clay },
  deliveryMarker: { backgroundColor: colors.brand },
  stopTexts: { flex: 1, minWidth: 0, gap: 2 },
  // Latin names would otherwise align by their own direction, not the layout's.
  stopName: { alignSelf: 'flex-start', fontSize: 15, fontWeight: '800', color: colors.ink },
  stopDetail: { alignSelf: 'flex-start', fontSize: 13, lineHeight: 18, color: colors.muted },
  distance: { alignSelf: 'flex-start', fontSize: 13, fontWeight: '700', color: colors.brandDeep },
  connector: {
    width: 2,
    height: 22,
    backgroundColor: colors.line,
    marginStart: MARKER / 2 - 1,
    marginVertical: 4,
  },
  actions: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 12 },
  reject: {
    height: 54,
    borderRadius: 16,
    paddingHorizontal: 22,
    backgroundColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rejectPressed: { backgroundColor: colors.line },
  rejectText: { fontSize: 16, fontWeight: '700', color: colors.ink },
  accept: { flex: 1 },
});
