import { useCallback, useMemo, useState } from 'react';

import type { Product, User } from '../../api';
import { useI18n } from '../../app/i18n';
import { SpaceFrame, useSpaceStack, type SpaceDefinition } from '../../app/SpaceNavigator';
import { useLoadWhenDrawn } from '../../app/useLoadWhenDrawn';
import type { UserUpdate } from '../../app/useRoot';
import type { Space } from '../../shared/vocabulary';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { useCart } from './cart';
import { CartBar } from './CartBar';
import type { ClientScreenContext } from './clientContext';
import { MissingScreen, RootPlaceholder } from './ClientPlaceholders';
import { clientScreens } from './clientScreens';
import { laterScreensCode } from './laterScreensCode';
import { CLIENT_TABS, initialStack, isClientRoot, type ClientEntry } from './clientStack';
import { DestinationProvider } from './destination/DestinationProvider';

/** Each tab starts its screen afresh, also when it is the one shown (explore without a category). */
const clientSpace: SpaceDefinition<ClientEntry, ClientScreenContext> = {
  tabs: CLIENT_TABS,
  screens: clientScreens,
  initial: initialStack,
  // The cart screen is for the cart's merchant; without one there is nothing to check out.
  guard: (entry, context) =>
    entry.name === 'cart' && context.cart.cart.merchantId === undefined ? (
      <MissingScreen onBack={context.pop} />
    ) : undefined,
  // A root screen not in the table shows its empty state.
  fallback: (entry, context) =>
    isClientRoot(entry.name) ? (
      <RootPlaceholder screen={entry.name} context={context} />
    ) : (
      <MissingScreen onBack={context.pop} />
    ),
};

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
  const stack = useSpaceStack(clientSpace);
  const cart = useCart<Product>();
  // The home is drawn without the other screens' code; it comes next, before the first tab is opened.
  useLoadWhenDrawn(laterScreensCode);

  const { top, push, pop, reset } = stack;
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
      <SpaceFrame definition={clientSpace} stack={stack} context={context}>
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
      </SpaceFrame>
    </DestinationProvider>
  );
}
