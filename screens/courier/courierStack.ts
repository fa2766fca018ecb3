import type { CourierProfile } from '../../api';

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
export type CourierEntryOf<N extends CourierScreenName> = Extract<CourierEntry, { name: N }>;

/** The four screens reached by the tab bar, in tab order; the bar shows only on them. */
export const COURIER_ROOT_SCREENS = ['home', 'missions', 'earnings', 'account'] as const;
export type CourierRootScreen = (typeof COURIER_ROOT_SCREENS)[number];

export function isCourierRoot(name: CourierScreenName): name is CourierRootScreen {
  return (COURIER_ROOT_SCREENS as readonly string[]).includes(name);
}

export function initialCourierStack(): CourierEntry[] {
  return [{ name: 'home' }];
}
