/*
 * Renders the orders screen with only fetchMyOrders replaced, so loading, grouping, labels and
 * money formatting run for real and the checks read the French text a user would see. Each test
 * sets the mock's answer before calling show, because the screen reads as soon as it mounts. Later
 * reads are started by a pull or by the retry button, each with its answer queued beforehand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import * as api from '../../../api';
import { offContract, type OffContract } from '../../../test/support/offContract';
import type { ClientOrder } from '../../../api';
import { colors } from '../../../ui/theme';
import { OrdersScreen } from './OrdersScreen';

// Keeps the real module around the one mocked function: the screen still needs useLoad, and the
// tests throw the real ApiError.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchMyOrders: jest.fn(),
}));

const mocked = jest.mocked(api);

/**
 * Builds a catalogue order whose amounts add up (40 + 10 + 2 = 52). The extra fields are spread
 * last, so a test can override any default, even with null.
 */
const order = (id: string, status: string, fields: OffContract<ClientOrder> = {}): ClientOrder =>
  offContract<ClientOrder>({
    id,
    type: 'CATALOG',
    status,
    merchantName: `Shop ${id}`,
    items: [],
    subtotal: 40,
    deliveryFee: 10,
    serviceFee: 2,
    total: 52,
    ...fields,
  });

function show() {
  const onOpenOrder = jest.fn();
  render(<OrdersScreen onOpenOrder={onOpenOrder} />);
  return { onOpenOrder };
}

/**
 * getByText throws unless exactly one element matches, so the label must be on screen once.
 * Flattening merges nested style arrays into the colour that finally applies.
 */
const badgeColour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

/**
 * Calls the refresh handler directly, as there is no native gesture to perform here. The async act
 * lets the mocked answer settle and render before the caller checks the screen.
 */
const pullToRefresh = () =>
  act(async () => {
    screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
  });

// Resetting also drops answers queued with the Once variants, so none leaks into the next test and
// each has to set its own.
beforeEach(() => jest.resetAllMocks());

describe('OrdersScreen', () => {
  it('shows running orders, disputed ones included, above finished ones, with their counts and badge colours', async () => {
    // Finished and running orders alternate, so the expected result proves both the split and that
    // each group keeps the order received: b, d, then a, c.
    mocked.fetchMyOrders.mockResolvedValue([
      order('a', 'DELIVERED'),
      order('b', 'DISPUTED'),
      order('c', 'CANCELLED_MERCHANT'),
      order('d', 'SEARCHING_COURIER'),
    ]);
    show();
    await screen.findByText('En cours');
    // Matches come back in tree order, so comparing the array checks positions as well as
    // presence.
    const texts = screen.getAllByText(/^(En cours|Terminées|Shop .)$/).map((node) => node.props.children);
    expect(texts).toEqual(['En cours', 'Shop b', 'Shop d', 'Terminées', 'Shop a', 'Shop c']);
    // One count for each group, as both hold two orders.
    expect(screen.getAllByText('2')).toHaveLength(2);
    expect(badgeColour('En litige')).toBe(colors.goldDeep);
    expect(badgeColour('Recherche livreur')).toBe(colors.clayDeep);
    expect(badgeColour('Annulée par le commerçant')).toBe(colors.clayDeep);
    expect(badgeColour('Livrée')).toBe(colors.brandDeep);
  });

  it('names a free-form order by its request, with its total, and opens an order on press', async () => {
    mocked.fetchMyOrders.mockResolvedValue([
      order('ff', 'SEARCHING_COURIER', {
        type: 'FREE_FORM',
        merchantName: null,
        freeFormDescription: '2 kilos de tomates',
        total: 1234.5,
      }),
    ]);
    const { onOpenOrder } = show();
    // Named by what it shows: the request, the total and the status.
    const card = await screen.findByRole('button', { name: /^Quvan · 2 kilos de tomates/ });
    // \s also matches a no-break space, so the check holds whichever kind of space the formatter
    // puts before the currency.
    within(card).getByText(/^1\.234,5\sDH$/);
    within(card).getByText('Recherche livreur');
    fireEvent.press(card);
    expect(onOpenOrder).toHaveBeenCalledWith('ff');
    expect(screen.queryByText(/^Shop/)).toBeNull();
  });

  it('with only finished orders, shows no running heading', async () => {
    mocked.fetchMyOrders.mockResolvedValue([order('a', 'CLOSED')]);
    show();
    await screen.findByText('Terminées');
    expect(screen.queryByText('En cours')).toBeNull();
  });

  it('shows neither a heading nor the empty state while the first read runs, then the empty state', async () => {
    let answer!: (orders: ClientOrder[]) => void;
    // The promise's executor runs at once, so answer is assigned before the screen renders. Until
    // it is called the first read stays pending, which is the state checked first.
    mocked.fetchMyOrders.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    show();
    expect(screen.queryByText("Rien ici pour l'instant")).toBeNull();
    expect(screen.queryByText('En cours')).toBeNull();
    await act(async () => answer([]));
    expect(screen.getByText("Rien ici pour l'instant")).toBeTruthy();
    expect(screen.getByText("Tes commandes s'afficheront ici.")).toBeTruthy();
  });

  it('pulling down reads again; a failed or empty answer says so and keeps the list shown', async () => {
    // Each read uses up one queued answer: a list, a rejection, undefined, then a new list. That
    // makes the four calls counted at the end.
    mocked.fetchMyOrders.mockResolvedValueOnce([order('a', 'PREPARING')]);
    show();
    await screen.findByText('Shop a');

    mocked.fetchMyOrders.mockRejectedValueOnce(new api.ApiError('Impossible de joindre le serveur.'));
    await pullToRefresh();
    expect(screen.getByText('Impossible de joindre le serveur.')).toBeTruthy();
    expect(screen.getByText('Shop a')).toBeTruthy();
    // Resolves without a list, which the screen itself turns into an error with the general
    // message.
    mocked.fetchMyOrders.mockResolvedValueOnce(undefined);
    await pullToRefresh();
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(screen.getByText('Shop a')).toBeTruthy();

    mocked.fetchMyOrders.mockResolvedValueOnce([order('a', 'DELIVERED'), order('z', 'PREPARING')]);
    await pullToRefresh();
    expect(screen.getByText('Shop z')).toBeTruthy();
    expect(screen.getByText('Livrée')).toBeTruthy();
    expect(screen.queryByText('Une erreur est survenue')).toBeNull();
    expect(mocked.fetchMyOrders).toHaveBeenCalledTimes(4);
  });

  it('a first read that fails shows the failure with a retry, not the empty state', async () => {
    mocked.fetchMyOrders.mockRejectedValueOnce(new api.ApiError('Impossible de joindre le serveur.'));
    show();
    await screen.findByText('Impossible de joindre le serveur.');
    // Both groups are empty here too, so this shows that emptiness alone doesn't bring up the
    // empty state.
    expect(screen.queryByText("Rien ici pour l'instant")).toBeNull();

    mocked.fetchMyOrders.mockResolvedValueOnce([order('a', 'PREPARING')]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(screen.getByText('Shop a')).toBeTruthy();
    expect(screen.queryByText('Impossible de joindre le serveur.')).toBeNull();
  });
});
