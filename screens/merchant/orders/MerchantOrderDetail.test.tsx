/*
 * Renders the order decision screen against a mocked API and checks what a merchant sees and what
 * gets sent. `show` makes the fetch resolve with `ORDER`, renders the screen and hands back the
 * exit callbacks as mocks. The tests then act through `press` and `chip`, which find controls by
 * role and French label, so the visible texts are part of what is tested. The failed-load test
 * renders by itself because it needs a rejected fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../../api';
import type { MerchantOrder } from '../../../api';
import { MerchantOrderDetail } from './MerchantOrderDetail';
import { offContract } from '../../../test/support/offContract';

// Only the three network calls are replaced. `ApiError`, `useLoad` and `useAction` stay real, so
// loading, busy and error handling run as in the app.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchMerchantOrder: jest.fn(),
  acceptMerchantOrder: jest.fn(),
  rejectMerchantOrder: jest.fn(),
}));

const mocked = jest.mocked(api);

/**
 * The figures agree: 3 x 12.5 + 5 = 42.5 for the items, and the client pays 52.5. `total` is a
 * string here, which the screen has to convert before formatting.
 */
const ORDER = offContract<MerchantOrder>({
  id: 'order-abc123',
  status: 'AWAITING_MERCHANT',
  paymentMethod: 'ONLINE',
  total: '52.5',
  items: [
    { id: 'l1', name: 'Msemen', quantity: 3, unitPrice: 12.5 },
    { id: 'l2', name: 'Thé', quantity: 1, unitPrice: 5 },
  ],
  subtotal: 42.5,
  payout: 38,
});

async function show() {
  mocked.fetchMerchantOrder.mockResolvedValue(ORDER);
  const exits = { onAccepted: jest.fn(), onRejected: jest.fn(), onBack: jest.fn() };
  render(<MerchantOrderDetail orderId="order-abc123" {...exits} />);
  // Lets the mocked fetch settle and the screen render again; until then only the loading view
  // with its back button exists.
  await act(async () => {});
  return exits;
}

/**
 * The async `act` waits for the promise work a press starts, so assertions can follow directly.
 */
const press = (name: string) => act(async () => void fireEvent.press(screen.getByRole('button', { name })));
const chip = (name: string) => screen.getByRole('radio', { name });

// Reset also drops resolved and rejected values, so each test has to set up its own fetch result.
beforeEach(() => jest.resetAllMocks());

it('shows what the client ordered and pays, with the payment method', async () => {
  await show();
  expect(screen.getByText('Commande #ABC123')).toBeTruthy();
  expect(screen.getByText("Reçue à l'instant · en ligne")).toBeTruthy();
  expect(screen.getByText('x3')).toBeTruthy();
  // The line amount, not the unit price: 3 x 12.5 = 37.5, written with a decimal comma.
  expect(screen.getByText('37,5 DH')).toBeTruthy();
  expect(screen.getByText('52,5 DH')).toBeTruthy();
  expect(mocked.fetchMerchantOrder).toHaveBeenCalledWith('order-abc123', expect.anything());
});

it('accepts with 15 minutes unless another time is chosen, then leaves for the order in progress', async () => {
  const exits = await show();
  expect(chip('15 min').props.accessibilityState.checked).toBe(true);
  await press('Accepter');
  expect(mocked.acceptMerchantOrder).toHaveBeenLastCalledWith('order-abc123', 15);
  expect(exits.onAccepted).toHaveBeenLastCalledWith('order-abc123');

  // The exits are mocks, so the screen is still mounted after the first acceptance and can accept
  // again with another time.
  fireEvent.press(chip('30 min'));
  expect(chip('30 min').props.accessibilityState.checked).toBe(true);
  expect(chip('15 min').props.accessibilityState.checked).toBe(false);
  await press('Accepter');
  expect(mocked.acceptMerchantOrder).toHaveBeenLastCalledWith('order-abc123', 30);
});

it('refuses after an optional reason and leaves for the orders tab', async () => {
  const exits = await show();
  await press('Refuser');
  expect(mocked.rejectMerchantOrder).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByLabelText('Raison pour le client (facultatif)'), 'Plus de pain');
  await press('Refuser la commande');
  expect(mocked.rejectMerchantOrder).toHaveBeenCalledWith('order-abc123', 'Plus de pain');
  expect(exits.onRejected).toHaveBeenCalled();
  expect(mocked.acceptMerchantOrder).not.toHaveBeenCalled();
});

it('going back from the refusal keeps the order undecided', async () => {
  const exits = await show();
  await press('Refuser');
  await press('Ne pas refuser');
  expect(screen.queryByLabelText('Raison pour le client (facultatif)')).toBeNull();
  await press('Accepter');
  expect(mocked.rejectMerchantOrder).not.toHaveBeenCalled();
  expect(exits.onAccepted).toHaveBeenCalled();
});

it.each<['Accepter' | 'Refuser', Error, string]>([
  ['Accepter', new api.ApiError('Commande déjà annulée'), 'Commande déjà annulée'],
  ['Refuser', new Error('boom'), 'Une erreur est survenue'],
])('a failed "%s" shows the text, keeps the chosen time and both buttons', async (action, failure, text) => {
  const exits = await show();
  mocked.acceptMerchantOrder.mockRejectedValue(failure);
  mocked.rejectMerchantOrder.mockRejectedValue(failure);
  fireEvent.press(chip('20 min'));
  await press(action);
  // The first press on "Refuser" only opens the reason field; this second one sends the refusal
  // that fails.
  if (action === 'Refuser') await press('Refuser la commande');
  expect(screen.getByText(text)).toBeTruthy();
  if (action === 'Refuser') await press('Ne pas refuser');
  expect(chip('20 min').props.accessibilityState.checked).toBe(true);
  expect(exits.onAccepted).not.toHaveBeenCalled();
  expect(exits.onRejected).not.toHaveBeenCalled();

  mocked.acceptMerchantOrder.mockResolvedValue();
  // A retry after the failure must succeed and leave no old error text behind.
  await press('Accepter');
  expect(screen.queryByText(text)).toBeNull();
  expect(exits.onAccepted).toHaveBeenCalled();
});

it('takes no second decision while one is being sent', async () => {
  await show();
  // The promise stays pending until `settle` is called, which holds the screen in its busy state
  // during the extra presses.
  let settle: () => void = () => {};
  mocked.acceptMerchantOrder.mockReturnValue(new Promise<void>((resolve) => (settle = resolve)));
  await press('Accepter');
  await press('Accepter');
  await press('Refuser');
  expect(mocked.acceptMerchantOrder).toHaveBeenCalledTimes(1);
  expect(mocked.rejectMerchantOrder).not.toHaveBeenCalled();
  await act(async () => settle());
});

it('keeps the way back while the order has not loaded', async () => {
  mocked.fetchMerchantOrder.mockRejectedValue(new api.ApiError('Hors ligne'));
  const onBack = jest.fn();
  render(<MerchantOrderDetail orderId="x" onAccepted={jest.fn()} onRejected={jest.fn()} onBack={onBack} />);
  await act(async () => {});
  // The failure text is not shown: without data the screen stays on the loading view, which offers
  // the way back but no decision.
  expect(screen.queryByText('Hors ligne')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Accepter' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
  expect(onBack).toHaveBeenCalled();
});
