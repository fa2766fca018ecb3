import * as clock from '../clock';
import type { AppContext } from '../context';
import { applyOrderAction } from './lifecycle';

const SYSTEM = { kind: 'operator', userId: null } as const;

/** Closes the DELIVERED orders whose delivery is older than the setting; gives the ids it closed. */
export async function closeDeliveredOrders(ctx: AppContext, now = clock.now()): Promise<string[]> {
  const before = new Date(now.getTime() - ctx.settings.autoCloseMinutes * 60_000).toISOString();
  const due = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 'DELIVERED')
    .where('delivered_at', '<=', before)
    .limit(200)
    .execute();
  const closed: string[] = [];
  for (const { id } of due) {
    try {
      await applyOrderAction(ctx, id, SYSTEM, { type: 'operator_close' });
      closed.push(id);
    } catch {
      // Closed meanwhile by the operator: nothing left to do.
    }
  }
  return closed;
}

/** Looks for orders to close on a timer; the returned function stops it (the service calls it on close). */
export function startAutoClose(ctx: AppContext): () => Promise<void> {
  const periodMs = Math.min(60_000, Math.max(100, (ctx.settings.autoCloseMinutes * 60_000) / 4));
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const timer = setInterval(() => {
    running = running
      .then(() => (stopped ? undefined : closeDeliveredOrders(ctx)))
      .catch((error: unknown) => {
        console.error('auto-close failed:', error instanceof Error ? error.message : String(error));
      });
  }, periodMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
