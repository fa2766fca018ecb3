/*
 * Ties each entry of the courier stack to the component that shows it, and turns what that
 * component reports into moves on the stack. An entry carries its screen's parameters, the context
 * carries the moves and the ways out of the space, and the screens themselves receive plain
 * callbacks. Root tabs get no way back, the others get one.
 */
import { useI18n } from '../../app/i18n';
import type { ScreenTable, SpaceNavigation, SpaceShellProps } from '../../app/SpaceNavigator';
import { SupportScreen } from '../shared/SupportScreen';
import { OrderChat } from '../shared/OrderChat';
import { ActiveDelivery } from './ActiveDelivery';
import { CourierAccount } from './CourierAccount';
import { CourierDocuments } from './CourierDocuments';
import { CourierEarnings } from './CourierEarnings';
import { CourierHome } from './CourierHome';
import { CourierMissions } from './CourierMissions';
import { CourierVehicle } from './CourierVehicle';
import type { CourierEntry } from './courierStack';
import { MissionDetail } from './MissionDetail';

/** What the courier shell hands to each of its screens. */
export type CourierScreenContext = SpaceShellProps & SpaceNavigation<CourierEntry>;

/** Which component shows for each screen name, with the actions it is given. */
export const courierScreens: ScreenTable<CourierEntry, CourierScreenContext> = {
  // A mission on offer and one from the history open the same detail screen; the one under way has
  // its own.
  home: (_, c) => (
    <CourierHome
      onOpenMission={(missionId) => c.push({ name: 'missionDetail', missionId })}
      onOpenHistory={(missionId) => c.push({ name: 'missionDetail', missionId })}
      onOpenActive={(missionId) => c.push({ name: 'active', missionId })}
    />
  ),
  missions: (_, c) => (
    <CourierMissions onOpenMission={(missionId) => c.push({ name: 'missionDetail', missionId })} />
  ),
  earnings: () => <CourierEarnings />,
  account: (_, c) => (
    <CourierAccount
      onLogout={c.onLogout}
      spaces={c.spaces}
      space={c.space}
      onSwitchSpace={c.onSwitchSpace}
      onOpenVehicle={(courier) => c.push({ name: 'vehicle', courier })}
      onOpenDocuments={() => c.push({ name: 'documents' })}
      onOpenSupport={() => c.push({ name: 'support' })}
    />
  ),
  // Acceptance resets to the active mission instead of pushing it, so the way back does not lead
  // to an offer already taken.
  missionDetail: (entry, c) => (
    <MissionDetail
      missionId={entry.missionId}
      onAccepted={(missionId) => c.reset({ name: 'active', missionId })}
      onBack={c.pop}
    />
  ),
  // Both ways out reset to the home instead of popping: this screen is pushed from the home but
  // also reached by a reset from the detail, and then has no earlier entry to go back to.
  active: (entry, c) => (
    <ActiveDelivery
      missionId={entry.missionId}
      onDone={() => c.reset({ name: 'home' })}
      onBack={() => c.reset({ name: 'home' })}
      onOpenChat={() => c.push({ name: 'chat', missionId: entry.missionId })}
      onOpenSupport={() => c.push({ name: 'support' })}
    />
  ),
  chat: (entry, c) => <CourierChat missionId={entry.missionId} onBack={c.pop} />,
  // The values come from the profile stored in the entry when it was pushed; nothing is read again
  // here.
  vehicle: (entry, c) => (
    <CourierVehicle
      vehicleType={entry.courier.vehicleType}
      plateNumber={entry.courier.plateNumber}
      onBack={c.pop}
    />
  ),
  documents: (_, c) => <CourierDocuments onBack={c.pop} />,
  support: (_, c) => <SupportScreen onBack={c.pop} />,
};

/**
 * A component of its own because it calls a hook, which the table's plain functions must not do.
 * The mission's id serves as the order's id for the chat.
 */
function CourierChat({ missionId, onBack }: { missionId: string; onBack: () => void }) {
  const { t } = useI18n();
  return (
    <OrderChat orderId={missionId} title={t('courier.mission.client')} viewerRole="COURIER" onBack={onBack} />
  );
}
