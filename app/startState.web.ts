import { STORED_TOKEN_KEYS } from '../api/token';
import { isLanguage } from '../shared/i18n/text';
import { LANGUAGE_KEY } from './languageStore';
import type { KnownAtStart } from './startState';

export type { KnownAtStart };

/**
 * The page's storage answers at once: whether a session is stored and the language kept, so that a
 * visitor's first render is already the welcome, in their language.
 */
export function knownAtStart(): KnownAtStart | undefined {
  try {
    const language = localStorage.getItem(LANGUAGE_KEY);
    return {
      signedOut: STORED_TOKEN_KEYS.every((key) => !localStorage.getItem(key)),
      language: isLanguage(language) ? language : undefined,
    };
  } catch {
    // A page without storage reads it as start-up always did.
    return undefined;
  }
}
