import { settings } from '../../../app/settings';

/** Where the web build serves the installed Leaflet (written by scripts/buildLeafletAssets.ts). */
export const BUNDLED_LEAFLET_PATH = '/leaflet/1.9.4/';

/**
 * The browser loads Leaflet as two cached files instead of the app carrying it as text. The address is
 * made absolute against the app's page: the map's frame has an opaque origin, so its policy names it.
 */
export function leafletLibrary(
  pageUrl: string = window.location.href,
  configured: string = settings.MAP_LIBRARY_URL,
): { baseUrl: string } {
  return { baseUrl: new URL(configured || BUNDLED_LEAFLET_PATH, pageUrl).href };
}
