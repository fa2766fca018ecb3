/*
 * Gives operators their view of orders and carries out their decisions on them. The board loads
 * open and flagged orders, works out which need a person, and adds the couriers over their debt
 * cap. The detail view gathers one order's record, people, ledger, chat and audit rows into a
 * single answer. Decisions don't update the order here: they are translated into lifecycle
 * actions, and the audit row is written by a callback that receives the lifecycle's transaction.
 */
import * as clock from '../clock';
import type { AppContext } from '../context';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { clientOrderRecord } from '../orders/records';
import { applyOrderAction, type OrderAction, type OrderRow } from '../orders/lifecycle';
import { listDecisions, recordDecision, type Decider } from './audit';
import type { Settings } from '../settings';
import { listCourierCash } from './cash';
import type { OrderStatus } from '../../../shared';
import {
  exactly,
  type BoardOrder,
  type LedgerEntry,
  type OperatorBoard,
  type OperatorOrderDetail,
} from '../../../shared/contract';

/**
 * Both limits are in minutes, the unit attentionOf measures in.
 */
type WaitLimits = Pick<Settings, 'merchantAnswerMinutes' | 'courierSearchMinutes'>;

/**
 * Used both to select rows and to fill the board's open list, so a status added here shows up in
 * both. The `satisfies` clause makes a misspelt status a compile error.
 */
const OPEN_STATUSES = [
  'AWAITING_MERCHANT',
  'PREPARING',
  'SEARCHING_COURIER',
  'COURIER_ASSIGNED',
  'IN_TRANSIT',
  'DISPUTED',
] as const satisfies readonly OrderStatus[];

export type { BoardOrder };

/** Past the platform's own waits (its settings) an order needs a person. */
function attentionOf(order: OrderRow, nowMs: number, limits: WaitLimits): BoardOrder['attention'] {
  // A missing time counts as 0 minutes waited, so it can't pass a limit of 0 or more.
  const minutes = (since: string | null) => (since ? (nowMs - Date.parse(since)) / 60_000 : 0);
  // The first match wins, and a dispute needs no waiting time.
  if (order.status === 'DISPUTED') return 'disputed';
  // The limit itself is still in time: with a limit of 10, an order created 10 minutes ago gives
  // null and one created 11 minutes ago gives 'waitingMerchant'.
  if (order.status === 'AWAITING_MERCHANT' && minutes(order.created_at) > limits.merchantAnswerMinutes)
    return 'waitingMerchant';
  // The wait counts from when the order was ready, else from its acceptance, else from its
  // creation. Accepted at 12:00 and ready at 12:20, it has waited 5 minutes at 12:25, not 25.
  if (
    order.status === 'SEARCHING_COURIER' &&
    minutes(order.ready_at ?? order.accepted_at ?? order.created_at) > limits.courierSearchMinutes
  )
    return 'waitingCourier';
  // The flag counts here only once the order is delivered or closed; a flagged order in another
  // status gets no attention from it.
  if (order.needs_operator === 1 && (order.status === 'DELIVERED' || order.status === 'CLOSED'))
    return 'noClientCode';
  return null;
}

/** The live board: open orders, recent deliveries closed without the client's code, couriers over their cap. */
export async function operatorBoard(db: DB, limits: WaitLimits) {
  // Left joins keep an order on the board when it has no courier yet. The second half of the `or`
  // brings in flagged orders that are no longer open. Newest first, so beyond 300 rows the oldest
  // drop out.
  const rows = await db
    .selectFrom('orders')
    .leftJoin('merchants', 'merchants.id', 'orders.merchant_id')
    .leftJoin('users as client', 'client.id', 'orders.client_id')
    .leftJoin('users as courier', 'courier.id', 'orders.courier_id')
    .selectAll('orders')
    .select(['merchants.name as merchant_name', 'client.name as client_name', 'courier.name as courier_name'])
    .where((eb) => eb.or([eb('orders.status', 'in', OPEN_STATUSES), eb('orders.needs_operator', '=', 1)]))
    .orderBy('orders.created_at', 'desc')
    .limit(300)
    .execute();
  // Read once, so the waits of all rows are measured against the same moment.
  const now = clock.nowMs();
  const orders: BoardOrder[] = rows.map((row) =>
    exactly<BoardOrder>()({
      id: row.id,
      type: row.type,
      status: row.status,
      total: row.total,
      paymentMethod: row.payment_method,
      merchantName: row.merchant_name,
      clientName: row.client_name,
      courierName: row.courier_name,
      createdAt: row.created_at,
      attention: attentionOf(row, now, limits),
    }),
  );
  const couriersOverCap = (await listCourierCash(db)).filter((courier) => courier.overDebtCap);
  // The lists overlap: a disputed order is in both. A delivered order flagged for an operator
  // appears under attention only, since its status is not an open one.
  return exactly<OperatorBoard>()({
    attention: orders.filter((order) => order.attention !== null),
    open: orders.filter((order) => (OPEN_STATUSES as readonly string[]).includes(order.status)),
    couriersOverCap,
  });
}

/** One order as the operators see it: amounts, timeline, ledger entries, chat (read only) and decisions. */
export async function operatorOrderDetail(db: DB, orderId: string): Promise<OperatorOrderDetail> {
  const order = await db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order) refuse(404, 'orderNotFound');
  // These reads don't depend on each other, so they run together once the order is known to exist.
  // Without a courier the client's id is repeated in the `in` list, which keeps null out of it.
  const [record, people, ledger, messages, decisions] = await Promise.all([
    clientOrderRecord(db, order),
    db
      .selectFrom('users')
      .select(['id', 'name', 'email', 'phone'])
      .where('id', 'in', [order.client_id, order.courier_id ?? order.client_id])
      .execute(),
    db
      .selectFrom('courier_ledger')
      .select(['id', 'courier_id', 'kind', 'amount', 'created_at'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute(),
    db
      .selectFrom('messages')
      .select(['id', 'sender_role', 'body', 'created_at'])
      .where('order_id', '=', orderId)
      .orderBy('created_at')
      .execute(),
    listDecisions(db, { targetId: orderId }),
  ]);
  // Gives null both for an order without a courier and for an id whose account was not found.
  const person = (id: string | null) => {
    const found = people.find((p) => p.id === id);
    return found ? { id: found.id, name: found.name, email: found.email, phone: found.phone } : null;
  };
  // Steps without a time are dropped. The order is the fixed one of this list; nothing is sorted
  // by time.
  const timeline = (
    [
      ['created', order.created_at],
      ['accepted', order.accepted_at],
      ['ready', order.ready_at],
      ['assigned', order.assigned_at],
      ['paid', order.paid_at],
      ['pickedUp', order.picked_up_at],
      ['delivered', order.delivered_at],
      ['closed', order.closed_at],
    ] as const
  ).flatMap(([step, at]) => (at ? [{ step, at }] : []));
  // The payout, commission rate and operator flags are added on top of the record built by
  // clientOrderRecord.
  return exactly<OperatorOrderDetail>()({
    order: {
      ...record,
      merchantPayout: order.merchant_payout,
      commissionRate: order.commission_rate,
      needsOperator: order.needs_operator === 1,
      unverifiedReason: order.unverified_reason,
    },
    client: person(order.client_id),
    courier: person(order.courier_id),
    timeline,
    ledger: ledger.map((entry) =>
      exactly<LedgerEntry>()({
        id: entry.id,
        courierId: entry.courier_id,
        kind: entry.kind,
        amount: entry.amount,
        createdAt: entry.created_at,
      }),
    ),
    messages: messages.map((m) => ({
      id: m.id,
      senderRole: m.sender_role,
      body: m.body,
      createdAt: m.created_at,
    })),
    decisions,
  });
}

export type OperatorOrderDecision =
  | { type: 'cancel'; reason: string }
  | { type: 'close' }
  | { type: 'dispute'; reason: string }
  | { type: 'resolve'; refund: number; reason: string };

/**
 * Disputes and resolutions pass no reason to the lifecycle; for them the text is kept in the audit
 * row that decideOrder writes.
 */
function lifecycleAction(decision: OperatorOrderDecision): OrderAction {
  switch (decision.type) {
    case 'cancel':
      return { type: 'operator_cancel', reason: decision.reason };
    case 'close':
      return { type: 'operator_close' };
    case 'dispute':
      return { type: 'operator_dispute' };
    case 'resolve':
      return { type: 'operator_resolve', refund: decision.refund };
  }
}

/** Applies an operator's decision on an order through the lifecycle, then writes it to the audit log. */
export async function decideOrder(
  ctx: AppContext,
  by: Decider,
  orderId: string,
  decision: OperatorOrderDecision,
): Promise<OrderRow> {
  // Closing carries no reason, so it becomes '' here and null in the audit row.
  const reason = 'reason' in decision ? decision.reason.trim() : '';
  // The callback gets the lifecycle's own transaction, so the audit insert must use that trx and
  // not ctx.db. The refund is added to the details only for a resolution.
  return applyOrderAction(
    ctx,
    orderId,
    { kind: 'operator', userId: by.operatorId },
    lifecycleAction(decision),
    (trx, order) =>
      recordDecision(trx, by, {
        action: `order.${decision.type}`,
        targetKind: 'order',
        targetId: orderId,
        reason: reason || null,
        details: {
          status: order.status,
          ...(decision.type === 'resolve' ? { refund: decision.refund } : {}),
        },
      }),
  );
}

/** The latest orders, or only those flagged for an operator, for the command line. */
export async function recentOrders(db: DB, only: { flagged: boolean }) {
  let query = db
    .selectFrom('orders')
    .select([
      'id',
      'type',
      'status',
      'total',
      'payment_method',
      'needs_operator',
      'unverified_reason',
      'created_at',
    ])
    .orderBy('created_at', 'desc')
    .limit(50);
  // Flagged means needs_operator is set, whatever the status. The filter applies before the limit,
  // so up to 50 flagged orders come back.
  if (only.flagged) query = query.where('needs_operator', '=', 1);
  return query.execute();
}
