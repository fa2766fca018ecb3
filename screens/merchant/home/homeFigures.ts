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

/**
 * Remembers the incoming orders already shown and tells whether a list holds one never shown before.
 * The first list only sets what was seen: orders waiting when the home opens do not ring.
 */
export function arrivalWatch(): (incoming: readonly { id: string }[]) => boolean {
  let seen: Set<string> | null = null;
  return (incoming) => {
    const before = seen;
    seen = new Set([...(before ?? []), ...incoming.map((order) => order.id)]);
    return before !== null && incoming.some((order) => !before.has(order.id));
  };
}
