/*
 * Builds the links that start navigation to a point in Waze or Google Maps. Both share one
 * coordinate text and give undefined when either coordinate is not finite.
 */
import type { Point } from '../../shared/geography';

/** A coordinate as a plain decimal with a point, at full precision (never in exponent form). */
export function plainDecimal(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // 0.0000001 reads "1e-7" as a string; twenty decimals without their trailing zeros give
  // "0.0000001".
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}

function coordinates(point: Point): string | undefined {
  if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) return undefined;
  return `${plainDecimal(point.lat)},${plainDecimal(point.lng)}`;
}

export function wazeLink(point: Point): string | undefined {
  const ll = coordinates(point);
  return ll && `https://waze.com/ul?ll=${ll}&navigate=yes`;
}

export function googleMapsLink(point: Point): string | undefined {
  const destination = coordinates(point);
  return destination && `https://www.google.com/maps/dir/?api=1&destination=${destination}`;
}
