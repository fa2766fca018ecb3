import type { ScreenRenderer } from '../../app/SpaceNavigator';
import { WhenLoaded } from '../../app/WhenLoaded';
import type { ClientScreenContext } from './clientContext';
import type { ClientEntry } from './clientStack';
import { Home } from './home/Home';
import type { LaterScreenName } from './laterScreens';
import { laterScreensCode } from './laterScreensCode';

export type { ClientScreenContext } from './clientContext';

/** A screen of the later screens' code, shown once that code has come. */
function later<N extends LaterScreenName>(name: N): ScreenRenderer<ClientEntry, N, ClientScreenContext> {
  return function LaterScreen(entry, c) {
    return <WhenLoaded code={laterScreensCode}>{(code) => code.laterScreens[name](entry, c)}</WhenLoaded>;
  };
}

/**
 * Which component shows for each screen name, with the actions it is given. The home is drawn at once;
 * the other screens are in `laterScreens.tsx`, whose code the web build fetches on first use.
 */
export const clientScreens: {
  [N in ClientEntry['name']]?: ScreenRenderer<ClientEntry, N, ClientScreenContext>;
} = {
  home: (_, c) => (
    <Home
      user={c.user}
      onOpenMerchant={(merchantId) => c.push({ name: 'merchant', merchantId })}
      onOpenFreeForm={() => c.push({ name: 'freeform' })}
      onOpenExplore={(category) => c.push({ name: 'explore', category })}
      onOpenAccount={() => c.reset({ name: 'account' })}
    />
  ),
  explore: later('explore'),
  merchant: later('merchant'),
  cart: later('cart'),
  freeform: later('freeform'),
  orders: later('orders'),
  orderDetail: later('orderDetail'),
  orderChat: later('orderChat'),
  account: later('account'),
  profile: later('profile'),
  language: later('language'),
  addresses: later('addresses'),
  referral: later('referral'),
  paymentMethods: later('paymentMethods'),
  support: later('support'),
  becomeCourier: later('becomeCourier'),
  becomeMerchant: later('becomeMerchant'),
};
