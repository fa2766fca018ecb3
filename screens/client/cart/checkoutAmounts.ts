import type { MerchantDetail, Product, Zone } from '../../../api';
import { distanceKm, type Point } from '../../../shared/geography';
import { computeDeliveryFee, itemsSubtotal, orderCharge } from '../../../shared/money';
import type { CartLine } from '../cart';

export interface CheckoutFacts {
  lines: readonly CartLine<Product>[];
  zone: Zone | undefined;
  merchant: MerchantDetail | undefined;
  credit: number;
  deliveryPoint: Point | undefined;
  /** Online the total is kept to the cent; in cash it is what changes hands, on the half dirham. */
  paidOnline: boolean;
}

export interface CheckoutAmounts {
  subtotal: number;
  /** Kilometres from the merchant to the delivery point, when both positions are known. */
  distanceKm: number | undefined;
  /** Undefined until the zone and the merchant are both known. */
  deliveryFee: number | undefined;
  /** Undefined until the merchant is known; a merchant without a service fee charges none. */
  serviceFee: number | undefined;
  creditApplied: number;
  /**
   * What the client pays, the figure the backend will store; undefined while a fee is still unknown, so that
   * no incomplete total shows.
   */
  total: number | undefined;
}

function merchantPoint(merchant: MerchantDetail): Point | undefined {
  if (typeof merchant.lat !== 'number' || typeof merchant.lng !== 'number') return undefined;
  return { lat: merchant.lat, lng: merchant.lng };
}

/** The prices the checkout shows; the backend prices the order again by the same rules. */
export function checkoutAmounts({
  lines,
  zone,
  merchant,
  credit,
  deliveryPoint,
  paidOnline,
}: CheckoutFacts): CheckoutAmounts {
  const subtotal = itemsSubtotal(
    lines.map((line) => ({ unitPrice: line.product.price, quantity: line.quantity })),
  );
  const from = merchant ? merchantPoint(merchant) : undefined;
  const distance = from && deliveryPoint ? distanceKm(from, deliveryPoint) : undefined;
  const deliveryFee =
    zone && merchant
      ? computeDeliveryFee({
          base: merchant.deliveryFeeBase,
          perKm: zone.deliveryFeePerKm,
          includedKm: zone.deliveryFeeIncludedKm,
          distanceKm: distance,
        })
      : undefined;
  const serviceFee = merchant ? (merchant.serviceFee ?? 0) : undefined;
  // Priced as the backend prices it; a fee still unknown counts as 0 for the credit, and leaves no total.
  const charge = orderCharge({
    subtotal,
    deliveryFee: deliveryFee ?? 0,
    serviceFee: serviceFee ?? 0,
    credit,
    paidOnline,
  });
  const { creditApplied } = charge;
  const total = deliveryFee === undefined || serviceFee === undefined ? undefined : charge.total;
  return { subtotal, distanceKm: distance, deliveryFee, serviceFee, creditApplied, total };
}
