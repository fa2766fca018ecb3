import type { Catalog, Language } from './text';

/** Where the app finds a language's catalogue: at hand once loaded, else loaded on demand. */
export interface CatalogSource {
  loaded: (language: Language) => Catalog | undefined;
  /** The language's catalogue, fetched once; a failed fetch is tried again on the next call. */
  load: (language: Language) => Promise<Catalog>;
}

export interface CatalogStore extends CatalogSource {
  /** Makes a catalogue at hand without fetching it (tests, which read both languages at once). */
  provide: (language: Language, catalog: Catalog) => void;
}

export function catalogSource(importers: Record<Language, () => Promise<Catalog>>): CatalogStore {
  const loaded = new Map<Language, Catalog>();
  const loading = new Map<Language, Promise<Catalog>>();
  return {
    loaded: (language) => loaded.get(language),
    load: (language) => {
      const held = loaded.get(language);
      if (held) return Promise.resolve(held);
      let pending = loading.get(language);
      if (!pending) {
        pending = importers[language]().then(
          (catalog) => {
            loaded.set(language, catalog);
            loading.delete(language);
            return catalog;
          },
          (error: unknown) => {
            loading.delete(language);
            throw error;
          },
        );
        loading.set(language, pending);
      }
      return pending;
    },
    provide: (language, catalog) => void loaded.set(language, catalog),
  };
}

// Each catalogue is a chunk of its own in the web build, fetched the first time its language is shown.
export const catalogs = catalogSource({
  FR: () => import('./fr').then((module) => module.fr),
  DARIJA: () => import('./darija').then((module) => module.darija),
});

export const loadedCatalog = catalogs.loaded;
export const loadCatalog = catalogs.load;
export const provideCatalog = catalogs.provide;
