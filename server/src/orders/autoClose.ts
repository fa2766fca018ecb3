import { catalogFor, textAt } from '../../../shared';
import * as clock from '../clock';
import { alwaysOurTurn, type Turn } from '../cluster/lease';
import type { AppContext } from '../context';
import { Effects } from './effects';
import { applyOrderAction } from './lifecycle';

const SYSTEM = { kind: 'operator', userId: null } as const;
/** Orders looked at per round; the next round takes the rest. */
const BATCH = 200;

function minutesBefore(now: Date, minutes: number): string {
  return new Date(now.getTime() - minutes * 60_000).toISOString();
}

/** Closes the DELIVERED orders whose delivery is older than the setting; gives the ids it closed. */
export async function closeDeliveredOrders(ctx: AppContext, now = clock.now()): Promise<string[]> {
  const due = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', 'DELIVERED')
    .where('delivered_at', '<=', minutesBefore(now, ctx.settings.autoCloseMinutes))
    .limit(BATCH)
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

/**
 * Cancels the orders the shop left unanswered longer than the setting, with a reason in the client's
 * language; the credit comes back and client and shop are told. Gives the ids it cancelled.
 */
export async function cancelUnansweredOrders(ctx: AppContext, now = clock.now()): Promise<string[]> {
  const due = await ctx.db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.client_id')
    .select(['orders.id', 'users.language'])
    .where('orders.status', '=', 'AWAITING_MERCHANT')
    .where('orders.created_at', '<=', minutesBefore(now, ctx.settings.merchantAnswerMinutes))
    .limit(BATCH)
    .execute();
  const cancelled: string[] = [];
  for (const { id, language } of due) {
    const reason = textAt(catalogFor(language), 'notifications.merchantNoAnswerReason');
    try {
      await applyOrderAction(ctx, id, SYSTEM, { type: 'platform_timeout', reason });
      cancelled.push(id);
    } catch {
      // Answered by the shop (or cancelled) meanwhile.
    }
  }
  return cancelled;
}

/**
 * Hands the orders still without a courier past the setting to the operators, once each, and tells the
 * client the search goes on. Gives the ids it flagged.
 */
export async function flagLongSearches(ctx: AppContext, now = clock.now()): Promise<string[]> {
  const due = await ctx.db
    .selectFrom('orders')
    .select(['id', 'client_id'])
    .where('status', '=', 'SEARCHING_COURIER')
    .where('search_flagged_at', 'is', null)
    // An errand searches from its creation, a catalogue order from the moment it was ready.
    .where(
      (eb) => eb.fn.coalesce('ready_at', 'created_at'),
      '<=',
      minutesBefore(now, ctx.settings.courierSearchMinutes),
    )
    .limit(BATCH)
    .execute();
  const flagged: string[] = [];
  for (const order of due) {
    const effects = new Effects();
    // The flag and the client's push are kept together: both or neither.
    const done = await ctx.db.transaction().execute(async (trx) => {
      const result = await trx
        .updateTable('orders')
        .set({ needs_operator: 1, search_flagged_at: now.toISOString() })
        .where('id', '=', order.id)
        .where('status', '=', 'SEARCHING_COURIER')
        .where('search_flagged_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      effects.orderChanged(order.id, 'SEARCHING_COURIER');
      effects.notify(
        order.client_id,
        'orderStillSearchingTitle',
        'orderStillSearchingBody',
        {},
        { orderId: order.id },
      );
      await effects.queueIn(trx);
      return true;
    });
    if (!done) continue;
    await effects.run(ctx);
    flagged.push(order.id);
  }
  return flagged;
}

/** One round of every time-based rule on orders. */
export async function runOrderTimers(ctx: AppContext, now = clock.now()): Promise<void> {
  await cancelUnansweredOrders(ctx, now);
  await flagLongSearches(ctx, now);
  await closeDeliveredOrders(ctx, now);
}

/** Four rounds within the shortest of the rules' delays, at most a minute apart. */
export function orderTimersPeriodMs(settings: AppContext['settings']): number {
  const { autoCloseMinutes, merchantAnswerMinutes, courierSearchMinutes } = settings;
  const shortest = Math.min(autoCloseMinutes, merchantAnswerMinutes, courierSearchMinutes);
  return Math.min(60_000, Math.max(100, (shortest * 60_000) / 4));
}

/**
 * Runs the time-based rules on a timer; the returned function stops it (the service calls it on close).
 * Every rule reads the stored times, so a restart picks up where the last run left off. With several
 * instances, `ourTurn` lets only one of them run the rounds.
 */
export function startOrderTimers(ctx: AppContext, ourTurn: Turn = alwaysOurTurn): () => Promise<void> {
  const periodMs = orderTimersPeriodMs(ctx.settings);
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  const timer = setInterval(() => {
    running = running
      .then(async () => (stopped || !(await ourTurn()) ? undefined : runOrderTimers(ctx)))
      .catch((error: unknown) => {
        ctx.log.error({ err: error }, 'order timers failed');
      });
  }, periodMs);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
