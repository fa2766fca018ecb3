/*
 * Checks the mission history screen with the backend read replaced by a mock. A helper primes the
 * mock, renders the screen in the chosen language, lets the read settle and returns the press
 * callback. Each test then states only its answer and what should be on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../api';
import type { Mission } from '../../api';
import { I18nProvider } from '../../app/i18n';
import { CourierMissions } from './CourierMissions';
import { offContract, type OffContract } from '../../test/support/offContract';

// Only fetchMissions is replaced; useLoad and ApiError stay real, so the loading path itself is
// exercised.
jest.mock('../../api', () => ({ ...jest.requireActual('../../api'), fetchMissions: jest.fn() }));

const mocked = jest.mocked(api);

// Local times, so the expected hours hold in any time zone.
const missions = (
  [
    {
      id: 'm1',
      status: 'DELIVERED',
      merchantName: 'Dar Tajine',
      paymentMethod: 'CASH',
      createdAt: '2025-03-05T09:05:00',
      deliveryFee: 12.5,
      deliveryNote: 'Rue 12',
    },
    {
      id: 'm2',
      status: 'CLOSED',
      pickupLocationText: 'Pharmacie Atlas',
      paymentMethod: 'ONLINE',
      createdAt: '2025-03-01T21:40:00',
      deliveryFee: 10,
      deliveryNote: 'Bloc C',
    },
  ] satisfies OffContract<Mission>[]
).map((mission) => offContract<Mission>(mission));

async function show(answer: Mission[] | Promise<Mission[]>, language: 'FR' | 'DARIJA' = 'FR') {
  // Promise.resolve returns a native promise as it is, so a test can pass one that is still
  // pending and settle it later.
  mocked.fetchMissions.mockReturnValue(Promise.resolve(answer));
  const onOpenMission = jest.fn();
  render(
    <I18nProvider language={language}>
      <CourierMissions onOpenMission={onOpenMission} />
    </I18nProvider>,
  );
  // Lets an already resolved read reach the state before anything is asserted.
  await act(async () => {});
  return onOpenMission;
}

beforeEach(() => jest.resetAllMocks());

test('each row shows the time of day, the payment and the status, and opens its mission', async () => {
  const onOpenMission = await show(missions);
  expect(mocked.fetchMissions).toHaveBeenCalledWith('history', expect.anything());
  expect(screen.getByText('Dar Tajine')).toBeTruthy();
  expect(screen.getByText('09:05 · cash · Livrée')).toBeTruthy();
  expect(screen.getByText('+12,5 DH')).toBeTruthy();
  // The second mission has no merchantName, so its title comes from the pickup text.
  expect(screen.getByText('Quvan · Pharmacie Atlas')).toBeTruthy();
  expect(screen.getByText('21:40 · en ligne · Terminée')).toBeTruthy();

  fireEvent.press(screen.getByText('Quvan · Pharmacie Atlas'));
  expect(onOpenMission).toHaveBeenCalledWith('m2');
});

test('in Darija the time keeps Latin digits', async () => {
  await show(missions.slice(0, 1), 'DARIJA');
  expect(screen.getByText(/^09:05 · /)).toBeTruthy();
});

test('the empty state shows only once the list has loaded empty', async () => {
  // Replaced at once by the real resolver, since the Promise constructor runs its function
  // synchronously.
  let answer: (list: Mission[]) => void = () => {};
  await show(new Promise((resolve) => (answer = resolve)));
  // The read is still pending here.
  expect(screen.queryByText('Aucune mission livrée')).toBeNull();
  await act(async () => answer([]));
  expect(screen.getByText('Aucune mission livrée')).toBeTruthy();
  expect(screen.getByText('Tes courses terminées apparaîtront ici.')).toBeTruthy();
});
