/*
 * Renders the destination sheet inside a real provider and drives it the way a client would,
 * through its French labels and accessibility roles, then reads the resulting destination back as
 * JSON from a probe component. The network requests, the place search, the phone's position and
 * the web view are replaced, while the other functions of those client and search modules stay
 * real. Each test first opens the sheet and lets pending promises settle; the map tests then
 * switch to the map and report its page as loaded. The mocks, the recorded map commands and the
 * device storage are shared, so they are put back to a known state before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { Text } from 'react-native';

import * as client from '../../../api/client';
import { ApiError } from '../../../api/request';
import type { Address, Zone } from '../../../api/client';
import { DEFAULT_MAP_CENTER } from '../../shared/map/leafletHtml';
import {
  commandsRun,
  forgetCommands,
  pageLoads,
  pageReportsCentre,
} from '../../../test/support/recordingWebView';
import { DESTINATION_STORAGE_KEY, type Destination } from './destination';
import { DestinationProvider, useDestination } from './DestinationProvider';
import { DestinationSheet, mapStartPoint } from './DestinationSheet';
import * as placeSearch from './placeSearch';
import { POSITION_REFUSED } from '../../shared/position';

// Jest lifts these mock calls above the imports, so the factory has to fetch its module itself
// instead of using an imported name. The helpers imported above come from the same support module,
// which is how a test can read what the map was told to do.
jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../../test/support/recordingWebView').webViewModule,
);

// The real module is spread first and only the three requests are replaced, so everything else it
// exports behaves as in the app.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  fetchAddresses: jest.fn(),
  fetchZoneFees: jest.fn(),
  createAddress: jest.fn(),
}));

// Only the request is replaced; the shortening of labels stays real, and the search test below
// relies on it.
jest.mock('./placeSearch', () => ({
  ...jest.requireActual('./placeSearch'),
  searchPlaces: jest.fn(),
}));

// Nothing real is spread in here, so a name of this module that the code starts to use must be
// added to the list, or it will be undefined in these tests.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * These three only give the mocked functions their mock types; they are the same objects that the
 * sheet and the provider call.
 */
const api = jest.mocked(client);
const location = jest.mocked(Location);
const search = jest.mocked(placeSearch.searchPlaces);

/**
 * A centre with a radius of 10 km. Both saved addresses lie within about 1.5 km of it, so a map
 * opened on either one starts at that address and not at the centre.
 */
const zone: Zone = {
  id: 'z1',
  name: 'El Kelâa des Sraghna',
  centerLat: 32.05,
  centerLng: -7.41,
  serviceRadiusKm: 10,
  deliveryFeePerKm: 3,
  deliveryFeeIncludedKm: 2,
  onlinePaymentEnabled: false,
  freeFormAdvanceCap: null,
};

/**
 * First in the list but not the default, and without a note: its row must show coordinates, and it
 * must not become the first destination.
 */
const home: Address = { id: 'a1', label: 'Maison', note: '', lat: 32.051, lng: -7.411, isDefault: false };
/**
 * The default address, so a test that keeps nothing on the device starts with this destination
 * although it comes second in the list.
 */
const work: Address = {
  id: 'a2',
  label: 'Travail',
  note: 'Près de la poste',
  lat: 32.06,
  lng: -7.4,
  isDefault: true,
};
/**
 * Due north of the centre on the same longitude, so latitude alone makes the distance: 12.6 km at
 * 111.19493 km per degree. That is beyond the 10 km radius, and it rounds up to 13, which tells
 * rounding from cutting off.
 */
const farNorth = { lat: 32.05 + 12.6 / 111.19493, lng: -7.41 };

/**
 * The cast spares the tests from building the complete permission type of the library.
 */
function permission(granted: boolean) {
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' } as never;
}

/**
 * A probe inside the same provider as the sheet. No destination is written as null, because
 * JSON.stringify would give undefined, which is not text that can be parsed back.
 */
function ShownDestination() {
  const { destination } = useDestination();
  return <Text testID="destination">{JSON.stringify(destination ?? null)}</Text>;
}

/**
 * Reads the destination as it stands at this moment, without waiting; after an asynchronous step
 * the caller must let the update happen first.
 */
function shownDestination(): Destination | null {
  return JSON.parse(String(screen.getByTestId('destination').props.children));
}

/**
 * Records the request to close but hides nothing: the sheet stays visible until a test renders it
 * with false.
 */
const onClose = jest.fn();

/**
 * No owner is given, so the provider works for a guest. Rendering this again with another value
 * keeps the provider and its destination, and changes only the visibility.
 */
function sheet(visible = true) {
  return (
    <DestinationProvider>
      <ShownDestination />
      <DestinationSheet visible={visible} onClose={onClose} />
    </DestinationProvider>
  );
}

/** Opens the sheet once the first destination (the one kept on the device, if given) is set. */
async function openSheet(kept?: Destination) {
  // Has to be stored before rendering, since the provider reads the device as soon as it is
  // mounted.
  if (kept) await AsyncStorage.setItem(DESTINATION_STORAGE_KEY, JSON.stringify(kept));
  const view = render(sheet());
  // With a kept destination only the sheet asks for the addresses; without one the provider asks
  // too. This wait therefore proves just that a request was made.
  await waitFor(() => expect(api.fetchAddresses).toHaveBeenCalled());
  // An empty asynchronous act lets the promises already resolved reach the state, so the list and
  // the first destination are there when the test goes on.
  await act(async () => {});
  return view;
}

/**
 * Needs the list to be showing. The load of the page is reported by hand, as no real page runs
 * here.
 */
async function openMap() {
  fireEvent.press(screen.getByRole('button', { name: 'Chercher un lieu sur la carte' }));
  await act(async () => {});
  pageLoads();
}

/**
 * The title changes as soon as a name or landmark is typed, so both titles are accepted and the
 * tests need not follow which one is showing.
 */
function mainButton() {
  return screen.getByRole('button', { name: /^(Livrer ici|Enregistrer et livrer ici)$/ });
}

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations, which is why the usual answers are
  // set again below: a test that makes one of them fail would otherwise affect the next.
  jest.clearAllMocks();
  forgetCommands();
  await AsyncStorage.clear();
  api.fetchAddresses.mockResolvedValue([home, work]);
  api.fetchZoneFees.mockResolvedValue(zone);
  search.mockResolvedValue([]);
  // The permission is not yet given but is granted on request. The provider, which never asks,
  // thus finds no position, while the button in the sheet does.
  location.getForegroundPermissionsAsync.mockResolvedValue(permission(false));
  location.requestForegroundPermissionsAsync.mockResolvedValue(permission(true));
  location.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude: 32.049, longitude: -7.412 },
  } as never);
});

describe('the destination list', () => {
  it('shows each saved address, marks the current one and delivers to the one pressed', async () => {
    // The kept address id is what marks a row as current, so the stored destination must carry it.
    await openSheet({ lat: work.lat, lng: work.lng, label: work.label, note: work.note, addressId: 'a2' });
    // Five decimals between the Unicode marks that isolate left-to-right text, so the pair keeps
    // its order inside a right-to-left layout. The address without a note shows this line.
    expect(screen.getByText('\u206632.05100, -7.41100\u2069')).toBeTruthy();
    expect(screen.getByText('Près de la poste')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Travail' }).props.accessibilityState.checked).toBe(true);
    expect(screen.getByRole('radio', { name: 'Maison' }).props.accessibilityState.checked).toBe(false);

    fireEvent.press(screen.getByRole('radio', { name: 'Maison' }));
    expect(shownDestination()).toEqual({
      lat: home.lat,
      lng: home.lng,
      label: 'Maison',
      note: '',
      addressId: 'a1',
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The destination changes at once, but writing it to the device is asynchronous and has to be
    // waited for.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(DESTINATION_STORAGE_KEY))!)).toMatchObject({
        addressId: 'a1',
      }),
    );
  });

  it('delivers to the phone position as "Ma position", without an address id', async () => {
    // The position is held back until the test releases it, so the state in between can be
    // observed. The promise runs its function immediately, so the placeholder is replaced before
    // anything can call it.
    let located: (value: unknown) => void = () => {};
    location.getCurrentPositionAsync.mockReturnValue(new Promise((resolve) => (located = resolve)) as never);
    await openSheet();
    fireEvent.press(screen.getByRole('button', { name: 'Ma position actuelle' }));
    await waitFor(() => expect(screen.getByText('Localisation…')).toBeTruthy());
    expect(
      screen.getByRole('button', { name: 'Ma position actuelle' }).props.accessibilityState.disabled,
    ).toBe(true);

    // Releasing it inside act lets the choice and the request to close take effect before the
    // checks.
    await act(async () => located({ coords: { latitude: 32.049, longitude: -7.412 } }));
    expect(shownDestination()).toEqual({ lat: 32.049, lng: -7.412, label: 'Ma position', note: '' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => void, string]>([
    [
      'the permission is refused',
      () => location.requestForegroundPermissionsAsync.mockResolvedValue(permission(false)),
      POSITION_REFUSED,
    ],
    [
      'the position service fails',
      () => location.getCurrentPositionAsync.mockRejectedValue(new Error('Location services are disabled')),
      'Location services are disabled',
    ],
    [
      'it fails without a message',
      () => location.getCurrentPositionAsync.mockRejectedValue(new Error('')),
      'Position indisponible',
    ],
  ])('says so and stays open when %s', async (_case, arrange, message) => {
    // Runs after the shared setup and so overrides its answers for this case alone.
    arrange();
    await openSheet();
    // This is the default address, found by the provider before the button is pressed.
    const before = shownDestination();
    fireEvent.press(screen.getByRole('button', { name: 'Ma position actuelle' }));
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(onClose).not.toHaveBeenCalled();
    expect(shownDestination()).toEqual(before);
    // The usual hint has replaced the locating text, so the row can be pressed again.
    expect(screen.getByText('Utiliser le GPS')).toBeTruthy();
  });

  it('starts afresh at each opening and reads the addresses again', async () => {
    const view = await openSheet();
    await openMap();
    fireEvent.changeText(screen.getByLabelText('Nom du lieu (Maison famille…) — optionnel'), 'Chez Mama');
    // Counted here because the provider and the sheet have both asked by now; only the difference
    // says what reopening does.
    const reads = api.fetchAddresses.mock.calls.length;
    view.rerender(sheet(false));
    view.rerender(sheet(true));
    await act(async () => {});
    expect(screen.getByText('Où livre-t-on ?')).toBeTruthy();
    // Exactly one more: the sheet reads the list again, while the provider stays mounted and does
    // not repeat its search.
    expect(api.fetchAddresses).toHaveBeenCalledTimes(reads + 1);
    await openMap();
    expect(screen.getByLabelText('Nom du lieu (Maison famille…) — optionnel').props.value).toBe('');
  });
});

describe('the map start', () => {
  // About 1.5 km from the centre, against 12.6 km for the other one, with the limit at 10 km.
  const inside: Destination = { lat: 32.06, lng: -7.4, label: 'x', note: '' };
  const outside: Destination = { ...farNorth, label: 'y', note: '' };
  it.each<[string, Destination | undefined, Zone | undefined, unknown]>([
    ['the destination inside the zone', inside, zone, { lat: inside.lat, lng: inside.lng }],
    ['the zone centre for a destination outside it', outside, zone, { lat: 32.05, lng: -7.41 }],
    ['the destination when no zone is known', outside, undefined, { lat: outside.lat, lng: outside.lng }],
    [
      'the destination when the zone has no centre',
      outside,
      { ...zone, centerLng: null },
      { lat: outside.lat, lng: outside.lng },
    ],
    ['the zone centre without a destination', undefined, zone, { lat: 32.05, lng: -7.41 }],
    ['the default centre with nothing known', undefined, { ...zone, centerLat: null }, DEFAULT_MAP_CENTER],
  ])('is %s', (_case, destination, known, start) => {
    // The function is pure, so these cases need no rendering. A centre with one coordinate missing
    // counts as no centre at all.
    expect(mapStartPoint(destination, known)).toEqual(start);
  });

  it('opens on the destination and shows its coordinates', async () => {
    await openSheet({ lat: 32.0555, lng: -7.4044, label: 'Souk', note: '' });
    await openMap();
    expect(screen.getByText('Place le point de livraison')).toBeTruthy();
    expect(screen.getByText('\u206632.05550, -7.40440\u2069')).toBeTruthy();
    // The first command places the view directly on the point; later commands may fly.
    expect(commandsRun()[0]).toEqual({ type: 'setView', lat: 32.0555, lng: -7.4044, zoom: 16 });
  });
});

describe('confirming a point on the map', () => {
  it('delivers to an unnamed point as "Point sur la carte" without saving an address', async () => {
    await openSheet();
    await openMap();
    // Stands for the client dragging the map: the reported centre becomes the picked point.
    pageReportsCentre(32.0522, -7.4133);
    fireEvent.press(mainButton());
    expect(shownDestination()).toEqual({ lat: 32.0522, lng: -7.4133, label: 'Point sur la carte', note: '' });
    expect(api.createAddress).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The second case has spaces as landmark, which are trimmed to nothing, so it counts as a name
  // only.
  it.each([
    ['a landmark only', '', 'porte bleue'],
    ['a name only', 'Chez Mama', '   '],
  ])('asks for both a name and a landmark when given %s', async (_case, name, landmark) => {
    await openSheet();
    await openMap();
    fireEvent.changeText(screen.getByLabelText('Nom du lieu (Maison famille…) — optionnel'), name);
    fireEvent.changeText(
      screen.getByLabelText('Repère pour le livreur (près de la mosquée, porte bleue…)'),
      landmark,
    );
    expect(mainButton().props.accessibilityLabel).toBe('Enregistrer et livrer ici');
    fireEvent.press(mainButton());
    expect(
      screen.getByText("Pour enregistrer l'adresse, donne-lui un nom ET un repère pour le livreur."),
    ).toBeTruthy();
    // The check comes before the request, so a half-filled form costs no call and leaves the sheet
    // open.
    expect(api.createAddress).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('saves a named point as an address and delivers to it', async () => {
    let answer: (address: Address) => void = () => {};
    // Kept unanswered so that the busy button can be seen while the address is being saved.
    api.createAddress.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openSheet();
    await openMap();
    pageReportsCentre(32.0522, -7.4133);
    fireEvent.changeText(
      screen.getByLabelText('Nom du lieu (Maison famille…) — optionnel'),
      '  Maison famille ',
    );
    fireEvent.changeText(
      screen.getByLabelText('Repère pour le livreur (près de la mosquée, porte bleue…)'),
      ' porte bleue ',
    );
    fireEvent.press(mainButton());
    // Checked straight after the press, without waiting, so the request must start within it. The
    // spaces around both texts are gone.
    expect(api.createAddress).toHaveBeenCalledWith({
      label: 'Maison famille',
      note: 'porte bleue',
      lat: 32.0522,
      lng: -7.4133,
    });
    expect(mainButton().props.accessibilityState.busy).toBe(true);

    await act(async () =>
      answer({
        id: 'a7',
        label: 'Maison famille',
        note: 'porte bleue',
        lat: 32.0522,
        lng: -7.4133,
        isDefault: false,
      }),
    );
    // Taken from the service's answer, whose id links the destination to the saved address.
    expect(shownDestination()).toEqual({
      lat: 32.0522,
      lng: -7.4133,
      label: 'Maison famille',
      note: 'porte bleue',
      addressId: 'a7',
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // An error with a message shows that message; an empty one gives the general text.
  it.each([
    ['the service refusal', new ApiError('Tu as déjà 20 adresses.'), 'Tu as déjà 20 adresses.'],
    ['the general text for a failure without one', new Error(''), 'Une erreur est survenue'],
  ])('shows %s when saving fails, and stays ready to try again', async (_case, failure, message) => {
    api.createAddress.mockRejectedValue(failure);
    await openSheet();
    await openMap();
    fireEvent.changeText(screen.getByLabelText('Nom du lieu (Maison famille…) — optionnel'), 'Chez Mama');
    fireEvent.changeText(
      screen.getByLabelText('Repère pour le livreur (près de la mosquée, porte bleue…)'),
      'porte bleue',
    );
    fireEvent.press(mainButton());
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    // Neither busy nor disabled any more, so the same press can be repeated with the typed texts.
    expect(mainButton().props.accessibilityState).toMatchObject({ busy: false, disabled: false });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows the rounded distance of a point outside the zone and refuses it', async () => {
    await openSheet();
    const before = shownDestination();
    await openMap();
    pageReportsCentre(farNorth.lat, farNorth.lng);
    // 12.6 km is shown as 13.
    expect(screen.getByText('Hors zone de livraison — 13 km du centre')).toBeTruthy();
    expect(mainButton().props.accessibilityState.disabled).toBe(true);
    // Pressing a disabled button must do nothing, hence the unchanged destination below.
    fireEvent.press(mainButton());
    expect(shownDestination()).toEqual(before);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('keeps the typed fields when going back to the list and into the map again', async () => {
    await openSheet();
    await openMap();
    fireEvent.changeText(
      screen.getByLabelText('Repère pour le livreur (près de la mosquée, porte bleue…)'),
      'porte bleue',
    );
    // The typed texts belong to the content of the sheet and not to the map view, so switching
    // views does not lose them.
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(screen.getByText('Où livre-t-on ?')).toBeTruthy();
    await openMap();
    expect(
      screen.getByLabelText('Repère pour le livreur (près de la mosquée, porte bleue…)').props.value,
    ).toBe('porte bleue');
  });
});

describe('moving the map from the sheet', () => {
  it('flies to a place found, picks it and empties the search', async () => {
    search.mockResolvedValue([
      { label: 'Bab Doukkala, Marrakech, Marrakech-Safi, Maroc', lat: 31.635, lng: -8.0 },
    ]);
    await openSheet();
    await openMap();
    // Drops the commands of opening the map, so that the exact list below holds only the flight to
    // the place.
    forgetCommands();
    const field = screen.getByLabelText('Chercher : quartier, rue, ville…');
    fireEvent.changeText(field, 'Bab Doukkala');
    expect(screen.getByText('Recherche…')).toBeTruthy();
    // Waits up to two seconds, longer than the library's usual second, because the results do not
    // come right after typing. The row shows the first two parts of the four-part label.
    const row = await screen.findByRole('button', { name: 'Bab Doukkala, Marrakech' }, { timeout: 2000 });
    expect(search).toHaveBeenCalledTimes(1);
    expect(search.mock.calls[0][0]).toBe('Bab Doukkala');

    fireEvent.press(row);
    // One flight only. The coordinates shown in the sheet follow the place at once, without a
    // report from the page.
    expect(commandsRun()).toEqual([{ type: 'flyTo', lat: 31.635, lng: -8.0, zoom: 16, duration: 0.45 }]);
    expect(screen.getByLabelText('Chercher : quartier, rue, ville…').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Bab Doukkala, Marrakech' })).toBeNull();
    // Far outside the zone: shown as such, not delivered to.
    expect(screen.getByText(/^Hors zone de livraison/)).toBeTruthy();
  });

  it('offers the zone centre when there are no places, and flies there', async () => {
    // Away from the centre but inside the zone, so the map opens here and the flight to the centre
    // is a real move.
    await openSheet({ lat: 32.0555, lng: -7.4044, label: 'Souk', note: '' });
    await openMap();
    forgetCommands();
    fireEvent.press(screen.getByRole('button', { name: 'Aller au centre de El Kelâa des Sraghna' }));
    expect(commandsRun()).toEqual([{ type: 'flyTo', lat: 32.05, lng: -7.41, zoom: 16, duration: 0.45 }]);
    expect(screen.getByText('\u206632.05000, -7.41000\u2069')).toBeTruthy();
  });
});
