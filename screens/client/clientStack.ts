/*
 * Defines which screens the client space can stack, with their parameters, and which of them are
 * tab roots. The screen and root names are derived from the entries and the tabs, so the types
 * follow when either changes.
 */
import type { SpaceTab } from '../../app/SpaceNavigator';
import type { Category } from '../../shared/vocabulary';
import { BoxIcon, HomeIcon, PersonIcon, SearchIcon } from '../../ui/icons';

/** One screen of the client space with its parameters. */
export type ClientEntry =
  | { name: 'home' }
  | { name: 'explore'; category?: Category }
  | { name: 'merchant'; merchantId: string }
  | { name: 'cart' }
  | { name: 'freeform' }
  | { name: 'orders' }
  | { name: 'orderDetail'; orderId: string }
  | { name: 'orderChat'; orderId: string; courierName?: string }
  | { name: 'account' }
  | { name: 'profile' }
  | { name: 'language' }
  | { name: 'addresses' }
  | { name: 'referral' }
  | { name: 'paymentMethods' }
  | { name: 'support' }
  | { name: 'becomeCourier' }
  | { name: 'becomeMerchant' };

export type ClientScreenName = ClientEntry['name'];
/** The tab bar of the four root screens, in tab order; it shows only on them. */
export const CLIENT_TABS = [
  { name: 'home', label: 'tabs.home', icon: HomeIcon },
  { name: 'explore', label: 'tabs.explore', icon: SearchIcon },
  { name: 'orders', label: 'tabs.orders', icon: BoxIcon },
  { name: 'account', label: 'tabs.account', icon: PersonIcon },
] as const satisfies readonly SpaceTab<ClientScreenName>[];

/**
 * `as const` on the tabs keeps their literal names; without it this union would widen.
 */
export type ClientRootScreen = (typeof CLIENT_TABS)[number]['name'];

/**
 * Looks the name up in the tabs, so the runtime check and the narrowed type cannot drift apart.
 */
export function isClientRoot(name: ClientScreenName): name is ClientRootScreen {
  return CLIENT_TABS.some((tab) => tab.name === name);
}

/**
 * Returns a new array on each call, so no two stacks share one.
 */
export function initialStack(): ClientEntry[] {
  return [{ name: 'home' }];
}
