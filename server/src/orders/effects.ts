import type { AppContext } from '../context';

type Values = Record<string, string | number>;

/**
 * What a committed change must tell the outside world. Collected inside the transaction and sent only
 * after the commit, so that nobody hears of a change that was rolled back.
 */
export class Effects {
  private readonly tasks: ((ctx: AppContext) => void | Promise<void>)[] = [];

  orderChanged(orderId: string, status: string): void {
    this.tasks.push((ctx) => ctx.realtime.orderChanged(orderId, status));
  }

  zoneEvent(zoneId: string, orderId: string, kind: 'created' | 'taken' | 'withdrawn'): void {
    this.tasks.push((ctx) => ctx.realtime.zoneOrderEvent(zoneId, orderId, kind));
  }

  orderMessage(
    orderId: string,
    message: { id: string; body: string; senderRole: string; createdAt: string },
  ): void {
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
    this.tasks.push((ctx) =>
      ctx.notifier.toUser(userId, {
        title: `notifications.${title}`,
        body: `notifications.${body}`,
        values,
        data,
      }),
    );
  }

  /** Runs every task; one failing (push service down) never stops the others nor the caller. */
  async run(ctx: AppContext): Promise<void> {
    await Promise.all(
      this.tasks.map(async (task) => {
        try {
          await task(ctx);
        } catch (error) {
          console.error('after-commit task failed:', error instanceof Error ? error.message : String(error));
        }
      }),
    );
  }
}
