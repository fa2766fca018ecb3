// Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` at build time only when each one is
// written out in full, so every setting is read by its literal name.

import { API_BASE_URL } from '../api/baseAddress';

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

export const settings = Object.freeze({
  API_BASE_URL,
  PUSH_PROJECT_ID: text(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, ''),
  // Google sign-in stays disabled while these are empty.
  GOOGLE_ANDROID_CLIENT_ID: text(process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID, ''),
  GOOGLE_IOS_CLIENT_ID: text(process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID, ''),
  GOOGLE_WEB_CLIENT_ID: text(process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID, ''),
  PLACE_SEARCH_URL: withoutTrailingSlash(
    text(process.env.EXPO_PUBLIC_PLACE_SEARCH_URL, 'https://nominatim.openstreetmap.org'),
  ),
  PLACE_SEARCH_REFERER: text(process.env.EXPO_PUBLIC_PLACE_SEARCH_REFERER, 'https://selvor.ma'),
  MAP_TILE_URL: text(process.env.EXPO_PUBLIC_MAP_TILE_URL, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  // Folder of leaflet.js and leaflet.css for the web build's maps; empty: the web build's own copy.
  MAP_LIBRARY_URL: text(process.env.EXPO_PUBLIC_MAP_LIBRARY_URL, ''),
  APP_VERSION: text(process.env.EXPO_PUBLIC_APP_VERSION, '1.0.0'),
});

export type Settings = typeof settings;

export { API_BASE_URL };
