import type { MerchantOrderSummary } from '../../../api';
import { isCancelled } from '../../../shared/vocabulary';

export interface TodayFigures {
  count: number;
  revenue: number;
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The business of the device's current day among the orders given: those created today that the shop took
 * on (in progress or delivered), with the sum of their totals. Orders still waiting for an answer, refused or
 * cancelled are no business.
 */
export function todayFigures(orders: readonly MerchantOrderSummary[], now: Date): TodayFigures {
  const today = orders.filter(
    (order) =>
      sameCalendarDay(new Date(order.createdAt), now) &&
      order.status !== 'AWAITING_MERCHANT' &&
      !isCancelled(order.status),
  );
  return { count: today.length, revenue: today.reduce((sum, order) => sum + Number(order.total), 0) };
}

/** The first character of the trimmed shop name in upper case, "?" without one. */
export function shopInitial(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trim())[0];
  return first ? first.toUpperCase() : '?';
}
