import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { createAddressSchema } from '../../../shared';
import { requireUser } from '../auth/session';
import { addAddress, changeAddress, listAddresses, removeAddress } from '../client/addresses';
import { listMessages, sendMessage } from '../client/chat';
import { addFavorite, listFavorites, removeFavorite } from '../client/favorites';
import { cancelOwnOrder, clientOrder, listClientOrders } from '../client/orders';
import { referralSummary } from '../client/referrals';
import { reviewOrder } from '../client/reviews';
import { pageOf, searchServedZone, servedZoneShops, shopDetail } from '../client/shops';
import { clientZone } from '../client/zone';
import type { AppContext } from '../context';
import { createCatalogOrder, createFreeFormOrder } from '../orders/create';
import { idempotencyKeyOf } from '../orders/idempotency';
import { clientOrderRecord } from '../orders/records';

const REVIEW_COMMENT_MAX = 500;

const idParams = z.object({ id: z.string().min(1).max(100) });
const merchantIdBody = z.object({ merchantId: z.string().min(1).max(100) });
const cancelBody = z.object({ reason: z.string().max(500).optional() }).optional();
const reviewBody = z.object({ rating: z.unknown(), comment: z.string().max(REVIEW_COMMENT_MAX).optional() });
const messageBody = z.object({ body: z.string() });

export const clientRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  // ------------------------------------------------------------------------------------------ zone and shops

  app.get('/api/v1/zone', async () => ({ zone: await clientZone(db) }));

  app.get('/api/v1/merchants', async (request) =>
    servedZoneShops(db, pageOf((request.query ?? {}) as Record<string, unknown>)),
  );

  app.get('/api/v1/merchants/:id', async (request) => {
    const { id } = idParams.parse(request.params);
    return { merchant: await shopDetail(db, id) };
  });

  app.get('/api/v1/search', async (request) =>
    searchServedZone(db, ((request.query ?? {}) as Record<string, unknown>).q),
  );

  // ------------------------------------------------------------------------------------------ addresses

  app.get('/api/v1/addresses', async (request) => {
    const user = await requireUser(db, request);
    return { addresses: await listAddresses(db, user.id) };
  });

  app.post('/api/v1/addresses', async (request) => {
    const user = await requireUser(db, request);
    return { address: await addAddress(db, user.id, createAddressSchema.parse(request.body)) };
  });

  app.patch('/api/v1/addresses/:id', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    return { address: await changeAddress(db, user.id, id, createAddressSchema.parse(request.body)) };
  });

  app.delete('/api/v1/addresses/:id', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    await removeAddress(db, user.id, id);
    return { ok: true };
  });

  // ------------------------------------------------------------------------------------------ orders

  app.post('/api/v1/orders', async (request) => {
    const user = await requireUser(db, request);
    const key = idempotencyKeyOf(request.headers['idempotency-key']);
    const order = await createCatalogOrder(ctx, user.id, request.body, key);
    return { order: await clientOrderRecord(db, order) };
  });

  app.post('/api/v1/orders/free-form', async (request) => {
    const user = await requireUser(db, request);
    const key = idempotencyKeyOf(request.headers['idempotency-key']);
    const order = await createFreeFormOrder(ctx, user.id, request.body, key);
    return { order: await clientOrderRecord(db, order) };
  });

  app.get('/api/v1/orders', async (request) => {
    const user = await requireUser(db, request);
    return { orders: await listClientOrders(db, user.id) };
  });

  app.get('/api/v1/orders/:id', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    return { order: await clientOrder(db, user.id, id) };
  });

  app.post('/api/v1/orders/:id/cancel', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    const body = cancelBody.parse(request.body ?? undefined);
    return { order: await cancelOwnOrder(ctx, user.id, id, body?.reason) };
  });

  app.post('/api/v1/orders/:id/review', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    return { review: await reviewOrder(db, user.id, id, reviewBody.parse(request.body)) };
  });

  // ------------------------------------------------------------------------------------------ chat

  app.get('/api/v1/orders/:id/messages', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    return { messages: await listMessages(db, user.id, id) };
  });

  app.post('/api/v1/orders/:id/messages', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    const parsed = messageBody.safeParse(request.body);
    return { message: await sendMessage(ctx, user.id, id, parsed.success ? parsed.data.body : undefined) };
  });

  // ------------------------------------------------------------------------------------------ favourites

  app.get('/api/v1/favorites', async (request) => {
    const user = await requireUser(db, request);
    return { merchants: await listFavorites(db, user.id) };
  });

  app.post('/api/v1/favorites', async (request) => {
    const user = await requireUser(db, request);
    const { merchantId } = merchantIdBody.parse(request.body);
    await addFavorite(db, user.id, merchantId);
    return { ok: true };
  });

  app.delete('/api/v1/favorites', async (request) => {
    const user = await requireUser(db, request);
    const { merchantId } = merchantIdBody.parse(request.body);
    await removeFavorite(db, user.id, merchantId);
    return { ok: true };
  });

  // ------------------------------------------------------------------------------------------ referrals

  app.get('/api/v1/referrals', async (request) => referralSummary(db, await requireUser(db, request)));
};
