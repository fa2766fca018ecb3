/*
 * Maps the name of each client stack entry, apart from the home, to a function that draws its
 * screen. A renderer gets the entry, with that screen's own parameters, and the shared context,
 * and turns the screen's callbacks into stack moves (push, pop, reset) or into changes of the cart
 * or the user. The screens themselves therefore know nothing about the stack. The destination
 * sheet is exported from here too, so it is loaded together with these screens.
 */
import {
  BecomeCourierScreen,
  BecomeMerchantScreen,
  ClientAccount,
  ClientAddresses,
  ClientLanguage,
  ClientPaymentMethods,
  ClientProfile,
  ClientReferral,
  SupportScreen,
} from './account';
import { useI18n } from '../../app/i18n';
import type { ScreenRenderer } from '../../app/SpaceNavigator';
import type { ClientScreenContext } from './clientContext';
import type { ClientEntry } from './clientStack';
import { CartScreen } from './cart/CartScreen';
import { ExploreScreen } from './explore/ExploreScreen';
import { FreeFormScreen } from './freeform/FreeFormScreen';
import { MerchantScreen } from './merchant/MerchantScreen';
import { OrderDetailScreen } from './orders/OrderDetailScreen';
import { OrdersScreen } from './orders/OrdersScreen';
import { OrderChat } from '../shared/OrderChat';

export { DestinationSheet } from './destination/DestinationSheet';

/** The client screens other than the home. */
export type LaterScreenName = Exclude<ClientEntry['name'], 'home'>;

/** Every client screen but the home: the web build fetches them when one is first opened. */
export const laterScreens: {
  /**
   * The mapped type asks for one renderer per name, so a new entry in ClientEntry fails to compile
   * until it has one here. It also ties each renderer's entry to its own name.
   */
  [N in LaterScreenName]: ScreenRenderer<ClientEntry, N, ClientScreenContext>;
} = {
  // A category tile opens the list already filtered, with no keyboard. Without a category, as from
  // the home's search bar, the search field takes the focus.
  explore: (entry, c) => (
    <ExploreScreen
      initialCategory={entry.category}
      autoFocusSearch={entry.category === undefined}
      onOpenMerchant={(merchantId) => c.push({ name: 'merchant', merchantId })}
      onBack={c.pop}
    />
  ),
  merchant: (entry, c) => (
    <MerchantScreen merchantId={entry.merchantId} onAddToCart={c.addToCart} onBack={c.pop} />
  ),
  // Requires a cart that has a merchant: the "!" silences the type check and does nothing at run
  // time.
  cart: (_, c) => (
    <CartScreen
      merchantId={c.cart.cart.merchantId!}
      lines={c.cart.cart.lines}
      onChangeQuantity={c.cart.changeQuantity}
      onOrderPlaced={c.cartOrderPlaced}
      onBack={c.pop}
    />
  ),
  // Moves on by reset, not push, so the placed order takes the form's place.
  freeform: (_, c) => (
    <FreeFormScreen onOrderPlaced={(orderId) => c.reset({ name: 'orderDetail', orderId })} onBack={c.pop} />
  ),
  orders: (_, c) => <OrdersScreen onOpenOrder={(orderId) => c.push({ name: 'orderDetail', orderId })} />,
  // Back leads to the orders list however the detail was reached. After a free-form order there
  // was a reset, so a pop could not be counted on to lead there.
  orderDetail: (entry, c) => (
    <OrderDetailScreen
      orderId={entry.orderId}
      onBack={() => c.reset({ name: 'orders' })}
      onOpenChat={(courierName) => c.push({ name: 'orderChat', orderId: entry.orderId, courierName })}
    />
  ),
  orderChat: (entry, c) => (
    <ClientOrderChat orderId={entry.orderId} courierName={entry.courierName} onBack={c.pop} />
  ),
  account: (_, c) => (
    <ClientAccount
      user={c.user}
      onLogout={c.onLogout}
      spaces={c.spaces}
      space={c.space}
      onSwitchSpace={c.onSwitchSpace}
      onOpenProfile={() => c.push({ name: 'profile' })}
      onBecomeCourier={() => c.push({ name: 'becomeCourier' })}
      onBecomeMerchant={() => c.push({ name: 'becomeMerchant' })}
      onOpenAddresses={() => c.push({ name: 'addresses' })}
      onOpenReferral={() => c.push({ name: 'referral' })}
      onOpenPaymentMethods={() => c.push({ name: 'paymentMethods' })}
      onOpenLanguage={() => c.push({ name: 'language' })}
      onOpenSupport={() => c.push({ name: 'support' })}
    />
  ),
  profile: (_, c) => <ClientProfile user={c.user} onBack={c.pop} onSaved={c.onUserUpdate} />,
  // Passes on the changed field alone, so onUserUpdate has to accept a partial user.
  language: (_, c) => (
    <ClientLanguage
      currentLanguage={c.user.language}
      onBack={c.pop}
      onChanged={(language) => c.onUserUpdate({ language })}
    />
  ),
  addresses: (_, c) => <ClientAddresses onBack={c.pop} />,
  referral: (_, c) => <ClientReferral onBack={c.pop} />,
  paymentMethods: (_, c) => <ClientPaymentMethods onBack={c.pop} />,
  support: (_, c) => <SupportScreen onBack={c.pop} />,
  becomeCourier: (_, c) => <BecomeCourierScreen onBack={c.pop} />,
  becomeMerchant: (_, c) => <BecomeMerchantScreen onBack={c.pop} />,
};

/** The chat with the courier, titled with the courier's name or "Livreur" (`order.courier`). */
function ClientOrderChat({
  orderId,
  courierName,
  onBack,
}: {
  orderId: string;
  /**
   * An empty name also falls back to the generic title, because the test is "||" and not "??".
   */
  courierName: string | undefined;
  onBack: () => void;
}) {
  // The translation hook is why this is a component: the renderers above are plain functions
  // taking two arguments.
  const { t } = useI18n();
  return (
    <OrderChat
      orderId={orderId}
      title={courierName || t('order.courier')}
      viewerRole="CLIENT"
      onBack={onBack}
    />
  );
}
