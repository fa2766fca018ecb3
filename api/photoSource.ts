import type { ImageURISource } from 'react-native';

import { API_BASE_URL } from './baseAddress';

/**
 * The picture of a merchant or a product: the backend sends a path under its own address. Anything else
 * (a full address, "//host/…", a bare name, an empty text) shows no picture.
 */
export function photoSource(photoUrl: string | null | undefined): ImageURISource | undefined {
  if (typeof photoUrl !== 'string' || !photoUrl.startsWith('/') || photoUrl.startsWith('//'))
    return undefined;
  return { uri: API_BASE_URL + photoUrl };
}
