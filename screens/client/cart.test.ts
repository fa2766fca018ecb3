/*
 * Checks the cart functions on a few fixed products: adding, stepping a quantity, counting and
 * totalling. The fill helper builds its carts by running addToCart from emptyCart, so the starting
 * carts follow the same rules as the ones under test. The functions are called directly, without
 * rendering the hook that wraps them.
 */
import { addToCart, cartCount, cartTotal, changeQuantity, emptyCart, type Cart } from './cart';

/**
 * The half makes the totals easy to trace: three of these cost 136.5, and two with one harira at
 * 12 cost 103.
 */
const tajine = { id: 'p1', price: 45.5 };
const harira = { id: 'p2', price: 12 };
const pills = { id: 'p9', price: 30 };

/**
 * Each tuple holds a product, a merchant id and a merchant name. Their order matters, because a
 * change of merchant drops what was added before it.
 */
function fill(...adds: [{ id: string; price: number }, string, string][]): Cart {
  return adds.reduce<Cart>(
    (cart, [product, merchantId, name]) => addToCart(cart, product, merchantId, name),
    emptyCart,
  );
}

describe('cart rules', () => {
  it('adding the same product three times gives one line of 3, counted and priced three times', () => {
    const cart = fill([tajine, 'A', 'Dar'], [tajine, 'A', 'Dar'], [tajine, 'A', 'Dar']);
    expect(cart.lines).toEqual([{ product: tajine, quantity: 3 }]);
    expect(cartCount(cart)).toBe(3);
    expect(cartTotal(cart)).toBe(136.5);
  });

  it('lines keep the order in which products were first added', () => {
    const cart = fill([tajine, 'A', 'Dar'], [harira, 'A', 'Dar'], [tajine, 'A', 'Dar']);
    expect(cart.lines.map((line) => [line.product.id, line.quantity])).toEqual([
      ['p1', 2],
      ['p2', 1],
    ]);
    expect(cartTotal(cart)).toBe(103);
  });

  it("a product of another merchant replaces the whole cart and takes that merchant's name", () => {
    // The third add moves from merchant A to B, so both earlier lines go.
    const cart = fill([tajine, 'A', 'Dar'], [harira, 'A', 'Dar'], [pills, 'B', 'Pharmacie']);
    expect(cart).toEqual({
      lines: [{ product: pills, quantity: 1 }],
      merchantId: 'B',
      merchantName: 'Pharmacie',
    });
  });

  it('the total has no floating noise', () => {
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the exact check below holds only
    // because the total is rounded.
    const cart = fill([{ id: 'x', price: 0.1 }, 'A', 'Dar'], [{ id: 'y', price: 0.2 }, 'A', 'Dar']);
    expect(cartTotal(cart)).toBe(0.3);
  });

  it.each<[string, number, { id: string; quantity: number }[]]>([
    [
      'up one',
      +1,
      [
        { id: 'p1', quantity: 3 },
        { id: 'p2', quantity: 1 },
      ],
    ],
    [
      'down one',
      -1,
      [
        { id: 'p1', quantity: 1 },
        { id: 'p2', quantity: 1 },
      ],
    ],
  ])('changing a quantity %s', (_case, step, expected) => {
    // The cart starts with two of p1 and one of p2; the step must move p1 alone, to 3 or to 1.
    const cart = changeQuantity(
      fill([tajine, 'A', 'Dar'], [tajine, 'A', 'Dar'], [harira, 'A', 'Dar']),
      'p1',
      step,
    );
    expect(cart.lines.map((line) => ({ id: line.product.id, quantity: line.quantity }))).toEqual(expected);
  });

  it('lowering the last line from 1 empties the lines but keeps the merchant', () => {
    // The quantity goes from 1 to 0, and a line at 0 is removed instead of being kept.
    const cart = changeQuantity(fill([tajine, 'A', 'Dar']), 'p1', -1);
    expect(cart).toEqual({ lines: [], merchantId: 'A', merchantName: 'Dar' });
    expect(cartCount(cart)).toBe(0);
    // Still the same merchant: adding again does not count as another merchant's product.
    expect(addToCart(cart, harira, 'A', 'Dar').lines).toEqual([{ product: harira, quantity: 1 }]);
  });

  it('a product that has no line is left alone', () => {
    const cart = fill([tajine, 'A', 'Dar']);
    // Asks for the same object, not just an equal one: when a state updater returns the current
    // value, React sees no change.
    expect(changeQuantity(cart, 'nope', 1)).toBe(cart);
  });
});
