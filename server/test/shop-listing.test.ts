import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { sql } from 'kysely';

import { engineOf } from '../src/db/dialect';
import { keepSearchInOrder, renumberSearch, rowsOutOfOrder } from '../src/db/searchOrder';
import { newId, nowIso } from '../src/ids';
import { startTestApp, type TestApp } from './support/app';
import { caller } from './support/http';
import { addShop, addZone, type Shop } from './support/marketplace';

type Summary = { id: string; name: string; isOpen: boolean };
type Page = { merchants: Summary[]; nextCursor: string | null };

describe('shop list pages', () => {
  let t: TestApp;
  let zoneId: string;

  before(async () => {
    t = await startTestApp();
    zoneId = await addZone(t.ctx);
  });
  after(() => t.close());

  async function shop(name: string, open: boolean): Promise<Shop> {
    const added = await addShop(t.ctx, zoneId, name);
    if (!open) {
      await t.ctx.db
        .updateTable('merchants')
        .set({ is_open: 0 })
        .where('id', '=', added.merchantId)
        .execute();
    }
    return added;
  }

  const page = async (query: string) => {
    const res = await caller(t)<Page>('GET', `/api/v1/merchants${query}`);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return res.body;
  };

  it('pages through every shop once, in order, while shops are added between pages', async () => {
    // Equal names on both sides of the open state, so the id decides between them.
    const names = ['Atlas', 'Atlas', 'Café Nour', 'Épicerie', 'Zitoune', 'Bazar', 'Atlas', 'Grill', 'Mahal'];
    const before = new Set<string>();
    for (const [i, name] of names.entries()) before.add((await shop(name, i % 3 !== 0)).merchantId);

    const seen: Summary[] = [];
    let cursor: string | null = null;
    let round = 0;
    do {
      const body: Page = await page(`?limit=2${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`);
      assert.ok(body.merchants.length <= 2);
      seen.push(...body.merchants);
      cursor = body.nextCursor;
      // New shops before, at and after the position reached: they may show up or not, never a known one twice.
      round += 1;
      await shop(round % 2 ? 'Aaa nouveau' : 'Zzz nouveau', round % 3 === 0);
      await shop(seen[seen.length - 1]?.name ?? 'Atlas', round % 2 === 0);
    } while (cursor && round < 50);

    assert.equal(cursor, null);
    const ids = seen.map((m) => m.id);
    assert.equal(new Set(ids).size, ids.length, 'a shop was shown twice');
    for (const id of before) assert.ok(ids.includes(id), `shop ${id} was skipped`);
    const sortKey = (m: Summary) => [m.isOpen ? 0 : 1, m.name, m.id] as const;
    for (let i = 1; i < seen.length; i++) {
      const [a, b] = [sortKey(seen[i - 1]), sortKey(seen[i])];
      const ordered = a[0] < b[0] || (a[0] === b[0] && (a[1] < b[1] || (a[1] === b[1] && a[2] < b[2])));
      assert.ok(ordered, `${seen[i - 1].name} before ${seen[i].name}`);
    }
  });

  it('gives a full first page with a cursor and the zone overview, and the last page without either', async () => {
    const all = await page('?limit=100');
    assert.equal(all.nextCursor, null);
    const pharmacy = await shop('Pharmacie Nour', true);
    await t.ctx.db
      .updateTable('merchants')
      .set({ category: 'PHARMACY' })
      .where('id', '=', pharmacy.merchantId)
      .execute();
    const overview = await caller(t)('GET', '/api/v1/merchants?limit=1&category=PHARMACY');
    assert.deepEqual(
      overview.body.merchants.map((m: Summary) => m.id),
      [pharmacy.merchantId],
    );
    assert.equal(overview.body.nextCursor, null);
    assert.equal(overview.body.total, all.merchants.length + 1);
    assert.deepEqual(overview.body.categories, ['RESTAURANT', 'PHARMACY']);
    await t.ctx.db.deleteFrom('products').where('merchant_id', '=', pharmacy.merchantId).execute();
    await t.ctx.db.deleteFrom('merchants').where('id', '=', pharmacy.merchantId).execute();

    const first = await page('?limit=3');
    assert.deepEqual(first.merchants, all.merchants.slice(0, 3));
    assert.equal(typeof first.nextCursor, 'string');
    const rest = await page(`?limit=100&cursor=${encodeURIComponent(first.nextCursor!)}`);
    assert.deepEqual(rest.merchants, all.merchants.slice(3));
    assert.equal(rest.nextCursor, null);
    assert.equal('total' in rest, false);
  });

  it('refuses a limit or a cursor it cannot read', async () => {
    const forged = Buffer.from(JSON.stringify([2, 'x', 'y'])).toString('base64url');
    for (const query of [
      '?limit=0',
      '?limit=101',
      '?limit=abc',
      '?limit=2.5',
      '?cursor=%%%',
      `?cursor=${forged}`,
    ]) {
      const res = await caller(t)('GET', `/api/v1/merchants${query}`);
      assert.equal(res.status, 400, query);
    }
  });
});

type Hit = { id: string; name: string };
type Found = { merchants: Hit[]; products: Hit[] };

const namesOf = (found: Found) => ({
  merchants: found.merchants.map((m) => m.name),
  products: found.products.map((p) => p.name),
});

/** What the search answered before the folded copies: every text of the zone folded and compared in memory. */
async function inMemorySearch(t: TestApp, zoneId: string, q: string): Promise<Found> {
  const fold = (text: string | null) =>
    (text ?? '')
      .normalize('NFD')
      .replace(/\p{Diacritic}/gu, '')
      .toLowerCase();
  const term = fold(q.trim().slice(0, 100));
  if (term.length < 2) return { merchants: [], products: [] };
  const merchants = await t.ctx.db
    .selectFrom('merchants')
    .select(['id', 'name', 'is_open'])
    .where('zone_id', '=', zoneId)
    .where('status', '=', 'ACTIVE')
    .execute();
  const products = await t.ctx.db
    .selectFrom('products')
    .select(['id', 'name', 'description', 'merchant_id'])
    .where(
      'merchant_id',
      'in',
      merchants.map((m) => m.id),
    )
    .where('is_available', '=', 1)
    .execute();
  const byName = (a: Hit, b: Hit) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : 1);
  const hit = ({ id, name }: Hit) => ({ id, name });
  return {
    merchants: merchants
      .filter((m) => fold(m.name).includes(term))
      .sort((a, b) => b.is_open - a.is_open || byName(a, b))
      .slice(0, 20)
      .map(hit),
    products: products
      .filter((p) => fold(p.name).includes(term) || fold(p.description).includes(term))
      .sort(byName)
      .slice(0, 20)
      .map(hit),
  };
}

async function searchOf(t: TestApp, q: string): Promise<Found> {
  const res = await caller(t)<Found>('GET', `/api/v1/search?q=${encodeURIComponent(q)}`);
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return {
    merchants: res.body.merchants.map((m) => ({ id: m.id, name: m.name })),
    products: res.body.products.map((p) => ({ id: p.id, name: p.name })),
  };
}

describe('search on the folded texts', () => {
  let t: TestApp;
  let zoneId: string;

  // Texts with accents, case, Arabic script, quotes and the characters LIKE treats specially.
  const catalogue = [
    { name: 'Crème brûlée', description: 'Caramel croquant' },
    { name: 'CREME fraîche', description: null },
    { name: 'Tajine poulet', description: 'Citron confit, olives' },
    { name: 'طاجين الدجاج', description: 'مع الزيتون' },
    { name: 'Jus "maison"', description: '100% orange' },
    { name: 'Thé à la menthe', description: 'Menthe_fraîche' },
    { name: 'Œufs (x12)', description: null },
  ];

  before(async () => {
    t = await startTestApp();
    zoneId = await addZone(t.ctx);
    const atlas = await addShop(t.ctx, zoneId, 'Épicerie Atlas');
    await addShop(t.ctx, zoneId, 'Café Crème');
    for (const item of catalogue) {
      await t.ctx.db
        .insertInto('products')
        .values({
          id: newId(),
          merchant_id: atlas.merchantId,
          name: item.name,
          description: item.description,
          price: 10,
          category: null,
          is_available: 1,
          photo_url: null,
          created_at: nowIso(),
        })
        .execute();
    }
  });
  after(() => t.close());

  const expected = (q: string) => inMemorySearch(t, zoneId, q).then(namesOf);
  const search = (q: string) => searchOf(t, q).then(namesOf);

  const terms = [
    'creme',
    'CRÈME BRÛ',
    'crème',
    'ée',
    'cr',
    'me',
    'epicerie',
    'atlas',
    'olive',
    'citron confit',
    'طاجين',
    'الزيتون',
    'دج',
    '"maison"',
    '"',
    '100%',
    '%',
    'e_f',
    '_',
    'oeufs',
    'œufs',
    '(x12)',
    'the a',
    '  thé  ',
    't',
    '',
    'tajine poulet citron',
    'pastilla',
  ];

  it('finds what the in-memory search found, for short, accented, Arabic and odd terms', async () => {
    for (const q of terms) assert.deepEqual(await search(q), await expected(q), JSON.stringify(q));
  });

  it('follows renamed and deleted products', async () => {
    const tajine = await t.ctx.db
      .selectFrom('products')
      .select('id')
      .where('name', '=', 'Tajine poulet')
      .executeTakeFirstOrThrow();
    await t.ctx.db
      .updateTable('products')
      .set({ name: 'Tanjia', description: 'Mijotée' })
      .where('id', '=', tajine.id)
      .execute();
    await t.ctx.db.deleteFrom('products').where('name', '=', 'Crème brûlée').execute();
    await t.ctx.db
      .updateTable('merchants')
      .set({ name: 'Épicerie Zitoune' })
      .where('name', '=', 'Épicerie Atlas')
      .execute();
    for (const q of ['tajine', 'tanjia', 'mijotee', 'brulee', 'creme', 'atlas', 'zitoune', 'confit']) {
      assert.deepEqual(await search(q), await expected(q), q);
    }
    assert.deepEqual((await search('tanjia')).products, ['Tanjia']);
    assert.deepEqual((await search('brulee')).products, []);
  });
});

describe('search with more matches than it shows', () => {
  let t: TestApp;
  let zoneId: string;
  let otherZoneId: string;
  const shops: Shop[] = [];

  const product = (merchantId: string, name: string, description: string | null, available = 1) =>
    t.ctx.db
      .insertInto('products')
      .values({
        id: newId(),
        merchant_id: merchantId,
        name,
        description,
        price: 30,
        category: null,
        is_available: available,
        photo_url: null,
        created_at: nowIso(),
      })
      .execute();

  before(async () => {
    t = await startTestApp();
    zoneId = await addZone(t.ctx);
    otherZoneId = await addZone(t.ctx, { name: 'Zagora' });
    // More shops and products hold "tajine" than a page shows, open and closed, in names and descriptions.
    for (let n = 0; n < 36; n++) {
      const name = n % 3 === 0 ? `Tâjine d'Or ${n}` : n % 3 === 1 ? `Dar Tajine ${n}` : `Snack ${n}`;
      const shop = await addShop(t.ctx, zoneId, name);
      if (n % 3 === 0)
        await t.ctx.db
          .updateTable('merchants')
          .set({ is_open: 0 })
          .where('id', '=', shop.merchantId)
          .execute();
      shops.push(shop);
      await product(
        shop.merchantId,
        n % 2 ? 'Tajine kefta' : 'TAJINE aux pruneaux',
        null,
        n % 5 === 4 ? 0 : 1,
      );
      await product(shop.merchantId, `Couscous ${n}`, n % 3 === 1 ? 'Servi comme un tajine' : 'Sept légumes');
    }
    const elsewhere = await addShop(t.ctx, otherZoneId, 'Tajine de Zagora');
    await product(elsewhere.merchantId, 'Tajine zagora', 'Tajine du sud');
    // Written one after another just before the previous one in name order: the keys between them run
    // out and the last ones are keyed outside the order.
    for (let n = 80; n > 0; n--)
      await product(shops[1].merchantId, `Tajine ${String(n).padStart(2, '0')}`, null);
  });
  after(() => t.close());

  const terms = [
    'tajine',
    'TÂJINE',
    'tajine kefta',
    'kefta',
    'pruneaux',
    'servi comme',
    'couscous 1',
    'tajine 4',
    'zagora',
    'ta',
    'ke',
    'or',
    'inconnu',
  ];

  async function assertSameAsInMemory(when: string) {
    for (const q of terms) {
      assert.deepEqual(
        await searchOf(t, q),
        await inMemorySearch(t, zoneId, q),
        `${when}: ${JSON.stringify(q)}`,
      );
    }
  }

  it('shows the first page in name order, for common, rare and short terms', async () => {
    if (engineOf(t.ctx.db) === 'sqlite')
      assert.ok((await rowsOutOfOrder(t.ctx.db)) > 0, 'no row keyed outside the order');
    const common = await searchOf(t, 'tajine');
    assert.equal(common.products.length, 20);
    assert.equal(common.merchants.length, 20);
    assert.ok(
      common.merchants.some((m) => m.name.startsWith('Tâjine d')),
      'no closed shop after the open ones',
    );
    await assertSameAsInMemory('as written');
  });

  it('follows renames, deletes, availability, shop status, opening and zone changes', async () => {
    const db = t.ctx.db;
    const tajines = await db.selectFrom('products').select('id').where('name', '=', 'Tajine kefta').execute();
    await db
      .updateTable('products')
      .set({ name: 'Aaa tajine renommé' })
      .where('id', '=', tajines[0].id)
      .execute();
    await db.updateTable('products').set({ name: 'Kefta seule' }).where('id', '=', tajines[1].id).execute();
    await db
      .updateTable('products')
      .set({ description: 'Façon tajine' })
      .where('name', '=', 'Couscous 2')
      .execute();
    await db
      .deleteFrom('products')
      .where('name', 'in', ['Tajine 03', 'Tajine 40', 'TAJINE aux pruneaux'])
      .execute();
    await db.updateTable('products').set({ is_available: 0 }).where('name', '=', 'Tajine 05').execute();
    await db
      .updateTable('products')
      .set({ is_available: 1 })
      .where('is_available', '=', 0)
      .where('name', '=', 'Tajine kefta')
      .execute();
    await db
      .updateTable('merchants')
      .set({ status: 'SUSPENDED' })
      .where('id', '=', shops[1].merchantId)
      .execute();
    await db.updateTable('merchants').set({ is_open: 1 }).where('id', '=', shops[0].merchantId).execute();
    await db.updateTable('merchants').set({ is_open: 0 }).where('id', '=', shops[5].merchantId).execute();
    await db
      .updateTable('merchants')
      .set({ name: 'Bab Tajine' })
      .where('id', '=', shops[2].merchantId)
      .execute();
    await db
      .updateTable('merchants')
      .set({ name: 'Snack sans nom' })
      .where('id', '=', shops[4].merchantId)
      .execute();
    await db
      .updateTable('merchants')
      .set({ zone_id: otherZoneId })
      .where('id', '=', shops[9].merchantId)
      .execute();
    await assertSameAsInMemory('after the writes');

    await db
      .updateTable('merchants')
      .set({ status: 'ACTIVE' })
      .where('id', '=', shops[1].merchantId)
      .execute();
    await db
      .updateTable('merchants')
      .set({ zone_id: zoneId })
      .where('id', '=', shops[9].merchantId)
      .execute();
    await assertSameAsInMemory('after undoing some');
  });

  /** Rows of a search table whose key is not above the key of the row before them in name order. */
  async function keysOutOfStep(table: 'product_search_keys' | 'merchant_search_keys') {
    const id = sql.id(table === 'product_search_keys' ? 'product_id' : 'merchant_id');
    const { rows } = await sql<{ n: number }>`select count(*) as n from (
      select key, lag(key) over (order by name, ${id}) as previous from ${sql.id(table)})
      where key <= previous`.execute(t.ctx.db);
    return Number(rows[0].n);
  }

  const descending = async (prefix: string) => {
    for (let n = 60; n > 0; n--)
      await product(shops[6].merchantId, `${prefix} ${String(n).padStart(2, '0')}`, null);
  };

  it('answers the same once the rows outside the order are placed, one by one or all renumbered', async () => {
    const sqlite = engineOf(t.ctx.db) === 'sqlite';
    const answers = () => Promise.all(terms.map((q) => searchOf(t, q)));
    for (const [how, putInOrder] of [
      ['placed one by one', () => keepSearchInOrder(t.ctx.db)],
      ['renumbered', () => t.ctx.db.transaction().execute((trx) => renumberSearch(trx))],
    ] as const) {
      await descending(`Tajine ${how}`);
      if (sqlite) assert.ok((await rowsOutOfOrder(t.ctx.db)) > 0, how);
      const before = await answers();
      await putInOrder();
      assert.equal(await rowsOutOfOrder(t.ctx.db), 0, how);
      if (sqlite) {
        assert.equal(await keysOutOfStep('product_search_keys'), 0, how);
        assert.equal(await keysOutOfStep('merchant_search_keys'), 0, how);
      }
      assert.deepEqual(await answers(), before, how);
      // Rows written next find room again.
      await product(shops[3].merchantId, 'Tajine 00', `Le premier, ${how}`);
      assert.equal(await rowsOutOfOrder(t.ctx.db), 0, how);
      await assertSameAsInMemory(`after being ${how}`);
    }
  });
});

describe('search over products sharing their names', () => {
  let t: TestApp;
  let zoneId: string;
  let otherZoneId: string;
  const shops: Shop[] = [];

  const row = (merchantId: string, name: string, description: string | null, available = 1) => ({
    id: newId(),
    merchant_id: merchantId,
    name,
    description,
    price: 25,
    category: null,
    is_available: available,
    photo_url: null,
    created_at: nowIso(),
  });

  before(async () => {
    t = await startTestApp();
    zoneId = await addZone(t.ctx);
    otherZoneId = await addZone(t.ctx, { name: 'Zagora' });
    for (let n = 0; n < 12; n++)
      shops.push(await addShop(t.ctx, n % 4 === 3 ? otherZoneId : zoneId, `Snack ${n}`));
    // One statement each: many rows of one name, some unavailable or in the other zone, first in id order
    // too; a few of them described with the term as well, others with a text that holds it only there.
    await t.ctx.db
      .insertInto('products')
      .values(
        shops.flatMap((shop, n) => [
          row(shop.merchantId, 'Harira', n % 3 ? null : 'Soupe maison', n % 5 === 0 ? 0 : 1),
          row(shop.merchantId, 'Harira', n % 2 ? 'Harira aux dattes' : 'Soupe épicée'),
          row(shop.merchantId, 'Harira', null),
          row(shop.merchantId, 'Chebakia', n % 4 ? 'Au miel' : 'Avec une harira'),
          row(shop.merchantId, 'Briouate', null, n % 2),
        ]),
      )
      .execute();
  });
  after(() => t.close());

  const terms = [
    'harira',
    'HARÎRA',
    'soupe',
    'soupe maison',
    'miel',
    'dattes',
    'ha',
    'br',
    'chebakia',
    'zzz',
  ];

  /** PostgreSQL's table of distinct texts must count exactly the products carrying each one. */
  async function assertTextsCounted(when: string) {
    if (engineOf(t.ctx.db) !== 'postgres') return;
    const { rows: kept } = await sql<{
      text: string;
    }>`select name || ' / ' || description_folded || ' × ' || products as text
      from product_texts order by 1`.execute(t.ctx.db);
    const { rows: counted } = await sql<{
      text: string;
    }>`select name || ' / ' || description_folded || ' × ' || count(*) as text
      from products group by name, description_folded order by 1`.execute(t.ctx.db);
    assert.deepEqual(kept, counted, when);
  }

  async function assertSameAsInMemory(when: string) {
    for (const q of terms) {
      assert.deepEqual(
        await searchOf(t, q),
        await inMemorySearch(t, zoneId, q),
        `${when}: ${JSON.stringify(q)}`,
      );
    }
    await assertTextsCounted(when);
  }

  it('shows a page of one name in id order, skipping the rows not shown', async () => {
    // The three shown that hold the term in their description only, then one name fills the page.
    const found = await searchOf(t, 'harira');
    assert.deepEqual(
      found.products.map((p) => p.name),
      [...Array<string>(3).fill('Chebakia'), ...Array<string>(17).fill('Harira')],
    );
    await assertSameAsInMemory('as written');
  });

  it('follows statements writing many rows at once: renames, new descriptions, deletes, moves', async () => {
    const db = t.ctx.db;
    await db
      .updateTable('products')
      .set({ name: 'Harira royale' })
      .where('name', '=', 'Harira')
      .where('merchant_id', 'in', [shops[0].merchantId, shops[1].merchantId, shops[2].merchantId])
      .execute();
    await assertSameAsInMemory('after renaming some');
    await db
      .updateTable('products')
      .set({ description: 'Soupe maison' })
      .where('name', '=', 'Briouate')
      .execute();
    await db.updateTable('products').set({ is_available: 1 }).where('is_available', '=', 0).execute();
    await assertSameAsInMemory('after new descriptions and availability');
    await db.deleteFrom('products').where('description', '=', 'Harira aux dattes').execute();
    await db
      .deleteFrom('products')
      .where('name', '=', 'Chebakia')
      .where('description', '=', 'Au miel')
      .execute();
    await db
      .updateTable('merchants')
      .set({ zone_id: otherZoneId })
      .where('id', '=', shops[4].merchantId)
      .execute();
    await assertSameAsInMemory('after deletes and a move');
    // Every product of a text gone, then the text written again by a single row.
    await db.deleteFrom('products').where('name', '=', 'Harira royale').execute();
    await db
      .insertInto('products')
      .values(row(shops[5].merchantId, 'Harira royale', null))
      .execute();
    await db.updateTable('products').set({ name: 'Harira' }).where('name', '=', 'Chebakia').execute();
    await assertSameAsInMemory('after a text emptied and written again');
  });
});
