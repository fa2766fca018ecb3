import type { Language } from '../shared/i18n';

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

if (typeof document !== 'undefined') document.documentElement.dir = runningRtl ? 'rtl' : 'ltr';

export function isRunningRtl(): boolean {
  return runningRtl;
}

/**
 * Stores the direction the language needs; it applies from the next load of the page. Compared with
 * what is stored, not with this run's direction: French then Darija in one run must leave Darija's.
 */
export function applyDirection(language: Language): DirectionChange {
  const wanted = language === 'DARIJA';
  if (readStoredRtl() !== wanted) {
    try {
      globalThis.localStorage?.setItem(DIRECTION_KEY, wanted ? 'rtl' : 'ltr');
    } catch {
      // Without storage the page stays in its direction.
    }
  }
  return { restartNeeded: runningRtl !== wanted };
}
