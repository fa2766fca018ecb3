// Requests per second and p99 latency of three busy API routes, each against a bare route of the same
// Fastify instance measured in the same run, over loopback on a freshly seeded temporary database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';

import { buildApp } from '../../server/src/app';
import { openSession } from '../../server/src/auth/session';
import { loadSettings } from '../../server/src/settings';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const DEMO_CLIENT = 'client@selvor.test';

type Target = { label: string; path: string; method?: string; body?: string; token?: string };
type Figures = { label: string; perSecond: number; p99: number; failures: number };

async function measure(baseUrl: string, target: Target, seconds: number): Promise<Figures> {
  const headers: Record<string, string> = { 'accept-language': 'fr' };
  if (target.token) headers.authorization = `Bearer ${target.token}`;
  if (target.body) headers['content-type'] = 'application/json';
  const result = await autocannon({
    url: baseUrl + target.path,
    method: target.method ?? 'GET',
    headers,
    body: target.body,
    connections: CONNECTIONS,
    duration: seconds,
  });
  return {
    label: target.label,
    perSecond: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'selvor-bench-'));
  const settings = loadSettings(
    { NODE_ENV: 'test' },
    {
      databaseFile: join(dir, 'bench.sqlite'),
      uploadsDir: join(dir, 'uploads'),
      seedDemoData: true,
      logLevel: 'silent',
      port: 0,
      // Every placed order stays open: the bound on a client's open orders would refuse all but the first.
      maxOpenOrders: Number.MAX_SAFE_INTEGER,
    },
  );
  const { app, ctx } = await buildApp(settings);
  app.get('/bench/bare', async () => ({}));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  try {
    const client = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', DEMO_CLIENT)
      .executeTakeFirst();
    if (!client) throw new Error(`The demo seed holds no ${DEMO_CLIENT}: nothing to order with.`);
    const token = await openSession(ctx.db, client.id);
    const shop = await ctx.db
      .selectFrom('merchants')
      .innerJoin('products', 'products.merchant_id', 'merchants.id')
      .select(['merchants.id as merchantId', 'products.id as productId'])
      .where('merchants.is_open', '=', 1)
      .where('merchants.status', '=', 'ACTIVE')
      .where('products.is_available', '=', 1)
      .executeTakeFirst();
    const home = await ctx.db
      .selectFrom('addresses')
      .select(['lat', 'lng', 'note'])
      .where('user_id', '=', client.id)
      .executeTakeFirst();
    if (!shop || !home)
      throw new Error('The demo seed holds no open shop with a product, or no client address.');

    const orderBody = JSON.stringify({
      merchantId: shop.merchantId,
      items: [{ productId: shop.productId, quantity: 1 }],
      paymentMethod: 'CASH',
      delivery: { lat: home.lat, lng: home.lng, note: home.note },
    });
    const placed = await fetch(`${baseUrl}/api/v1/orders`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: orderBody,
    });
    if (!placed.ok)
      throw new Error(`Placing the order to read failed: ${placed.status} ${await placed.text()}`);
    const orderId = ((await placed.json()) as { order: { id: string } }).order.id;

    const bare: Target = { label: 'GET /bench/bare', path: '/bench/bare' };
    const targets: Target[] = [
      { label: 'GET /api/v1/merchants', path: '/api/v1/merchants' },
      { label: 'GET /api/v1/orders/{id}', path: `/api/v1/orders/${orderId}`, token },
      { label: 'POST /api/v1/orders', path: '/api/v1/orders', method: 'POST', body: orderBody, token },
    ];

    // A short warm-up of each route, so the first measured one does not pay for the JIT.
    for (const target of [bare, ...targets]) await measure(baseUrl, target, 1);

    const progress = (target: Target) => console.error(`measuring ${target.label} for ${SECONDS} s…`);
    progress(bare);
    const baseline = await measure(baseUrl, bare, SECONDS);
    const rows = [baseline];
    for (const target of targets) {
      progress(target);
      rows.push(await measure(baseUrl, target, SECONDS));
    }

    console.log(`${SECONDS} s per route, ${CONNECTIONS} connections, loopback, Node ${process.version}`);
    console.log(
      [
        'route'.padEnd(26),
        'req/s'.padStart(9),
        'p99 ms'.padStart(8),
        'req/s ÷ bare'.padStart(13),
        'p99 ÷ bare'.padStart(11),
        'failed'.padStart(7),
      ].join(' '),
    );
    for (const row of rows) {
      console.log(
        [
          row.label.padEnd(26),
          Math.round(row.perSecond).toLocaleString('en-US').padStart(9),
          String(row.p99).padStart(8),
          (row.perSecond / baseline.perSecond).toFixed(3).padStart(13),
          (row.p99 / Math.max(baseline.p99, 1)).toFixed(2).padStart(11),
          String(row.failures).padStart(7),
        ].join(' '),
      );
    }
    if (rows.some((row) => row.failures > 0)) process.exitCode = 1;
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
