/*
 * Starts an app with the demo data already loaded and looks at it as visitors and demo users
 * would, mostly through the HTTP API. Shops and support contacts are read without a session, while
 * sessionOf opens one for a demo account found by its email. The last test seeds again by hand and
 * expects the same row counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CATEGORIES } from '../../shared';
import { openSession } from '../src/auth/session';
import { courierBalance } from '../src/orders/ledger';
import { seedDemoData } from '../src/seed';
import { startTestApp, type TestApp } from './support/app';
import { caller } from './support/http';

describe('demo data', () => {
  let t: TestApp;

  before(async () => {
    t = await startTestApp({ seedDemoData: true });
  });
  after(() => t.close());

  // Opens the session straight in the database, without going through the sign-in routes. An email
  // that was not seeded makes the query throw, so a missing account fails here and not as a
  // puzzling 401 later.
  const sessionOf = async (email: string) => {
    const user = await t.ctx.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    return { id: user.id, token: await openSession(t.ctx.db, user.id) };
  };

  it('opens a shop of every category, each with five available products that have a served picture', async () => {
    const { merchants } = (await caller(t)('GET', '/api/v1/merchants')).body as {
      merchants: { id: string; category: string; isOpen: boolean }[];
    };
    // Several shops may share a category, so duplicates are dropped first. Comparing the sorted
    // lists catches a missing category as well as an unknown one.
    assert.deepEqual([...new Set(merchants.map((m) => m.category))].sort(), [...CATEGORIES].sort());
    for (const summary of merchants) {
      assert.equal(summary.isOpen, true);
      const { merchant } = (await caller(t)('GET', `/api/v1/merchants/${summary.id}`)).body;
      assert.ok(merchant.products.length >= 5, merchant.name);
      // The shop itself is put in the list with its products, so its own picture has to follow the
      // same pattern.
      for (const product of [merchant, ...merchant.products]) {
        assert.match(product.photoUrl, /^\/uploads\/[0-9a-f]{32}\.png$/);
      }
      // One picture per shop is actually downloaded; for the others only the form of the URL is
      // checked.
      const picture = await fetch(`${t.baseUrl}${merchant.products[0].photoUrl}`);
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      // The first bytes are compared with the PNG signature, so a file of another kind served
      // under the image/png header would still fail.
      assert.deepEqual(
        [...Buffer.from(await picture.arrayBuffer()).subarray(0, 4)],
        [0x89, 0x50, 0x4e, 0x47],
      );
    }
  });

  it('holds the demo accounts in their spaces', async () => {
    const client = await sessionOf('client@selvor.test');
    const me = (await caller(t, client.token)('GET', '/api/v1/addresses')).body;
    assert.deepEqual(
      me.addresses.map((a: { label: string; isDefault: boolean }) => [a.label, a.isDefault]),
      [['Maison', true]],
    );

    // One of these accounts also appears among the shop owners below: the same user holds a
    // courier's space and a shop.
    for (const email of ['livreur@selvor.test', 'tout@selvor.test']) {
      const courier = await sessionOf(email);
      const row = await t.ctx.db
        .selectFrom('couriers')
        .selectAll()
        .where('user_id', '=', courier.id)
        .executeTakeFirstOrThrow();
      // The online flag is stored as a number, so offline is compared with 0 and not with false.
      assert.deepEqual([row.status, row.is_online], ['ACTIVE', 0], email);
      const documents = await t.ctx.db
        .selectFrom('courier_documents')
        .select('status')
        .where('courier_id', '=', courier.id)
        .execute();
      // Exactly three documents are expected, all verified; a missing, extra or pending one fails
      // the comparison.
      assert.deepEqual(
        documents.map((d) => d.status),
        ['VERIFIED', 'VERIFIED', 'VERIFIED'],
        email,
      );
      // The balance comes from courierBalance rather than from a column of the courier's row read
      // above.
      assert.equal(await courierBalance(t.ctx.db, courier.id), 200, email);
    }

    for (const [email, shop] of [
      ['commercant@selvor.test', 'Snack Atlas'],
      ['tout@selvor.test', 'Épicerie Tout'],
    ]) {
      const owner = await sessionOf(email);
      const res = await caller(t, owner.token)('GET', '/api/v1/merchant/me');
      // The response body is the assertion's message, so a refusal shows its reason in the test
      // output.
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.deepEqual(
        [res.body.merchant.name, res.body.merchant.isOpen, res.body.merchant.canOpen],
        [shop, true, true],
      );
      // Both acceptances must carry a value; which moment they record is not checked.
      assert.ok(res.body.merchant.charterAcceptedAt && res.body.merchant.commissionAcceptedAt);
    }
  });

  it('gives the support a contact on every channel', async () => {
    const { contacts } = (await caller(t)('GET', '/api/v1/support')).body as {
      contacts: Record<string, string>;
    };
    // The keys are compared as a whole, so a channel added to the response must be added here too.
    assert.deepEqual(Object.keys(contacts).sort(), ['email', 'phone', 'whatsapp']);
    for (const value of Object.values(contacts)) assert.notEqual(value, '');
  });

  it('runs only once', async () => {
    const count = async () => {
      const [users, products] = await Promise.all([
        t.ctx.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        t.ctx.db
          .selectFrom('products')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return [Number(users.n), Number(products.n)];
    };
    const before = await count();
    // The app already seeded this database when it started, so this is the second run. Unchanged
    // numbers of users and products show that it inserted no duplicates in those tables.
    await seedDemoData(t.ctx.db, t.ctx.settings);
    assert.deepEqual(await count(), before);
  });
});
