/*
 * Adds up a courier's delivery fees by Moroccan day and reports them with the courier's float and
 * debt. The report query fetches slightly more deliveries than needed, and the pure summing
 * function then assigns each to its exact day. Both take the current time as a value, so they
 * agree on which day is today.
 */
import * as clock from '../clock';
import { roundCents, settlementDue } from '../../../shared';
import { addDays, moroccoDay, weekStartOf } from '../calendar';
import type { DB } from '../db/connection';
import { courierBalance } from '../orders/ledger';
import type { CourierRow } from './profile';
import { exactly, type EarningsReport } from '../../../shared/contract';

/** Days of the breakdown, today included. */
export const BREAKDOWN_DAYS = 7;

type Delivery = { delivery_fee: number; delivered_at: string };

export type DayFigures = { date: string; runs: number; earnings: number };

/** Today's, this week's (from Monday) and each recent day's deliveries, by their day in Morocco. */
export function earningsFigures(deliveries: readonly Delivery[], now: Date) {
  const today = moroccoDay(now);
  const weekStart = weekStartOf(today);
  // Today is one of the seven, hence six days back: on the 15th, the first day is the 9th.
  const firstDay = addDays(today, -(BREAKDOWN_DAYS - 1));
  let earningsToday = 0;
  let runsToday = 0;
  let earningsWeek = 0;
  const byDay = new Map<string, DayFigures>();
  for (const delivery of deliveries) {
    const day = moroccoDay(delivery.delivered_at);
    // Day texts are compared as strings, which relies on their sorting in date order; a delivery
    // later than today counts nowhere.
    if (day > today) continue;
    if (day === today) {
      earningsToday += delivery.delivery_fee;
      runsToday += 1;
    }
    // The week and the breakdown overlap but differ: on a Wednesday the week holds three days,
    // while the breakdown reaches back to the previous Thursday.
    if (day >= weekStart) earningsWeek += delivery.delivery_fee;
    if (day >= firstDay) {
      const figures = byDay.get(day) ?? { date: day, runs: 0, earnings: 0 };
      figures.runs += 1;
      // Rounded at each addition, so binary fractions such as 0.1 + 0.2 do not build up in a day's
      // sum.
      figures.earnings = roundCents(figures.earnings + delivery.delivery_fee);
      byDay.set(day, figures);
    }
  }
  return {
    earningsToday: roundCents(earningsToday),
    runsToday,
    earningsWeek: roundCents(earningsWeek),
    // Newest first; days without a delivery are left out.
    dailyBreakdown: [...byDay.values()].sort((a, b) => (a.date < b.date ? 1 : -1)),
  };
}

export async function courierEarnings(
  db: DB,
  courier: CourierRow,
  now = clock.now(),
): Promise<EarningsReport> {
  const today = moroccoDay(now);
  // Whichever window starts first sets the bound, so one query serves both.
  const earliest = [weekStartOf(today), addDays(today, -(BREAKDOWN_DAYS - 1))].sort()[0];
  // A day of margin before the earliest Moroccan day; the exact day of each delivery is sorted out above.
  const since = new Date(Date.parse(`${addDays(earliest, -1)}T00:00:00Z`)).toISOString();
  const [deliveries, zone, balance] = await Promise.all([
    db
      .selectFrom('orders')
      .select(['delivery_fee', 'delivered_at'])
      .where('courier_id', '=', courier.user_id)
      .where('delivered_at', 'is not', null)
      .where('delivered_at', '>=', since)
      .execute(),
    db
      .selectFrom('zones')
      .select(['courier_float_allowance', 'courier_debt_cap'])
      .where('id', '=', courier.zone_id)
      .executeTakeFirst(),
    courierBalance(db, courier.user_id),
  ]);
  // Without a zone row the allowance counts as 0, and so does the debt cap below.
  const allowance = zone?.courier_float_allowance ?? 0;
  return exactly<EarningsReport>()({
    ...earningsFigures(deliveries as Delivery[], now),
    float: { balance, due: settlementDue(balance, allowance), allowance },
    debt: courier.debt,
    debtCap: zone?.courier_debt_cap ?? 0,
  });
}
