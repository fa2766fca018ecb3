/*
 * Runs the courier's delivery screen against a fake request function and checks what it shows,
 * what it sends and when it leaves. `show` renders a mission and waits for its first read, `press`
 * taps a button and waits for the answer, and the bodies sent are then read back from the recorded
 * calls. Two variables steer the fake backend: `shown` is the mission it returns, `stepAnswers`
 * the replies to the next steps. Live events, the phone's position, the map and location sharing
 * are mocked, so a test can trigger them or inspect their arguments. `beforeEach` sets the
 * defaults again, so a test's own answers must be set inside it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Linking, ScrollView, StyleSheet } from 'react-native';

import type { Mission } from '../../api';
import * as realtime from '../../api/realtime';
import * as requestModule from '../../api/request';
import { DeliveryMap } from '../shared/map';
import { ActiveDelivery } from './ActiveDelivery';
import { useShareCourierLocation } from './useShareCourierLocation';
import { getCurrentPosition } from '../shared/position';
import { offContract } from '../../test/support/offContract';
import type { OrderStatus } from '../../shared/vocabulary';

// The real operations run down to the request function, so the bodies they build are checked.
jest.mock('../../api/request', () => ({ ...jest.requireActual('../../api/request'), request: jest.fn() }));
// Jest hoists these mocks above the imports, so the screen gets them as well. Only the hook is
// replaced here; the rest of the module stays real.
jest.mock('../../api/realtime', () => ({
  ...jest.requireActual('../../api/realtime'),
  useOrderRealtime: jest.fn(),
}));
jest.mock('../shared/position', () => ({ getCurrentPosition: jest.fn() }));
// The map draws nothing; the tests read the props it was called with.
jest.mock('../shared/map', () => ({ DeliveryMap: jest.fn(() => null) }));
jest.mock('./useShareCourierLocation', () => ({ useShareCourierLocation: jest.fn() }));

const request = jest.mocked(requestModule.request);
/**
 * The module mock spreads the real exports, so this is the real error class and its instances pass
 * the same checks as in the app.
 */
const { ApiError } = requestModule;

/**
 * Payout and total differ on purpose: 42.5 is what the courier pays the shop, 95 what the client
 * pays in cash, so a mix-up of the two would show.
 */
const catalogueMission = offContract<Mission>({
  id: 'm1',
  status: 'COURIER_ASSIGNED',
  pickupName: 'Dar Tajine',
  pickupAddress: 'Avenue Hassan II',
  pickupLat: 30.42,
  pickupLng: -9.6,
  clientName: 'Amina',
  deliveryNote: 'Rue 12, près de la mosquée',
  deliveryLat: 30.4,
  deliveryLng: -9.58,
  paymentMethod: 'CASH',
  total: 95,
  merchantPayout: 42.5,
  expectsMerchantCode: true,
  expectsCode: true,
});
/**
 * The spread comes first so that the lines after it win: no fixed payout, a spending cap of 300,
 * and no merchant code to ask for.
 */
const freeFormMission = offContract<Mission>({
  ...catalogueMission,
  pickupName: 'Pharmacie Atlas',
  merchantPayout: undefined,
  advanceCap: 300,
  expectsMerchantCode: false,
});

/**
 * What the next mission read returns. Changing it does nothing to the screen until the screen
 * reads again.
 */
let shown: Mission;
/**
 * A queue with one entry used up per step sent; once it is empty, steps succeed. The entries are
 * functions and not promises, so a refusal is created only when the step asks for it and cannot be
 * reported as unhandled before that.
 */
let stepAnswers: (() => Promise<object>)[];
/**
 * The bodies of the steps in the order sent, refused ones included.
 */
const sentSteps = () =>
  request.mock.calls.filter(([path]) => path.endsWith('/status')).map(([, options]) => options?.body);
/**
 * The path must match exactly, which leaves out the calls ending in `/status`. The first load
 * counts too, so tests compare with a count taken earlier.
 */
const missionReads = () =>
  request.mock.calls.filter(([path]) => path === '/api/v1/courier/missions/m1').length;

async function show(mission: Mission) {
  shown = mission;
  const actions = { onDone: jest.fn(), onBack: jest.fn(), onOpenChat: jest.fn(), onOpenSupport: jest.fn() };
  render(<ActiveDelivery missionId="m1" {...actions} />);
  // An empty async `act` lets the pending promises settle, so the mission is on screen when `show`
  // returns. Without the wait the tests would look at the loading state.
  await act(async () => {});
  return actions;
}

const press = async (name: string) => {
  // `getByRole` throws when no button or more than one has this name, so a press is also a check
  // that the button is there.
  fireEvent.press(screen.getByRole('button', { name }));
  await act(async () => {});
};

/**
 * The current step is recognised only by its bold label. `flatten` merges a list of styles into
 * the final one, so this helper has to follow if the weight changes.
 */
const isCurrentStep = (label: string) =>
  StyleSheet.flatten(screen.getByText(label).props.style).fontWeight === '700';

beforeEach(() => {
  // Clears recorded calls as well as answers, which is why the defaults are set again below. Tests
  // that count calls, or expect none, depend on it.
  jest.resetAllMocks();
  stepAnswers = [];
  request.mockImplementation(async (path) => {
    // The step path is tested first; any other path gets the mission. `shown` is read at the time
    // of the call, so a test may replace it after rendering.
    if (path.endsWith('/status')) return (stepAnswers.shift() ?? (async () => ({ status: 'IN_TRANSIT' })))();
    return { mission: shown };
  });
  jest.mocked(getCurrentPosition).mockResolvedValue({ lat: 30.41, lng: -9.59 });
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('each status shows its step, its cash panel and its main button', () => {
  // The rows cover both kinds of pickup, both ways of paying and the delivered state. Paying
  // online removes only the cash panel, the client's code is still asked for. Once delivered, both
  // code fields are gone and sharing stops, though the button keeps its text.
  test.each([
    {
      name: 'catalogue pickup',
      mission: catalogueMission,
      step: 'Vers commerçant',
      texts: ['À payer au commerçant', '42,5 DH', 'Code du commerçant'],
      absent: ['Encaissement cash'],
      button: "J'ai payé 42,5 DH",
      sharing: true,
    },
    {
      name: 'free-form pickup with a cap',
      mission: freeFormMission,
      step: 'Vers commerçant',
      texts: [
        'Commande libre',
        'Achète ce qui est demandé, puis saisis ci-dessous ce que tu as payé. Tu ne peux pas dépasser 300 DH.',
        'Combien as-tu payé ?',
      ],
      absent: ['À payer au commerçant'],
      button: "J'ai acheté, je pars livrer",
      sharing: true,
    },
    {
      name: 'cash delivery',
      mission: { ...catalogueMission, status: 'IN_TRANSIT' },
      step: 'En livraison',
      texts: ['Encaissement cash', '95 DH', 'Code à 4 chiffres du client'],
      absent: ['À payer au commerçant'],
      button: 'Marquer comme livrée',
      sharing: true,
    },
    {
      name: 'delivery paid online',
      mission: { ...catalogueMission, status: 'IN_TRANSIT', paymentMethod: 'ONLINE' },
      step: 'En livraison',
      texts: ['Code à 4 chiffres du client'],
      absent: ['Encaissement cash'],
      button: 'Marquer comme livrée',
      sharing: true,
    },
    {
      name: 'delivered',
      mission: { ...catalogueMission, status: 'DELIVERED', paymentMethod: 'ONLINE' },
      step: 'Livrée',
      texts: [],
      absent: ['Code à 4 chiffres du client', 'Code du commerçant'],
      button: 'Marquer comme livrée',
      sharing: false,
    },
  ])('$name', async ({ mission, step, texts, absent, button, sharing }) => {
    await show(offContract<Mission>(mission));
    expect(isCurrentStep(step)).toBe(true);
    // The other three labels are checked as well, so exactly one step may be marked as current.
    for (const other of ['Acceptée', 'Vers commerçant', 'En livraison', 'Livrée'].filter((s) => s !== step)) {
      expect(isCurrentStep(other)).toBe(false);
    }
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    // Only the last call counts, because the mission arrives after the first render.
    expect(jest.mocked(useShareCourierLocation)).toHaveBeenLastCalledWith(sharing);
    expect(screen.getByText('Contacter le client →')).toBeTruthy();
  });
});

test('the pickup is proved with the merchant code as typed, then the mission is read again', async () => {
  await show(catalogueMission);
  fireEvent.changeText(screen.getByLabelText('Code du commerçant'), '4821');
  // Taken after the first load, so the one extra read can only come from the step.
  const readsBefore = missionReads();
  await press("J'ai payé 42,5 DH");
  expect(sentSteps()).toEqual([{ action: 'picked_up', merchantCode: '4821' }]);
  expect(missionReads()).toBe(readsBefore + 1);
});

// Comma and point both work as the decimal sign. An empty field is sent as 0, while text that is
// not a number is sent as null, so the two remain distinct for the backend.
test.each([
  ['42,5', 42.5],
  ['42.5', 42.5],
  ['', 0],
  ['quarante', null],
])('a free-form pickup typed as "%s" sends the amount %p', async (typed, amount) => {
  await show(freeFormMission);
  fireEvent.changeText(screen.getByLabelText('Combien as-tu payé ?'), typed);
  await press("J'ai acheté, je pars livrer");
  expect(sentSteps()).toEqual([{ action: 'picked_up', actualAmount: amount }]);
});

test('a refused step shows the backend text under the proof and keeps what was typed', async () => {
  // The refusal has to be queued before the press, because the step takes its answer at the moment
  // it is sent.
  stepAnswers.push(async () => {
    throw new ApiError('Code commerçant incorrect.');
  });
  await show(catalogueMission);
  fireEvent.changeText(screen.getByLabelText('Code du commerçant'), '0000');
  await press("J'ai payé 42,5 DH");
  expect(screen.getByText('Code commerçant incorrect.')).toBeTruthy();
  expect(screen.getByLabelText('Code du commerçant').props.value).toBe('0000');
});

// The screen holds two proofs, of which one is visible at a time. The test refuses the code first,
// then goes back and forth to see that neither text is lost.
test('switching between the code and the reason keeps both; the one shown is sent', async () => {
  const { onDone } = await show({ ...catalogueMission, status: 'IN_TRANSIT' });
  stepAnswers.push(async () => {
    throw new ApiError('Code incorrect. Demande-le au client.');
  });
  fireEvent.changeText(screen.getByLabelText('Code à 4 chiffres du client'), '1234');
  await press('Marquer comme livrée');
  expect(screen.getByText('Code incorrect. Demande-le au client.')).toBeTruthy();

  // Changing the kind of proof removes the refusal, which was about the code and not about the
  // reason.
  await press('Le client ne peut pas me le donner');
  expect(screen.queryByText('Code incorrect. Demande-le au client.')).toBeNull();
  fireEvent.changeText(screen.getByLabelText('Pourquoi sans code ?'), 'Client absent');
  await press("J'ai finalement le code");
  expect(screen.getByLabelText('Code à 4 chiffres du client').props.value).toBe('1234');
  await press('Le client ne peut pas me le donner');
  expect(screen.getByLabelText('Pourquoi sans code ?').props.value).toBe('Client absent');

  // The queue is empty by now, so this step succeeds. The body carries only the reason, although
  // the code "1234" is still kept, and `onDone` has run once in all: the refused attempt did not
  // call it.
  await press('Marquer comme livrée');
  expect(sentSteps()).toEqual([
    { action: 'delivered', code: '1234' },
    { action: 'delivered', unverifiedReason: 'Client absent' },
  ]);
  expect(onDone).toHaveBeenCalledTimes(1);
});

// The support button depends on the status 429 and not on the wording. Both code fields are tried,
// since pickup and delivery each have their own proof; the next test gives the counterpart with
// 400.
test.each([
  ['the payout code', catalogueMission, 'Code du commerçant', "J'ai payé 42,5 DH"],
  [
    'the client code',
    { ...catalogueMission, status: 'IN_TRANSIT' },
    'Code à 4 chiffres du client',
    'Marquer comme livrée',
  ],
])(
  'locked out of %s, the courier reads the wait and may call support',
  async (_step, mission, field, button) => {
    stepAnswers.push(async () => {
      throw new ApiError("Trop d'essais. Réessaie dans 12 min.", 429);
    });
    const { onOpenSupport } = await show(offContract<Mission>(mission));
    fireEvent.changeText(screen.getByLabelText(field), '1111');
    await press(button);
    expect(screen.getByText("Trop d'essais. Réessaie dans 12 min.")).toBeTruthy();
    await press('Contacter le support');
    expect(onOpenSupport).toHaveBeenCalledTimes(1);
  },
);

test('a plain refusal offers no support button', async () => {
  stepAnswers.push(async () => {
    throw new ApiError('Code commerçant incorrect.', 400);
  });
  await show(catalogueMission);
  await press("J'ai payé 42,5 DH");
  expect(screen.queryByRole('button', { name: 'Contacter le support' })).toBeNull();
});

// Other characters are removed before the text is cut to four: "12 34 5" becomes "12345" and then
// "1234". Cutting first would keep "12 3" and lose a digit.
test.each([
  ['Code du commerçant', catalogueMission],
  ['Code à 4 chiffres du client', { ...catalogueMission, status: 'IN_TRANSIT' }],
])('the field %s keeps only digits', async (field, mission) => {
  await show(offContract<Mission>(mission));
  fireEvent.changeText(screen.getByLabelText(field), ' 1a2-3 4');
  expect(screen.getByLabelText(field).props.value).toBe('1234');
  fireEvent.changeText(screen.getByLabelText(field), '12 34 5');
  expect(screen.getByLabelText(field).props.value).toBe('1234');
});

// The number is shown as the backend wrote it, but the link drops its spaces and keeps a leading
// plus sign.
test('calls the client and the shop in one tap when the backend gives their numbers, and not otherwise', async () => {
  await show({ ...catalogueMission, clientPhone: '06 12 34 56 78', pickupPhone: '+212 522 000 000' });
  // Each link is named by its two texts, what it does and the number.
  const client = screen.getByRole('link', { name: 'Appeler le client' });
  expect(within(client).getByText('06 12 34 56 78')).toBeTruthy();
  fireEvent.press(client);
  const shop = screen.getByRole('link', { name: 'Appeler le commerce' });
  expect(within(shop).getByText('+212 522 000 000')).toBeTruthy();
  fireEvent.press(shop);
  expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['tel:0612345678'], ['tel:+212522000000']]);
  // Removes the first screen, so the second `show` starts anew with a mission that has no phone
  // numbers.
  screen.unmount();

  await show(catalogueMission);
  expect(screen.queryByText('Appeler le client')).toBeNull();
  expect(screen.queryByText('Appeler le commerce')).toBeNull();
});

// With `expectsCode` false there is no field to fill, yet the body keeps its `code` key, as an
// empty string.
test('a delivery without a code sends an empty code, and a refusal then shows no text', async () => {
  stepAnswers.push(async () => {
    throw new ApiError('Refusé');
  });
  await show({ ...catalogueMission, status: 'IN_TRANSIT', expectsCode: false });
  expect(screen.queryByText('Code à 4 chiffres du client')).toBeNull();
  await press('Marquer comme livrée');
  expect(sentSteps()).toEqual([{ action: 'delivered', code: '' }]);
  expect(screen.queryByText('Refusé')).toBeNull();
});

// The button has the same text as during delivery but sends no step here: it causes one more read,
// and the courier stays on the screen.
test('a delivered mission only reads itself again', async () => {
  const { onDone } = await show({ ...catalogueMission, status: 'DELIVERED' });
  const readsBefore = missionReads();
  await press('Marquer comme livrée');
  expect(sentSteps()).toEqual([]);
  expect(missionReads()).toBe(readsBefore + 1);
  expect(onDone).not.toHaveBeenCalled();
});

test('an order event reloads the mission and the screen follows it', async () => {
  await show(catalogueMission);
  // Set before the event, so the read that the event triggers finds the new status.
  shown = { ...catalogueMission, status: 'IN_TRANSIT' };
  // The hook is mocked, so the test calls the handler it was given as second argument. The last
  // call holds the handler of the latest render.
  const onEvent = jest.mocked(realtime.useOrderRealtime).mock.lastCall![1];
  expect(jest.mocked(realtime.useOrderRealtime).mock.lastCall![0]).toBe('m1');
  await act(async () => onEvent({ orderId: 'm1', status: 'IN_TRANSIT' }));
  expect(isCurrentStep('En livraison')).toBe(true);
});

// The shop's own reason is shown when there is one, and a standard sentence when it is null. The
// cancellation arrives while the pickup is on screen, so the payment button has to go and sharing
// has to stop. The way back from here runs through `onDone`, not `onBack`.
test.each([
  ['with the shop’s reason', 'CANCELLED_MERCHANT', 'Plus de pain', 'Plus de pain'],
  [
    'without a reason',
    'CANCELLED_OPERATOR',
    null,
    "Cette course a été annulée. Tu n'as rien à faire de plus.",
  ],
])('a mission cancelled under way leaves the delivery %s', async (_case, status, reason, text) => {
  const { onDone } = await show(catalogueMission);
  shown = offContract<Mission>({ ...catalogueMission, status, cancelReason: reason });
  const onEvent = jest.mocked(realtime.useOrderRealtime).mock.lastCall![1];
  await act(async () => onEvent({ orderId: 'm1', status: status as OrderStatus }));
  expect(screen.getByText('Course annulée')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByRole('button', { name: /J'ai payé/ })).toBeNull();
  expect(jest.mocked(useShareCourierLocation).mock.lastCall![0]).toBe(false);
  await press('Retour aux missions');
  expect(onDone).toHaveBeenCalledTimes(1);
});

test('a mission that cannot be read keeps the spinner with the way back', async () => {
  // Replaces the default answers for every path, so the very first read already fails. It has to
  // be set before `show`.
  request.mockRejectedValue(new ApiError('Mission introuvable.'));
  const { onBack } = await show(catalogueMission);
  expect(screen.queryByText('Mission en cours')).toBeNull();
  expect(screen.queryByText('Mission introuvable.')).toBeNull();
  await press('Retour');
  expect(onBack).toHaveBeenCalledTimes(1);
});

describe('map and navigation', () => {
  // A function and not a value, because the map gets new props as the position arrives. It gives
  // undefined when the map was not drawn.
  const mapProps = () => jest.mocked(DeliveryMap).mock.lastCall?.[0];

  // The map and the links aim at different points: the map's destination is the client's address
  // at 30.4, while the navigation links lead to the shop at 30.42, the courier's next stop.
  test('at pickup it points to the merchant, with the phone as the courier pin', async () => {
    await show(catalogueMission);
    expect(mapProps()).toEqual(
      expect.objectContaining({
        destination: { lat: 30.4, lng: -9.58 },
        courier: { lat: 30.41, lng: -9.59 },
        merchant: { lat: 30.42, lng: -9.6 },
      }),
    );
    expect(screen.getByText('Naviguer vers Dar Tajine')).toBeTruthy();
    fireEvent.press(screen.getByRole('link', { name: 'Waze' }));
    fireEvent.press(screen.getByRole('link', { name: 'Google Maps' }));
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
      ['https://waze.com/ul?ll=30.42,-9.6&navigate=yes'],
      ['https://www.google.com/maps/dir/?api=1&destination=30.42,-9.6'],
    ]);
  });

  // One missing coordinate is enough: the longitude is still there, but no merchant pin is drawn.
  // A refused position likewise leaves the courier pin out without stopping the screen, and
  // navigation falls back to the client.
  test('without a located merchant it points to the client and says the shop is not located', async () => {
    jest.mocked(getCurrentPosition).mockRejectedValue(new Error('refused'));
    await show(
      offContract<Mission>({ ...freeFormMission, pickupLat: null, pickupAddress: null, clientName: null }),
    );
    expect(mapProps()?.courier).toBeUndefined();
    expect(mapProps()?.merchant).toBeUndefined();
    expect(screen.getByText('Naviguer vers le client')).toBeTruthy();
    expect(screen.getByText("Le commerçant n'a pas encore situé sa boutique.")).toBeTruthy();
  });

  // The shop still has its coordinates here, yet the navigation links disappear together with the
  // map.
  test('without delivery coordinates there is no map and no navigation', async () => {
    await show(offContract<Mission>({ ...catalogueMission, deliveryLat: null }));
    expect(DeliveryMap).not.toHaveBeenCalled();
    expect(screen.queryByRole('link', { name: 'Waze' })).toBeNull();
  });
});

// Both the window height and the text size decide. At twice the text size, 844 leaves room for as
// much text as 422 at normal size (844 / 2), and in both cases the actions move into the scrolling
// part.
test.each<[string, number, number, boolean]>([
  ['a phone-sized window', 844, 1, false],
  ['a window made short by zoom', 422, 1, true],
  ['a tall window with the largest text', 844, 2, true],
])('in %s, whether the actions scroll with the rest', async (_case, height, fontScale, inScroll) => {
  // `Dimensions` is shared by the whole test file, so the old window is kept and put back in
  // `finally`, even after a failed check.
  const window = Dimensions.get('window');
  act(() =>
    Dimensions.set({ window: { ...window, height, fontScale }, screen: { ...window, height, fontScale } }),
  );
  try {
    await show(catalogueMission);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroll).queryByRole('button', { name: "J'ai payé 42,5 DH" }) !== null).toBe(inScroll);
    // The button must exist in either layout. Without this line, the row that expects it outside
    // the scroll view would also pass if it were missing altogether.
    expect(screen.getByRole('button', { name: "J'ai payé 42,5 DH" })).toBeTruthy();
  } finally {
    // The screen is still mounted at this point and may render again on the change, hence `act`.
    act(() => Dimensions.set({ window, screen: window }));
  }
});
