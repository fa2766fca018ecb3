// Expo inlines `process.env.EXPO_PUBLIC_*` at build time only when the name is written out in full.

/** The backend's address, from the build, without trailing slashes; local use by default. */
export const API_BASE_URL = (process.env.EXPO_PUBLIC_API_BASE_URL?.trim() || 'http://127.0.0.1:4000').replace(
  /\/+$/,
  '',
);
