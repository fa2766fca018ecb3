/*
 * Loads the 'history' missions and draws one pressable row for each, or an illustrated empty state
 * when there are none. The second line of a row is built by missionMeta, which needs only a
 * catalog and a mission and no hook. A press hands the mission id to the parent, which decides
 * where to go.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { ApiError, fetchMissions, useLoad, type Mission } from '../../api';
import { useI18n } from '../../app/i18n';
import { fill, textAt, type Catalog } from '../../shared/i18n/text';
import { formatDH } from '../../shared/money';
import { statusLabel } from '../../shared/vocabulary';
import { EmptyState } from '../../ui/EmptyState';
import { Delivered } from '../../ui/illustrations';
import { colors } from '../../ui/theme';
import { formatClock } from '../shared/orderDates';
import { courierStyles, MissionRow, ScreenHeader } from './courierParts';
import { missionPlace, paymentWordKey } from './missionText';

export interface CourierMissionsProps {
  onOpenMission: (missionId: string) => void;
}

/** "09:05 · cash · Livrée": the time of day the order was placed, how it is paid and where it stands. */
export function missionMeta(catalog: Catalog, mission: Mission): string {
  // A malformed date yields an Invalid Date and no exception, hence the NaN test below.
  // '2025-03-05T09:05:00' gives 09:05, while a missing or unreadable date gives a dash.
  const created = mission.createdAt ? new Date(mission.createdAt) : undefined;
  const time = created && !Number.isNaN(created.getTime()) ? formatClock(catalog, created) : '—';
  return fill(textAt(catalog, 'courier.missions.meta'), {
    time,
    method: textAt(catalog, paymentWordKey(mission)),
    status: statusLabel(catalog, mission.status),
  });
}

/** The courier's past missions. */
export function CourierMissions({ onOpenMission }: CourierMissionsProps) {
  const { t, catalog } = useI18n();
  const missions = useLoad(async (signal) => {
    const list = await fetchMissions('history', signal);
    // An answer without a list becomes a failed read. An empty array is truthy and passes, so it
    // reaches the empty state.
    if (!list) throw new ApiError(t('common.error'));
    return list;
  }, []);
  // Also empty before the first answer, which is why the empty state checks missions.busy as well.
  const list = missions.data ?? [];

  return (
    <View style={courierStyles.screen}>
      <ScreenHeader title={t('courier.missions.title')} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={missions.busy}
            onRefresh={missions.reload}
            colors={[colors.brand]}
            tintColor={colors.brand}
          />
        }
      >
        {list.map((mission, index) => (
          <View key={mission.id}>
            {index > 0 ? <View style={courierStyles.rule} /> : null}
            <MissionRow
              title={missionPlace(mission, t('home.freeformTitle'))}
              detail={missionMeta(catalog, mission)}
              end={`+${formatDH(mission.deliveryFee ?? 0)}`}
              onPress={() => onOpenMission(mission.id)}
            />
          </View>
        ))}
        {list.length === 0 && !missions.busy ? (
          <EmptyState
            Illustration={Delivered}
            title={t('courier.missions.empty')}
            hint={t('courier.missions.emptyHint')}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * flexGrow: 1 lets short content fill the scroll area, so the empty state has the full height.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
});
