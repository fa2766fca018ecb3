/*
 * Tests the client's order screen through what it shows and which API calls it makes: status,
 * cancelling, tracking, and rating. The network functions, the realtime hook and the map are
 * mocks, and the clock is a fake one fixed at `NOW`. A test queues the answer of the first read,
 * renders through `show`, then moves the screen on by a press, a realtime event or a jump of the
 * clock. Any answer a later read needs must be queued before the action that triggers it. The
 * expected texts are the French ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import * as api from '../../../api';
import type { ClientOrder, Review } from '../../../api';
import type { OrderStatus } from '../../../shared/vocabulary';
import { offContract, type OffContract } from '../../../test/support/offContract';
import { colors } from '../../../ui/theme';
import { DeliveryMap } from '../../shared/map';
import { OrderDetailScreen } from './OrderDetailScreen';

// The rest of the module stays real, so the tests can build genuine `ApiError` objects.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchOrder: jest.fn(),
  cancelMyOrder: jest.fn(),
  submitReview: jest.fn(),
  useOrderRealtime: jest.fn(),
}));
// The map draws nothing here; what matters is the props it was given, which `mapProps` reads.
jest.mock('../../shared/map', () => ({ DeliveryMap: jest.fn(() => null) }));

/**
 * The same module object with mock types; it holds no separate state.
 */
const mocked = jest.mocked(api);
/**
 * Props of the map's latest render, or undefined if it was never rendered, which the live map test
 * takes as "no map".
 */
const mapProps = () => jest.mocked(DeliveryMap).mock.lastCall?.[0];

const NOW = Date.parse('2025-03-05T14:00:00.000Z');
/**
 * A negative argument gives a future time: `ago(-600_000)` is 14:10, ten minutes after `NOW`.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();

/**
 * A catalogue order whose amounts agree: 2 × 40 = 80, plus 12 and 3 makes 95. `fields` is spread
 * last and wins; the wrapper type lets tests pass values outside the declared contract, such as an
 * unknown status.
 */
const order = (fields: OffContract<ClientOrder> = {}): ClientOrder =>
  offContract<ClientOrder>({
    id: 'o1',
    type: 'CATALOG',
    status: 'AWAITING_MERCHANT',
    merchantName: 'Dar Tajine',
    items: [{ id: 'i1', name: 'Tajine', quantity: 2, unitPrice: 40 }],
    subtotal: 80,
    deliveryFee: 12,
    serviceFee: 3,
    total: 95,
    paymentMethod: 'CASH',
    createdAt: ago(120_000),
    ...fields,
  });

/** The realtime handler the screen registered last: the stand-in for an "order:update" event. */
function orderEvent() {
  // The latest registration is taken because an older handler would belong to an earlier render.
  const handler = mocked.useOrderRealtime.mock.lastCall?.[1];
  if (!handler) throw new Error('the screen did not subscribe');
  // The event carries the meaningless status 'x' on purpose: the labels the tests then expect can
  // only come from reading the order again.
  return act(async () => handler({ orderId: 'o1', status: 'x' as OrderStatus }));
}

async function show(first: ClientOrder | Promise<ClientOrder>) {
  // `Promise.resolve` wraps a plain order and returns a promise unchanged, so a rejected one
  // passed in makes the first read fail.
  mocked.fetchOrder.mockReturnValueOnce(Promise.resolve(first));
  const onBack = jest.fn();
  const onOpenChat = jest.fn();
  render(<OrderDetailScreen orderId="o1" onBack={onBack} onOpenChat={onOpenChat} />);
  // An empty async `act` lets the settled read and the state updates it causes finish before the
  // test looks at the screen.
  await act(async () => {});
  return { onBack, onOpenChat };
}

/**
 * `getByText` throws when the label is missing or appears twice, so this also checks that the
 * label stands in one place.
 */
const badgeColour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

beforeEach(() => {
  // Drops recorded calls and answers left in the queue, so call counts and `lastCall` start from
  // nothing in each test.
  jest.resetAllMocks();
  // The clock starts at `NOW`, which makes every age built with `ago` exact.
  jest.useFakeTimers({ now: NOW });
});
afterEach(() => jest.useRealTimers());

describe('status', () => {
  // The last row covers a status outside the app's vocabulary: its raw code is shown, in the
  // colour of an order in progress.
  it.each<[string, OffContract<ClientOrder>, string, string]>([
    ['awaiting the merchant', {}, 'En attente du commerçant', colors.goldDeep],
    ['delivered', { status: 'DELIVERED' }, 'Livrée', colors.brandDeep],
    [
      'cancelled by the merchant',
      { status: 'CANCELLED_MERCHANT' },
      'Annulée par le commerçant',
      colors.clayDeep,
    ],
    ['cancelled by the operator', { status: 'CANCELLED_OPERATOR' }, 'Annulée', colors.clayDeep],
    ['a code the app does not know', { status: 'ON_HOLD' }, 'ON_HOLD', colors.goldDeep],
  ])(
    '%s shows its label in the header badge, coloured as in the orders list',
    async (_case, fields, label, colour) => {
      await show(order(fields));
      expect(badgeColour(label)).toBe(colour);
    },
  );

  it('follows each status change announced by the realtime channel without waiting for the timer', async () => {
    await show(order());
    const course: [string, string][] = [
      ['PREPARING', 'En préparation'],
      ['SEARCHING_COURIER', 'Recherche livreur'],
      ['COURIER_ASSIGNED', 'Livreur assigné'],
    ];
    for (const [status, label] of course) {
      // Queued before the event, because the handler triggers the read at once.
      mocked.fetchOrder.mockResolvedValueOnce(order({ status, acceptedAt: ago(0), courierName: 'Yassine' }));
      await orderEvent();
      // Of the three steps, the search for a courier is the one with the clay colour.
      expect(badgeColour(label)).toBe(status === 'SEARCHING_COURIER' ? colors.clayDeep : colors.goldDeep);
    }
    // One read on opening and one per event. The clock is never advanced here, so the periodic
    // read has no part in the four.
    expect(mocked.fetchOrder).toHaveBeenCalledTimes(4);
    expect(mocked.useOrderRealtime.mock.lastCall?.[0]).toBe('o1');
  });

  // The first interval fails and the second succeeds, which shows that a failure neither replaces
  // the order with its message nor stops the later reads.
  it('reads the order again every 30 seconds; a failed read keeps what is shown', async () => {
    await show(order());
    mocked.fetchOrder.mockRejectedValueOnce(new api.ApiError('Hors ligne'));
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(screen.queryByText('Hors ligne')).toBeNull();
    mocked.fetchOrder.mockResolvedValueOnce(order({ status: 'PREPARING', acceptedAt: ago(0) }));
    await act(async () => jest.advanceTimersByTime(30_000));
    // The label may stand in more than one place on the screen, so one match or more is enough.
    expect(screen.getAllByText('En préparation').length).toBeGreaterThan(0);
  });

  // Even a failed first read shows no error text, so the back button must be there before any
  // order is.
  it('keeps the way back while the first read has not succeeded', async () => {
    const { onBack } = await show(Promise.reject(new api.ApiError('Hors ligne')));
    expect(screen.queryByText('Hors ligne')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(onBack).toHaveBeenCalled();
  });
});

describe('cancelling', () => {
  // Looks the link up anew at each call and gives null when it is absent, so it serves both kinds
  // of check.
  const link = () => screen.queryByRole('button', { name: 'Annuler ma commande' });

  // Accepted 50 s ago, the order reaches exactly 60 s after the first step and is still
  // cancellable; one second later it is not. The 11 s in total stay below the 30 s of the periodic
  // read, so the link goes by the clock alone.
  it('closes the window one minute after the merchant accepted, while the screen is shown', async () => {
    await show(order({ status: 'PREPARING', acceptedAt: ago(50_000) }));
    expect(link()).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(link()).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1_000));
    expect(link()).toBeNull();
  });

  it('asks first, cancels without a reason, then reads the order again', async () => {
    await show(order());
    fireEvent.press(link()!);
    expect(screen.getByText("Annuler cette commande ? C'est définitif.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Non, garder' }));
    expect(screen.queryByText("Annuler cette commande ? C'est définitif.")).toBeNull();

    fireEvent.press(link()!);
    // Keeps the request open until the test settles it, so the waiting state can be examined. The
    // promise runs its function at once, so `done` is set before it is used.
    let done!: (value: Record<string, unknown>) => void;
    mocked.cancelMyOrder.mockReturnValue(new Promise((resolve) => (done = resolve)));
    fireEvent.press(screen.getByRole('button', { name: 'Oui, annuler' }));
    expect(screen.getByText('...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Non, garder' })).toBeDisabled();
    // A second press while the request runs must not send another; the count below stays at one.
    fireEvent.press(screen.getByRole('button', { name: 'Oui, annuler' }));
    expect(mocked.cancelMyOrder).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so an extra argument such as a reason would fail.
    expect(mocked.cancelMyOrder.mock.calls[0]).toEqual(['o1']);

    // Queued before the cancellation succeeds, since the screen reads the order again right after
    // it.
    mocked.fetchOrder.mockResolvedValueOnce(order({ status: 'CANCELLED_CLIENT', cancelledBy: 'CLIENT' }));
    await act(async () => done({ ok: true }));
    expect(screen.getByText('Commande annulée')).toBeTruthy();
    expect(link()).toBeNull();
  });

  // A refusal from the API shows its own text; an error with an empty message falls back to the
  // general sentence.
  it.each<[string, unknown, string]>([
    [
      'the backend refusal',
      new api.ApiError('Le commerçant prépare déjà ta commande.'),
      'Le commerçant prépare déjà ta commande.',
    ],
    ['a failure without a text', new Error(), 'Annulation impossible.'],
  ])('shows %s under the question and leaves it open', async (_case, failure, text) => {
    await show(order());
    fireEvent.press(link()!);
    mocked.cancelMyOrder.mockRejectedValue(failure);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Oui, annuler' })));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Oui, annuler' })).toBeEnabled();
    // The single read is the one on opening: a failed cancellation does not read the order again.
    expect(mocked.fetchOrder).toHaveBeenCalledTimes(1);
  });
});

describe('a cancelled order', () => {
  // A reason made of spaces counts as none, and spaces around a real one are cut. An unknown party
  // is written in lower case, as SYSTEM becomes "system", and without a party the brackets
  // disappear.
  it.each<[string, OffContract<ClientOrder>, string]>([
    [
      'by the merchant, without a reason',
      { cancelledBy: 'MERCHANT', cancelReason: '  ' },
      'Aucun motif renseigné. (par le commerçant)',
    ],
    [
      'by the client, with a reason',
      { cancelledBy: 'CLIENT', cancelReason: ' Trop long ' },
      'Trop long (par toi)',
    ],
    [
      'by the operators',
      { cancelledBy: 'OPERATOR', cancelReason: 'Zone fermée' },
      'Zone fermée (par Selvor)',
    ],
    [
      'by a party the app does not know',
      { cancelledBy: 'SYSTEM', cancelReason: 'Délai' },
      'Délai (par system)',
    ],
    ['by nobody named', { cancelReason: 'Délai' }, 'Délai'],
  ])('cancelled %s says why and by whom', async (_case, fields, text) => {
    // The status is the same in all rows, so the party in the text has to come from `cancelledBy`.
    await show(order({ status: 'CANCELLED_MERCHANT', ...fields }));
    expect(screen.getByText('Commande annulée')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  // The order carries a code and an estimate still ten minutes ahead, so their absence comes from
  // the cancelled status and not from missing data.
  it('shows neither the estimate, nor the code, nor the waiting line, nor the cancel link', async () => {
    await show(
      order({
        status: 'CANCELLED_COURIER',
        estimatedDeliveryAt: ago(-600_000),
        deliveryCode: '4321',
        cancelledBy: 'COURIER',
      }),
    );
    expect(screen.queryByText('Livraison estimée')).toBeNull();
    expect(screen.queryByText('4321')).toBeNull();
    expect(screen.queryByText("En attente d'un livreur…")).toBeNull();
    expect(screen.queryByRole('button', { name: 'Annuler ma commande' })).toBeNull();
  });
});

describe('tracking', () => {
  it('shows the estimate, the hand-over code and the courier, who opens the chat', async () => {
    // Built from local date parts (month 2 is March), so "23:45" holds in whatever time zone the
    // tests run.
    const eta = new Date(2025, 2, 5, 23, 45).getTime();
    // Set before rendering: the screen opens one minute ahead of the estimate.
    jest.setSystemTime(eta - 60_000);
    const { onOpenChat } = await show(
      order({
        status: 'IN_TRANSIT',
        estimatedDeliveryAt: new Date(eta).toISOString(),
        deliveryCode: '0712',
        courierName: 'Yassine',
      }),
    );
    expect(screen.getByText('Vers 23:45')).toBeTruthy();
    expect(screen.getByText('0712')).toBeTruthy();
    expect(screen.queryByText("En attente d'un livreur…")).toBeNull();
    fireEvent.press(screen.getByText('Contacter le livreur →'));
    expect(onOpenChat).toHaveBeenCalledWith('Yassine');

    // One millisecond past the estimate, the hour gives way to a wording without a time.
    await act(async () => jest.advanceTimersByTime(60_001));
    expect(screen.getByText("D'un instant à l'autre")).toBeTruthy();
  });

  it('calls the courier in one tap while the backend gives the number', async () => {
    // Replaced so that no dialler is opened; the call is checked by its address, from which the
    // spaces of the number are gone.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show(order({ status: 'IN_TRANSIT', courierName: 'Yassine', courierPhone: '06 11 11 11 11' }));
    fireEvent.press(screen.getByRole('link', { name: 'Appeler le livreur 06 11 11 11 11' }));
    expect(open).toHaveBeenCalledWith('tel:0611111111');
    // The first screen is taken down before the second order is shown, so that its timers do not
    // run alongside.
    screen.unmount();
    await show(order({ status: 'DELIVERED', courierName: 'Yassine' }));
    expect(screen.queryByText('Appeler le livreur')).toBeNull();
  });

  it('without a courier says that one is awaited', async () => {
    await show(order({ status: 'SEARCHING_COURIER' }));
    expect(screen.getByText("En attente d'un livreur…")).toBeTruthy();
  });

  // A point needs both coordinates: `courierLat` alone gives no courier, and a lone `deliveryLat`
  // gives no map. Zero is a valid coordinate, so a truthiness test would wrongly drop the 0, 0
  // destination. The last row has a full destination but a status without a map.
  it.each<[string, OffContract<ClientOrder>, object | undefined]>([
    [
      'in transit without a courier position: merchant and destination',
      {
        status: 'IN_TRANSIT',
        deliveryLat: 32.1,
        deliveryLng: -7.4,
        pickupLat: 32.0,
        pickupLng: -7.5,
        courierLat: 32.05,
      },
      { destination: { lat: 32.1, lng: -7.4 }, courier: undefined, merchant: { lat: 32.0, lng: -7.5 } },
    ],
    [
      'assigned with every point',
      { status: 'COURIER_ASSIGNED', deliveryLat: 0, deliveryLng: 0, courierLat: 1, courierLng: 2 },
      { destination: { lat: 0, lng: 0 }, courier: { lat: 1, lng: 2 }, merchant: undefined },
    ],
    ['in transit without a delivery point', { status: 'IN_TRANSIT', deliveryLat: 32.1 }, undefined],
    ['preparing', { status: 'PREPARING', deliveryLat: 32.1, deliveryLng: -7.4 }, undefined],
  ])('the live map, %s', async (_case, fields, expected) => {
    await show(order(fields));
    // `toEqual` treats a key holding undefined like an absent one, so the map may receive either.
    expect(mapProps()).toEqual(expected);
  });

  // An errand has no merchant and no items: the pickup place takes the merchant's part in the
  // title, and the item list is left out with its heading.
  it('titles an errand after where to buy and shows the request with its cap', async () => {
    await show(
      order({
        type: 'FREE_FORM',
        status: 'SEARCHING_COURIER',
        merchantName: null,
        items: [],
        pickupLocation: 'Marché central',
        freeFormDescription: '2 kg de tomates',
        advanceCap: 200,
      }),
    );
    expect(screen.getByRole('header', { name: 'Quvan · Marché central' })).toBeTruthy();
    expect(screen.getByText('2 kg de tomates')).toBeTruthy();
    expect(screen.getByText('200 DH')).toBeTruthy();
    expect(screen.queryByText('Articles')).toBeNull();
    // An errand searching its courier is still cancellable.
    expect(screen.getByRole('button', { name: 'Annuler ma commande' })).toBeTruthy();
  });

  it('shows the credit taken off, so that the lines add up to the total', async () => {
    // 98 + 10 + 2 − 15 = 95.
    await show(order({ subtotal: 98, deliveryFee: 10, serviceFee: 2, creditApplied: 15, total: 95 }));
    expect(screen.getByText('Ton crédit')).toBeTruthy();
    expect(screen.getByText('−15 DH')).toBeTruthy();
    expect(screen.getByText('95 DH')).toBeTruthy();
    screen.unmount();
    // A credit of zero gets no line at all.
    await show(order({ creditApplied: 0 }));
    expect(screen.queryByText('Ton crédit')).toBeNull();
  });

  it('after delivery tells when it was picked up and delivered, without the estimate or the code', async () => {
    // Local times again, so the expected hours do not depend on the machine's time zone.
    const at = (hour: number, minute: number) => new Date(2025, 2, 5, hour, minute).toISOString();
    await show(
      order({
        status: 'DELIVERED',
        courierName: 'Yassine',
        deliveryCode: '0712',
        estimatedDeliveryAt: at(13, 30),
        pickedUpAt: at(13, 5),
        deliveredAt: at(13, 21),
      }),
    );
    expect(screen.getByText('Récupérée')).toBeTruthy();
    expect(screen.getByText('05 mars à 13:05')).toBeTruthy();
    // The status badge and the delivery row.
    expect(screen.getAllByText('Livrée')).toHaveLength(2);
    expect(screen.getByText('05 mars à 13:21')).toBeTruthy();
    // The code and the estimate are present in the order, so the delivered status is what hides
    // them.
    for (const gone of ['Livraison estimée', 'Code de remise', '0712'])
      expect(screen.queryByText(gone)).toBeNull();
  });

  // A payment method outside the vocabulary appears as its raw code. No `acceptedAt` is given, so
  // the preparation time shows while the acceptance row does not.
  it('lists items and amounts, and writes an unknown payment method as it came', async () => {
    await show(order({ paymentMethod: 'VOUCHER', prepTimeMinutes: 15, deliveryNote: 'Porte bleue' }));
    expect(screen.getByText('2 × Tajine')).toBeTruthy();
    // The item row and the subtotal.
    expect(screen.getAllByText('80 DH')).toHaveLength(2);
    expect(screen.getByText('95 DH')).toBeTruthy();
    expect(screen.getByText('VOUCHER')).toBeTruthy();
    expect(screen.getByText('15 min')).toBeTruthy();
    expect(screen.getByText('Porte bleue')).toBeTruthy();
    expect(screen.queryByText('Acceptée')).toBeNull();
  });
});

describe('rating', () => {
  const review = (fields: Partial<Review> = {}): Review => ({
    rating: 4,
    comment: 'Rapide',
    createdAt: ago(0),
    ...fields,
  });
  // Throws when the button is absent, so the tests that expect no form query for it directly.
  const sendButton = () => screen.getByRole('button', { name: 'Envoyer mon avis' });
  const star = (k: number) => screen.getByRole('radio', { name: `Mettre ${k} sur 5` });

  it('a delivered order asks for stars before it sends them with the comment as typed', async () => {
    await show(order({ status: 'DELIVERED' }));
    expect(sendButton()).toBeDisabled();
    fireEvent.press(star(3));
    // The stars are radio buttons: for a choice of 3 the third alone is checked, not the first
    // three.
    expect([1, 2, 3, 4, 5].map((k) => star(k).props.accessibilityState.checked)).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(sendButton()).toBeEnabled();
    fireEvent.changeText(screen.getByPlaceholderText('Un mot à ajouter ? (facultatif)'), ' Merci ');

    // The answer repeats the comment with its spaces, which the screen must send untrimmed.
    mocked.submitReview.mockResolvedValue(review({ rating: 3, comment: ' Merci ' }));
    // This second read never settles, so the review that appears can only come from the answer to
    // `submitReview`.
    mocked.fetchOrder.mockReturnValueOnce(new Promise(() => {}));
    await act(async () => fireEvent.press(sendButton()));
    expect(mocked.submitReview).toHaveBeenCalledWith('o1', 3, ' Merci ');
    // The review shows at once, before the order is read again.
    expect(screen.getByText('Ton avis')).toBeTruthy();
    expect(screen.getByLabelText('Note : 3 sur 5')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Envoyer mon avis' })).toBeNull();
    // The read on opening and the one started after sending.
    expect(mocked.fetchOrder).toHaveBeenCalledTimes(2);
  });

  it.each<[string, unknown, string]>([
    ['the backend refusal', new api.ApiError('Déjà noté.'), 'Déjà noté.'],
    ['a failure without a text', new Error(), 'Une erreur est survenue'],
  ])('a refused review shows %s and keeps the stars and the text', async (_case, failure, text) => {
    // A closed order offers the form too, as long as it has no review.
    await show(order({ status: 'CLOSED' }));
    fireEvent.press(star(5));
    fireEvent.changeText(screen.getByPlaceholderText('Un mot à ajouter ? (facultatif)'), 'Top');
    mocked.submitReview.mockRejectedValue(failure);
    await act(async () => fireEvent.press(sendButton()));
    expect(screen.getByText(text)).toBeTruthy();
    // Stars and comment survive the refusal, so the client can send again without filling the form
    // in a second time.
    expect(star(5).props.accessibilityState.checked).toBe(true);
    expect(screen.getByDisplayValue('Top')).toBeTruthy();
  });

  it('keeps the chosen stars across a refresh', async () => {
    await show(order({ status: 'DELIVERED' }));
    fireEvent.press(star(2));
    // The status changes along with the refresh, so the choice must outlast a real change of the
    // order and not just an identical answer.
    mocked.fetchOrder.mockResolvedValueOnce(order({ status: 'CLOSED' }));
    await orderEvent();
    expect(star(2).props.accessibilityState.checked).toBe(true);
    expect(star(3).props.accessibilityState.checked).toBe(false);
  });

  it('an order with a review shows it read-only', async () => {
    await show(
      order({ status: 'CLOSED', review: review({ createdAt: new Date(2025, 2, 4, 20, 5).toISOString() }) }),
    );
    expect(screen.getByLabelText('Note : 4 sur 5')).toBeTruthy();
    // The pattern matches the label of any selectable star, so none of the five may be present.
    expect(screen.queryByRole('radio', { name: /Mettre/ })).toBeNull();
    expect(screen.getByText('Rapide')).toBeTruthy();
    expect(screen.getByText('Noté le 04 mars à 20:05')).toBeTruthy();
  });

  // In transit, even the question that heads the form is absent.
  it('a running order has no review form', async () => {
    await show(order({ status: 'IN_TRANSIT' }));
    expect(screen.queryByText("Comment ça s'est passé ?")).toBeNull();
  });
});
