// What the indexes on a courier's own missions buy: the courier's home, missions under way and earnings read
// by a courier of the scale data set with some 900 past missions, on two copies of the same database, one
// without the indexes `orders_courier_status` and `orders_courier_delivered`. Both apps run in this process
// and are asked in turn (injected requests, no network), the order turning every round; the table gives the
// median time of a request per round, median and spread (min–max) over the rounds, and the ratio.
//
//   npx tsx scripts/bench/courierReads.ts     BENCH_ROUNDS=5 BENCH_REQUESTS=300
//   BENCH_SHOPS=5000 BENCH_ORDERS=100000 set the scale data set.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { buildApp } from '../../server/src/app';
import { openSession } from '../../server/src/auth/session';
import { migrate, openDatabase } from '../../server/src/db/connection';
import { seedScale } from '../../server/src/seedScale';
import { benchSettings } from './benchSettings';
import { figure, interleaved, median, printRows } from './figures';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 300);
const SCALE = {
  shops: Number(process.env.BENCH_SHOPS ?? 5000),
  orders: Number(process.env.BENCH_ORDERS ?? 100_000),
};
const ROUTES = ['/api/v1/courier/home', '/api/v1/courier/missions?scope=active', '/api/v1/courier/earnings'];
const INDEXES = ['orders_courier_status', 'orders_courier_delivered'];

async function serve(dir: string, file: string, courierId: string) {
  const { app, ctx } = await buildApp(benchSettings(dir, file));
  return { app, token: await openSession(ctx.db, courierId) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'selvor-courier-reads-'));
  try {
    const withFile = join(dir, 'with.sqlite');
    const db = openDatabase(withFile);
    await migrate(db);
    await seedScale(db, SCALE);
    // The busiest courier holding a mission now; a small data set may have none, then the busiest courier.
    const busiest = (holdingNow: boolean) =>
      db
        .selectFrom('orders')
        .select(['courier_id', (eb) => eb.fn.countAll<number>().as('missions')])
        .where('courier_id', 'is not', null)
        .$if(holdingNow, (query) =>
          query.where('courier_id', 'in', (eb) =>
            eb
              .selectFrom('orders')
              .select('courier_id')
              .where('status', 'in', ['COURIER_ASSIGNED', 'IN_TRANSIT']),
          ),
        )
        .groupBy('courier_id')
        .orderBy('missions', 'desc')
        .executeTakeFirst();
    const courier = (await busiest(true)) ?? (await busiest(false));
    if (!courier) throw new Error('The data set has no courier with a mission; give it more orders.');
    const courierId = courier.courier_id as string;
    await db.updateTable('couriers').set({ is_online: 1 }).where('user_id', '=', courierId).execute();
    await db.destroy();

    const withoutFile = join(dir, 'without.sqlite');
    const sqlite = new SQLite(withFile);
    sqlite.pragma('wal_checkpoint(TRUNCATE)');
    sqlite.close();
    copyFileSync(withFile, withoutFile);
    const bare = new SQLite(withoutFile);
    for (const index of INDEXES) bare.exec(`drop index ${index}`);
    bare.close();

    const sides = {
      with: await serve(dir, withFile, courierId),
      without: await serve(dir, withoutFile, courierId),
    };
    console.log(
      `${SCALE.shops} shops, ${SCALE.orders} orders; a courier with ${courier.missions} missions; ` +
        `${ROUNDS} rounds of ${REQUESTS} requests per route and side, Node ${process.version}`,
    );
    const times: Record<string, Record<keyof typeof sides, number[]>> = {};
    for (const route of ROUTES) times[route] = { with: [], without: [] };
    await interleaved(['with', 'without'] as const, ROUNDS + 1, async (side, round) => {
      const { app, token } = sides[side];
      for (const route of ROUTES) {
        const each: number[] = [];
        for (let i = 0; i < REQUESTS; i++) {
          const started = performance.now();
          const res = await app.inject({
            method: 'GET',
            url: route,
            headers: { authorization: `Bearer ${token}` },
          });
          each.push(performance.now() - started);
          if (res.statusCode !== 200) throw new Error(`${route} answered ${res.statusCode}: ${res.body}`);
        }
        // The first round warms both sides up and is not counted.
        if (round > 0) times[route][side].push(median(each));
      }
    });
    const rows = [['route', 'with the indexes (ms)', 'without (ms)', 'with ÷ without']];
    for (const route of ROUTES) {
      const { with: withTimes, without } = times[route];
      const ratios = withTimes.map((value, i) => value / without[i]);
      rows.push([route, figure(withTimes, 2), figure(without, 2), figure(ratios, 2)]);
    }
    printRows(rows);
    await sides.with.app.close();
    await sides.without.app.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
