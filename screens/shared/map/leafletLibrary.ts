import { LEAFLET_CSS, LEAFLET_JS } from './leafletAssets';

/** Phones carry Leaflet inside the page: the map works offline and the web view reads no files. */
export function leafletLibrary(): { inline: { js: string; css: string } } {
  return { inline: { js: LEAFLET_JS, css: LEAFLET_CSS } };
}
