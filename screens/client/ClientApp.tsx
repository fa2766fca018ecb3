import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Product, User } from '../../api';
import { useAndroidBack } from '../../app/androidBack';
import { useI18n } from '../../app/i18n';
import { useScreenStack } from '../../app/stack';
import type { UserUpdate } from '../../app/useRoot';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { BoxIcon, HomeIcon, PersonIcon, SearchIcon } from '../../ui/icons';
import type { Space } from '../../shared/vocabulary';
import { useCart } from './cart';
import { CartBar } from './CartBar';
import type { ClientScreenContext } from './clientContext';
import { DestinationProvider } from './destination/DestinationProvider';
import { SpaceTabBar, type SpaceTab } from '../shared/SpaceTabBar';
import { renderClientScreen } from './renderClientScreen';
import { initialStack, isClientRoot, type ClientEntry, type ClientRootScreen } from './clientStack';

/** Each tab starts its screen afresh, also when it is the one shown (explore without a category). */
const CLIENT_TABS: readonly SpaceTab<ClientRootScreen>[] = [
  { name: 'home', label: 'tabs.home', icon: HomeIcon },
  { name: 'explore', label: 'tabs.explore', icon: SearchIcon },
  { name: 'orders', label: 'tabs.orders', icon: BoxIcon },
  { name: 'account', label: 'tabs.account', icon: PersonIcon },
];

export interface ClientAppProps {
  user: User;
  spaces: readonly Space[];
  space: Space;
  onLogout: () => void;
  onUserUpdate: (fields: UserUpdate) => void;
  onSwitchSpace: (space: Space) => void;
}

/** The client space: its screen stack, the cart, the cart bar and the tab bar, around one shared destination. */
export function ClientApp({ user, spaces, space, onLogout, onUserUpdate, onSwitchSpace }: ClientAppProps) {
  const { t, fill } = useI18n();
  const stack = useScreenStack<ClientEntry>(initialStack);
  const cart = useCart<Product>();
  useAndroidBack(stack.canGoBack, stack.pop);

  const { top, push, pop, replace } = stack;
  const reset = useCallback((entry: ClientEntry) => replace([entry]), [replace]);
  const pageMerchantId = top.name === 'merchant' ? top.merchantId : undefined;
  const { add, clear } = cart;

  // A product of another shop would replace a cart that holds something: asked first.
  const [replacing, setReplacing] = useState<{
    product: Product;
    merchantId: string;
    merchantName: string;
  }>();
  const cartCount = cart.count;
  const cartMerchantId = cart.cart.merchantId;

  const addToCart = useCallback(
    (product: Product, merchantName: string) => {
      // Products are added from a merchant's page, which is the top screen.
      if (pageMerchantId === undefined) return;
      if (cartCount > 0 && cartMerchantId !== undefined && cartMerchantId !== pageMerchantId) {
        setReplacing({ product, merchantId: pageMerchantId, merchantName });
        return;
      }
      add(product, pageMerchantId, merchantName);
    },
    [add, pageMerchantId, cartCount, cartMerchantId],
  );

  const cartOrderPlaced = useCallback(
    (orderId: string) => {
      clear();
      reset({ name: 'orderDetail', orderId });
    },
    [clear, reset],
  );

  const context = useMemo<ClientScreenContext>(
    () => ({
      user,
      spaces,
      space,
      onLogout,
      onSwitchSpace,
      onUserUpdate,
      push,
      pop,
      reset,
      cart,
      addToCart,
      cartOrderPlaced,
    }),
    [
      user,
      spaces,
      space,
      onLogout,
      onSwitchSpace,
      onUserUpdate,
      push,
      pop,
      reset,
      cart,
      addToCart,
      cartOrderPlaced,
    ],
  );

  return (
    <DestinationProvider owner={user.id}>
      <View style={styles.frame}>
        {/* Only the top screen exists; a new key builds it anew. */}
        <View key={stack.topKey} style={styles.screen}>
          {renderClientScreen(top, context)}
        </View>
        {cart.count > 0 && top.name !== 'cart' ? (
          <CartBar
            count={cart.count}
            total={cart.total}
            merchantName={cart.cart.merchantName}
            onOpen={() => push({ name: 'cart' })}
            onClear={clear}
          />
        ) : null}
        <ConfirmDialog
          visible={replacing !== undefined}
          title={t('cart.replaceTitle')}
          body={
            replacing
              ? fill(t('cart.replaceBody'), {
                  current: cart.cart.merchantName ?? '',
                  next: replacing.merchantName,
                })
              : undefined
          }
          confirmLabel={t('cart.replaceConfirm')}
          onCancel={() => setReplacing(undefined)}
          onConfirm={() => {
            if (replacing) add(replacing.product, replacing.merchantId, replacing.merchantName);
            setReplacing(undefined);
          }}
        />
        {isClientRoot(top.name) ? (
          <SpaceTabBar tabs={CLIENT_TABS} shown={top.name} onSelect={(name) => reset({ name })} />
        ) : null}
      </View>
    </DestinationProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  screen: { flex: 1 },
});
