import type { EarningsReport } from '../../api';
import { fill, textAt, type Catalog } from '../../shared/i18n/text';
import { formatAmount } from '../../shared/money';

export interface CashPanelView {
  heading: string;
  /** Without its unit. */
  amount: string;
  hint: string;
  /** Green when the company owes the courier, clay otherwise. */
  owedToCourier: boolean;
}

export interface DebtPanelView {
  amount: string;
  /** What follows the amount in smaller type: "DH sur 100 max", or "DH" without a cap. */
  unit: string;
  hint: string;
  capped: boolean;
}

/** The unit after an amount, as `formatDH` writes it in both languages. */
const AMOUNT_UNIT = 'DH';

function numberOr0(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Where the courier stands with the company's cash; a missing report reads as settled. */
export function cashPanel(catalog: Catalog, report: EarningsReport | undefined): CashPanelView {
  const due = numberOr0(report?.float?.due);
  const text = (key: string) => textAt(catalog, `courier.earnings.${key}`);
  let hint = text('upToDate');
  if (due > 0)
    hint = fill(text('remitHint'), { allowance: formatAmount(numberOr0(report?.float?.allowance)) });
  else if (due < 0) hint = text('creditHint');
  return {
    heading: text(due < 0 ? 'owedToYou' : 'toRemit'),
    amount: formatAmount(Math.abs(due)),
    hint,
    owedToCourier: due < 0,
  };
}

/** The courier's running debt and its cap; nothing without a debt. */
export function debtPanel(catalog: Catalog, report: EarningsReport | undefined): DebtPanelView | undefined {
  const debt = numberOr0(report?.debt);
  if (debt <= 0) return undefined;
  const cap = numberOr0(report?.debtCap);
  const capped = cap > 0 && debt >= cap;
  return {
    amount: formatAmount(debt),
    unit:
      cap > 0 ? fill(textAt(catalog, 'courier.earnings.debtCapOf'), { max: formatAmount(cap) }) : AMOUNT_UNIT,
    hint: textAt(catalog, capped ? 'courier.earnings.debtCapped' : 'courier.earnings.debtHint'),
    capped,
  };
}

/**
 * A calendar date ("2025-03-05", or the date part of an instant) as "Mercredi 5 Mars" in the catalogue's
 * locale. It is read as a day of the calendar, so no time zone moves it to the day before.
 */
export function dayLabel(catalog: Catalog, date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) return date;
  const day = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(day.getTime())) return date;
  const locale = textAt(catalog, 'common.locale');
  const written = day.toLocaleDateString(locale, { weekday: 'long', day: 'numeric', month: 'long' });
  return written.replace(
    /(^|\s)(\S)/g,
    (_, space: string, first: string) => space + first.toLocaleUpperCase(locale),
  );
}
