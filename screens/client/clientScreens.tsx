import type { ClientScreenRenderer } from './clientContext';
import type { ClientScreenName } from './clientStack';
import { CartScreen } from './cart/CartScreen';
import { ExploreScreen } from './explore/ExploreScreen';
import { FreeFormScreen } from './freeform/FreeFormScreen';
import { Home } from './home/Home';
import { MerchantScreen } from './merchant/MerchantScreen';
import { OrderDetailScreen } from './orders/OrderDetailScreen';
import { OrdersScreen } from './orders/OrdersScreen';
import { OrderChat } from '../shared/OrderChat';

export type { ClientScreenContext, ClientScreenRenderer } from './clientContext';

/**
 * Which component shows for each screen name, with the actions it is given. Each screen's module adds
 * its line here, for example:
 *   home: (_, c) => <Home user={c.user} onOpenMerchant={(merchantId) => c.push({ name: 'merchant', merchantId })} … />,
 */
export const clientScreens: { [N in ClientScreenName]?: ClientScreenRenderer<N> } = {
  home: (_, c) => (
    <Home
      user={c.user}
      onOpenMerchant={(merchantId) => c.push({ name: 'merchant', merchantId })}
      onOpenFreeForm={() => c.push({ name: 'freeform' })}
      onOpenExplore={(category) => c.push({ name: 'explore', category })}
      onOpenAccount={() => c.reset({ name: 'account' })}
    />
  ),
  explore: (entry, c) => (
    <ExploreScreen
      initialCategory={entry.category}
      autoFocusSearch={entry.category === undefined}
      onOpenMerchant={(merchantId) => c.push({ name: 'merchant', merchantId })}
      onBack={c.pop}
    />
  ),
  merchant: (entry, c) => <MerchantScreen merchantId={entry.merchantId} onAddToCart={c.addToCart} onBack={c.pop} />,
  cart: (_, c) => (
    <CartScreen
      merchantId={c.cart.cart.merchantId!}
      lines={c.cart.cart.lines}
      onChangeQuantity={c.cart.changeQuantity}
      onOrderPlaced={c.cartOrderPlaced}
      onBack={c.pop}
    />
  ),
  freeform: (_, c) => (
    <FreeFormScreen onOrderPlaced={(orderId) => c.reset({ name: 'orderDetail', orderId })} onBack={c.pop} />
  ),
  orders: (_, c) => <OrdersScreen onOpenOrder={(orderId) => c.push({ name: 'orderDetail', orderId })} />,
  orderDetail: (entry, c) => (
    <OrderDetailScreen
      orderId={entry.orderId}
      onBack={() => c.reset({ name: 'orders' })}
      onOpenChat={(courierName) => c.push({ name: 'orderChat', orderId: entry.orderId, courierName })}
    />
  ),
  // The fixed "Livreur" when the courier has no name.
  orderChat: (entry, c) => (
    <OrderChat
      orderId={entry.orderId}
      title={entry.courierName || 'Livreur'}
      viewerRole="CLIENT"
      onBack={c.pop}
    />
  ),
};
