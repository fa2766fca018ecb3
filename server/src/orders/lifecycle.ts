/*
 * Moves an order through its life, one action at a time. applyOrderAction locks the rows, then run
 * checks the actor and hands a shared Step to the function for that action, which checks the
 * starting status, writes through the transaction and collects messages in Effects. A thrown
 * refusal undoes the whole transaction, while a returned one lets it commit first. Cash and credit
 * entries are written beside the order's own change, so both hold or neither does. Realtime events
 * leave only after the commit.
 */
import * as clock from '../clock';
import type { Transaction } from 'kysely';

import {
  canAffordPickup,
  clientMayCancel,
  distanceKm,
  formatDH,
  isPrepTimeChoice,
  itemsSubtotal,
  orderCashFlow,
  orderCharge,
  orderTotal,
  roundCash,
  roundCents,
  storedPrice,
  type OrderStatus,
} from '../../../shared';
import { earnReferralRewardFor } from '../auth/referrals';
import type { AppContext } from '../context';
import type { Database, OrdersTable } from '../db/schema';
import { lockedRow, rowLockedTransaction } from '../db/transactions';
import { Refusal, refuse } from '../errors';
import { digits } from '../ids';
import { announceMission } from './announce';
import {
  CODE_LOCK_MINUTES,
  clearCodeFailures,
  codeLockMinutesLeft,
  recordCodeFailure,
  sameCode,
  type CodeStep,
} from './codes';
import { addCreditEntry } from './credit';
import { Effects } from './effects';
import { addLedgerEntry, courierBalance } from './ledger';
import { startsFrom, TRANSITIONS, type ActionType } from './transitions';

export type OrderRow = OrdersTable;

/**
 * A null userId passes only the operator check; the client, merchant and courier checks all refuse
 * it.
 */
export type Actor = { kind: 'client' | 'merchant' | 'courier' | 'operator'; userId: string | null };

/**
 * The type doubles as the key into TRANSITIONS, so a new action needs a row there and a case in
 * run. Amounts, codes and reasons are checked inside the steps.
 */
export type OrderAction =
  | { type: 'merchant_accept'; prepTimeMinutes: number }
  | { type: 'merchant_reject'; reason?: string }
  | { type: 'merchant_ready' }
  | { type: 'merchant_cancel'; reason: string }
  | { type: 'merchant_revise'; items: { id: string; quantity: number; unitPrice: number }[] }
  | { type: 'client_cancel'; reason?: string }
  | { type: 'courier_accept' }
  | { type: 'courier_picked_up'; merchantCode?: string; actualAmount?: number | null }
  | { type: 'courier_delivered'; code?: string; unverifiedReason?: string }
  | { type: 'operator_cancel'; reason?: string }
  | { type: 'operator_close' }
  | { type: 'operator_dispute' }
  | { type: 'operator_resolve'; refund: number }
  | { type: 'platform_timeout'; reason: string };

/**
 * Counted after trimming, so a reason of exactly 500 characters still passes.
 */
export const MAX_REASON_LENGTH = 500;

type Trx = Transaction<Database>;

type Step = {
  /** The action being taken: its row of the transitions table. */
  action: ActionType;
  trx: Trx;
  ctx: AppContext;
  /**
   * The row as read under the lock. It is not changed during the step: update returns a copy, and
   * this one keeps the old status and amounts for later comparisons.
   */
  order: OrderRow;
  actor: Actor;
  effects: Effects;
  /**
   * Read once per action, so the timestamps a step writes agree with each other.
   */
  now: Date;
};

/** What a step gives back: the new row, or a refusal to throw once its bookkeeping (wrong-code count) is committed. */
type Outcome = { order: OrderRow } | { refusal: Refusal };

/** Checks who may do it and from which status, applies it in one transaction, then sends events/notifications. */
export async function applyOrderAction(
  ctx: AppContext,
  orderId: string,
  actor: Actor,
  action: OrderAction,
  /** Runs in the same transaction once the step succeeded (the operators' audit entry). */
  alongside?: (trx: Trx, order: OrderRow) => Promise<void>,
): Promise<OrderRow> {
  const effects = new Effects();
  // The order's row, and the acting courier's, are this transaction's until it ends: steps of one order,
  // and a courier's cash checks, wait for each other; other orders go on beside.
  const outcome = await rowLockedTransaction(ctx.db, async (trx): Promise<Outcome> => {
    const order = await lockedRow(
      trx,
      trx.selectFrom('orders').selectAll().where('id', '=', orderId),
    ).executeTakeFirst();
    if (!order) return refuse(404, actor.kind === 'courier' ? 'missionNotFound' : 'orderNotFound');
    // The order lock alone would let one courier act on two orders at once. With 300 in cash and
    // two missions paying out 200 each, both checks could read 300 and pass; holding the courier's
    // row makes the second wait and see the first.
    if (actor.kind === 'courier' && actor.userId) {
      await lockedRow(
        trx,
        trx.selectFrom('couriers').select('user_id').where('user_id', '=', actor.userId),
      ).execute();
    }
    const step: Step = { action: action.type, trx, ctx, order, actor, effects, now: clock.now() };
    const result = await run(step, action);
    // Skipped for a returned refusal. If it throws, the step is undone too, so an action cannot
    // stand without what runs alongside it.
    if (alongside && 'order' in result) await alongside(trx, result.order);
    // Comes last inside the transaction, when the step has collected its push messages. A returned
    // refusal has collected none, so nothing is queued for it.
    await effects.queueIn(trx);
    return result;
  });
  // Thrown only here, outside the transaction: throwing it inside would roll back the wrong-code
  // count that checkCode has just recorded.
  if ('refusal' in outcome) throw outcome.refusal;
  await effects.run(ctx);
  return outcome.order;
}

async function run(step: Step, action: OrderAction): Promise<Outcome> {
  // The actor is checked before any status or input, so someone unconnected to the order gets the
  // same answer whatever state it is in.
  await mayTake(step);
  switch (action.type) {
    case 'merchant_accept':
      return merchantAccept(step, action.prepTimeMinutes);
    case 'merchant_reject':
      return merchantReject(step, action.reason);
    case 'merchant_ready':
      return merchantReady(step);
    case 'merchant_cancel':
      return merchantCancel(step, action.reason);
    case 'merchant_revise':
      return merchantRevise(step, action.items);
    case 'client_cancel':
      return clientCancel(step, action.reason);
    case 'courier_accept':
      return courierAccept(step);
    case 'courier_picked_up':
      return courierPickedUp(step, action);
    case 'courier_delivered':
      return courierDelivered(step, action);
    case 'operator_cancel':
      return operatorCancel(step, action.reason);
    case 'operator_close':
      return operatorClose(step);
    case 'operator_dispute':
      return operatorDispute(step);
    case 'operator_resolve':
      return operatorResolve(step, action.refund);
    case 'platform_timeout':
      return platformTimeout(step, action.reason);
  }
}

// ---------------------------------------------------------------------------------------------- the table

/** Refuses an actor the action's row does not name. */
async function mayTake(step: Step): Promise<void> {
  // Only the shop owner check needs a query; the others compare fields already in the step. They
  // refuse by throwing, so returning normally means the actor may go on.
  switch (TRANSITIONS[step.action].by) {
    case 'shopOwner':
      return requireMerchantOwner(step);
    case 'client':
      return requireClient(step);
    case 'assignedCourier':
      return requireAssignedCourier(step);
    case 'courier':
      return requireCourier(step);
    case 'platform':
      return requireOperator(step);
  }
}

/** Refuses an order in a status the action does not start from. */
function mustStartFrom(step: Step): void {
  // The refusal's HTTP status and message key come from the action's own row, which lets each
  // action word its refusal differently.
  if (!startsFrom(step.action, step.order.status)) {
    const { status, key } = TRANSITIONS[step.action].otherwise;
    refuse(status, key);
  }
}

/** The status the action leads to. */
function next(step: Step): OrderStatus {
  const to = TRANSITIONS[step.action].to;
  // A plain Error, not a Refusal: reaching it means a step asked for a new status that its row
  // does not define. Steps that keep the status, such as merchantRevise, must not call next.
  if (to === null) throw new Error(`${step.action} keeps the order's status`);
  return to;
}

// ---------------------------------------------------------------------------------------------- who may act

async function requireMerchantOwner({ trx, order, actor }: Step): Promise<void> {
  // Another shop's order, an order without a shop and a wrong kind of actor all get the same 404
  // as an order that does not exist.
  if (actor.kind !== 'merchant' || !actor.userId || !order.merchant_id) refuse(404, 'orderNotFound');
  const merchant = await trx
    .selectFrom('merchants')
    .select('id')
    .where('id', '=', order.merchant_id)
    .where('owner_id', '=', actor.userId)
    .executeTakeFirst();
  if (!merchant) refuse(404, 'orderNotFound');
}

function requireClient({ order, actor }: Step): void {
  if (actor.kind !== 'client' || !actor.userId || order.client_id !== actor.userId) {
    refuse(404, 'orderNotFound');
  }
}

/**
 * Passes only when courier_id equals a non-empty userId, so a step behind this check can treat
 * order.courier_id as set.
 */
function requireAssignedCourier({ order, actor }: Step): void {
  if (actor.kind !== 'courier' || !actor.userId || order.courier_id !== actor.userId) {
    refuse(404, 'missionNotFound');
  }
}

/**
 * Asks only for a courier, not the assigned one, since an order open for acceptance has none yet.
 * courierAccept checks the courier's status, zone and cash itself.
 */
function requireCourier({ actor }: Step): void {
  if (actor.kind !== 'courier' || !actor.userId) refuse(404, 'missionNotFound');
}

function requireOperator({ actor }: Step): void {
  if (actor.kind !== 'operator') refuse(403, 'invalidAction');
}

// ---------------------------------------------------------------------------------------------- helpers

/** Writes the change only if the order is still in the status it was read in; gives the new row. */
async function update(step: Step, values: Partial<OrderRow>): Promise<OrderRow> {
  // The status condition compares with step.order, which keeps the old status. After an update
  // that changes the status, a second one in the same step would match no row and be refused with
  // 409.
  const result = await step.trx
    .updateTable('orders')
    .set(values)
    .where('id', '=', step.order.id)
    .where('status', '=', step.order.status)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) refuse(409, 'invalidAction');
  const order = { ...step.order, ...values };
  // Recorded even when the values hold no status, as in a revision, so listeners also hear of
  // changed amounts.
  step.effects.orderChanged(order.id, order.status);
  return order;
}

async function merchantOwnerId(step: Step): Promise<string | undefined> {
  if (!step.order.merchant_id) return undefined;
  const row = await step.trx
    .selectFrom('merchants')
    .select('owner_id')
    .where('id', '=', step.order.merchant_id)
    .executeTakeFirst();
  return row?.owner_id;
}

/** Puts the order in a cancelled status, gives back the credit it used and tells those concerned. */
async function cancel(
  step: Step,
  cancelledBy: 'CLIENT' | 'MERCHANT' | 'OPERATOR',
  reason: string | null,
): Promise<OrderRow> {
  // The destructured order is the row from before the change; the status, courier and paid amounts
  // below are read from it.
  const { order, effects } = step;
  const wasSearching = order.status === 'SEARCHING_COURIER';
  const updated = await update(step, {
    status: next(step),
    cancelled_by: cancelledBy,
    cancel_reason: reason,
    closed_at: step.now.toISOString(),
  });
  // Undoes the payment made at pickup. If 80 was paid out, the ledger holds -80 and this adds +80,
  // so the order's advance nets to zero in the courier's balance.
  const advance = advanceOf(order);
  if (order.courier_id && advance > 0) {
    // The goods stay with the courier or go back to the shop; the cash the courier laid out is not lost.
    await addLedgerEntry(step.trx, {
      courierId: order.courier_id,
      kind: 'ADVANCE_RETURNED',
      amount: advance,
      orderId: order.id,
    });
  }
  // Returns what credit_applied still holds. A revision that lowered it from 30 to 20 has already
  // refunded 10, so cancelling afterwards returns 20 and the client gets back 30 in all.
  if (order.credit_applied > 0) {
    await addCreditEntry(step.trx, {
      userId: order.client_id,
      reason: 'ORDER_REFUND',
      amount: order.credit_applied,
      orderId: order.id,
    });
  }
  // Couriers in the zone are told only if the order was searching for a courier or already had
  // one.
  if (wasSearching || order.courier_id) effects.zoneEvent(order.zone_id, order.id, 'withdrawn');
  const data = { orderId: order.id };
  if (order.courier_id) {
    const body = reason ? 'missionCancelledReason' : 'missionCancelledBody';
    effects.notify(order.courier_id, 'missionCancelledTitle', body, reason ? { reason } : {}, data);
  }
  // The side that cancelled is not notified of its own act. An operator's cancellation reaches
  // both the client and the shop owner, and an assigned courier is told in every case.
  if (cancelledBy !== 'CLIENT') {
    effects.notify(order.client_id, 'orderCancelledTitle', 'orderCancelledBody', {}, data);
  }
  if (cancelledBy !== 'MERCHANT') {
    const ownerId = await merchantOwnerId(step);
    if (ownerId) {
      const body = reason ? 'merchantCancelledReason' : 'merchantCancelledBody';
      effects.notify(ownerId, 'merchantCancelledTitle', body, reason ? { reason } : {}, data);
    }
  }
  return updated;
}

/** Cash the courier paid out for the order before it was cancelled: the shop's payout, or the errand's purchase. */
function advanceOf(order: OrderRow): number {
  // paid_at is set at pickup for both order types, so null means no cash has left the courier yet,
  // even if merchant_payout already holds a figure.
  if (order.paid_at === null) return 0;
  if (order.type === 'FREE_FORM') return order.actual_amount ?? 0;
  return order.merchant_payout ?? 0;
}

function cleanReason(reason: string | undefined | null): string | null {
  // Missing, empty and blank reasons all end as null, which callers read as no reason given; "
  // too late " is stored as "too late".
  const trimmed = (reason ?? '').trim();
  if (trimmed.length > MAX_REASON_LENGTH) refuse(400, 'invalidRequest');
  return trimmed === '' ? null : trimmed;
}

/** Minutes from acceptance to the door: the preparation, then a ride at about 20 km/h with a margin. */
function estimatedMinutes(order: OrderRow, prepTimeMinutes: number): number {
  // Without a pickup point there is no distance to measure, so a flat 20 minutes stands in for the
  // ride and its margin.
  if (order.pickup_lat === null || order.pickup_lng === null) return prepTimeMinutes + 20;
  const km = distanceKm(
    { lat: order.pickup_lat, lng: order.pickup_lng },
    { lat: order.delivery_lat, lng: order.delivery_lng },
  );
  // 20 km/h is 3 minutes per km, rounded up, plus 10 of margin. With 15 minutes of preparation and
  // 4.2 km, that is 15 + 10 + 13 = 38.
  return prepTimeMinutes + 10 + Math.ceil(km * 3);
}

// ---------------------------------------------------------------------------------------------- merchant

async function merchantAccept(step: Step, prepTimeMinutes: number): Promise<Outcome> {
  mustStartFrom(step);
  if (!isPrepTimeChoice(prepTimeMinutes)) refuse(400, 'invalidPrepTime');
  const eta = new Date(step.now.getTime() + estimatedMinutes(step.order, prepTimeMinutes) * 60_000);
  const order = await update(step, {
    status: next(step),
    accepted_at: step.now.toISOString(),
    prep_time_minutes: prepTimeMinutes,
    estimated_delivery_at: eta.toISOString(),
  });
  step.effects.notify(order.client_id, 'orderAcceptedTitle', 'orderAcceptedBody', {}, { orderId: order.id });
  return { order };
}

async function merchantReject(step: Step, reason?: string): Promise<Outcome> {
  mustStartFrom(step);
  return { order: await cancel(step, 'MERCHANT', cleanReason(reason)) };
}

async function merchantReady(step: Step): Promise<Outcome> {
  mustStartFrom(step);
  const order = await update(step, { status: next(step), ready_at: step.now.toISOString() });
  step.effects.notify(order.client_id, 'orderReadyTitle', 'orderSearchingBody', {}, { orderId: order.id });
  // Takes the updated order, because step.order still carries the status from before the shop was
  // ready.
  await announceMission(step.trx, step.effects, order);
  return { order };
}

async function merchantCancel(step: Step, reason: string): Promise<Outcome> {
  const cleaned = cleanReason(reason);
  // A reason is compulsory here, unlike in merchantReject. It is checked before the status, so a
  // blank one answers 400 whatever state the order is in.
  if (!cleaned) refuse(400, 'reasonRequired');
  mustStartFrom(step);
  return { order: await cancel(step, 'MERCHANT', cleaned) };
}

async function merchantRevise(
  step: Step,
  revisions: { id: string; quantity: number; unitPrice: number }[],
): Promise<Outcome> {
  const { trx, order } = step;
  mustStartFrom(step);
  if (!Array.isArray(revisions) || revisions.length === 0) refuse(400, 'invalidItems');
  for (const revision of revisions) {
    // Quantity 0 is allowed and means that the line is removed.
    if (!Number.isInteger(revision.quantity) || revision.quantity < 0) refuse(400, 'invalidQuantityOrPrice');
    // Rules out unusable prices up front, which is what lets the later cast of storedPrice to a
    // number hold.
    if (storedPrice(revision.unitPrice) === undefined) refuse(400, 'invalidQuantityOrPrice');
  }

  const lines = await trx.selectFrom('order_items').selectAll().where('order_id', '=', order.id).execute();
  const byId = new Map(lines.map((line) => [line.id, line]));
  const seen = new Set<string>();
  for (const revision of revisions) {
    if (!byId.has(revision.id)) refuse(400, 'unknownItem');
    // The lookup below takes the first revision with a matching id, so a repeated id would have
    // its second entry silently ignored.
    if (seen.has(revision.id)) refuse(400, 'invalidItems');
    seen.add(revision.id);
  }
  // Lines left out of the list stay as they are. A revision only ever goes down: what the client agreed to,
  // and what the courier's float was checked against, is the most the order can cost.
  const revised = lines.map((line) => {
    const revision = revisions.find((r) => r.id === line.id);
    if (!revision) return line;
    const unitPrice = storedPrice(revision.unitPrice) as number;
    // Quantity and price are each held to their old value, not just their product: changing 2 at
    // 10 into 1 at 15 is refused although the line gets cheaper.
    if (revision.quantity > line.quantity || unitPrice > line.unit_price) refuse(409, 'revisionRaises');
    return { ...line, quantity: revision.quantity, unit_price: unitPrice };
  });
  const kept = revised.filter((line) => line.quantity > 0);
  // Refused before anything is written. Emptying an order is a cancellation, which has its own
  // refunds and notices.
  if (kept.length === 0) refuse(400, 'keepOneItem');

  // Computed from all the lines that remain, including those the shop did not mention, not only
  // from the revised ones.
  const subtotal = itemsSubtotal(
    kept.map((line) => ({ unitPrice: line.unit_price, quantity: line.quantity })),
  );
  const paidOnline = order.payment_method !== 'CASH';
  const { creditApplied, total } = orderCharge({
    subtotal,
    deliveryFee: order.delivery_fee,
    serviceFee: order.service_fee,
    credit: order.credit_applied,
    paidOnline,
  });
  // Lines that only go down cannot raise the total; kept as the rule itself in case the pricing changes.
  if (total > order.total) refuse(409, 'revisionRaises');
  const { merchantPayout } = orderCashFlow({
    subtotal,
    deliveryFee: order.delivery_fee,
    serviceFee: order.service_fee,
    creditApplied,
    commissionRate: order.commission_rate ?? undefined,
    paidOnline,
  });

  // Goes over revised rather than kept, since the lines that dropped to zero are the ones to
  // delete.
  for (const line of revised) {
    if (line.quantity === 0) {
      await trx.deleteFrom('order_items').where('id', '=', line.id).execute();
    } else {
      await trx
        .updateTable('order_items')
        .set({ quantity: line.quantity, unit_price: line.unit_price })
        .where('id', '=', line.id)
        .execute();
    }
  }
  // A smaller order may use less credit than was applied. If 30 was applied and only 20 is now
  // needed, 10 goes back to the client, and the update below stores 20 so that a later
  // cancellation does not return the 10 again.
  if (creditApplied < order.credit_applied) {
    await addCreditEntry(trx, {
      userId: order.client_id,
      reason: 'ORDER_REFUND',
      amount: order.credit_applied - creditApplied,
      orderId: order.id,
    });
  }
  const updated = await update(step, {
    subtotal,
    total,
    credit_applied: creditApplied,
    merchant_payout: merchantPayout,
  });
  const data = { orderId: order.id };
  step.effects.notify(
    order.client_id,
    'orderRevisedTitle',
    'orderRevisedBody',
    { total: formatDH(total) },
    data,
  );
  if (order.courier_id) {
    step.effects.notify(
      order.courier_id,
      'orderRevisedTitle',
      'missionRevisedBody',
      {
        payout: formatDH(merchantPayout),
      },
      data,
    );
  }
  return { order: updated };
}

// ---------------------------------------------------------------------------------------------- client

async function clientCancel(step: Step, reason: string | undefined): Promise<Outcome> {
  const { order, now } = step;
  const cleaned = cleanReason(reason);
  const freeForm = order.type === 'FREE_FORM';
  const facts = {
    type: order.type,
    status: order.status,
    acceptedAt: order.accepted_at,
    hasCourier: order.courier_id !== null,
  };
  // Both must agree: the table on the status, and clientMayCancel on the order's type, acceptance
  // time and courier. The branches below only choose the message; every path through them refuses.
  if (!startsFrom(step.action, order.status) || !clientMayCancel(facts, now.getTime())) {
    if (order.status === 'COURIER_ASSIGNED' || order.status === 'IN_TRANSIT') refuse(409, 'courierOnWay');
    // For a shop order, searching for a courier still means the shop is at work. An errand in that
    // status falls through to cancelTooLate instead.
    if (order.status === 'PREPARING' || (!freeForm && order.status === 'SEARCHING_COURIER')) {
      refuse(409, 'merchantPreparing');
    }
    refuse(409, 'cancelTooLate');
  }
  return { order: await cancel(step, 'CLIENT', cleaned) };
}

// ---------------------------------------------------------------------------------------------- courier

async function courierAccept(step: Step): Promise<Outcome> {
  const { trx, order, actor, now } = step;
  // The cast relies on requireCourier having refused a missing userId.
  const courierId = actor.userId as string;
  const courier = await trx
    .selectFrom('couriers')
    .selectAll()
    .where('user_id', '=', courierId)
    .executeTakeFirst();
  if (!courier || courier.status !== 'ACTIVE') refuse(403, 'courierNotActive');
  if (!courier.is_online) refuse(403, 'courierOffline');
  // Missions of another zone, and the courier's own orders, are not offered to this courier.
  if (order.zone_id !== courier.zone_id || order.client_id === courierId) refuse(404, 'missionNotFound');
  mustStartFrom(step);
  if (order.courier_id !== null) refuse(409, 'missionTaken');

  const zone = await trx
    .selectFrom('zones')
    .selectAll()
    .where('id', '=', courier.zone_id)
    .executeTakeFirstOrThrow();
  // A cap of zero switches the check off. Reaching the cap is enough to be refused: with a cap of
  // 200, a debt of 199.99 passes and 200 does not.
  if (zone.courier_debt_cap > 0 && courier.debt >= zone.courier_debt_cap) {
    refuse(403, 'debtCapReached', { cap: formatDH(zone.courier_debt_cap), owed: formatDH(courier.debt) });
  }
  // Payouts of the courier's other missions not yet picked up are already spoken for.
  const pending = await trx
    .selectFrom('orders')
    .select('merchant_payout')
    .where('courier_id', '=', courierId)
    .where('status', '=', 'COURIER_ASSIGNED')
    .where('type', '!=', 'FREE_FORM')
    .execute();
  // Only missions in COURIER_ASSIGNED count, because once picked up the payout is already in the
  // ledger and would be deducted twice. With a balance of 400 and pending payouts of 120 and 80,
  // 200 is available.
  const promised = pending.reduce((sum, o) => sum + (o.merchant_payout ?? 0), 0);
  const available = roundCents((await courierBalance(trx, courierId)) - promised);
  // An errand needs the float to cover its cap, but never more than the float a courier is issued, or
  // a zone whose cap is above the allowance would have no courier able to take errands at all.
  const needed =
    order.type === 'FREE_FORM'
      ? Math.min(
          order.advance_cap ?? 0,
          zone.courier_float_allowance > 0 ? zone.courier_float_allowance : Infinity,
        )
      : (order.merchant_payout ?? 0);
  // For an errand capped at 500 in a zone that issues 300, needed is 300; if the allowance is 0 it
  // is the full 500. courierPickedUp checks the balance again against the amount really paid.
  if (!canAffordPickup(available, needed)) {
    refuse(403, 'floatInsufficient', { needed: formatDH(needed), available: formatDH(available) });
  }

  // Exactly one courier wins: the row changes only while nobody holds it.
  const values = {
    status: next(step),
    courier_id: courierId,
    assigned_at: now.toISOString(),
    payout_code: order.type === 'FREE_FORM' ? null : digits(4),
    // A long search handed to the operators is solved once a courier holds the order.
    ...(order.search_flagged_at !== null ? { needs_operator: 0 } : {}),
  };
  // Does not go through update, because the row must also have no courier. The orderChanged event
  // that update would have recorded is therefore added by hand below.
  const result = await trx
    .updateTable('orders')
    .set(values)
    .where('id', '=', order.id)
    .where('status', '=', 'SEARCHING_COURIER')
    .where('courier_id', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) refuse(409, 'missionTaken');
  const updated = { ...order, ...values };
  step.effects.orderChanged(order.id, updated.status);
  step.effects.zoneEvent(order.zone_id, order.id, 'taken');
  step.effects.notify(order.client_id, 'orderCourierTitle', 'orderCourierBody', {}, { orderId: order.id });
  return { order: updated };
}

/** A wrong code is counted and refused; the count must survive the refusal, so it is returned, not thrown. */
async function checkCode(
  step: Step,
  codeStep: CodeStep,
  expected: string | null,
  given: string,
  wrongKey: string,
): Promise<Refusal | undefined> {
  const { trx, order, now } = step;
  const minutesLeft = await codeLockMinutesLeft(trx, order.id, codeStep, now);
  // Checked before the code is compared, so during a lock even the right code is refused and no
  // further failure is counted.
  if (minutesLeft > 0) return new Refusal(429, 'codeLocked', { minutes: minutesLeft });
  // An order with no stored code is treated as a wrong answer, so a missing code can never be
  // matched.
  if (!expected || !sameCode(expected, given)) {
    const locked = await recordCodeFailure(trx, order.id, codeStep, now);
    // The failure that sets off the lock already answers with codeLocked and the full waiting
    // time; earlier ones answer with the step's own message.
    return locked
      ? new Refusal(429, 'codeLocked', { minutes: CODE_LOCK_MINUTES })
      : new Refusal(400, wrongKey);
  }
  // A right code wipes the earlier failures for this step.
  await clearCodeFailures(trx, order.id, codeStep);
  return undefined;
}

async function courierPickedUp(
  step: Step,
  proof: { merchantCode?: string; actualAmount?: number | null },
): Promise<Outcome> {
  const { trx, order, now } = step;
  mustStartFrom(step);
  const courierId = order.courier_id as string;
  const at = now.toISOString();

  if (order.type === 'FREE_FORM') {
    const amount = proof.actualAmount;
    // NaN and Infinity are numbers to typeof, so isFinite is needed to keep them out of the
    // ledger.
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) refuse(400, 'amountRequired');
    // Rounded before the checks, so the cap, the balance and the ledger all see the same figure.
    const paid = roundCents(amount);
    if (order.advance_cap !== null && paid > order.advance_cap) {
      refuse(400, 'advanceCapExceeded', { cap: formatDH(order.advance_cap) });
    }
    const balance = await courierBalance(trx, courierId);
    if (!canAffordPickup(balance, paid)) {
      refuse(409, 'floatShort', { short: formatDH(roundCents(paid - balance)), balance: formatDH(balance) });
    }
    // Negative because the cash leaves the courier: a purchase of 80 lowers the balance by 80.
    await addLedgerEntry(trx, { courierId, kind: 'PURCHASE', amount: -paid, orderId: order.id });
    // What an errand costs is known only now, so subtotal and total are rewritten from the amount
    // paid. paid_at is what later lets a cancellation return this advance.
    const updated = await update(step, {
      status: next(step),
      actual_amount: paid,
      subtotal: paid,
      total: orderTotal({
        subtotal: paid,
        deliveryFee: order.delivery_fee,
        serviceFee: order.service_fee,
        creditApplied: order.credit_applied,
        paidOnline: false,
      }),
      paid_at: at,
      picked_up_at: at,
    });
    step.effects.notify(
      order.client_id,
      'orderInTransitTitle',
      'orderInTransitBody',
      {},
      { orderId: order.id },
    );
    return { order: updated };
  }

  const code = (proof.merchantCode ?? '').trim();
  if (!code) refuse(400, 'askMerchantCode');
  const payout = order.merchant_payout ?? 0;
  const balance = await courierBalance(trx, courierId);
  // Comes before the code check, so a courier short of cash is turned away without using up an
  // attempt.
  if (!canAffordPickup(balance, payout)) {
    refuse(409, 'floatShort', { short: formatDH(roundCents(payout - balance)), balance: formatDH(balance) });
  }
  const wrong = await checkCode(step, 'pickup', order.payout_code, code, 'wrongMerchantCode');
  // Returned rather than thrown, and before the ledger entry, so the transaction commits the
  // failure count and nothing else.
  if (wrong) return { refusal: wrong };
  // The merchant gives the code once the money is counted: the right code is the proof of payment.
  await addLedgerEntry(trx, {
    courierId,
    kind: 'MERCHANT_PAID',
    amount: -payout,
    orderId: order.id,
  });
  const updated = await update(step, { status: next(step), paid_at: at, picked_up_at: at });
  step.effects.notify(
    order.client_id,
    'orderInTransitTitle',
    'orderInTransitBody',
    {},
    { orderId: order.id },
  );
  return { order: updated };
}

async function courierDelivered(
  step: Step,
  proof: { code?: string; unverifiedReason?: string },
): Promise<Outcome> {
  const { trx, order, now } = step;
  mustStartFrom(step);
  const courierId = order.courier_id as string;

  const code = (proof.code ?? '').trim();
  const reason = cleanReason(proof.unverifiedReason);
  // A code takes precedence: if both are sent, a wrong code is refused and the reason does not
  // rescue it.
  if (code) {
    const wrong = await checkCode(step, 'delivery', order.delivery_code, code, 'wrongClientCode');
    if (wrong) return { refusal: wrong };
  } else if (!reason) {
    refuse(400, 'codeOrReason');
  }

  // The total of a cash order is the cash the client hands over; the courier was told to collect it.
  const collected = order.payment_method === 'CASH' ? roundCash(order.total) : 0;
  if (collected !== 0) {
    await addLedgerEntry(trx, { courierId, kind: 'CASH_COLLECTED', amount: collected, orderId: order.id });
  }
  if (order.delivery_fee !== 0) {
    // The delivery fee is the courier's to keep, so it is taken off the cash held. Collecting 120
    // with a fee of 15 writes +120 and -15, raising the balance by 105.
    await addLedgerEntry(trx, { courierId, kind: 'EARNING', amount: -order.delivery_fee, orderId: order.id });
  }
  // A delivery without a code still goes through, but it keeps its reason and is flagged for an
  // operator; one with the right code clears the flag.
  const updated = await update(step, {
    status: next(step),
    delivered_at: now.toISOString(),
    unverified_reason: code ? null : reason,
    needs_operator: code ? 0 : 1,
  });
  await earnReferralRewardFor(trx, order.client_id, order.id);
  step.effects.notify(
    order.client_id,
    'orderDeliveredTitle',
    'orderDeliveredBody',
    {},
    { orderId: order.id },
  );
  return { order: updated };
}

// ---------------------------------------------------------------------------------------------- operator

async function operatorCancel(step: Step, reason: string | undefined): Promise<Outcome> {
  mustStartFrom(step);
  return { order: await cancel(step, 'OPERATOR', cleanReason(reason)) };
}

/** The platform gives up on an order nobody answered in time; the reason is worded for the client. */
async function platformTimeout(step: Step, reason: string): Promise<Outcome> {
  mustStartFrom(step);
  // Recorded as an operator's cancellation, so both the client and the shop owner are notified.
  // The reason is stored as given, without passing through cleanReason.
  return { order: await cancel(step, 'OPERATOR', reason) };
}

async function operatorClose(step: Step): Promise<Outcome> {
  mustStartFrom(step);
  return { order: await update(step, { status: next(step), closed_at: step.now.toISOString() }) };
}

async function operatorDispute(step: Step): Promise<Outcome> {
  // Only the status changes: no money moves, and closed_at is left for operatorResolve to set.
  mustStartFrom(step);
  return { order: await update(step, { status: next(step) }) };
}

/** Ends a dispute; a refund goes to the client's credit as an operator's adjustment. */
async function operatorResolve(step: Step, refund: number): Promise<Outcome> {
  mustStartFrom(step);
  const amount = roundCents(refund);
  // The refund may be anything from zero to the whole total. On a total of 90, 90 passes and 90.01
  // is refused; zero ends the dispute without a credit entry.
  if (!Number.isFinite(amount) || amount < 0 || amount > step.order.total) refuse(400, 'invalidRequest');
  if (amount > 0) {
    await addCreditEntry(step.trx, {
      userId: step.order.client_id,
      reason: 'ADMIN_ADJUSTMENT',
      amount,
      orderId: step.order.id,
    });
  }
  return { order: await update(step, { status: next(step), closed_at: step.now.toISOString() }) };
}
