/** @jest-environment node */
// On web the secret store and the plain store are both the page's storage, under the same names.
import { clearToken, getToken, setToken } from './token';
import { fakePageStorage } from '../test/support/pageStorage';

// getToken reaches the secret store through this module, so replacing it with the web variant puts
// both stores on the page's storage.
jest.mock('./secureStore', () => jest.requireActual('./secureStore.web'));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/lib/commonjs/AsyncStorage.js'),
);

const page = fakePageStorage();

describe('session token on web', () => {
  it('keeps the token of an earlier version once moved', async () => {
    page.set('quvan_token', 'old-token');
    expect(await getToken()).toBe('old-token');
    // Writing selvor_token and then removing all plain keys would delete the new token here;
    // getToken removes just the keys that held one, in this case quvan_token.
    expect(Object.fromEntries(page)).toEqual({ selvor_token: 'old-token' });
    expect(await getToken()).toBe('old-token');
  });

  it('reads a token already stored under the current key and clears every key', async () => {
    await setToken('web-token');
    page.set('quvan_token', 'older');
    expect(await getToken()).toBe('web-token');
    await clearToken();
    expect(page.size).toBe(0);
  });
});
