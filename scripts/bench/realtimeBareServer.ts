// The baseline of the realtime fan-out: a bare Socket.IO server on Node's HTTP server, in a process of its
// own like the backend. A socket with a token may join an order's room; POST /orders/:id/accept emits the
// status change to that room and answers. Prints {"port":…} once it listens.
import { createServer } from 'node:http';

import { Server } from 'socket.io';

const http = createServer((request, response) => {
  const match = /^\/orders\/([^/]+)\/accept$/.exec(request.url ?? '');
  if (request.method !== 'POST' || !match) return void response.writeHead(404).end();
  const orderId = decodeURIComponent(match[1]);
  io.to(`order:${orderId}`).emit('order:update', { orderId, status: 'PREPARING' });
  response.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
});
const io = new Server(http, { cors: { origin: true } });
io.use((socket, next) => {
  const token: unknown = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
  next(typeof token === 'string' && token ? undefined : new Error('unauthenticated'));
});
io.on('connection', (socket) => {
  socket.on('order:subscribe', (id: unknown, ack: unknown) => {
    const ok = typeof id === 'string' && id.length > 0 && id.length <= 100;
    if (ok) void socket.join(`order:${id}`);
    if (typeof ack === 'function') ack({ ok });
  });
});
http.listen(0, '127.0.0.1', () => {
  const address = http.address();
  console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }));
});
