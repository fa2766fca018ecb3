/*
 * Tests the free-form order screen through what a user sees: the hint about the advance cap, when
 * the send button is enabled, and what happens when an order is refused, accepted or answered with
 * nothing. The two API calls and the address picker are replaced, while the texts, the form and
 * the placing hook are real. Each test sets up its answers first and then renders, because the
 * zone is read and the delivery point reported on mount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../../api';
import type { Zone } from '../../../api';
import { FreeFormScreen } from './FreeFormScreen';

// Only the two network calls are faked. The rest of the module stays real, so ApiError is the same
// class for the tests and for the code that handles it.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchZoneFees: jest.fn(),
  createFreeFormOrder: jest.fn(),
}));

/**
 * The "mock" prefix is required: Jest hoists jest.mock above the imports and rejects factories
 * that refer to other outer variables.
 */
let mockPoint: { lat: number; lng: number; note: string } | undefined;
jest.mock('../destination', () => ({
  AddressPicker: ({ onChange }: { onChange: (point: unknown) => void }) => {
    // React is fetched inside the factory for the same reason; an imported useEffect would be an
    // outer variable.
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    // Reported from an effect, since calling onChange while rendering would update the parent's
    // state in the middle of its child's render.
    useEffect(() => onChange(mockPoint), [onChange]);
    return null;
  },
}));

const mocked = jest.mocked(api);
/**
 * The default zone has no advance cap; a test that needs one passes it in fields.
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

function show() {
  const onOrderPlaced = jest.fn();
  render(<FreeFormScreen onOrderPlaced={onOrderPlaced} onBack={jest.fn()} />);
  return { onOrderPlaced };
}

/**
 * Matches both titles, because the button's text changes while an order is being sent.
 */
const sendButton = () => screen.getByRole('button', { name: /Trouver un livreur|Envoi…/ });
const isDisabled = () => sendButton().props.accessibilityState.disabled as boolean;

function type(description: string, pickup: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Ex : 2 kilos de tomates, pain, chargeur…'), description);
  fireEvent.changeText(screen.getByPlaceholderText('Nom du magasin ou quartier'), pickup);
}

beforeEach(() => {
  // A reset also removes implementations and queued one-time answers, so the default point and
  // zone must be set again below for each test.
  jest.resetAllMocks();
  mockPoint = { lat: 32.05, lng: -7.41, note: 'Maison' };
  mocked.fetchZoneFees.mockResolvedValue(zone({ freeFormAdvanceCap: 200 }));
});

describe('advance cap box', () => {
  const capped = "Le livreur avance jusqu'à 200 DH. Tu règles le montant réel + service à la livraison.";
  const general =
    "Le livreur avance le montant de l'achat. Tu règles le montant réel + service à la livraison.";
  it.each<[string, () => void, string]>([
    ['a zone with a cap names it', () => {}, capped],
    [
      'a zone without a cap gives the general hint',
      () => mocked.fetchZoneFees.mockResolvedValue(zone()),
      general,
    ],
    ['no zone gives the general hint', () => mocked.fetchZoneFees.mockResolvedValue(undefined), general],
    [
      'a failed zone read gives the general hint',
      () => mocked.fetchZoneFees.mockRejectedValue(new api.ApiError('x')),
      general,
    ],
  ])('%s', async (_case, arrange, hint) => {
    // Must come before show(), which starts the zone read. The empty arrange of the first case
    // leaves the cap of 200 from beforeEach in place.
    arrange();
    show();
    expect(await screen.findByText(hint)).toBeTruthy();
    expect(screen.getByText("Plafond d'avance")).toBeTruthy();
  });
});

describe('placing', () => {
  it.each<[string, string, string, boolean]>([
    ['nothing typed keeps the button disabled', '', '', false],
    ['a missing pickup place keeps it disabled', 'Pain', '', false],
    ['blanks only keep it disabled', '   ', ' ', false],
    ['two letters between blanks keep it disabled', ' ab  ', 'Hanout', false],
    ['three letters and a place enable it', 'Pain', 'Hanout', true],
  ])('%s', async (_case, description, pickup, enabled) => {
    show();
    // Lets the pending zone answer settle inside act, so that its state update does not land in
    // the middle of the assertions.
    await act(async () => {});
    type(description, pickup);
    expect(isDisabled()).toBe(!enabled);
  });

  it('without a delivery point the button stays disabled', async () => {
    mockPoint = undefined;
    show();
    await act(async () => {});
    type('Pain', 'Hanout');
    expect(isDisabled()).toBe(true);
  });

  it('sends the texts trimmed, in cash, and keeps them as typed when refused', async () => {
    // Refuses the first attempt only; the second one gets its own answer further down.
    mocked.createFreeFormOrder.mockRejectedValueOnce(new api.ApiError('Décris ta demande'));
    const { onOrderPlaced } = show();
    await act(async () => {});
    type('  2 pains ', ' Hanout ');
    await act(async () => fireEvent.press(sendButton()));
    // The second argument is the placing key: 8 to 100 characters from a limited set.
    expect(mocked.createFreeFormOrder).toHaveBeenCalledWith(
      {
        description: '2 pains',
        pickupLocationText: 'Hanout',
        paymentMethod: 'CASH',
        delivery: { lat: 32.05, lng: -7.41, note: 'Maison' },
      },
      expect.stringMatching(/^[A-Za-z0-9_.:-]{8,100}$/),
    );
    expect(screen.getByText('Décris ta demande')).toBeTruthy();
    // Trimming applies to what is sent, not to the field, so the blanks are still there after the
    // refusal.
    expect(screen.getByDisplayValue('  2 pains ')).toBeTruthy();
    expect(onOrderPlaced).not.toHaveBeenCalled();

    mocked.createFreeFormOrder.mockResolvedValueOnce({ id: 'f1' } as api.ClientOrder);
    await act(async () => fireEvent.press(sendButton()));
    expect(onOrderPlaced).toHaveBeenCalledWith('f1');
    // The form was not touched between the two presses, so the second attempt has to carry the
    // same key as the refused one.
    const [[, firstKey], [, retryKey]] = mocked.createFreeFormOrder.mock.calls;
    expect(retryKey).toBe(firstKey);
  });

  it('an answer without an order is a failure', async () => {
    // A call that resolves without an order must not count as success: there is no id to pass to
    // onOrderPlaced.
    mocked.createFreeFormOrder.mockResolvedValue(undefined);
    const { onOrderPlaced } = show();
    await act(async () => {});
    type('Pain', 'Hanout');
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(onOrderPlaced).not.toHaveBeenCalled();
  });
});
