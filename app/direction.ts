import { I18nManager } from 'react-native';

import type { Language } from '../shared/i18n';

export interface DirectionChange {
  restartNeeded: boolean;
}

/** Whether this run lays screens out right to left; fixed for the whole run. */
export function isRunningRtl(): boolean {
  return I18nManager.isRTL;
}

/**
 * Sets the direction the language needs for the next start. The running app keeps its direction,
 * so asking again for the same language in the same run sets the same setting again.
 */
export function applyDirection(language: Language): DirectionChange {
  const wanted = language === 'DARIJA';
  if (I18nManager.isRTL === wanted) return { restartNeeded: false };
  I18nManager.allowRTL(wanted);
  I18nManager.forceRTL(wanted);
  return { restartNeeded: true };
}
