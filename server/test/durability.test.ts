import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { Client } from 'pg';
import { sql } from 'kysely';

import type { AppContext } from '../src/context';
import { migrate, openDatabase, openPostgres, TRANSACTION_LOCK_KEY } from '../src/db/connection';
import { postgresOnly, sqliteOnly } from './support/database';
import { checkDatabaseFile } from '../src/db/startCheck';
import { errorText } from '../src/errors';
import { OpsError, runOps } from '../src/ops';
import { relayFor } from '../src/realtime/relay';
import { startTestApp, type TestApp } from './support/app';
import { caller } from './support/http';
import { addUser } from './support/accounts';
import { addShop, addZone } from './support/marketplace';
import { catalogOrderBody } from './support/orders';

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'selvor-durability-'));
}

describe('write transactions', () => {
  it('take the write lock when they begin, so a writer that came in between waits instead of breaking them', async () => {
    const dir = tempDir();
    const file = join(dir, 'db.sqlite');
    const db = openDatabase(file);
    await migrate(db);
    const other = new SQLite(file);
    other.pragma('busy_timeout = 0');
    try {
      let otherWrite: unknown;
      await db.transaction().execute(async (trx) => {
        await trx.selectFrom('health_probe').selectAll().execute();
        try {
          other.prepare(`insert into health_probe (id, checked_at) values (2, 'other')`).run();
        } catch (error) {
          otherWrite = error;
        }
        // Deferred, this write would fail with SQLITE_BUSY_SNAPSHOT after the other process's commit.
        await trx.insertInto('health_probe').values({ id: 1, checked_at: 'mine' }).execute();
      });
      assert.equal((otherWrite as { code?: string })?.code, 'SQLITE_BUSY');
      assert.deepEqual(await db.selectFrom('health_probe').select('checked_at').execute(), [
        { checked_at: 'mine' },
      ]);
    } finally {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keep money on disk at every commit', async () => {
    const dir = tempDir();
    const db = openDatabase(join(dir, 'db.sqlite'));
    try {
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
      assert.equal(rows[0].synchronous, 2); // FULL
    } finally {
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a busy database', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({}, { openDb: (file) => openDatabase(file, { busyTimeoutMs: 50 }) });
  });
  after(() => t.close());

  it('answers 503 with a retry hint while another process holds the write lock, then works again', async () => {
    const zoneId = await addZone(t.ctx);
    const shop = await addShop(t.ctx, zoneId);
    const client = await addUser(t.ctx);
    const holder = new SQLite(t.ctx.settings.databaseFile);
    holder.exec('begin immediate');
    try {
      const response = await fetch(`${t.baseUrl}/api/v1/orders`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${client.token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(catalogOrderBody(shop)),
      });
      assert.equal(response.status, 503);
      assert.equal(response.headers.get('retry-after'), '2');
      assert.deepEqual(await response.json(), { error: errorText('FR', 'errors.busy') });
    } finally {
      holder.exec('rollback');
      holder.close();
    }
    assert.equal(
      (await caller(t, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop))).status,
      200,
    );
  });
});

describe(
  'a busy PostgreSQL database',
  postgresOnly('holds its transaction lock from another connection'),
  () => {
    let t: TestApp;
    before(async () => {
      t = await startTestApp(
        {},
        { openDb: (_, settings) => openPostgres(settings.databaseUrl!, { busyTimeoutMs: 50 }) },
      );
    });
    after(() => t.close());

    it('answers 503 with a retry hint while another instance holds the transaction lock, then works again', async () => {
      const zoneId = await addZone(t.ctx);
      const shop = await addShop(t.ctx, zoneId);
      const client = await addUser(t.ctx);
      const holder = new Client({ connectionString: t.ctx.settings.databaseUrl });
      await holder.connect();
      await holder.query('begin');
      await holder.query('select pg_advisory_xact_lock($1)', [TRANSACTION_LOCK_KEY]);
      try {
        const placed = await caller(t, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
        assert.equal(placed.status, 503);
        assert.deepEqual(placed.body, { error: errorText('FR', 'errors.busy') });
      } finally {
        await holder.query('rollback');
        await holder.end();
      }
      assert.equal(
        (await caller(t, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop))).status,
        200,
      );
    });

    it('fails only the transaction whose connection PostgreSQL drops, and goes on with a new one', async () => {
      const killer = new Client({ connectionString: t.ctx.settings.databaseUrl });
      await killer.connect();
      try {
        await assert.rejects(
          t.ctx.db.transaction().execute(async (trx) => {
            const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
            // Dropped between two statements, as a restart or an operator's kill would: no query is
            // running on it when the news arrives.
            await killer.query('select pg_terminate_backend($1)', [rows[0]!.pid]);
            await new Promise((resolve) => setTimeout(resolve, 200));
            await sql`select 1`.execute(trx);
          }),
        );
      } finally {
        await killer.end();
      }
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(t.ctx.db);
      assert.deepEqual(rows, [{ one: 1 }]);
    });
  },
);

describe('health', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ healthProbeMs: 50 });
  });
  after(() => t.close());

  const health = async (path = '/api/v1/health') => {
    const response = await fetch(`${t.baseUrl}${path}`);
    return [response.status, await response.json()];
  };

  it(
    'reports a database that cannot be written as not ready, while the process stays live',
    sqliteOnly('makes the database read-only with a pragma'),
    async () => {
      assert.deepEqual(await health(), [200, { ok: true }]);
      await sql`pragma query_only = on`.execute(t.ctx.db);
      try {
        await new Promise((resolve) => setTimeout(resolve, 60));
        assert.deepEqual(await health(), [503, { ok: false }]);
        assert.deepEqual(await health('/api/v1/health/live'), [200, { ok: true }]);
      } finally {
        await sql`pragma query_only = off`.execute(t.ctx.db);
      }
      await new Promise((resolve) => setTimeout(resolve, 60));
      assert.deepEqual(await health(), [200, { ok: true }]);
    },
  );

  it('writes at most once per interval however often it is asked', async () => {
    const slow = await startTestApp({ healthProbeMs: 60_000 });
    try {
      await fetch(`${slow.baseUrl}/api/v1/health`);
      const first = await slow.ctx.db
        .selectFrom('health_probe')
        .select('checked_at')
        .executeTakeFirstOrThrow();
      await Promise.all(Array.from({ length: 20 }, () => fetch(`${slow.baseUrl}/api/v1/health`)));
      const later = await slow.ctx.db
        .selectFrom('health_probe')
        .select('checked_at')
        .executeTakeFirstOrThrow();
      assert.equal(later.checked_at, first.checked_at);
    } finally {
      await slow.close();
    }
  });
});

describe('starting in production without a database', () => {
  it('creates one only on a first start or when asked to, and refuses when its folder held data', () => {
    const dir = tempDir();
    try {
      const cases: { name: string; files: string[]; dirs?: string[]; init?: boolean; refused: boolean }[] = [
        { name: 'first start, no folder yet', files: [], refused: false },
        { name: 'first start, empty folders only', files: [], dirs: ['uploads'], refused: false },
        { name: 'uploads left, database gone', files: ['uploads/a.jpg'], refused: true },
        { name: 'journal left, database gone', files: ['selvor.sqlite-wal'], refused: true },
        { name: 'database gone, --init given', files: ['uploads/a.jpg'], init: true, refused: false },
      ];
      for (const [i, c] of cases.entries()) {
        const dataDir = join(dir, String(i));
        for (const sub of c.dirs ?? []) mkdirSync(join(dataDir, sub), { recursive: true });
        for (const f of c.files) {
          mkdirSync(join(dataDir, f, '..'), { recursive: true });
          writeFileSync(join(dataDir, f), 'x');
        }
        const settings = { mode: 'production' as const, databaseFile: join(dataDir, 'selvor.sqlite') };
        const check = () => checkDatabaseFile(settings, { init: c.init });
        if (c.refused) assert.throws(check, /missing but .* holds data/, c.name);
        else assert.doesNotThrow(check, c.name);
      }
      // Outside production, and with the database present, nothing is checked.
      const held = join(dir, '0');
      mkdirSync(join(held, 'uploads'), { recursive: true });
      writeFileSync(join(held, 'uploads', 'b.jpg'), 'x');
      assert.doesNotThrow(() =>
        checkDatabaseFile({ mode: 'development', databaseFile: join(held, 'selvor.sqlite') }),
      );
      writeFileSync(join(held, 'selvor.sqlite'), '');
      assert.doesNotThrow(() =>
        checkDatabaseFile({ mode: 'production', databaseFile: join(held, 'selvor.sqlite') }),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('backup', sqliteOnly('copies the SQLite file; PostgreSQL is backed up with pg_dump'), () => {
  let t: TestApp;
  let dir: string;
  before(async () => {
    t = await startTestApp({ maxOpenOrders: 100_000 });
    dir = tempDir();
  });
  after(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('takes a consistent copy under load that holds every order acknowledged before it began', async () => {
    const zoneId = await addZone(t.ctx);
    const shop = await addShop(t.ctx, zoneId);
    const clients = await Promise.all(Array.from({ length: 4 }, () => addUser(t.ctx)));
    const acknowledged: { id: string; at: number }[] = [];
    let stop = false;
    const load = clients.map(async (client) => {
      const place = caller(t, client.token);
      while (!stop) {
        const answer = await place('POST', '/api/v1/orders', catalogOrderBody(shop));
        assert.equal(answer.status, 200);
        acknowledged.push({ id: answer.body.order.id, at: performance.now() });
      }
    });
    // Enough orders acknowledged before and during the copy, however busy the machine is.
    const acknowledgedAtLeast = async (count: number) => {
      const deadline = Date.now() + 30_000;
      while (acknowledged.length < count && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    await acknowledgedAtLeast(20);

    // The operator tool works through its own connection, as `npm run ops` does.
    const opsDb = openDatabase(t.ctx.settings.databaseFile);
    const ops = { ...t.ctx, db: opsDb, realtime: relayFor(opsDb, t.ctx.cluster) } as AppContext;
    const target = join(dir, 'nested', 'backup.sqlite');
    const began = performance.now();
    const printed = await runOps(ops, ['backup', target]);
    const during = acknowledged.length;
    await acknowledgedAtLeast(during + 20);
    stop = true;
    await Promise.all(load);
    await assert.rejects(runOps(ops, ['backup', target]), OpsError);
    await opsDb.destroy();
    assert.match(printed, /backup written to .*backup\.sqlite/);

    // Restoring is opening the copy in place of the lost database.
    const restored = new SQLite(target, { readonly: true });
    try {
      assert.equal(restored.pragma('integrity_check', { simple: true }), 'ok');
      const ids = new Set(
        (restored.prepare('select id from orders').all() as { id: string }[]).map((row) => row.id),
      );
      const before = acknowledged.filter((order) => order.at < began);
      assert.ok(before.length >= 20, `only ${before.length} orders before the backup`);
      assert.deepEqual(
        before.filter((order) => !ids.has(order.id)),
        [],
      );
      const items = restored
        .prepare(
          'select count(*) as n from orders o where not exists (select 1 from order_items i where i.order_id = o.id)',
        )
        .get() as { n: number };
      assert.equal(items.n, 0, 'every order in the copy has its items');
    } finally {
      restored.close();
    }
  });
});
