/*
 * Exercises the offer screen with the mission read, the acceptance and the device position mocked.
 * A helper loads one mission, renders the screen and returns the spy callbacks, so a test can
 * check both the display and where control goes next. The position is refused by default, and the
 * test that needs distances supplies one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../api';
import type { Mission } from '../../api';
import { MissionDetail } from './MissionDetail';
import { getCurrentPosition } from '../shared/position';
import { offContract } from '../../test/support/offContract';

jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  fetchMission: jest.fn(),
  acceptMission: jest.fn(),
}));

jest.mock('../shared/position', () => ({ getCurrentPosition: jest.fn() }));

const mocked = jest.mocked(api);

/**
 * Has no address, client name, coordinates, payout or cap, so the fallbacks show unless a test
 * spreads those fields in.
 */
const mission = offContract<Mission>({
  id: 'm1',
  status: 'SEARCHING_COURIER',
  pickupName: 'Dar Tajine',
  deliveryNote: 'Rue 12, près de la mosquée',
  paymentMethod: 'ONLINE',
  total: 95,
  deliveryFee: 12,
});

async function show(shown: Mission) {
  mocked.fetchMission.mockResolvedValue(shown);
  const actions = { onAccepted: jest.fn(), onBack: jest.fn() };
  render(<MissionDetail missionId="m1" {...actions} />);
  await act(async () => {});
  return actions;
}

beforeEach(() => {
  jest.resetAllMocks();
  // Must follow the reset, which would wipe it and leave a mock that returns undefined instead of
  // a promise.
  jest.mocked(getCurrentPosition).mockRejectedValue(new Error('refused'));
});

test('shows the route with its fallbacks and the amounts at stake', async () => {
  await show(mission);
  expect(screen.getByText('Nouvelle mission')).toBeTruthy();
  expect(screen.getByText('Récupération sur place')).toBeTruthy();
  expect(screen.getByText('Client')).toBeTruthy();
  expect(screen.getByText('Rue 12, près de la mosquée')).toBeTruthy();
  expect(screen.getByText('Payé en ligne')).toBeTruthy();
  expect(screen.getByText('+12 DH')).toBeTruthy();
  // Removes the first render, so the queries below see only the second.
  screen.unmount();

  await show({ ...mission, paymentMethod: 'CASH', pickupAddress: 'Avenue Hassan II', clientName: 'Amina' });
  expect(screen.getByText('À encaisser · Cash')).toBeTruthy();
  expect(screen.getByText('Avenue Hassan II')).toBeTruthy();
  expect(screen.getByText('Amina')).toBeTruthy();
});

test('before accepting, shows the cash to advance and how far the shop and the client are', async () => {
  // The courier is 0.01 degrees of longitude from the pickup. At latitude 32.05 a degree of
  // longitude is about 94 km, hence 0.9 km; the client is 0.01 degrees of latitude further, hence
  // 1.1 km.
  jest.mocked(getCurrentPosition).mockResolvedValue({ lat: 32.05, lng: -7.42 });
  const located = { pickupLat: 32.05, pickupLng: -7.41, deliveryLat: 32.06, deliveryLng: -7.41 };
  await show({ ...mission, ...located, merchantPayout: 42.5 });
  expect(screen.getByText('À avancer au commerce')).toBeTruthy();
  expect(screen.getByText('42,5 DH')).toBeTruthy();
  expect(screen.getByText('À 0,9 km de toi')).toBeTruthy();
  expect(screen.getByText('À 1,1 km du retrait')).toBeTruthy();
  screen.unmount();

  // An errand shows its cap; an unknown position or point shows no distance.
  jest.mocked(getCurrentPosition).mockRejectedValue(new Error('refused'));
  // A latitude without its longitude makes no point, so neither distance can be worked out.
  await show({ ...mission, advanceCap: 300, pickupLat: 32.05 });
  expect(screen.getByText('Achats à avancer, au plus')).toBeTruthy();
  expect(screen.getByText('300 DH')).toBeTruthy();
  expect(screen.queryByText(/km/)).toBeNull();
  screen.unmount();

  await show(mission);
  expect(screen.queryByText('À avancer au commerce')).toBeNull();
});

test('accepting sends one acceptance however often it is pressed, then hands the mission on', async () => {
  // Holding the resolver keeps the acceptance pending across both presses below.
  let accepted: () => void = () => {};
  mocked.acceptMission.mockReturnValue(new Promise<void>((resolve) => (accepted = resolve)));
  const { onAccepted } = await show(mission);
  fireEvent.press(screen.getByRole('button', { name: 'Accepter' }));
  fireEvent.press(screen.getByRole('button', { name: 'Accepter' }));
  expect(mocked.acceptMission).toHaveBeenCalledTimes(1);
  // Only now does the acceptance succeed, which is what releases onAccepted.
  await act(async () => accepted());
  expect(onAccepted).toHaveBeenCalledWith('m1');
});

test('a refused acceptance shows the backend text and stays; turning down only goes back', async () => {
  mocked.acceptMission.mockRejectedValue(new api.ApiError("Cette mission n'est plus disponible."));
  const { onAccepted, onBack } = await show(mission);
  fireEvent.press(screen.getByRole('button', { name: 'Accepter' }));
  await act(async () => {});
  expect(screen.getByText("Cette mission n'est plus disponible.")).toBeTruthy();
  expect(onAccepted).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Refuser' }));
  expect(onBack).toHaveBeenCalledTimes(1);
  // Still the one call from the first press: going back sent no other acceptance.
  expect(mocked.acceptMission).toHaveBeenCalledTimes(1);
});
