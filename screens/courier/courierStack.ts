import type { CourierProfile } from '../../api';
import type { SpaceTab } from '../../app/SpaceNavigator';
import { BoxIcon, CoinIcon, HomeIcon, PersonIcon } from '../../ui/icons';

/** One screen of the courier space with its parameters. */
export type CourierEntry =
  | { name: 'home' }
  | { name: 'missions' }
  | { name: 'earnings' }
  | { name: 'account' }
  | { name: 'missionDetail'; missionId: string }
  | { name: 'active'; missionId: string }
  | { name: 'chat'; missionId: string }
  | { name: 'vehicle'; courier: CourierProfile }
  | { name: 'documents' }
  | { name: 'support' };

export type CourierScreenName = CourierEntry['name'];

/** The tab bar of the four root screens, in tab order; it shows only on them. */
export const COURIER_TABS = [
  { name: 'home', label: 'courier.tabs.home', icon: HomeIcon },
  { name: 'missions', label: 'courier.tabs.missions', icon: BoxIcon },
  { name: 'earnings', label: 'courier.tabs.earnings', icon: CoinIcon },
  { name: 'account', label: 'courier.tabs.account', icon: PersonIcon },
] as const satisfies readonly SpaceTab<CourierScreenName>[];

export function initialCourierStack(): CourierEntry[] {
  return [{ name: 'home' }];
}
