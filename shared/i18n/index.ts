import { darija as appDarija } from './darija';
import { fr as appFr } from './fr';
import { serverDarija } from './sections/server.darija';
import { serverFr } from './sections/server.fr';
import type { Catalog } from './text';

export * from './text';

/** The app's texts and those only the backend sends, in one catalogue. */
function withServerTexts<S extends typeof serverFr>(app: Catalog, server: S) {
  return {
    ...app,
    email: server.email,
    notifications: { ...app.notifications, ...server.notifications },
    errors: { ...app.errors, ...server.errors },
  };
}

/** A whole catalogue: the app's texts and the backend's. */
export type FullCatalog = ReturnType<typeof withServerTexts>;

export const fr: FullCatalog = withServerTexts(appFr, serverFr);
export const darija: FullCatalog = withServerTexts(appDarija, serverDarija);

/**
 * Both whole catalogues at hand (the backend, tests); the app loads its own texts one language at a time
 * through `catalogs.ts`, without the backend's.
 */
export function catalogFor(language: unknown): FullCatalog {
  return language === 'DARIJA' ? darija : fr;
}
