/*
 * Runs the operator commands against a started app, mostly by calling runOps in the same process
 * and in the last test as a separate command. Commands take their arguments as strings and answer
 * with text, so the tests match that text and then read the tables, ledgers and push notices to
 * see what really changed. The app, its zone and one shop are shared, while each test adds the
 * people, couriers and orders it acts on. Misuse is expected to reject, in most checks with an
 * OpsError.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { io } from 'socket.io-client';

import { userRecord } from '../src/auth/users';
import { newId, nowIso } from '../src/ids';
import { courierBalance } from '../src/orders/ledger';
import { applyOrderAction } from '../src/orders/lifecycle';
import { OpsError, runOps } from '../src/ops';
import { startTestApp, type TestApp } from './support/app';
import { caller } from './support/http';
import { addUser } from './support/accounts';
import { addApplication, addCourier, addShop, addZone, giveCredit, type Shop } from './support/marketplace';
import { catalogOrderBody, creditEntriesOf, ledgerOf, orderRow } from './support/orders';

/**
 * Resolves with stdout and stderr, and rejects when the command exits with a non-zero code, so a
 * failing command fails the test by itself.
 */
const run = promisify(execFile);

describe('operator tool', () => {
  let t: TestApp;
  let zoneId: string;
  let shop: Shop;

  before(async () => {
    t = await startTestApp();
    zoneId = await addZone(t.ctx);
    shop = await addShop(t.ctx, zoneId);
  });
  after(() => t.close());

  // Passes the arguments as separate strings, the way a shell would, and resolves with the report
  // the command would print.
  const ops = (...args: string[]) => runOps(t.ctx, args);

  const apply = (userId: string, kind: 'COURIER' | 'MERCHANT', details: Record<string, unknown>) =>
    addApplication(t.ctx, userId, kind, details);

  // Drains the notifier before reading, so that notices still in progress are not missed. Only the
  // push channel is kept, and each row becomes "subject | body" so that a test can compare the
  // whole text in one go.
  async function pushesTo(userId: string) {
    await t.ctx.notifier.drain();
    const rows = await t.ctx.db
      .selectFrom('outbox')
      .select(['subject', 'body'])
      .where('recipient', '=', userId)
      .where('channel', '=', 'push')
      .execute();
    return rows.map((r) => `${r.subject} | ${r.body}`);
  }

  it('approves a courier application: an active courier with the float issued and the courier role', async () => {
    const person = await addUser(t.ctx, 'Hamza');
    const id = await apply(person.id, 'COURIER', { vehicleType: 'Vélo', phone: '0611111111' });
    assert.match(await ops('applications'), new RegExp(id));
    await ops('approve', id);

    const courier = await t.ctx.db
      .selectFrom('couriers')
      .selectAll()
      .where('user_id', '=', person.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [courier.status, courier.zone_id, courier.vehicle_type, courier.phone],
      ['ACTIVE', zoneId, 'Vélo', '0611111111'],
    );
    // The new courier's ledger holds a single entry, the issued float of 200, which is the balance
    // that later cash movements start from.
    assert.deepEqual(
      (await ledgerOf(t.ctx, person.id)).map((e) => [e.kind, e.amount]),
      [['FLOAT_ISSUED', 200]],
    );
    const user = await t.ctx.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', person.id)
      .executeTakeFirstOrThrow();
    // The role is read through userRecord, so the check covers the roles as the service works them
    // out for a user and not a single column.
    assert.ok((await userRecord(t.ctx.db, user)).roles.includes('COURIER'));
    // An approved application is no longer waiting: approving it twice is an error, which keeps a
    // second float from being issued, and it leaves the list.
    await assert.rejects(ops('approve', id), OpsError);
    assert.doesNotMatch(await ops('applications'), new RegExp(id));
  });

  it('approves a merchant application as a closed shop with the given terms, and refuses another', async () => {
    const person = await addUser(t.ctx, 'Rachid');
    const id = await apply(person.id, 'MERCHANT', {
      name: 'Café Central',
      category: 'RESTAURANT',
      phone: '0622222222',
    });
    // The --fee value ends up as the base delivery fee and --commission as the commission rate.
    // The shop is created with is_open at 0, so approval alone does not open it for orders.
    await ops('approve', id, '--fee', '9', '--commission', '11');
    const merchant = await t.ctx.db
      .selectFrom('merchants')
      .selectAll()
      .where('owner_id', '=', person.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [
        merchant.name,
        merchant.category,
        merchant.zone_id,
        merchant.is_open,
        merchant.delivery_fee_base,
        merchant.commission_rate,
      ],
      ['Café Central', 'RESTAURANT', zoneId, 0, 9, 11],
    );

    const refusedPerson = await addUser(t.ctx, 'Refused');
    const refusedId = await apply(refusedPerson.id, 'MERCHANT', {
      name: 'X',
      category: 'OTHER',
      phone: '0633333333',
    });
    // Refusing an application works without a reason, unlike rejecting a document. The refusal is
    // stored as SUSPENDED and no shop is created.
    await ops('refuse', refusedId);
    const application = await t.ctx.db
      .selectFrom('applications')
      .select('status')
      .where('id', '=', refusedId)
      .executeTakeFirstOrThrow();
    assert.equal(application.status, 'SUSPENDED');
    assert.equal(
      await t.ctx.db
        .selectFrom('merchants')
        .select('id')
        .where('owner_id', '=', refusedPerson.id)
        .executeTakeFirst(),
      undefined,
    );
  });

  it('verifies and rejects courier documents', async () => {
    const courier = await addCourier(t.ctx, zoneId);
    const ids = [newId(), newId()];
    // Inserts the rows directly, as the commands under test only change the status and reason. The
    // index picks the type: 0 gives the driving licence and 1 the identity card.
    for (const [i, id] of ids.entries()) {
      await t.ctx.db
        .insertInto('courier_documents')
        .values({
          id,
          courier_id: courier.id,
          type: i ? 'ID_CARD' : 'DRIVING_LICENSE',
          status: 'PENDING',
          rejection_reason: null,
          file_path: 'x.png',
          created_at: nowIso(),
        })
        .execute();
    }
    await ops('verify-document', ids[0]);
    // A rejection needs a reason. The failed attempt leaves the document open to a decision, since
    // the next command succeeds on it.
    await assert.rejects(ops('reject-document', ids[1]), OpsError);
    // The words after the id are joined with spaces, so 'Photo' and 'illisible' are stored as
    // 'Photo illisible'.
    await ops('reject-document', ids[1], 'Photo', 'illisible');
    const documents = await t.ctx.db
      .selectFrom('courier_documents')
      .select(['id', 'status', 'rejection_reason'])
      .where('courier_id', '=', courier.id)
      .execute();
    // Compared as maps keyed by id because the query sets no order.
    assert.deepEqual(
      new Map(documents.map((d) => [d.id, [d.status, d.rejection_reason]])),
      new Map([
        [ids[0], ['VERIFIED', null]],
        [ids[1], ['REJECTED', 'Photo illisible']],
      ]),
    );
  });

  it('grants or refuses a commission proposal and tells the shop owner', async () => {
    // Puts a shop in the state of having asked for a rate, by filling the three request columns at
    // once.
    const propose = async (target: Shop, rate: number) =>
      t.ctx.db
        .updateTable('merchants')
        .set({
          commission_requested_at: nowIso(),
          commission_proposed_rate: rate,
          commission_comment: 'Petit commerce',
        })
        .where('id', '=', target.merchantId)
        .execute();
    const granted = await addShop(t.ctx, zoneId, 'Granted');
    const refused = await addShop(t.ctx, zoneId, 'Refused');
    await propose(granted, 8);
    await propose(refused, 5);
    // Accepts the two shops in either order, as the test does not depend on how the list is
    // sorted.
    assert.match(await ops('commissions'), /Granted[\s\S]*Refused|Refused[\s\S]*Granted/);

    await ops('grant-commission', granted.merchantId);
    await ops('refuse-commission', refused.merchantId);
    const rows = await t.ctx.db
      .selectFrom('merchants')
      .select(['id', 'commission_rate', 'commission_requested_at', 'commission_proposed_rate'])
      .where('id', 'in', [granted.merchantId, refused.merchantId])
      .execute();
    // Granting moves the rate to the proposed 8 and refusing leaves it at 12. Both clear the
    // request date and the proposed rate, which is why granting again fails at the end of this
    // test.
    assert.deepEqual(
      new Map(
        rows.map((r) => [r.id, [r.commission_rate, r.commission_requested_at, r.commission_proposed_rate]]),
      ),
      new Map([
        [granted.merchantId, [8, null, null]],
        [refused.merchantId, [12, null, null]],
      ]),
    );
    // The full list is compared, so the owner must have received exactly one push, with the new
    // rate in it.
    assert.deepEqual(await pushesTo(granted.owner.id), [
      'Taux de commission accepté | Ta demande est acceptée : ta commission passe à 8 %.',
    ]);
    assert.deepEqual(await pushesTo(refused.owner.id), [
      "Taux de commission refusé | Ta demande n'a pas été retenue. Ta commission reste à 12 %.",
    ]);
    await assert.rejects(ops('grant-commission', granted.merchantId), OpsError);
  });

  it("settles a courier's cash and sets the debt", async () => {
    const courier = await addCourier(t.ctx, zoneId, { float: 200 });
    // The commands accept a courier by e-mail or by id, and this test uses both forms.
    const email = (
      await t.ctx.db
        .selectFrom('users')
        .select('email')
        .where('id', '=', courier.id)
        .executeTakeFirstOrThrow()
    ).email;
    // The courier collected 150 DH more than the allowance.
    await t.ctx.db
      .insertInto('courier_ledger')
      .values({
        courier_id: courier.id,
        order_id: null,
        kind: 'CASH_COLLECTED',
        amount: 150,
        created_at: nowIso(),
      })
      .execute();
    // The balance is now 200 + 150 = 350, which is 150 above the allowance of 200.
    assert.match(await ops('cash', email), /due: 150 DH to hand in/);

    // A settlement lowers the balance by the amount handed in: 350 - 100 = 250. The word due then
    // stands for what is still above the allowance, here 50, and brings the balance to 200.
    await ops('settle-cash', email, '100');
    assert.equal(await courierBalance(t.ctx.db, courier.id), 250);
    const report = await ops('settle-cash', courier.id, 'due');
    assert.equal(await courierBalance(t.ctx.db, courier.id), 200);
    assert.match(report, /due: 0 DH/);
    await ops('settle-cash', email, '-20'); // paid to the courier
    // Cash handed in is stored as a negative amount and cash paid out as a positive one, so the
    // command's -20 becomes +20 in the ledger.
    assert.deepEqual(
      (await ledgerOf(t.ctx, courier.id)).filter((e) => e.kind === 'SETTLEMENT').map((e) => e.amount),
      [-100, -50, 20],
    );

    // Amounts may be typed with a decimal comma, and the report prints them the same way.
    assert.match(await ops('set-debt', email, '120,5'), /debt: 120,5 DH \(cap 500 DH\)/);
    // A debt below zero, an amount that is not a number, a settlement of zero and an unknown
    // e-mail must each be refused.
    for (const bad of [
      ['set-debt', email, '-1'],
      ['set-debt', email, 'abc'],
      ['settle-cash', email, '0'],
      ['cash', 'nobody@x.test'],
    ]) {
      await assert.rejects(ops(...bad), OpsError, bad.join(' '));
    }
  });

  it('cancels and closes orders, giving the credit back and telling the client and the shop', async () => {
    const client = await addUser(t.ctx, 'Client Ops');
    await giveCredit(t.ctx, client.id, 10);
    const placed = await caller(t, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
    const id = placed.body.order.id as string;
    assert.match(await ops('cancel-order', id, 'Client', 'injoignable'), /CANCELLED_OPERATOR/);
    const row = await orderRow(t.ctx, id);
    assert.deepEqual([row.cancelled_by, row.cancel_reason], ['OPERATOR', 'Client injoignable']);
    // Filtered by order because the 10 of credit given at the start is not part of it. The order
    // spent all 10 and the cancellation gives the same 10 back, so the two entries cancel out.
    assert.deepEqual(
      (await creditEntriesOf(t.ctx, client.id))
        .filter((e) => e.order_id === id)
        .map((e) => [e.reason, e.amount]),
      [
        ['ORDER_SPENT', -10],
        ['ORDER_REFUND', 10],
      ],
    );
    assert.ok((await pushesTo(client.id)).some((p) => p.startsWith('Commande annulée')));
    assert.ok((await pushesTo(shop.owner.id)).includes('Commande annulée | Motif : Client injoignable'));
    // A cancelled order is final: it can be neither cancelled again nor closed.
    await assert.rejects(ops('cancel-order', id), /Action impossible/);
    await assert.rejects(ops('close-order', id), /Action impossible/);
    // An unknown command fails with its name followed by the list of commands, which help returns
    // as a normal answer.
    await assert.rejects(ops('frobnicate'), /unknown command frobnicate[\s\S]*Operator commands/);
    assert.match(await ops('help'), /^Operator commands/);
  });

  it('works as a command on the service database, and its events reach the apps through the service', async () => {
    const client = await addUser(t.ctx, 'Client CLI');
    const courier = await addCourier(t.ctx, zoneId, { float: 500 });
    const placed = await caller(t, client.token)('POST', '/api/v1/orders', catalogOrderBody(shop));
    const id = placed.body.order.id as string;
    const owner = { kind: 'merchant' as const, userId: shop.owner.id };
    const rider = { kind: 'courier' as const, userId: courier.id };
    // Walks the order to delivery one action at a time, each made by the party entitled to it. The
    // order of the calls matters, since an action the current status does not allow is refused.
    await applyOrderAction(t.ctx, id, owner, { type: 'merchant_accept', prepTimeMinutes: 10 });
    await applyOrderAction(t.ctx, id, owner, { type: 'merchant_ready' });
    await applyOrderAction(t.ctx, id, rider, { type: 'courier_accept' });
    // Read again here for the payout code, which the courier has to present as the merchant code
    // at pick-up.
    const row = await orderRow(t.ctx, id);
    await applyOrderAction(t.ctx, id, rider, { type: 'courier_picked_up', merchantCode: row.payout_code! });
    // Delivers with a reason in place of the client's code. That flags the order for an operator,
    // so the flagged list below must show it.
    await applyOrderAction(t.ctx, id, rider, { type: 'courier_delivered', unverifiedReason: 'Absent' });

    const socket = io(t.baseUrl, {
      transports: ['websocket'],
      auth: { token: client.token },
      reconnection: false,
    });
    try {
      // Socket.IO holds the message until the connection is up, so no separate wait is needed. The
      // 2 seconds cover both connecting and the acknowledgement.
      assert.deepEqual(await socket.timeout(2000).emitWithAck('order:subscribe', id), { ok: true });
      // Listens before the command runs, since the update may arrive before the child process has
      // exited.
      const update = new Promise((resolve) => socket.once('order:update', resolve));

      assert.match((await runCli('orders', 'flagged')).stdout, new RegExp(id));
      const { stdout } = await runCli('close-order', id);
      assert.match(stdout, /CLOSED/);
      // Read through the app's own database handle, which shows that the command, in another
      // process, worked on the same data.
      assert.equal((await orderRow(t.ctx, id)).status, 'CLOSED');
      assert.deepEqual(await update, { orderId: id, status: 'CLOSED' });
    } finally {
      socket.disconnect();
    }
  });

  // Runs the tool in a child process with the same Node binary, loading tsx so that the TypeScript
  // source runs directly. The settings are written after the inherited environment so that they
  // win over it: the child has to use this app's database, uploads and Redis prefix, or it would
  // not find the order. A command still running after 30 seconds is killed and the call rejects.
  function runCli(...args: string[]) {
    return run(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'src', 'ops.ts'), ...args], {
      env: {
        ...process.env,
        NODE_ENV: 'test',
        DATABASE_FILE: t.ctx.settings.databaseFile,
        DATABASE_URL: t.ctx.settings.databaseUrl ?? '',
        UPLOADS_DIR: t.ctx.settings.uploadsDir,
        REDIS_PREFIX: t.ctx.settings.redisPrefix,
      },
      timeout: 30_000,
    });
  }
});
