import type { ItemRevision, MerchantOrder, MerchantOrderItem } from '../../../api';
import { orderCharge, roundCents } from '../../../shared/money';

export const ORDER_STEP_LABELS = [
  'merchant.active.stepAccepted',
  'merchant.active.stepPreparing',
  'merchant.active.stepReady',
  'merchant.active.stepPickedUp',
] as const;

const STEP_OF_STATUS: Readonly<Record<string, number>> = {
  PREPARING: 1,
  SEARCHING_COURIER: 2,
  COURIER_ASSIGNED: 2,
  IN_TRANSIT: 3,
  DELIVERED: 3,
  CLOSED: 3,
};

/** The current step, from 0 ("Acceptée", also for cancelled and disputed orders) to 3 ("Récupérée"). */
export function orderStepIndex(status: string): number {
  return STEP_OF_STATUS[status] ?? 0;
}

/** A line being revised; the typed price text is kept beside the number read from it. */
export interface DraftLine extends MerchantOrderItem {
  priceText: string;
  /** The quantity when the revision began: a revision lowers quantities, never raises them. */
  maxQuantity: number;
}

function itemsAmount(lines: readonly MerchantOrderItem[]): number {
  return lines.reduce((sum, line) => sum + line.quantity * line.unitPrice, 0);
}

/** What the client pays beyond the items; a revision carries it over unchanged. */
export function feesPart(order: MerchantOrder): number {
  return Number(order.total) - itemsAmount(order.items);
}

export function draftOf(order: MerchantOrder): DraftLine[] {
  return order.items.map((item) => ({
    ...item,
    priceText: String(item.unitPrice),
    maxQuantity: item.quantity,
  }));
}

/**
 * The total the revision will give: priced as the backend prices it (cash on the half dirham, the credit
 * at most the gross) when the order names its fees, else the items plus the fees carried over.
 */
export function draftTotal(draft: readonly DraftLine[], order: MerchantOrder): number {
  const { deliveryFee, serviceFee, creditApplied } = order;
  if (
    typeof deliveryFee !== 'number' ||
    typeof serviceFee !== 'number' ||
    typeof creditApplied !== 'number'
  ) {
    return itemsAmount(draft) + feesPart(order);
  }
  return orderCharge({
    subtotal: roundCents(itemsAmount(draft)),
    deliveryFee,
    serviceFee,
    credit: creditApplied,
    paidOnline: order.paymentMethod !== 'CASH',
  }).total;
}

/** A typed unit price: a decimal comma reads as a point; anything that is not a number reads as 0. */
export function readPrice(text: string): number {
  const value = parseFloat(text.replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

/** Every line, removed ones (quantity 0) included, in the order's own order. */
export function revisionOf(draft: readonly DraftLine[]): ItemRevision[] {
  return draft.map(({ id, quantity, unitPrice }) => ({ id, quantity, unitPrice }));
}
