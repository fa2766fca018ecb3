import { MESSAGE_MAX_LENGTH, type ChatSide } from '../../../shared';
import * as clock from '../clock';
import type { AppContext } from '../context';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { newId } from '../ids';
import { Effects } from '../orders/effects';
import { exactly, type Message } from '../../../shared/contract';

const MESSAGES_SHOWN = 500;

type MessageRow = { id: string; order_id: string; body: string; sender_role: ChatSide; created_at: string };

function messageRecord(m: MessageRow): Message {
  return exactly<Message>()({
    id: m.id,
    orderId: m.order_id,
    body: m.body,
    senderRole: m.sender_role,
    createdAt: m.created_at,
  });
}

/** The chat belongs to the order's client and its assigned courier; for anyone else the order does not exist. */
async function chatSide(db: DB, userId: string, orderId: string) {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'client_id', 'courier_id'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (order?.client_id === userId) return { order, senderRole: 'CLIENT' as const };
  if (order && order.courier_id === userId) return { order, senderRole: 'COURIER' as const };
  return refuse(404, 'orderNotFound');
}

/** The latest messages of an order's chat, oldest first. */
export async function listMessages(db: DB, userId: string, orderId: string) {
  await chatSide(db, userId, orderId);
  const latest = await db
    .selectFrom('messages')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('created_at', 'desc')
    .limit(MESSAGES_SHOWN)
    .execute();
  return latest.reverse().map(messageRecord);
}

/** Posts a message once the order has a courier; the other side hears of it live. */
export async function sendMessage(ctx: AppContext, userId: string, orderId: string, text: string) {
  const { db } = ctx;
  const { order, senderRole } = await chatSide(db, userId, orderId);
  const body = text.trim();
  if (!body) refuse(400, 'emptyMessage');
  if (body.length > MESSAGE_MAX_LENGTH) refuse(400, 'messageTooLong', { max: MESSAGE_MAX_LENGTH });
  if (!order.courier_id) refuse(409, 'noCourierYet');
  const row = await db.transaction().execute(async (trx) => {
    // Messages are read back in time order: each one comes strictly after the previous one.
    const last = await trx
      .selectFrom('messages')
      .select('created_at')
      .where('order_id', '=', orderId)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    const now = clock.nowMs();
    const at = last ? Math.max(now, new Date(last.created_at).getTime() + 1) : now;
    const message = {
      id: newId(),
      order_id: orderId,
      sender_id: userId,
      sender_role: senderRole,
      body,
      created_at: new Date(at).toISOString(),
    };
    await trx.insertInto('messages').values(message).execute();
    return message;
  });
  const message = messageRecord(row);
  const effects = new Effects();
  effects.orderMessage(orderId, { id: message.id, body, senderRole, createdAt: message.createdAt });
  await effects.run(ctx);
  return message;
}
