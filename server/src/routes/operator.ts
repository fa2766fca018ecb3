import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import type { UserRow } from '../auth/session';
import type { AppContext } from '../context';
import { eraseAccount, pendingDeletions } from '../accounts/erasure';
import { refuse } from '../errors';
import { requireOperator } from '../operator/access';
import { accountDetail, adjustCredit, searchAccounts, setSuspended } from '../operator/accounts';
import { approveApplication, listApplications, refuseApplication } from '../operator/applications';
import { listDecisions, type Decider } from '../operator/audit';
import { courierCash, listCourierCash, setCourierDebt, settleCash } from '../operator/cash';
import { decideDocument, documentImage, listDocuments } from '../operator/documents';
import { decideOrder, operatorBoard, operatorOrderDetail } from '../operator/orders';
import { answerCommission, listCommissionProposals, listShops, updateShopTerms } from '../operator/shops';
import { servedZoneRecord, updateServedZone, zoneChange } from '../operator/zone';

declare module 'fastify' {
  interface FastifyRequest {
    operator?: UserRow;
  }
}

const REASON_MAX = 500;
const reason = z.string().trim().min(1).max(REASON_MAX);
const idParams = z.object({ id: z.string().min(1).max(100) });
const money = z.number().finite().min(-100_000).max(100_000);
const fee = z.number().finite().min(0).max(10_000);

const decisionBody = z.discriminatedUnion('type', [
  z.object({ type: z.literal('cancel'), reason }),
  z.object({ type: z.literal('close') }),
  z.object({ type: z.literal('dispute'), reason }),
  z.object({ type: z.literal('resolve'), reason, refund: z.number().finite().min(0) }),
]);

function decider(request: FastifyRequest): Decider {
  return { operatorId: request.operator?.id ?? null };
}

/** Everything the platform's staff decide; every route answers 401 without a session, 403 to non-operators. */
export const operatorRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.addHook('preHandler', async (request) => {
    request.operator = await requireOperator(db, request);
  });

  app.get('/api/v1/ops/board', async () => operatorBoard(db, ctx.settings));

  app.get('/api/v1/ops/orders/:id', async (request) => {
    const { id } = idParams.parse(request.params);
    return operatorOrderDetail(db, id);
  });

  app.post('/api/v1/ops/orders/:id/decision', async (request) => {
    const { id } = idParams.parse(request.params);
    const order = await decideOrder(ctx, decider(request), id, decisionBody.parse(request.body));
    return { id: order.id, status: order.status };
  });

  app.get('/api/v1/ops/applications', async (request) => {
    const { status } = z
      .object({ status: z.enum(['PENDING', 'ACTIVE', 'SUSPENDED']).default('PENDING') })
      .parse(request.query);
    return { applications: await listApplications(db, status) };
  });

  app.post('/api/v1/ops/applications/:id/approve', async (request) => {
    const { id } = idParams.parse(request.params);
    const terms = z
      .object({
        deliveryFeeBase: fee.optional(),
        serviceFee: fee.optional(),
        commissionRate: fee.max(100).optional(),
      })
      .strict()
      .parse(request.body ?? {});
    return approveApplication(ctx, decider(request), id, terms);
  });

  app.post('/api/v1/ops/applications/:id/refuse', async (request) => {
    const { id } = idParams.parse(request.params);
    const body = z.object({ reason }).parse(request.body);
    await refuseApplication(ctx, decider(request), id, body.reason);
    return { ok: true };
  });

  app.get('/api/v1/ops/documents', async (request) => {
    const { status } = z
      .object({ status: z.enum(['PENDING', 'VERIFIED', 'REJECTED']).default('PENDING') })
      .parse(request.query);
    return { documents: await listDocuments(db, status) };
  });

  app.get('/api/v1/ops/documents/:id/image', async (request, reply) => {
    const { id } = idParams.parse(request.params);
    const image = await documentImage(ctx, id);
    return reply
      .header('Content-Type', image.type)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(image.bytes);
  });

  app.post('/api/v1/ops/documents/:id/decision', async (request) => {
    const { id } = idParams.parse(request.params);
    const body = z
      .discriminatedUnion('verified', [
        z.object({ verified: z.literal(true) }),
        z.object({ verified: z.literal(false), reason }),
      ])
      .parse(request.body);
    await decideDocument(ctx, decider(request), id, body);
    return { ok: true };
  });

  app.get('/api/v1/ops/commissions', async () => ({ proposals: await listCommissionProposals(db) }));

  app.post('/api/v1/ops/commissions/:id/answer', async (request) => {
    const { id } = idParams.parse(request.params);
    const { granted } = z.object({ granted: z.boolean() }).parse(request.body);
    return answerCommission(ctx, decider(request), id, granted);
  });

  app.get('/api/v1/ops/shops', async (request) => {
    const { q } = z.object({ q: z.string().max(100).default('') }).parse(request.query);
    return { shops: await listShops(db, q) };
  });

  app.patch('/api/v1/ops/shops/:id', async (request) => {
    const { id } = idParams.parse(request.params);
    const body = z
      .object({
        deliveryFeeBase: fee.optional(),
        serviceFee: fee.optional(),
        commissionRate: fee.max(100).optional(),
        reason,
      })
      .strict()
      .parse(request.body);
    const { reason: why, ...change } = body;
    await updateShopTerms(ctx, decider(request), id, change, why);
    return { ok: true };
  });

  app.get('/api/v1/ops/couriers', async () => ({ couriers: await listCourierCash(db) }));

  app.get('/api/v1/ops/couriers/:id', async (request) => {
    const { id } = idParams.parse(request.params);
    return { courier: await courierCash(db, id) };
  });

  app.post('/api/v1/ops/couriers/:id/settle', async (request) => {
    const { id } = idParams.parse(request.params);
    const { amount } = z.object({ amount: z.union([money, z.literal('due')]) }).parse(request.body);
    return { courier: await settleCash(ctx, decider(request), id, amount) };
  });

  app.post('/api/v1/ops/couriers/:id/debt', async (request) => {
    const { id } = idParams.parse(request.params);
    const body = z.object({ debt: z.number().finite().min(0).max(100_000), reason }).parse(request.body);
    return { courier: await setCourierDebt(ctx, decider(request), id, body.debt, body.reason) };
  });

  app.get('/api/v1/ops/accounts', async (request) => {
    const { q } = z.object({ q: z.string().max(100).default('') }).parse(request.query);
    return { accounts: await searchAccounts(db, q) };
  });

  app.get('/api/v1/ops/accounts/:id', async (request) => {
    const { id } = idParams.parse(request.params);
    return accountDetail(db, id);
  });

  app.post('/api/v1/ops/accounts/:id/suspension', async (request) => {
    const { id } = idParams.parse(request.params);
    const body = z.object({ suspended: z.boolean(), reason }).parse(request.body);
    await setSuspended(ctx, decider(request), id, body.suspended, body.reason);
    return { ok: true };
  });

  app.post('/api/v1/ops/accounts/:id/credit', async (request) => {
    const { id } = idParams.parse(request.params);
    const body = z.object({ amount: money, reason }).parse(request.body);
    return { creditBalance: await adjustCredit(ctx, decider(request), id, body.amount, body.reason) };
  });

  app.get('/api/v1/ops/deletion-requests', async () => ({ requests: await pendingDeletions(ctx) }));

  // Carries out an account's deletion request now rather than at the end of its grace period.
  app.post('/api/v1/ops/accounts/:id/erasure', async (request) => {
    const { id } = idParams.parse(request.params);
    const pending = (await pendingDeletions(ctx)).some((row) => row.userId === id);
    if (!pending) refuse(404, 'accountNotFound');
    const outcome = await eraseAccount(ctx, id, decider(request));
    if (!outcome.erased) refuse(409, outcome.reason === 'openOrders' ? 'invalidAction' : 'accountNotFound');
    return { ok: true };
  });

  app.get('/api/v1/ops/zone', async () => ({ zone: await servedZoneRecord(db) }));

  app.patch('/api/v1/ops/zone', async (request) => ({
    zone: await updateServedZone(ctx, decider(request), zoneChange.parse(request.body)),
  }));

  app.get('/api/v1/ops/audit', async (request) => {
    const { target } = z.object({ target: z.string().max(100).optional() }).parse(request.query);
    return { decisions: await listDecisions(db, { targetId: target }) };
  });
};
