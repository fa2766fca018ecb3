import { I18nManager } from 'react-native';

import type { Language } from '../shared/i18n/text';

export interface DirectionChange {
  restartNeeded: boolean;
}

/** Whether this run lays screens out right to left; fixed for the whole run. */
export function isRunningRtl(): boolean {
  return I18nManager.isRTL;
}

/**
 * Sets the direction the language needs for the next start. The running app keeps its direction.
 * The setting is written even when this run already has the wanted direction: French, then Darija,
 * then French again in one run must leave the setting left to right.
 */
export function applyDirection(language: Language): DirectionChange {
  const wanted = language === 'DARIJA';
  I18nManager.allowRTL(wanted);
  I18nManager.forceRTL(wanted);
  return { restartNeeded: I18nManager.isRTL !== wanted };
}

/** A phone keeps running in its direction until the user starts the app again. */
export function reloadForDirection(): void {}
