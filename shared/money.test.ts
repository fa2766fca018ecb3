/*
 * Pins the money rules of './money' to worked numbers: how amounts are written, what each party to
 * an order pays or receives, and when a merchant may open. Two roundings run through the tables,
 * to the cent for prices, balances and online totals, and to the half dirham for cash and merchant
 * payouts. Expected values are literals compared exactly, so a change of rounding direction or of
 * the order of steps shows up as a failed row. Each case calls pure functions on its own input, so
 * the tests share no state and may run in any order.
 */
import {
  MIN_PRODUCTS_TO_OPEN,
  canAffordPickup,
  computeDeliveryFee,
  floatBalance,
  formatAmount,
  formatDH,
  formatMinusDH,
  itemsSubtotal,
  merchantPayoutFor,
  merchantReadiness,
  orderCashFlow,
  orderCharge,
  orderTotal,
  priceBreakdown,
  roundCash,
  settlementDue,
  storedPrice,
} from './money';

describe('formatAmount and formatDH', () => {
  // Halves go up, towards positive infinity: -0.005 becomes -0.5 cents, then floor(0), written "0"
  // without a minus, while -0.006 reaches -1 cent and gives "-0,01". The row for 1.005 gives "1"
  // because 1.005 × 100 falls just under 100.5 in doubles. 999.995 rounds before it is split into
  // digits, so the carry reaches the thousands group.
  it.each([
    [0, '0'],
    [15, '15'],
    [12.5, '12,5'],
    [7.25, '7,25'],
    [100.1, '100,1'],
    [1234.5, '1.234,5'],
    [1234567.891, '1.234.567,89'],
    [999.995, '1.000'],
    [-20, '-20'],
    [-3.2, '-3,2'],
    [-0.001, '0'],
    [0.1 + 0.2, '0,3'],
    [1.005, '1'],
    [0.05, '0,05'],
    [10.4, '10,4'],
    [999, '999'],
    [1000, '1.000'],
    [100000, '100.000'],
    [123456.07, '123.456,07'],
    [-1234.56, '-1.234,56'],
    [-0.005, '0'],
    [-0.006, '-0,01'],
    [-0, '0'],
    [0.004, '0'],
    [0.995, '1'],
  ])('writes %p as "%s"', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
    expect(formatDH(amount)).toBe(`${text} DH`);
  });

  // The sign is dropped before formatting; otherwise -10 would carry both the typographic minus
  // and a hyphen.
  it.each([
    [15, '−15 DH'],
    [-10, '−10 DH'],
    [2.5, '−2,5 DH'],
  ])('writes %p taken off as "%s", with the typographic minus whatever the sign', (amount, text) => {
    expect(formatMinusDH(amount)).toBe(text);
  });

  // Index 4 is the character right after "12,5". A non-breaking space would look the same on
  // screen but fail here.
  it('separates the currency with an ordinary blank', () => {
    expect(formatDH(12.5).charCodeAt(4)).toBe(0x20);
  });

  // Without the early return for non-finite input, the digit grouping would run on the letters of
  // "NaN" or "Infinity".
  it.each([
    [Number.NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('does not dress %p up as an amount', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });
});

describe('computeDeliveryFee', () => {
  const terms = { base: 10, perKm: 2, includedKm: 3 };

  // Only the distance beyond 3 km costs anything, and the result goes up to the half dirham: 4.3
  // km gives 10 + 1.3 × 2 = 12.6, so 13. 5.25 km lands exactly on 14.5 and stays there, while 5.26
  // km gives 14.52 and moves up to 15. An undefined distance charges the base alone.
  it.each([
    [undefined, 10],
    [0, 10],
    [2, 10],
    [3, 10],
    [4.3, 13],
    [5.1, 14.5],
    [5.25, 14.5],
    [5.26, 15],
  ])('charges %p km at %p', (distanceKm, fee) => {
    expect(computeDeliveryFee({ ...terms, distanceKm })).toBe(fee);
  });

  // The rounding applies to the base as well, not just to the distance part: 7.2 × 2 = 14.4, up to
  // 15, halved to 7.5.
  it('rounds an odd base up to the half dirham, with or without a distance inside the included km', () => {
    expect(computeDeliveryFee({ ...terms, base: 7.2 })).toBe(7.5);
    expect(computeDeliveryFee({ ...terms, base: 7.2, distanceKm: 1.5 })).toBe(7.5);
  });

  // Doubling gives slightly more than 11; taking off the 1e-9 tolerance brings it under 11 again,
  // so the ceiling is 11 and the fee 5.5 instead of 6.
  it('does not charge another half dirham for floating noise', () => {
    // 2 + 1.4 × 2.5 is exactly 5.5, but comes out as 5.500000000000001 in doubles.
    expect(computeDeliveryFee({ base: 2, perKm: 2.5, includedKm: 3, distanceKm: 4.4 })).toBe(5.5);
  });
});

describe('roundCash', () => {
  // The amount is counted in half dirhams and rounded with halves up: 10.25 is 20.5 steps, so 21
  // steps or 10.5. For negatives "up" means towards zero: -1.25 is -2.5 steps and becomes -2, or
  // -1.
  it.each([
    [10.24, 10],
    [10.25, 10.5],
    [10.74, 10.5],
    [10.75, 11],
    [-1.25, -1],
    [-1.26, -1.5],
    [0, 0],
    [7, 7],
  ])('puts %p on the cash step: %p', (amount, cash) => {
    expect(roundCash(amount)).toBe(cash);
  });

  // 99.9 less 12 % is 87.912, whose nearest half dirham is 88.
  it('pays the merchant the price less commission on the cash step', () => {
    expect(merchantPayoutFor(99.9, 12)).toBe(88);
    expect(merchantPayoutFor(20, 0)).toBe(20);
  });
});

describe('orderCashFlow', () => {
  const order = { subtotal: 99.9, deliveryFee: 12, serviceFee: 2, creditApplied: 5, commissionRate: 12 };

  // In cash the client hands over 99.9 + 12 + 2 - 5 = 108.9, rounded to 109, and the platform nets
  // 109 - 88 - 12 = 9. Paid online, nothing is collected at the door, so the same payouts leave
  // -100. An undefined commission rate still puts the subtotal on the cash step: 99.9 becomes 100.
  it.each([
    [
      'paid in cash',
      { ...order, paidOnline: false },
      { merchantPayout: 88, clientCollected: 109, netToPlatform: 9 },
    ],
    [
      'paid online',
      { ...order, paidOnline: true },
      { merchantPayout: 88, clientCollected: 0, netToPlatform: -100 },
    ],
    [
      'without commission, paid in cash',
      { ...order, commissionRate: undefined, paidOnline: false },
      { merchantPayout: 100, clientCollected: 109, netToPlatform: -3 },
    ],
    [
      'without commission, paid online',
      { ...order, commissionRate: undefined, paidOnline: true },
      { merchantPayout: 100, clientCollected: 0, netToPlatform: -112 },
    ],
  ])('splits an order %s', (_, amounts, expected) => {
    expect(orderCashFlow(amounts)).toEqual({ ...expected, courierEarnings: 12 });
  });

  // The client's 51.3 is collected as 51.5 while the courier's 11.3 is not rounded, so the 0.2
  // gained by rounding ends up in netToPlatform.
  it('passes an odd delivery fee to the courier unchanged and nets the platform to the cent', () => {
    const flow = orderCashFlow({
      subtotal: 40,
      deliveryFee: 11.3,
      serviceFee: 0,
      creditApplied: 0,
      paidOnline: false,
    });
    expect(flow).toEqual({
      merchantPayout: 40,
      clientCollected: 51.5,
      courierEarnings: 11.3,
      netToPlatform: 0.2,
    });
  });
});

describe('orderTotal', () => {
  // The fees column is the sum of both fees; the body takes a service fee of 2 out of it and
  // leaves the rest as delivery fee, so a row with 0 uses -2 and 2, which cancel out.
  it.each([
    ['cents in cash go to the cash step', 19.99, 12, 0, false, 32],
    ['a credit leaving 111.2 in cash', 102.5, 12, 3.3, false, 111],
    ['a half going up', 20.25, 0, 0, false, 20.5],
    ['a credit covering the whole gross', 30, 12, 42, false, 0],
    ['online keeps the cents', 19.99, 12, 0, true, 31.99],
    ['online with a credit', 102.5, 12, 3.3, true, 111.2],
  ])('%s', (_, subtotal, fees, creditApplied, paidOnline, total) => {
    const order = { subtotal, deliveryFee: fees - 2, serviceFee: 2, creditApplied, paidOnline };
    expect(orderTotal(order)).toBe(total);
    // A cash total has to equal what orderCashFlow says is collected, or the client would see one
    // amount and pay another at the door.
    if (!paidOnline) expect(orderTotal(order)).toBe(orderCashFlow(order).clientCollected);
  });
});

describe('orderCharge', () => {
  // The gross is 40 + 10 + 2 = 52 in every row. The credit is held between 0 and that gross before
  // the total is worked out: 100 is cut to 52, and -5 becomes 0 rather than raising the price. In
  // the first row 52 - 3.3 = 48.7 is cash and goes to 48.5.
  it.each([
    ['a credit smaller than the gross is taken whole', 40, 3.3, false, 3.3, 48.5],
    ['a credit above the gross is taken up to it', 40, 100, true, 52, 0],
    ['no credit', 40, 0, true, 0, 52],
    ['a negative credit counts as none', 40, -5, true, 0, 52],
    ['the credit is taken to the cent', 40, 1.006, true, 1.01, 50.99],
  ])('%s', (_, subtotal, credit, paidOnline, creditApplied, total) => {
    const charge = orderCharge({ subtotal, deliveryFee: 10, serviceFee: 2, credit, paidOnline });
    expect(charge).toEqual({ gross: 52, creditApplied, total });
  });

  // 0.1 × 3 is slightly above 0.3 in doubles; rounding the finished sum removes the excess.
  it('prices the items to the cent', () => {
    expect(
      itemsSubtotal([
        { unitPrice: 0.1, quantity: 3 },
        { unitPrice: 12.5, quantity: 2 },
      ]),
    ).toBe(25.3);
  });
});

describe('storedPrice', () => {
  // The check for a positive price comes after rounding, so 0.005 survives as one cent but 0.004
  // rounds to 0 and counts as no price. Numeric text such as '12' is refused, not converted.
  it.each([
    [12.345, 12.35],
    [0.005, 0.01],
    [0.004, undefined],
    [1e-320, undefined],
    [0, undefined],
    [-3, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['12', undefined],
  ])('keeps %p as %p', (value, stored) => {
    expect(storedPrice(value)).toBe(stored);
  });
});

describe('cash balances', () => {
  it('sums entries to the cent', () => {
    expect(floatBalance([{ amount: 0.1 }, { amount: 0.2 }, { amount: -0.05 }])).toBe(0.25);
    expect(floatBalance([])).toBe(0);
  });

  // A negative result means more was settled than owed; it is not cut off at 0.
  it('computes what is due to the cent', () => {
    expect(settlementDue(100.3, 50.1)).toBe(50.2);
    expect(settlementDue(10, 12.5)).toBe(-2.5);
  });

  // The tolerance of 1e-9 covers the shortfall of 5e-11 in the second row, yet is far too small to
  // hide a missing cent, as the last row shows.
  it.each([
    [50, 50, true],
    [49.99999999995, 50, true],
    [0.1 + 0.2, 0.3, true],
    [49.9, 50, false],
    [60, 50, true],
    [0, 0.01, false],
  ])('with %p available, a pickup of %p is affordable: %p', (available, needed, affordable) => {
    expect(canAffordPickup(available, needed)).toBe(affordable);
  });
});

describe('merchantReadiness', () => {
  // Baseline with every requirement just met, the product count sitting exactly on the minimum;
  // the refusal cases below override parts of it.
  const ready = {
    hasPhone: true,
    hasLocation: true,
    hasOpeningHours: true,
    productCount: MIN_PRODUCTS_TO_OPEN,
    commissionAccepted: true,
  };

  it('lets a merchant with everything done open', () => {
    const readiness = merchantReadiness(ready);
    expect(readiness.requirements).toEqual([
      { key: 'profile', done: true },
      { key: 'location', done: true },
      { key: 'openingHours', done: true },
      { key: 'products', done: true },
      { key: 'commission', done: true },
    ]);
    expect(readiness.missing).toEqual([]);
    expect(readiness.canOpen).toBe(true);
  });

  // Missing keys come out in the fixed order of the requirements, whatever order the gaps are
  // given in: commission is listed first in the third row but reported after openingHours.
  it.each([
    ['four products', { productCount: 4 }, ['products']],
    ['no phone', { hasPhone: false }, ['profile']],
    [
      'no commission and no hours',
      { commissionAccepted: false, hasOpeningHours: false },
      ['openingHours', 'commission'],
    ],
    [
      'nothing',
      {
        hasPhone: false,
        hasLocation: false,
        hasOpeningHours: false,
        productCount: 0,
        commissionAccepted: false,
      },
      ['profile', 'location', 'openingHours', 'products', 'commission'],
    ],
  ])('keeps a merchant with %s closed', (_, gaps, missingKeys) => {
    const readiness = merchantReadiness({ ...ready, ...gaps });
    expect(readiness.canOpen).toBe(false);
    expect(readiness.missing.map((requirement) => requirement.key)).toEqual(missingKeys);
    // The full list stays complete and in order even when items are missing, so a caller can show
    // done and open points together.
    expect(readiness.requirements.map((requirement) => requirement.key)).toEqual([
      'profile',
      'location',
      'openingHours',
      'products',
      'commission',
    ]);
  });
});

describe('priceBreakdown', () => {
  // Commission is rounded to the cent first and the payout is what remains, so the two add up to
  // the price: 19.99 at 15 % gives 2.9985, so 3, and leaves 16.99. This payout is not on the cash
  // step: 45 at 12 % gives 39.6 here, where merchantPayoutFor gives 39.5.
  it.each([
    [45, 12, 5.4, 39.6],
    [19.99, 15, 3, 16.99],
    [33.33, 10, 3.33, 30],
    [50, 0, 0, 50],
    [80, 100, 80, 0],
  ])('splits %p at %p %% into commission %p and payout %p', (price, rate, commission, payout) => {
    expect(priceBreakdown(price, rate)).toEqual({ commission, payout });
  });
});
