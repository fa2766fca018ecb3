// Requests per second and p99 latency of the busy API routes, at seed size and at the scale data set, each
// against a bare Fastify + better-sqlite3 server replaying the same statements (the same session lookup
// included) on an identical copy of the database. autocannon runs in a process of its own; the two
// servers are child processes too, measured one after the other, alternating which goes first, over
// several rounds; the tables give medians with the spread (min–max) and the targets beside them.
//
//   npx tsx scripts/bench/api.ts            BENCH_SECONDS=3 BENCH_ROUNDS=3 BENCH_CONNECTIONS=10
//   BENCH_SHOPS=5000 BENCH_ORDERS=100000 set the scale data set; BENCH_ONLY=search measures only the routes
//   whose label holds that text.
//   BENCH_ENGINE=postgres runs both servers on throw-away PostgreSQL + Redis instead: the backend with
//   DATABASE_URL and REDIS_URL, the bare server on Fastify + pg, each on its own copy (a template copy) of
//   the same database. BENCH_EXPLAIN=1 prints there the plan (explain analyze, buffers) of every read each
//   route ran, at both sizes.
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import SQLite from 'better-sqlite3';
import type { Kysely } from '../../server/node_modules/kysely';
import { Client } from 'pg';

import { buildApp } from '../../server/src/app';
import { openSession } from '../../server/src/auth/session';
import { connect, DEFAULT_POOL_SIZE, migrate } from '../../server/src/db/connection';
import { seedDemoData } from '../../server/src/seed';
import { seedScale, settleAfterBulkLoad } from '../../server/src/seedScale';
import type { Settings } from '../../server/src/settings';
import type { BareServerPlan, RecordedRoute, RecordedStatement } from './apiBareServer';
import { benchSettings } from './benchSettings';
import { autocannonResult } from './figures';
import { freePort, isMissing, startPostgres, startRedis, stopAll, type Engine } from '../engines';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SCALE = {
  shops: Number(process.env.BENCH_SHOPS ?? 5000),
  orders: Number(process.env.BENCH_ORDERS ?? 100_000),
};
const ONLY = process.env.BENCH_ONLY?.toLowerCase();
const EXPLAIN = process.env.BENCH_EXPLAIN === '1';
const ENGINE: 'sqlite' | 'postgres' = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
const ROOT = resolve(__dirname, '../..');
const TSX = join(ROOT, 'node_modules/.bin/tsx');
const AUTOCANNON = join(ROOT, 'node_modules/autocannon/autocannon.js');
// Open orders are bounded per client; the load places thousands.
const SERVER_ENV = {
  MAX_OPEN_ORDERS: '1000000000',
  LOG_LEVEL: 'silent',
  NODE_ENV: 'test',
  SEED_DEMO_DATA: 'false',
};

type Target = {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  body?: string;
  /** Compared between the data sets (p99 at scale ≤ 2× at seed size). */
  scaleTarget: boolean;
};
type Run = { perSecond: number; p99: number; failures: number; answerBytes: number };

// ------------------------------------------------------------------------------------------ data sets

/** The PostgreSQL and Redis servers of BENCH_ENGINE=postgres, started once for the whole run. */
let servers: { postgres: Engine; redis: Engine } | undefined;

/** Names of this run's PostgreSQL databases come from this script only. */
async function onPostgres<T>(work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: servers!.postgres.url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function databaseUrl(name: string): string {
  const url = new URL(servers!.postgres.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The server environment naming the PostgreSQL database `name` and this data set's Redis keys. */
function postgresEnv(name: string, redisPrefix: string): Record<string, string> {
  return { DATABASE_URL: databaseUrl(name), REDIS_URL: servers!.redis.url, REDIS_PREFIX: redisPrefix };
}

function settingsFor(dir: string, file: string, engineEnv: Record<string, string>): Settings {
  return benchSettings(dir, file, { MAX_OPEN_ORDERS: SERVER_ENV.MAX_OPEN_ORDERS, ...engineEnv });
}

/** A database of the demo seed (and the scale data set when asked), with the people the load acts as. */
async function prepareData(dir: string, scaled: boolean) {
  const file = join(dir, 'bench.sqlite');
  // On PostgreSQL, `tag` names the data set's database; the two servers get copies named after it.
  const tag = `bench_${scaled ? 'scale' : 'seed'}`;
  let engineEnv: Record<string, string> = {};
  if (servers) {
    await onPostgres((client) => client.query(`create database ${tag}`));
    engineEnv = postgresEnv(tag, `${tag}_record`);
  }
  const settings = settingsFor(dir, file, engineEnv);
  const db = connect(settings);
  await migrate(db);
  await seedDemoData(db, settings);
  if (scaled) await seedScale(db, SCALE);
  const id = async (email: string) =>
    (await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
  // The client whose list is read: the demo client, with the same orders at both sizes; at scale also a
  // client of the generator with its history of fifty orders. The orders placed by the load go to another
  // account, so that the lists stay the same through the run.
  const clientId = await id('client@selvor.test');
  const historyClientId = scaled ? await id('client0@scale.selvor.test') : undefined;
  const buyerId = await id('tout@selvor.test');
  const courierId = await id('livreur@selvor.test');
  await db.updateTable('couriers').set({ is_online: 1 }).where('user_id', '=', courierId).execute();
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
    .where('user_id', '=', await id('client@selvor.test'))
    .executeTakeFirstOrThrow();
  const tokens = {
    client: await openSession(db, clientId),
    historyClient: historyClientId === undefined ? undefined : await openSession(db, historyClientId),
    buyer: await openSession(db, buyerId),
    courier: await openSession(db, courierId),
  };
  await db.destroy();
  const orderBody = JSON.stringify({
    merchantId: shop.merchantId,
    items: [{ productId: shop.productId, quantity: 1 }],
    paymentMethod: 'CASH',
    delivery: { lat: home.lat, lng: home.lng, note: home.note },
  });
  return { file, tag, settings, tokens, orderBody, clientId, buyerId };
}

// ------------------------------------------------------------------------------------------ recording

/** Every statement better-sqlite3 or pg runs in this process while `recording` is set. */
let recording: RecordedStatement[] | undefined;
function watchStatements(): void {
  const query = Client.prototype.query as (...args: unknown[]) => unknown;
  Client.prototype.query = function (this: Client, ...args: unknown[]) {
    if (recording && typeof args[0] === 'string') {
      const sql = args[0];
      const params = Array.isArray(args[1]) ? [...(args[1] as unknown[])] : [];
      recording.push({ sql, params, reader: /^\s*(select|with)\b|\breturning\b/i.test(sql) });
    }
    return query.apply(this, args);
  } as typeof Client.prototype.query;

  const probe = new SQLite(':memory:');
  const proto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<string, unknown>;
  probe.close();
  for (const method of ['all', 'run', 'get', 'iterate'] as const) {
    const original = proto[method] as (...args: unknown[]) => unknown;
    proto[method] = function (this: { source: string; reader: boolean }, ...args: unknown[]) {
      const params = args.length === 1 && Array.isArray(args[0]) ? (args[0] as unknown[]) : args;
      recording?.push({ sql: this.source, params: [...params], reader: this.reader });
      return original.apply(this, args);
    };
  }
}

const ID = /^[0-9a-z]{20}$/;

/** Runs each route on the backend in this process and keeps the statements it ran for one request. */
async function recordRoutes(settings: Settings, targets: Target[], sha: (text: string) => string) {
  const { app } = await buildApp(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const routes: RecordedRoute[] = [];
  try {
    for (const target of targets) {
      // The second answer is the one recorded: what the backend keeps between requests is then kept.
      const first = await fetch(base + target.path, requestInit(target));
      await first.arrayBuffer();
      recording = [];
      const res = await fetch(base + target.path, requestInit(target));
      const statements = recording;
      recording = undefined;
      if (!res.ok) throw new Error(`${target.label} answered ${res.status}: ${await res.text()}`);
      const tokenHash = target.token ? sha(target.token) : undefined;
      // Identifiers first seen in an insert were made by this request.
      const seen = new Set<unknown>();
      const createdIds = new Set<string>();
      for (const statement of statements) {
        const insert = /^\s*insert/i.test(statement.sql);
        for (const param of statement.params) {
          if (insert && typeof param === 'string' && ID.test(param) && !seen.has(param))
            createdIds.add(param);
          seen.add(param);
        }
      }
      routes.push({
        method: target.method,
        path: target.path.split('?')[0],
        statements,
        tokenHash,
        createdIds: [...createdIds],
      });
    }
  } finally {
    await app.close();
  }
  return routes;
}

/** The plans PostgreSQL chose for the reads each route recorded, run with the recorded values. */
async function explainRoutes(name: string, database: string, routes: RecordedRoute[]): Promise<void> {
  const client = new Client({ connectionString: databaseUrl(database) });
  await client.connect();
  try {
    for (const route of routes) {
      for (const statement of route.statements) {
        if (!/^\s*(select|with)\b/i.test(statement.sql) || /advisory/i.test(statement.sql)) continue;
        const { rows } = await client.query<{ 'QUERY PLAN': string }>(
          `explain (analyze, buffers) ${statement.sql}`,
          statement.params,
        );
        console.log(`\n[${name}] ${route.method} ${route.path}\n${statement.sql}\n`);
        console.log(rows.map((row) => row['QUERY PLAN']).join('\n'));
      }
    }
  } finally {
    await client.end();
  }
}

function requestInit(target: Target): RequestInit {
  const headers: Record<string, string> = { 'accept-language': 'fr' };
  if (target.token) headers.authorization = `Bearer ${target.token}`;
  if (target.body) headers['content-type'] = 'application/json';
  return { method: target.method, headers, body: target.body };
}

// ------------------------------------------------------------------------------------------ processes

/** Waits until the server answers on `port`, or reads its port from its output. */
async function startServer(
  command: string[],
  env: Record<string, string>,
  portFrom: (line: string) => number | undefined,
  knownPort?: number,
) {
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors += String(chunk)));
  const port = await new Promise<number>((done, fail) => {
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const found = portFrom(line);
      if (found) done(found);
    });
    child.on('exit', (code) => fail(new Error(`server stopped (${code}): ${errors}`)));
    if (knownPort) {
      const poll = () =>
        fetch(`http://127.0.0.1:${knownPort}/api/v1/zone`).then(
          () => done(knownPort),
          () => setTimeout(poll, 100),
        );
      poll();
    }
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null) return done();
    child.on('exit', () => done());
    child.kill('SIGTERM');
  });
}

/**
 * One autocannon run in a process of its own, then one more request: it is answered once the server has
 * worked off what the run left in flight, so a slow route does not weigh on the next run.
 */
async function load(base: string, target: Target, seconds: number): Promise<Run> {
  const run = await autocannonRun(base, target, seconds);
  // One more request, for the size of an answer: the data sets may answer the same route at lengths of their own.
  const answer = await fetch(base + target.path, requestInit(target)).then((res) => res.arrayBuffer());
  return { ...run, answerBytes: answer.byteLength };
}

function autocannonRun(base: string, target: Target, seconds: number) {
  const args = [
    AUTOCANNON,
    '-j',
    '-c',
    String(CONNECTIONS),
    '-d',
    String(seconds),
    '-m',
    target.method,
    '-H',
    'accept-language=fr',
  ];
  if (target.token) args.push('-H', `authorization=Bearer ${target.token}`);
  if (target.body) args.push('-H', 'content-type=application/json', '-b', target.body);
  args.push(base + target.path);
  return autocannonResult(spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'ignore'] }));
}

// ------------------------------------------------------------------------------------------ figures

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values: number[], digits = 0) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

type Measured = { target: Target; backend: Run[]; bare: Run[]; ratios: number[] };

const answerKb = (row: Measured) => (median(row.backend.map((r) => r.answerBytes)) / 1024).toFixed(1);

async function measureDataSet(name: string, scaled: boolean): Promise<Measured[]> {
  const dir = mkdtempSync(join(tmpdir(), 'selvor-bench-'));
  const started = performance.now();
  try {
    const data = await prepareData(dir, scaled);
    const order = await placeOrders(data);
    const longListCourier = await addLongOfferList(data, order);
    // The planner's statistics of the loaded tables, as `ops seed-scale` leaves them (a no-op on SQLite).
    const settling = connect(data.settings);
    await settleAfterBulkLoad(settling);
    await settling.destroy();
    const targets: Target[] = (
      [
        {
          label: 'GET /merchants (first page)',
          method: 'GET',
          path: '/api/v1/merchants?limit=20',
          scaleTarget: true,
        },
        { label: 'GET /search?q=tajine', method: 'GET', path: '/api/v1/search?q=tajine', scaleTarget: true },
        {
          label: 'GET /orders (client)',
          method: 'GET',
          path: '/api/v1/orders',
          token: data.tokens.client,
          scaleTarget: true,
        },
        // Delivered orders of two or three lines, with their couriers and reviews: a longer answer than the
        // placed orders above, which only the scale data set has.
        ...(data.tokens.historyClient
          ? [
              {
                label: 'GET /orders (client with a history)',
                method: 'GET' as const,
                path: '/api/v1/orders',
                token: data.tokens.historyClient,
                scaleTarget: false,
              },
            ]
          : []),
        {
          label: 'GET /courier/missions available',
          method: 'GET',
          path: '/api/v1/courier/missions?scope=available',
          token: data.tokens.courier,
          scaleTarget: true,
        },
        {
          label: `GET /courier/missions ${LONG_OFFER_LIST} offers`,
          method: 'GET',
          path: '/api/v1/courier/missions?scope=available',
          token: longListCourier,
          scaleTarget: true,
        },
        {
          label: 'GET /orders/{id}',
          method: 'GET',
          path: `/api/v1/orders/${order}`,
          token: data.tokens.client,
          scaleTarget: false,
        },
        {
          label: 'POST /orders',
          method: 'POST',
          path: '/api/v1/orders',
          token: data.tokens.buyer,
          body: data.orderBody,
          scaleTarget: false,
        },
      ] satisfies Target[]
    ).filter((target) => !ONLY || target.label.toLowerCase().includes(ONLY));
    const { createHash } = await import('node:crypto');
    const routes = await recordRoutes(data.settings, targets, (text) =>
      createHash('sha256').update(text).digest('hex'),
    );
    if (EXPLAIN && servers) await explainRoutes(name, data.tag, routes);

    // Each server gets its own copy of the same data: the order load of one does not grow the other's.
    const backendFile = join(dir, 'backend.sqlite');
    const bareFile = join(dir, 'bare.sqlite');
    let plan: BareServerPlan;
    let backendEnv: Record<string, string> = {};
    if (servers) {
      for (const copy of ['backend', 'bare'])
        await onPostgres((client) =>
          client.query(`create database ${data.tag}_${copy} template ${data.tag}`),
        );
      plan = { databaseUrl: databaseUrl(`${data.tag}_bare`), poolSize: DEFAULT_POOL_SIZE, routes };
      backendEnv = postgresEnv(`${data.tag}_backend`, `${data.tag}_backend`);
    } else {
      checkpoint(data.file);
      copyFileSync(data.file, backendFile);
      copyFileSync(data.file, bareFile);
      plan = { databaseFile: bareFile, routes };
    }
    writeFileSync(join(dir, 'plan.json'), JSON.stringify(plan));

    const backendPort = await freePort();
    const backend = await startServer(
      [TSX, 'server/src/main.ts'],
      {
        ...SERVER_ENV,
        ...backendEnv,
        DATABASE_FILE: backendFile,
        UPLOADS_DIR: join(dir, 'uploads'),
        PORT: String(backendPort),
        HOST: '127.0.0.1',
      },
      () => undefined,
      backendPort,
    );
    const bare = await startServer(
      [TSX, 'scripts/bench/apiBareServer.ts', join(dir, 'plan.json')],
      {},
      (line) => {
        try {
          return (JSON.parse(line) as { port?: number }).port;
        } catch {
          return undefined;
        }
      },
    );
    console.log(`${name}: data ready in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    try {
      // Warm-up of every route on both, so neither pays for the JIT in a measured run.
      for (const target of targets) {
        await load(backend.base, target, 1);
        await load(bare.base, target, 1);
      }
      const measured: Measured[] = targets.map((target) => ({ target, backend: [], bare: [], ratios: [] }));
      for (let round = 0; round < ROUNDS; round++) {
        for (const m of measured) {
          console.error(`${name}, round ${round + 1} of ${ROUNDS}: ${m.target.label}, ${2 * SECONDS} s…`);
          const backendFirst = round % 2 === 0;
          const first = await load(backendFirst ? backend.base : bare.base, m.target, SECONDS);
          const second = await load(backendFirst ? bare.base : backend.base, m.target, SECONDS);
          const [b, r] = backendFirst ? [first, second] : [second, first];
          m.backend.push(b);
          m.bare.push(r);
          m.ratios.push(r.perSecond > 0 ? b.perSecond / r.perSecond : Number.NaN);
        }
      }
      return measured;
    } finally {
      await stop(backend.child);
      await stop(bare.child);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    if (servers) {
      for (const name of ['', '_backend', '_bare'])
        await onPostgres((client) =>
          client.query(`drop database if exists bench_${scaled ? 'scale' : 'seed'}${name} with (force)`),
        );
    }
  }
}

/** How many orders the demo client, whose list is read, has at both sizes. */
const LISTED_ORDERS = 55;

/**
 * Orders of the client whose list is read, at least five, up to LISTED_ORDERS in all, three of them waiting
 * for a courier: lists and offers have rows, and the list is as long at seed size as at scale.
 */
async function placeOrders(data: Awaited<ReturnType<typeof prepareData>>): Promise<string> {
  const { app, ctx } = await buildApp(data.settings);
  const { count } = await ctx.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('client_id', '=', data.clientId)
    .executeTakeFirstOrThrow();
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const ids: string[] = [];
  try {
    for (let i = 0; i < Math.max(5, LISTED_ORDERS - Number(count)); i++) {
      const res = await fetch(`${base}/api/v1/orders`, {
        method: 'POST',
        headers: { authorization: `Bearer ${data.tokens.client}`, 'content-type': 'application/json' },
        body: data.orderBody,
      });
      if (!res.ok) throw new Error(`placing an order failed: ${res.status} ${await res.text()}`);
      ids.push(((await res.json()) as { order: { id: string } }).order.id);
    }
    await ctx.db
      .updateTable('orders')
      .set({ status: 'SEARCHING_COURIER', ready_at: new Date().toISOString() })
      .where('id', 'in', ids.slice(0, 3))
      .execute();
  } finally {
    await app.close();
  }
  return ids[4];
}

/** How many offers the second zone's courier is shown, at both sizes. */
const LONG_OFFER_LIST = 50;

/**
 * A second zone, after the served one by name, whose online courier has a long list of offers, the same
 * at seed size and at scale: copies of one placed order waiting for a courier there, the buyer's. Answers
 * that courier's session.
 */
async function addLongOfferList(data: Awaited<ReturnType<typeof prepareData>>, orderId: string) {
  const db = connect(data.settings);
  // Any table of the schema, by name: the names come from this script, never from outside.
  const anyDb = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  const { newId } = await import('../../server/src/ids');
  const copy = async (
    trx: Kysely<Record<string, Record<string, unknown>>>,
    table: string,
    key: string,
    value: string,
    changes: Record<string, unknown>,
  ) => {
    const row = await trx.selectFrom(table).selectAll().where(key, '=', value).executeTakeFirstOrThrow();
    await trx
      .insertInto(table)
      .values({ ...row, ...changes })
      .execute();
  };
  try {
    const courier = await db
      .selectFrom('users')
      .innerJoin('couriers', 'couriers.user_id', 'users.id')
      .select(['users.id', 'couriers.zone_id'])
      .where('users.email', '=', 'livreur@selvor.test')
      .executeTakeFirstOrThrow();
    const zoneId = newId();
    const courierId = newId();
    await copy(anyDb, 'zones', 'id', courier.zone_id, { id: zoneId, name: 'Zzz zone des offres' });
    await copy(anyDb, 'users', 'id', courier.id, {
      id: courierId,
      email: 'livreur-offres@bench.selvor.test',
      phone: null,
      google_sub: null,
      referral_code: newId(),
    });
    await copy(anyDb, 'couriers', 'user_id', courier.id, {
      user_id: courierId,
      zone_id: zoneId,
      is_online: 1,
    });
    const waiting = new Date().toISOString();
    await anyDb.transaction().execute(async (trx) => {
      for (let i = 0; i < LONG_OFFER_LIST; i++) {
        await copy(trx, 'orders', 'id', orderId, {
          id: newId(),
          zone_id: zoneId,
          status: 'SEARCHING_COURIER',
          courier_id: null,
          ready_at: waiting,
          // The buyer's, so that the list read stays as long as it is said to be.
          client_id: data.buyerId,
        });
      }
    });
    return await openSession(db, courierId);
  } finally {
    await db.destroy();
  }
}

function checkpoint(file: string): void {
  const sqlite = new SQLite(file);
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
}

function printTable(name: string, rows: Measured[]): void {
  console.log(`\n${name}: req/s and p99 (ms), median of ${ROUNDS} rounds (spread min–max)`);
  console.log(
    [
      'route'.padEnd(34),
      'backend req/s'.padStart(20),
      'bare req/s'.padStart(20),
      '÷ bare'.padStart(14),
      'p99'.padStart(12),
      'bare p99'.padStart(10),
      'target ÷ bare'.padStart(14),
      'failed'.padStart(7),
      'answer KB'.padStart(10),
    ].join(' '),
  );
  for (const row of rows) {
    const perSecond = row.backend.map((r) => r.perSecond);
    const barePerSecond = row.bare.map((r) => r.perSecond);
    const ratio = median(row.ratios);
    console.log(
      [
        row.target.label.padEnd(34),
        `${median(perSecond).toFixed(0)} (${spread(perSecond)})`.padStart(20),
        `${median(barePerSecond).toFixed(0)} (${spread(barePerSecond)})`.padStart(20),
        `${ratio.toFixed(2)} (${spread(row.ratios, 2)})`.padStart(14),
        `${median(row.backend.map((r) => r.p99))}`.padStart(12),
        `${median(row.bare.map((r) => r.p99))}`.padStart(10),
        `≥ 0.50 ${ratio >= 0.5 ? 'met' : 'MISSED'}`.padStart(14),
        String(
          row.backend.reduce((n, r) => n + r.failures, 0) + row.bare.reduce((n, r) => n + r.failures, 0),
        ).padStart(7),
        answerKb(row).padStart(10),
      ].join(' '),
    );
  }
}

async function main(): Promise<void> {
  watchStatements();
  if (ENGINE === 'postgres') {
    const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
    if (isMissing(postgres)) throw new Error(postgres.missing);
    if (isMissing(redis)) throw new Error(redis.missing);
    servers = { postgres, redis };
  }
  console.log(
    `${SECONDS} s per run, ${CONNECTIONS} connections, ${ROUNDS} rounds, loopback, Node ${process.version}; ` +
      `scale data set: ${SCALE.shops} shops, ${SCALE.orders} orders; ` +
      (servers
        ? `PostgreSQL + Redis (backend and bare server: pools of ${DEFAULT_POOL_SIZE} connections)`
        : 'SQLite'),
  );
  const seed = await measureDataSet('seed size', false);
  const scale = await measureDataSet('scale data set', true);
  printTable('Seed size', seed);
  printTable('Scale data set', scale);

  console.log('\nScale against seed size (backend p99, median of rounds)');
  console.log(
    [
      'route'.padEnd(34),
      'seed p99'.padStart(9),
      'scale p99'.padStart(10),
      'ratio'.padStart(7),
      'target'.padStart(12),
      'answer KB, seed → scale'.padStart(25),
    ].join(' '),
  );
  for (const row of scale) {
    const atSeed = seed.find((seedRow) => seedRow.target.label === row.target.label);
    if (!row.target.scaleTarget || !atSeed) continue;
    const seedP99 = median(atSeed.backend.map((r) => r.p99));
    const scaleP99 = median(row.backend.map((r) => r.p99));
    const ratio = scaleP99 / Math.max(seedP99, 1);
    console.log(
      [
        row.target.label.padEnd(34),
        String(seedP99).padStart(9),
        String(scaleP99).padStart(10),
        ratio.toFixed(2).padStart(7),
        `≤ 2 ${ratio <= 2 ? 'met' : 'MISSED'}`.padStart(12),
        `${answerKb(atSeed)} → ${answerKb(row)}`.padStart(25),
      ].join(' '),
    );
  }
  const failures = [...seed, ...scale].some((row) =>
    [...row.backend, ...row.bare].some((r) => r.failures > 0),
  );
  if (failures) {
    console.log('\nSome requests failed: the figures above do not hold.');
    process.exitCode = 1;
  }
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exitCode = 1;
  })
  .finally(() => stopAll());
