import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as api from '../../../api';
import type { MerchantOrder } from '../../../api';
import { colors } from '../../../ui/theme';
import { MerchantOrderActive } from './MerchantOrderActive';
import { readPrice } from './orderProgress';
import { offContract, type OffContract } from '../../../test/support/offContract';
import type { OrderStatus } from '../../../shared/vocabulary';

jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchMerchantOrder: jest.fn(),
  reviseMerchantOrderItems: jest.fn(),
  markOrderReady: jest.fn(),
  cancelMerchantOrder: jest.fn(),
  useOrderRealtime: jest.fn(),
}));

const mocked = jest.mocked(api);

// Total 60: two lines for 50 and 10 of fees.
const order = (fields: OffContract<MerchantOrder> = {}): MerchantOrder =>
  offContract<MerchantOrder>({
    id: 'order-def456',
    status: 'PREPARING',
    paymentMethod: 'CASH',
    total: 60,
    items: [
      { id: 'l1', name: 'Tajine', quantity: 2, unitPrice: 20 },
      { id: 'l2', name: 'Salade', quantity: 1, unitPrice: 10 },
    ],
    prepTimeMinutes: 20,
    subtotal: 50,
    payout: 44,
    ...fields,
  });

async function show(first: MerchantOrder) {
  mocked.fetchMerchantOrder.mockResolvedValue(first);
  const onBack = jest.fn();
  render(<MerchantOrderActive orderId="order-def456" onBack={onBack} />);
  await act(async () => {});
  return { onBack };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => act(async () => void fireEvent.press(button(name)));
const STEPS = ['Acceptée', 'En préparation', 'Prête', 'Récupérée'];
/** The step the bar shows as current: its label alone is bold in the deep brand colour. */
const currentStep = () =>
  STEPS.filter((label) => StyleSheet.flatten(screen.getByText(label).props.style).color === colors.brandDeep);

beforeEach(() => {
  jest.resetAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('where the order stands', () => {
  it('while preparing: second step, the announced time, the ready button and no payment panel', async () => {
    await show(order());
    expect(screen.getByText('Commande #DEF456')).toBeTruthy();
    expect(screen.getByText('60 DH · cash')).toBeTruthy();
    expect(currentStep()).toEqual(['En préparation']);
    expect(screen.getByText('Temps annoncé : 20 min')).toBeTruthy();
    expect(screen.getByText('Sera assigné automatiquement dès que la commande est prête')).toBeTruthy();
    expect(button('Marquer comme prête')).toBeTruthy();
    expect(screen.queryByText('Le livreur te paiera')).toBeNull();
  });

  it.each<[string, number]>([
    ['SEARCHING_COURIER', 2],
    ['COURIER_ASSIGNED', 2],
    ['IN_TRANSIT', 3],
    ['DELIVERED', 3],
    ['CLOSED', 3],
    ['DISPUTED', 0],
    ['SOMETHING_NEW', 0],
  ])('status %s shows step %i as current', async (status, step) => {
    await show(order({ status }));
    expect(currentStep()).toEqual([STEPS[step]]);
    expect(screen.queryByRole('button', { name: 'Marquer comme prête' })).toBeNull();
  });

  it.each<[string, string | null, string]>([
    ['CANCELLED_MERCHANT', 'rupture de stock', 'rupture de stock'],
    ['CANCELLED_CLIENT', null, 'Aucun motif renseigné.'],
  ])(
    'a %s order says it is cancelled, with its reason, and no kitchen step',
    async (status, cancelReason, shown) => {
      await show(order({ status, cancelReason }));
      expect(screen.getByText('Commande annulée')).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(STEPS.filter((label) => screen.queryByText(label))).toEqual([]);
      expect(screen.queryByText('Préparation en cuisine')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Marquer comme prête' })).toBeNull();
    },
  );

  it('with a courier assigned: the courier panel names them and the payment panel shows the payout and code', async () => {
    await show(
      order({ status: 'COURIER_ASSIGNED', courierName: 'Yassine', payoutCode: '4821', prepTimeMinutes: 0 }),
    );
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Yassine assigné')).toBeTruthy();
    expect(screen.getByText('Livreur en route')).toBeTruthy();
    expect(screen.getByText('Yassine a été assigné à cette commande.')).toBeTruthy();
    expect(screen.getByText('Le livreur te paiera')).toBeTruthy();
    expect(screen.getByText('44', { exact: false })).toBeTruthy();
    expect(screen.getByText("50 DH d'articles, commission déduite.")).toBeTruthy();
    expect(screen.getByText('4821')).toBeTruthy();
    expect(screen.getByText('Ton code — à donner UNE FOIS payé')).toBeTruthy();
  });

  it('once paid, the payment panel says so on the sand colour', async () => {
    await show(order({ status: 'COURIER_ASSIGNED', courierName: 'Yassine', paidAt: '2025-03-05T12:00:00Z' }));
    const eyebrow = screen.getByText('Payé par le livreur');
    expect(StyleSheet.flatten(eyebrow.parent?.parent?.props.style).backgroundColor).toBe(colors.sand);
    expect(screen.queryByText('Le livreur te paiera')).toBeNull();
  });

  it('while searching a courier, says so; without a code shows no code box', async () => {
    await show(order({ status: 'SEARCHING_COURIER' }));
    expect(screen.getByText('En attente du livreur')).toBeTruthy();
    expect(screen.getByText("Recherche d'un livreur disponible dans la zone…")).toBeTruthy();
    expect(screen.queryByText('Ton code — à donner UNE FOIS payé')).toBeNull();
  });

  it.each([
    'DELIVERED',
    'CLOSED',
    'CANCELLED_CLIENT',
    'CANCELLED_MERCHANT',
    'CANCELLED_COURIER',
    'CANCELLED_OPERATOR',
    'DISPUTED',
  ])('a %s order offers neither revision nor decline', async (status) => {
    await show(order({ status }));
    expect(screen.queryByText('Articles')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Modifier' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Décliner cette commande' })).toBeNull();
  });

  it('reads the order again on each realtime update and every 30 seconds, silently on failure', async () => {
    await show(order());
    expect(mocked.useOrderRealtime.mock.lastCall?.[0]).toBe('order-def456');
    mocked.fetchMerchantOrder.mockResolvedValueOnce(order({ status: 'SEARCHING_COURIER' }));
    await act(async () =>
      mocked.useOrderRealtime.mock.lastCall?.[1]({ orderId: 'order-def456', status: 'x' as OrderStatus }),
    );
    expect(currentStep()).toEqual(['Prête']);

    mocked.fetchMerchantOrder.mockRejectedValueOnce(new api.ApiError('Hors ligne'));
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(screen.queryByText('Hors ligne')).toBeNull();
    expect(currentStep()).toEqual(['Prête']);
    mocked.fetchMerchantOrder.mockResolvedValueOnce(order({ status: 'IN_TRANSIT' }));
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(currentStep()).toEqual(['Récupérée']);
  });
});

describe('revising the items', () => {
  it('sends every line, a removed one with quantity 0, and shows the new total with the fees carried over', async () => {
    await show(order());
    await press('Modifier');
    await press('− Salade');
    expect(screen.getByText('Sera retiré de la commande')).toBeTruthy();
    // Never below 0.
    await press('− Salade');
    fireEvent.changeText(screen.getByLabelText('Tajine (DH)'), '18,5');
    expect(screen.getByText('47 DH')).toBeTruthy();

    mocked.reviseMerchantOrderItems.mockResolvedValue({});
    const revised = order({
      total: 47,
      items: [
        { id: 'l1', name: 'Tajine', quantity: 2, unitPrice: 18.5 },
        { id: 'l2', name: 'Salade', quantity: 0, unitPrice: 10 },
      ],
    });
    mocked.fetchMerchantOrder.mockResolvedValue(revised);
    await press('Enregistrer');
    expect(mocked.reviseMerchantOrderItems).toHaveBeenCalledWith('order-def456', [
      { id: 'l1', quantity: 2, unitPrice: 18.5 },
      { id: 'l2', quantity: 0, unitPrice: 10 },
    ]);
    // The form closes on the order read again.
    expect(screen.queryByRole('button', { name: 'Enregistrer' })).toBeNull();
    expect(screen.getByText('47 DH · cash')).toBeTruthy();
  });

  it('adds back up to the ordered quantity at most and reads a price that is not a number as 0', async () => {
    await show(order());
    await press('Modifier');
    expect(screen.getByRole('button', { name: '+ Salade' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: true }),
    );
    await press('− Salade');
    await press('+ Salade');
    await press('+ Salade');
    fireEvent.changeText(screen.getByLabelText('Tajine (DH)'), 'abc');
    // 0 for the tajines, 1 × 10 for the salad (never more than ordered), 10 of fees.
    expect(screen.getByText('20 DH')).toBeTruthy();
  });

  it.each([
    // 2 × 19.99 + 10 with 10 + 2 of fees and 3 of credit: 58.98.
    ['CASH', '59 DH'],
    ['ONLINE', '58,98 DH'],
  ])('prices the revised total as the backend will, paid %s', async (paymentMethod, shown) => {
    await show(order({ paymentMethod, total: 59, deliveryFee: 10, serviceFee: 2, creditApplied: 3 }));
    await press('Modifier');
    fireEvent.changeText(screen.getByLabelText('Tajine (DH)'), '19,99');
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it.each<[string, number]>([
    ['12,5', 12.5],
    ['7.25', 7.25],
    ['', 0],
    ['douze', 0],
  ])('reads the typed price %p as %p', (text, price) => {
    expect(readPrice(text)).toBe(price);
  });

  it('a refused revision keeps the form with its lines and shows the backend text; cancel sends nothing', async () => {
    await show(order());
    await press('Modifier');
    await press('− Tajine');
    await press('− Salade');
    mocked.reviseMerchantOrderItems.mockRejectedValue(new api.ApiError('Commande déjà récupérée'));
    await press('Enregistrer');
    expect(screen.getByText('Commande déjà récupérée')).toBeTruthy();
    expect(screen.getByText('30 DH')).toBeTruthy();

    await press('Annuler');
    expect(screen.queryByText('30 DH')).toBeNull();
    expect(mocked.reviseMerchantOrderItems).toHaveBeenCalledTimes(1);
    // Starting again begins from the order, without the old error.
    await press('Modifier');
    expect(screen.queryByText('Commande déjà récupérée')).toBeNull();
    expect(screen.getByText('60 DH')).toBeTruthy();
  });

  it('hides the decline link while editing and the edit link while declining', async () => {
    await show(order());
    await press('Modifier');
    expect(screen.queryByRole('button', { name: 'Décliner cette commande' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Marquer comme prête' })).toBeNull();
    await press('Annuler');
    await press('Décliner cette commande');
    expect(screen.queryByRole('button', { name: 'Modifier' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Marquer comme prête' })).toBeNull();
  });
});

describe('declining', () => {
  it('needs a reason that is not blank and sends it trimmed; the reloaded order offers no more actions', async () => {
    await show(order());
    await press('Décliner cette commande');
    expect(screen.getByText('Pourquoi décliner cette commande ?')).toBeTruthy();
    const confirm = () => button('Confirmer le déclin');
    const reason = screen.getByPlaceholderText('Ex : rupture de stock, adresse hors zone…');
    fireEvent.changeText(reason, '   ');
    expect(confirm().props.accessibilityState.disabled).toBe(true);
    await press('Confirmer le déclin');
    expect(mocked.cancelMerchantOrder).not.toHaveBeenCalled();

    fireEvent.changeText(reason, '  rupture de stock ');
    mocked.cancelMerchantOrder.mockResolvedValue();
    mocked.fetchMerchantOrder.mockResolvedValue(
      order({ status: 'CANCELLED_MERCHANT', cancelReason: 'rupture de stock' }),
    );
    await press('Confirmer le déclin');
    expect(mocked.cancelMerchantOrder).toHaveBeenCalledWith('order-def456', 'rupture de stock');
    expect(screen.getByText('Commande annulée')).toBeTruthy();
    expect(screen.getByText('Annulée par le commerçant')).toBeTruthy();
    expect(screen.getByText('rupture de stock')).toBeTruthy();
    expect(screen.queryByText('Pourquoi décliner cette commande ?')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Décliner cette commande' })).toBeNull();
  });

  it('a refused decline keeps the form and the reason; closing it empties both', async () => {
    await show(order());
    await press('Décliner cette commande');
    fireEvent.changeText(screen.getByPlaceholderText('Ex : rupture de stock, adresse hors zone…'), 'adresse');
    mocked.cancelMerchantOrder.mockRejectedValue(new Error('boom'));
    await press('Confirmer le déclin');
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(screen.getByDisplayValue('adresse')).toBeTruthy();

    // The form's own "Retour", after the header's back control.
    const formBack = screen.getAllByRole('button', { name: 'Retour' });
    expect(formBack).toHaveLength(2);
    await act(async () => void fireEvent.press(formBack[1]));
    expect(screen.queryByText('Une erreur est survenue')).toBeNull();
    await press('Décliner cette commande');
    expect(screen.queryByDisplayValue('adresse')).toBeNull();
  });
});

describe('marking ready', () => {
  it('sends it and shows the status the backend then holds', async () => {
    await show(order());
    mocked.markOrderReady.mockResolvedValue();
    mocked.fetchMerchantOrder.mockResolvedValue(order({ status: 'SEARCHING_COURIER' }));
    await press('Marquer comme prête');
    expect(mocked.markOrderReady).toHaveBeenCalledWith('order-def456');
    expect(currentStep()).toEqual(['Prête']);
    expect(screen.getByText('Le livreur te paiera')).toBeTruthy();
  });

  it('a failure shows nothing and the button can be pressed again', async () => {
    await show(order());
    mocked.markOrderReady.mockRejectedValueOnce(new api.ApiError('Pas maintenant'));
    await press('Marquer comme prête');
    expect(screen.queryByText('Pas maintenant')).toBeNull();
    mocked.markOrderReady.mockResolvedValueOnce();
    await press('Marquer comme prête');
    expect(mocked.markOrderReady).toHaveBeenCalledTimes(2);
  });
});

it('keeps the way back while the order has not loaded', async () => {
  mocked.fetchMerchantOrder.mockRejectedValue(new api.ApiError('Hors ligne'));
  const onBack = jest.fn();
  render(<MerchantOrderActive orderId="order-def456" onBack={onBack} />);
  await act(async () => {});
  expect(screen.queryByText('Hors ligne')).toBeNull();
  fireEvent.press(button('Retour'));
  expect(onBack).toHaveBeenCalled();
});
