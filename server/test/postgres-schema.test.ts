import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { folded } from '../src/db/folding';
import { addUser } from './support/accounts';
import { startTestApp, type TestApp } from './support/app';
import { postgresOnly } from './support/database';
import { addShop, addZone, giveCredit } from './support/marketplace';

describe('the PostgreSQL schema', postgresOnly('checks what the migrations made there'), () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(() => t.close());

  it('keeps floats for coordinates and distances only, never for an amount', async () => {
    const { rows } = await sql<{ column: string }>`
      select table_name || '.' || column_name as column from information_schema.columns
      where table_schema = current_schema() and data_type in ('double precision', 'real')
      order by 1`.execute(t.ctx.db);
    assert.deepEqual(
      rows.map((r) => r.column),
      [
        'addresses.lat',
        'addresses.lng',
        'couriers.last_lat',
        'couriers.last_lng',
        'merchants.lat',
        'merchants.lng',
        'orders.delivery_lat',
        'orders.delivery_lng',
        'orders.pickup_lat',
        'orders.pickup_lng',
        'zones.center_lat',
        'zones.center_lng',
        'zones.delivery_fee_included_km',
        'zones.service_radius_km',
      ],
    );
  });

  it('gives amounts, sums and counts back as the numbers the service wrote', async () => {
    const client = await addUser(t.ctx);
    for (const amount of [0.1, 0.2, 114.5, -12.35]) await giveCredit(t.ctx, client.id, amount);
    const amounts = await t.ctx.db
      .selectFrom('credit_entries')
      .select('amount')
      .where('user_id', '=', client.id)
      .orderBy(sql`ctid`)
      .execute();
    assert.deepEqual(
      amounts.map((r) => r.amount),
      [0.1, 0.2, 114.5, -12.35],
    );
    const total = await t.ctx.db
      .selectFrom('credit_entries')
      .select((eb) => [eb.fn.sum<number>('amount').as('sum'), eb.fn.countAll<number>().as('count')])
      .where('user_id', '=', client.id)
      .executeTakeFirstOrThrow();
    // Exact decimals: 0.1 + 0.2 adds up to 0.3 here, not to 0.30000000000000004.
    assert.deepEqual(total, { sum: 102.45, count: 4 });
  });

  it('folds texts in its triggers exactly as the service folds a search term', async () => {
    const names = [
      'Épicerie du Coin',
      'ÇA VA',
      'crème brûlée',
      'Ḥanout',
      'مَحَلّ الحُلوِيات',
      'ⴰⵣⵓⵍ ⵜⴰⵎⴰⵣⵉⵖⵜ',
      'İstanbul',
      'Œuf Straße ñandú',
      'ＡＢＣ',
      'a\u0301',
    ];
    const shop = await addShop(t.ctx, await addZone(t.ctx));
    for (const name of names) {
      await t.ctx.db.updateTable('merchants').set({ name }).where('id', '=', shop.merchantId).execute();
      const { rows } = await sql<{ name_folded: string }>`
        select name_folded from merchants where id = ${shop.merchantId}`.execute(t.ctx.db);
      assert.equal(rows[0].name_folded, folded(name), name);
    }
  });
});
