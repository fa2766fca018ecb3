import type { MerchantOrderSummary } from '../../../api';

export interface TodayFigures {
  count: number;
  revenue: number;
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The orders created on the device's current day, among those given, with the sum of their totals. */
export function todayFigures(orders: readonly MerchantOrderSummary[], now: Date): TodayFigures {
  const today = orders.filter((order) => sameCalendarDay(new Date(order.createdAt), now));
  return { count: today.length, revenue: today.reduce((sum, order) => sum + Number(order.total), 0) };
}

/** The first character of the trimmed shop name in upper case, "?" without one. */
export function shopInitial(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trim())[0];
  return first ? first.toUpperCase() : '?';
}
