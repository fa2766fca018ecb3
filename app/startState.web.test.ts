/** @jest-environment node */
// What the page reads at once must be what start-up later reads through the stores, or a signed-in
// start would draw the welcome first.
import { getToken } from '../api/token';
import { loadStoredLanguage } from './languageStore';
import { knownAtStart } from './startState.web';
import { fakePageStorage } from '../test/support/pageStorage';

// Jest lifts these mocks above the imports, so getToken and loadStoredLanguage already run on the
// web storage code when they load. Both sides of the comparison then read the same page storage.
jest.mock('../api/secureStore', () => jest.requireActual('../api/secureStore.web'));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js'),
);

const page = fakePageStorage();

describe('what the page knows before start-up reads its stores', () => {
  it.each([
    ['nothing stored', {}],
    ['a session', { selvor_token: 't1' }],
    ["an earlier version's session", { quvan_token: 't0' }],
    ['an empty token', { selvor_token: '' }],
    ['Darija kept', { 'selvor.language': 'DARIJA' }],
    ['French kept, with a session', { 'selvor.language': 'FR', selvor_token: 't1' }],
    ['an unknown language', { 'selvor.language': 'EN' }],
  ])('%s: the same as the stores say', async (_case, stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) page.set(key, value);
    const known = knownAtStart();
    const token = await getToken();
    // The expected value is computed from the stores and not written per case, so a change to
    // either reader alone shows up here. For the language EN, knownAtStart gives undefined, and
    // the store has to agree.
    expect(known).toEqual({ signedOut: token === null, language: await loadStoredLanguage() });
  });

  it('knows nothing when the page has no storage', () => {
    const held = globalThis.localStorage;
    // With localStorage undefined, getItem throws inside knownAtStart, whose catch gives
    // undefined. The finally puts the storage back even when the expectation fails.
    Object.assign(globalThis, { localStorage: undefined });
    try {
      expect(knownAtStart()).toBeUndefined();
    } finally {
      Object.assign(globalThis, { localStorage: held });
    }
  });
});
