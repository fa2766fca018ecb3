// Many sockets of one client following one order: connects them, subscribes them, and times a status
// change from the request that makes it to its arrival on every socket.
import { io, type Socket } from 'socket.io-client';

export interface FanOutArrival {
  /** From sending the change to its arrival on the last socket. */
  lastMs: number;
  /** … on the median socket. */
  medianMs: number;
}

export class SocketCrowd {
  private constructor(private readonly sockets: Socket[]) {}

  /** `count` separate connections (no shared manager) with the session token, all connected. */
  static async connect(url: string, token: string, count: number): Promise<SocketCrowd> {
    const sockets: Socket[] = [];
    const BATCH = 100;
    for (let start = 0; start < count; start += BATCH) {
      const batch = Array.from({ length: Math.min(BATCH, count - start) }, () =>
        io(url, { auth: { token }, transports: ['websocket'], forceNew: true, reconnection: false }),
      );
      await Promise.all(
        batch.map(
          (socket) =>
            new Promise<void>((resolve, reject) => {
              socket.once('connect', () => resolve());
              socket.once('connect_error', (error) => reject(error));
            }),
        ),
      );
      sockets.push(...batch);
    }
    return new SocketCrowd(sockets);
  }

  async follow(orderId: string): Promise<void> {
    const answers = await Promise.all(
      this.sockets.map((socket) => socket.timeout(30_000).emitWithAck('order:subscribe', orderId)),
    );
    const refused = answers.filter((answer: { ok?: boolean }) => !answer?.ok).length;
    if (refused > 0) throw new Error(`${refused} sockets may not follow order ${orderId}`);
  }

  /** Runs `change` and waits for `order:update` of `orderId` on every socket. */
  async time(orderId: string, change: () => Promise<unknown>): Promise<FanOutArrival> {
    const arrivals: number[] = [];
    let sent = 0;
    const all = Promise.all(
      this.sockets.map(
        (socket) =>
          new Promise<void>((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error('a socket missed the status change')), 30_000);
            const listener = (event: { orderId?: string }) => {
              if (event?.orderId !== orderId) return;
              arrivals.push(performance.now() - sent);
              clearTimeout(timer);
              socket.off('order:update', listener);
              resolve();
            };
            socket.on('order:update', listener);
          }),
      ),
    );
    sent = performance.now();
    await change();
    await all;
    arrivals.sort((a, b) => a - b);
    return { lastMs: arrivals[arrivals.length - 1], medianMs: arrivals[Math.floor(arrivals.length / 2)] };
  }

  close(): void {
    for (const socket of this.sockets) socket.disconnect();
  }
}
