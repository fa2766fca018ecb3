/*
 * Serves the staff routes under `/api/v1/ops`: orders, applications, documents, commissions, shop
 * terms, courier cash, accounts, deletions, the served zone and the audit list. The hook set by
 * `operatorSpace` puts the operator on the request before validation. Each route that changes
 * something hands `decider(request)` to the domain function, so the decision carries its author's
 * id; routes that only read do not. The schemas at the top settle shape, ranges and mandatory
 * reasons, and the rest is left to the functions called.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import type { AppContext } from '../context';
import {
  accountDetailSchema,
  accountSchema,
  applicationSchema,
  approvalAnswerSchema,
  commissionAnswerSchema,
  commissionProposalSchema,
  courierCashSchema,
  creditAnswerSchema,
  decisionSchema,
  deletionRequestSchema,
  okSchema,
  operatorBoardSchema,
  operatorOrderDetailSchema,
  orderDecisionAnswerSchema,
  pendingDocumentSchema,
  servedZoneSchema,
  shopSchema,
} from '../../../shared/contract';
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

/**
 * Applied after the trim, so spaces around a reason do not count towards the 500 characters.
 */
const REASON_MAX = 500;
/**
 * The trim comes before the minimum, so a reason made only of spaces is refused as empty. The
 * schema is shared by the decisions below that must be explained.
 */
const reason = z.string().trim().min(1).max(REASON_MAX);
/**
 * Signed, so one field can carry a correction in either direction: -50 and 50 both pass. Zero and
 * decimals pass too.
 */
const money = z.number().finite().min(-100_000).max(100_000);
/**
 * A fee cannot be negative, unlike `money`.
 */
const fee = z.number().finite().min(0).max(10_000);

/**
 * Plain fields rather than a schema, so that two bodies can spread them under different rules. The
 * rate inherits the lower bound of `fee` and adds a tighter ceiling: 100 passes and 101 is
 * refused, although a fee of 101 would pass.
 */
const terms = {
  deliveryFeeBase: fee.optional(),
  serviceFee: fee.optional(),
  commissionRate: fee.max(100).optional(),
};
/**
 * Approval may come with no body, with null, or with some terms. `strict` refuses unknown keys, so
 * a misspelt term is an error instead of being dropped in silence.
 */
const approvalBody = z.object(terms).strict().nullish();
/**
 * Changing the terms of a shop requires a reason, which approving an application does not.
 */
const shopTermsBody = z.object({ ...terms, reason }).strict();
/**
 * A missing search reaches `listShops` and `searchAccounts` as an empty string, never as
 * undefined.
 */
const searchQuery = z.object({ q: z.string().max(100).default('') });
/**
 * Without a status the list shows the applications still waiting for a decision; the documents
 * query below has the same default.
 */
const applicationsQuery = z.object({ status: z.enum(['PENDING', 'ACTIVE', 'SUSPENDED']).default('PENDING') });
const documentsQuery = z.object({ status: z.enum(['PENDING', 'VERIFIED', 'REJECTED']).default('PENDING') });
/**
 * `verified` selects the shape: a refusal must give its reason, an approval has none. A reason
 * sent along with `verified: true` is stripped by Zod and does not reach `decideDocument`.
 */
const documentDecisionBody = z.discriminatedUnion('verified', [
  z.object({ verified: z.literal(true) }),
  z.object({ verified: z.literal(false), reason }),
]);
const reasonBody = z.object({ reason });
const commissionAnswerBody = z.object({ granted: z.boolean() });
/**
 * Takes either a figure or the word "due", which lets the operator settle without sending a sum.
 * The word is passed on as it is, so `settleCash` has to handle both forms.
 */
const settleBody = z.object({ amount: z.union([money, z.literal('due')]) });
/**
 * The debt starts at 0, so a negative one is refused here, where `money` would have let it
 * through.
 */
const debtBody = z.object({ debt: z.number().finite().min(0).max(100_000), reason });
const suspensionBody = z.object({ suspended: z.boolean(), reason });
const creditBody = z.object({ amount: money, reason });
const auditQuery = z.object({ target: z.string().max(100).optional() });

/**
 * `type` decides which other fields are required. Closing is the one decision that needs no
 * reason, and resolving is the one that carries a refund. The refund has no default: resolving
 * without giving money back means sending 0. This schema sets no upper limit on it.
 */
const decisionBody = z.discriminatedUnion('type', [
  z.object({ type: z.literal('cancel'), reason }),
  z.object({ type: z.literal('close') }),
  z.object({ type: z.literal('dispute'), reason }),
  z.object({ type: z.literal('resolve'), reason, refund: z.number().finite().min(0) }),
]);

/**
 * Success answers by route, each under status 200 only, since no handler here writes a refusal
 * itself. The document image declares its own, because it sends bytes and not JSON.
 */
const answers = {
  board: { 200: operatorBoardSchema },
  order: { 200: operatorOrderDetailSchema },
  decision: { 200: orderDecisionAnswerSchema },
  applications: { 200: z.object({ applications: z.array(applicationSchema) }) },
  approval: { 200: approvalAnswerSchema },
  documents: { 200: z.object({ documents: z.array(pendingDocumentSchema) }) },
  proposals: { 200: z.object({ proposals: z.array(commissionProposalSchema) }) },
  commission: { 200: commissionAnswerSchema },
  shops: { 200: z.object({ shops: z.array(shopSchema) }) },
  couriers: { 200: z.object({ couriers: z.array(courierCashSchema) }) },
  courier: { 200: z.object({ courier: courierCashSchema }) },
  accounts: { 200: z.object({ accounts: z.array(accountSchema) }) },
  account: { 200: accountDetailSchema },
  credit: { 200: creditAnswerSchema },
  deletions: { 200: z.object({ requests: z.array(deletionRequestSchema) }) },
  zone: { 200: z.object({ zone: servedZoneSchema }) },
  audit: { 200: z.object({ decisions: z.array(decisionSchema) }) },
  ok: { 200: okSchema },
};

/**
 * Reduces the operator's row to the id that the deciding functions take. It works only on routes
 * covered by the hook of `operatorSpace`, which fills `request.operator`.
 */
function decider(request: FastifyRequest): Decider {
  return { operatorId: request.operator.id };
}

/** Everything the platform's staff decide; every route answers 401 without a session, 403 to non-operators. */
export const operatorRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // This hook fills `request.operator` and nothing else, so handlers here must not read
  // `request.user`, which stays at the null set by `decorateSpaces`.
  operatorSpace(app, db);

  app.get('/api/v1/ops/board', { schema: { response: answers.board } }, async () =>
    operatorBoard(db, ctx.settings),
  );

  app.get(
    '/api/v1/ops/orders/:id',
    { schema: { response: answers.order, params: idParams } },
    async (request) => operatorOrderDetail(db, request.params.id),
  );

  app.post(
    '/api/v1/ops/orders/:id/decision',
    { schema: { response: answers.decision, params: idParams, body: decisionBody } },
    async (request) => {
      // The body goes on whole, its `type` telling `decideOrder` which decision was taken. Only
      // the id and the resulting status are sent back; the full order has its own route above.
      const order = await decideOrder(ctx, decider(request), request.params.id, request.body);
      return { id: order.id, status: order.status };
    },
  );

  app.get(
    '/api/v1/ops/applications',
    { schema: { response: answers.applications, querystring: applicationsQuery } },
    async (request) => ({
      applications: await listApplications(db, request.query.status),
    }),
  );

  // The body schema lets null and undefined through, so the handler turns them into an empty
  // record: `approveApplication` then sees an approval with no terms given.
  app.post(
    '/api/v1/ops/applications/:id/approve',
    { schema: { response: answers.approval, params: idParams, body: approvalBody } },
    async (request) => approveApplication(ctx, decider(request), request.params.id, request.body ?? {}),
  );

  app.post(
    '/api/v1/ops/applications/:id/refuse',
    { schema: { response: answers.ok, params: idParams, body: reasonBody } },
    async (request) => {
      // Awaited before answering, so an application that could not be refused gives an error and
      // not `ok`.
      await refuseApplication(ctx, decider(request), request.params.id, request.body.reason);
      return { ok: true as const };
    },
  );

  app.get(
    '/api/v1/ops/documents',
    { schema: { response: answers.documents, querystring: documentsQuery } },
    async (request) => ({
      documents: await listDocuments(db, request.query.status),
    }),
  );

  app.get(
    '/api/v1/ops/documents/:id/image',
    // The picture's own bytes, sent as they are stored.
    { schema: { params: idParams, response: { 200: z.instanceof(Buffer) } } },
    async (request, reply) => {
      const image = await documentImage(ctx, request.params.id);
      // `no-store` tells browsers and proxies to keep no copy of the document, and `nosniff` holds
      // the browser to the declared type instead of guessing one from the bytes.
      return reply
        .header('Content-Type', image.type)
        .header('Cache-Control', 'private, no-store')
        .header('X-Content-Type-Options', 'nosniff')
        .send(image.bytes);
    },
  );

  app.post(
    '/api/v1/ops/documents/:id/decision',
    { schema: { response: answers.ok, params: idParams, body: documentDecisionBody } },
    async (request) => {
      await decideDocument(ctx, decider(request), request.params.id, request.body);
      return { ok: true as const };
    },
  );

  app.get('/api/v1/ops/commissions', { schema: { response: answers.proposals } }, async () => ({
    proposals: await listCommissionProposals(db),
  }));

  // `granted` has no default: leaving it out is refused, so an incomplete request can neither
  // grant nor deny a proposal.
  app.post(
    '/api/v1/ops/commissions/:id/answer',
    { schema: { response: answers.commission, params: idParams, body: commissionAnswerBody } },
    async (request) => answerCommission(ctx, decider(request), request.params.id, request.body.granted),
  );

  app.get(
    '/api/v1/ops/shops',
    { schema: { response: answers.shops, querystring: searchQuery } },
    async (request) => ({
      shops: await listShops(db, request.query.q),
    }),
  );

  app.patch(
    '/api/v1/ops/shops/:id',
    { schema: { response: answers.ok, params: idParams, body: shopTermsBody } },
    async (request) => {
      // Separates the explanation from the terms, leaving in `change` only what was sent. For
      // example, `{ serviceFee: 3, reason: 'x' }` gives a change of `{ serviceFee: 3 }`: the other
      // terms are absent, which is not the same as 0.
      const { reason: why, ...change } = request.body;
      await updateShopTerms(ctx, decider(request), request.params.id, change, why);
      return { ok: true as const };
    },
  );

  app.get('/api/v1/ops/couriers', { schema: { response: answers.couriers } }, async () => ({
    couriers: await listCourierCash(db),
  }));

  app.get(
    '/api/v1/ops/couriers/:id',
    { schema: { response: answers.courier, params: idParams } },
    async (request) => ({
      courier: await courierCash(db, request.params.id),
    }),
  );

  // Unlike setting a debt by hand, settling asks for no reason. The answer is the courier's cash
  // as `settleCash` returns it.
  app.post(
    '/api/v1/ops/couriers/:id/settle',
    { schema: { response: answers.courier, params: idParams, body: settleBody } },
    async (request) => ({
      courier: await settleCash(ctx, decider(request), request.params.id, request.body.amount),
    }),
  );

  // Takes the debt itself, from 0 to 100,000, and a reason that must be given.
  app.post(
    '/api/v1/ops/couriers/:id/debt',
    { schema: { response: answers.courier, params: idParams, body: debtBody } },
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

  app.get(
    '/api/v1/ops/accounts',
    { schema: { response: answers.accounts, querystring: searchQuery } },
    async (request) => ({
      accounts: await searchAccounts(db, request.query.q),
    }),
  );

  app.get(
    '/api/v1/ops/accounts/:id',
    { schema: { response: answers.account, params: idParams } },
    async (request) => accountDetail(db, request.params.id),
  );

  app.post(
    '/api/v1/ops/accounts/:id/suspension',
    { schema: { response: answers.ok, params: idParams, body: suspensionBody } },
    async (request) => {
      // One route works in both directions: true suspends and false lifts the suspension. The
      // reason is required either way.
      const { suspended, reason: why } = request.body;
      await setSuspended(ctx, decider(request), request.params.id, suspended, why);
      return { ok: true as const };
    },
  );

  // A negative amount passes the schema as well as a positive one, so the same route serves to add
  // and to take away. The answer holds what `adjustCredit` returns, not the amount sent.
  app.post(
    '/api/v1/ops/accounts/:id/credit',
    { schema: { response: answers.credit, params: idParams, body: creditBody } },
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

  app.get('/api/v1/ops/deletion-requests', { schema: { response: answers.deletions } }, async () => ({
    requests: await pendingDeletions(ctx),
  }));

  // Carries out an account's deletion request now rather than at the end of its grace period.
  app.post(
    '/api/v1/ops/accounts/:id/erasure',
    { schema: { response: answers.ok, params: idParams } },
    async (request) => {
      // The id is the account's, not that of a deletion request. `ok` is sent only once the
      // erasure has finished without throwing.
      await eraseRequestedAccount(ctx, decider(request), request.params.id);
      return { ok: true as const };
    },
  );

  app.get('/api/v1/ops/zone', { schema: { response: answers.zone } }, async () => ({
    zone: await servedZoneRecord(db),
  }));

  // The body's schema is imported along with the function that applies it, so the limits on a
  // zone's settings are kept there and not among the schemas above.
  app.patch(
    '/api/v1/ops/zone',
    { schema: { response: answers.zone, body: zoneChange } },
    async (request) => ({
      zone: await updateServedZone(ctx, decider(request), request.body),
    }),
  );

  // Without a target, `targetId` is undefined and the list is asked for with no particular
  // subject.
  app.get(
    '/api/v1/ops/audit',
    { schema: { response: answers.audit, querystring: auditQuery } },
    async (request) => ({
      decisions: await listDecisions(db, { targetId: request.query.target }),
    }),
  );
};
