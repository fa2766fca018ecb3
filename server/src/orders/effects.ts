import type { Kysely } from 'kysely';

import type { Message, ZoneOrderEventKind } from '../../../shared/contract';
import type { OrderStatus } from '../../../shared/vocabulary';
import type { AppContext, PushRequest } from '../context';
import type { Database } from '../db/schema';
import { queuePushes } from '../push/notifier';

type Values = Record<string, string | number>;

/**
 * What a committed change must tell the outside world. Collected inside the transaction and sent only
 * after the commit, so that nobody hears of a change that was rolled back.
 */
export class Effects {
  private readonly tasks: ((ctx: AppContext) => void | Promise<void>)[] = [];
  private readonly pushes: PushRequest[] = [];
  private pushesQueued = false;

  orderChanged(orderId: string, status: OrderStatus): void {
    this.tasks.push((ctx) => ctx.realtime.orderChanged(orderId, status));
  }

  zoneEvent(zoneId: string, orderId: string, kind: ZoneOrderEventKind): void {
    this.tasks.push((ctx) => ctx.realtime.zoneOrderEvent(zoneId, orderId, kind));
  }

  orderMessage(orderId: string, message: Omit<Message, 'orderId'>): void {
    this.tasks.push((ctx) => ctx.realtime.orderMessage(orderId, message));
  }

  /** A push message from the `notifications` texts, e.g. notify(user, 'orderAcceptedTitle', 'orderAcceptedBody'). */
  notify(
    userId: string,
    title: string,
    body: string,
    values: Values = {},
    data: Record<string, string> = {},
  ): void {
    this.pushes.push({
      userId,
      message: { title: `notifications.${title}`, body: `notifications.${body}`, values, data },
    });
  }

  /**
   * Writes the push messages to the queue inside the change's transaction, so that a crash right after the
   * commit loses none of them. Without it, `run` queues them just after the commit.
   */
  async queueIn(trx: Kysely<Database>): Promise<void> {
    if (this.pushes.length === 0) return;
    await queuePushes(trx, this.pushes);
    this.pushesQueued = true;
  }

  /** Runs every task; one failing never stops the others nor the caller. Push messages leave after the reply. */
  async run(ctx: AppContext): Promise<void> {
    await Promise.all(
      this.tasks.map(async (task) => {
        try {
          await task(ctx);
        } catch (error) {
          ctx.log.error({ err: error }, 'after-commit task failed');
        }
      }),
    );
    if (this.pushes.length === 0) return;
    try {
      if (!this.pushesQueued) await queuePushes(ctx.db, this.pushes);
      ctx.notifier.wake();
    } catch (error) {
      ctx.log.error({ err: error }, 'push messages not queued');
    }
  }
}
