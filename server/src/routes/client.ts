/*
 * Serves the client side of the shop: a catalogue open to anyone, and the addresses, orders, chat,
 * favourites and referrals of a signed-in person. A request is parsed by its schema, handed to a
 * service together with the user id where the data is personal, and the service's result is
 * wrapped under the key its answer schema names. Reads and simple changes need only the database,
 * while creating or cancelling an order and sending a message are given the whole context.
 * Catalogue and personal routes are sibling plugins, which keeps the signed-in set-up away from
 * the open ones.
 */
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { createAddressSchema, createCatalogOrderSchema, createFreeFormOrderSchema } from '../../../shared';
import {
  addressSchema,
  clientOrderSchema,
  merchantDetailSchema,
  merchantPageSchema,
  merchantSummarySchema,
  messageSchema,
  okSchema,
  referralSummarySchema,
  reviewSchema,
  searchResultSchema,
  zoneSchema,
} from '../../../shared/contract';
import { addAddress, changeAddress, listAddresses, removeAddress } from '../client/addresses';
import { listMessages, sendMessage } from '../client/chat';
import { addFavorite, listFavorites, removeFavorite } from '../client/favorites';
import { cancelOwnOrder, clientOrder, listClientOrders } from '../client/orders';
import { referralSummary } from '../client/referrals';
import { reviewOrder } from '../client/reviews';
import { pageQuery, searchServedZone, servedZoneShops, shopDetail } from '../client/shops';
import { clientZone } from '../client/zone';
import type { AppContext } from '../context';
import { refusal } from '../errors';
import { createCatalogOrder, createFreeFormOrder } from '../orders/create';
import { idempotencyHeaders } from '../orders/idempotency';
import { clientOrderRecord } from '../orders/records';
import { idParams } from './schemas';
import { signedInSpace } from './spaces';

/**
 * Both limits count the text as sent, before any trimming: 500 characters pass and 501 are
 * refused. Length is in UTF-16 units, so many emoji count as two.
 */
const REVIEW_COMMENT_MAX = 500;
const CANCEL_REASON_MAX = 500;

/**
 * An empty id is refused by the schema before the favourites services are called.
 */
const merchantIdBody = z.object({ merchantId: z.string().min(1).max(100) });
/**
 * The whole body may be absent or null, not just the reason, so a client can cancel without
 * sending any. That is why the handler reads request.body?.reason; a plain access would throw on
 * such a request.
 */
const cancelBody = z.object({ reason: z.string().max(CANCEL_REASON_MAX).optional() }).nullish();
/**
 * The same refusal is given at each step so that every bad rating reads alike: a text fails the
 * type, 4.5 fails the integer check, 0 and 6 fail the bounds. From 1 to 5, both ends included, is
 * accepted.
 */
const rating = z
  .number(refusal('ratingRange'))
  .int(refusal('ratingRange'))
  .min(1, refusal('ratingRange'))
  .max(5, refusal('ratingRange'));
const reviewBody = z.object({ rating, comment: z.string().max(REVIEW_COMMENT_MAX).optional() });
// Blank and overlong texts are told apart after trimming, by the chat itself.
const messageBody = z.object({ body: z.string(refusal('emptyMessage')) }, refusal('emptyMessage'));
// Not a text is no search: the answer is then empty rather than a refusal.
const searchQuery = z.object({ q: z.string().optional().catch(undefined) });

/**
 * One entry per answer shape, shared by the routes that return it. The wrapping keys, such as
 * order or merchants, are part of what clients read, so renaming one means changing its handlers
 * too.
 */
const answers = {
  zone: { 200: z.object({ zone: zoneSchema.nullable() }) },
  page: { 200: merchantPageSchema },
  shop: { 200: z.object({ merchant: merchantDetailSchema }) },
  search: { 200: searchResultSchema },
  addresses: { 200: z.object({ addresses: z.array(addressSchema) }) },
  address: { 200: z.object({ address: addressSchema }) },
  order: { 200: z.object({ order: clientOrderSchema }) },
  orders: { 200: z.object({ orders: z.array(clientOrderSchema) }) },
  review: { 200: z.object({ review: reviewSchema }) },
  messages: { 200: z.object({ messages: z.array(messageSchema) }) },
  message: { 200: z.object({ message: messageSchema }) },
  favorites: { 200: z.object({ merchants: z.array(merchantSummarySchema) }) },
  referrals: { 200: referralSummarySchema },
  ok: { 200: okSchema },
};

/** The served zone and its shops, open to anyone. */
const catalogueRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx: { db } }) => {
  // Having no zone is a normal answer here: the schema admits null, so the client gets { zone:
  // null } with status 200 rather than an error.
  app.get('/api/v1/zone', { schema: { response: answers.zone } }, async () => ({
    zone: await clientZone(db),
  }));

  app.get(
    '/api/v1/merchants',
    { schema: { response: answers.page, querystring: pageQuery } },
    async (request) => servedZoneShops(db, request.query),
  );

  // No user is involved, so shopDetail works from the id alone and the answer cannot depend on who
  // asks.
  app.get(
    '/api/v1/merchants/:id',
    { schema: { response: answers.shop, params: idParams } },
    async (request) => ({
      merchant: await shopDetail(db, request.params.id),
    }),
  );

  // A repeated parameter such as ?q=a&q=b is parsed into an array, which is not a text; the schema
  // turns it into undefined, and the search is called just as if q were missing.
  app.get(
    '/api/v1/search',
    { schema: { response: answers.search, querystring: searchQuery } },
    async (request) => searchServedZone(db, request.query.q),
  );
};

/** What a signed-in client keeps and orders. */
const ownRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // The handlers below read request.user without checking it, and this call is the only
  // preparation the plugin makes for that. A personal route belongs in this plugin, not in the
  // catalogue one.
  signedInSpace(app, db);

  // ------------------------------------------------------------------------------------------ addresses

  app.get('/api/v1/addresses', { schema: { response: answers.addresses } }, async (request) => ({
    addresses: await listAddresses(db, request.user.id),
  }));

  app.post(
    '/api/v1/addresses',
    { schema: { response: answers.address, body: createAddressSchema } },
    async (request) => ({
      address: await addAddress(db, request.user.id, request.body),
    }),
  );

  // The body uses the same schema as a new address, so whatever is required on creation is
  // required here too. A client sends the full address, not only the field that changed.
  app.patch(
    '/api/v1/addresses/:id',
    { schema: { response: answers.address, params: idParams, body: createAddressSchema } },
    async (request) => ({
      address: await changeAddress(db, request.user.id, request.params.id, request.body),
    }),
  );

  app.delete(
    '/api/v1/addresses/:id',
    { schema: { response: answers.ok, params: idParams } },
    async (request) => {
      // The id in the path comes from the client, so it is passed with the session's user id; the
      // service needs both to tell an own address from someone else's. The order routes below
      // follow the same pattern.
      await removeAddress(db, request.user.id, request.params.id);
      return { ok: true as const };
    },
  );

  // ------------------------------------------------------------------------------------------ orders

  app.post(
    '/api/v1/orders',
    { schema: { response: answers.order, body: createCatalogOrderSchema, headers: idempotencyHeaders } },
    async (request) => {
      // Node lowercases header names, so the key has to be read in lower case. It is handed to the
      // creation, where it lets a resent request be told from a second order.
      const key = request.headers['idempotency-key'];
      const order = await createCatalogOrder(ctx, request.user.id, request.body, key);
      // Creation returns the stored order, which is not yet in the shape of the contract;
      // clientOrderRecord makes that conversion and needs the database for it.
      return { order: await clientOrderRecord(db, order) };
    },
  );

  app.post(
    '/api/v1/orders/free-form',
    { schema: { response: answers.order, body: createFreeFormOrderSchema, headers: idempotencyHeaders } },
    async (request) => {
      // A free-form order takes the same path as a catalogue one: only the body schema and the
      // creating function differ, and the key plays the same part.
      const key = request.headers['idempotency-key'];
      const order = await createFreeFormOrder(ctx, request.user.id, request.body, key);
      return { order: await clientOrderRecord(db, order) };
    },
  );

  app.get('/api/v1/orders', { schema: { response: answers.orders } }, async (request) => ({
    orders: await listClientOrders(db, request.user.id),
  }));

  app.get(
    '/api/v1/orders/:id',
    { schema: { response: answers.order, params: idParams } },
    async (request) => ({
      order: await clientOrder(db, request.user.id, request.params.id),
    }),
  );

  // The answer is the order as it stands after the cancellation, so the client can refresh its
  // view without a second request. The reason is undefined when none was sent.
  app.post(
    '/api/v1/orders/:id/cancel',
    { schema: { response: answers.order, params: idParams, body: cancelBody } },
    async (request) => ({
      order: await cancelOwnOrder(ctx, request.user.id, request.params.id, request.body?.reason),
    }),
  );

  app.post(
    '/api/v1/orders/:id/review',
    { schema: { response: answers.review, params: idParams, body: reviewBody } },
    async (request) => ({
      review: await reviewOrder(db, request.user.id, request.params.id, request.body),
    }),
  );

  // ------------------------------------------------------------------------------------------ chat

  app.get(
    '/api/v1/orders/:id/messages',
    { schema: { response: answers.messages, params: idParams } },
    async (request) => ({
      messages: await listMessages(db, request.user.id, request.params.id),
    }),
  );

  // The outer body is the request, the inner one its text. A text of spaces passes the schema,
  // which only asks for a string, and is judged in sendMessage.
  app.post(
    '/api/v1/orders/:id/messages',
    { schema: { response: answers.message, params: idParams, body: messageBody } },
    async (request) => ({
      message: await sendMessage(ctx, request.user.id, request.params.id, request.body.body),
    }),
  );

  // ------------------------------------------------------------------------------------------ favourites

  app.get('/api/v1/favorites', { schema: { response: answers.favorites } }, async (request) => ({
    merchants: await listFavorites(db, request.user.id),
  }));

  app.post(
    '/api/v1/favorites',
    { schema: { response: answers.ok, body: merchantIdBody } },
    async (request) => {
      await addFavorite(db, request.user.id, request.body.merchantId);
      return { ok: true as const };
    },
  );

  // This DELETE names the merchant in its body rather than in the path, so a client that sends no
  // body is refused by the schema.
  app.delete(
    '/api/v1/favorites',
    { schema: { response: answers.ok, body: merchantIdBody } },
    async (request) => {
      await removeFavorite(db, request.user.id, request.body.merchantId);
      return { ok: true as const };
    },
  );

  // ------------------------------------------------------------------------------------------ referrals

  app.get('/api/v1/referrals', { schema: { response: answers.referrals } }, async (request) =>
    referralSummary(db, request.user),
  );
};

/**
 * Both plugins get the same context, but what one adds to its own app instance is not seen by the
 * other.
 */
export const clientRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  await app.register(catalogueRoutes, { ctx });
  await app.register(ownRoutes, { ctx });
};
