import { I18nManager } from 'react-native';

describe('applyDirection on phones', () => {
  // `requireActual` gives the real module even where a test setup mocks it.
  const { applyDirection } = jest.requireActual<typeof import('./direction')>('./direction');
  let running: boolean;

  beforeEach(() => {
    jest.spyOn(I18nManager, 'allowRTL').mockImplementation(() => {});
    jest.spyOn(I18nManager, 'forceRTL').mockImplementation(() => {});
  });
  afterEach(() => {
    jest.restoreAllMocks();
    // `restoreAllMocks` does not undo `defineProperty`, so `isRTL` is put back by hand. It stays
    // `configurable`, or the next `runIn` could not define it again.
    Object.defineProperty(I18nManager, 'isRTL', { value: false, configurable: true });
  });
  const runIn = (rtl: boolean) => {
    running = rtl;
    Object.defineProperty(I18nManager, 'isRTL', { get: () => running, configurable: true });
  };

  // The phone build compares with the running direction, not with the last request: `isRTL` stays
  // false here, so the second Darija call still gives true !== false and asks again.
  it('in a run that started left to right, Darija asks for a restart every time and French sets the setting back without one', () => {
    runIn(false);
    expect(applyDirection('DARIJA')).toEqual({ restartNeeded: true });
    expect(applyDirection('DARIJA')).toEqual({ restartNeeded: true });
    expect(I18nManager.forceRTL).toHaveBeenLastCalledWith(true);
    expect(I18nManager.allowRTL).toHaveBeenLastCalledWith(true);
    expect(applyDirection('FR')).toEqual({ restartNeeded: false });
    expect(I18nManager.forceRTL).toHaveBeenLastCalledWith(false);
    expect(I18nManager.allowRTL).toHaveBeenLastCalledWith(false);
  });

  // The setting is written even when no restart is needed, which is why `forceRTL(true)` is
  // expected although the run is already right to left.
  it('in a run that started right to left, Darija changes nothing and French sets left to right', () => {
    runIn(true);
    expect(applyDirection('DARIJA')).toEqual({ restartNeeded: false });
    expect(I18nManager.forceRTL).toHaveBeenLastCalledWith(true);
    expect(applyDirection('FR')).toEqual({ restartNeeded: true });
    expect(I18nManager.forceRTL).toHaveBeenCalledWith(false);
    expect(I18nManager.allowRTL).toHaveBeenCalledWith(false);
  });
});

describe('applyDirection in the browser', () => {
  const saved = {
    localStorage: globalThis.localStorage,
    location: globalThis.location,
    document: (globalThis as { document?: unknown }).document,
  };
  let storage: Map<string, string>;

  // Plays one load of the page. The globals have to be in place before the module is required,
  // since its top level reads the stored direction and sets `dir`. `isolateModules` gives each
  // call its own copy, with its own running and last asked direction.
  function loadPage(storedDirection?: string, { storeRefuses = false } = {}) {
    storage = new Map(storedDirection ? [['selvor.direction', storedDirection]] : []);
    const page = { documentElement: { dir: '' } };
    Object.assign(globalThis, {
      localStorage: {
        getItem: (key: string) => storage.get(key) ?? null,
        setItem: (key: string, value: string) => {
          // Only writing fails; reading still works, so the module finds the old setting
          // afterwards.
          if (storeRefuses) throw new Error('storage is full');
          storage.set(key, value);
        },
      },
      document: page,
      location: { reload: jest.fn() },
    });
    let direction!: typeof import('./direction.web');
    jest.isolateModules(() => {
      direction = jest.requireActual('./direction.web');
    });
    return { direction, page };
  }

  afterEach(() => Object.assign(globalThis, saved));

  it('applies the stored direction when the page loads and keeps it for the whole run', () => {
    const { direction, page } = loadPage('rtl');
    expect(page.documentElement.dir).toBe('rtl');
    expect(direction.isRunningRtl()).toBe(true);
    expect(direction.applyDirection('DARIJA')).toEqual({ restartNeeded: false });
    expect(direction.applyDirection('FR')).toEqual({ restartNeeded: true });
    expect(storage.get('selvor.direction')).toBe('ltr');
    // Still right to left until the next load.
    expect(page.documentElement.dir).toBe('rtl');
    expect(direction.isRunningRtl()).toBe(true);
  });

  // French sets the last asked direction to left to right, so Darija differs from it and is
  // written again. Compared with the running direction alone, Darija would look unchanged and
  // `ltr` would stay stored.
  it('keeps the last language asked for in the run: French then Darija leaves right to left stored', () => {
    // At start the guest's French is applied before the signed-in user's Darija arrives.
    const { direction } = loadPage('rtl');
    expect(direction.applyDirection('FR')).toEqual({ restartNeeded: true });
    expect(direction.applyDirection('DARIJA')).toEqual({ restartNeeded: false });
    expect(storage.get('selvor.direction')).toBe('rtl');
  });

  it('starts left to right with nothing stored, and stores right to left for Darija', () => {
    const { direction, page } = loadPage();
    expect(page.documentElement.dir).toBe('ltr');
    expect(direction.applyDirection('DARIJA')).toEqual({ restartNeeded: true });
    expect(storage.get('selvor.direction')).toBe('rtl');
    expect(loadPage('rtl').page.documentElement.dir).toBe('rtl');
  });

  // The columns after the name are the stored direction, the language, whether writing fails, and
  // whether a reload is expected. In the last row nothing gets stored, so the setting read back
  // still equals the running left to right and no reload follows; otherwise the page would load
  // again without end.
  it.each<[string, string | undefined, 'FR' | 'DARIJA', boolean, boolean]>([
    ['a new direction that was stored', undefined, 'DARIJA', false, true],
    ['the running direction', 'rtl', 'DARIJA', false, false],
    ['a direction the storage refused', undefined, 'DARIJA', true, false],
  ])('loads the page again for %s only', (_case, stored, language, storeRefuses, reloads) => {
    const { direction } = loadPage(stored, { storeRefuses });
    direction.applyDirection(language);
    direction.reloadForDirection();
    expect(jest.mocked(globalThis.location.reload).mock.calls.length).toBe(reloads ? 1 : 0);
  });
});
