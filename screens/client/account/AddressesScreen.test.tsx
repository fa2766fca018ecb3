/*
 * Tests the saved-addresses screen by rendering it and acting on its form and list, with the
 * backend calls, the position lookup and the map replaced by mocks. Each test sets the answers it
 * needs, renders through show, then presses buttons and checks both the visible texts and the
 * calls sent. The number of fetchAddresses calls matters as much as the texts: saving uses the
 * backend's answer directly, while deleting reads the list again. Answers are often changed
 * between the first render and an action, so the order of those lines is part of the test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import * as api from '../../../api';
import type { Address } from '../../../api';
import { ClientAddresses } from './AddressesScreen';
import { getCurrentPosition } from '../../shared/position';

// The four calls are replaced but the rest of the module stays real, so an ApiError built here is
// the same class the screen imports.
jest.mock('../../../api', () => ({
  ...jest.requireActual('../../../api'),
  fetchAddresses: jest.fn(),
  createAddress: jest.fn(),
  updateAddress: jest.fn(),
  deleteAddress: jest.fn(),
}));
jest.mock('../../shared/position', () => ({
  ...jest.requireActual('../../shared/position'),
  getCurrentPosition: jest.fn(),
}));
type MockPoint = { lat: number; lng: number };
// The map reports its starting point once loaded, and a new centre when moved.
jest.mock('../../shared/map', () => {
  // The factory is hoisted above the imports, so it has to fetch its own React and React Native.
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    ...jest.requireActual('../../shared/map/leafletHtml'),
    // The text keeps showing the starting point even after a move, so tests can tell where the map
    // began. A press stands for one move, to 32.2, -7.5.
    LocationPickerMap: ({
      initial,
      onChange,
    }: {
      initial: MockPoint;
      onChange: (point: MockPoint) => void;
    }) => {
      // Runs once on mount, so opening the map already counts as picking its starting point. With
      // initial as a dependency it could report again on later renders and overwrite a move.
      useEffect(() => onChange(initial), []); // eslint-disable-line react-hooks/exhaustive-deps
      return (
        <Pressable accessibilityRole="button" onPress={() => onChange({ lat: 32.2, lng: -7.5 })}>
          <Text>{`map at ${initial.lat},${initial.lng}`}</Text>
        </Pressable>
      );
    },
  };
});

/**
 * Changes the types only; these are the same mock functions the screen calls.
 */
const mocked = jest.mocked(api);
const locate = jest.mocked(getCurrentPosition);

const home: Address = {
  id: 'a1',
  label: 'Maison',
  note: 'Porte bleue',
  lat: 32.05,
  lng: -7.4,
  isDefault: true,
};
const work: Address = {
  id: 'a2',
  label: 'Travail',
  note: 'Au 2e étage',
  lat: 32.06,
  lng: -7.42,
  isDefault: false,
};

/**
 * The empty async act lets the first read settle, so tests start from the loaded list or its error
 * and not from the spinner.
 */
async function show() {
  render(<ClientAddresses onBack={() => {}} />);
  await act(async () => {});
}

/**
 * Async act waits for the promises the press sets off, such as a save and the state updates after
 * it, before the next line runs.
 */
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const isDisabled = (name: string | RegExp) => button(name).props.accessibilityState.disabled as boolean;

/**
 * Types the texts exactly as given, blanks included, so tests can check trimming.
 */
function fillForm(name: string, landmark: string) {
  fireEvent.changeText(screen.getByLabelText('Nom (ex : Maison, Travail)'), name);
  fireEvent.changeText(screen.getByLabelText('Repère pour le livreur'), landmark);
}

beforeEach(() => {
  // A reset also drops implementations and unused one-time answers from earlier tests, so the
  // default list has to be set after it.
  jest.resetAllMocks();
  mocked.fetchAddresses.mockResolvedValue([home, work]);
});

describe('list', () => {
  it('shows each address with its landmark, and the badge only on the default one', async () => {
    await show();
    expect(screen.getByText('Maison')).toBeTruthy();
    expect(screen.getByText('Porte bleue')).toBeTruthy();
    expect(screen.getByText('Travail')).toBeTruthy();
    // Two addresses are listed, so a single badge means the other one has none.
    expect(screen.getAllByText('Par défaut')).toHaveLength(1);
  });

  // Each case spoils one read only. The retry then falls through to the default answer with both
  // addresses.
  it.each<[string, () => void, string]>([
    [
      'a failed first load',
      () => mocked.fetchAddresses.mockRejectedValueOnce(new api.ApiError('Hors ligne')),
      'Hors ligne',
    ],
    [
      'an answer without the list',
      () => mocked.fetchAddresses.mockResolvedValueOnce(undefined),
      'Une erreur est survenue',
    ],
  ])('%s says why in place of the spinner, and a retry reads again', async (_case, arrange, message) => {
    // Must come before show, since the screen reads the list as soon as it is mounted.
    arrange();
    await show();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.getByText(message)).toBeTruthy();
    // A failed read must not pass for an account without addresses.
    expect(screen.queryByText('Aucune adresse enregistrée.')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
    expect(screen.getByText('Maison')).toBeTruthy();
    expect(screen.queryByText(message)).toBeNull();
  });

  it('an empty list says so while the form is closed', async () => {
    mocked.fetchAddresses.mockResolvedValue([]);
    await show();
    expect(screen.getByText('Aucune adresse enregistrée.')).toBeTruthy();
    await press('Ajouter une adresse');
    expect(screen.queryByText('Aucune adresse enregistrée.')).toBeNull();
  });
});

describe('editing', () => {
  it('opens the form with the address, saves the changes to that address, and shows the saved address', async () => {
    mocked.updateAddress.mockResolvedValue({ ...home, note: 'Porte verte' });
    await show();
    await press('Modifier Maison');
    expect(screen.getByDisplayValue('Maison')).toBeTruthy();
    // The blanks around the text are there to be trimmed before sending.
    fireEvent.changeText(screen.getByDisplayValue('Porte bleue'), ' Porte verte ');
    // The coordinates sit between the marks U+2066 and U+2069, which keep them in left-to-right
    // order inside right-to-left text. They are part of the string, so the query needs them too.
    expect(screen.getByText('\u206632.05000, -7.40000\u2069')).toBeTruthy();
    // A second read would show the same text, so only the call count below proves that the screen
    // used the answer of the save.
    mocked.fetchAddresses.mockResolvedValue([{ ...home, note: 'Porte verte' }, work]);
    await press('Enregistrer');
    // The match is on the whole object: the id travels as the first argument, and isDefault is not
    // sent.
    expect(mocked.updateAddress).toHaveBeenCalledWith('a1', {
      label: 'Maison',
      note: 'Porte verte',
      lat: 32.05,
      lng: -7.4,
    });
    expect(mocked.createAddress).not.toHaveBeenCalled();
    expect(screen.getByText('Porte verte')).toBeTruthy();
    // The answer is the saved address: no second read.
    expect(mocked.fetchAddresses).toHaveBeenCalledTimes(1);
    // The add button is back, so saving closed the form.
    expect(screen.getByRole('button', { name: 'Ajouter une adresse' })).toBeTruthy();
  });

  it('cancelling an edit leaves an empty form for the next address', async () => {
    await show();
    await press('Modifier Travail');
    // Cancelling an edit throws the fields and the point away, unlike cancelling a new address,
    // whose draft is kept.
    await press('Annuler');
    await press('Ajouter une adresse');
    expect(screen.queryByDisplayValue('Travail')).toBeNull();
    expect(screen.queryByText('\u206632.06000, -7.42000\u2069')).toBeNull();
  });
});

describe('deleting', () => {
  it('deletes without confirmation and loads the list again', async () => {
    mocked.deleteAddress.mockResolvedValue();
    await show();
    // Set after the first read, so the deleted address can disappear only through a reload.
    mocked.fetchAddresses.mockResolvedValue([work]);
    await press('Supprimer Maison');
    expect(mocked.deleteAddress).toHaveBeenCalledWith('a1');
    // One read on mount and one after the deletion.
    expect(mocked.fetchAddresses).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Maison')).toBeNull();
  });

  it('a refused deletion shows nothing and does not reload', async () => {
    mocked.deleteAddress.mockRejectedValue(new api.ApiError('Adresse introuvable'));
    await show();
    await press('Supprimer Maison');
    expect(mocked.fetchAddresses).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Adresse introuvable')).toBeNull();
    expect(screen.getByText('Maison')).toBeTruthy();
  });

  it('while a deletion runs every "Supprimer" and "Annuler" are disabled', async () => {
    let finish = () => {};
    // The promise stays open until finish is called. Its executor runs at once, so finish already
    // holds the resolver when the button is pressed.
    mocked.deleteAddress.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await show();
    await press('Ajouter une adresse');
    fireEvent.press(button('Supprimer Maison'));

    // The lock covers the whole screen: the other address's button and the open form's cancel are
    // blocked too, not just the row being deleted.
    expect([isDisabled('Supprimer Maison'), isDisabled('Supprimer Travail'), isDisabled('Annuler')]).toEqual([
      true,
      true,
      true,
    ]);
    // The press on a disabled button is swallowed, so no second deletion starts.
    fireEvent.press(button('Supprimer Travail'));
    expect(mocked.deleteAddress).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the reload finish as well, after which the buttons are enabled
    // again.
    await act(async () => finish());
    expect(isDisabled('Supprimer Travail')).toBe(false);
  });
});

describe('adding', () => {
  // A name of two blanks counts as missing, because the texts are judged after trimming.
  it.each<[string, string, string, boolean]>([
    ['both texts', 'Maison', 'Porte bleue', true],
    ['no landmark', 'Maison', '', false],
    ['a name of blanks', '  ', 'Porte bleue', false],
  ])('save button with %s', async (_case, name, landmark, enabled) => {
    await show();
    await press('Ajouter une adresse');
    fillForm(name, landmark);
    expect(isDisabled('Enregistrer')).toBe(!enabled);
  });

  it('without a point: asks to place it and sends nothing', async () => {
    await show();
    await press('Ajouter une adresse');
    fillForm('Maison', 'Porte bleue');
    // The button is enabled by the two texts alone, so a missing point is caught on pressing, with
    // a message in place of a request.
    await press('Enregistrer');
    expect(screen.getByText("Situe l'adresse sur la carte ou avec le GPS avant d'enregistrer.")).toBeTruthy();
    expect(mocked.createAddress).not.toHaveBeenCalled();
  });

  it('with the GPS point: shows it with 5 decimals, saves trimmed texts, closes and lists the new address', async () => {
    locate.mockResolvedValue({ lat: 32.123456, lng: -7.4 });
    mocked.createAddress.mockResolvedValue({ ...work, id: 'a3', label: 'Bureau', note: 'Près de la poste' });
    await show();
    await press('Ajouter une adresse');
    fillForm(' Bureau ', ' Près de la poste ');
    await press('GPS');
    // Rounding is for display: 32.123456 reads 32.12346, while the request below carries the full
    // value.
    expect(screen.getByText('\u206632.12346, -7.40000\u2069')).toBeTruthy();

    await press('Enregistrer');
    expect(mocked.createAddress).toHaveBeenCalledWith({
      label: 'Bureau',
      note: 'Près de la poste',
      lat: 32.123456,
      lng: -7.4,
    });
    // The answer is the new address, shown after the others without a second read.
    expect(mocked.fetchAddresses).toHaveBeenCalledTimes(1);
    // The list still answers with the two original addresses, so this one can come only from the
    // answer of the save.
    expect(screen.getByText('Bureau')).toBeTruthy();
    expect(screen.queryByLabelText('Repère pour le livreur')).toBeNull();

    // The next form starts empty.
    await press('Ajouter une adresse');
    expect(screen.getByLabelText('Nom (ex : Maison, Travail)').props.value).toBe('');
    expect(screen.queryByText('\u206632.12346, -7.40000\u2069')).toBeNull();
  });

  it('opening the map and saving without moving it saves the default map centre', async () => {
    mocked.createAddress.mockResolvedValue(work);
    await show();
    await press('Ajouter une adresse');
    await press('Sur la carte');
    // Without an earlier point the map starts at the default centre, and it reports that centre on
    // mount.
    expect(screen.getByText('map at 32.05,-7.41')).toBeTruthy();
    expect(button('Masquer la carte')).toBeTruthy();
    fillForm('Maison', 'Porte bleue');
    await press('Enregistrer');
    // Only the coordinates are checked here. Had the mount report been ignored, the form would
    // have no point and nothing would be sent.
    expect(mocked.createAddress).toHaveBeenCalledWith(expect.objectContaining({ lat: 32.05, lng: -7.41 }));
  });

  it('the map starts at a point picked earlier and the point follows its moves', async () => {
    locate.mockResolvedValue({ lat: 31.5, lng: -8 });
    await show();
    await press('Ajouter une adresse');
    await press('GPS');
    await press('Sur la carte');
    expect(screen.getByText('map at 31.5,-8')).toBeTruthy();
    // The press reaches the button around the text and reports 32.2, -7.5, which replaces the GPS
    // point 31.5, -8.
    await act(async () => fireEvent.press(screen.getByText('map at 31.5,-8')));
    expect(screen.getByText('\u206632.20000, -7.50000\u2069')).toBeTruthy();
  });

  // A message in the error is shown as it is; an empty one gives way to the general text.
  it.each<[string, () => void, string]>([
    [
      'a refused permission',
      () =>
        locate.mockRejectedValue(new Error('Autorise la localisation pour utiliser ta position actuelle.')),
      'Autorise la localisation pour utiliser ta position actuelle.',
    ],
    ['a failure without a message', () => locate.mockRejectedValue(new Error('')), 'Position indisponible'],
  ])('GPS: %s', async (_case, arrange, text) => {
    arrange();
    await show();
    await press('Ajouter une adresse');
    await press('GPS');
    expect(screen.getByText(text)).toBeTruthy();
    // The label is GPS again and no longer the locating text, so the user can retry.
    expect(button('GPS')).toBeTruthy();
  });

  it('GPS reads "Localisation…" and is disabled while locating', async () => {
    let found: (point: { lat: number; lng: number }) => void = () => {};
    // The lookup stays pending after the press, which holds the button in its locating state until
    // found is called.
    locate.mockReturnValue(new Promise((resolve) => (found = resolve)));
    await show();
    await press('Ajouter une adresse');
    await press('GPS');
    expect(isDisabled('Localisation…')).toBe(true);
    await act(async () => found({ lat: 32, lng: -7 }));
    expect(isDisabled('GPS')).toBe(false);
  });

  it('a refused save shows the backend text and keeps the form filled', async () => {
    locate.mockResolvedValue({ lat: 34, lng: -6.8 });
    mocked.createAddress.mockRejectedValue(new api.ApiError('Adresse hors de la zone de livraison.'));
    await show();
    await press('Ajouter une adresse');
    fillForm('Maison', 'Porte bleue');
    await press('GPS');
    await press('Enregistrer');
    // The save fails after the texts and point pass the form's own checks, so the message is the
    // backend's.
    expect(screen.getByText('Adresse hors de la zone de livraison.')).toBeTruthy();
    expect(screen.getByLabelText('Nom (ex : Maison, Travail)').props.value).toBe('Maison');
    expect(screen.getByText('\u206634.00000, -6.80000\u2069')).toBeTruthy();
    // The single read is the one on mount; a refused save does not refresh the list.
    expect(mocked.fetchAddresses).toHaveBeenCalledTimes(1);
  });

  it('"Annuler" closes the form and clears the error; reopening keeps the texts and the point', async () => {
    locate.mockResolvedValue({ lat: 32, lng: -7 });
    await show();
    await press('Ajouter une adresse');
    fillForm('Maison', '');
    await press('GPS');
    // The map opens at the GPS point and reports the same 32, -7, so the coordinates do not
    // change.
    await press('Sur la carte');
    fillForm('Maison', 'Porte bleue');
    mocked.createAddress.mockRejectedValue(new api.ApiError('Trop d’adresses.'));
    // Leaves an error on screen, so that cancelling has something to clear.
    await press('Enregistrer');
    await press('Annuler');
    expect(screen.queryByLabelText('Nom (ex : Maison, Travail)')).toBeNull();

    await press('Ajouter une adresse');
    expect(screen.getByLabelText('Nom (ex : Maison, Travail)').props.value).toBe('Maison');
    expect(screen.getByLabelText('Repère pour le livreur').props.value).toBe('Porte bleue');
    expect(screen.getByText('\u206632.00000, -7.00000\u2069')).toBeTruthy();
    // The map was open when the form closed and is open again, so that choice is kept with the
    // draft; the error is not.
    expect(button('Masquer la carte')).toBeTruthy();
    expect(screen.queryByText('Trop d’adresses.')).toBeNull();
  });
});
