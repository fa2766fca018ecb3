import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { catalogs as loadedCatalogs, type CatalogSource } from '../shared/i18n/catalogs';
import {
  fill,
  isolated,
  joinList,
  textAt,
  type Catalog,
  type Language,
  type TextKey,
} from '../shared/i18n/text';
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

function i18nValue(language: Language, catalog: Catalog): I18nValue {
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

const I18nContext = createContext<I18nValue | null>(null);

const neverChanges = () => () => {};

interface Shown {
  language: Language;
  catalog: Catalog;
}

export interface I18nProviderProps {
  language: Language;
  children: ReactNode;
  /** Shown until a first catalogue is at hand. */
  loading?: ReactNode;
  catalogs?: CatalogSource;
}

/**
 * Gives the screens the texts of `language`. Switching to a language whose catalogue is not loaded yet
 * keeps the texts of the former one on screen until it arrives, so that no key is ever shown.
 */
export function I18nProvider({
  language,
  children,
  loading = null,
  catalogs = loadedCatalogs,
}: I18nProviderProps) {
  const atHand = useSyncExternalStore(catalogs.subscribe ?? neverChanges, () => catalogs.loaded(language));
  // What was last on screen stays there while the texts of a new language, or of a space just entered, load.
  const [shown, setShown] = useState<Shown | undefined>(() =>
    atHand ? { language, catalog: atHand } : undefined,
  );
  if (atHand && (shown?.catalog !== atHand || shown.language !== language)) {
    setShown({ language, catalog: atHand });
  }
  // A catalogue already loaded is shown in the same render; only a missing one waits for its chunk.
  const current = atHand ? { language, catalog: atHand } : shown;

  // Decided on what the render saw: a catalogue that arrived since is still rendered, as `load` settles at once.
  const missing = !atHand;
  useEffect(() => {
    if (!missing) return;
    let wanted = true;
    const fetchIt = (attempt: number) => {
      catalogs.load(language).then(
        (catalog) => {
          if (wanted) setShown({ language, catalog });
        },
        () => {
          // A lost connection: the former language stays on screen, the chunk is asked for again.
          if (wanted) setTimeout(() => wanted && fetchIt(attempt + 1), Math.min(30_000, 1000 * 2 ** attempt));
        },
      );
    };
    fetchIt(0);
    return () => {
      wanted = false;
    };
  }, [language, catalogs, missing]);

  const currentLanguage = current?.language;
  const currentCatalog = current?.catalog;
  const value = useMemo(
    () => (currentLanguage && currentCatalog ? i18nValue(currentLanguage, currentCatalog) : null),
    [currentLanguage, currentCatalog],
  );
  const kit = useMemo(() => (value ? kitLanguageOf(value.t, value.rtl) : null), [value]);
  const shownLanguage = value?.language;
  useEffect(() => {
    if (shownLanguage) setDocumentLanguage(shownLanguage);
  }, [shownLanguage]);

  if (!value || !kit) return <>{loading}</>;
  return (
    <I18nContext.Provider value={value}>
      <KitLanguageProvider value={kit}>{children}</KitLanguageProvider>
    </I18nContext.Provider>
  );
}

/** The texts in effect; outside a provider, French once its catalogue is at hand (tests, notices). */
export function useI18n(): I18nValue {
  const value = useContext(I18nContext);
  if (value) return value;
  const french = loadedCatalogs.loaded('FR');
  if (!french) throw new Error('No catalogue is loaded yet: useI18n needs an I18nProvider.');
  return i18nValue('FR', french);
}
