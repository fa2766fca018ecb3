/*
 * Records a client's review of an order and adds its rating to the courier's totals. Checks and
 * writes share one transaction, so a refusal or a failed update leaves neither a review nor a
 * changed total.
 */
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { nowIso } from '../ids';
import { exactly, type Review } from '../../../shared/contract';

/** Rates a delivered order once; the rating counts towards its courier's. */
export async function reviewOrder(
  db: DB,
  userId: string,
  orderId: string,
  input: { rating: number; comment?: string },
) {
  const { rating } = input;
  const review = await db.transaction().execute(async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'status', 'courier_id'])
      .where('id', '=', orderId)
      .where('client_id', '=', userId)
      .executeTakeFirst();
    if (!order) refuse(404, 'orderNotFound');
    // CLOSED is accepted beside DELIVERED, so an order can still be reviewed after it leaves the
    // DELIVERED status.
    if (order.status !== 'DELIVERED' && order.status !== 'CLOSED') refuse(409, 'reviewDeliveredOnly');
    const existing = await trx
      .selectFrom('reviews')
      .select('order_id')
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    if (existing) refuse(409, 'alreadyReviewed');
    const row = {
      order_id: orderId,
      client_id: userId,
      courier_id: order.courier_id,
      rating,
      comment: input.comment ?? '',
      created_at: nowIso(),
    };
    await trx.insertInto('reviews').values(row).execute();
    // An order without a courier still keeps its review; only the totals are skipped.
    if (order.courier_id) {
      // The database adds to the stored values, so two reviews of one courier both count: a sum of
      // 9 over 2 ratings becomes 14 over 3 after a 5.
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
  return exactly<Review>()({ rating: review.rating, comment: review.comment, createdAt: review.created_at });
}
