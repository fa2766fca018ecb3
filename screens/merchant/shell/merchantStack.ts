import type { MerchantProduct, MerchantSelf } from '../../../api';

/** One screen of the merchant space with its parameters. */
export type MerchantEntry =
  | { name: 'home' }
  | { name: 'orderDetail'; orderId: string }
  | { name: 'orderActive'; orderId: string }
  | { name: 'catalog' }
  | { name: 'addProduct' }
  | { name: 'editProduct'; product: MerchantProduct }
  | { name: 'report' }
  | { name: 'account' }
  | { name: 'location'; merchant: MerchantSelf }
  | { name: 'openingHours'; merchant: MerchantSelf }
  | { name: 'payoutMethod'; merchant: MerchantSelf }
  | { name: 'commission'; merchant: MerchantSelf }
  | { name: 'support' };

export type MerchantScreenName = MerchantEntry['name'];
export type MerchantEntryOf<N extends MerchantScreenName> = Extract<MerchantEntry, { name: N }>;

/** The four screens reached by the tab bar, in tab order; the bar shows only on them. */
export const MERCHANT_ROOT_SCREENS = ['home', 'catalog', 'report', 'account'] as const;
export type MerchantRootScreen = (typeof MERCHANT_ROOT_SCREENS)[number];

export function isMerchantRoot(name: MerchantScreenName): name is MerchantRootScreen {
  return (MERCHANT_ROOT_SCREENS as readonly string[]).includes(name);
}

export function initialMerchantStack(): MerchantEntry[] {
  return [{ name: 'home' }];
}
