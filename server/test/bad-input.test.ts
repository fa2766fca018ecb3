/*
 * Sends malformed, mistyped, oversized and oddly addressed requests to the routes found in
 * Fastify's route tree and checks that none ends in a 5xx status. The setup starts a test app and
 * gives one account a shop, a courier row, an order, a product and an address, so that requests
 * can name real records. Two tests walk the shared route list, open a session per route and pass
 * their requests through one checker, which also wants a JSON error text on a refusal. Another
 * test checks that known routes are in the list, since an empty list would let those two pass
 * without sending anything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { openSession } from '../src/auth/session';
import { newId, nowIso } from '../src/ids';
import { startTestApp, type TestApp } from './support/app';
import { addUser } from './support/accounts';
import { addClosedShop, addZone, CENTRE } from './support/marketplace';
import { addOrder } from './support/orders';

/**
 * The path keeps its placeholders, such as :id or a closing *, until withIds fills them in for a
 * request.
 */
type Route = { method: string; path: string };

/** Every route of the service, read from Fastify's own route tree (HEAD and CORS preflights left out). */
function routesOf(app: FastifyInstance): Route[] {
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes().split('\n')) {
    // Each level of the printed tree is indented by four characters, so a branch mark at column 8
    // means depth 2. Lines without a mark hold no node.
    const branch = line.search(/[├└]── /);
    if (branch < 0) continue;
    const depth = branch / 4;
    const node = line.slice(branch + 4);
    // The first group is lazy so that it stops before a closing list of methods: ':id (GET, HEAD)'
    // gives the segment ':id' and the methods 'GET, HEAD'. A node without a list still counts as a
    // segment but adds no route.
    const match = /^(.*?)(?: \(([A-Z, ]+)\))?$/.exec(node);
    const segment = !match || node.startsWith('(empty root node)') ? '' : match[1];
    // Cutting the stack first drops the segments of deeper branches already read; otherwise join
    // would append them to this path. With '/api/' at depth 0 and 'health' at depth 1 the path
    // becomes '/api/health'.
    stack.length = depth;
    stack[depth] = segment;
    for (const method of (match?.[2] ?? '').split(', ').filter(Boolean)) {
      if (method !== 'HEAD' && method !== 'OPTIONS') routes.push({ method, path: stack.join('') });
    }
  }
  return routes;
}

/** Field names the service reads somewhere; each hostile body gives all of them one wrong kind of value. */
const FIELDS = `
  name email phone code mode language acceptedTerms referralCode idToken ticket token platform reason label
  note lat lng isDefault merchantId items productId quantity delivery paymentMethod description
  pickupLocationText photoUrl rating comment body isOnline vehicleType plateNumber action merchantCode
  actualAmount unverifiedReason prepTimeMinutes unitPrice id isOpen acceptCommission contestCommission
  acceptCharter tourSeen openingHours payoutMethod price category isAvailable kind type details zoneId
  addressId scope period q term status
`
  .split(/\s+/)
  .filter(Boolean);

const HUGE_TEXT = 'é'.repeat(100_000);

/**
 * Gives all 60 names the same value. At 2,000 'é' per field, two bytes each in UTF-8, the JSON
 * takes a little over 240,000 bytes, which stays below the 300 KB body that RAW_BODIES expects to
 * be refused for its size.
 */
function everyField(value: unknown): Record<string, unknown> {
  return Object.fromEntries(FIELDS.map((field) => [field, value]));
}

/** Bodies that are valid JSON but of the wrong shape, types or size. */
const HOSTILE_BODIES: [string, unknown][] = [
  ['null', null],
  ['an array', [1, 'two', { three: 3 }]],
  ['a string', 'just text'],
  ['a number', 42],
  ['an empty object', {}],
  ['every field a number', everyField(-1e308)],
  ['every field a huge text', everyField(HUGE_TEXT.slice(0, 2_000))],
  ['every field an object', everyField({ nested: { deeper: [null, {}] } })],
  ['every field a list', everyField([{ id: 1, quantity: 'x', unitPrice: null }])],
  ['every field true', everyField(true)],
  ['every field null', everyField(null)],
  ['one huge field', { name: HUGE_TEXT, body: HUGE_TEXT.slice(0, 50_000) }],
  ['deep nesting', JSON.parse('{"items":'.repeat(200) + '[]' + '}'.repeat(200))],
];

/** Raw bodies the JSON and multipart parsers must refuse without a crash. */
const RAW_BODIES: [string, string, string][] = [
  ['malformed JSON', 'application/json', '{"name": "x", '],
  [
    'JSON with a prototype key',
    'application/json',
    '{"__proto__": {"isAdmin": true}, "constructor": {"prototype": {}}}',
  ],
  ['a body over the size limit', 'application/json', JSON.stringify({ name: 'x'.repeat(300 * 1024) })],
  ['a text body', 'text/plain', 'hello'],
  [
    'a broken multipart form',
    'multipart/form-data; boundary=XYZ',
    '--XYZ\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\n\r\nabc',
  ],
  ['a multipart form without boundary', 'multipart/form-data', 'abc'],
];

/**
 * The cases cover unknown values, repeated and bracketed keys, length, and bytes that are not
 * valid UTF-8. In the long one each 'é' becomes the six characters %C3%A9, so q takes 6,000
 * characters and scope another 4,000.
 */
const QUERIES = [
  '?scope=everything&period=decade',
  '?scope[]=available&scope[]=history&period[x]=1',
  // Long, yet under the 16 KB that Node allows for a request's head.
  `?q=${encodeURIComponent(HUGE_TEXT.slice(0, 1_000))}&scope=${'a'.repeat(4_000)}`,
  '?q=%FF%FE%00&scope=%00',
];

/**
 * Slashes are written as %2F so that the text stays one path segment: fetch would resolve a plain
 * '../' before sending and ask for another route.
 */
const ODD_IDS = [
  'no-such-record-id',
  'x'.repeat(3_000),
  "' OR 1=1 --",
  '..%2F..%2Fetc%2Fpasswd',
  '%00',
  '%F0%9F%92%A9',
];

describe('bad input on every route', () => {
  let t: TestApp;
  let routes: Route[];
  const realIds: Record<string, string> = {};
  let userId: string;

  // The order of the steps matters: the routes come from the started app, the shop needs the zone,
  // and the order, product and address need the ids made before them.
  before(async () => {
    t = await startTestApp();
    routes = routesOf(t.app);
    const zoneId = await addZone(t.ctx);
    const shop = await addClosedShop(t.ctx, zoneId, { is_open: 1 });
    // One account that holds the three spaces, so that every route reaches its own checks.
    userId = shop.owner.id;
    await t.ctx.db
      .updateTable('users')
      .set({ phone: '0612345678', roles: '["COURIER","MERCHANT"]' })
      .where('id', '=', userId)
      .execute();
    await t.ctx.db
      .insertInto('couriers')
      .values({
        user_id: userId,
        zone_id: zoneId,
        status: 'ACTIVE',
        is_online: 1,
        phone: null,
        vehicle_type: 'Moto',
        plate_number: null,
        debt: 0,
        rating_sum: 0,
        rating_count: 0,
        last_lat: null,
        last_lng: null,
        last_position_at: null,
        created_at: nowIso(),
      })
      .execute();
    // The same account is the client of this order and the owner of its shop, so both sides can
    // name it with one session.
    realIds.order = await addOrder(t.ctx, {
      client_id: userId,
      zone_id: zoneId,
      merchant_id: shop.merchantId,
    });
    const product = await t.ctx.db
      .selectFrom('products')
      .select('id')
      .where('merchant_id', '=', shop.merchantId)
      .executeTakeFirstOrThrow();
    realIds.product = product.id;
    realIds.address = newId();
    await t.ctx.db
      .insertInto('addresses')
      .values({
        id: realIds.address,
        user_id: userId,
        label: 'Maison',
        note: 'Porte bleue',
        lat: CENTRE.lat,
        lng: CENTRE.lng,
        is_default: 1,
        created_at: nowIso(),
      })
      .execute();
    await addUser(t.ctx);
  });
  after(() => t.close());

  // Picks the record by a piece of the path and falls back to the order. A route about something
  // else, such as a shop, therefore gets an id of the wrong kind, which is acceptable because a
  // 404 passes the check.
  const realIdFor = (path: string) =>
    path.includes('/products/')
      ? realIds.product
      : path.includes('/addresses/')
        ? realIds.address
        : realIds.order;

  const withIds = (path: string, id: string) => path.replace(/:[A-Za-z]+/g, id).replace(/\*$/, id);

  /** One request; its answer must be a refusal with a text or a success, never a failure of the service. */
  async function expectNoFailure(
    label: string,
    method: string,
    url: string,
    init: { contentType?: string; body?: string; token?: string | null },
    { mustRefuse = false } = {},
  ): Promise<void> {
    const headers: Record<string, string> = { 'Accept-Language': 'fr' };
    if (init.contentType) headers['Content-Type'] = init.contentType;
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    // fetch throws when a GET carries a body, so callers must leave the body out for that method.
    const response = await fetch(`${t.baseUrl}${url}`, { method, headers, body: init.body });
    const raw = await response.text();
    const where = `${label}: ${method} ${url.slice(0, 120)} answered ${response.status} ${raw.slice(0, 200)}`;
    assert.ok(response.status < 500, where);
    if (mustRefuse) assert.ok(response.status >= 400, where);
    if (response.status >= 400) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        assert.fail(`${where} (not JSON)`);
      }
      assert.equal(typeof (parsed as { error?: unknown }).error, 'string', where);
      assert.notEqual((parsed as { error: string }).error, '', where);
    }
  }

  /** A fresh session per route: one route (sign-out) ends the session it is called with. */
  const freshToken = () => openSession(t.ctx.db, userId);

  it('finds the routes of every space in the route tree', () => {
    const listed = new Set(routes.map((route) => `${route.method} ${route.path}`));
    for (const expected of [
      'GET /api/v1/health',
      'GET /api/v1/courier/me',
      'POST /api/v1/courier/missions/:id/status',
      'PATCH /api/v1/merchant/orders/:id/items',
      'POST /api/v1/merchant/products/:id/photo',
      'GET /uploads/*',
    ]) {
      assert.ok(listed.has(expected), `${expected} is among ${[...listed].join(', ')}`);
    }
  });

  it('refuses malformed, mistyped and oversized bodies with an error text, never a failure', async () => {
    for (const route of routes.filter((r) => r.method !== 'GET')) {
      // The real records may be changed or deleted as the routes run, so a later route can meet a
      // 404 or 409 here. The checker accepts both as refusals.
      const url = withIds(route.path, realIdFor(route.path));
      const token = await freshToken();
      for (const [label, contentType, body] of RAW_BODIES) {
        // A refusal is demanded just for the two JSON bodies that cannot be parsed or exceed the
        // limit. The one with a prototype key is valid JSON, and the text and multipart bodies may
        // be treated differently by route, so for those a status below 500 is enough.
        const refusedByParser =
          contentType.startsWith('application/json') && label !== 'JSON with a prototype key';
        await expectNoFailure(
          label,
          route.method,
          url,
          { contentType, body, token },
          { mustRefuse: refusedByParser },
        );
      }
      // Without a token the refusal may come from the session check or from the parser; either one
      // satisfies the test.
      await expectNoFailure(
        'malformed JSON, no session',
        route.method,
        url,
        {
          contentType: 'application/json',
          body: '{"a": [1, 2',
        },
        { mustRefuse: true },
      );
      for (const [label, body] of HOSTILE_BODIES) {
        // No refusal is demanded, because some of these bodies are acceptable to some routes:
        // cancelling an order, for instance, is called with an empty object.
        await expectNoFailure(label, route.method, url, {
          contentType: 'application/json',
          body: JSON.stringify(body),
          token,
        });
      }
    }
  });

  it('answers odd identifiers and query strings with a refusal or an answer, never a failure', async () => {
    for (const route of routes) {
      const token = await freshToken();
      // GET cannot carry a body in fetch, and DELETE is sent without one here; the other methods
      // get an empty object so that they pass the JSON parser.
      const hasBody = route.method !== 'GET' && route.method !== 'DELETE';
      const init = hasBody ? { contentType: 'application/json', body: '{}', token } : { token };
      // A path without placeholders would give the same URL for each odd id, so it goes straight
      // to the query strings.
      if (/[:*]/.test(route.path)) {
        for (const id of ODD_IDS)
          await expectNoFailure(`id ${id.slice(0, 20)}`, route.method, withIds(route.path, id), init);
      }
      const url = withIds(route.path, realIdFor(route.path));
      for (const query of QUERIES)
        await expectNoFailure(`query ${query.slice(0, 30)}`, route.method, url + query, init);
    }
  });
});
