// One backend instance against two sharing one SQLite file and one Redis: requests per second and p99 of a
// read route (GET /merchants, autocannon in a process of its own, its connections spread over the
// instances) and of the realtime fan-out (chat messages sent through the instances in turn, each reaching
// a few hundred sockets spread over them). The single instance runs as `npm start` does, without Redis;
// one instance with Redis shows what Redis itself costs. Every configuration runs on its own copy of the
// same data, all of them started once, then measured one after the other in every round, the order turning
// from round to round; the tables give medians with the spread (min–max) and the ratios to one instance.
//
//   npx tsx scripts/bench/scale.ts     BENCH_SECONDS=3 BENCH_ROUNDS=5 BENCH_CONNECTIONS=20
//   BENCH_SOCKETS=300 BENCH_MESSAGES=200 BENCH_SOCKET_PROCESSES=3 size the fan-out; REDIS_URL uses a running
//   Redis instead of starting one (`redis-server` from Debian's package).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { buildApp } from '../../server/src/app';
import { openSession } from '../../server/src/auth/session';
import { migrate, openDatabase } from '../../server/src/db/connection';
import { seedDemoData } from '../../server/src/seed';
import { loadSettings } from '../../server/src/settings';
import { median, spread } from './figures';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 300);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 200);
/** Chat messages in flight at once during the fan-out. */
const IN_FLIGHT = 4;
/** Processes holding the sockets. */
const SOCKET_PROCESSES = Number(process.env.BENCH_SOCKET_PROCESSES ?? 3);
const ROOT = resolve(__dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const AUTOCANNON = join(ROOT, 'node_modules/autocannon');
const READ_PATH = '/api/v1/merchants?limit=20';

type Config = { label: string; instances: number; redis: boolean };
const CONFIGS: Config[] = [
  { label: '1 instance', instances: 1, redis: false },
  { label: '1 instance + Redis', instances: 1, redis: true },
  { label: '2 instances + Redis', instances: 2, redis: true },
];
type Run = { perSecond: number; p99: number; failures: number };
type Started = { config: Config; bases: string[]; children: ChildProcess[] };

// ------------------------------------------------------------------------------------------ data

/** The demo data with one order that has its courier, so that its chat is open; the client's session. */
async function prepareData(dir: string) {
  const file = join(dir, 'bench.sqlite');
  const settings = loadSettings(
    { NODE_ENV: 'test' },
    { databaseFile: file, uploadsDir: join(dir, 'uploads'), seedDemoData: false },
  );
  const db = openDatabase(file);
  await migrate(db);
  await seedDemoData(db, settings);
  const id = async (email: string) =>
    (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
  const clientId = await id('client@selvor.test');
  const shop = await db
    .selectFrom('merchants')
    .innerJoin('products', 'products.merchant_id', 'merchants.id')
    .innerJoin('users', 'users.id', 'merchants.owner_id')
    .select(['merchants.id as merchantId', 'products.id as productId'])
    .where('users.email', '=', 'commercant@selvor.test')
    .where('products.is_available', '=', 1)
    .executeTakeFirstOrThrow();
  const home = await db
    .selectFrom('addresses')
    .select(['lat', 'lng', 'note'])
    .where('user_id', '=', clientId)
    .executeTakeFirstOrThrow();
  const token = await openSession(db, clientId);
  await db.destroy();

  // Placed through the service, so that it is a real order; then given its courier.
  const { app, ctx } = await buildApp(settings);
  let orderId: string;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/orders`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        merchantId: shop.merchantId,
        items: [{ productId: shop.productId, quantity: 1 }],
        paymentMethod: 'CASH',
        delivery: { lat: home.lat, lng: home.lng, note: home.note },
      }),
    });
    if (!res.ok) throw new Error(`placing the order failed: ${res.status} ${await res.text()}`);
    orderId = ((await res.json()) as { order: { id: string } }).order.id;
    const courierId = (
      await ctx.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'livreur@selvor.test')
        .executeTakeFirstOrThrow()
    ).id;
    await ctx.db
      .updateTable('orders')
      .set({ status: 'COURIER_ASSIGNED', courier_id: courierId })
      .where('id', '=', orderId)
      .execute();
  } finally {
    await app.close();
  }
  return { file, token, orderId };
}

// ------------------------------------------------------------------------------------------ processes

function freePort(): Promise<number> {
  return new Promise((done) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, errors: () => string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`${url}: stopped (${child.exitCode}) ${errors()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

function spawnLogged(command: string, args: string[], env: Record<string, string>) {
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => (errors += String(chunk)));
  return { child, errors: () => errors };
}

async function startRedis(dir: string): Promise<{ url: string; child?: ChildProcess }> {
  if (process.env.REDIS_URL) return { url: process.env.REDIS_URL };
  const port = await freePort();
  const { child, errors } = spawnLogged(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir],
    {},
  );
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`redis-server stopped: ${errors()}`);
    const answered = await new Promise<boolean>((done) => {
      const probe = connect(port, '127.0.0.1');
      probe.once('connect', () => {
        probe.destroy();
        done(true);
      });
      probe.once('error', () => done(false));
    });
    if (answered) break;
    if (Date.now() > deadline) throw new Error('redis-server did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { url: `redis://127.0.0.1:${port}`, child };
}

/** The configuration's instances on a copy of the data, all of them on one file and one Redis prefix. */
async function startConfig(
  config: Config,
  dir: string,
  dataFile: string,
  redisUrl: string,
): Promise<Started> {
  const file = join(dir, `${config.instances}-${config.redis ? 'redis' : 'alone'}.sqlite`);
  copyFileSync(dataFile, file);
  const prefix = `bench-${randomUUID()}`;
  const started: Started = { config, bases: [], children: [] };
  for (let i = 0; i < config.instances; i++) {
    const port = await freePort();
    const { child, errors } = spawnLogged(TSX, ['server/src/main.ts'], {
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      SEED_DEMO_DATA: 'false',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_FILE: file,
      UPLOADS_DIR: join(dir, 'uploads'),
      ...(config.redis ? { REDIS_URL: redisUrl, REDIS_PREFIX: prefix } : {}),
    });
    started.children.push(child);
    const base = `http://127.0.0.1:${port}`;
    await waitFor(`${base}/api/v1/health/live`, child, errors);
    started.bases.push(base);
  }
  return started;
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.on('exit', () => done());
    child.kill('SIGTERM');
  });
}

// ------------------------------------------------------------------------------------------ loads

/** autocannon in a process of its own, its connections taking the instances in turn. */
function readLoad(bases: string[], token: string): Promise<Run> {
  const options = {
    url: bases.map((base) => base + READ_PATH),
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { 'accept-language': 'fr', authorization: `Bearer ${token}` },
  };
  const script = `require(${JSON.stringify(AUTOCANNON)})(${JSON.stringify(options)}).then((r) => process.stdout.write(JSON.stringify(r)))`;
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += String(chunk)));
    child.on('exit', () => {
      try {
        const result = JSON.parse(out) as {
          requests: { average: number };
          latency: { p99: number };
          errors: number;
          timeouts: number;
          non2xx: number;
        };
        done({
          perSecond: result.requests.average,
          p99: result.latency.p99,
          failures: result.errors + result.timeouts + result.non2xx,
        });
      } catch (error) {
        fail(error);
      }
    });
  });
}

/**
 * The client's sockets following the order's chat, spread over the instances and over a few processes of
 * their own (`scaleSockets.ts`), so that reading the messages does not slow down sending them.
 */
async function startListeners(bases: string[], token: string, orderId: string): Promise<ChildProcess[]> {
  const share = Math.ceil(SOCKETS / SOCKET_PROCESSES);
  const listeners: ChildProcess[] = [];
  for (let offset = 0; offset < SOCKETS; offset += share) {
    const plan = { bases, token, orderId, count: Math.min(share, SOCKETS - offset), offset };
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'scaleSockets.ts'), JSON.stringify(plan)],
      {
        cwd: ROOT,
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      },
    );
    listeners.push(child);
    await new Promise<void>((done, fail) => {
      child.once('message', (message) => (message === 'ready' ? done() : fail(new Error(String(message)))));
      child.once('exit', (code) => fail(new Error(`socket process stopped (${code})`)));
    });
  }
  return listeners;
}

/**
 * Sends the chat messages through the instances in turn, a few at a time, and times each one from its
 * sending to its arrival on the last socket. Deliveries per second count one per socket reached.
 */
async function fanOut(
  bases: string[],
  listeners: ChildProcess[],
  token: string,
  orderId: string,
): Promise<Run> {
  type Pending = { sentAt: number; latest: number; left: number; done: (ms: number) => void };
  const pending = new Map<string, Pending>();
  const onArrival = (message: unknown) => {
    const { body, at } = (message ?? {}) as { body?: string; at?: number };
    const entry = body ? pending.get(body) : undefined;
    if (!entry || at === undefined) return;
    entry.latest = Math.max(entry.latest, at);
    entry.left -= 1;
    if (entry.left === 0) {
      pending.delete(body!);
      entry.done(entry.latest - entry.sentAt);
    }
  };
  for (const child of listeners) child.on('message', onArrival);
  const now = () => performance.timeOrigin + performance.now();
  const latencies: number[] = [];
  let failures = 0;
  let next = 0;
  const tag = randomUUID().slice(0, 8);
  const began = now();
  const sender = async () => {
    while (next < MESSAGES) {
      const k = next++;
      const body = `bench ${tag} ${k}`;
      const arrived = new Promise<number>((done) => {
        pending.set(body, { sentAt: now(), latest: 0, left: listeners.length, done });
      });
      const res = await fetch(`${bases[k % bases.length]}/api/v1/orders/${orderId}/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ body }),
      });
      await res.arrayBuffer();
      if (!res.ok) {
        failures += 1;
        pending.delete(body);
        continue;
      }
      const timeout = new Promise<number>((done) => setTimeout(() => done(Number.NaN), 10_000));
      const ms = await Promise.race([arrived, timeout]);
      if (Number.isNaN(ms)) {
        failures += 1;
        pending.delete(body);
      } else latencies.push(ms);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, sender));
  const elapsed = (now() - began) / 1000;
  for (const child of listeners) child.off('message', onArrival);
  latencies.sort((a, b) => a - b);
  return {
    perSecond: (latencies.length * SOCKETS) / elapsed,
    p99: latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? Number.NaN,
    failures,
  };
}

// ------------------------------------------------------------------------------------------ figures

type Measured = { read: Run[]; fan: Run[] };

function printTable(title: string, pick: (m: Measured) => Run[], results: Map<Config, Measured>): void {
  const baseline = pick(results.get(CONFIGS[0])!);
  console.log(
    `\n${title}: median of ${ROUNDS} rounds (spread min–max); ratios to one instance, round by round`,
  );
  console.log(
    [
      'configuration'.padEnd(22),
      'per second'.padStart(20),
      '÷ 1 instance'.padStart(16),
      'p99 ms'.padStart(16),
      'p99 ÷ 1 instance'.padStart(18),
      'failed'.padStart(7),
    ].join(' '),
  );
  for (const config of CONFIGS) {
    const runs = pick(results.get(config)!);
    const perSecond = runs.map((r) => r.perSecond);
    const p99 = runs.map((r) => r.p99);
    const rate = runs.map((r, i) => r.perSecond / baseline[i].perSecond);
    const tail = runs.map((r, i) => r.p99 / Math.max(baseline[i].p99, 1));
    console.log(
      [
        config.label.padEnd(22),
        `${median(perSecond).toFixed(0)} (${spread(perSecond)})`.padStart(20),
        `${median(rate).toFixed(2)} (${spread(rate, 2)})`.padStart(16),
        `${median(p99).toFixed(0)} (${spread(p99)})`.padStart(16),
        `${median(tail).toFixed(2)} (${spread(tail, 2)})`.padStart(18),
        String(runs.reduce((n, r) => n + r.failures, 0)).padStart(7),
      ].join(' '),
    );
  }
}

async function main(): Promise<void> {
  console.log(
    `${SECONDS} s per read run, ${CONNECTIONS} connections; fan-out: ${MESSAGES} messages to ${SOCKETS} sockets, ` +
      `${IN_FLIGHT} in flight, sockets in ${SOCKET_PROCESSES} processes; ${ROUNDS} rounds, loopback, Node ${process.version}`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'selvor-bench-scale-'));
  const started: Started[] = [];
  let redis: { url: string; child?: ChildProcess } | undefined;
  const sockets = new Map<Config, ChildProcess[]>();
  try {
    const data = await prepareData(dir);
    redis = await startRedis(dir);
    for (const config of CONFIGS) started.push(await startConfig(config, dir, data.file, redis.url));
    for (const run of started)
      sockets.set(run.config, await startListeners(run.bases, data.token, data.orderId));
    const results = new Map<Config, Measured>(CONFIGS.map((config) => [config, { read: [], fan: [] }]));
    // A first pass warms every instance up (statement caches, JIT) and is not counted.
    for (const run of started) {
      await readLoad(run.bases, data.token);
      await fanOut(run.bases, sockets.get(run.config)!, data.token, data.orderId);
    }
    for (let round = 0; round < ROUNDS; round++) {
      const order = started.map((_, i) => started[(i + round) % started.length]);
      for (const run of order) {
        const measured = results.get(run.config)!;
        measured.read.push(await readLoad(run.bases, data.token));
        measured.fan.push(await fanOut(run.bases, sockets.get(run.config)!, data.token, data.orderId));
        process.stdout.write('.');
      }
    }
    process.stdout.write('\n');
    printTable(`GET ${READ_PATH}`, (m) => m.read, results);
    printTable(
      'Realtime fan-out (socket deliveries; p99 from sending to the last socket)',
      (m) => m.fan,
      results,
    );
    if ([...results.values()].some((m) => [...m.read, ...m.fan].some((r) => r.failures > 0))) {
      console.log('\nSome requests or deliveries failed: the figures above do not hold.');
      process.exitCode = 1;
    }
  } finally {
    for (const list of sockets.values()) for (const child of list) child.send('stop');
    await Promise.all([...sockets.values()].flat().map(stop));
    await Promise.all(started.flatMap((run) => run.children.map(stop)));
    if (redis?.child) await stop(redis.child);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
