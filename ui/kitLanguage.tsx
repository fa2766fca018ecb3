import { createContext, useContext, type ReactNode } from 'react';

import { catalogFor, textAt } from '../shared/i18n';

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

const french = catalogFor('FR');
const KitLanguageContext = createContext<KitLanguage>(kitLanguageOf((key) => textAt(french, key), false));

/** Set by the app's language provider, so that the kit never reaches into the app. */
export function KitLanguageProvider({ value, children }: { value: KitLanguage; children: ReactNode }) {
  return <KitLanguageContext.Provider value={value}>{children}</KitLanguageContext.Provider>;
}

export function useKitLanguage(): KitLanguage {
  return useContext(KitLanguageContext);
}
