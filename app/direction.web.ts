import type { Language } from '../shared/i18n/text';

export interface DirectionChange {
  restartNeeded: boolean;
}

// The browser keeps the direction setting; the page reads it once, when it loads.
export const DIRECTION_KEY = 'selvor.direction';

function readStoredRtl(): boolean {
  try {
    return globalThis.localStorage?.getItem(DIRECTION_KEY) === 'rtl';
  } catch {
    return false;
  }
}

const runningRtl = readStoredRtl();
// The direction this run last asked for; the page keeps running in `runningRtl` whatever it asks.
let askedRtl = runningRtl;

if (typeof document !== 'undefined') document.documentElement.dir = runningRtl ? 'rtl' : 'ltr';

export function isRunningRtl(): boolean {
  return runningRtl;
}

/**
 * Stores the direction the language needs; it applies from the next load of the page. Compared with
 * what this run last asked for, not with its running direction: French then Darija in one run (the
 * guest's language at start, then the user's) must leave Darija's direction for the next load.
 */
export function applyDirection(language: Language): DirectionChange {
  const wanted = language === 'DARIJA';
  if (askedRtl !== wanted) {
    askedRtl = wanted;
    try {
      globalThis.localStorage?.setItem(DIRECTION_KEY, wanted ? 'rtl' : 'ltr');
    } catch {
      // Without storage the page stays in its direction.
    }
  }
  return { restartNeeded: runningRtl !== wanted };
}

/**
 * Loads the page again, as a phone starts again, so that the stored direction applies. Only when the
 * stored setting now differs from the running direction: a storage that refused it would reload for ever.
 */
export function reloadForDirection(): void {
  if (readStoredRtl() === runningRtl) return;
  globalThis.location?.reload();
}
