/*
 * Defines the screens of the merchant space, the parameters each one needs, its tabs and its
 * starting stack. The union of entries is the base: screen names are derived from it, the tab list
 * is checked against those names, and the root names are derived from the tab list.
 */
import type { MerchantSelf } from '../../../api';
import type { SpaceTab } from '../../../app/SpaceNavigator';
import { BoxIcon, CatalogueIcon, CoinIcon, PersonIcon } from '../../../ui/icons';

/** One screen of the merchant space with its parameters. */
export type MerchantEntry =
  | { name: 'home' }
  | { name: 'orderDetail'; orderId: string }
  | { name: 'orderActive'; orderId: string }
  | { name: 'catalog' }
  | { name: 'addProduct' }
  | { name: 'editProduct'; productId: string }
  | { name: 'report' }
  | { name: 'account' }
  | { name: 'location'; merchant: MerchantSelf }
  | { name: 'openingHours'; merchant: MerchantSelf }
  | { name: 'payoutMethod'; merchant: MerchantSelf }
  | { name: 'commission'; merchant: MerchantSelf }
  | { name: 'support' };

export type MerchantScreenName = MerchantEntry['name'];
/** The tab bar of the four root screens, in tab order; it shows only on them. */
export const MERCHANT_TABS = [
  { name: 'home', label: 'merchant.tabs.orders', icon: BoxIcon },
  { name: 'catalog', label: 'merchant.tabs.catalog', icon: CatalogueIcon },
  { name: 'report', label: 'merchant.tabs.report', icon: CoinIcon },
  { name: 'account', label: 'merchant.tabs.account', icon: PersonIcon },
] as const satisfies readonly SpaceTab<MerchantScreenName>[];

/**
 * Resolves to 'home' | 'catalog' | 'report' | 'account'. This depends on the `as const` above,
 * without which `name` would widen to string.
 */
export type MerchantRootScreen = (typeof MERCHANT_TABS)[number]['name'];

export function initialMerchantStack(): MerchantEntry[] {
  // Builds a new array on every call, so no two stacks share one.
  return [{ name: 'home' }];
}
