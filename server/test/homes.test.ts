/*
 * Covers three shortcuts for reads: home endpoints that bundle several answers, the kept served
 * zone with its `ReadCache`, and the statement cache in front of better-sqlite3. None may change a
 * result, so the homes are compared with the separate reads, the zone is read again after each
 * write, and cached statements are checked against the plain driver. The homes share orders seeded
 * once, while the zone suite has its own app because it begins with no zone at all. The caches are
 * also tried alone, with a clock moved by hand and a counter on `prepare`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { ReadCache } from '../src/db/readCache';
import { withStatementCache } from '../src/db/statementCache';
import { servedZone } from '../src/orders/zone';
import { startTestApp, type TestApp } from './support/app';
import { call } from './support/http';
import { addUser, type Person } from './support/accounts';
import { addClosedShop, addCourier, addZone } from './support/marketplace';
import { addOrder } from './support/orders';

describe('homes in one answer', () => {
  let t: TestApp;
  let zoneId: string;
  let courier: Person;
  let owner: Person;

  before(async () => {
    t = await startTestApp();
    zoneId = await addZone(t.ctx);
    courier = await addCourier(t.ctx, zoneId);
    const shop = await addClosedShop(t.ctx, zoneId);
    owner = shop.owner;
    const client = await addUser(t.ctx, 'Salma Client');
    const order = (values: Record<string, unknown>) =>
      addOrder(t.ctx, { client_id: client.id, zone_id: zoneId, merchant_id: shop.merchantId, ...values });
    const hour = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
    // One order for each open state, so that the scopes compared below have something in them.
    await order({ status: 'AWAITING_MERCHANT' });
    await order({ status: 'PREPARING', accepted_at: hour(1) });
    await order({ status: 'SEARCHING_COURIER', ready_at: hour(1) });
    await order({ status: 'IN_TRANSIT', courier_id: courier.id, assigned_at: hour(1) });
    // Five past deliveries: the homes keep the latest three.
    for (let h = 2; h < 7; h++) {
      // For h = 2 the order is created 3 hours ago, assigned 2.5 and delivered 2 hours ago. The
      // five delivery times differ, which leaves no tie over which three are the latest.
      await order({
        status: 'DELIVERED',
        courier_id: courier.id,
        created_at: hour(h + 1),
        assigned_at: hour(h + 0.5),
        delivered_at: hour(h),
      });
    }
  });
  after(() => t.close());

  const get = async (path: string, who: Person) => {
    const res = await call(t, 'GET', path, { token: who.token });
    assert.equal(res.status, 200, `${path}: ${JSON.stringify(res.body)}`);
    return res.body;
  };

  it('answers for the courier what the five reads answer', async () => {
    const home = await get('/api/v1/courier/home', courier);
    assert.deepEqual(home.courier, (await get('/api/v1/courier/me', courier)).courier);
    assert.deepEqual(home.earnings, await get('/api/v1/courier/earnings', courier));
    for (const scope of ['available', 'active'] as const) {
      const { missions } = await get(`/api/v1/courier/missions?scope=${scope}`, courier);
      // Two empty lists would also be equal, so the scope must hold something before the
      // comparison counts.
      assert.ok(missions.length > 0, scope);
      assert.deepEqual(home[scope], missions, scope);
    }
    const { missions: history } = await get('/api/v1/courier/missions?scope=history', courier);
    // Five in the full history shows that the three in the home are a real cut, taken from the
    // front of the list.
    assert.equal(history.length, 5);
    assert.deepEqual(home.recent, history.slice(0, 3));
  });

  it('answers for the shop what the five reads answer', async () => {
    const home = await get('/api/v1/merchant/home', owner);
    assert.deepEqual(home.merchant, (await get('/api/v1/merchant/me', owner)).merchant);
    for (const scope of ['incoming', 'active'] as const) {
      const { orders } = await get(`/api/v1/merchant/orders?scope=${scope}`, owner);
      assert.ok(orders.length > 0, scope);
      assert.deepEqual(home[scope], orders, scope);
    }
    const { orders: history } = await get('/api/v1/merchant/orders?scope=history', owner);
    assert.equal(history.length, 5);
    assert.deepEqual(home.history, history.slice(0, 3));
    // The home carries the month's figures without the report's order lines, so those are taken
    // off before comparing.
    const { orders: _lines, ...month } = await get('/api/v1/merchant/report?period=month', owner);
    assert.deepEqual(home.month, month);
  });

  it('is refused to someone without the space', async () => {
    const stranger = await addUser(t.ctx, 'Nobody');
    // A signed-in person without the role gets 403; a request with no token gets 401.
    for (const path of ['/api/v1/courier/home', '/api/v1/merchant/home']) {
      assert.equal((await call(t, 'GET', path, { token: stranger.token })).status, 403, path);
      assert.equal((await call(t, 'GET', path)).status, 401, path);
    }
  });
});

describe('the kept served zone', () => {
  let t: TestApp;

  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  const zoneName = async () => (await call(t, 'GET', '/api/v1/zone')).body.zone?.name ?? null;

  it('follows every write of the zones, and never keeps what a transaction saw', async () => {
    // This first read finds no zone, and that answer must not outlive the insert that follows.
    assert.equal(await zoneName(), null);
    const first = await addZone(t.ctx, { name: 'Marrakech' });
    assert.equal(await zoneName(), 'Marrakech');
    // A raw statement here and a query-builder update next: the kept zone has to notice both.
    await sql`update zones set name = 'Ksar' where id = ${first}`.execute(t.ctx.db);
    assert.equal(await zoneName(), 'Ksar');
    await t.ctx.db.updateTable('zones').set({ name: 'Agadir' }).where('id', '=', first).execute();
    assert.equal(await zoneName(), 'Agadir');
    // A zone first by name takes over.
    await addZone(t.ctx, { name: 'Afourar' });
    assert.equal(await zoneName(), 'Afourar');

    // Inside the transaction the read sees the uncommitted name. If that read were kept for
    // everyone, the name would still be served after the rollback.
    await assert.rejects(
      t.ctx.db.transaction().execute(async (trx) => {
        await trx.updateTable('zones').set({ name: 'Aaa rolled back' }).execute();
        assert.equal((await servedZone(trx))?.name, 'Aaa rolled back');
        throw new Error('roll back');
      }),
    );
    assert.equal(await zoneName(), 'Afourar');
    await t.ctx.db.deleteFrom('zones').where('name', '=', 'Afourar').execute();
    assert.equal(await zoneName(), 'Agadir');
  });

  it('expires a kept read after a while, and drops a read that a write overtook', async () => {
    // The cache takes its time from this variable, so expiry is tested without waiting.
    let now = 0;
    const cache = new ReadCache(() => now);
    let loads = 0;
    // Returns its own call count, so the value shows which load an answer came from: 1 again means
    // kept, 2 means loaded anew.
    const load = async () => ++loads;
    assert.equal(await cache.get('k', ['zones'], load), 1);
    now = 4999;
    assert.equal(await cache.get('k', ['zones'], load), 1);
    // A read made at 0 still holds at 4999 ms and is loaded again at 5000.
    now = 5000;
    assert.equal(await cache.get('k', ['zones'], load), 2);
    // A write elsewhere keeps it; a write of its table drops it.
    cache.forget('orders');
    assert.equal(await cache.get('k', ['zones'], load), 2);
    cache.forget('zones');
    assert.equal(await cache.get('k', ['zones'], load), 3);

    let finish: (value: number) => void = () => {};
    // The load stays pending until `finish` is called. `get` has to call the loader before it
    // returns, or `finish` would still be the empty function and `slow` would never settle.
    const slow = cache.get('k2', ['zones'], () => new Promise<number>((resolve) => (finish = resolve)));
    cache.forget('zones');
    finish(10);
    // The caller already waiting still gets 10, although the write made it too old to keep.
    assert.equal(await slow, 10);
    // Had the overtaken read been stored, this would answer 10 instead of loading 11.
    assert.equal(await cache.get('k2', ['zones'], async () => 11), 11);
  });
});

describe('the statement cache', () => {
  it('prepares each text once while it is among the latest ones used', () => {
    const sqlite = new SQLite(':memory:');
    let prepared = 0;
    const prepare = sqlite.prepare.bind(sqlite);
    // The counter goes in before the cache wraps the connection, and calls the original method
    // bound beforehand, so it counts what really reaches the driver.
    sqlite.prepare = ((text: string) => {
      prepared += 1;
      return prepare(text);
    }) as typeof sqlite.prepare;
    const db = withStatementCache(sqlite, 2);
    const a = db.prepare('select 1');
    // The same object comes back, not merely an equal one.
    assert.equal(db.prepare('select 1'), a);
    db.prepare('select 2');
    db.prepare('select 1'); // now the latest used
    db.prepare('select 3'); // drops "select 2"
    // Texts 1, 2 and 3 were prepared once each; the repeated "select 1" added nothing.
    assert.equal(prepared, 3);
    assert.equal(db.prepare('select 1'), a);
    db.prepare('select 2');
    // "select 2" had been pushed out of the two places, so it is prepared a fourth time.
    assert.equal(prepared, 4);
    assert.deepEqual(db.prepare('select 1 as one').all([]), [{ one: 1 }]);
    db.close();
  });

  it('gives the rows better-sqlite3 gives, keys in the same order, whatever the column names', () => {
    const sqlite = new SQLite(':memory:');
    // One column name holds a quote, a backslash and spaces, which would break any text built from
    // the names without escaping.
    sqlite.exec(`create table t (id integer primary key, name text, amount real, picture blob, "we""ird \\ name" text);
      insert into t (name, amount, picture, "we""ird \\ name") values ('Tajine', 12.5, x'00ff', 'a'), (null, -1, null, 'b');`);
    const db = withStatementCache(sqlite);
    // Besides ordinary rows, the cases take in names that JavaScript objects treat specially:
    // "__proto__" must become a plain key, and "0" moves to the front of the key order. The last
    // case returns no rows.
    const cases: [string, unknown[]][] = [
      ['select * from t order by id', []],
      ['select name as label, id, amount * 2 from t where id = ?', [1]],
      // Two columns of one name: the last one wins.
      ['select 1 as a, 2 as b, 3 as a', []],
      ['select 1 as "__proto__", 2 as "constructor", 3 as "0", 4 as "}; throw 1; //", 5 as "\u2028"', []],
      ['select count(*), max(amount) from t', []],
      ['select * from t where id > ?', [99]],
    ];
    for (const [text, parameters] of cases) {
      const expected = sqlite.prepare(text).all(parameters);
      const rows = db.prepare(text).all(parameters);
      assert.deepStrictEqual(rows, expected, text);
      // `deepStrictEqual` ignores the order of keys, so that order is compared separately.
      for (const [i, row] of rows.entries())
        assert.deepEqual(Object.keys(row as object), Object.keys(expected[i] as object), text);
      // A "__proto__" column must not replace the row's prototype; the empty result falls back to
      // a plain object and passes.
      assert.equal(Object.getPrototypeOf(rows[0] ?? {}), Object.prototype, text);
    }
    // `iterate` hands out rows one by one, so it is checked apart from `all`.
    assert.deepStrictEqual(
      [...db.prepare('select id, name from t order by id limit 2').iterate([])],
      sqlite.prepare('select id, name from t order by id limit 2').all(),
    );
    // A write that returns rows goes through `all` as well; id 3 follows the two rows inserted at
    // the start.
    assert.deepStrictEqual(db.prepare("insert into t (name) values ('Harira') returning id, name").all([]), [
      { id: 3, name: 'Harira' },
    ]);
    // The two first rows and the one just added make 3. `Number` evens out the type, as the driver
    // can report changes as a number or a bigint.
    assert.equal(Number(db.prepare('update t set amount = 0').run([]).changes), 3);
    db.close();
  });
});
