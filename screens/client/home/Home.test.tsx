import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import * as api from '../../../api';
import type { MerchantSummary, User, Zone } from '../../../api';
import { Home } from './Home';
import { firstName } from './homeContent';

// The rest of the module stays real, so useLoad and ApiError behave as in the app and the loading,
// failure and retry paths are exercised for real.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchMerchantPage: jest.fn(),
  fetchZoneFees: jest.fn(),
  fetchFavorites: jest.fn(),
}));

/**
 * Jest hoists jest.mock calls above these declarations and lets their factories refer to outer
 * variables when the name starts with "mock". The value is read inside the hook, at render time,
 * so reassigning it before show() is enough.
 */
let mockArea: { status: string; zoneName?: string; distanceKm?: number } = { status: 'unknown' };
let mockDestination: { label: string } | undefined;
jest.mock('../destination/useServiceArea', () => ({ useServiceArea: () => mockArea }));
jest.mock('../destination/DestinationProvider', () => ({
  useDestination: () => ({ destination: mockDestination, ready: true, setDestination: () => {} }),
}));
// The factory loads Text itself, since the hoisted call may not lean on the imports above it.
jest.mock('../destination/OutOfZone', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    OutOfZone: ({ zoneName }: { zoneName: string }) => <Text>{`hors zone ${zoneName}`}</Text>,
  };
});
jest.mock('../destination/DestinationSheetOnDemand', () => ({ DestinationSheet: () => null }));

const mocked = jest.mocked(api);
const user: User = {
  id: 'u1',
  name: 'Amina Benali',
  email: 'a@x.test',
  language: 'FR',
  roles: [],
  creditBalance: 0,
};
const merchant = (i: number, isOpen = true): MerchantSummary => ({
  id: `m${i}`,
  name: `Commerce ${i}`,
  category: 'GROCERY',
  isOpen,
  photoUrl: null,
});
const zone: Zone = {
  id: 'z1',
  name: 'Kelaa',
  centerLat: null,
  centerLng: null,
  serviceRadiusKm: 10,
  deliveryFeePerKm: 3,
  deliveryFeeIncludedKm: 2,
  onlinePaymentEnabled: false,
  freeFormAdvanceCap: null,
};

/**
 * Gives the callbacks back, so a test can check which one a press reached and with what arguments.
 */
function show() {
  const actions = {
    onOpenMerchant: jest.fn(),
    onOpenFreeForm: jest.fn(),
    onOpenExplore: jest.fn(),
    onOpenAccount: jest.fn(),
  };
  render(<Home user={user} {...actions} />);
  return actions;
}

// resetAllMocks drops implementations as well as recorded calls, so the default answers have to be
// set again after it, not before.
beforeEach(() => {
  jest.resetAllMocks();
  mockArea = { status: 'unknown' };
  mockDestination = undefined;
  mocked.fetchMerchantPage.mockResolvedValue({ merchants: [], nextCursor: null });
  mocked.fetchZoneFees.mockResolvedValue(zone);
  mocked.fetchFavorites.mockResolvedValue([]);
});

it.each<[string | null | undefined, string]>([
  ['Amina Benali', 'Amina'],
  ['Amina', 'Amina'],
  ['', 'Selvor'],
  [null, 'Selvor'],
])('greets %p as %p', (name, greeted) => {
  expect(firstName(name)).toBe(greeted);
});

it('lists at most six open merchants as popular, and favourites also when closed', async () => {
  // Eleven shops: number 0 closed, 1 to 10 open. The mock ignores the limit, so the cut to 1–6 has
  // to come from the screen itself.
  const list = [merchant(0, false), ...Array.from({ length: 10 }, (_, i) => merchant(i + 1))];
  mocked.fetchMerchantPage.mockResolvedValue({ merchants: list, nextCursor: null });
  mocked.fetchFavorites.mockResolvedValue([merchant(0, false)]);
  show();
  expect(await screen.findByText('Populaires à Kelaa')).toBeTruthy();
  expect(screen.getByText('Tes favoris')).toBeTruthy();
  expect(
    // Each tile is named by its texts, the shop's name first.
    screen
      .getAllByRole('button', { name: /^Commerce / })
      .map((b) => within(b).getAllByText(/^Commerce /)[0].props.children),
  ).toEqual([
    'Commerce 0',
    'Commerce 1',
    'Commerce 2',
    'Commerce 3',
    'Commerce 4',
    'Commerce 5',
    'Commerce 6',
  ]);
  // getByText fails on two matches, so exactly one tile says closed: the favourite. Popular tiles
  // show their category there instead.
  expect(screen.getByText('Fermé')).toBeTruthy();
  // Only as many shops as the row shows are asked for.
  expect(mocked.fetchMerchantPage).toHaveBeenCalledWith({ limit: 6 }, expect.anything());
});

it('failed reads say why in the popular row with a retry, and hide the favourites', async () => {
  // The three reads fail with the same text, yet the single-match query below passes only if it is
  // shown once, in the popular row.
  mocked.fetchMerchantPage.mockRejectedValue(new api.ApiError('Impossible de joindre le serveur.'));
  mocked.fetchZoneFees.mockRejectedValue(new api.ApiError('Impossible de joindre le serveur.'));
  mocked.fetchFavorites.mockRejectedValue(new api.ApiError('Impossible de joindre le serveur.'));
  show();
  expect(await screen.findByText('Impossible de joindre le serveur.')).toBeTruthy();
  expect(screen.queryByText("Aucun commerçant ouvert pour l'instant.")).toBeNull();
  expect(screen.getByText('Populaires')).toBeTruthy();
  expect(screen.queryByText('Tes favoris')).toBeNull();

  // Favourites keep failing; the retry is expected to repeat the merchant read and the failed zone
  // read. The zone's name in the title proves the second.
  mocked.fetchMerchantPage.mockResolvedValue({ merchants: [merchant(1)], nextCursor: null });
  mocked.fetchZoneFees.mockResolvedValue(zone);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
  expect(screen.getByText('Commerce 1')).toBeTruthy();
  expect(screen.getByText('Populaires à Kelaa')).toBeTruthy();
});

it.each([
  ['no destination shows the zone name', undefined, 'Kelaa'],
  ['a destination shows its label', { label: 'Maison' }, 'Maison'],
])('the location pill: %s', async (_case, destination, shown) => {
  mockDestination = destination;
  show();
  expect(await screen.findByText(shown)).toBeTruthy();
});

it('outside the zone only the top panel and the out-of-zone panel remain', async () => {
  mockArea = { status: 'outside', zoneName: 'Kelaa', distanceKm: 30 };
  const { onOpenAccount } = show();
  // An empty async act lets the resolved reads settle, so the missing offers below are due to the
  // area and not to data still loading.
  await act(async () => {});
  expect(screen.getByText('hors zone Kelaa')).toBeTruthy();
  for (const gone of ['Resto, pharmacie, colis…', 'Restaurants', 'Quvan', 'Populaires à Kelaa']) {
    expect(screen.queryByText(gone)).toBeNull();
  }
  fireEvent.press(screen.getByRole('button', { name: 'Compte' }));
  expect(onOpenAccount).toHaveBeenCalled();
});

it('tiles, the free-form card and the search bar lead to their screens', async () => {
  const actions = show();
  await act(async () => {});
  fireEvent.press(screen.getByRole('button', { name: 'Parapharmacie' }));
  fireEvent.press(screen.getByRole('button', { name: 'Resto, pharmacie, colis…' }));
  fireEvent.press(screen.getByRole('button', { name: 'Quvan' }));
  // The tile passes its category, the search bar passes nothing at all: a press event leaking
  // through as the argument would break the empty second call.
  expect(actions.onOpenExplore.mock.calls).toEqual([['PHARMACY'], []]);
  expect(actions.onOpenFreeForm).toHaveBeenCalled();
});
