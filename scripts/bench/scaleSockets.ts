// The sockets of the fan-out benchmark (scale.ts) in a process of their own, so that reading the messages
// does not compete with sending them: connects its share of the client's sockets over the instances,
// follows the order's chat, and reports when the last of its sockets received each message.
import { io, type Socket } from 'socket.io-client';

type Plan = { bases: string[]; token: string; orderId: string; count: number; offset: number };

async function main(): Promise<void> {
  const plan = JSON.parse(process.argv[2]) as Plan;
  const sockets: Socket[] = [];
  const received = new Map<string, number>();
  for (let i = 0; i < plan.count; i += 50) {
    const batch = Array.from({ length: Math.min(50, plan.count - i) }, async (_, j) => {
      const socket = io(plan.bases[(plan.offset + i + j) % plan.bases.length], {
        transports: ['websocket'],
        auth: { token: plan.token },
        reconnection: false,
      });
      await new Promise<void>((done, fail) => {
        socket.once('connect', () => done());
        socket.once('connect_error', fail);
      });
      const answer = (await socket.timeout(5000).emitWithAck('order:subscribe', plan.orderId)) as {
        ok: boolean;
      };
      if (!answer.ok) throw new Error('subscription refused');
      socket.on('order:message', (message: { body?: string }) => {
        if (!message.body) return;
        const seen = (received.get(message.body) ?? 0) + 1;
        if (seen < plan.count) return void received.set(message.body, seen);
        received.delete(message.body);
        process.send?.({ body: message.body, at: performance.timeOrigin + performance.now() });
      });
      return socket;
    });
    sockets.push(...(await Promise.all(batch)));
  }
  process.on('message', (message) => {
    if (message !== 'stop') return;
    for (const socket of sockets) socket.disconnect();
    process.exit(0);
  });
  process.send?.('ready');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
