import * as clock from '../clock';
import { REPORT_PERIODS, roundCents, type ReportPeriod } from '../../../shared';
import { instantAfterMonth, instantBeforeMonth, monthOf, moroccoDay, previousMonth } from '../calendar';
import type { DB } from '../db/connection';

export function isReportPeriod(value: unknown): value is ReportPeriod {
  return typeof value === 'string' && (REPORT_PERIODS as readonly string[]).includes(value);
}

/** The Moroccan calendar month ("2025-06") a period stands for. */
export function monthOfPeriod(period: ReportPeriod, now: Date): string {
  const current = monthOf(moroccoDay(now));
  return period === 'month' ? current : previousMonth(current);
}

type Sale = { id: string; subtotal: number; merchant_payout: number | null; delivered_at: string | null };

/** Sales of the orders delivered in the month: what the shop sold, what the platform kept, what the shop gets. */
export function salesFigures(sales: readonly Sale[], month: string) {
  const lines = sales
    .filter((sale) => sale.delivered_at !== null && monthOf(moroccoDay(sale.delivered_at)) === month)
    .sort((a, b) => ((a.delivered_at as string) < (b.delivered_at as string) ? 1 : -1))
    .map((sale) => ({
      id: sale.id,
      subtotal: sale.subtotal,
      commission: roundCents(sale.subtotal - (sale.merchant_payout ?? sale.subtotal)),
    }));
  const revenue = roundCents(lines.reduce((sum, line) => sum + line.subtotal, 0));
  const commission = roundCents(lines.reduce((sum, line) => sum + line.commission, 0));
  return {
    revenue,
    ordersCount: lines.length,
    commission,
    net: roundCents(revenue - commission),
    orders: lines,
  };
}

export async function salesReport(db: DB, merchantId: string, period: ReportPeriod, now = clock.now()) {
  const month = monthOfPeriod(period, now);
  const sales = await db
    .selectFrom('orders')
    .select(['id', 'subtotal', 'merchant_payout', 'delivered_at'])
    .where('merchant_id', '=', merchantId)
    .where('status', 'in', ['DELIVERED', 'CLOSED'])
    .where('delivered_at', '>=', instantBeforeMonth(month))
    .where('delivered_at', '<', instantAfterMonth(month))
    .execute();
  return { period, ...salesFigures(sales, month) };
}
