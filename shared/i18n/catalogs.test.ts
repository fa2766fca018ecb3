/*
 * Checks how `catalogSource` fetches, keeps and rebuilds catalogues, using importers the tests
 * control. The first group gives it whole catalogues, so nothing beyond the base is fetched. The
 * second adds courier texts that arrive or fail on command, which lets a test look at the store
 * between the arrival of the base and that of the courier's texts. Each test builds its own store,
 * so nothing held or pending passes from one to the next.
 */
import { catalogSource } from './catalogs';
import { catalogFor, darija, fr, textAt, type Language, type SpaceTexts } from './index';
import { darija as baseDarija } from './darija';
import { fr as baseFr } from './fr';
import { holdsSpaceTexts } from './spaceTexts';

describe('catalogues loaded on demand', () => {
  it('fetches a language once, holds it at hand, and leaves the other one alone', async () => {
    const importers = { FR: jest.fn(async () => fr), DARIJA: jest.fn(async () => darija) };
    const source = catalogSource(importers);
    expect(source.loaded('DARIJA')).toBeUndefined();

    // The second call finds the first one's entry in `loading` and gets the very same promise.
    // Once the texts are held, the third call is answered without the importer, hence the single
    // call counted.
    const first = source.load('DARIJA');
    expect(source.load('DARIJA')).toBe(first);
    await expect(first).resolves.toBe(darija);
    await expect(source.load('DARIJA')).resolves.toBe(darija);
    expect(importers.DARIJA).toHaveBeenCalledTimes(1);
    expect(source.loaded('DARIJA')).toBe(darija);
    expect(importers.FR).not.toHaveBeenCalled();
    expect(source.loaded('FR')).toBeUndefined();
  });

  it('asks again for a chunk that failed to arrive', async () => {
    const importers = {
      FR: jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fr),
      DARIJA: jest.fn(),
    };
    // A rejection clears both the pending fetch and the `loading` entry and holds nothing, so the
    // next call runs the importer again instead of repeating the old error.
    const source = catalogSource(importers);
    await expect(source.load('FR')).rejects.toThrow('offline');
    expect(source.loaded('FR')).toBeUndefined();
    await expect(source.load('FR')).resolves.toBe(fr);
    expect(importers.FR).toHaveBeenCalledTimes(2);
  });
});

describe("a space's own texts", () => {
  // The texts every visit loads, without any space's own.
  const base = { FR: async () => baseFr, DARIJA: async () => baseDarija };
  /** A store whose courier texts come, or fail, when the test says so. */
  function withSlowCourierTexts() {
    // Each importer call adds one entry, so index 0 settles a language's first fetch and index 1
    // the fetch made after a failure.
    const arrivals: Record<Language, { resolve: () => void; reject: () => void }[]> = { FR: [], DARIJA: [] };
    const courierTexts = (language: Language) =>
      jest.fn(
        () =>
          new Promise<SpaceTexts['courier']>((resolve, reject) =>
            arrivals[language].push({
              resolve: () => resolve(catalogFor(language).courier),
              reject: () => reject(new Error('offline')),
            }),
          ),
      );
    const importers = { FR: courierTexts('FR'), DARIJA: courierTexts('DARIJA') };
    return { store: catalogSource(base, { courier: importers }), importers, arrivals };
  }
  // `setImmediate` fires after the queued promise callbacks have run, so the base has arrived by
  // then and only the courier's texts can still be awaited.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('are not fetched before their space is needed, then make the catalogue wait for them', async () => {
    const { store, importers, arrivals } = withSlowCourierTexts();
    const changes = jest.fn();
    store.subscribe(changes);
    await store.load('FR');
    expect(store.loaded('FR')).toBe(baseFr);
    expect(importers.FR).not.toHaveBeenCalled();

    store.need('courier');
    expect(changes).toHaveBeenCalled();
    // The base is still held, but `loaded` gives nothing rather than a catalogue that lacks a
    // needed space.
    expect(store.loaded('FR')).toBeUndefined();
    const loading = store.load('FR');
    expect(importers.FR).toHaveBeenCalledTimes(1);
    // No `settle` is needed first: with the space already needed, `load` calls the courier
    // importer before it returns, so the entry exists.
    arrivals.FR[0].resolve();
    const whole = await loading;
    // `loaded` reuses the catalogue it built while the base and the list of spaces stay the same;
    // merging anew on each call would break this identity.
    expect(store.loaded('FR')).toBe(whole);
    expect(holdsSpaceTexts(whole, 'courier')).toBe(true);
    expect(textAt(whole, 'courier.tabs.home')).toBe(fr.courier.tabs.home);
    // The texts every space shares stay beside the courier's own.
    expect(textAt(whole, 'courier.vehicle.moto')).toBe(fr.courier.vehicle.moto);
    expect(textAt(whole, 'merchant.cash')).toBe(fr.merchant.cash);
    // The merchant space was not needed, so its own text is absent and `textAt` falls back to the
    // key.
    expect(textAt(whole, 'merchant.home.orderNo')).toBe('merchant.home.orderNo');
    expect(importers.DARIJA).not.toHaveBeenCalled();
  });

  it('come with the other language when it is asked for, and are asked for again after a failure', async () => {
    const { store, importers, arrivals } = withSlowCourierTexts();
    store.need('courier');
    const french = store.load('FR');
    arrivals.FR[0].resolve();
    await french;

    const first = store.load('DARIJA');
    await settle();
    expect(store.loaded('DARIJA')).toBeUndefined();
    arrivals.DARIJA[0].reject();
    await expect(first).rejects.toThrow('offline');
    expect(store.loaded('DARIJA')).toBeUndefined();

    // The Darija base is already held, so only the courier's texts are requested again; French is
    // not touched.
    const again = store.load('DARIJA');
    await settle();
    arrivals.DARIJA[1].resolve();
    const whole = await again;
    expect(textAt(whole, 'courier.tabs.home')).toBe(darija.courier.tabs.home);
    expect(importers.DARIJA).toHaveBeenCalledTimes(2);
    expect(importers.FR).toHaveBeenCalledTimes(1);
  });

  it('needed while a language loads are fetched with it', async () => {
    const { store, arrivals } = withSlowCourierTexts();
    const loading = store.load('DARIJA');
    // The running load has already listed what it fetches, the base alone. When that arrives,
    // `loaded` still gives nothing and `load` calls itself for the courier's texts. Its `loading`
    // entry has to be gone by then, or the promise would end up waiting for itself.
    store.need('courier');
    // The courier importer runs only once the base has come, so without this wait
    // `arrivals.DARIJA[0]` would not exist yet.
    await settle();
    arrivals.DARIJA[0].resolve();
    const whole = await loading;
    expect(holdsSpaceTexts(whole, 'courier')).toBe(true);
  });
});
