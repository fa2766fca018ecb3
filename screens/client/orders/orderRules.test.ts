/*
 * Checks the client's order rules with tables of input and expected result: until when an order
 * can be cancelled, how the list splits and colours orders, and which title, name and date are
 * written. No screen is rendered, and the cancel cases pass the current time in as a number, so
 * they do not depend on the clock. The text cases use the French catalogue, so their expected
 * strings follow its wording.
 */
import { fr } from '../../../shared/i18n';
import { formatOrderDate } from '../../shared/orderDates';
import { groupOrders, isCancellable, orderListName, orderTitle, statusBadgeVariant } from './orderRules';

const ACCEPTED = '2025-03-05T14:00:00.000Z';
const acceptedMs = Date.parse(ACCEPTED);

describe('isCancellable', () => {
  // The two builders differ in the optional fact they carry: the acceptance time for a catalogue
  // order, the courier's name for an errand. An argument left out stays undefined.
  const catalogue = (status: string, acceptedAt?: string) => ({ type: 'CATALOG', status, acceptedAt });
  const errand = (status: string, courierName?: string) => ({ type: 'FREE_FORM', status, courierName });
  // Times are offsets from `acceptedMs`, which pins the limit on both sides: 60,000 ms after
  // accepting still allows cancelling, 60,001 ms no longer does.
  it.each<[string, Parameters<typeof isCancellable>[0], number, boolean]>([
    [
      'awaiting the merchant, long after placing',
      catalogue('AWAITING_MERCHANT'),
      acceptedMs + 3_600_000,
      true,
    ],
    ['preparing, just accepted', catalogue('PREPARING', ACCEPTED), acceptedMs, true],
    [
      'preparing, exactly one minute after accepting',
      catalogue('PREPARING', ACCEPTED),
      acceptedMs + 60_000,
      true,
    ],
    [
      'preparing, one minute and 1 ms after accepting',
      catalogue('PREPARING', ACCEPTED),
      acceptedMs + 60_001,
      false,
    ],
    ['preparing without an acceptance time', catalogue('PREPARING'), acceptedMs, false],
    ['preparing with an unreadable acceptance time', catalogue('PREPARING', 'soon'), acceptedMs, false],
    ['a catalogue order searching a courier', catalogue('SEARCHING_COURIER'), acceptedMs, false],
    ['a catalogue order with its courier', catalogue('COURIER_ASSIGNED', ACCEPTED), acceptedMs, false],
    ['an errand searching a courier', errand('SEARCHING_COURIER'), acceptedMs, true],
    ['an errand once a courier is named', errand('SEARCHING_COURIER', 'Yassine'), acceptedMs, false],
    ['an errand on its way', errand('IN_TRANSIT'), acceptedMs, false],
    ['an errand is never "awaiting the merchant"', errand('AWAITING_MERCHANT'), acceptedMs, false],
    ['an order already cancelled', catalogue('CANCELLED_CLIENT'), acceptedMs, false],
  ])('%s', (_case, order, now, expected) => {
    expect(isCancellable(order, now)).toBe(expected);
  });
});

describe('orders list', () => {
  it('lists running orders (disputed and unknown codes too) before finished ones, each in the order received', () => {
    const statuses = [
      'DELIVERED',
      'PREPARING',
      'CANCELLED_MERCHANT',
      'DISPUTED',
      'CLOSED',
      'CANCELLED_LATER',
      'NEW_CODE',
    ];
    // Finished orders sit at positions 0, 2, 4 and 5 of the input, mixed with running ones, so the
    // check also fails if a group is reordered.
    const { running, past } = groupOrders(statuses.map((status, i) => ({ id: `o${i}`, status })));
    expect(running.map((o) => o.status)).toEqual(['PREPARING', 'DISPUTED', 'NEW_CODE']);
    expect(past.map((o) => o.status)).toEqual([
      'DELIVERED',
      'CANCELLED_MERCHANT',
      'CLOSED',
      'CANCELLED_LATER',
    ]);
  });

  it.each([
    ['DELIVERED', 'green'],
    ['CLOSED', 'green'],
    ['SEARCHING_COURIER', 'clay'],
    ['CANCELLED_CLIENT', 'clay'],
    ['CANCELLED_OPERATOR', 'clay'],
    ['AWAITING_MERCHANT', 'gold'],
    ['IN_TRANSIT', 'gold'],
    ['DISPUTED', 'gold'],
    ['NEW_CODE', 'gold'],
  ])('a %s badge is %s', (status, variant) => {
    expect(statusBadgeVariant(status)).toBe(variant);
  });
});

describe('order texts', () => {
  // An empty merchant name counts as none, like null. A missing place leaves the separator with
  // its trailing space, because `orderTitle` does not trim.
  it.each([
    [{ merchantName: 'Dar Tajine', pickupLocation: 'Souk' }, 'Dar Tajine'],
    [{ merchantName: null, pickupLocation: 'Marché central' }, 'Quvan · Marché central'],
    [{ merchantName: '', pickupLocation: null }, 'Quvan · '],
  ])('the title of %j is %s', (order, title) => {
    expect(orderTitle(order, fr.home.freeformTitle)).toBe(title);
  });

  // The line break and the space after it collapse into one space, and the outer spaces go. An
  // empty description falls back to the pickup place.
  it.each([
    [{ merchantName: 'Dar Tajine', freeFormDescription: 'Pain' }, 'Dar Tajine'],
    [
      { merchantName: null, freeFormDescription: ' 2 kilos de tomates\n et du pain ' },
      'Quvan · 2 kilos de tomates et du pain',
    ],
    [{ merchantName: null, freeFormDescription: '', pickupLocation: 'Souk' }, 'Quvan · Souk'],
  ])('the list names %j %s', (order, name) => {
    expect(orderListName(order, fr.home.freeformTitle)).toBe(name);
  });

  it('writes a date as day, short month and time, and "—" without one', () => {
    // Built from local date parts (month 2 is March) so that 09:07 is expected whatever time zone
    // the tests run in.
    const local = new Date(2025, 2, 5, 9, 7).toISOString();
    expect(formatOrderDate(fr, local)).toBe('05 mars à 09:07');
    expect(formatOrderDate(fr, null)).toBe('—');
    expect(formatOrderDate(fr, 'not a date')).toBe('—');
  });
});
