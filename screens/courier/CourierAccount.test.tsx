/*
 * Tests the courier's account screen and the vehicle editor it leads to, with the two profile
 * calls of the API replaced by mocks. The account tests render through one helper that sets the
 * answer of the profile call, waits for it and returns the callbacks to check. The editor tests
 * render the editor directly and look at what is sent for saving and whether the screen closes.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import * as api from '../../api';
import type { CourierProfile } from '../../api';
import { CourierAccount } from './CourierAccount';
import { CourierVehicle } from './CourierVehicle';
import { offContract } from '../../test/support/offContract';

// Only the two network calls are replaced. The rest of the module stays real, so the screens run
// with the actual useLoad and ApiError.
jest.mock('../../api', () => ({
  ...jest.requireActual('../../api'),
  fetchCourierMe: jest.fn(),
  updateCourierProfile: jest.fn(),
}));

const mocked = jest.mocked(api);

/**
 * Passing an Error makes the load fail and passing a profile makes it succeed, so both cases go
 * through the same rendering path.
 */
async function showAccount(profile: CourierProfile | Error) {
  if (profile instanceof Error) mocked.fetchCourierMe.mockRejectedValue(profile);
  else mocked.fetchCourierMe.mockResolvedValue(profile);
  const actions = {
    onLogout: jest.fn(),
    onSwitchSpace: jest.fn(),
    onOpenVehicle: jest.fn(),
    onOpenDocuments: jest.fn(),
    onOpenSupport: jest.fn(),
  };
  render(<CourierAccount spaces={['client', 'courier']} space="courier" {...actions} />);
  // An empty async act lets the mocked promise settle and React apply the result. Without it the
  // assertions would see the screen before the profile arrives.
  await act(async () => {});
  return actions;
}

/**
 * Finds a row by its accessible name, which is the label alone, so the value at its end is checked
 * separately with within.
 */
const row = (label: string) => screen.getByRole('button', { name: label });

// Reset also removes the mocked answers, not just the recorded calls, so each test has to set its
// own.
beforeEach(() => jest.resetAllMocks());

describe('the account', () => {
  test('shows the identity, the rows and hands the loaded profile to the vehicle editor', async () => {
    const profile = offContract<CourierProfile>({
      name: ' youssef El Amrani',
      phone: '+212600000000',
      email: 'y@example.ma',
      rating: 4.8,
      vehicleType: 'Vélo',
      zoneName: 'Agadir',
      documentStatus: 'VERIFIED',
    });
    const actions = await showAccount(profile);
    // The name starts with a space and a small letter, so finding "Y" shows that the initial is
    // taken after trimming and put in upper case. The disc is hidden from accessibility, hence the
    // option.
    expect(screen.getByText('Y', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('+212600000000 · ★ 4.8')).toBeTruthy();
    expect(within(row('Véhicule')).getByText('Vélo')).toBeTruthy();
    expect(within(row('Documents')).getByText('Validés')).toBeTruthy();
    // The zone row is given no press handler, which is what disables it.
    expect(row("Zone d'activité")).toBeDisabled();

    fireEvent.press(row('Véhicule'));
    fireEvent.press(row('Documents'));
    fireEvent.press(row('Aide & support'));
    fireEvent.press(screen.getByRole('button', { name: 'Se déconnecter' }));
    // The editor gets the whole loaded profile, not just the vehicle fields.
    expect(actions.onOpenVehicle).toHaveBeenCalledWith(profile);
    expect(actions.onOpenDocuments).toHaveBeenCalled();
    expect(actions.onOpenSupport).toHaveBeenCalled();
    expect(actions.onLogout).toHaveBeenCalled();
  });

  test('without phone the e-mail shows, a zero rating shows no star, other statuses read as waiting', async () => {
    await showAccount(
      offContract<CourierProfile>({
        name: 'Youssef',
        email: 'y@example.ma',
        rating: 0,
        documentStatus: 'REJECTED',
      }),
    );
    // A text match on a string is exact, so this also proves that no star or separator follows the
    // address when the rating is 0.
    expect(screen.getByText('y@example.ma')).toBeTruthy();
    expect(within(row('Documents')).getByText('En attente')).toBeTruthy();
  });

  test('a failed load shows the fallbacks and the vehicle row does nothing', async () => {
    const actions = await showAccount(new api.ApiError('Hors ligne'));
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    // The three dashes stand for the name, the vehicle and the zone. The contact line stays empty.
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(within(row('Documents')).getByText('En attente')).toBeTruthy();
    // The row can still be pressed, but with no profile there is nothing to hand over, so the
    // callback must stay silent.
    fireEvent.press(row('Véhicule'));
    expect(actions.onOpenVehicle).not.toHaveBeenCalled();
  });
});

describe('the vehicle editor', () => {
  test('starts from Moto without a vehicle and saves the chosen type with the plate trimmed', async () => {
    mocked.updateCourierProfile.mockResolvedValue(undefined);
    const onBack = jest.fn();
    render(<CourierVehicle onBack={onBack} />);
    expect(screen.getByRole('radio', { name: 'Moto' })).toBeChecked();

    fireEvent.changeText(screen.getByLabelText("Plaque d'immatriculation"), '  12345-A-6 ');
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await act(async () => {});
    expect(mocked.updateCourierProfile).toHaveBeenCalledWith({
      vehicleType: 'Moto',
      plateNumber: '12345-A-6',
    });
    expect(onBack).toHaveBeenCalled();
  });

  test('a type outside the choices highlights no chip until one is tapped; a refusal stays on screen', async () => {
    mocked.updateCourierProfile.mockRejectedValue(new api.ApiError('Requête invalide.'));
    const onBack = jest.fn();
    render(<CourierVehicle vehicleType="Camion" plateNumber="1-A-2" onBack={onBack} />);
    // "Camion" matches no choice, so nothing is checked. The editor must not quietly fall back to
    // Moto, as it does when no vehicle is given.
    for (const radio of screen.getAllByRole('radio')) expect(radio).not.toBeChecked();

    fireEvent.press(screen.getByRole('radio', { name: 'Tricycle' }));
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
    await act(async () => {});
    // The plate was not touched, so the one received at the start is sent along with the newly
    // chosen type.
    expect(mocked.updateCourierProfile).toHaveBeenCalledWith({
      vehicleType: 'Tricycle',
      plateNumber: '1-A-2',
    });
    expect(screen.getByText('Requête invalide.')).toBeTruthy();
    // Going back is tied to a successful save; after a refusal the courier keeps the form and
    // reads the message.
    expect(onBack).not.toHaveBeenCalled();
  });
});
