// Time to answer POST /orders (a shop order: one push to the shop) and POST /orders/free-form (an errand
// announced by push to every online courier of the zone) on this tree, against the same work on an earlier
// commit (default: the parent of the session, queue and durability changes), measured in the same run with the
// variants interleaved, several rounds, median and spread. A third variant is this tree with
// `synchronous = NORMAL`, which shows what writing every commit to disk costs.
//
//   npx tsx scripts/bench/orders.ts [--base <commit>] [--rounds 5] [--requests 150] [--errand-requests 40]
//                                   [--couriers 500]
//
// Push messages go to a local stand-in for Expo's service that answers after EXPO_DELAY_MS, as a real one does.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const BASE = option('base', 'b7c5654');
const ROUNDS = Number(option('rounds', '5'));
const REQUESTS = Number(option('requests', '150'));
const COURIERS = Number(option('couriers', '500'));
const ERRAND_REQUESTS = Number(option('errand-requests', '40'));
const CONCURRENCY = 4;
const EXPO_DELAY_MS = 40;

/** The server and shared code of a commit, next to this tree's installed packages. */
function checkout(commit: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'selvor-bench-base-'));
  const archive = execFileSync('git', ['-C', root, 'archive', commit, 'server', 'shared', 'tsconfig.json']);
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  symlinkSync(join(root, 'server', 'node_modules'), join(dir, 'server', 'node_modules'));
  return dir;
}

async function startExpoStandIn(): Promise<{
  url: string;
  messages: () => number;
  close: () => Promise<void>;
}> {
  let count = 0;
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const batch = JSON.parse(text) as unknown[];
      count += batch.length;
      setTimeout(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ data: batch.map(() => ({ status: 'ok', id: 'ticket' })) }));
      }, EXPO_DELAY_MS);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/push/send`,
    messages: () => count,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

type Variant = {
  label: string;
  baseUrl: string;
  clients: string[];
  shopBody: unknown;
  errandBody: unknown;
  /** Waits until the pushes of the requests sent so far have left (nothing to wait for where they left inline). */
  settle: () => Promise<void>;
  close: () => Promise<void>;
};

/** A service of the given tree on a temporary database with a shop, clients and online couriers. */
async function startVariant(
  label: string,
  tree: string,
  expoUrl: string,
  synchronous?: 'NORMAL',
): Promise<Variant> {
  const dir = mkdtempSync(join(tmpdir(), 'selvor-bench-orders-'));
  mkdirSync(join(dir, 'uploads'));
  const { buildApp } = await import(join(tree, 'server/src/app.ts'));
  const { loadSettings } = await import(join(tree, 'server/src/settings.ts'));
  const { openDatabase } = await import(join(tree, 'server/src/db/connection.ts'));
  const { sql } = await import(join(root, 'server/node_modules/kysely/dist/cjs/index.js'));
  // Earlier commits kept the fixtures in one file.
  const support = join(tree, 'server/test/support');
  const fixtures = existsSync(support)
    ? {
        ...(await import(join(support, 'accounts.ts'))),
        ...(await import(join(support, 'marketplace.ts'))),
        ...(await import(join(support, 'orders.ts'))),
      }
    : await import(join(tree, 'server/test/order-fixtures.ts'));
  const { nowIso } = await import(join(tree, 'server/src/ids.ts'));

  const settings = loadSettings(
    { NODE_ENV: 'test' },
    {
      databaseFile: join(dir, 'bench.sqlite'),
      uploadsDir: join(dir, 'uploads'),
      seedDemoData: false,
      logLevel: 'silent',
      port: 0,
      expoPushUrl: expoUrl,
      expoPushAccessToken: 'bench',
      maxOpenOrders: 1_000_000,
    },
  );
  const db = openDatabase(settings.databaseFile);
  if (synchronous) await sql.raw(`pragma synchronous = ${synchronous}`).execute(db);
  const { app, ctx } = await buildApp(settings, db);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address() as AddressInfo;

  const zoneId = await fixtures.addZone(ctx);
  const shop = await fixtures.addShop(ctx, zoneId);
  await ctx.db
    .insertInto('push_tokens')
    .values({
      token: 'ExponentPushToken[bench-shop-owner]',
      user_id: shop.owner.id,
      platform: 'android',
      updated_at: nowIso(),
    })
    .execute();
  for (let i = 0; i < COURIERS; i++) {
    const courier = await fixtures.addCourier(ctx, zoneId, { float: 0 });
    await ctx.db
      .insertInto('push_tokens')
      .values({
        token: `ExponentPushToken[bench-courier-${i}]`,
        user_id: courier.id,
        platform: 'android',
        updated_at: nowIso(),
      })
      .execute();
  }
  const clients: string[] = [];
  for (let i = 0; i < CONCURRENCY; i++) clients.push((await fixtures.addUser(ctx)).token);
  const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(ctx.db);
  console.log(`${label}: synchronous=${['OFF', 'NORMAL', 'FULL', 'EXTRA'][rows[0].synchronous]}`);
  return {
    label,
    baseUrl: `http://127.0.0.1:${address.port}`,
    clients,
    shopBody: fixtures.catalogOrderBody(shop),
    errandBody: fixtures.freeFormBody(),
    settle: async () => {
      await ctx.notifier.drain?.();
    },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Median milliseconds per request over `count` requests sent by `CONCURRENCY` clients at once, and the
 * milliseconds from the first request until its pushes had all left. Each variant's sending is finished
 * before the next variant's round, since they share this process.
 */
async function round(
  variant: Variant,
  path: string,
  body: unknown,
  count: number,
): Promise<{ reply: number; sent: number }> {
  const started = performance.now();
  const times: number[] = [];
  let next = 0;
  await Promise.all(
    variant.clients.map(async (token) => {
      while (next < count) {
        next += 1;
        const began = performance.now();
        const response = await fetch(variant.baseUrl + path, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        await response.arrayBuffer();
        if (!response.ok) throw new Error(`${variant.label} ${path}: ${response.status}`);
        times.push(performance.now() - began);
      }
    }),
  );
  await variant.settle();
  return { reply: median(times), sent: performance.now() - started };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  const expo = await startExpoStandIn();
  const baseTree = checkout(BASE);
  const variants = [
    await startVariant(`before (${BASE})`, baseTree, expo.url),
    await startVariant('now', root, expo.url),
    await startVariant('now, synchronous=NORMAL', root, expo.url, 'NORMAL'),
  ];
  const routes = [
    {
      label: 'POST /orders (shop order)',
      path: '/api/v1/orders',
      body: (v: Variant) => v.shopBody,
      count: REQUESTS,
    },
    {
      label: `POST /orders/free-form (${COURIERS} couriers told)`,
      path: '/api/v1/orders/free-form',
      body: (v: Variant) => v.errandBody,
      count: ERRAND_REQUESTS,
    },
  ];
  try {
    for (const route of routes) {
      const medians = new Map<string, number[]>(variants.map((v) => [v.label, []]));
      const sentIn = new Map<string, number[]>(variants.map((v) => [v.label, []]));
      for (let r = 0; r < ROUNDS; r++) {
        // Interleaved, and the order rotates each round so that no variant always runs first.
        for (let i = 0; i < variants.length; i++) {
          const variant = variants[(i + r) % variants.length];
          const { reply, sent } = await round(variant, route.path, route.body(variant), route.count);
          medians.get(variant.label)!.push(reply);
          sentIn.get(variant.label)!.push(sent);
        }
      }
      const baseline = median(medians.get(variants[0].label)!);
      console.log(
        `\n${route.label}: median ms per request over ${ROUNDS} rounds of ${route.count}, ${CONCURRENCY} at once`,
      );
      console.log(
        'variant'.padEnd(30),
        'median'.padStart(8),
        'spread'.padStart(16),
        'ratio to before'.padStart(17),
        'round, pushes sent'.padStart(20),
      );
      for (const variant of variants) {
        const values = medians.get(variant.label)!;
        const m = median(values);
        const spread = `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;
        console.log(
          variant.label.padEnd(30),
          m.toFixed(2).padStart(8),
          spread.padStart(16),
          `${(m / baseline).toFixed(2)}×`.padStart(17),
          `${(median(sentIn.get(variant.label)!) / 1000).toFixed(2)} s`.padStart(20),
        );
      }
    }
    console.log(
      `\n${expo.messages()} push messages reached the stand-in service (${EXPO_DELAY_MS} ms per request).`,
    );
  } finally {
    for (const variant of variants) await variant.close();
    await expo.close();
    rmSync(baseTree, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
