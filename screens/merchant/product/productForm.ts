import { priceBreakdown, type PriceBreakdown } from '../../../shared/money';

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * The typed price: "," (a French keypad's only one) or "." is the decimal point, blanks around it are
 * ignored; an empty text reads as 0; a second separator or any other character gives NaN.
 */
export function readPrice(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

export function isValidPrice(price: number): boolean {
  return Number.isFinite(price) && price > 0;
}

/** What the shop keeps from the typed price; nothing while the rate is unknown or the price unusable. */
export function productBreakdown(priceText: string, rate: number | undefined): PriceBreakdown | undefined {
  const price = readPrice(priceText);
  if (rate === undefined || !Number.isFinite(rate) || !isValidPrice(price)) return undefined;
  return priceBreakdown(price, rate);
}

/** The shop's rate as a number, whether the backend sent it as a number or as a decimal text. */
export function rateOf(value: number | string | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const rate = Number(value);
  return Number.isFinite(rate) ? rate : undefined;
}
