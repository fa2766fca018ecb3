import { roundCents } from '../../../shared/money';

/** The order amount of the worked example. */
export const SAMPLE_ORDER_AMOUNT = 100;
/** Characters of the reason, once trimmed, below which a counter-proposal cannot be sent. */
export const MIN_REASON_LENGTH = 10;

const DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/** The form opens one point below the current rate, never below 0. */
export function initialProposedRateText(currentRate: number): string {
  return String(roundCents(Math.max(0, currentRate - 1)));
}

/** The typed rate, its first "," read as the decimal point; NaN when it is not a number. */
export function readProposedRate(text: string): number {
  const trimmed = text.trim().replace(',', '.');
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

export type RateProblem = 'needRate' | 'rateTooLow' | 'rateTooHigh';

/** Why the typed rate cannot be proposed, or undefined when it lies strictly between 0 and the current rate. */
export function rateProblem(text: string, currentRate: number): RateProblem | undefined {
  const rate = readProposedRate(text);
  if (!Number.isFinite(rate)) return 'needRate';
  if (rate <= 0) return 'rateTooLow';
  if (rate >= currentRate) return 'rateTooHigh';
  return undefined;
}

/** How many characters the trimmed reason still lacks; 0 once it is long enough. */
export function reasonCharsLeft(reason: string): number {
  return Math.max(0, MIN_REASON_LENGTH - reason.trim().length);
}
