import * as clock from '../clock';
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { createAddressSchema, MAX_ADDRESSES_PER_USER, MESSAGE_MAX_LENGTH } from '../../../shared';
import { requireUser } from '../auth/session';
import { creditBalanceOf } from '../auth/users';
import type { AppContext } from '../context';
import {
  merchantSummary,
  pageOf,
  searchTerm,
  searchZone,
  zoneShopsOverview,
  zoneShopsPage,
} from '../client/shops';
import { refuse } from '../errors';
import { newId, nowIso } from '../ids';
import { createCatalogOrder, createFreeFormOrder } from '../orders/create';
import { Effects } from '../orders/effects';
import { idempotencyKeyOf } from '../orders/idempotency';
import { applyOrderAction } from '../orders/lifecycle';
import { clientOrderRecord, clientOrderRecords } from '../orders/records';
import { insideZone, servedZone, type ZoneRow } from '../orders/zone';

const MESSAGES_SHOWN = 500;
const ORDERS_SHOWN = 100;
const CREDIT_ENTRIES_SHOWN = 100;
const REVIEW_COMMENT_MAX = 500;

const idParams = z.object({ id: z.string().min(1).max(100) });
const merchantIdBody = z.object({ merchantId: z.string().min(1).max(100) });
const cancelBody = z.object({ reason: z.string().max(500).optional() }).optional();
const reviewBody = z.object({ rating: z.unknown(), comment: z.string().max(REVIEW_COMMENT_MAX).optional() });
const messageBody = z.object({ body: z.string() });

function zoneRecord(zone: ZoneRow) {
  return {
    id: zone.id,
    name: zone.name,
    centerLat: zone.center_lat,
    centerLng: zone.center_lng,
    serviceRadiusKm: zone.service_radius_km,
    deliveryFeePerKm: zone.delivery_fee_per_km,
    deliveryFeeIncludedKm: zone.delivery_fee_included_km,
    onlinePaymentEnabled: zone.online_payment_enabled === 1,
    freeFormAdvanceCap: zone.free_form_advance_cap,
  };
}

function productRecord(product: {
  id: string;
  name: string;
  description: string | null;
  price: number;
  category: string | null;
  photo_url: string | null;
}) {
  return {
    id: product.id,
    name: product.name,
    description: product.description,
    price: product.price,
    category: product.category,
    photoUrl: product.photo_url,
  };
}

export const clientRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  const ownOrder = async (userId: string, orderId: string) => {
    const order = await db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .where('client_id', '=', userId)
      .executeTakeFirst();
    return order ?? refuse(404, 'orderNotFound');
  };

  // ------------------------------------------------------------------------------------------ zone and shops

  app.get('/api/v1/zone', async () => {
    const zone = await servedZone(db);
    return { zone: zone ? zoneRecord(zone) : null };
  });

  app.get('/api/v1/merchants', async (request) => {
    const page = pageOf((request.query ?? {}) as Record<string, unknown>);
    const zone = await servedZone(db);
    if (!zone)
      return { merchants: [], nextCursor: null, ...(page.after ? {} : { total: 0, categories: [] }) };
    const [{ merchants, nextCursor }, overview] = await Promise.all([
      zoneShopsPage(db, zone.id, page),
      page.after ? undefined : zoneShopsOverview(db, zone.id),
    ]);
    // The count and the categories come with the first page only.
    return { merchants: merchants.map(merchantSummary), nextCursor, ...overview };
  });

  app.get('/api/v1/merchants/:id', async (request) => {
    const { id } = idParams.parse(request.params);
    const merchant = await db
      .selectFrom('merchants')
      .select([
        'id',
        'name',
        'category',
        'is_open',
        'photo_url',
        'address',
        'lat',
        'lng',
        'delivery_fee_base',
        'service_fee',
      ])
      .where('id', '=', id)
      .where('status', '=', 'ACTIVE')
      .executeTakeFirst();
    if (!merchant) refuse(404, 'merchantNotFound');
    const products = await db
      .selectFrom('products')
      .select(['id', 'name', 'description', 'price', 'category', 'photo_url'])
      .where('merchant_id', '=', merchant.id)
      .where('is_available', '=', 1)
      .orderBy('name')
      .orderBy('id')
      .execute();
    return {
      merchant: {
        ...merchantSummary(merchant),
        address: merchant.address,
        lat: merchant.lat,
        lng: merchant.lng,
        deliveryFeeBase: merchant.delivery_fee_base,
        serviceFee: merchant.service_fee,
        products: products.map(productRecord),
      },
    };
  });

  app.get('/api/v1/search', async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const term = searchTerm(query.q);
    const zone = term ? await servedZone(db) : undefined;
    if (!term || !zone) return { merchants: [], products: [] };
    return searchZone(db, zone.id, term);
  });

  // ------------------------------------------------------------------------------------------ addresses

  const addressRecord = (a: {
    id: string;
    label: string;
    note: string;
    lat: number;
    lng: number;
    is_default: number;
  }) => ({ id: a.id, label: a.label, note: a.note, lat: a.lat, lng: a.lng, isDefault: a.is_default === 1 });

  app.get('/api/v1/addresses', async (request) => {
    const user = await requireUser(db, request);
    const addresses = await db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('is_default', 'desc')
      .orderBy('created_at')
      .execute();
    return { addresses: addresses.map(addressRecord) };
  });

  app.post('/api/v1/addresses', async (request) => {
    const user = await requireUser(db, request);
    const input = createAddressSchema.parse(request.body);
    const zone = await servedZone(db);
    if (zone) {
      const area = insideZone(zone, input);
      if (!area.inside) refuse(400, 'addressOutOfZone', { km: area.km, zone: zone.name });
    }
    const address = await db.transaction().execute(async (trx) => {
      const count = await trx
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      const existing = Number(count.n);
      if (existing >= MAX_ADDRESSES_PER_USER) refuse(409, 'addressLimit', { max: MAX_ADDRESSES_PER_USER });
      const row = {
        id: newId(),
        user_id: user.id,
        label: input.label,
        note: input.note,
        lat: input.lat,
        lng: input.lng,
        // The first address is the default one.
        is_default: existing === 0 ? 1 : 0,
        created_at: nowIso(),
      };
      await trx.insertInto('addresses').values(row).execute();
      return row;
    });
    return { address: addressRecord(address) };
  });

  app.patch('/api/v1/addresses/:id', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    const input = createAddressSchema.parse(request.body);
    const zone = await servedZone(db);
    if (zone) {
      const area = insideZone(zone, input);
      if (!area.inside) refuse(400, 'addressOutOfZone', { km: area.km, zone: zone.name });
    }
    const changed = await db
      .updateTable('addresses')
      .set({ label: input.label, note: input.note, lat: input.lat, lng: input.lng })
      .where('id', '=', id)
      .where('user_id', '=', user.id)
      .returningAll()
      .executeTakeFirst();
    if (!changed) refuse(404, 'addressNotFound');
    return { address: addressRecord(changed) };
  });

  app.delete('/api/v1/addresses/:id', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    await db.transaction().execute(async (trx) => {
      const address = await trx
        .selectFrom('addresses')
        .select(['id', 'is_default'])
        .where('id', '=', id)
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      if (!address) refuse(404, 'addressNotFound');
      await trx.deleteFrom('addresses').where('id', '=', id).execute();
      if (address.is_default) {
        // Someone must stay the default: the oldest remaining address.
        const next = await trx
          .selectFrom('addresses')
          .select('id')
          .where('user_id', '=', user.id)
          .orderBy('created_at')
          .orderBy('id')
          .executeTakeFirst();
        if (next)
          await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
      }
    });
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
    const orders = await db
      .selectFrom('orders')
      .selectAll()
      .where('client_id', '=', user.id)
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(ORDERS_SHOWN)
      .execute();
    return { orders: await clientOrderRecords(db, orders) };
  });

  app.get('/api/v1/orders/:id', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    return { order: await clientOrderRecord(db, await ownOrder(user.id, id)) };
  });

  app.post('/api/v1/orders/:id/cancel', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    const body = cancelBody.parse(request.body ?? undefined);
    const order = await applyOrderAction(
      ctx,
      id,
      { kind: 'client', userId: user.id },
      {
        type: 'client_cancel',
        reason: body?.reason,
      },
    );
    return { order: await clientOrderRecord(db, order) };
  });

  app.post('/api/v1/orders/:id/review', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    const body = reviewBody.parse(request.body);
    const rating = body.rating;
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      refuse(400, 'ratingRange');
    }
    const review = await db.transaction().execute(async (trx) => {
      const order = await trx
        .selectFrom('orders')
        .select(['id', 'status', 'courier_id'])
        .where('id', '=', id)
        .where('client_id', '=', user.id)
        .executeTakeFirst();
      if (!order) refuse(404, 'orderNotFound');
      if (order.status !== 'DELIVERED' && order.status !== 'CLOSED') refuse(409, 'reviewDeliveredOnly');
      const existing = await trx
        .selectFrom('reviews')
        .select('order_id')
        .where('order_id', '=', id)
        .executeTakeFirst();
      if (existing) refuse(409, 'alreadyReviewed');
      const row = {
        order_id: id,
        client_id: user.id,
        courier_id: order.courier_id,
        rating,
        comment: body.comment ?? '',
        created_at: nowIso(),
      };
      await trx.insertInto('reviews').values(row).execute();
      if (order.courier_id) {
        await trx
          .updateTable('couriers')
          .set((eb) => ({
            rating_sum: eb('rating_sum', '+', rating),
            rating_count: eb('rating_count', '+', 1),
          }))
          .where('user_id', '=', order.courier_id)
          .execute();
      }
      return row;
    });
    return { review: { rating: review.rating, comment: review.comment, createdAt: review.created_at } };
  });

  // ------------------------------------------------------------------------------------------ chat

  /** The chat belongs to the order's client and its assigned courier; for anyone else the order does not exist. */
  const chatSide = async (userId: string, orderId: string) => {
    const order = await db
      .selectFrom('orders')
      .select(['id', 'client_id', 'courier_id'])
      .where('id', '=', orderId)
      .executeTakeFirst();
    if (order?.client_id === userId) return { order, senderRole: 'CLIENT' as const };
    if (order && order.courier_id === userId) return { order, senderRole: 'COURIER' as const };
    return refuse(404, 'orderNotFound');
  };

  const messageRecord = (m: {
    id: string;
    order_id: string;
    body: string;
    sender_role: string;
    created_at: string;
  }) => ({
    id: m.id,
    orderId: m.order_id,
    body: m.body,
    senderRole: m.sender_role,
    createdAt: m.created_at,
  });

  app.get('/api/v1/orders/:id/messages', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    await chatSide(user.id, id);
    const latest = await db
      .selectFrom('messages')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('created_at', 'desc')
      .limit(MESSAGES_SHOWN)
      .execute();
    return { messages: latest.reverse().map(messageRecord) };
  });

  app.post('/api/v1/orders/:id/messages', async (request) => {
    const user = await requireUser(db, request);
    const { id } = idParams.parse(request.params);
    const { order, senderRole } = await chatSide(user.id, id);
    const parsed = messageBody.safeParse(request.body);
    const body = parsed.success ? parsed.data.body.trim() : '';
    if (!body) refuse(400, 'emptyMessage');
    if (body.length > MESSAGE_MAX_LENGTH) refuse(400, 'messageTooLong', { max: MESSAGE_MAX_LENGTH });
    if (!order.courier_id) refuse(409, 'noCourierYet');
    const row = await db.transaction().execute(async (trx) => {
      // Messages are read back in time order: each one comes strictly after the previous one.
      const last = await trx
        .selectFrom('messages')
        .select('created_at')
        .where('order_id', '=', id)
        .orderBy('created_at', 'desc')
        .executeTakeFirst();
      const now = clock.nowMs();
      const at = last ? Math.max(now, new Date(last.created_at).getTime() + 1) : now;
      const message = {
        id: newId(),
        order_id: id,
        sender_id: user.id,
        sender_role: senderRole,
        body,
        created_at: new Date(at).toISOString(),
      };
      await trx.insertInto('messages').values(message).execute();
      return message;
    });
    const message = messageRecord(row);
    const effects = new Effects();
    effects.orderMessage(id, { id: message.id, body, senderRole, createdAt: message.createdAt });
    await effects.run(ctx);
    return { message };
  });

  // ------------------------------------------------------------------------------------------ favourites

  app.get('/api/v1/favorites', async (request) => {
    const user = await requireUser(db, request);
    const merchants = await db
      .selectFrom('favorites')
      .innerJoin('merchants', 'merchants.id', 'favorites.merchant_id')
      .select([
        'merchants.id',
        'merchants.name',
        'merchants.category',
        'merchants.is_open',
        'merchants.photo_url',
      ])
      .where('favorites.user_id', '=', user.id)
      .where('merchants.status', '=', 'ACTIVE')
      .orderBy('favorites.created_at', 'desc')
      .execute();
    return { merchants: merchants.map(merchantSummary) };
  });

  app.post('/api/v1/favorites', async (request) => {
    const user = await requireUser(db, request);
    const { merchantId } = merchantIdBody.parse(request.body);
    const merchant = await db
      .selectFrom('merchants')
      .select('id')
      .where('id', '=', merchantId)
      .where('status', '=', 'ACTIVE')
      .executeTakeFirst();
    if (!merchant) refuse(404, 'merchantNotFound');
    await db
      .insertInto('favorites')
      .values({ user_id: user.id, merchant_id: merchantId, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['user_id', 'merchant_id']).doNothing())
      .execute();
    return { ok: true };
  });

  app.delete('/api/v1/favorites', async (request) => {
    const user = await requireUser(db, request);
    const { merchantId } = merchantIdBody.parse(request.body);
    await db
      .deleteFrom('favorites')
      .where('user_id', '=', user.id)
      .where('merchant_id', '=', merchantId)
      .execute();
    return { ok: true };
  });

  // ------------------------------------------------------------------------------------------ referrals

  app.get('/api/v1/referrals', async (request) => {
    const user = await requireUser(db, request);
    const [creditBalance, referrals, entries] = await Promise.all([
      creditBalanceOf(db, user.id),
      db
        .selectFrom('referrals')
        .innerJoin('users', 'users.id', 'referrals.guest_id')
        .select(['referrals.id', 'referrals.status', 'referrals.reward', 'users.name'])
        .where('referrals.sponsor_id', '=', user.id)
        .orderBy('referrals.created_at', 'desc')
        .execute(),
      db
        .selectFrom('credit_entries')
        .select(['id', 'reason', 'amount', 'order_id', 'created_at'])
        .where('user_id', '=', user.id)
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .limit(CREDIT_ENTRIES_SHOWN)
        .execute(),
    ]);
    return {
      creditBalance,
      referralCode: user.referral_code,
      pendingCount: referrals.filter((r) => r.status !== 'EARNED').length,
      referrals: referrals.map((r) => ({
        id: r.id,
        // Only the first name of another person is shown.
        guestFirstName: (r.name ?? '').trim().split(/\s+/)[0] ?? '',
        status: r.status,
        reward: r.reward,
      })),
      entries: entries.map((e) => ({
        id: e.id,
        reason: e.reason,
        amount: e.amount,
        orderId: e.order_id,
        createdAt: e.created_at,
      })),
    };
  });
};
