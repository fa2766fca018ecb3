import { darija } from './darija';
import { fr } from './fr';
import type { Catalog } from './text';

export * from './text';
export { darija, fr };

/** Both catalogues at hand (the backend, tests); the app loads them one by one through `catalogs.ts`. */
export function catalogFor(language: unknown): Catalog {
  return language === 'DARIJA' ? darija : fr;
}
