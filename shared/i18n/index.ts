import { darija as baseDarija } from './darija';
import { fr as baseFr } from './fr';
import { courierDarija } from './sections/courier.darija';
import { courierFr } from './sections/courier.fr';
import { merchantDarija } from './sections/merchant.darija';
import { merchantFr } from './sections/merchant.fr';
import { operatorDarija } from './sections/operator.darija';
import { operatorFr } from './sections/operator.fr';
import { serverDarija } from './sections/server.darija';
import { serverFr } from './sections/server.fr';
import { withSpaceTexts } from './spaceTexts';
import type { Catalog } from './text';

export * from './text';

/** The app's texts with every space's own, as the app holds them once each space has been entered. */
export const appFr: Catalog = withSpaceTexts(baseFr, {
  courier: courierFr,
  merchant: merchantFr,
  operator: operatorFr,
});
export const appDarija: Catalog = withSpaceTexts(baseDarija, {
  courier: courierDarija,
  merchant: merchantDarija,
  operator: operatorDarija,
});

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
 * through `catalogs.ts`, and a space's own once it is entered, without the backend's.
 */
export function catalogFor(language: unknown): FullCatalog {
  return language === 'DARIJA' ? darija : fr;
}
