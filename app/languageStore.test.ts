/*
 * Checks that the language survives a round trip through AsyncStorage, that texts other than the
 * known codes load as absent, and that storage errors never reach the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { LANGUAGE_KEY, loadStoredLanguage, storeLanguage } from './languageStore';

describe('stored language', () => {
  // Returning the promise makes Jest wait for the clearing; a language left by an earlier test
  // would break the "nothing stored" case.
  beforeEach(() => AsyncStorage.clear());

  // The match is exact, case included: `FR` loads, `fr` does not.
  it.each([
    ['DARIJA', 'DARIJA'],
    ['FR', 'FR'],
    ['fr', undefined],
    ['', undefined],
    ['EN', undefined],
  ])('the stored text %j loads as %j', async (stored, expected) => {
    await AsyncStorage.setItem(LANGUAGE_KEY, stored);
    await expect(loadStoredLanguage()).resolves.toBe(expected);
  });

  it('nothing stored loads as absent, and a stored language reads back', async () => {
    await expect(loadStoredLanguage()).resolves.toBeUndefined();
    await storeLanguage('DARIJA');
    await expect(loadStoredLanguage()).resolves.toBe('DARIJA');
  });

  it('store failures are silent: reading gives absent, writing does nothing', async () => {
    // Each rejection serves a single call, so the spies pass later calls through to the storage
    // again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('broken'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('broken'));
    await expect(loadStoredLanguage()).resolves.toBeUndefined();
    await expect(storeLanguage('FR')).resolves.toBeUndefined();
  });
});
