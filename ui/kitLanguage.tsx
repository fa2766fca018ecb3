import { createContext, useContext, type ReactNode } from 'react';

import { loadedCatalog } from '../shared/i18n/catalogs';
import { textAt } from '../shared/i18n/text';

/** What the kit's controls need of the app's language: the few texts they show and the reading direction. */
export interface KitLanguage {
  /** The language reads right to left (not how the layout runs: see `useLayoutRtl`). */
  rtl: boolean;
  back: string;
  cancel: string;
}

export function kitLanguageOf(
  t: (key: 'common.back' | 'common.cancel') => string,
  rtl: boolean,
): KitLanguage {
  return { rtl, back: t('common.back'), cancel: t('common.cancel') };
}

const KitLanguageContext = createContext<KitLanguage | null>(null);

/** Set by the app's language provider, so that the kit never reaches into the app. */
export function KitLanguageProvider({ value, children }: { value: KitLanguage; children: ReactNode }) {
  return <KitLanguageContext.Provider value={value}>{children}</KitLanguageContext.Provider>;
}

/** Outside the app's provider (tests), French once its catalogue is at hand. */
export function useKitLanguage(): KitLanguage {
  const value = useContext(KitLanguageContext);
  if (value) return value;
  const french = loadedCatalog('FR');
  if (!french) throw new Error('No catalogue is loaded yet: the kit needs the app language provider.');
  return kitLanguageOf((key) => textAt(french, key), false);
}
