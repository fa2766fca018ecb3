import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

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

  /** What the search answered before the folded copies: every text folded and compared in memory. */
  async function expected(q: string) {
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
    const byName = (a: { name: string; id: string }, b: { name: string; id: string }) =>
      a.name < b.name ? -1 : a.name > b.name ? 1 : a.id < b.id ? -1 : 1;
    return {
      merchants: merchants
        .filter((m) => fold(m.name).includes(term))
        .sort((a, b) => b.is_open - a.is_open || byName(a, b))
        .slice(0, 20)
        .map((m) => m.name),
      products: products
        .filter((p) => fold(p.name).includes(term) || fold(p.description).includes(term))
        .sort(byName)
        .slice(0, 20)
        .map((p) => p.name),
    };
  }

  async function search(q: string) {
    const body = (await caller(t)('GET', `/api/v1/search?q=${encodeURIComponent(q)}`)).body;
    return {
      merchants: body.merchants.map((m: { name: string }) => m.name),
      products: body.products.map((p: { name: string }) => p.name),
    };
  }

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
