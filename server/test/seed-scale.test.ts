/*
 * Loads a large generated data set into one app and checks its counts, its contents, the order
 * timers and the listing. The tests share the database and build on each other: the first leaves
 * 35 shops and 450 orders, and the later ones rely on those totals. They must therefore run in
 * order and cannot be run singly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { ORDER_STATUSES } from '../../shared';
import { runOps } from '../src/ops';
import { cancelUnansweredOrders, closeDeliveredOrders, flagLongSearches } from '../src/orders/autoClose';
import { PRODUCTS_PER_SHOP, seedScale } from '../src/seedScale';
import { startTestApp, type TestApp } from './support/app';
import { postgresOnly } from './support/database';
import { call } from './support/http';

describe('scale data set', () => {
  let t: TestApp;

  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  // The count is passed through Number because a PostgreSQL driver may return it as text, which
  // would fail a strict comparison.
  const count = async (table: 'merchants' | 'products' | 'orders' | 'users' | 'zones') =>
    Number(
      (
        await t.ctx.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('adds the counts asked once, the difference when asked for more, and nothing the second time', async () => {
    const first = await seedScale(t.ctx.db, { shops: 30, orders: 400 });
    assert.deepEqual(first.added, { shops: 30, products: 30 * PRODUCTS_PER_SHOP, orders: 400 });
    const again = await seedScale(t.ctx.db, { shops: 30, orders: 400 });
    assert.deepEqual(again.added, { shops: 0, products: 0, orders: 0 });
    // The arguments are totals to reach, not amounts to add: with 30 shops and 400 orders present,
    // asking for 35 and 450 adds 5 and 50.
    const more = await seedScale(t.ctx.db, { shops: 35, orders: 450 });
    assert.deepEqual(more.added, { shops: 5, products: 5 * PRODUCTS_PER_SHOP, orders: 50 });
    assert.equal(await count('zones'), 1);
    assert.equal(await count('merchants'), 35);
    assert.equal(await count('orders'), 450);
  });

  it('holds orders of known statuses over the last 90 days, each with its client, and catalogue lines', async () => {
    const orders = await t.ctx.db
      .selectFrom('orders')
      .leftJoin('users', 'users.id', 'orders.client_id')
      .select(['orders.status', 'orders.type', 'orders.created_at', 'orders.subtotal', 'users.id as client'])
      .execute();
    // One day more than the 90 promised, so an order dated right at the edge does not fail because
    // time passed between loading and checking.
    const oldest = Date.now() - 91 * 86_400_000;
    for (const order of orders) {
      assert.ok((ORDER_STATUSES as readonly string[]).includes(order.status), order.status);
      assert.ok(order.client, 'order without its client');
      assert.ok(Date.parse(order.created_at) > oldest && Date.parse(order.created_at) <= Date.now());
      // The subtotal is required only of catalogue orders; other types are not checked for one.
      if (order.type === 'CATALOG') assert.ok(order.subtotal > 0);
    }
    assert.ok(new Set(orders.map((o) => o.status)).size >= 5, 'statuses are spread');
  });

  it('leaves the order timers nothing to do, as in a marketplace they keep up with', async () => {
    const pending = await t.ctx.db
      .selectFrom('orders')
      .select('id')
      .where('status', 'not in', ['CLOSED', 'CANCELLED_CLIENT', 'CANCELLED_MERCHANT', 'CANCELLED_OPERATOR'])
      .execute();
    // Without open orders, the three empty results below would be true of any data set and prove
    // nothing.
    assert.ok(pending.length > 0, 'some orders are still on their way');
    // Each timer is really run against the loaded data, and an empty list means that it found no
    // order to act on.
    assert.deepEqual(await cancelUnansweredOrders(t.ctx), [], 'shop answers overdue');
    assert.deepEqual(await flagLongSearches(t.ctx), [], 'long searches not yet handed to the operators');
    assert.deepEqual(await closeDeliveredOrders(t.ctx), [], 'deliveries past the closing delay');
  });

  it('is listed and searched like any other shop', async () => {
    // The limit is above the 35 shops, so a single page must hold them all and agree with the
    // total.
    const page = (await call(t, 'GET', '/api/v1/merchants?limit=100')).body;
    assert.equal(page.total, 35);
    assert.equal(page.merchants.length, 35);
    const search = (await call(t, 'GET', '/api/v1/search?q=tajine')).body;
    assert.ok(search.products.length > 0);
    // The same dish is searched in Arabic script, which has to be encoded to travel in a URL.
    const arabic = (await call(t, 'GET', `/api/v1/search?q=${encodeURIComponent('طاجين')}`)).body;
    assert.ok(arabic.products.length > 0);
  });

  it('is run from the operator tool and refuses counts that are not whole numbers', async () => {
    // The totals equal what is already loaded, so the command succeeds and reports that nothing
    // was added.
    assert.match(
      await runOps(t.ctx, ['seed-scale', '--shops', '35', '--orders', '450']),
      /added now: 0 shops/,
    );
    await assert.rejects(runOps(t.ctx, ['seed-scale', '--shops', 'many']), /whole number/);
  });

  it('leaves PostgreSQL fresh statistics of the loaded tables', postgresOnly('planner statistics'), async () => {
    // Gives the later of the manual and automatic analyses of the products table. PostgreSQL's
    // greatest ignores nulls, so the result is null only if neither has happened.
    const analysed = async () =>
      (
        await sql<{ at: Date | null }>`select greatest(last_analyze, last_autoanalyze) as at
          from pg_stat_user_tables where relname = 'products'`.execute(t.ctx.db)
      ).rows[0]?.at ?? null;
    const before = await analysed();
    // Both totals exceed the 35 and 450 already present, so rows are really loaded before the
    // statistics are looked at again.
    await runOps(t.ctx, ['seed-scale', '--shops', '40', '--orders', '500']);
    const after = await analysed();
    assert.ok(after && (!before || after > before), `products analysed after the load (${before} → ${after})`);
  });
});
