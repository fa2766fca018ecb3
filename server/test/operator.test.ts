/*
 * Starts one app with its own zone, shop and operator, then drives the operator HTTP routes and
 * the live board against it. A test typically sets up people and rows through the support helpers,
 * sends a decision as the operator, and checks the outcome in the database, over a socket or
 * through the API as the client or courier concerned sees it. The tests share that single app and
 * database, so they depend on their order: the access test expects an empty audit log and must run
 * before anything is decided, and the zone prices set in one test still apply to orders placed by
 * later ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { io } from 'socket.io-client';

import { nowIso } from '../src/ids';
import { startTestApp, type TestApp } from './support/app';
import { caller, PICTURES, upload } from './support/http';
import { addUser, type Person } from './support/accounts';
import { addApplication, addCourier, addShop, addZone, giveCredit, type Shop } from './support/marketplace';
import { catalogOrderBody, orderRow } from './support/orders';

/** Every operator route with a body it would accept, for the access checks. */
const ROUTES: [string, string, unknown?][] = [
  ['GET', '/api/v1/ops/board'],
  ['GET', '/api/v1/ops/orders/x'],
  ['POST', '/api/v1/ops/orders/x/decision', { type: 'close' }],
  ['GET', '/api/v1/ops/applications'],
  ['POST', '/api/v1/ops/applications/x/approve', {}],
  ['POST', '/api/v1/ops/applications/x/refuse', { reason: 'Dossier incomplet' }],
  ['GET', '/api/v1/ops/documents'],
  ['GET', '/api/v1/ops/documents/x/image'],
  ['POST', '/api/v1/ops/documents/x/decision', { verified: true }],
  ['GET', '/api/v1/ops/commissions'],
  ['POST', '/api/v1/ops/commissions/x/answer', { granted: true }],
  ['GET', '/api/v1/ops/shops'],
  ['PATCH', '/api/v1/ops/shops/x', { serviceFee: 1, reason: 'Geste' }],
  ['GET', '/api/v1/ops/couriers'],
  ['GET', '/api/v1/ops/couriers/x'],
  ['POST', '/api/v1/ops/couriers/x/settle', { amount: 10 }],
  ['POST', '/api/v1/ops/couriers/x/debt', { debt: 0, reason: 'Réglé' }],
  ['GET', '/api/v1/ops/accounts?q=ab'],
  ['GET', '/api/v1/ops/accounts/x'],
  ['POST', '/api/v1/ops/accounts/x/suspension', { suspended: true, reason: 'Fraude' }],
  ['POST', '/api/v1/ops/accounts/x/credit', { amount: 5, reason: 'Geste' }],
  ['GET', '/api/v1/ops/deletion-requests'],
  ['GET', '/api/v1/ops/zone'],
  ['PATCH', '/api/v1/ops/zone', { deliveryFeePerKm: 3 }],
  ['GET', '/api/v1/ops/audit'],
];

describe('operator space', () => {
  let t: TestApp;
  let zoneId: string;
  let shop: Shop;
  let operator: Person;
  let ops: ReturnType<typeof caller>;

  before(async () => {
    t = await startTestApp();
    zoneId = await addZone(t.ctx);
    shop = await addShop(t.ctx, zoneId);
    operator = await addUser(t.ctx, 'Sara Opératrice', { roles: ['OPERATOR'] });
    ops = caller(t, operator.token);
  });
  after(() => t.close());

  async function auditCount(): Promise<number> {
    // The type argument on countAll informs the compiler only. Number() makes the value numeric at
    // run time even if the driver hands the count back as a string, which the strict comparisons
    // with before + 1 need.
    const row = await t.ctx.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  // Newest entry by id, so it relies on ids growing with each insert. It throws on an empty log,
  // and it describes the latest decision only if nothing else was decided in between.
  async function lastDecision() {
    return t.ctx.db
      .selectFrom('audit_log')
      .selectAll()
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirstOrThrow();
  }

  const application = (userId: string, kind: 'COURIER' | 'MERCHANT', details: Record<string, unknown>) =>
    addApplication(t.ctx, userId, kind, details);

  // Forces the shop open before ordering, so a test does not depend on the state the shop was left
  // in. The status is asserted here, with the response body as message, so that a refused order
  // fails at this point and not later as a missing id.
  async function placeOrder(client: Person): Promise<string> {
    await t.ctx.db.updateTable('merchants').set({ is_open: 1 }).where('id', '=', shop.merchantId).execute();
    const placed = await caller(t, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
    assert.equal(placed.status, 200, JSON.stringify(placed.body));
    return placed.body.order.id;
  }

  it('refuses every route without a session (401) and to clients, couriers and merchants (403)', async () => {
    const client = await addUser(t.ctx, 'Client');
    const courier = await addCourier(t.ctx, zoneId);
    // The expected status separates who you are from what you may do: no session gives 401, a
    // valid session with the wrong role gives 403.
    const tokens: [string, string | undefined, number][] = [
      ['no session', undefined, 401],
      ['client', client.token, 403],
      ['courier', courier.token, 403],
      ['merchant', shop.owner.token, 403],
    ];
    // Mismatches are gathered instead of asserted one by one, so a single run reports all the open
    // routes among the 25 × 4 = 100 requests.
    const wrong: string[] = [];
    // The ids in these paths are the placeholder x and match no record. The role check therefore
    // has to come before the lookup: a 404 for a client would count as a mismatch, since it is not
    // the expected 403.
    for (const [method, path, body] of ROUTES) {
      for (const [who, token, status] of tokens) {
        const answer = await caller(t, token)(method, path, body);
        if (answer.status !== status || typeof answer.body.error !== 'string') {
          wrong.push(`${method} ${path} as ${who}: ${answer.status}`);
        }
      }
    }
    assert.deepEqual(wrong, []);
    // Zero holds only while no earlier test has made a decision on this app. It shows that the
    // refused POST and PATCH requests recorded nothing.
    assert.equal(await auditCount(), 0);
  });

  it('writes one audit entry per decision, with who decided and why', async () => {
    const applicant = await addUser(t.ctx, 'Amine Candidat');
    const courierApplication = await application(applicant.id, 'COURIER', {
      vehicleType: 'Moto',
      phone: '0611223344',
    });
    const shopOwner = await addUser(t.ctx, 'Leila Commerce');
    const shopApplication = await application(shopOwner.id, 'MERCHANT', {
      name: 'Chez Leila',
      category: 'GROCERY',
      phone: '0622334455',
    });
    const refusedUser = await addUser(t.ctx, 'Refusé');
    const refused = await application(refusedUser.id, 'COURIER', { phone: '0600000001' });
    // With a float of 350 and an allowance of 200, the courier owes 150. Settling 'due' below must
    // bring the float back to 200.
    const courier = await addCourier(t.ctx, zoneId, { float: 350 });
    const client = await addUser(t.ctx, 'Salma');
    // Writes the shop's commission request straight into its row. Granting it uses it up, which
    // the second answer at the end of this test relies on.
    await t.ctx.db
      .updateTable('merchants')
      .set({
        commission_requested_at: nowIso(),
        commission_proposed_rate: 8,
        commission_comment: 'Petit commerce',
      })
      .where('id', '=', shop.merchantId)
      .execute();

    // Each row holds the expected audit action, then the method, path and body that should produce
    // it. The order matters: the client must be suspended before being reinstated, and the zone
    // change must stay last because the check after the loop reads its entry.
    const decisions: [string, string, string, unknown][] = [
      ['application.approve', 'POST', `/api/v1/ops/applications/${courierApplication}/approve`, {}],
      [
        'application.approve',
        'POST',
        `/api/v1/ops/applications/${shopApplication}/approve`,
        { commissionRate: 9, deliveryFeeBase: 8 },
      ],
      [
        'application.refuse',
        'POST',
        `/api/v1/ops/applications/${refused}/refuse`,
        { reason: 'Pièce illisible' },
      ],
      ['commission.grant', 'POST', `/api/v1/ops/commissions/${shop.merchantId}/answer`, { granted: true }],
      [
        'shop.terms',
        'PATCH',
        `/api/v1/ops/shops/${shop.merchantId}`,
        { serviceFee: 1.5, reason: 'Promotion' },
      ],
      ['cash.settle', 'POST', `/api/v1/ops/couriers/${courier.id}/settle`, { amount: 'due' }],
      ['cash.debt', 'POST', `/api/v1/ops/couriers/${courier.id}/debt`, { debt: 40, reason: 'Casse' }],
      [
        'credit.adjust',
        'POST',
        `/api/v1/ops/accounts/${client.id}/credit`,
        { amount: 12.5, reason: 'Retard' },
      ],
      [
        'account.suspend',
        'POST',
        `/api/v1/ops/accounts/${client.id}/suspension`,
        { suspended: true, reason: 'Abus' },
      ],
      [
        'account.reinstate',
        'POST',
        `/api/v1/ops/accounts/${client.id}/suspension`,
        { suspended: false, reason: 'Erreur' },
      ],
      ['zone.update', 'PATCH', '/api/v1/ops/zone', { deliveryFeePerKm: 2.5 }],
    ];
    // The count is taken anew for each decision. Checking the action alone would not be enough:
    // the first two rows both expect application.approve, so if the second wrote nothing, the
    // entry left by the first would still match.
    for (const [action, method, path, body] of decisions) {
      const before = await auditCount();
      const answer = await ops(method, path, body);
      assert.equal(answer.status, 200, `${action}: ${JSON.stringify(answer.body)}`);
      assert.equal(await auditCount(), before + 1, action);
      const entry = await lastDecision();
      assert.equal(entry.action, action);
      assert.equal(entry.operator_id, operator.id);
    }
    assert.equal((await lastDecision()).target_kind, 'zone');

    // What the decisions did, as the people concerned see it.
    const onboarding = await caller(t, applicant.token)('GET', '/api/v1/onboarding/status');
    assert.deepEqual(onboarding.body, { courierStatus: 'ACTIVE' });
    // A refused application reads as SUSPENDED to the applicant, with the operator's reason beside
    // it.
    const refusedStatus = await caller(t, refusedUser.token)('GET', '/api/v1/onboarding/status');
    assert.deepEqual(refusedStatus.body, {
      courierStatus: 'SUSPENDED',
      courierRefusalReason: 'Pièce illisible',
    });
    // Both terms come from the approval body, 9 for the commission and 8 for the base delivery
    // fee.
    const newShop = await t.ctx.db
      .selectFrom('merchants')
      .select(['commission_rate', 'delivery_fee_base'])
      .where('owner_id', '=', shopOwner.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(newShop, { commission_rate: 9, delivery_fee_base: 8 });
    const cash = await ops('GET', `/api/v1/ops/couriers/${courier.id}`);
    // 350 less the 150 settled leaves a float of 200 and nothing due. The debt of 40 is kept
    // apart: it changes neither the float nor the amount due.
    assert.deepEqual([cash.body.courier.float, cash.body.courier.due, cash.body.courier.debt], [200, 0, 40]);
    // The suspension above ended the client's first session and reinstating the account does not
    // revive it, so reading the referrals takes a new one.
    const referrals = await caller(t, (await addSessionFor(client.id)).token)('GET', '/api/v1/referrals');
    assert.deepEqual(
      referrals.body.entries.map((e: { reason: string; amount: number }) => [e.reason, e.amount]),
      [['ADMIN_ADJUSTMENT', 12.5]],
    );

    // A refused decision leaves no trace.
    const before = await auditCount();
    // The proposal was consumed by the grant in the loop, so there is nothing left to answer and
    // the route reports a conflict.
    const again = await ops('POST', `/api/v1/ops/commissions/${shop.merchantId}/answer`, { granted: true });
    assert.equal(again.status, 409);
    // The client holds 12.5 of credit. Taking away 50 would leave -37.5, and the adjustment is
    // refused as a whole, not cut down to what is there.
    const belowZero = await ops('POST', `/api/v1/ops/accounts/${client.id}/credit`, {
      amount: -50,
      reason: 'x',
    });
    assert.equal(belowZero.status, 409);
    assert.equal(await auditCount(), before);
  });

  // Opens a session directly in the database, without going through a login route. This lets the
  // tests obtain a token even for an account that is suspended at that moment.
  async function addSessionFor(userId: string) {
    const { openSession } = await import('../src/auth/session');
    return { token: await openSession(t.ctx.db, userId) };
  }

  it('ends every session of a suspended account at once and opens none until it is reinstated', async () => {
    const client = await addUser(t.ctx, 'Suspendu');
    // A second session on the same account, to show that the suspension ends them all and not just
    // the one holding the socket.
    const other = await addSessionFor(client.id);
    assert.equal((await caller(t, client.token)('GET', '/api/v1/me')).status, 200);
    const socket = io(t.baseUrl, {
      transports: ['websocket'],
      auth: { token: client.token },
      reconnection: false,
    });
    // Waits for the connection to stand before suspending, otherwise there would be no live socket
    // to cut. A refused connection rejects at once instead of leaving the test hanging.
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    // The listener has to be in place before the suspension is sent, or the disconnect could
    // arrive unheard and the wait below would never end.
    const cut = new Promise<string>((resolve) => socket.once('disconnect', (why) => resolve(why)));
    await ops('POST', `/api/v1/ops/accounts/${client.id}/suspension`, { suspended: true, reason: 'Fraude' });
    // Socket.IO gives this reason when the server itself disconnects the socket. A dropped network
    // connection carries another reason and would fail here.
    assert.equal(await cut, 'io server disconnect');
    socket.close();
    for (const token of [client.token, other.token]) {
      assert.equal((await caller(t, token)('GET', '/api/v1/me')).status, 401);
    }
    // This session is created after the suspension, so ending the existing ones cannot explain the
    // 401. The account's state must also count when a token is used.
    const during = await addSessionFor(client.id);
    assert.equal((await caller(t, during.token)('GET', '/api/v1/me')).status, 401);
    await ops('POST', `/api/v1/ops/accounts/${client.id}/suspension`, { suspended: false, reason: 'Levée' });
    assert.equal(
      (await caller(t, client.token)('GET', '/api/v1/me')).status,
      401,
      'ended sessions stay ended',
    );
    // Reinstatement lets new sessions work again, while the token from before the suspension has
    // just been shown to stay dead.
    const after = await addSessionFor(client.id);
    assert.equal((await caller(t, after.token)('GET', '/api/v1/me')).status, 200);
  });

  it('shows a courier document to operators only, never through the public uploads', async () => {
    const courier = await addCourier(t.ctx, zoneId);
    const sent = await upload(t, '/api/v1/courier/documents', courier.token, {
      fields: { type: 'ID_CARD' },
      file: { field: 'file', bytes: PICTURES.png, name: 'cin.png', type: 'image/png' },
    });
    assert.equal(sent.status, 200);
    const listed = await ops('GET', '/api/v1/ops/documents');
    // The operator's list can hold documents of several couriers, so the one just sent is found by
    // its courier.
    const document = listed.body.documents.find((d: { courierId: string }) => d.courierId === courier.id);
    assert.ok(document);
    const path = `/api/v1/ops/documents/${document.id}/image`;
    // Uses fetch directly because the answer is an image, whose type and raw bytes are compared
    // with the file sent.
    const asOperator = await fetch(`${t.baseUrl}${path}`, {
      headers: { Authorization: `Bearer ${operator.token}` },
    });
    assert.equal(asOperator.status, 200);
    assert.equal(asOperator.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await asOperator.arrayBuffer()), PICTURES.png);
    // The courier who sent the document is refused as well: the image route goes by the operator
    // role, not by ownership. Without a token the answer is 401.
    for (const token of [courier.token, shop.owner.token, undefined]) {
      const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
      const answer = await fetch(`${t.baseUrl}${path}`, { headers });
      assert.equal(answer.status, token ? 403 : 401);
    }
    // Reads the stored path from the row to ask the public uploads route for that very name. The
    // 404 shows that knowing the path is not enough to get the file.
    const row = await t.ctx.db
      .selectFrom('courier_documents')
      .select('file_path')
      .where('id', '=', document.id)
      .executeTakeFirstOrThrow();
    assert.equal((await fetch(`${t.baseUrl}/uploads/${row.file_path}`)).status, 404);

    const rejected = await ops('POST', `/api/v1/ops/documents/${document.id}/decision`, {
      verified: false,
      reason: 'Photo floue',
    });
    assert.equal(rejected.status, 200);
    // The courier is new and sent one document, so the list must hold exactly that one, with the
    // reason the operator typed.
    const seen = await caller(t, courier.token)('GET', '/api/v1/courier/documents');
    assert.deepEqual(
      seen.body.documents.map((d: { status: string; rejectionReason?: string }) => [
        d.status,
        d.rejectionReason,
      ]),
      [['REJECTED', 'Photo floue']],
    );
  });

  it('cancels a waiting order with a reason the client reads, and lists it on the board until then', async () => {
    const client = await addUser(t.ctx, 'Salma');
    await giveCredit(t.ctx, client.id, 5);
    const orderId = await placeOrder(client);
    const board = await ops('GET', '/api/v1/ops/board');
    assert.ok(board.body.open.some((o: { id: string }) => o.id === orderId));

    // A reason made only of spaces counts as missing and gives 400. The order is left as it was,
    // since the next cancellation succeeds.
    const missing = await ops('POST', `/api/v1/ops/orders/${orderId}/decision`, {
      type: 'cancel',
      reason: ' ',
    });
    assert.equal(missing.status, 400);
    const cancelled = await ops('POST', `/api/v1/ops/orders/${orderId}/decision`, {
      type: 'cancel',
      reason: 'Commerce injoignable',
    });
    assert.deepEqual(cancelled.body, { id: orderId, status: 'CANCELLED_OPERATOR' });
    const seen = await caller(t, client.token)('GET', `/api/v1/orders/${orderId}`);
    assert.deepEqual(
      [seen.body.order.status, seen.body.order.cancelledBy, seen.body.order.cancelReason],
      ['CANCELLED_OPERATOR', 'OPERATOR', 'Commerce injoignable'],
    );
    // One decision is listed although two were sent, so the attempt with the blank reason was not
    // recorded on the order.
    const detail = await ops('GET', `/api/v1/ops/orders/${orderId}`);
    assert.deepEqual(
      detail.body.decisions.map((d: { action: string; reason: string }) => [d.action, d.reason]),
      [['order.cancel', 'Commerce injoignable']],
    );
    const after = await ops('GET', '/api/v1/ops/board');
    assert.ok(!after.body.open.some((o: { id: string }) => o.id === orderId));
  });

  it('takes a delivered order into dispute and resolves it with a refund to the client', async () => {
    const client = await addUser(t.ctx, 'Hamza');
    const orderId = await placeOrder(client);
    // Marks the order delivered directly in its row, skipping the shop and courier steps, because
    // only the status matters to the dispute.
    await t.ctx.db
      .updateTable('orders')
      .set({ status: 'DELIVERED', delivered_at: nowIso() })
      .where('id', '=', orderId)
      .execute();
    const total = (await orderRow(t.ctx, orderId)).total;
    // Each step gives the body, the expected HTTP status and the order status afterwards. A
    // decision the current status does not allow gets 409, while a refund above the total gets 400
    // even though the order is in dispute. The steps build on each other: resolving works only
    // once the dispute has been opened.
    const steps: [unknown, number, string][] = [
      [{ type: 'resolve', refund: 5, reason: 'Trop tôt' }, 409, 'DELIVERED'],
      [{ type: 'dispute', reason: 'Article manquant' }, 200, 'DISPUTED'],
      [{ type: 'cancel', reason: 'Plus simple' }, 409, 'DISPUTED'],
      [{ type: 'resolve', refund: total + 1, reason: 'Trop' }, 400, 'DISPUTED'],
      [{ type: 'resolve', refund: 6, reason: 'Remboursé' }, 200, 'CLOSED'],
    ];
    for (const [body, status, after] of steps) {
      const answer = await ops('POST', `/api/v1/ops/orders/${orderId}/decision`, body);
      assert.equal(answer.status, status, JSON.stringify(answer.body));
      assert.equal((await orderRow(t.ctx, orderId)).status, after);
    }
    // The client paid with no credit, so the accepted refund of 6 must be the sole entry for this
    // order. An entry of 5 or of total + 1 would mean that a refused step had still paid out.
    const credit = await t.ctx.db
      .selectFrom('credit_entries')
      .select(['reason', 'amount'])
      .where('order_id', '=', orderId)
      .execute();
    assert.deepEqual(credit, [{ reason: 'ADMIN_ADJUSTMENT', amount: 6 }]);
  });

  it('applies a zone change to the next order and refuses values outside the rules', async () => {
    // A radius of zero, a latitude beyond 90 degrees, a negative price, an unknown field and a
    // change without fields are each refused with 400.
    const bad: unknown[] = [
      { serviceRadiusKm: 0 },
      { centerLat: 95 },
      { deliveryFeePerKm: -1 },
      { unknown: 1 },
      {},
    ];
    for (const body of bad) {
      assert.equal((await ops('PATCH', '/api/v1/ops/zone', body)).status, 400, JSON.stringify(body));
    }
    // The zone is shared by the whole suite, so these prices also apply to the orders placed by
    // the tests below.
    const changed = await ops('PATCH', '/api/v1/ops/zone', { deliveryFeePerKm: 4, deliveryFeeIncludedKm: 0 });
    assert.equal(changed.body.zone.deliveryFeePerKm, 4);
    const client = await addUser(t.ctx, 'Nouvelle');
    const orderId = await placeOrder(client);
    // The fee is about 10 + 4 × 2.2 = 18.8, and the check asks for more than 18. That leaves room
    // for small differences in distance yet fails if the old price per km or an included distance
    // were still in use.
    const row = await orderRow(t.ctx, orderId);
    // 2.2 km from the shop at 4 DH/km with nothing included, on the shop's base of 10 DH.
    assert.ok(row.delivery_fee > 10 + 4 * 2, String(row.delivery_fee));
  });

  it("tells the operators' board of every order's status live, and refuses the board to anyone else", async () => {
    const client = await addUser(t.ctx, 'Live');
    const connect = async (token: string) => {
      const socket = io(t.baseUrl, { transports: ['websocket'], auth: { token }, reconnection: false });
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
      return socket;
    };
    const board = await connect(operator.token);
    // A client may open a socket like anyone with a session. The refusal comes at the
    // subscription, as ok: false in the acknowledgement.
    const outsider = await connect(client.token);
    try {
      assert.deepEqual(await board.timeout(2000).emitWithAck('ops:subscribe', 'board'), { ok: true });
      assert.deepEqual(await outsider.timeout(2000).emitWithAck('ops:subscribe', 'board'), { ok: false });
      // Collects whatever the outsider receives, so that the final check can show it heard
      // nothing.
      const heard: unknown[] = [];
      outsider.on('ops:order-event', (event) => heard.push(event));
      // Listens before the order is placed, since the event may be sent before the HTTP answer
      // returns.
      const event = new Promise((resolve) => board.once('ops:order-event', resolve));
      const orderId = await placeOrder(client);
      assert.deepEqual(await event, { board: 'board', orderId, status: 'AWAITING_MERCHANT' });
      // Silence cannot be awaited, so this leaves a wrongly sent event 200 ms to reach the
      // outsider after the operator has received its own.
      await new Promise((resolve) => setTimeout(resolve, 200));
      assert.deepEqual(heard, []);
    } finally {
      board.close();
      outsider.close();
    }
  });

  it("puts first on the board the orders that waited past the platform's times or lack the client's code", async () => {
    const client = await addUser(t.ctx, 'Attente');
    // ISO time the given number of minutes in the past, in text form like the timestamps the rows
    // hold.
    const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // Each case gives a name, the columns to overwrite and the attention expected on the board.
    // Times are set one minute beyond the app's own settings, so the cases hold whatever limits
    // are configured. The search for a courier is backdated through ready_at, while the shop's
    // silence is backdated through created_at.
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['fresh', {}, null],
      ['shop silent', { created_at: ago(t.ctx.settings.merchantAnswerMinutes + 1) }, 'waitingMerchant'],
      [
        'no courier',
        { status: 'SEARCHING_COURIER', ready_at: ago(t.ctx.settings.courierSearchMinutes + 1) },
        'waitingCourier',
      ],
      ['delivered without the code', { status: 'DELIVERED', needs_operator: 1 }, 'noClientCode'],
    ];
    const ids: [string, string, string | null][] = [];
    for (const [name, change, attention] of cases) {
      const id = await placeOrder(client);
      // The fresh case changes nothing, and an UPDATE with no column to set is not valid SQL.
      if (Object.keys(change).length)
        await t.ctx.db.updateTable('orders').set(change).where('id', '=', id).execute();
      ids.push([name, id, attention]);
    }
    const board = await ops('GET', '/api/v1/ops/board');
    for (const [name, id, attention] of ids) {
      const listed = board.body.attention.find((o: { id: string }) => o.id === id);
      // An order that is not in the attention list gives null, which is what the fresh one
      // expects. For the others a missing order fails, because null differs from the named
      // attention.
      assert.equal(listed?.attention ?? null, attention, name);
    }
  });

  it('finds accounts by name, e-mail or phone, with wildcards taken literally', async () => {
    await addUser(t.ctx, 'Youssef Trouvé', { phone: '0699887766' });
    // The phone case matches in the middle of the number: 99887 lies inside 0699887766. Taken as
    // LIKE patterns, %% would match any text and __ any text of at least two characters, so both
    // would wrongly find this account.
    const cases: [string, boolean][] = [
      ['trouvé', true],
      ['99887', true],
      ['%%', false],
      ['__', false],
    ];
    for (const [q, found] of cases) {
      // Encoding is needed for the percent signs, which would otherwise make a malformed query
      // string.
      const answer = await ops('GET', `/api/v1/ops/accounts?q=${encodeURIComponent(q)}`);
      assert.equal(
        answer.body.accounts.some((a: { name: string }) => a.name === 'Youssef Trouvé'),
        found,
        q,
      );
    }
  });
});
