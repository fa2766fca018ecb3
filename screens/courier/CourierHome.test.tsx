/*
 * Checks the courier's home screen: the online switch, the figures and mission lists, the reload
 * on a zone event and the empty state. The home is loaded by a single call, which the tests
 * compose from mocks of its separate parts, so a case changes one part and the combined answer
 * follows. backend sets the parts, show renders the screen and returns the navigation callbacks,
 * and the realtime hook is mocked so that a test can fire a zone event by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../api';
import type { CourierProfile, EarningsReport, Mission } from '../../api';
import { CourierHome } from './CourierHome';
import { offContract, type OffContract } from '../../test/support/offContract';
import type { ZoneOrderEventKind } from '../../shared/contract';

jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  fetchCourierMe: jest.fn(),
  fetchCourierEarnings: jest.fn(),
  fetchMissions: jest.fn(),
  fetchCourierHome: jest.fn(),
  setCourierOnline: jest.fn(),
  useZoneRealtime: jest.fn(),
}));

const mocked = jest.mocked(api);

/** The home's one read answers what the five reads of its parts answer, so each case sets up the parts. */
function homeFromParts() {
  // The parts are called at each read, not when this is set up, so a case can change one after the
  // first render and the next read will see it.
  mocked.fetchCourierHome.mockImplementation(async (signal) => {
    // Promise.all rejects as soon as one part does, so a single failing mocked read makes the
    // whole home read fail.
    const [courier, earnings, available, active, recent] = await Promise.all([
      mocked.fetchCourierMe(signal),
      mocked.fetchCourierEarnings(signal),
      mocked.fetchMissions('available', signal),
      mocked.fetchMissions('active', signal),
      mocked.fetchMissions('history', signal),
    ]);
    // Earnings are left out of this check: the home is still answered without them, while any
    // other missing part makes the whole answer undefined.
    if (!courier || !available || !active || !recent) return undefined;
    return { courier, earnings, available, active, recent };
  });
}

const profile = offContract<CourierProfile>({
  name: 'Youssef El Amrani',
  zoneId: 'z1',
  zoneName: 'Agadir',
  isOnline: false,
});
const report = offContract<EarningsReport>({
  earningsToday: 42.5,
  runsToday: 3,
  earningsWeek: 120,
  float: { balance: 180, due: 0, allowance: 200 },
  dailyBreakdown: [],
});
/**
 * The note has a comma on purpose: the routes on the home are expected to show just the part
 * before it, Rue 12.
 */
const mission = (fields: OffContract<Mission>): Mission =>
  offContract<Mission>({
    id: 'm1',
    status: 'DELIVERED',
    deliveryNote: 'Rue 12, près de la mosquée',
    ...fields,
  });

function backend(missions: Partial<Record<'available' | 'active' | 'history', Mission[]>> = {}) {
  mocked.fetchCourierMe.mockResolvedValue(profile);
  mocked.fetchCourierEarnings.mockResolvedValue(report);
  // A scope the case doesn't mention answers an empty list, so backend() alone stands for a
  // courier without missions.
  mocked.fetchMissions.mockImplementation(async (scope) => missions[scope] ?? []);
}

/**
 * Returns the callbacks given to the screen, so a test can check which mission id a press reports.
 */
async function show() {
  const actions = { onOpenMission: jest.fn(), onOpenHistory: jest.fn(), onOpenActive: jest.fn() };
  render(<CourierHome {...actions} />);
  await act(async () => {});
  return actions;
}

beforeEach(() => {
  jest.resetAllMocks();
  // Has to come after the reset, which would otherwise wipe the implementation it installs.
  homeFromParts();
});

test('the switch shows what the backend holds, not what was asked, and is locked while it asks', async () => {
  backend();
  let answer: (isOnline: boolean) => void = () => {};
  // The promise hands its resolve function to answer, so the test decides when the backend replies
  // and can look at the screen while the request is open.
  mocked.setCourierOnline.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await show();

  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  expect(mocked.setCourierOnline).toHaveBeenCalledWith(true);
  expect(screen.getByRole('switch')).toBeDisabled();
  // The courier asked for online, but the switch keeps the old value until the reply is in.
  expect(screen.getByRole('switch').props.value).toBe(false);
  // A second change during the open request must not send another call.
  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  expect(mocked.setCourierOnline).toHaveBeenCalledTimes(1);

  // The backend replies offline to a request for online, and its reply wins: the switch stays off
  // and is unlocked again.
  await act(async () => answer(false));
  expect(screen.getByRole('switch').props.value).toBe(false);
  expect(screen.getByRole('switch')).toBeEnabled();
  expect(screen.getByText('Hors ligne')).toBeTruthy();
});

test('an accepted switch turns the pill online; a refused one leaves it as it was', async () => {
  backend();
  // Rejects just the first request, so the second attempt in this test can succeed on the same
  // screen.
  mocked.setCourierOnline.mockRejectedValueOnce(
    new api.ApiError("Ton compte livreur n'est pas encore actif."),
  );
  await show();

  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  await act(async () => {});
  expect(screen.getByRole('switch').props.value).toBe(false);
  expect(screen.queryByText("Ton compte livreur n'est pas encore actif.")).toBeNull();

  mocked.setCourierOnline.mockResolvedValueOnce(true);
  // The profile is switched as well as the reply, so a later read of the home agrees with the
  // switch instead of turning it back off.
  mocked.fetchCourierMe.mockResolvedValue({ ...profile, isOnline: true });
  fireEvent(screen.getByRole('switch'), 'valueChange', true);
  await act(async () => {});
  expect(screen.getByRole('switch').props.value).toBe(true);
  expect(screen.getByText('En ligne · en attente de missions')).toBeTruthy();
});

test('shows the figures, the mission under way, the offers and only the first three past missions', async () => {
  // One mission per section and four past ones, one more than the home shows. The offer has no
  // merchant name, so its route is expected to start from the pickup text.
  backend({
    active: [mission({ id: 'a1', status: 'IN_TRANSIT', merchantName: 'Dar Tajine' })],
    available: [
      mission({
        id: 'o1',
        status: 'SEARCHING_COURIER',
        pickupLocationText: 'Pharmacie Atlas',
        total: 95,
        paymentMethod: 'CASH',
        deliveryNote: 'Bloc C',
      }),
    ],
    history: ['h1', 'h2', 'h3', 'h4'].map((id) =>
      mission({ id, merchantName: `Shop ${id}`, deliveryFee: 12 }),
    ),
  });
  const actions = await show();

  expect(screen.getByText('Salam Youssef 👋')).toBeTruthy();
  expect(screen.getByText('Livreur · Agadir')).toBeTruthy();
  expect(screen.getByText('42,5 DH')).toBeTruthy();
  expect(screen.getByText('180 DH')).toBeTruthy();
  expect(screen.getByText('Dar Tajine → Rue 12')).toBeTruthy();
  expect(screen.getByText('En livraison')).toBeTruthy();
  expect(screen.getByText('Quvan · Pharmacie Atlas → Bloc C')).toBeTruthy();
  expect(screen.getByText('95 DH · encaissement cash')).toBeTruthy();
  expect(screen.getByText('Shop h3')).toBeTruthy();
  expect(screen.queryByText('Shop h4')).toBeNull();
  // Each past mission shown carries its fee of 12, so three matches confirm that the fourth was
  // dropped.
  expect(screen.getAllByText('+12 DH')).toHaveLength(3);

  // The three sections lead to different callbacks, each with the id of the pressed mission: a1
  // under way, o1 offered, h2 past.
  fireEvent.press(screen.getByText('Continuer'));
  fireEvent.press(screen.getByText('Voir'));
  fireEvent.press(screen.getByText('Shop h2'));
  expect(actions.onOpenActive).toHaveBeenCalledWith('a1');
  expect(actions.onOpenMission).toHaveBeenCalledWith('o1');
  expect(actions.onOpenHistory).toHaveBeenCalledWith('h2');
});

test('a failed read keeps the figures shown, and the zone events reload the home', async () => {
  backend({ history: [mission({ id: 'h1', merchantName: 'Dar Tajine' })] });
  await show();
  // The zone comes from the loaded profile, so the last call is the one to check; an earlier
  // render had no profile to take it from.
  expect(mocked.useZoneRealtime).toHaveBeenLastCalledWith('z1', expect.any(Function));

  // From here the missions can't be read, so the reload caused by the event fails as a whole.
  mocked.fetchMissions.mockRejectedValue(new api.ApiError('Impossible de joindre le serveur.'));
  // Takes the handler from the latest render and calls it directly, in place of a real event.
  const zoneEvent = mocked.useZoneRealtime.mock.lastCall![1];
  await act(async () => zoneEvent({ zoneId: 'z1', orderId: 'o9', kind: 'ready' as ZoneOrderEventKind }));
  // The first read was the mount and the second proves that the event caused a reload. The mission
  // from the first read must survive the failure.
  expect(mocked.fetchCourierMe).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Dar Tajine')).toBeTruthy();
  expect(screen.queryByText('Impossible de joindre le serveur.')).toBeNull();
});

// With empty lists the note replaces the past missions, and the sections for a current mission and
// for offers leave out their headings too.
test('with no past mission the home says so once it has loaded', async () => {
  backend();
  await show();
  expect(screen.getByText("Aucune mission livrée pour l'instant.")).toBeTruthy();
  expect(screen.queryByText('Mission en cours')).toBeNull();
  expect(screen.queryByText('Nouvelle mission')).toBeNull();
});
