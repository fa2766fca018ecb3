import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import {
  catalogFor,
  fill,
  isolated,
  joinList,
  textAt,
  type Catalog,
  type Language,
  type TextKey,
} from '../shared/i18n';
import { KitLanguageProvider, kitLanguageOf } from '../ui/kitLanguage';
import { setDocumentLanguage } from './documentLanguage';

export { fill };
export type { Language, TextKey };

export interface I18nValue {
  /** The text under a dotted key ("common.back"). */
  t: (key: TextKey) => string;
  fill: typeof fill;
  /** The non-empty parts joined with the language's separator, for screen-reader labels. */
  list: (parts: readonly (string | null | undefined | false)[]) => string;
  /** In a right-to-left language, `text` in its own direction isolate ("102 DH" inside a Darija line). */
  isolate: (text: string) => string;
  catalog: Catalog;
  language: Language;
  rtl: boolean;
}

export function isRtl(language: Language): boolean {
  return language === 'DARIJA';
}

function i18nValue(language: Language): I18nValue {
  const catalog = catalogFor(language);
  return {
    t: (key) => textAt(catalog, key),
    fill,
    list: (parts) => joinList(catalog, parts),
    isolate: (text) => (isRtl(language) ? isolated(text) : text),
    catalog,
    language,
    rtl: isRtl(language),
  };
}

const I18nContext = createContext<I18nValue>(i18nValue('FR'));

export function I18nProvider({ language, children }: { language: Language; children: ReactNode }) {
  const value = useMemo(() => i18nValue(language), [language]);
  const kit = useMemo(() => kitLanguageOf(value.t, value.rtl), [value]);
  useEffect(() => setDocumentLanguage(language), [language]);
  return (
    <I18nContext.Provider value={value}>
      <KitLanguageProvider value={kit}>{children}</KitLanguageProvider>
    </I18nContext.Provider>
  );
}

export function useI18n(): I18nValue {
  return useContext(I18nContext);
}
