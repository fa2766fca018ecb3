/*
 * Checks the address card of an order and the out-of-zone panel through what they render and what
 * they hand to their callbacks. The picker runs under a real DestinationProvider, fed from device
 * storage, while the network, the position and the web view are replaced. Small buttons beside the
 * picker change the shared destination, which shows how the card reacts to a change made
 * elsewhere. The panel needs no provider for the destination, as it takes all it shows from props.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import * as client from '../../../api/client';
import type { Address, DeliveryDetails } from '../../../api/client';
import { I18nProvider } from '../../../app/i18n';
import { withoutIsolates } from '../../../shared/i18n';
import { AddressPicker } from './AddressPicker';
import { DESTINATION_STORAGE_KEY, type Destination } from './destination';
import { DestinationProvider, useDestination } from './DestinationProvider';
import { OutOfZone } from './OutOfZone';

// Jest lifts these mock calls above the imports, so the factory loads its helper itself instead of
// using an imported name.
jest.mock(
  'react-native-webview',
  () => jest.requireActual('../../../test/support/recordingWebView').webViewModule,
);

// The rest of the client module stays real; the two requests get their answers in beforeEach.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  fetchAddresses: jest.fn(),
  fetchZoneFees: jest.fn(),
}));

// Permission is refused, so a search that gets past the saved addresses ends without a position.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const api = jest.mocked(client);

const door: Destination = {
  lat: 32.0512,
  lng: -7.4121,
  label: 'Maison',
  note: 'porte bleue',
  addressId: 'a1',
};
const market: Destination = { lat: 32.06, lng: -7.4, label: 'Souk', note: 'près du souk', addressId: 'a2' };

/** Sets the destination as the sheet would. */
function Choose({ destination, name }: { destination: Destination; name: string }) {
  // Goes through the same context as the picker, so a press reaches the picker as a change from
  // outside it.
  const { setDestination } = useDestination();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name}
      onPress={() => setDestination(destination)}
    >
      <Text>{name}</Text>
    </Pressable>
  );
}

/**
 * A function, so that each use finds the field as currently rendered. It throws when the field is
 * absent, which is why the test for absence queries by label itself.
 */
const complementField = () => screen.getByLabelText('Complément : étage, porte, repère…');

async function renderPicker(
  kept: Destination | undefined,
  onChange: (point: DeliveryDetails | undefined) => void,
) {
  // Must be written before the render, because the provider looks for a kept destination when it
  // starts.
  if (kept) await AsyncStorage.setItem(DESTINATION_STORAGE_KEY, JSON.stringify(kept));
  render(
    <DestinationProvider>
      <AddressPicker onChange={onChange} />
      <Choose destination={market} name="choose market" />
      <Choose destination={{ ...door, label: 'Maison renommée', note: 'autre repère' }} name="rename door" />
    </DestinationProvider>,
  );
  // Lets the promises already under way settle and their state updates apply before the test looks
  // at the screen.
  await act(async () => {});
}

beforeEach(async () => {
  // Clearing forgets recorded calls but not return values, so the defaults below are set again for
  // each test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  api.fetchAddresses.mockResolvedValue([]);
  api.fetchZoneFees.mockResolvedValue(undefined);
});

describe('AddressPicker', () => {
  it('hands over the destination with the typed complement, or its label when none is typed', async () => {
    const onChange = jest.fn();
    // With the stored note empty, the label is the one text left to hand over.
    await renderPicker({ ...door, note: '' }, onChange);
    expect(screen.getByText('Maison')).toBeTruthy();
    // The coordinates have five decimals, so 32.0512 shows as 32.05120, and stand between isolate
    // characters that keep their left-to-right order inside right-to-left text.
    expect(screen.getByText('\u206632.05120, -7.41210\u2069')).toBeTruthy();
    expect(onChange).toHaveBeenLastCalledWith({ lat: door.lat, lng: door.lng, note: 'Maison' });

    fireEvent.changeText(complementField(), '  3e étage  ');
    expect(onChange).toHaveBeenLastCalledWith({ lat: door.lat, lng: door.lng, note: '3e étage' });
    // Spaces alone count as nothing typed, so the label comes back.
    fireEvent.changeText(complementField(), '   ');
    expect(onChange).toHaveBeenLastCalledWith({ lat: door.lat, lng: door.lng, note: 'Maison' });
  });

  it("takes another place's note as the complement, but keeps the typed one for the same place", async () => {
    const onChange = jest.fn();
    await renderPicker(door, onChange);
    expect(complementField().props.value).toBe('porte bleue');
    fireEvent.changeText(complementField(), 'sonner deux fois');

    // Same coordinates and address id, new label and note: this is still the same place, so the
    // typed text survives.
    fireEvent.press(screen.getByRole('button', { name: 'rename door' }));
    expect(complementField().props.value).toBe('sonner deux fois');

    fireEvent.press(screen.getByRole('button', { name: 'choose market' }));
    expect(complementField().props.value).toBe('près du souk');
    expect(onChange).toHaveBeenLastCalledWith({ lat: market.lat, lng: market.lng, note: 'près du souk' });
    // The complement belongs to this order: the kept destination keeps its own note.
    fireEvent.changeText(complementField(), 'au café');
    // Storing is asynchronous, hence the wait; the record must hold the market's own note, not the
    // text typed after it.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(DESTINATION_STORAGE_KEY))!).note).toBe('près du souk'),
    );
  });

  it('waits with "…", then asks to choose and hands over nothing while there is no destination', async () => {
    let answer: (addresses: Address[]) => void = () => {};
    // The promise stays open until the test calls answer, which holds the search in its waiting
    // state.
    api.fetchAddresses.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const onChange = jest.fn();
    await renderPicker(undefined, onChange);
    expect(screen.getByText('…')).toBeTruthy();

    await act(async () => answer([]));
    expect(screen.getByText('Choisir une adresse')).toBeTruthy();
    expect(screen.queryByLabelText('Complément : étage, porte, repère…')).toBeNull();
    expect(onChange).toHaveBeenLastCalledWith(undefined);
    // Looks at every call, since a point handed over briefly and then withdrawn would escape a
    // check of the last one.
    expect(onChange.mock.calls.every(([point]) => point === undefined)).toBe(true);
  });

  it('opens the destination sheet from its card', async () => {
    await renderPicker(door, () => {});
    fireEvent.press(screen.getByRole('button', { name: 'Maison' }));
    // findByText keeps looking for a while, so the sheet may appear later than the press.
    expect(await screen.findByText('Où livre-t-on ?')).toBeTruthy();
  });
});

describe('OutOfZone', () => {
  // 12.6 and 12.4 lie on either side of the rounding limit and give 13 and 12; the third row
  // checks the same figure in the other language.
  it.each([
    [
      'FR',
      12.6,
      "Selvor dessert El Kelâa des Sraghna pour l'instant. L'adresse choisie est à environ 13 km du centre.",
    ],
    [
      'FR',
      12.4,
      "Selvor dessert El Kelâa des Sraghna pour l'instant. L'adresse choisie est à environ 12 km du centre.",
    ],
    [
      'DARIJA',
      12.6,
      'سلفور خدامة ف El Kelâa des Sraghna دابا. العنوان لي ختاريتي بعيد تقريبا ب 13 كلم على الوسط.',
    ],
  ] as const)('tells in %s how far a point %d km from the centre is', (language, km, hint) => {
    const onChange = jest.fn();
    render(
      <I18nProvider language={language}>
        <OutOfZone zoneName="El Kelâa des Sraghna" distanceKm={km} onChangeDestination={onChange} />
      </I18nProvider>,
    );
    // The expected sentences contain no isolate characters, so the rendered text passes through
    // withoutIsolates before the comparison.
    expect(screen.getByText(hint, { normalizer: withoutIsolates })).toBeTruthy();
  });

  it('offers another address', () => {
    const onChange = jest.fn();
    // Rendered without an I18nProvider, where the texts come out in French.
    render(<OutOfZone zoneName="El Kelâa des Sraghna" distanceKm={20} onChangeDestination={onChange} />);
    expect(screen.getByText('On ne livre pas encore là-bas')).toBeTruthy();
    expect(screen.getByText("D'autres villes arrivent")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Livrer à une autre adresse' }));
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
