import * as clock from '../clock';
import { CANCELLED_STATUSES, REPORT_PERIODS, type ReportPeriod, roundCents } from '../../../shared';
import { instantAfterMonth, instantBeforeMonth, monthOf, moroccoDay, previousMonth } from '../calendar';
import { sql } from 'kysely';

import type { DB } from '../db/connection';
import {
  exactly,
  type SalesReport,
  type SalesReportLine,
  type TodayBusiness,
} from '../../../shared/contract';

export function isReportPeriod(value: unknown): value is ReportPeriod {
  return typeof value === 'string' && (REPORT_PERIODS as readonly string[]).includes(value);
}

/** The Moroccan calendar month ("2025-06") a period stands for. */
export function monthOfPeriod(period: ReportPeriod, now: Date): string {
  const current = monthOf(moroccoDay(now));
  return period === 'month' ? current : previousMonth(current);
}

type Sale = { id: string; subtotal: number; merchant_payout: number | null; delivered_at: string | null };

/** Sales of the month (orders delivered, or paid for and then cancelled): what the shop sold, what the platform kept, what the shop gets. */
export function salesFigures(sales: readonly Sale[], month: string) {
  const lines = sales
    .filter((sale) => sale.delivered_at !== null && monthOf(moroccoDay(sale.delivered_at)) === month)
    .sort((a, b) => ((a.delivered_at as string) < (b.delivered_at as string) ? 1 : -1))
    .map((sale) =>
      exactly<SalesReportLine>()({
        id: sale.id,
        subtotal: sale.subtotal,
        commission: roundCents(sale.subtotal - (sale.merchant_payout ?? sale.subtotal)),
      }),
    );
  const revenue = roundCents(lines.reduce((sum, line) => sum + line.subtotal, 0));
  const commission = roundCents(lines.reduce((sum, line) => sum + line.commission, 0));
  return exactly<Omit<SalesReport, 'period'>>()({
    revenue,
    ordersCount: lines.length,
    commission,
    net: roundCents(revenue - commission),
    orders: lines,
  });
}

/** Delivered, whatever came after: closed, or under dispute with the operators. */
const DELIVERED_STATUSES = ['DELIVERED', 'CLOSED', 'DISPUTED'] as const;
/** Orders the shop took on, from its acceptance to the door. */
const TAKEN_ON_STATUSES = [
  'PREPARING',
  'SEARCHING_COURIER',
  'COURIER_ASSIGNED',
  'IN_TRANSIT',
  ...DELIVERED_STATUSES,
] as const;

/**
 * Today's business of the shop (the Moroccan day): the orders placed today that it took on, in progress or
 * delivered, and the sum of their totals. Orders waiting for an answer, refused or cancelled are left out.
 */
export async function todayBusiness(db: DB, merchantId: string, now = clock.now()) {
  const today = moroccoDay(now);
  // Two days back covers the Moroccan day whatever its offset; the day itself is sorted out below.
  const since = new Date(now.getTime() - 2 * 24 * 60 * 60_000).toISOString();
  const orders = await db
    .selectFrom('orders')
    .select(['total', 'created_at'])
    .where('merchant_id', '=', merchantId)
    .where('status', 'in', TAKEN_ON_STATUSES)
    .where('created_at', '>=', since)
    .execute();
  const todays = orders.filter((order) => moroccoDay(order.created_at) === today);
  return exactly<TodayBusiness>()({
    count: todays.length,
    revenue: roundCents(todays.reduce((sum, order) => sum + order.total, 0)),
  });
}

export async function salesReport(db: DB, merchantId: string, period: ReportPeriod, now = clock.now()) {
  const month = monthOfPeriod(period, now);
  // A sale is an order the courier paid the shop for: delivered, or cancelled after the payment (the shop
  // keeps the money), dated by its delivery or else by its payment.
  const soldAt = sql<string>`coalesce(delivered_at, paid_at)`;
  const sales = await db
    .selectFrom('orders')
    .select(['id', 'subtotal', 'merchant_payout', soldAt.as('delivered_at')])
    .where('merchant_id', '=', merchantId)
    .where((eb) =>
      eb.or([
        eb('status', 'in', DELIVERED_STATUSES),
        eb.and([eb('status', 'in', CANCELLED_STATUSES), eb('paid_at', 'is not', null)]),
      ]),
    )
    .where(soldAt, '>=', instantBeforeMonth(month))
    .where(soldAt, '<', instantAfterMonth(month))
    .execute();
  return exactly<SalesReport>()({ period, ...salesFigures(sales, month) });
}
