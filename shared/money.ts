import type { ReadinessKey } from './vocabulary';

/** Products a merchant needs in the catalogue before the shop may open. */
export const MIN_PRODUCTS_TO_OPEN = 5;

/** Cash changes hands in steps of half a dirham. */
export const CASH_STEP = 0.5;

// Floating error this small is noise, never money: 2 + (4.4 - 3) × 2.5 gives 5.500000000000001.
const TOLERANCE = 1e-9;

/** Nearest integer, halves towards positive infinity (2.5 -> 3, -2.5 -> -2). */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

export function roundCents(amount: number): number {
  return roundHalfUp(amount * 100) / 100;
}

/** A price as it is kept, to the cent; one that is not a number or rounds to nothing is no price. */
export function storedPrice(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const cents = roundCents(value);
  return cents > 0 ? cents : undefined;
}

export interface DeliveryFeeTerms {
  base: number;
  perKm: number;
  includedKm: number;
  distanceKm?: number;
}

/** Base plus the kilometres beyond the included ones, rounded up to the next half dirham. */
export function computeDeliveryFee({ base, perKm, includedKm, distanceKm }: DeliveryFeeTerms): number {
  const raw = distanceKm === undefined ? base : base + Math.max(0, distanceKm - includedKm) * perKm;
  // Without the tolerance, float noise above a half dirham would cost the client another 0.5.
  return Math.ceil(raw * 2 - TOLERANCE) / 2;
}

/** The nearest multiple of 0.5, halves going up. */
export function roundCash(amount: number): number {
  return roundHalfUp(amount / CASH_STEP) * CASH_STEP;
}

export function merchantPayoutFor(amount: number, commissionRate: number): number {
  return roundCash(amount * (1 - commissionRate / 100));
}

export interface OrderAmounts {
  subtotal: number;
  deliveryFee: number;
  serviceFee: number;
  creditApplied: number;
  commissionRate?: number;
  paidOnline: boolean;
}

export interface OrderCashFlow {
  merchantPayout: number;
  clientCollected: number;
  courierEarnings: number;
  netToPlatform: number;
}

export function orderCashFlow(order: OrderAmounts): OrderCashFlow {
  const merchantPayout =
    order.commissionRate === undefined
      ? roundCash(order.subtotal)
      : merchantPayoutFor(order.subtotal, order.commissionRate);
  const clientCollected = order.paidOnline
    ? 0
    : roundCash(order.subtotal + order.deliveryFee + order.serviceFee - order.creditApplied);
  return {
    merchantPayout,
    clientCollected,
    courierEarnings: order.deliveryFee,
    netToPlatform: roundCents(clientCollected - merchantPayout - order.deliveryFee),
  };
}

export interface ClientCharge {
  subtotal: number;
  deliveryFee: number;
  serviceFee: number;
  creditApplied: number;
  paidOnline: boolean;
}

/**
 * What the client pays for an order: in cash the amount that changes hands at the door (on the cash step),
 * online the gross less the credit to the cent.
 */
export function orderTotal(order: ClientCharge): number {
  if (order.paidOnline) {
    return roundCents(order.subtotal + order.deliveryFee + order.serviceFee - order.creditApplied);
  }
  return orderCashFlow(order).clientCollected;
}

/** The items' amount of an order, to the cent. */
export function itemsSubtotal(lines: readonly { unitPrice: number; quantity: number }[]): number {
  return roundCents(lines.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0));
}

export interface ChargeParts {
  subtotal: number;
  deliveryFee: number;
  serviceFee: number;
  /** The credit the client has (at ordering) or had taken off the order (at a revision). */
  credit: number;
  paidOnline: boolean;
}

/**
 * An order's charge as placed or revised: the gross (items and fees), the credit taken off it (at most the
 * gross, never below 0) and what the client pays.
 */
export function orderCharge(parts: ChargeParts): { gross: number; creditApplied: number; total: number } {
  const gross = roundCents(parts.subtotal + parts.deliveryFee + parts.serviceFee);
  const creditApplied = roundCents(Math.max(0, Math.min(parts.credit, gross)));
  return { gross, creditApplied, total: orderTotal({ ...parts, creditApplied }) };
}

export function floatBalance(entries: readonly { amount: number }[]): number {
  let sum = 0;
  for (const entry of entries) sum += entry.amount;
  return roundCents(sum);
}

export function settlementDue(owed: number, settled: number): number {
  return roundCents(owed - settled);
}

/** An exactly sufficient amount counts as sufficient despite floating error. */
export function canAffordPickup(available: number, needed: number): boolean {
  return available + TOLERANCE >= needed;
}

export interface ReadinessFacts {
  hasPhone: boolean;
  hasLocation: boolean;
  hasOpeningHours: boolean;
  productCount: number;
  commissionAccepted: boolean;
}

export interface Requirement {
  key: ReadinessKey;
  done: boolean;
}

export interface MerchantReadiness {
  requirements: Requirement[];
  canOpen: boolean;
  missing: Requirement[];
}

export function merchantReadiness(facts: ReadinessFacts): MerchantReadiness {
  const requirements: Requirement[] = [
    { key: 'profile', done: facts.hasPhone },
    { key: 'location', done: facts.hasLocation },
    { key: 'openingHours', done: facts.hasOpeningHours },
    { key: 'products', done: facts.productCount >= MIN_PRODUCTS_TO_OPEN },
    { key: 'commission', done: facts.commissionAccepted },
  ];
  const missing = requirements.filter((requirement) => !requirement.done);
  return { requirements, canOpen: missing.length === 0, missing };
}

export interface PriceBreakdown {
  commission: number;
  payout: number;
}

export function priceBreakdown(price: number, commissionRate: number): PriceBreakdown {
  const commission = roundCents((price * commissionRate) / 100);
  return { commission, payout: roundCents(price - commission) };
}

/**
 * French-style amount without currency: "1.234,5", "-3,2", "15".
 * Works on whole cents, without Intl or regular expressions: list rows call it on every refresh.
 */
export function formatAmount(amount: number): string {
  // NaN or an infinity would otherwise come out as digits that look like money.
  if (!Number.isFinite(amount)) return String(amount);
  const cents = roundHalfUp(amount * 100);
  const absCents = cents < 0 ? -cents : cents;
  const units = Math.floor(absCents / 100);
  const decimals = absCents - units * 100;

  const digits = String(units);
  const head = digits.length % 3 || 3;
  let text = cents < 0 ? '-' + digits.slice(0, head) : digits.slice(0, head);
  for (let i = head; i < digits.length; i += 3) text += '.' + digits.slice(i, i + 3);

  if (decimals === 0) return text;
  if (decimals % 10 === 0) return text + ',' + decimals / 10;
  return text + (decimals < 10 ? ',0' : ',') + decimals;
}

/** The amount followed by an ordinary blank and "DH", in every language. */
export function formatDH(amount: number): string {
  return formatAmount(amount) + ' DH';
}

/**
 * An amount taken off, with the typographic minus ("−15 DH"): the one way every screen writes a deduction
 * or a negative movement, whatever the sign it is given.
 */
export function formatMinusDH(amount: number): string {
  return `\u2212${formatDH(Math.abs(amount))}`;
}
