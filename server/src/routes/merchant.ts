/*
 * Serves the routes a shop owner uses: settings and photo, home screen, orders, products and sales
 * report. The hook set by `merchantSpace` puts the signed-in user and their shop on the request
 * before validation, so handlers take the shop's id from there and never from the client. Zod
 * schemas then turn each body into the typed change or order action that the domain functions
 * expect, with a refusal text for many of the bad inputs. Handlers stay thin: they look up, apply,
 * and shape the answer declared for the route in `answers`.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import {
  catalogFor,
  DAY_KEYS,
  isStorableDayHours,
  fill,
  formatAmount,
  latitude,
  longitude,
  MERCHANT_ORDER_SCOPES,
  MIN_PRODUCTS_TO_OPEN,
  PAYOUT_METHODS,
  REPORT_PERIODS,
  textAt,
  type Language,
} from '../../../shared';
import type { AppContext } from '../context';
import {
  merchantHomeSchema,
  merchantOpenAnswerSchema,
  merchantOrderSchema,
  merchantOrderSummarySchema,
  merchantProductSchema,
  merchantSelfSchema,
  okSchema,
  photoAnswerSchema,
  salesReportSchema,
  statusAnswerSchema,
} from '../../../shared/contract';
import { languageOf, refusal } from '../errors';
import { merchantOrderRecord, merchantOrderSummaries } from '../merchant/orders';
import {
  createProduct,
  deleteProduct,
  newProductBody,
  productChangeBody,
  productRecord,
  setProductPhoto,
  shopProduct,
  shopProducts,
  updateProduct,
} from '../merchant/products';
import { salesReport, todayBusiness } from '../merchant/report';
import {
  merchantSelf,
  OpeningRefused,
  setShopPhoto,
  updateMerchantSettings,
  type SettingsChange,
} from '../merchant/self';
import { applyOrderAction, MAX_REASON_LENGTH, type Actor, type OrderAction } from '../orders/lifecycle';
import { receivePhoto } from '../uploads/images';
import { bodyOrNone, idParams, refusalSchema } from './schemas';
import { merchantSpace } from './spaces';

/**
 * The minimum counts trimmed characters and the maximum counts the text as sent. Ten spaces
 * therefore fail as an explanation, while 1001 characters are refused even when the last one is a
 * space.
 */
const COMMENT_MIN = 10;
const COMMENT_MAX = 1000;
const HOURS_TEXT_MAX = 100;
const REVISED_LINES_MAX = 200;
/** Past orders on the shop's home. */
const HOME_HISTORY_SHOWN = 3;

/**
 * Three states matter: true, false and not sent. False is a value like the others, so `{ tourSeen:
 * false }` passes the "nothing to update" check in `settingsBody`, while an absent flag leaves
 * that setting out of the change.
 */
const flag = z.boolean().optional();

/**
 * The length is measured on the raw text, then the trim runs before the refinement, so "
 * 09:00-23:00 " is judged, and handed on, as "09:00-23:00".
 */
const dayHours = z
  .string()
  .max(HOURS_TEXT_MAX)
  .trim()
  // Chosen, not typed: two times, the closed word, or nothing yet.
  .refine(isStorableDayHours, refusal('invalidHours'));

// The rate is checked against the shop's current one, which the settings change knows.
const contest = z.object({
  rate: z.unknown().transform((rate) => (typeof rate === 'number' ? rate : Number.NaN)),
  comment: z
    .string(refusal('explainRate'))
    .refine((comment) => comment.trim().length >= COMMENT_MIN, refusal('explainRate'))
    .max(COMMENT_MAX)
    .transform((comment) => comment.trim()),
});

/** One PATCH of the shop may carry several settings; each is checked with its own refusal. */
const settingsBody = z
  .object({
    isOpen: flag,
    acceptCommission: flag,
    contestCommission: contest.optional(),
    acceptCharter: flag,
    tourSeen: flag,
    openingHours: z.partialRecord(z.enum(DAY_KEYS), dayHours).optional(),
    payoutMethod: z.enum(PAYOUT_METHODS).optional(),
    lat: latitude.optional(),
    lng: longitude.optional(),
  })
  .refine((body) => (body.lat === undefined) === (body.lng === undefined), refusal('invalidPosition'))
  .transform(({ lat, lng, ...rest }): SettingsChange => ({
    ...rest,
    position: lat !== undefined && lng !== undefined ? { lat, lng } : undefined,
  }))
  .refine((change) => Object.values(change).some((value) => value !== undefined), refusal('nothingToUpdate'));

/** The opening refusals name what is left to do, in the merchant's words for it. */
function openingRefusalText(language: Language, refusal: OpeningRefused): string {
  // A pending proposal is answered first and alone; the list of missing requirements is read only
  // for the other refusals. A proposal without a rate is shown as 0.
  const catalog = catalogFor(language);
  if (refusal.reason === 'pendingProposal') {
    return fill(textAt(catalog, 'merchant.commission.pendingBody'), {
      rate: formatAmount(refusal.proposedRate ?? 0),
    });
  }
  // The requirement's key picks its label in the catalog, so a new key needs a matching
  // `merchant.requirements.<key>Label` text. The minimum number of products is offered to every
  // label, whichever requirement it names.
  const labels = refusal.missing.map((key) =>
    fill(textAt(catalog, `merchant.requirements.${key}Label`), { min: MIN_PRODUCTS_TO_OPEN }),
  );
  // Two missing requirements labelled A and B give "A, B" inside the sentence.
  return fill(textAt(catalog, 'merchant.requirements.finishFirst'), { missing: labels.join(', ') });
}

/**
 * Checks types and the id's length only. A quantity of 0 passes this schema and reaches
 * `applyOrderAction`, so the bounds on quantity and price are not to be looked for here.
 */
const revisedLine = z.object(
  {
    id: z.string(refusal('invalidItems')).max(100, refusal('invalidItems')),
    quantity: z.number(refusal('invalidQuantityOrPrice')),
    unitPrice: z.number(refusal('invalidQuantityOrPrice')),
  },
  refusal('invalidItems'),
);

/**
 * Takes 1 to 200 lines; an empty list is refused, so a revision cannot be used to empty an order.
 * The same refusal is given at each level because each Zod check carries its own message. Two
 * lines with the same id both pass this schema.
 */
const revisionBody = z.object(
  {
    items: z
      .array(revisedLine, refusal('invalidItems'))
      .min(1, refusal('invalidItems'))
      .max(REVISED_LINES_MAX, refusal('invalidItems')),
  },
  refusal('invalidItems'),
);

/**
 * Serves the `reject` decision. An empty string passes, and a text that is too long gets no
 * refusal wording of its own, unlike the reason in `cancel`.
 */
const reason = z.string().max(MAX_REASON_LENGTH);

/** Each decision of the shop on an order, with what its body carries. */
const ORDER_DECISIONS = {
  accept: bodyOrNone(
    z
      .object({ prepTimeMinutes: z.number(refusal('invalidPrepTime')) })
      .transform((body): OrderAction => ({ type: 'merchant_accept', prepTimeMinutes: body.prepTimeMinutes })),
  ),
  // The reason is optional here: the client reads it when there is one.
  reject: bodyOrNone(
    z
      .object({ reason: reason.optional() })
      .transform((body): OrderAction => ({ type: 'merchant_reject', reason: body.reason })),
  ),
  ready: bodyOrNone(z.object({}).transform((): OrderAction => ({ type: 'merchant_ready' }))),
  cancel: bodyOrNone(
    z
      .object({
        reason: z
          .string(refusal('reasonRequired'))
          .max(MAX_REASON_LENGTH, refusal('reasonRequired'))
          .optional(),
      })
      .transform((body): OrderAction => ({ type: 'merchant_cancel', reason: body.reason ?? '' })),
  ),
};

/**
 * The scope has no default: a missing one is refused just like an unknown one.
 */
const ordersQuery = z.object({ scope: z.enum(MERCHANT_ORDER_SCOPES, refusal('invalidScope')) });
/**
 * An unknown or missing period reuses the refusal text of an invalid scope.
 */
const reportQuery = z.object({ period: z.enum(REPORT_PERIODS, refusal('invalidScope')) });

/**
 * Names who acts on an order from the session, not from the body. The kind is fixed, so someone
 * who is also a courier still acts as a merchant through these routes. It relies on the space's
 * hook having filled `request.user`.
 */
function actorOf(request: FastifyRequest): Actor {
  return { kind: 'merchant', userId: request.user.id };
}

/**
 * Answer schemas by status, shared by the routes below. Only `open` lists a 409, because the
 * settings route is the one handler here that writes a refusal itself; elsewhere errors are thrown
 * on. A new route needs an entry too, since `requireAnswerSchemas` throws on a route without a
 * response schema.
 */
const answers = {
  self: { 200: z.object({ merchant: merchantSelfSchema }) },
  open: { 200: merchantOpenAnswerSchema, 409: refusalSchema },
  photo: { 200: photoAnswerSchema },
  home: { 200: merchantHomeSchema },
  orders: { 200: z.object({ orders: z.array(merchantOrderSummarySchema) }) },
  order: { 200: z.object({ order: merchantOrderSchema }) },
  status: { 200: statusAnswerSchema },
  products: { 200: z.object({ products: z.array(merchantProductSchema) }) },
  product: { 200: z.object({ product: merchantProductSchema }) },
  report: { 200: salesReportSchema },
  ok: { 200: okSchema },
};

export const merchantRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // Fastify keeps a hook within the plugin that adds it, so this one covers the routes declared in
  // this function. A handler moved outside would find `request.merchant` still at the null set by
  // `decorateSpaces`.
  merchantSpace(app, db);

  // ------------------------------------------------------------------------------------------ the shop

  app.get('/api/v1/merchant/me', { schema: { response: answers.self } }, async (request) => ({
    merchant: await merchantSelf(db, request.merchant, request.user),
  }));

  app.patch(
    '/api/v1/merchant/me',
    { schema: { response: answers.open, body: settingsBody } },
    async (request, reply) => {
      // This `merchant` is the row the hook loaded before the change. The answer is built from
      // `updated` instead, or it would show the old settings.
      const { user, merchant } = request;
      try {
        const updated = await updateMerchantSettings(db, merchant, user, request.body);
        // The row stores the open state as a number; the comparison turns 1 into true and anything
        // else into false.
        return { isOpen: updated.is_open === 1, merchant: await merchantSelf(db, updated, user) };
      } catch (error) {
        // Only a refused opening becomes a 409 with a text in the caller's language. Other errors
        // keep going up, so a real failure is not shown as something left for the merchant to do.
        if (!(error instanceof OpeningRefused)) throw error;
        return reply.status(409).send({ error: openingRefusalText(languageOf(request), error) });
      }
    },
  );

  // A multipart form: its picture is read and checked as it arrives.
  app.post('/api/v1/merchant/photo', { schema: { response: answers.photo } }, async (request) => {
    // The picture is received first. If that throws, `setShopPhoto` does not run and the shop
    // keeps the photo it had.
    const photoUrl = await receivePhoto(ctx.settings, request);
    await setShopPhoto(ctx.settings, db, request.merchant, photoUrl);
    return { photoUrl };
  });

  // Everything the shop's home shows, in one answer: it is read every few seconds.
  app.get('/api/v1/merchant/home', { schema: { response: answers.home } }, async (request) => {
    const { user, merchant } = request;
    // The six reads run together and the results are taken by position, so both lists must keep
    // the same order. One failing read fails the whole answer. Only the history is given a limit.
    const [self, incoming, active, history, report, today] = await Promise.all([
      merchantSelf(db, merchant, user),
      merchantOrderSummaries(db, merchant.id, 'incoming'),
      merchantOrderSummaries(db, merchant.id, 'active'),
      merchantOrderSummaries(db, merchant.id, 'history', HOME_HISTORY_SHOWN),
      salesReport(db, merchant.id, 'month'),
      todayBusiness(db, merchant.id),
    ]);
    // The month's report also carries its orders; they are dropped here so that the home answer,
    // read often, holds only the rest of the report.
    const { orders: _lines, ...month } = report;
    return { merchant: self, incoming, active, history, month, today };
  });

  // ------------------------------------------------------------------------------------------ orders

  app.get(
    '/api/v1/merchant/orders',
    { schema: { response: answers.orders, querystring: ordersQuery } },
    async (request) => ({
      orders: await merchantOrderSummaries(db, request.merchant.id, request.query.scope),
    }),
  );

  app.get(
    '/api/v1/merchant/orders/:id',
    { schema: { response: answers.order, params: idParams } },
    async (request) => ({
      order: await merchantOrderRecord(db, request.merchant.id, request.params.id),
    }),
  );

  // Each key becomes the last part of a path and its schema produces the action, so adding an
  // entry to `ORDER_DECISIONS` adds a route. For example, `accept` with `{ prepTimeMinutes: 20 }`
  // arrives as `{ type: 'merchant_accept', prepTimeMinutes: 20 }`. With no body at all, `ready`
  // works, `cancel` gets an empty reason and `accept` is refused for its missing time.
  for (const [kind, body] of Object.entries(ORDER_DECISIONS)) {
    app.post(
      `/api/v1/merchant/orders/:id/${kind}`,
      { schema: { response: answers.status, params: idParams, body } },
      async (request) => {
        const order = await applyOrderAction(ctx, request.params.id, actorOf(request), request.body);
        return { status: order.status };
      },
    );
  }

  app.patch(
    '/api/v1/merchant/orders/:id/items',
    { schema: { response: answers.order, params: idParams, body: revisionBody } },
    async (request) => {
      const { id } = request.params;
      // The revision is applied first and the order read again afterwards, so the answer shows the
      // lines as they stand after the change.
      await applyOrderAction(ctx, id, actorOf(request), {
        type: 'merchant_revise',
        items: request.body.items,
      });
      return { order: await merchantOrderRecord(db, request.merchant.id, id) };
    },
  );

  // ------------------------------------------------------------------------------------------ products

  app.get('/api/v1/merchant/products', { schema: { response: answers.products } }, async (request) => ({
    products: (await shopProducts(db, request.merchant.id)).map(productRecord),
  }));

  app.post(
    '/api/v1/merchant/products',
    { schema: { response: answers.product, body: newProductBody } },
    async (request) => ({
      product: productRecord(await createProduct(db, request.merchant.id, request.body)),
    }),
  );

  app.patch(
    '/api/v1/merchant/products/:id',
    { schema: { response: answers.product, params: idParams, body: productChangeBody } },
    async (request) => {
      // `updateProduct` receives a row and no shop id, so this lookup, made with the shop's id, is
      // the step that ties the product to the caller's shop. It has to stay ahead of the update.
      const product = await shopProduct(db, request.merchant.id, request.params.id);
      return { product: productRecord(await updateProduct(db, product, request.body)) };
    },
  );

  app.delete(
    '/api/v1/merchant/products/:id',
    { schema: { response: answers.ok, params: idParams } },
    async (request) => {
      // The same lookup guards the deletion, which is not given the shop's id either.
      const product = await shopProduct(db, request.merchant.id, request.params.id);
      await deleteProduct(ctx.settings, db, product);
      return { ok: true as const };
    },
  );

  // A multipart form: its picture is read and checked as it arrives.
  app.post(
    '/api/v1/merchant/products/:id/photo',
    { schema: { response: answers.photo, params: idParams } },
    async (request) => {
      // Looking the product up before the upload is received means that a failed lookup stops the
      // request before any picture is handled.
      const product = await shopProduct(db, request.merchant.id, request.params.id);
      const photoUrl = await receivePhoto(ctx.settings, request);
      await setProductPhoto(ctx.settings, db, product, photoUrl);
      return { photoUrl };
    },
  );

  // ------------------------------------------------------------------------------------------ report

  app.get(
    '/api/v1/merchant/report',
    { schema: { response: answers.report, querystring: reportQuery } },
    async (request) => salesReport(db, request.merchant.id, request.query.period),
  );
};
