// Requests per second and p99 of placing orders (POST /orders, each connection's orders spread over clients
// of their own) and of a read route (GET /merchants), and of the realtime fan-out (chat messages sent
// through the instances in turn, each reaching a few hundred sockets spread over them), on one SQLite
// instance (as `npm start` runs), one PostgreSQL instance, and three PostgreSQL instances with Redis
// behind nginx; then one SQLite instance with Redis and two sharing one SQLite file and one Redis.
// autocannon runs in a process of its own. Every configuration runs on its own copy of the same data, all
// of them started once, then measured one after the other in every round, the order turning from round to
// round; the tables give medians with the spread (min–max) and the ratios to the single SQLite instance.
//
//   npx tsx scripts/bench/scale.ts     BENCH_SECONDS=3 BENCH_ROUNDS=5 BENCH_CONNECTIONS=20
//   BENCH_SOCKETS=300 BENCH_MESSAGES=200 BENCH_SOCKET_PROCESSES=3 size the fan-out. PostgreSQL (Debian's
//   `postgresql`), `redis-server` and nginx are started here, each on a local port with its files in a
//   temporary folder; without nginx the three instances take autocannon's connections in turn.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { Client } from 'pg';

import { buildApp } from '../../server/src/app';
import { openSession } from '../../server/src/auth/session';
import { createUser } from '../../server/src/auth/users';
import { connect, migrate } from '../../server/src/db/connection';
import { seedDemoData } from '../../server/src/seed';
import { loadSettings } from '../../server/src/settings';
import { freePort, isMissing, startPostgres, startRedis, stopAll, type Engine } from '../engines';
import { autocannonResult, median, spread } from './figures';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);
const SOCKETS = Number(process.env.BENCH_SOCKETS ?? 300);
const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 200);
/** Chat messages in flight at once during the fan-out. */
const IN_FLIGHT = 4;
/** Processes holding the sockets. */
const SOCKET_PROCESSES = Number(process.env.BENCH_SOCKET_PROCESSES ?? 3);
/** Clients the placed orders are spread over, so that no client's orders wait for each other. */
const BUYERS = CONNECTIONS;
const ROOT = resolve(__dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const AUTOCANNON = join(ROOT, 'node_modules/autocannon');
const READ_PATH = '/api/v1/merchants?limit=20';
const ORDER_PATH = '/api/v1/orders';

type Config = {
  label: string;
  engine: 'sqlite' | 'postgres';
  instances: number;
  redis: boolean;
  /** nginx in front of the instances, when it can be had. */
  proxied?: boolean;
};
const CONFIGS: Config[] = [
  { label: '1 instance, SQLite', engine: 'sqlite', instances: 1, redis: false },
  { label: '1 instance, PostgreSQL', engine: 'postgres', instances: 1, redis: false },
  {
    label: '3 inst., PostgreSQL + Redis, nginx',
    engine: 'postgres',
    instances: 3,
    redis: true,
    proxied: true,
  },
  { label: '1 instance, SQLite + Redis', engine: 'sqlite', instances: 1, redis: true },
  { label: '2 inst., one SQLite + Redis', engine: 'sqlite', instances: 2, redis: true },
];
type Run = { perSecond: number; p99: number; failures: number };
type Data = {
  env: Record<string, string>;
  token: string;
  orderId: string;
  buyers: string[];
  orderBody: string;
};
type Started = { config: Config; data: Data; bases: string[]; children: ChildProcess[] };

// ------------------------------------------------------------------------------------------ data

/**
 * The demo data in the configuration's own database, with one order that has its courier (so that its chat
 * is open), the client's session and the sessions of the clients who place the load's orders.
 */
async function prepareData(dir: string, env: Record<string, string>): Promise<Data> {
  const settings = loadSettings(
    { NODE_ENV: 'test', MAX_OPEN_ORDERS: '1000000000', ...env },
    { uploadsDir: join(dir, 'uploads'), seedDemoData: false, logLevel: 'silent' },
  );
  const db = connect(settings);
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
  const buyers: string[] = [];
  for (let i = 0; i < BUYERS; i++) {
    const user = await createUser(db, settings, {
      email: `buyer${i}@bench.selvor.test`,
      name: `Buyer ${i}`,
      phone: `06${String(i).padStart(8, '0')}`,
      language: 'FR',
    });
    buyers.push(await openSession(db, user.id));
  }
  await db.destroy();
  const orderBody = JSON.stringify({
    merchantId: shop.merchantId,
    items: [{ productId: shop.productId, quantity: 1 }],
    paymentMethod: 'CASH',
    delivery: { lat: home.lat, lng: home.lng, note: home.note },
  });

  // Placed through the service, so that it is a real order; then given its courier.
  const { app, ctx } = await buildApp(settings);
  let orderId: string;
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const res = await fetch(`http://127.0.0.1:${port}${ORDER_PATH}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: orderBody,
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
  return { env, token, orderId, buyers, orderBody };
}

/** A database of its own on the PostgreSQL server. */
async function createDatabase(serverUrl: string, name: string): Promise<string> {
  const client = new Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

// ------------------------------------------------------------------------------------------ processes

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

/** nginx on its own port in front of `ports`, its configuration, pid, logs and temporary files in `dir`. */
async function startNginx(dir: string, ports: number[]): Promise<{ base: string; child: ChildProcess }> {
  mkdirSync(dir, { recursive: true });
  const port = await freePort();
  const servers = ports.map((p) => `    server 127.0.0.1:${p};`).join('\n');
  const conf = `daemon off;
worker_processes 4;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
${process.getuid?.() === 0 ? 'user root;' : ''}
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  upstream selvor {
${servers}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://selvor;
      proxy_http_version 1.1;
      proxy_set_header Host $host;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_read_timeout 1h;
    }
  }
}
`;
  writeFileSync(join(dir, 'nginx.conf'), conf);
  const { child, errors } = spawnLogged(
    'nginx',
    ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')],
    {},
  );
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/v1/health/live`, child, errors);
  return { base, child };
}

const hasNginx = () => spawnSync('sh', ['-c', 'command -v nginx']).status === 0;

/** The configuration's instances on its own data, all of them on one database and one Redis prefix. */
async function startConfig(
  config: Config,
  data: Data,
  dir: string,
  redisUrl: string | undefined,
  nginx: boolean,
): Promise<Started> {
  const prefix = `bench-${randomUUID()}`;
  const started: Started = { config, data, bases: [], children: [] };
  const ports: number[] = [];
  for (let i = 0; i < config.instances; i++) {
    const port = await freePort();
    const { child, errors } = spawnLogged(TSX, ['server/src/main.ts'], {
      NODE_ENV: 'test',
      LOG_LEVEL: 'silent',
      SEED_DEMO_DATA: 'false',
      MAX_OPEN_ORDERS: '1000000000',
      HOST: '127.0.0.1',
      PORT: String(port),
      UPLOADS_DIR: join(dir, 'uploads'),
      ...data.env,
      ...(config.redis && redisUrl ? { REDIS_URL: redisUrl, REDIS_PREFIX: prefix } : {}),
    });
    started.children.push(child);
    const base = `http://127.0.0.1:${port}`;
    await waitFor(`${base}/api/v1/health/live`, child, errors);
    started.bases.push(base);
    ports.push(port);
  }
  if (config.proxied && nginx) {
    const proxy = await startNginx(join(dir, `nginx-${randomUUID().slice(0, 8)}`), ports);
    started.children.push(proxy.child);
    started.bases = [proxy.base];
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
function autocannonLoad(options: Record<string, unknown>): Promise<Run> {
  const script = `require(${JSON.stringify(AUTOCANNON)})(${JSON.stringify({ connections: CONNECTIONS, duration: SECONDS, ...options })}).then((r) => process.stdout.write(JSON.stringify(r)))`;
  return autocannonResult(spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] }));
}

function readLoad(run: Started): Promise<Run> {
  return autocannonLoad({
    url: run.bases.map((base) => base + READ_PATH),
    headers: { 'accept-language': 'fr', authorization: `Bearer ${run.data.token}` },
  });
}

/** Orders placed without an idempotency key, each connection going through the buyers in turn. */
function orderLoad(run: Started): Promise<Run> {
  return autocannonLoad({
    url: run.bases.map((base) => base + ORDER_PATH),
    requests: run.data.buyers.map((token) => ({
      method: 'POST',
      path: ORDER_PATH,
      headers: {
        'accept-language': 'fr',
        authorization: `Bearer ${token}`,
        'content-type': 'application/json',
      },
      body: run.data.orderBody,
    })),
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

type Measured = { orders: Run[]; read: Run[]; fan: Run[] };

function printTable(
  title: string,
  pick: (m: Measured) => Run[],
  results: Map<Config, Measured>,
  labels: Map<Config, string>,
): void {
  const baseline = pick(results.get(CONFIGS[0])!);
  console.log(
    `\n${title}: median of ${ROUNDS} rounds (spread min–max); ratios to one SQLite instance, round by round`,
  );
  const width = Math.max(...[...labels.values()].map((label) => label.length), 13);
  console.log(
    [
      'configuration'.padEnd(width),
      'per second'.padStart(20),
      '÷ 1 SQLite'.padStart(16),
      'p99 ms'.padStart(16),
      'p99 ÷ 1 SQLite'.padStart(18),
      'failed'.padStart(7),
    ].join(' '),
  );
  for (const [config, measured] of results) {
    const runs = pick(measured);
    const perSecond = runs.map((r) => r.perSecond);
    const p99 = runs.map((r) => r.p99);
    const rate = runs.map((r, i) => r.perSecond / baseline[i].perSecond);
    const tail = runs.map((r, i) => r.p99 / Math.max(baseline[i].p99, 1));
    console.log(
      [
        labels.get(config)!.padEnd(width),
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
    `${SECONDS} s per load run, ${CONNECTIONS} connections, orders spread over ${BUYERS} clients; fan-out: ` +
      `${MESSAGES} messages to ${SOCKETS} sockets, ${IN_FLIGHT} in flight, sockets in ${SOCKET_PROCESSES} ` +
      `processes; ${ROUNDS} rounds, loopback, Node ${process.version}`,
  );
  const dir = mkdtempSync(join(tmpdir(), 'selvor-bench-scale-'));
  const started: Started[] = [];
  const sockets = new Map<Config, ChildProcess[]>();
  try {
    const nginx = hasNginx();
    if (!nginx)
      console.log(
        "nginx is not installed (apt-get install -y nginx): the three instances take autocannon's connections and the sockets in turn.",
      );
    const postgres = await startPostgres();
    if (isMissing(postgres)) console.log(`${postgres.missing}: the PostgreSQL configurations are left out.`);
    const redis = process.env.REDIS_URL ? undefined : await startRedis();
    if (redis && isMissing(redis))
      console.log(`${redis.missing}: the configurations with Redis run without it.`);
    const redisUrl = process.env.REDIS_URL ?? (redis && !isMissing(redis) ? redis.url : undefined);
    const configs = CONFIGS.filter((config) => config.engine === 'sqlite' || !isMissing(postgres));
    const labels = new Map<Config, string>(
      configs.map((config) => [
        config,
        config.proxied && !nginx
          ? config.label.replace(', nginx', ', no nginx: ports in turn')
          : config.redis && !redisUrl
            ? config.label.replace(' + Redis', ' (no Redis)')
            : config.label,
      ]),
    );
    for (const [i, config] of configs.entries()) {
      const env: Record<string, string> =
        config.engine === 'postgres'
          ? { DATABASE_URL: await createDatabase((postgres as Engine).url, `bench_${i}`) }
          : { DATABASE_FILE: join(dir, `config-${i}.sqlite`) };
      const data = await prepareData(dir, env);
      started.push(await startConfig(config, data, dir, redisUrl, nginx));
    }
    for (const run of started)
      sockets.set(run.config, await startListeners(run.bases, run.data.token, run.data.orderId));
    const results = new Map<Config, Measured>(
      configs.map((config) => [config, { orders: [], read: [], fan: [] }]),
    );
    const measure = async (run: Started, measured?: Measured) => {
      const orders = await orderLoad(run);
      const read = await readLoad(run);
      const fan = await fanOut(run.bases, sockets.get(run.config)!, run.data.token, run.data.orderId);
      measured?.orders.push(orders);
      measured?.read.push(read);
      measured?.fan.push(fan);
    };
    // A first pass warms every instance up (statement caches, JIT, pools) and is not counted.
    for (const run of started) await measure(run);
    for (let round = 0; round < ROUNDS; round++) {
      const order = started.map((_, i) => started[(i + round) % started.length]);
      for (const run of order) {
        await measure(run, results.get(run.config)!);
        process.stdout.write('.');
      }
    }
    process.stdout.write('\n');
    printTable(`POST ${ORDER_PATH} (orders placed)`, (m) => m.orders, results, labels);
    printTable(`GET ${READ_PATH}`, (m) => m.read, results, labels);
    printTable(
      'Realtime fan-out (socket deliveries; p99 from sending to the last socket)',
      (m) => m.fan,
      results,
      labels,
    );
    if ([...results.values()].some((m) => [...m.orders, ...m.read, ...m.fan].some((r) => r.failures > 0))) {
      console.log('\nSome requests or deliveries failed: the figures above do not hold.');
      process.exitCode = 1;
    }
  } finally {
    for (const list of sockets.values()) for (const child of list) child.send('stop');
    await Promise.all([...sockets.values()].flat().map(stop));
    await Promise.all(started.flatMap((run) => run.children.map(stop)));
    await stopAll();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
