// The search's SQL alone, in this process: the statements `GET /search` runs now against the ones it ran
// before, at seed size and at the scale data set, for common, rare and short terms. Both kinds run
// through the same query builder, taking turns; each figure is the median of several rounds of a batch of
// calls, with the spread (min–max), and the ratio before ÷ now round by round.
//
// SQLite (one database): before, all trigram matches were looked up and sorted by name, and a short term
// or a shop was matched row by row along the zone.
// BENCH_ENGINE=postgres (a throw-away server): before, the LIKE on the folded columns through the trigram
// indexes, every match sorted. The statements of before run on a template copy of the database with the
// search tables dropped and the products' trigram index back, as the schema was; both databases live on
// the same server.
//
//   npx tsx scripts/bench/searchSql.ts       BENCH_ROUNDS=5 BENCH_CALLS=40 BENCH_SHOPS=5000 BENCH_ORDERS=100000
//   BENCH_ENGINE=postgres                     the same on PostgreSQL
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { searchZone, SEARCH_LIMIT } from '../../server/src/client/shops';
import { migrate, openDatabase, openPostgres, type DB } from '../../server/src/db/connection';
import { likeAnywhere } from '../../server/src/db/dialect';
import { folded } from '../../server/src/db/folding';
import { down as dropProductTexts } from '../../server/src/db/migrations/012_product_texts';
import { down as dropShopBigrams } from '../../server/src/db/migrations/014_shop_bigrams';
import { seedDemoData } from '../../server/src/seed';
import { seedScale, settleAfterBulkLoad } from '../../server/src/seedScale';
import { isMissing, startPostgres, stopAll, type Engine } from '../engines';
import { benchSettings } from './benchSettings';
import { figure, median, printRows } from './figures';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const CALLS = Number(process.env.BENCH_CALLS ?? 40);
const SCALE = {
  shops: Number(process.env.BENCH_SHOPS ?? 5000),
  orders: Number(process.env.BENCH_ORDERS ?? 100_000),
};
const ENGINE: 'sqlite' | 'postgres' = process.env.BENCH_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
// The backend's own Kysely, the one its database handle is built with.
type Raw = { execute(db: DB): Promise<{ rows: unknown[] }> };
let sql: (strings: TemplateStringsArray, ...values: unknown[]) => Raw;

const TERMS = [
  'tajine',
  'poulet',
  'frites',
  'dattes',
  'atlas',
  'epicerie',
  'restaurant',
  'zzz',
  'الأطلس',
  'ta',
  'دج',
];

const idsOf = (rows: unknown[]) => rows.map((row) => (row as { id: string }).id);

/** The statements of the search before its tables were keyed in name order. */
async function searchBefore(db: DB, zoneId: string, term: string) {
  const shops = sql`select id, name, category, is_open, photo_url from merchants
    where zone_id = ${zoneId} and status = 'ACTIVE' and instr(name_folded, ${term}) > 0
    order by is_open desc, name, id limit ${SEARCH_LIMIT}`.execute(db);
  const products =
    [...term].length >= 3
      ? sql`select p.id, p.name, p.price, m.id as "merchantId", m.name as "merchantName",
          m.is_open as "merchantOpen", m.category as "merchantCategory"
        from product_search s
        cross join product_search_keys k on k.key = s.rowid
        cross join products p on p.id = k.product_id
        cross join merchants m on m.id = p.merchant_id
        where product_search match ${`"${term.replaceAll('"', '""')}"`} and p.is_available = 1
          and m.zone_id = ${zoneId} and m.status = 'ACTIVE'
        order by p.name, p.id
        limit ${SEARCH_LIMIT}`.execute(db)
      : sql`select p.id, p.name, p.price, m.id as "merchantId", m.name as "merchantName",
          m.is_open as "merchantOpen", m.category as "merchantCategory"
        from products p join merchants m on m.id = p.merchant_id
        where m.zone_id = ${zoneId} and m.status = 'ACTIVE' and p.is_available = 1
          and (instr(p.name_folded, ${term}) > 0 or instr(p.description_folded, ${term}) > 0)
        order by p.name, p.id
        limit ${SEARCH_LIMIT}`.execute(db);
  const [a, b] = await Promise.all([shops, products]);
  return { merchants: idsOf(a.rows), products: idsOf(b.rows) };
}

/** PostgreSQL's statements before the search tables: LIKE through the trigram indexes, every match sorted. */
async function searchBeforeOnPostgres(db: DB, zoneId: string, term: string) {
  const pattern = likeAnywhere(term);
  const shops = sql`select id, name, category, is_open, photo_url from merchants
    where zone_id = ${zoneId} and status = 'ACTIVE' and name_folded like ${pattern}
    order by is_open desc, name, id limit ${SEARCH_LIMIT}`.execute(db);
  const products = sql`select p.id, p.name, p.price, m.id as "merchantId", m.name as "merchantName",
      m.is_open as "merchantOpen", m.category as "merchantCategory"
    from products p inner join merchants m on m.id = p.merchant_id
    where m.zone_id = ${zoneId} and m.status = 'ACTIVE' and p.is_available = ${1}
      and (p.name_folded like ${pattern} or p.description_folded like ${pattern})
    order by p.name, p.id
    limit ${SEARCH_LIMIT}`.execute(db);
  const [a, b] = await Promise.all([shops, products]);
  return { merchants: idsOf(a.rows), products: idsOf(b.rows) };
}

async function searchNow(db: DB, zoneId: string, term: string) {
  const found = await searchZone(db, zoneId, term);
  return { merchants: idsOf(found.merchants), products: idsOf(found.products) };
}

async function timeCalls(fn: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  for (let i = 0; i < CALLS; i++) await fn();
  return (performance.now() - started) / CALLS;
}

let postgres: Engine | undefined;

async function onServer(statement: string): Promise<void> {
  const client = new Client({ connectionString: postgres!.url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function databaseUrl(name: string): string {
  const url = new URL(postgres!.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The data set's database for the statements of now, and the one for those of before. */
async function prepare(dir: string, scaled: boolean): Promise<{ now: DB; before: DB }> {
  const file = join(dir, 'search.sqlite');
  const name = `search_${scaled ? 'scale' : 'seed'}`;
  if (postgres) await onServer(`create database ${name}`);
  const db = postgres ? openPostgres(databaseUrl(name)) : openDatabase(file);
  await migrate(db);
  await seedDemoData(db, benchSettings(dir, file));
  if (scaled) await seedScale(db, SCALE);
  if (!postgres) return { now: db, before: db };
  await settleAfterBulkLoad(db);
  await db.destroy();
  await onServer(`create database ${name}_before template ${name}`);
  const before = openPostgres(databaseUrl(`${name}_before`));
  for (const drop of [dropShopBigrams, dropProductTexts]) await drop(before as Parameters<typeof drop>[0]);
  await sql`vacuum analyze`.execute(before);
  return { now: openPostgres(databaseUrl(name)), before };
}

async function measure(name: string, scaled: boolean): Promise<string[][]> {
  const dir = mkdtempSync(join(tmpdir(), 'selvor-search-'));
  try {
    const { now: db, before: beforeDb } = await prepare(dir, scaled);
    const { zone_id: zoneId } = await db
      .selectFrom('merchants')
      .select('zone_id')
      .groupBy('zone_id')
      .orderBy((eb) => eb.fn.countAll(), 'desc')
      .executeTakeFirstOrThrow();
    const rows: string[][] = [];
    for (const raw of TERMS) {
      const term = folded(raw);
      const before = () =>
        postgres ? searchBeforeOnPostgres(beforeDb, zoneId, term) : searchBefore(db, zoneId, term);
      const now = () => searchNow(db, zoneId, term);
      const found = await now();
      const same = JSON.stringify(found) === JSON.stringify(await before());
      // Warm-up, then the two take turns, the first one changing every round.
      await timeCalls(before);
      await timeCalls(now);
      const times = { before: [] as number[], now: [] as number[], ratio: [] as number[] };
      for (let round = 0; round < ROUNDS; round++) {
        let [previous, current] = [0, 0];
        if (round % 2) {
          current = await timeCalls(now);
          previous = await timeCalls(before);
        } else {
          previous = await timeCalls(before);
          current = await timeCalls(now);
        }
        times.before.push(previous);
        times.now.push(current);
        times.ratio.push(previous / current);
      }
      rows.push([
        `${name}: "${raw}"`,
        `${found.merchants.length} / ${found.products.length}${same ? '' : ' (rows differ!)'}`,
        figure(times.before, 3),
        figure(times.now, 3),
        figure(times.ratio, 1),
      ]);
      console.error(`${name} "${raw}": ${median(times.ratio).toFixed(1)}×`);
    }
    await db.destroy();
    if (beforeDb !== db) await beforeDb.destroy();
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  ({ sql } = await import(join(__dirname, '../../server/node_modules/kysely/dist/cjs/index.js')));
  if (ENGINE === 'postgres') {
    const started = await startPostgres();
    if (isMissing(started)) throw new Error(started.missing);
    postgres = started;
  }
  console.log(
    `search SQL in process on ${ENGINE === 'postgres' ? 'PostgreSQL' : 'SQLite'}, ms a call: median of ${ROUNDS} rounds of ${CALLS} calls (spread min–max); ` +
      `scale data set: ${SCALE.shops} shops, ${SCALE.orders} orders; Node ${process.version}`,
  );
  const header = ['term', 'shops / products', 'before, ms', 'now, ms', 'before ÷ now'];
  const rows = [...(await measure('seed', false)), ...(await measure('scale', true))];
  printRows([header, ...rows]);
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exitCode = 1;
  })
  .finally(() => stopAll());
