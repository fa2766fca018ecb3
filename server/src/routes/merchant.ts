import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import {
  catalogFor,
  DAY_KEYS,
  isStorableDayHours,
  fill,
  formatAmount,
  latitude,
  longitude,
  MIN_PRODUCTS_TO_OPEN,
  PAYOUT_METHODS,
  textAt,
  type Language,
} from '../../../shared';
import type { AppContext } from '../context';
import { languageOf, refuse } from '../errors';
import { isMerchantScope, merchantOrderRecord, merchantOrderSummaries } from '../merchant/orders';
import {
  createProduct,
  deleteProduct,
  productFields,
  productRecord,
  setProductPhoto,
  shopProduct,
  shopProducts,
  updateProduct,
} from '../merchant/products';
import { isReportPeriod, salesReport, todayBusiness } from '../merchant/report';
import {
  merchantSelf,
  OpeningRefused,
  requireMerchant,
  setShopPhoto,
  updateMerchantSettings,
  type OpeningHours,
  type SettingsChange,
} from '../merchant/self';
import { applyOrderAction, MAX_REASON_LENGTH, type Actor, type OrderAction } from '../orders/lifecycle';
import { receivePhoto } from '../uploads/images';

const COMMENT_MIN = 10;
const COMMENT_MAX = 1000;
const HOURS_TEXT_MAX = 100;
const REVISED_LINES_MAX = 200;
/** Past orders on the shop's home. */
const HOME_HISTORY_SHOWN = 3;

const idParams = z.object({ id: z.string().min(1).max(100) });

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function flag(value: unknown): boolean | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') refuse(400, 'invalidRequest');
  return value;
}

function openingHoursOfBody(value: unknown): OpeningHours | undefined {
  if (value === undefined) return undefined;
  if (!isRecord(value)) refuse(400, 'invalidRequest');
  const hours: OpeningHours = {};
  for (const [day, text] of Object.entries(value)) {
    if (!(DAY_KEYS as readonly string[]).includes(day)) refuse(400, 'invalidRequest');
    if (typeof text !== 'string' || text.length > HOURS_TEXT_MAX) refuse(400, 'invalidRequest');
    // Chosen, not typed: two times, the closed word, or nothing yet.
    if (!isStorableDayHours(text.trim())) refuse(400, 'invalidHours');
    hours[day as (typeof DAY_KEYS)[number]] = text.trim();
  }
  return hours;
}

function contestOfBody(value: unknown): SettingsChange['contestCommission'] {
  if (value === undefined) return undefined;
  if (!isRecord(value)) refuse(400, 'invalidRequest');
  const { rate, comment } = value;
  if (typeof comment !== 'string' || comment.trim().length < COMMENT_MIN) refuse(400, 'explainRate');
  if (comment.length > COMMENT_MAX) refuse(400, 'invalidRequest');
  // The rate is checked against the shop's current one, which the settings change knows.
  return { rate: typeof rate === 'number' ? rate : Number.NaN, comment: comment.trim() };
}

/** One PATCH of the shop may carry several settings; each is checked with its own refusal. */
function settingsChangeOf(body: unknown): SettingsChange {
  if (!isRecord(body)) refuse(400, 'invalidRequest');
  const change: SettingsChange = {
    isOpen: flag(body.isOpen),
    acceptCommission: flag(body.acceptCommission),
    contestCommission: contestOfBody(body.contestCommission),
    acceptCharter: flag(body.acceptCharter),
    tourSeen: flag(body.tourSeen),
    openingHours: openingHoursOfBody(body.openingHours),
  };
  if (body.payoutMethod !== undefined) {
    if (!(PAYOUT_METHODS as readonly unknown[]).includes(body.payoutMethod)) refuse(400, 'invalidRequest');
    change.payoutMethod = body.payoutMethod as string;
  }
  if (body.lat !== undefined || body.lng !== undefined) {
    if (body.lat === undefined || body.lng === undefined) refuse(400, 'invalidPosition');
    change.position = { lat: latitude.parse(body.lat), lng: longitude.parse(body.lng) };
  }
  if (Object.values(change).every((value) => value === undefined)) refuse(400, 'nothingToUpdate');
  return change;
}

/** The opening refusals name what is left to do, in the merchant's words for it. */
function openingRefusalText(language: Language, refusal: OpeningRefused): string {
  const catalog = catalogFor(language);
  if (refusal.reason === 'pendingProposal') {
    return fill(textAt(catalog, 'merchant.commission.pendingBody'), {
      rate: formatAmount(refusal.proposedRate ?? 0),
    });
  }
  const labels = refusal.missing.map((key) =>
    fill(textAt(catalog, `merchant.requirements.${key}Label`), { min: MIN_PRODUCTS_TO_OPEN }),
  );
  return fill(textAt(catalog, 'merchant.requirements.finishFirst'), { missing: labels.join(', ') });
}

function revisionsOf(body: unknown): { id: string; quantity: number; unitPrice: number }[] {
  const items = isRecord(body) ? body.items : undefined;
  if (!Array.isArray(items) || items.length === 0 || items.length > REVISED_LINES_MAX)
    refuse(400, 'invalidItems');
  return items.map((item) => {
    if (!isRecord(item) || typeof item.id !== 'string' || item.id.length > 100) refuse(400, 'invalidItems');
    if (typeof item.quantity !== 'number' || typeof item.unitPrice !== 'number')
      refuse(400, 'invalidQuantityOrPrice');
    return { id: item.id, quantity: item.quantity, unitPrice: item.unitPrice };
  });
}

function orderActionOf(kind: string, body: unknown): OrderAction {
  const fields = isRecord(body) ? body : {};
  switch (kind) {
    case 'accept': {
      const minutes = fields.prepTimeMinutes;
      if (typeof minutes !== 'number') refuse(400, 'invalidPrepTime');
      return { type: 'merchant_accept', prepTimeMinutes: minutes };
    }
    case 'reject': {
      // The reason is optional here: the client reads it when there is one.
      const reason = fields.reason;
      if (reason !== undefined && (typeof reason !== 'string' || reason.length > MAX_REASON_LENGTH)) {
        refuse(400, 'invalidRequest');
      }
      return { type: 'merchant_reject', reason: typeof reason === 'string' ? reason : undefined };
    }
    case 'ready':
      return { type: 'merchant_ready' };
    default: {
      const reason = fields.reason;
      if (reason !== undefined && (typeof reason !== 'string' || reason.length > MAX_REASON_LENGTH)) {
        refuse(400, 'reasonRequired');
      }
      return { type: 'merchant_cancel', reason: typeof reason === 'string' ? reason : '' };
    }
  }
}

export const merchantRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  const actorOf = (userId: string): Actor => ({ kind: 'merchant', userId });

  // ------------------------------------------------------------------------------------------ the shop

  app.get('/api/v1/merchant/me', async (request) => {
    const { user, merchant } = await requireMerchant(db, request);
    return { merchant: await merchantSelf(db, merchant, user) };
  });

  app.patch('/api/v1/merchant/me', async (request, reply) => {
    const { user, merchant } = await requireMerchant(db, request);
    const change = settingsChangeOf(request.body);
    try {
      const updated = await updateMerchantSettings(db, merchant, user, change);
      return { isOpen: updated.is_open === 1, merchant: await merchantSelf(db, updated, user) };
    } catch (error) {
      if (!(error instanceof OpeningRefused)) throw error;
      return reply.status(409).send({ error: openingRefusalText(languageOf(request), error) });
    }
  });

  app.post('/api/v1/merchant/photo', async (request) => {
    const { merchant } = await requireMerchant(db, request);
    const photoUrl = await receivePhoto(ctx.settings, request);
    await setShopPhoto(ctx.settings, db, merchant, photoUrl);
    return { photoUrl };
  });

  // Everything the shop's home shows, in one answer: it is read every few seconds.
  app.get('/api/v1/merchant/home', async (request) => {
    const { user, merchant } = await requireMerchant(db, request);
    const [self, incoming, active, history, report, today] = await Promise.all([
      merchantSelf(db, merchant, user),
      merchantOrderSummaries(db, merchant.id, 'incoming'),
      merchantOrderSummaries(db, merchant.id, 'active'),
      merchantOrderSummaries(db, merchant.id, 'history', HOME_HISTORY_SHOWN),
      salesReport(db, merchant.id, 'month'),
      todayBusiness(db, merchant.id),
    ]);
    const { orders: _lines, ...month } = report;
    return { merchant: self, incoming, active, history, month, today };
  });

  // ------------------------------------------------------------------------------------------ orders

  app.get('/api/v1/merchant/orders', async (request) => {
    const { merchant } = await requireMerchant(db, request);
    const { scope } = (request.query ?? {}) as { scope?: unknown };
    if (!isMerchantScope(scope)) refuse(400, 'invalidScope');
    return { orders: await merchantOrderSummaries(db, merchant.id, scope) };
  });

  app.get('/api/v1/merchant/orders/:id', async (request) => {
    const { merchant } = await requireMerchant(db, request);
    const { id } = idParams.parse(request.params);
    return { order: await merchantOrderRecord(db, merchant.id, id) };
  });

  for (const kind of ['accept', 'reject', 'ready', 'cancel'] as const) {
    app.post(`/api/v1/merchant/orders/:id/${kind}`, async (request) => {
      const { user } = await requireMerchant(db, request);
      const { id } = idParams.parse(request.params);
      const order = await applyOrderAction(ctx, id, actorOf(user.id), orderActionOf(kind, request.body));
      return { status: order.status };
    });
  }

  app.patch('/api/v1/merchant/orders/:id/items', async (request) => {
    const { user, merchant } = await requireMerchant(db, request);
    const { id } = idParams.parse(request.params);
    const items = revisionsOf(request.body);
    await applyOrderAction(ctx, id, actorOf(user.id), { type: 'merchant_revise', items });
    return { order: await merchantOrderRecord(db, merchant.id, id) };
  });

  // ------------------------------------------------------------------------------------------ products

  app.get('/api/v1/merchant/products', async (request) => {
    const { merchant } = await requireMerchant(db, request);
    return { products: (await shopProducts(db, merchant.id)).map(productRecord) };
  });

  app.post('/api/v1/merchant/products', async (request) => {
    const { merchant } = await requireMerchant(db, request);
    const product = await createProduct(db, merchant.id, productFields(request.body, true));
    return { product: productRecord(product) };
  });

  app.patch('/api/v1/merchant/products/:id', async (request) => {
    const { merchant } = await requireMerchant(db, request);
    const { id } = idParams.parse(request.params);
    const product = await shopProduct(db, merchant.id, id);
    const updated = await updateProduct(db, product, productFields(request.body, false));
    return { product: productRecord(updated) };
  });

  app.delete('/api/v1/merchant/products/:id', async (request) => {
    const { merchant } = await requireMerchant(db, request);
    const { id } = idParams.parse(request.params);
    const product = await shopProduct(db, merchant.id, id);
    await deleteProduct(ctx.settings, db, product);
    return { ok: true };
  });

  app.post('/api/v1/merchant/products/:id/photo', async (request) => {
    const { merchant } = await requireMerchant(db, request);
    const { id } = idParams.parse(request.params);
    const product = await shopProduct(db, merchant.id, id);
    const photoUrl = await receivePhoto(ctx.settings, request);
    await setProductPhoto(ctx.settings, db, product, photoUrl);
    return { photoUrl };
  });

  // ------------------------------------------------------------------------------------------ report

  app.get('/api/v1/merchant/report', async (request) => {
    const { merchant } = await requireMerchant(db, request);
    const { period } = (request.query ?? {}) as { period?: unknown };
    if (!isReportPeriod(period)) refuse(400, 'invalidScope');
    return salesReport(db, merchant.id, period);
  });
};
