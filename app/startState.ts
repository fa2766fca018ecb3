import type { Language } from '../shared/i18n/text';

/** What start-up can tell before reading its stores asynchronously. */
export interface KnownAtStart {
  /** No session is stored. */
  signedOut: boolean;
  /** The language kept on the device, if any. */
  language?: Language;
}

/** Phones read their stores asynchronously only: nothing is known before. */
export function knownAtStart(): KnownAtStart | undefined {
  return undefined;
}
