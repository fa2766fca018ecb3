/*
 * Checks where the first destination comes from, who may read the kept one, how a change is stored
 * and how the service area follows it. Both hooks run under one DestinationProvider, with storage,
 * addresses, position and zone controlled by the test. The sources are tried in order: the device
 * record, the saved addresses, then the phone's position if already allowed. Until that search
 * ends ready is false and the area is unknown; after it, each move of the point leads to a zone
 * read. Promises settled by hand fix the order in which answers arrive.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';

import * as client from '../../../api/client';
import type { Address, Zone } from '../../../api/client';
import { DESTINATION_STORAGE_KEY, type Destination } from './destination';
import { DestinationProvider, useDestination } from './DestinationProvider';
import { useServiceArea } from './useServiceArea';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  fetchAddresses: jest.fn(),
  fetchZoneFees: jest.fn(),
}));

// These functions have no answers of their own; beforeEach supplies them, and a test overrides
// what it needs.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * jest.mocked returns the same object and changes its type alone, so the mock methods can be
 * called on it.
 */
const api = jest.mocked(client);
const location = jest.mocked(Location);

/**
 * A promise the test settles when it chooses. The Promise constructor runs its callback at once,
 * so resolve and reject are already the real functions when they are returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * The latitude comes from the digits after the id's first character: 'a1' gives 32.051 and 'a2'
 * gives 32.052. Ids must keep that shape, or the latitude becomes NaN.
 */
const address = (id: string, isDefault = false): Address => ({
  id,
  label: `Adresse ${id}`,
  note: `Repère ${id}`,
  lat: 32.05 + Number(id.slice(1)) / 1000,
  lng: -7.41,
  isDefault,
});

/**
 * The radius of 10 km is what separates the two points below.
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

// 12.6 km north of the zone's centre.
const farNorth: Destination = { lat: 32.05 + 12.6 / 111.19493, lng: -7.41, label: 'Loin', note: '' };
/**
 * About 0.24 km from the centre, well within the radius.
 */
const nearCentre: Destination = { lat: 32.052, lng: -7.409, label: 'Près', note: 'porte bleue' };

/**
 * The cast to never lets this partial answer pass as the library's full response type.
 */
function permission(granted: boolean) {
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' } as never;
}

// By default there is no kept record, no saved address and no permission, while a zone can be
// read. The position has an answer ready, so a test that wants it needs to grant the permission
// and no more.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  api.fetchAddresses.mockResolvedValue([]);
  api.fetchZoneFees.mockResolvedValue(zone);
  location.getForegroundPermissionsAsync.mockResolvedValue(permission(false));
  location.getCurrentPositionAsync.mockResolvedValue({
    coords: { latitude: 32.0501, longitude: -7.4102 },
  } as never);
});

/**
 * Both hooks are read in one render, so the area and the destination seen by a test belong to the
 * same moment. Without an owner the provider serves a guest; to change accounts, a test unmounts
 * and renders again.
 */
function renderHolder(owner?: string) {
  return renderHook(() => ({ holder: useDestination(), area: useServiceArea() }), {
    wrapper: ({ children }) => <DestinationProvider owner={owner}>{children}</DestinationProvider>,
  });
}

/**
 * Returns once the first search has ended, whether or not it found a destination.
 */
async function renderReady(owner?: string) {
  const view = renderHolder(owner);
  await waitFor(() => expect(view.result.current.holder.ready).toBe(true));
  return view;
}

describe('the first destination', () => {
  it('is the one kept on the device, taken whole, before any other source', async () => {
    const kept = { lat: 32.06, lng: -7.4, label: 'Chez Mama', note: 'porte bleue', addressId: 'a9' };
    await AsyncStorage.setItem(DESTINATION_STORAGE_KEY, JSON.stringify(kept));
    const { result } = await renderReady();
    // The whole record is compared, so a lost note or address id would fail here.
    expect(result.current.holder.destination).toEqual(kept);
    expect(api.fetchAddresses).not.toHaveBeenCalled();
    expect(location.getForegroundPermissionsAsync).not.toHaveBeenCalled();
  });

  // Each record is refused at a different point: the first two lack a numeric coordinate, the
  // third makes JSON.parse throw, and the fourth parses but is no object. All four must lead on to
  // the saved addresses, not stop the search.
  it.each([
    ['a latitude written as text', JSON.stringify({ lat: '32.06', lng: -7.4, label: 'x', note: '' })],
    ['no longitude', JSON.stringify({ lat: 32.06, label: 'x', note: '' })],
    ['text that is not JSON', '{lat: 32'],
    ['JSON null', 'null'],
  ])('passes over a kept record with %s to the saved addresses', async (_case, kept) => {
    await AsyncStorage.setItem(DESTINATION_STORAGE_KEY, kept);
    api.fetchAddresses.mockResolvedValue([address('a1')]);
    const { result } = await renderReady();
    expect(result.current.holder.destination?.addressId).toBe('a1');
  });

  // a1 comes first in both lists, so the first row shows that the default flag outweighs the
  // order.
  it.each([
    ['the default one', [address('a1'), address('a2', true)], 'a2'],
    ['else the first one', [address('a1'), address('a2')], 'a1'],
  ])('takes %s of the saved addresses, with its id', async (_case, addresses, id) => {
    api.fetchAddresses.mockResolvedValue(addresses);
    const { result } = await renderReady();
    const chosen = addresses.find((each) => each.id === id)!;
    expect(result.current.holder.destination).toEqual({
      lat: chosen.lat,
      lng: chosen.lng,
      label: chosen.label,
      note: chosen.note,
      addressId: id,
    });
  });

  // A failed request counts as having no saved addresses and must not end the search.
  it('falls through a failed address read to the position, when already allowed, without writing it', async () => {
    api.fetchAddresses.mockRejectedValue(new Error('offline'));
    location.getForegroundPermissionsAsync.mockResolvedValue(permission(true));
    const { result } = await renderReady();
    expect(result.current.holder.destination).toEqual({
      lat: 32.0501,
      lng: -7.4102,
      label: 'Ma position',
      note: '',
    });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
    // A found position is not stored, so the next start searches again instead of reusing a place
    // the phone may have left.
    expect(await AsyncStorage.getItem(DESTINATION_STORAGE_KEY)).toBeNull();
  });

  it('is none, with ready set and no permission question, when no source has one', async () => {
    const { result } = await renderReady();
    expect(result.current.holder.destination).toBeUndefined();
    // The search may read the permission but must not ask for it, so no system question appears at
    // start.
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  // The address request is held open so that the choice falls in the middle of the search.
  it('does not replace a destination the client chose while it was being searched', async () => {
    const addresses = deferred<Address[]>();
    api.fetchAddresses.mockReturnValue(addresses.promise);
    const { result } = renderHolder();
    act(() => result.current.holder.setDestination(nearCentre));
    // The choice shows at once, yet ready stays false, because it reports the end of the search
    // and not the presence of a destination.
    expect(result.current.holder).toMatchObject({ destination: nearCentre, ready: false });

    // The late default address would be a valid result, but the choice made meanwhile wins.
    await act(async () => addresses.resolve([address('a1', true)]));
    expect(result.current.holder).toMatchObject({ destination: nearCentre, ready: true });
  });
});

describe('whose destination is kept', () => {
  const kept = { lat: 32.06, lng: -7.4, label: 'Chez Mama', note: 'Près de la mosquée' };

  // Each row gives the stored record, the reading account and whether it is taken; undefined reads
  // as a guest. An owner of null is still an owner, so an account may not take a guest's record,
  // whereas a record without the field is open to whoever reads it.
  it.each<[string, object, string | undefined, boolean]>([
    ["the account's own record", { ...kept, owner: 'u1' }, 'u1', true],
    ["another account's record", { ...kept, owner: 'u1' }, 'u2', false],
    ["a guest's record, for an account", { ...kept, owner: null }, 'u2', false],
    ["an account's record, for a guest", { ...kept, owner: 'u1' }, undefined, false],
    ['a record of an older version, without owner', kept, 'u2', true],
  ])('%s is taken only by its owner', async (_case, record, owner, taken) => {
    await AsyncStorage.setItem(DESTINATION_STORAGE_KEY, JSON.stringify(record));
    api.fetchAddresses.mockResolvedValue([address('a1')]);
    const { result } = await renderReady(owner);
    // The label tells which source was used: 'Adresse a1' means the record was refused and the
    // search went on.
    expect(result.current.holder.destination?.label).toBe(taken ? 'Chez Mama' : 'Adresse a1');
  });

  it("keeps a chosen destination as the choosing account's, hidden from the next account", async () => {
    const first = await renderReady('u1');
    act(() => first.result.current.holder.setDestination(nearCentre));
    // The write must have landed before the unmount, as the next provider reads the same storage.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(DESTINATION_STORAGE_KEY))!).owner).toBe('u1'),
    );
    first.unmount();

    // With the record refused and no saved address, u2 has no destination. That empty result must
    // not erase the record, which u1 finds again below.
    const next = await renderReady('u2');
    expect(next.result.current.holder.destination).toBeUndefined();
    next.unmount();
    const back = await renderReady('u1');
    expect(back.result.current.holder.destination).toEqual(nearCentre);
  });
});

describe('setDestination', () => {
  it('replaces the destination at once and keeps it on the device without absent fields', async () => {
    const { result } = await renderReady();
    act(() => result.current.holder.setDestination(nearCentre));
    expect(result.current.holder.destination).toEqual(nearCentre);
    // Compares the exact text, so the order of the keys counts. JSON.stringify leaves out the
    // undefined addressId but keeps the null owner.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(DESTINATION_STORAGE_KEY)).toBe(
        '{"lat":32.052,"lng":-7.409,"label":"Près","note":"porte bleue","owner":null}',
      ),
    );
  });

  it('keeps the destination for this run when the device store refuses it', async () => {
    const { result } = await renderReady();
    // Set after the first search and for one call, so it is the write of this choice that fails.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    act(() => result.current.holder.setDestination(farNorth));
    // Gives the rejected write time to come back; it must neither throw nor undo the choice.
    await act(async () => {});
    expect(result.current.holder.destination).toEqual(farNorth);
  });

  // The default context accepts the call and ignores it, so a component rendered alone does not
  // crash.
  it('does nothing outside a provider, where there is no destination and nothing is ready', () => {
    const { result } = renderHook(() => useDestination());
    act(() => result.current.setDestination(nearCentre));
    expect(result.current).toMatchObject({ destination: undefined, ready: false });
  });
});

describe('useServiceArea', () => {
  it('is unknown until the first search has ended, and reads no zone meanwhile', async () => {
    const addresses = deferred<Address[]>();
    api.fetchAddresses.mockReturnValue(addresses.promise);
    const { result } = renderHolder();
    act(() => result.current.holder.setDestination(nearCentre));
    // A destination is already set here, so it is the unfinished search that holds back the zone
    // read.
    expect(result.current.area).toEqual({ status: 'unknown' });
    expect(api.fetchZoneFees).not.toHaveBeenCalled();

    await act(async () => addresses.resolve([]));
    await waitFor(() => expect(result.current.area).toEqual({ status: 'inside', zoneName: zone.name }));
  });

  // Each row gives a case, a change to the zone answer, the destination and the expected state.
  // The distance must lie within 0.0005 of 12.6. A missing zone, a missing centre and a failed
  // read all end as unknown, not as outside.
  it.each<[string, () => void, Destination, unknown]>([
    ['inside the zone', () => {}, nearCentre, { status: 'inside', zoneName: zone.name }],
    [
      '12.6 km from the centre of a 10 km zone',
      () => {},
      farNorth,
      { status: 'outside', zoneName: zone.name, distanceKm: expect.closeTo(12.6, 3) },
    ],
    ['with no zone', () => api.fetchZoneFees.mockResolvedValue(undefined), farNorth, { status: 'unknown' }],
    [
      'with a zone without centre',
      () => api.fetchZoneFees.mockResolvedValue({ ...zone, centerLat: null }),
      farNorth,
      { status: 'unknown' },
    ],
    [
      'when the zone cannot be read',
      () => api.fetchZoneFees.mockRejectedValue(new Error('offline')),
      farNorth,
      { status: 'unknown' },
    ],
  ])('tells a destination %s', async (_case, arrange, destination, state) => {
    // Runs before the render, because the zone is read as soon as the search has ended.
    arrange();
    await AsyncStorage.setItem(DESTINATION_STORAGE_KEY, JSON.stringify(destination));
    const { result } = await renderReady();
    await waitFor(() => expect(api.fetchZoneFees).toHaveBeenCalledTimes(1));
    // Unknown is also the starting state, so the zone's answer must be let in before comparing;
    // otherwise those rows would pass without checking anything.
    await act(async () => {});
    expect(result.current.area).toEqual(state);
  });

  it('keeps the last state while the next check loads and drops a check that arrives after another move', async () => {
    const { result } = await renderReady();
    act(() => result.current.holder.setDestination(nearCentre));
    await waitFor(() => expect(result.current.area.status).toBe('inside'));

    const late = deferred<Zone>();
    const latest = deferred<Zone>();
    // The two answers are used in call order: the first move waits on late, the second on latest.
    api.fetchZoneFees.mockReturnValueOnce(late.promise).mockReturnValueOnce(latest.promise);
    act(() => result.current.holder.setDestination({ ...nearCentre, lat: 32.053 }));
    // The check for the new point is still open, and the earlier state stays instead of falling
    // back to unknown.
    expect(result.current.area.status).toBe('inside');
    act(() => result.current.holder.setDestination(farNorth));

    await act(async () => latest.resolve(zone));
    expect(result.current.area.status).toBe('outside');
    // This answer belongs to the point at 32.053, which lies inside the zone; if it were accepted,
    // the state would turn back to inside.
    await act(async () => late.resolve(zone));
    expect(result.current.area.status).toBe('outside');
  });

  it('reads the zone again only when the point moves, not when the label changes', async () => {
    const { result } = await renderReady();
    act(() => result.current.holder.setDestination(nearCentre));
    await waitFor(() => expect(result.current.area.status).toBe('inside'));
    // Same coordinates under a new label: the destination is a new object, so the check must
    // depend on the numbers and not on the object.
    act(() => result.current.holder.setDestination({ ...nearCentre, label: 'Maison' }));
    await act(async () => {});
    expect(api.fetchZoneFees).toHaveBeenCalledTimes(1);
  });
});
