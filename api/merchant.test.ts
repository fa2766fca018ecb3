/*
 * Checks `orderNumber` on a longer id and on one of exactly six characters.
 */
import { orderNumber } from './merchant';

describe('orderNumber', () => {
  it.each([
    ['ckx91abcdef456', '#DEF456'],
    ['def456', '#DEF456'],
  ])('shows %s as %s', (id, shown) => {
    expect(orderNumber(id)).toBe(shown);
  });
});
