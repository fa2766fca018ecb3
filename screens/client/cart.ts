import { useCallback, useMemo, useState } from 'react';

import { roundCents } from '../../shared/money';

/** What the cart needs of a product; the line keeps the whole record the merchant page passed. */
export interface CartProduct {
  id: string;
  price: number;
}

export interface CartLine<P extends CartProduct = CartProduct> {
  product: P;
  quantity: number;
}

export interface Cart<P extends CartProduct = CartProduct> {
  /** In the order in which the products were first added; one line per product. */
  lines: readonly CartLine<P>[];
  merchantId?: string;
  merchantName?: string;
}

export const emptyCart: Cart<never> = { lines: [] };

/**
 * One more of the product. A product of another merchant than the cart's replaces the whole cart,
 * without asking: the cart holds one merchant at a time.
 */
export function addToCart<P extends CartProduct>(
  cart: Cart<P>,
  product: P,
  merchantId: string,
  merchantName: string,
): Cart<P> {
  const sameMerchant = cart.merchantId === undefined || cart.merchantId === merchantId;
  let lines: CartLine<P>[];
  if (!sameMerchant) {
    lines = [{ product, quantity: 1 }];
  } else if (cart.lines.some((line) => line.product.id === product.id)) {
    lines = cart.lines.map((line) =>
      line.product.id === product.id ? { product: line.product, quantity: line.quantity + 1 } : line,
    );
  } else {
    lines = [...cart.lines, { product, quantity: 1 }];
  }
  return { lines, merchantId, merchantName };
}

/** Steps a line's quantity; at 0 or below the line goes, while the cart keeps its merchant. */
export function changeQuantity<P extends CartProduct>(
  cart: Cart<P>,
  productId: string,
  step: number,
): Cart<P> {
  const line = cart.lines.find((l) => l.product.id === productId);
  if (!line) return cart;
  const quantity = line.quantity + step;
  const lines =
    quantity <= 0
      ? cart.lines.filter((l) => l !== line)
      : cart.lines.map((l) => (l === line ? { product: l.product, quantity } : l));
  return { ...cart, lines };
}

export function cartCount(cart: Cart): number {
  return cart.lines.reduce((sum, line) => sum + line.quantity, 0);
}

/** Products only: fees are added at checkout. */
export function cartTotal(cart: Cart): number {
  return roundCents(cart.lines.reduce((sum, line) => sum + line.product.price * line.quantity, 0));
}

export interface CartState<P extends CartProduct = CartProduct> {
  cart: Cart<P>;
  count: number;
  total: number;
  add: (product: P, merchantId: string, merchantName: string) => void;
  changeQuantity: (productId: string, step: number) => void;
  clear: () => void;
}

/** The client shell's cart: in memory only, gone with the shell. */
export function useCart<P extends CartProduct>(): CartState<P> {
  const [cart, setCart] = useState<Cart<P>>(emptyCart);
  const add = useCallback(
    (product: P, merchantId: string, merchantName: string) =>
      setCart((c) => addToCart(c, product, merchantId, merchantName)),
    [],
  );
  const step = useCallback(
    (productId: string, by: number) => setCart((c) => changeQuantity(c, productId, by)),
    [],
  );
  const clear = useCallback(() => setCart(emptyCart), []);
  return useMemo(
    () => ({ cart, count: cartCount(cart), total: cartTotal(cart), add, changeQuantity: step, clear }),
    [cart, add, step, clear],
  );
}
