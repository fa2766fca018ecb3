import type { Mission } from '../../api';
import { fill, type Catalog, type TextKey } from '../../shared/i18n/text';
import { distanceKm, type Point } from '../../shared/geography';
import { formatAmount } from '../../shared/money';

export function isCashMission(mission: Pick<Mission, 'paymentMethod'>): boolean {
  return mission.paymentMethod === 'CASH';
}

/**
 * The merchant's name, or for a free-form errand its name (`home.freeformTitle`, "Quvan") and the place
 * where the courier buys.
 */
export function missionPlace(
  mission: Pick<Mission, 'merchantName' | 'pickupLocationText'>,
  freeFormName: string,
): string {
  if (mission.merchantName) return mission.merchantName;
  return mission.pickupLocationText ? `${freeFormName} · ${mission.pickupLocationText}` : freeFormName;
}

/** The delivery note up to its first comma, the short form shown in titles. */
export function shortDeliveryNote(note: string | null | undefined): string {
  const text = note ?? '';
  const comma = text.indexOf(',');
  return (comma >= 0 ? text.slice(0, comma) : text).trim();
}

/** "Place → delivery" (`courier.home.route`), as the home's cards show a mission. */
export function missionRoute(mission: Mission, catalog: Catalog): string {
  return fill(catalog.courier.home.route, {
    from: missionPlace(mission, catalog.home.freeformTitle),
    to: shortDeliveryNote(mission.deliveryNote),
  });
}

/** The catalogue key of the payment method as written inside a sentence ("cash", "en ligne"). */
export function paymentWordKey(mission: Pick<Mission, 'paymentMethod'>): TextKey {
  return isCashMission(mission) ? 'merchant.cash' : 'merchant.online';
}

/** Kilometres between two points to one decimal, French style ("1,4"); none when a point is unknown. */
export function kmBetween(from: Point | undefined, to: Point | undefined): string | undefined {
  if (!from || !to) return undefined;
  return formatAmount(Math.round(distanceKm(from, to) * 10) / 10);
}
