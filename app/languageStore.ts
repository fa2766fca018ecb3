import AsyncStorage from '@react-native-async-storage/async-storage';

import { isLanguage, type Language } from '../shared/i18n/text';

export const LANGUAGE_KEY = 'selvor.language';

/** The language kept on the device; anything unreadable or unknown counts as none. */
export async function loadStoredLanguage(): Promise<Language | undefined> {
  try {
    const value = await AsyncStorage.getItem(LANGUAGE_KEY);
    return isLanguage(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export async function storeLanguage(language: Language): Promise<void> {
  try {
    await AsyncStorage.setItem(LANGUAGE_KEY, language);
  } catch {
    // The language is only a preference: a failing store leaves the app as it is.
  }
}
