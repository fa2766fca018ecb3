/*
 * Renders the courier's landing screen from one combined backend answer, held by useLoad as a
 * single record. That record is read again on a timer, on a realtime signal for the zone, on a
 * pull and after a successful change of the online switch. The switch is the one place that writes
 * to the record directly: it patches the profile, then asks for a fresh read. A tap on a mission
 * leaves through one of three callbacks, chosen by the section the mission is listed in.
 */
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  ApiError,
  fetchCourierHome,
  setCourierOnline,
  useAction,
  useLoad,
  useZoneRealtime,
  type CourierProfile,
  type EarningsReport,
  type Mission,
} from '../../api';
import { useI18n } from '../../app/i18n';
import { formatDH } from '../../shared/money';
import { firstName } from '../../shared/orderRules';
import { statusLabel } from '../../shared/vocabulary';
import { StatRow } from '../../ui/StatRow';
import { colors, fonts } from '../../ui/theme';
import { courierStyles, initialOf, InitialDisc, MissionRow } from './courierParts';
import { missionPlace, missionRoute, paymentWordKey } from './missionText';
import { OnlineSwitch } from './OnlineSwitch';

export interface CourierHomeProps {
  /**
   * Called from the offered cards.
   */
  onOpenMission: (missionId: string) => void;
  /**
   * Called from the recent rows.
   */
  onOpenHistory: (missionId: string) => void;
  /**
   * Called from the cards of missions already under way.
   */
  onOpenActive: (missionId: string) => void;
}

/**
 * In milliseconds and handed to useLoad as refreshMs: 8000 asks for a new read about every 8
 * seconds.
 */
const REFRESH_MS = 8000;
/**
 * Upper bound applied by slice in readHome: of 7 recent missions the first 3 are kept in the order
 * received, of 2 both are.
 */
const RECENT_COUNT = 3;

/**
 * What the screen draws, under its own names: the answer's courier, earnings and available become
 * profile, report and offered. The fields are filled together from one answer, so figures and
 * lists belong to the same read.
 */
interface HomeData {
  profile: CourierProfile;
  report: EarningsReport;
  offered: Mission[];
  active: Mission[];
  recent: Mission[];
}

/** An answer without the record it should carry is read like a failure: what is shown stays. */
function present<T>(value: T | undefined): T {
  // Only undefined counts as missing. Throwing here rejects readHome, so no half-filled record can
  // come out of it.
  if (value === undefined) throw new ApiError('');
  return value;
}

/** The home in one read; it succeeds whole or nothing is replaced. */
async function readHome(signal: AbortSignal): Promise<HomeData> {
  // Passing the signal on lets the caller abort the request. The check runs before any field is
  // touched, so the mapping below can rely on home being there.
  const home = present(await fetchCourierHome(signal));
  // Only the recent list is cut; offered and active keep every mission of the answer.
  return {
    profile: home.courier,
    report: home.earnings,
    offered: home.available,
    active: home.active,
    recent: home.recent.slice(0, RECENT_COUNT),
  };
}

/** The courier's day: online switch, figures, the mission under way, the offers of the zone. */
export function CourierHome({ onOpenMission, onOpenHistory, onOpenActive }: CourierHomeProps) {
  const { t, fill, catalog } = useI18n();
  const freeFormName = t('home.freeformTitle');
  // The second line of an offer card. A mission without a total is formatted as 0, so 95 goes in
  // as formatDH(95) and a missing total as formatDH(0).
  const collectText = (mission: Mission) =>
    fill(t('courier.home.collect'), {
      total: formatDH(mission.total ?? 0),
      method: t(paymentWordKey(mission)),
    });
  // readHome lives outside the component and uses none of its props or state, so the dependency
  // list can stay empty.
  const home = useLoad(readHome, [], { refreshMs: REFRESH_MS });
  // The zone is known only after a first answer, so undefined is passed until then.
  useZoneRealtime(home.data?.profile.zoneId, () => home.refresh());
  const switchingAction = useAction();
  // Also disables the switch, so that a second change isn't started while the first is on its way.
  const switching = switchingAction.busy;

  // Undefined until a read has succeeded. The rendering below copes with that: figures fall back
  // to 0, the mission sections stay hidden and the switch is disabled.
  const data = home.data;
  const profile = data?.profile;
  // Strict comparison: a profile not loaded yet, or a flag that is absent, shows as offline.
  const online = profile?.isOnline === true;
  const name = firstName(profile?.name);

  // A refused switch shows nothing: the switch stays where the backend holds it.
  const changeOnline = async (wanted: boolean) => {
    // Without a profile there is no flag to change. The switch is disabled in that state too.
    if (!profile) return;
    // The outcome is an object: ok tells whether the call went through, and answer carries the
    // flag that came back. If true was wanted but the answer is false, the switch ends up offline.
    const done = await switchingAction.run(() => setCourierOnline(wanted));
    // Returning here skips both the patch and the new read. After a success the patch comes first,
    // so the switch moves without waiting for the read; it copies the record and its profile
    // instead of changing them in place, because React compares state by reference.
    if (!done.ok) return;
    // The flag the backend holds, not the one asked for.
    home.setData(
      (shown) => shown && { ...shown, profile: { ...shown.profile, isOnline: done.answer === true } },
    );
    // A read that started before the change would bring the old flag back.
    home.refresh();
  };

  // The recent section is drawn even without missions, unlike the active and offered ones, so it
  // needs a list in every state. Its empty text also waits for home.busy to be false, so it
  // doesn't announce an empty list during a read.
  const recent = data?.recent ?? [];
  return (
    <View style={courierStyles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={home.busy}
            onRefresh={home.reload}
            colors={[colors.brand]}
            tintColor={colors.brand}
          />
        }
      >
        <View style={styles.headerRow}>
          <InitialDisc letter={initialOf(name)} size={40} />
          <View style={styles.headerTexts}>
            <Text style={styles.greeting} numberOfLines={2} accessibilityRole="header">
              {fill(t('courier.home.greeting'), { name })}
            </Text>
            <Text style={styles.role}>
              {fill(t('courier.home.role'), { zone: profile?.zoneName ?? '' })}
            </Text>
          </View>
          <OnlineSwitch
            label={t('courier.home.online')}
            value={online}
            disabled={switching || !profile}
            onChange={(wanted) => void changeOnline(wanted)}
          />
        </View>

        <View style={[styles.pill, online ? styles.pillOnline : styles.pillOffline]}>
          <Text style={[styles.pillText, online ? styles.pillTextOnline : styles.pillTextOffline]}>
            {t(online ? 'courier.home.online' : 'courier.home.offline')}
          </Text>
        </View>

        <StatRow
          stats={[
            {
              value: formatDH(data?.report.earningsToday ?? 0),
              label: t('courier.home.earningsToday'),
              tone: 'green',
            },
            { value: String(data?.report.runsToday ?? 0), label: t('courier.home.runsToday') },
            {
              value: formatDH(data?.report.float?.balance ?? 0),
              label: t('courier.home.inPocket'),
              tone: 'clay',
            },
          ]}
        />

        {data && data.active.length > 0 ? (
          <View style={styles.section}>
            <Text style={courierStyles.sectionTitle} accessibilityRole="header" aria-level={2}>
              {t('courier.home.activeMission')}
            </Text>
            {data.active.map((mission) => (
              <Pressable
                key={mission.id}
                accessibilityRole="button"
                onPress={() => onOpenActive(mission.id)}
                style={({ pressed }) => [styles.card, styles.activeCard, pressed && styles.pressed]}
              >
                <View style={styles.cardTexts}>
                  <Text style={styles.activeTitle} numberOfLines={2}>
                    {missionRoute(mission, catalog)}
                  </Text>
                  <Text style={styles.activeDetail}>{statusLabel(catalog, mission.status)}</Text>
                </View>
                <Text style={styles.link}>{t('courier.home.continue')}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}

        {data && data.offered.length > 0 ? (
          <View style={styles.section}>
            <Text style={courierStyles.sectionTitle} accessibilityRole="header" aria-level={2}>
              {t('courier.home.newMission')}
            </Text>
            {data.offered.map((mission) => (
              <Pressable
                key={mission.id}
                accessibilityRole="button"
                onPress={() => onOpenMission(mission.id)}
                style={({ pressed }) => [styles.card, styles.offerCard, pressed && styles.offerPressed]}
              >
                <View style={styles.dot} />
                <View style={styles.cardTexts}>
                  <Text style={styles.offerTitle} numberOfLines={2}>
                    {missionRoute(mission, catalog)}
                  </Text>
                  <Text style={styles.offerDetail}>{collectText(mission)}</Text>
                </View>
                <Text style={styles.offerLink}>{t('courier.home.see')}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}

        <View style={styles.section}>
          <Text style={courierStyles.sectionTitle} accessibilityRole="header" aria-level={2}>
            {t('courier.home.recent')}
          </Text>
          {recent.map((mission, index) => (
            <View key={mission.id}>
              {index > 0 ? <View style={courierStyles.rule} /> : null}
              <MissionRow
                title={missionPlace(mission, freeFormName)}
                detail={statusLabel(catalog, mission.status)}
                end={`+${formatDH(mission.deliveryFee ?? 0)}`}
                onPress={() => onOpenHistory(mission.id)}
              />
            </View>
          ))}
          {recent.length === 0 && !home.busy ? (
            <Text style={styles.empty}>{t('courier.home.emptyRecent')}</Text>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * headerTexts and cardTexts pair flex: 1 with minWidth: 0, so long names wrap or are cut inside
 * the row instead of pushing the switch or the link out of it. The pill's radius of 999 is far
 * beyond half its height, which gives fully round ends.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 14, paddingBottom: 24, gap: 14 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTexts: { flex: 1, minWidth: 0 },
  greeting: { fontFamily: fonts.display, fontSize: 22, lineHeight: 30, color: colors.ink },
  role: { fontSize: 13, color: colors.muted },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
  pillOnline: { backgroundColor: colors.brandTint },
  pillOffline: { backgroundColor: colors.line },
  pillText: { fontSize: 13, fontWeight: '700' },
  pillTextOnline: { color: colors.brandDeep },
  pillTextOffline: { color: colors.muted },
  section: { gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 18, padding: 16 },
  pressed: { opacity: 0.8 },
  cardTexts: { flex: 1, minWidth: 0, gap: 3 },
  activeCard: { backgroundColor: colors.brandTint, borderWidth: 1.5, borderColor: colors.brand },
  // Latin names would otherwise align by their own direction, not the layout's.
  activeTitle: { alignSelf: 'flex-start', fontSize: 15, fontWeight: '800', color: colors.brandInk },
  activeDetail: { fontSize: 13, color: colors.brandDeep },
  link: { fontSize: 14, fontWeight: '800', color: colors.brandDeep },
  offerCard: { backgroundColor: colors.brandInk },
  offerPressed: { opacity: 0.85 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.gold },
  offerTitle: { alignSelf: 'flex-start', fontSize: 15, fontWeight: '800', color: colors.white },
  offerDetail: { fontSize: 13, color: colors.brandTint2 },
  offerLink: { fontSize: 14, fontWeight: '800', color: colors.goldDeep },
  empty: { fontSize: 14, color: colors.muted, paddingVertical: 8 },
});
