/*
 * Runs the service as a separate process on a SQLite file, keeps six clients taking orders from
 * placing to delivery, and kills and restarts the process three times on the same file. Accounts
 * are written before the first start; during the run `acknowledged` records what the service
 * confirmed, and once it has stopped the file is compared with that record. The comparison goes
 * one way: the file may be ahead of what a client heard, since a kill can fall between the write
 * and the answer, but it may not be behind.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';

import SQLite from 'better-sqlite3';

import type { AppContext } from '../src/context';
import { migrate, openDatabase } from '../src/db/connection';
import { addUser } from './support/accounts';
import { addCourier, addShop, addZone, type Shop } from './support/marketplace';
import { catalogOrderBody } from './support/orders';
import { sqliteOnly } from './support/database';
import { freePort } from './support/network';

/**
 * The position in this list is the measure of progress: PREPARING is 1, IN_TRANSIT is 4. A status
 * outside the list gives -1 and ranks below every step.
 */
const STEPS = [
  'AWAITING_MERCHANT',
  'PREPARING',
  'SEARCHING_COURIER',
  'COURIER_ASSIGNED',
  'IN_TRANSIT',
  'DELIVERED',
];
const KILLS = 3;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

const READS_THE_FILE = sqliteOnly('reads and checks the SQLite file the killed service wrote');

describe('a service killed at random points', READS_THE_FILE, () => {
  it('loses no acknowledged order or step, and leaves a sound database and ledger', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'selvor-faults-'));
    const file = join(dir, 'selvor.sqlite');
    const db = openDatabase(file);
    await migrate(db);
    // Only `db` is filled in, so the cast holds as long as the support functions called here use
    // nothing else of the context.
    const ctx = { db } as AppContext;
    const zoneId = await addZone(ctx);
    const shop: Shop = await addShop(ctx, zoneId);
    const clients = await Promise.all(Array.from({ length: 6 }, () => addUser(ctx)));
    // One courier per client, paired by index. The large float leaves room for the many orders
    // each of them pays for during the run.
    const couriers = await Promise.all(
      Array.from({ length: 6 }, () => addCourier(ctx, zoneId, { float: 100_000 })),
    );
    // The test gives up its own connection before the service opens the file.
    await db.destroy();

    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    let service: ChildProcess | undefined;
    // Every start uses the same port and file, so the workers' address stays valid across
    // restarts. The high MAX_OPEN_ORDERS leaves room for orders that a kill cuts off, as no later
    // course picks them up again.
    const start = async () => {
      // One process, so that the kill reaches the service itself (the tsx command would run it in a child).
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: resolve(__dirname, '..'),
        env: {
          ...process.env,
          NODE_ENV: 'test',
          HOST: '127.0.0.1',
          PORT: String(port),
          DATABASE_FILE: file,
          UPLOADS_DIR: join(dir, 'uploads'),
          SEED_DEMO_DATA: 'false',
          MAX_OPEN_ORDERS: '1000',
          LOG_LEVEL: 'silent',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      // Set before the wait below, so that the `finally` block can still stop a process that never
      // became healthy.
      service = child;
      // Up to 300 tries with 50 ms between them, about 15 seconds of waiting in all.
      for (let i = 0; i < 300; i++) {
        if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
        try {
          if ((await fetch(`${base}/api/v1/health`)).ok) return;
        } catch {
          // not up yet
        }
        await pause(50);
      }
      throw new Error('the service did not come up');
    };

    // What the service acknowledged: each order and the furthest step it confirmed for it.
    const acknowledged = new Map<string, number>();
    const reader = () => new SQLite(file, { readonly: true, fileMustExist: true });
    // Opens and closes a read-only connection for each lookup, so none is held on the file across
    // a kill.
    const codesOf = (id: string) => {
      const read = reader();
      try {
        return read.prepare('select payout_code, delivery_code from orders where id = ?').get(id) as {
          payout_code: string;
          delivery_code: string;
        };
      } finally {
        read.close();
      }
    };
    // Resolves only after a complete, successful answer; a cut connection, unreadable JSON or an
    // error status all throw, and the step is then not confirmed.
    const post = async (token: string, path: string, body: unknown = {}) => {
      const response = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const answer = (await response.json()) as Record<string, any>;
      if (!response.ok) throw new Error(`${path}: ${response.status} ${answer.error}`);
      return answer;
    };
    // Keeps the furthest step. A first confirmation compares -1 with 0, so even AWAITING_MERCHANT
    // is recorded.
    const confirm = (id: string, step: string) =>
      acknowledged.set(id, Math.max(acknowledged.get(id) ?? -1, STEPS.indexOf(step)));

    /** One order from placing to delivery; a dropped connection ends it where it is. */
    const course = async (w: number) => {
      // Each `confirm` comes after the awaited answer. If the connection drops during the accept,
      // the record stays at AWAITING_MERCHANT even when the file already says PREPARING.
      const placed = await post(clients[w].token, '/api/v1/orders', catalogOrderBody(shop));
      const id = placed.order.id as string;
      confirm(id, 'AWAITING_MERCHANT');
      await post(shop.owner.token, `/api/v1/merchant/orders/${id}/accept`, { prepTimeMinutes: 10 });
      confirm(id, 'PREPARING');
      await post(shop.owner.token, `/api/v1/merchant/orders/${id}/ready`);
      confirm(id, 'SEARCHING_COURIER');
      await post(couriers[w].token, `/api/v1/courier/missions/${id}/accept`);
      confirm(id, 'COURIER_ASSIGNED');
      const codes = codesOf(id);
      await post(couriers[w].token, `/api/v1/courier/missions/${id}/status`, {
        action: 'picked_up',
        merchantCode: codes.payout_code,
      });
      confirm(id, 'IN_TRANSIT');
      await post(couriers[w].token, `/api/v1/courier/missions/${id}/status`, {
        action: 'delivered',
        code: codes.delivery_code,
      });
      confirm(id, 'DELIVERED');
    };

    let running = true;
    let failures = 0;
    // A failed course is counted and a fresh order begins on the next turn. The short pause keeps
    // the loop from spinning while the service is down, and `running` is looked at only between
    // courses.
    const workers = clients.map(async (_, w) => {
      while (running) {
        try {
          await course(w);
        } catch {
          failures += 1;
          await pause(20);
        }
      }
    });

    const restartsMs: number[] = [];
    try {
      await start();
      for (let kill = 0; kill < KILLS; kill++) {
        // Between 600 and 2000 ms, so the kill lands at a different point of the courses each
        // time.
        await pause(600 + Math.random() * 1400);
        const dying = service!;
        // The listener is attached before the signal is sent, so the exit cannot be missed.
        const gone = new Promise((done) => dying.once('exit', done));
        // SIGKILL cannot be caught, so the service gets no chance to finish or close anything.
        dying.kill('SIGKILL');
        await gone;
        // The measured time runs from the old process's exit to the first healthy answer,
        // including the loading of the program.
        const began = performance.now();
        await start();
        restartsMs.push(Math.round(performance.now() - began));
      }
      await pause(800);
    } finally {
      // Cleared before the wait, or the workers would never end. The service is stopped only after
      // them, so courses in progress can finish.
      running = false;
      await Promise.all(workers);
      const ending = service;
      if (ending && ending.exitCode === null) {
        const gone = new Promise((done) => ending.once('exit', done));
        ending.kill('SIGTERM');
        await gone;
      }
    }

    const read = reader();
    try {
      assert.equal(read.pragma('integrity_check', { simple: true }), 'ok');
      const statusOf = new Map(
        (read.prepare('select id, status from orders').all() as { id: string; status: string }[]).map((o) => [
          o.id,
          o.status,
        ]),
      );
      // An order confirmed at COURIER_ASSIGNED (3) but stored as PREPARING (1) is lost; stored as
      // IN_TRANSIT (4) it is fine. An order missing from the file gives -1 and is always lost.
      const lost = [...acknowledged].filter(([id, step]) => STEPS.indexOf(statusOf.get(id) ?? '') < step);
      assert.deepEqual(lost, [], 'acknowledged orders or steps missing');

      // Each order moved the courier's cash exactly as far as its status says, once.
      const ledger = read
        .prepare(
          'select order_id, kind, count(*) as n from courier_ledger where order_id is not null group by order_id, kind',
        )
        .all() as { order_id: string; kind: string; n: number }[];
      const kindsOf = new Map<string, string[]>();
      for (const row of ledger) {
        assert.equal(row.n, 1, `${row.kind} written ${row.n} times for ${row.order_id}`);
        // Sorted, so the comparison with the alphabetical lists below does not depend on the order
        // of the rows.
        kindsOf.set(row.order_id, [...(kindsOf.get(row.order_id) ?? []), row.kind].sort());
      }
      // Goes through every stored order, including those whose answer never reached a client:
      // status and ledger must agree there too.
      for (const [id, status] of statusOf) {
        const expected =
          status === 'DELIVERED'
            ? ['CASH_COLLECTED', 'EARNING', 'MERCHANT_PAID']
            : status === 'IN_TRANSIT'
              ? ['MERCHANT_PAID']
              : [];
        assert.deepEqual(kindsOf.get(id) ?? [], expected, `ledger of ${id} (${status})`);
      }
      const delivered = [...statusOf.values()].filter((s) => s === 'DELIVERED').length;
      // Steps count from 0, so an order confirmed up to IN_TRANSIT (4) stands for 5 operations.
      const steps = [...acknowledged.values()].reduce((sum, step) => sum + step + 1, 0);
      // Without this, a run in which nothing was delivered could pass the checks above.
      assert.ok(delivered > 0, 'no order went through');
      t.diagnostic(
        `${KILLS} kills; ${acknowledged.size} orders and ${steps} acknowledged operations kept; ` +
          `${delivered} delivered; ${failures} courses broken off by the kills; restarts took ${restartsMs.join(', ')} ms`,
      );
    } finally {
      read.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
