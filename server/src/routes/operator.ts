import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AppContext } from '../context';
import { eraseRequestedAccount, pendingDeletions } from '../accounts/erasure';
import { accountDetail, adjustCredit, searchAccounts, setSuspended } from '../operator/accounts';
import { approveApplication, listApplications, refuseApplication } from '../operator/applications';
import { listDecisions, type Decider } from '../operator/audit';
import { courierCash, listCourierCash, setCourierDebt, settleCash } from '../operator/cash';
import { decideDocument, documentImage, listDocuments } from '../operator/documents';
import { decideOrder, operatorBoard, operatorOrderDetail } from '../operator/orders';
import { answerCommission, listCommissionProposals, listShops, updateShopTerms } from '../operator/shops';
import { servedZoneRecord, updateServedZone, zoneChange } from '../operator/zone';
import { idParams } from './schemas';
import { operatorSpace } from './spaces';

const REASON_MAX = 500;
const reason = z.string().trim().min(1).max(REASON_MAX);
const money = z.number().finite().min(-100_000).max(100_000);
const fee = z.number().finite().min(0).max(10_000);

const terms = {
  deliveryFeeBase: fee.optional(),
  serviceFee: fee.optional(),
  commissionRate: fee.max(100).optional(),
};
const approvalBody = z.object(terms).strict().nullish();
const shopTermsBody = z.object({ ...terms, reason }).strict();
const searchQuery = z.object({ q: z.string().max(100).default('') });
const applicationsQuery = z.object({ status: z.enum(['PENDING', 'ACTIVE', 'SUSPENDED']).default('PENDING') });
const documentsQuery = z.object({ status: z.enum(['PENDING', 'VERIFIED', 'REJECTED']).default('PENDING') });
const documentDecisionBody = z.discriminatedUnion('verified', [
  z.object({ verified: z.literal(true) }),
  z.object({ verified: z.literal(false), reason }),
]);
const reasonBody = z.object({ reason });
const commissionAnswerBody = z.object({ granted: z.boolean() });
const settleBody = z.object({ amount: z.union([money, z.literal('due')]) });
const debtBody = z.object({ debt: z.number().finite().min(0).max(100_000), reason });
const suspensionBody = z.object({ suspended: z.boolean(), reason });
const creditBody = z.object({ amount: money, reason });
const auditQuery = z.object({ target: z.string().max(100).optional() });

const decisionBody = z.discriminatedUnion('type', [
  z.object({ type: z.literal('cancel'), reason }),
  z.object({ type: z.literal('close') }),
  z.object({ type: z.literal('dispute'), reason }),
  z.object({ type: z.literal('resolve'), reason, refund: z.number().finite().min(0) }),
]);

function decider(request: FastifyRequest): Decider {
  return { operatorId: request.operator.id };
}

/** Everything the platform's staff decide; every route answers 401 without a session, 403 to non-operators. */
export const operatorRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  operatorSpace(app, db);

  app.get('/api/v1/ops/board', async () => operatorBoard(db, ctx.settings));

  app.get('/api/v1/ops/orders/:id', { schema: { params: idParams } }, async (request) =>
    operatorOrderDetail(db, request.params.id),
  );

  app.post(
    '/api/v1/ops/orders/:id/decision',
    { schema: { params: idParams, body: decisionBody } },
    async (request) => {
      const order = await decideOrder(ctx, decider(request), request.params.id, request.body);
      return { id: order.id, status: order.status };
    },
  );

  app.get('/api/v1/ops/applications', { schema: { querystring: applicationsQuery } }, async (request) => ({
    applications: await listApplications(db, request.query.status),
  }));

  app.post(
    '/api/v1/ops/applications/:id/approve',
    { schema: { params: idParams, body: approvalBody } },
    async (request) => approveApplication(ctx, decider(request), request.params.id, request.body ?? {}),
  );

  app.post(
    '/api/v1/ops/applications/:id/refuse',
    { schema: { params: idParams, body: reasonBody } },
    async (request) => {
      await refuseApplication(ctx, decider(request), request.params.id, request.body.reason);
      return { ok: true };
    },
  );

  app.get('/api/v1/ops/documents', { schema: { querystring: documentsQuery } }, async (request) => ({
    documents: await listDocuments(db, request.query.status),
  }));

  app.get('/api/v1/ops/documents/:id/image', { schema: { params: idParams } }, async (request, reply) => {
    const image = await documentImage(ctx, request.params.id);
    return reply
      .header('Content-Type', image.type)
      .header('Cache-Control', 'private, no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(image.bytes);
  });

  app.post(
    '/api/v1/ops/documents/:id/decision',
    { schema: { params: idParams, body: documentDecisionBody } },
    async (request) => {
      await decideDocument(ctx, decider(request), request.params.id, request.body);
      return { ok: true };
    },
  );

  app.get('/api/v1/ops/commissions', async () => ({ proposals: await listCommissionProposals(db) }));

  app.post(
    '/api/v1/ops/commissions/:id/answer',
    { schema: { params: idParams, body: commissionAnswerBody } },
    async (request) => answerCommission(ctx, decider(request), request.params.id, request.body.granted),
  );

  app.get('/api/v1/ops/shops', { schema: { querystring: searchQuery } }, async (request) => ({
    shops: await listShops(db, request.query.q),
  }));

  app.patch(
    '/api/v1/ops/shops/:id',
    { schema: { params: idParams, body: shopTermsBody } },
    async (request) => {
      const { reason: why, ...change } = request.body;
      await updateShopTerms(ctx, decider(request), request.params.id, change, why);
      return { ok: true };
    },
  );

  app.get('/api/v1/ops/couriers', async () => ({ couriers: await listCourierCash(db) }));

  app.get('/api/v1/ops/couriers/:id', { schema: { params: idParams } }, async (request) => ({
    courier: await courierCash(db, request.params.id),
  }));

  app.post(
    '/api/v1/ops/couriers/:id/settle',
    { schema: { params: idParams, body: settleBody } },
    async (request) => ({
      courier: await settleCash(ctx, decider(request), request.params.id, request.body.amount),
    }),
  );

  app.post(
    '/api/v1/ops/couriers/:id/debt',
    { schema: { params: idParams, body: debtBody } },
    async (request) => ({
      courier: await setCourierDebt(
        ctx,
        decider(request),
        request.params.id,
        request.body.debt,
        request.body.reason,
      ),
    }),
  );

  app.get('/api/v1/ops/accounts', { schema: { querystring: searchQuery } }, async (request) => ({
    accounts: await searchAccounts(db, request.query.q),
  }));

  app.get('/api/v1/ops/accounts/:id', { schema: { params: idParams } }, async (request) =>
    accountDetail(db, request.params.id),
  );

  app.post(
    '/api/v1/ops/accounts/:id/suspension',
    { schema: { params: idParams, body: suspensionBody } },
    async (request) => {
      const { suspended, reason: why } = request.body;
      await setSuspended(ctx, decider(request), request.params.id, suspended, why);
      return { ok: true };
    },
  );

  app.post(
    '/api/v1/ops/accounts/:id/credit',
    { schema: { params: idParams, body: creditBody } },
    async (request) => ({
      creditBalance: await adjustCredit(
        ctx,
        decider(request),
        request.params.id,
        request.body.amount,
        request.body.reason,
      ),
    }),
  );

  app.get('/api/v1/ops/deletion-requests', async () => ({ requests: await pendingDeletions(ctx) }));

  // Carries out an account's deletion request now rather than at the end of its grace period.
  app.post('/api/v1/ops/accounts/:id/erasure', { schema: { params: idParams } }, async (request) => {
    await eraseRequestedAccount(ctx, decider(request), request.params.id);
    return { ok: true };
  });

  app.get('/api/v1/ops/zone', async () => ({ zone: await servedZoneRecord(db) }));

  app.patch('/api/v1/ops/zone', { schema: { body: zoneChange } }, async (request) => ({
    zone: await updateServedZone(ctx, decider(request), request.body),
  }));

  app.get('/api/v1/ops/audit', { schema: { querystring: auditQuery } }, async (request) => ({
    decisions: await listDecisions(db, { targetId: request.query.target }),
  }));
};
