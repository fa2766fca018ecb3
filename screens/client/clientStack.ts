import type { Category } from '../../shared/vocabulary';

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
export type ClientEntryOf<N extends ClientScreenName> = Extract<ClientEntry, { name: N }>;

/** The four screens reached by the tab bar, in tab order; the bar shows only on them. */
export const CLIENT_ROOT_SCREENS = ['home', 'explore', 'orders', 'account'] as const;
export type ClientRootScreen = (typeof CLIENT_ROOT_SCREENS)[number];

export function isClientRoot(name: ClientScreenName): name is ClientRootScreen {
  return (CLIENT_ROOT_SCREENS as readonly string[]).includes(name);
}

export function initialStack(): ClientEntry[] {
  return [{ name: 'home' }];
}
