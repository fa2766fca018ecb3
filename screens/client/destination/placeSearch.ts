import { settings } from '../../../app/settings';

/** A place found by the place search. */
export interface Place {
  label: string;
  lat: number;
  lng: number;
}

const MIN_QUERY = 3;

/** The service writes coordinates as texts; a blank text is no number. */
function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
}

function placeOf(element: unknown): Place | undefined {
  if (typeof element !== 'object' || element === null) return undefined;
  const {
    lat,
    lon,
    display_name: name,
  } = element as { lat?: unknown; lon?: unknown; display_name?: unknown };
  const latitude = numberOf(lat);
  const longitude = numberOf(lon);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  const label = (typeof name === 'string' ? name : name == null ? '' : String(name)).trim();
  return label ? { label, lat: latitude, lng: longitude } : undefined;
}

/**
 * Places in Morocco matching the query, in the service's order. Never fails: a short query, a refusal,
 * an answer that is not a list, no network and a cancellation all give no places.
 */
export async function searchPlaces(query: string, signal?: AbortSignal): Promise<Place[]> {
  const trimmed = query.trim();
  if (trimmed.length < MIN_QUERY) return [];
  const url =
    `${settings.PLACE_SEARCH_URL}/search?format=jsonv2&limit=6&countrycodes=ma&accept-language=fr` +
    `&q=${encodeURIComponent(trimmed)}`;
  try {
    // Browsers send their own Referer and ignore this one; phones send it as written.
    const response = await fetch(url, {
      headers: { 'Accept-Language': 'fr', Referer: settings.PLACE_SEARCH_REFERER },
      signal,
    });
    if (response.status < 200 || response.status > 299) return [];
    const body: unknown = JSON.parse(await response.text());
    if (!Array.isArray(body)) return [];
    return body.flatMap((element) => {
      const place = placeOf(element);
      return place ? [place] : [];
    });
  } catch {
    return [];
  }
}

/** The first two comma-separated pieces of a place name. */
export function shortPlaceLabel(label: string): string {
  return label.split(',').slice(0, 2).join(',').trim();
}
