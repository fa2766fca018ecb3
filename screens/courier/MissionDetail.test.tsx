import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as api from '../../api';
import type { Mission } from '../../api';
import { MissionDetail } from './MissionDetail';

jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  fetchMission: jest.fn(),
  acceptMission: jest.fn(),
}));

const mocked = jest.mocked(api);

const mission: Mission = {
  id: 'm1',
  status: 'SEARCHING_COURIER',
  pickupName: 'Dar Tajine',
  deliveryNote: 'Rue 12, près de la mosquée',
  paymentMethod: 'ONLINE',
  total: 95,
  deliveryFee: 12,
};

async function show(shown: Mission) {
  mocked.fetchMission.mockResolvedValue(shown);
  const actions = { onAccepted: jest.fn(), onBack: jest.fn() };
  render(<MissionDetail missionId="m1" {...actions} />);
  await act(async () => {});
  return actions;
}

beforeEach(() => jest.resetAllMocks());

test('shows the route with its fallbacks and the amounts at stake', async () => {
  await show(mission);
  expect(screen.getByText('Nouvelle mission')).toBeTruthy();
  expect(screen.getByText('Récupération sur place')).toBeTruthy();
  expect(screen.getByText('Client')).toBeTruthy();
  expect(screen.getByText('Rue 12, près de la mosquée')).toBeTruthy();
  expect(screen.getByText('Payé en ligne')).toBeTruthy();
  expect(screen.getByText('+12 DH')).toBeTruthy();
  screen.unmount();

  await show({ ...mission, paymentMethod: 'CASH', pickupAddress: 'Avenue Hassan II', clientName: 'Amina' });
  expect(screen.getByText('À encaisser · Cash')).toBeTruthy();
  expect(screen.getByText('Avenue Hassan II')).toBeTruthy();
  expect(screen.getByText('Amina')).toBeTruthy();
});

test('accepting sends one acceptance however often it is pressed, then hands the mission on', async () => {
  let accepted: () => void = () => {};
  mocked.acceptMission.mockReturnValue(new Promise<void>((resolve) => (accepted = resolve)));
  const { onAccepted } = await show(mission);
  fireEvent.press(screen.getByRole('button', { name: 'Accepter' }));
  fireEvent.press(screen.getByRole('button', { name: 'Accepter' }));
  expect(mocked.acceptMission).toHaveBeenCalledTimes(1);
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
  expect(mocked.acceptMission).toHaveBeenCalledTimes(1);
});
