import { TEXT_SPACES, withSpaceTexts } from './spaceTexts';
import type { BaseCatalog, Catalog, Language, SpaceTexts, TextSpace } from './text';

/** Where the app finds a language's catalogue: at hand once loaded, else loaded on demand. */
export interface CatalogSource {
  /** The language's texts with those of every space needed so far, once all of them have come. */
  loaded: (language: Language) => Catalog | undefined;
  /** Fetches what `loaded` lacks for the language, once however many ask; a failed fetch is tried again on the next call. */
  load: (language: Language) => Promise<Catalog>;
  /**
   * Calls `listener` whenever `loaded` may answer otherwise; gives the way to stop. A source whose
   * answers never change by themselves (a test's) can leave it out.
   */
  subscribe?: (listener: () => void) => () => void;
}

export interface CatalogStore extends CatalogSource {
  subscribe: (listener: () => void) => () => void;
  /** From now on each language's catalogue holds the own texts of `space`, fetched with it. */
  need: (space: TextSpace) => void;
  /** Makes a whole catalogue at hand without fetching it (tests, which read both languages at once). */
  provide: (language: Language, catalog: Catalog) => void;
}

type Importers<T> = Record<Language, () => Promise<T>>;
type SpaceImporters = { [S in TextSpace]?: Importers<SpaceTexts[S]> };

export function catalogSource(
  importers: Importers<BaseCatalog>,
  spaceImporters: SpaceImporters = {},
): CatalogStore {
  const held = new Map<string, unknown>();
  const pending = new Map<string, Promise<unknown>>();
  const needed = new Set<TextSpace>();
  const built = new Map<Language, { base: unknown; spaces: string; catalog: Catalog }>();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  const fetchOnce = (key: string, importer: () => Promise<unknown>): Promise<unknown> => {
    if (held.has(key)) return Promise.resolve(held.get(key));
    let fetching = pending.get(key);
    if (!fetching) {
      fetching = importer().then(
        (texts) => {
          held.set(key, texts);
          pending.delete(key);
          changed();
          return texts;
        },
        (error: unknown) => {
          pending.delete(key);
          throw error;
        },
      );
      pending.set(key, fetching);
    }
    return fetching;
  };

  // Spaces without texts of their own to fetch (a source given whole catalogues) need nothing more.
  const spacesToFetch = () => TEXT_SPACES.filter((space) => needed.has(space) && spaceImporters[space]);

  const loaded = (language: Language): Catalog | undefined => {
    const base = held.get(`base:${language}`) as BaseCatalog | undefined;
    if (!base) return undefined;
    const spaces = spacesToFetch();
    if (spaces.length === 0) return base as Catalog;
    if (spaces.some((space) => !held.has(`${space}:${language}`))) return undefined;
    const last = built.get(language);
    const key = spaces.join(' ');
    if (last?.base === base && last.spaces === key) return last.catalog;
    const own = Object.fromEntries(spaces.map((space) => [space, held.get(`${space}:${language}`)]));
    const catalog = withSpaceTexts(base, own as Partial<SpaceTexts>);
    built.set(language, { base, spaces: key, catalog });
    return catalog;
  };

  const loading = new Map<Language, Promise<Catalog>>();
  const load = (language: Language): Promise<Catalog> => {
    const atHand = loaded(language);
    if (atHand) return Promise.resolve(atHand);
    const already = loading.get(language);
    if (already) return already;
    const fetching = Promise.all([
      fetchOnce(`base:${language}`, importers[language]),
      ...spacesToFetch().map((space) => fetchOnce(`${space}:${language}`, spaceImporters[space]![language])),
    ])
      .finally(() => loading.delete(language))
      // A space needed meanwhile is fetched too.
      .then(() => loaded(language) ?? load(language));
    loading.set(language, fetching);
    return fetching;
  };

  return {
    loaded,
    load,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    need: (space) => {
      if (needed.has(space)) return;
      needed.add(space);
      changed();
    },
    provide: (language, catalog) => {
      held.set(`base:${language}`, catalog);
      for (const space of TEXT_SPACES) held.set(`${space}:${language}`, catalog[space]);
      changed();
    },
  };
}

// Each language's texts and each space's own texts in a language are a chunk of their own in the web
// build, fetched the first time they are shown.
export const catalogs = catalogSource(
  {
    FR: () => import('./fr').then((module) => module.fr),
    DARIJA: () => import('./darija').then((module) => module.darija),
  },
  {
    courier: {
      FR: () => import('./sections/courier.fr').then((module) => module.courierFr),
      DARIJA: () => import('./sections/courier.darija').then((module) => module.courierDarija),
    },
    merchant: {
      FR: () => import('./sections/merchant.fr').then((module) => module.merchantFr),
      DARIJA: () => import('./sections/merchant.darija').then((module) => module.merchantDarija),
    },
    operator: {
      FR: () => import('./sections/operator.fr').then((module) => module.operatorFr),
      DARIJA: () => import('./sections/operator.darija').then((module) => module.operatorDarija),
    },
  },
);

export const loadedCatalog = catalogs.loaded;
export const loadCatalog = catalogs.load;
export const provideCatalog = catalogs.provide;
