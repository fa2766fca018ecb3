/*
 * Renders the cart screen against mocked API calls and checks the amounts it shows, the payment
 * choices it offers and the order it sends. The price rules, the loading hook and the order hook
 * run for real; four API functions and the address card are replaced. Every test starts from the
 * same zone, merchant and user without credit, and overrides what it needs before calling `show`,
 * because the loads begin with the first render. `mockPoint` is shared state that the replaced
 * address card reads once mounted, so it too must be set before rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import * as api from '../../../api';
import type { MerchantDetail, Product, User, Zone } from '../../../api';
import type { CartLine } from '../cart';
import { CartScreen } from './CartScreen';

// Jest hoists this call above the imports, so the screen receives the replaced functions.
// Spreading the real module keeps `ApiError`, `useLoad` and `useAction` real, and the busy states
// and error texts checked below depend on them.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchZoneFees: jest.fn(),
  fetchMerchant: jest.fn(),
  fetchMe: jest.fn(),
  createCatalogOrder: jest.fn(),
}));

// The delivery point the address card hands over; the card itself belongs to the destination module.
let mockPoint: { lat: number; lng: number; note: string } | undefined;
// Jest lets a hoisted factory use an outside variable when its name begins with `mock`. The point
// is read in the effect, not when the module is replaced, so each test can choose its own.
jest.mock('../destination', () => ({
  AddressPicker: ({ onChange }: { onChange: (point: unknown) => void }) => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    // Reports after mounting, since a parent's state must not be set while a child renders. The
    // screen passes a stable state setter, so this happens once per mount.
    useEffect(() => onChange(mockPoint), [onChange]);
    return null;
  },
}));

const mocked = jest.mocked(api);

/**
 * Length of one degree of arc on a circle of radius 12742 / 2 = 6371, about 111.19 km.
 */
const KM_PER_DEGREE_OF_LATITUDE = (12742 / 2) * (Math.PI / 180);
const SHOP = { lat: 32.0, lng: -7.4 };
/**
 * Moves the latitude alone, so the distance to the shop is `km` itself: 4.3 km is about 0.0387
 * degrees north.
 */
const pointAt = (km: number) => ({
  lat: SHOP.lat + km / KM_PER_DEGREE_OF_LATITUDE,
  lng: SHOP.lng,
  note: 'Porte bleue',
});

/**
 * With the merchant's base of 10, 4.3 km costs 10 + (4.3 − 2) × 3 = 16.9, which the screen shows
 * as 17.
 */
const zone = (fields: Partial<Zone> = {}): Zone => ({
  id: 'z1',
  name: 'Kelaa',
  centerLat: null,
  centerLng: null,
  onlinePaymentEnabled: false,
  freeFormAdvanceCap: null,
  serviceRadiusKm: 10,
  deliveryFeePerKm: 3,
  deliveryFeeIncludedKm: 2,
  ...fields,
});
/**
 * `fields` is spread after `SHOP`, so a test can also set the position to null.
 */
const merchant = (fields: Partial<MerchantDetail> = {}): MerchantDetail => ({
  id: 'm1',
  name: 'Dar Tajine',
  category: 'RESTAURANT',
  isOpen: true,
  photoUrl: null,
  address: null,
  products: [],
  deliveryFeeBase: 10,
  serviceFee: 2,
  ...SHOP,
  ...fields,
});
const user = (creditBalance: number): User => ({
  id: 'u1',
  email: 'c@x.test',
  language: 'FR',
  roles: [],
  creditBalance,
});

const listed = { description: null, category: null, photoUrl: null };
const tajine: Product = { id: 'p1', name: 'Tajine', price: 45, ...listed };
const the: Product = { id: 'p2', name: 'Thé', price: 7.5, ...listed };
/**
 * Subtotal 2 × 45 + 7.5 = 97.5. The differing quantities let the order test notice swapped lines.
 */
const lines: CartLine<Product>[] = [
  { product: tajine, quantity: 2 },
  { product: the, quantity: 1 },
];

/**
 * Stays pending for good, which holds a load in its loading state for the whole test.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/**
 * The callbacks are plain spies: a stepper press leaves the lines as they were, and the screen
 * stays mounted after an order is placed.
 */
function show(cartLines = lines) {
  const onOrderPlaced = jest.fn();
  const onChangeQuantity = jest.fn();
  const view = render(
    <CartScreen
      merchantId="m1"
      lines={cartLines}
      onChangeQuantity={onChangeQuantity}
      onOrderPlaced={onOrderPlaced}
      onBack={jest.fn()}
    />,
  );
  return { onOrderPlaced, onChangeQuantity, view };
}

/** The value shown at the end of the row whose label is `label`. */
function rowValue(label: string): string {
  // A label may carry a detail after it ("Livraison 4,3 km").
  let row = screen.getByText(new RegExp(`^${label}`)).parent;
  // Composite components sit between the host elements, so the climb goes on until the host `View`
  // that wraps the row.
  while (row && row.type !== 'View') row = row.parent;
  // Texts come in tree order, label and detail first, so the last one is the amount.
  const texts = within(row!).getAllByText(/./);
  return String(texts[texts.length - 1].props.children);
}

/**
 * Matches the idle and the sending title, so it finds the button in both states.
 */
const orderButton = () => screen.getByRole('button', { name: /Commander|Envoi…/ });

beforeEach(() => {
  // Also drops the implementations left by the previous test, which is why the defaults are set
  // again here and not once for the file.
  jest.resetAllMocks();
  mockPoint = pointAt(4.3);
  mocked.fetchZoneFees.mockResolvedValue(zone());
  mocked.fetchMerchant.mockResolvedValue(merchant());
  mocked.fetchMe.mockResolvedValue(user(0));
});

describe('amounts', () => {
  // Each case gives a title, an override, the expected rows by label and whether the order button
  // is open. `distance` is not a row: it is the detail beside the delivery label, with '' for
  // none. The default total is 97.5 + 17 + 2 = 116.5; without a position it is 97.5 + 7.5 + 2 =
  // 107, the base of 7.2 being rounded up to 7.5.
  it.each<[string, () => void, Record<string, string>, boolean]>([
    [
      'fee from the distance, rounded up to the half dirham',
      () => {},
      { Livraison: '17 DH', 'Frais de service': '2 DH', Total: '116,5 DH', distance: '4,3 km' },
      true,
    ],
    [
      'a merchant without position pays its base, rounded up',
      () => mocked.fetchMerchant.mockResolvedValue(merchant({ lat: null, lng: null, deliveryFeeBase: 7.2 })),
      { Livraison: '7,5 DH', Total: '107 DH', distance: '' },
      true,
    ],
    [
      'a merchant without service fee charges none',
      () => mocked.fetchMerchant.mockResolvedValue(merchant({ serviceFee: null as unknown as number })),
      { 'Frais de service': '0 DH', Total: '114,5 DH' },
      true,
    ],
    [
      'credit below the gross is taken off',
      () => mocked.fetchMe.mockResolvedValue(user(20)),
      { 'Ton crédit': '−20 DH', Total: '96,5 DH' },
      true,
    ],
    [
      'credit above the gross is capped at the gross',
      () => mocked.fetchMe.mockResolvedValue(user(500)),
      { 'Ton crédit': '−116,5 DH', Total: '0 DH' },
      true,
    ],
    [
      'a failed credit read counts as no credit',
      () => mocked.fetchMe.mockRejectedValue(new api.ApiError('offline')),
      { Total: '116,5 DH' },
      true,
    ],
    [
      'while the zone loads nothing is final',
      () => mocked.fetchZoneFees.mockReturnValue(never()),
      { Livraison: '…', 'Frais de service': '2 DH', Total: '…' },
      false,
    ],
    [
      'while the merchant loads nothing is final',
      () => mocked.fetchMerchant.mockReturnValue(never()),
      { 'Sous-total': '97,5 DH', Livraison: '…', 'Frais de service': '…', Total: '…' },
      false,
    ],
    [
      'while the credit loads the total waits',
      () => mocked.fetchMe.mockReturnValue(never()),
      { Livraison: '17 DH', Total: '…' },
      false,
    ],
  ])('%s', async (_case, arrange, expected, orderable) => {
    arrange();
    show();
    // Lets the resolved loads and the address effect reach the screen; promises from `never`
    // remain pending.
    await act(async () => {});
    const { distance, ...rows } = expected;
    for (const [label, value] of Object.entries(rows)) expect(rowValue(label)).toBe(value);
    // A case that leaves `distance` out does not check it, unlike one that gives ''.
    if (distance !== undefined) {
      // The detail is rendered with a leading space, hence the trim.
      expect(screen.queryAllByText(/ km$/).map((t) => String(t.props.children).trim())).toEqual(
        distance ? [distance] : [],
      );
    }
    // The credit row exists only for an applied credit above 0, so cases that do not list it also
    // check its absence.
    if (!('Ton crédit' in rows)) expect(screen.queryByText('Ton crédit')).toBeNull();
    expect(orderButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: !orderable }));
  });

  it('shows the cash total on the half dirham the courier collects, and online to the cent', async () => {
    // 97.5 + 17 + 2 − 20.3 of credit = 96.2.
    mocked.fetchZoneFees.mockResolvedValue(zone({ onlinePaymentEnabled: true }));
    mocked.fetchMe.mockResolvedValue(user(20.3));
    show();
    await act(async () => {});
    // Cash is the initial choice even where online payment is offered.
    expect(rowValue('Total')).toBe('96 DH');
    fireEvent.press(screen.getByRole('radio', { name: 'En ligne' }));
    // Changing the method prices the order again from data already loaded, so nothing has to be
    // awaited here.
    expect(rowValue('Total')).toBe('96,2 DH');
  });

  it('a zone that cannot be read keeps the order closed and offers a retry', async () => {
    // Fails the first call only; the retry then gets the default zone from `beforeEach`.
    mocked.fetchZoneFees.mockRejectedValueOnce(new api.ApiError('Impossible de joindre le serveur.'));
    show();
    expect(await screen.findByText('Impossible de joindre le serveur.')).toBeTruthy();
    expect(rowValue('Total')).toBe('…');
    expect(orderButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));

    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    await act(async () => {});
    expect(rowValue('Total')).toBe('116,5 DH');
    expect(orderButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: false }));
  });

  it('with no delivery point the order cannot be sent', async () => {
    // The fees still load and give a total, so the missing point alone keeps the button disabled.
    mockPoint = undefined;
    show(lines);
    await act(async () => {});
    expect(orderButton()).toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
  });

  it('an emptied cart says so, with neither fees, nor a total, nor an order button', async () => {
    mockPoint = pointAt(1);
    show([]);
    await act(async () => {});
    expect(screen.getByText('Ton panier est vide')).toBeTruthy();
    for (const gone of ['Sous-total', 'Total', 'Frais de service'])
      expect(screen.queryByText(gone)).toBeNull();
    expect(screen.queryByRole('button', { name: /Commander/ })).toBeNull();
  });
});

describe('payment', () => {
  // `undefined` stands beside `false` because the screen offers online payment on a strict `true`
  // only.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('online payment enabled %p is offered: %p', async (enabled, offered) => {
    mocked.fetchZoneFees.mockResolvedValue(zone({ onlinePaymentEnabled: enabled }));
    show();
    await act(async () => {});
    expect(screen.getByRole('radio', { name: 'Cash' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ checked: true }),
    );
    expect(screen.queryAllByRole('radio', { name: 'En ligne' })).toHaveLength(offered ? 1 : 0);
  });
});

describe('placing', () => {
  it('sends the lines in cart order, the payment and the delivery point, then hands over the order', async () => {
    mocked.fetchZoneFees.mockResolvedValue(zone({ onlinePaymentEnabled: true }));
    mocked.createCatalogOrder.mockResolvedValue({ id: 'o1' } as api.ClientOrder);
    const { onOrderPlaced } = show();
    await act(async () => {});
    fireEvent.press(screen.getByRole('radio', { name: 'En ligne' }));
    // The async `act` waits for the answer, so `onOrderPlaced` has run by the time it is checked.
    await act(async () => fireEvent.press(orderButton()));
    // The second argument is the placing key. It differs on each run, so its characters and length
    // are checked, not its value.
    expect(mocked.createCatalogOrder).toHaveBeenCalledWith(
      {
        merchantId: 'm1',
        items: [
          { productId: 'p1', quantity: 2 },
          { productId: 'p2', quantity: 1 },
        ],
        paymentMethod: 'ONLINE',
        delivery: mockPoint,
      },
      expect.stringMatching(/^[A-Za-z0-9_.:-]{8,100}$/),
    );
    expect(onOrderPlaced).toHaveBeenCalledWith('o1');
  });

  // The three failures take different paths: an `ApiError` shows its own text, an empty answer
  // becomes an `ApiError` inside the order hook, and any other error falls back to the generic
  // title.
  it.each<[string, () => void, string]>([
    [
      'a refusal shows its text',
      () => mocked.createCatalogOrder.mockRejectedValue(new api.ApiError('Commerce fermé')),
      'Commerce fermé',
    ],
    [
      'an answer without an order is a failure',
      () => mocked.createCatalogOrder.mockResolvedValue(undefined),
      'Une erreur est survenue',
    ],
    [
      'a failure without a text shows the generic title',
      () => mocked.createCatalogOrder.mockRejectedValue(new TypeError('boom')),
      'Erreur',
    ],
  ])('%s, keeps the cart and lets the client try again', async (_case, arrange, message) => {
    arrange();
    const { onOrderPlaced } = show();
    await act(async () => {});
    await act(async () => fireEvent.press(orderButton()));
    expect(screen.getByText(message)).toBeTruthy();
    expect(onOrderPlaced).not.toHaveBeenCalled();
    expect(screen.getByText('Tajine')).toBeTruthy();
    expect(orderButton()).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: false, busy: false }),
    );

    // Replaces the failing answer, so the same mounted screen, and with it the same hook state,
    // can succeed.
    mocked.createCatalogOrder.mockResolvedValue({ id: 'o2' } as api.ClientOrder);
    await act(async () => fireEvent.press(orderButton()));
    expect(screen.queryByText(message)).toBeNull();
    expect(onOrderPlaced).toHaveBeenCalledWith('o2');
    // The retry is the same attempt: the backend answers it with the order it may already hold.
    const [[, firstKey], [, retryKey]] = mocked.createCatalogOrder.mock.calls;
    // The hook renews its key on success only, and the second call had already taken the old one.
    expect(retryKey).toBe(firstKey);
  });

  it('is sent once while it runs', async () => {
    let answer!: (order: api.ClientOrder) => void;
    // The promise executor runs synchronously, so `answer` is assigned before the screen is
    // rendered.
    mocked.createCatalogOrder.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { onOrderPlaced } = show();
    await act(async () => {});
    fireEvent.press(orderButton());
    // Pressed while the first request is still pending; the single call checked below shows that
    // this press sends nothing.
    fireEvent.press(orderButton());
    expect(screen.getByRole('button', { name: 'Envoi…' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ busy: true }),
    );
    await act(async () => answer({ id: 'o3' } as api.ClientOrder));
    expect(mocked.createCatalogOrder).toHaveBeenCalledTimes(1);
    expect(onOrderPlaced).toHaveBeenCalledTimes(1);
  });

  it('steppers change the quantity of their line', async () => {
    const { onChangeQuantity } = show();
    await act(async () => {});
    fireEvent.press(screen.getByRole('button', { name: '− Thé' }));
    fireEvent.press(screen.getByRole('button', { name: '+ Tajine' }));
    // The callback gets a signed step, not the new quantity, and comparing the whole call list
    // also rules out extra calls.
    expect(onChangeQuantity.mock.calls).toEqual([
      ['p2', -1],
      ['p1', 1],
    ]);
  });
});
