/*
 * Shows what couriers hold in cash and owe, and records the two ways an operator changes it. The
 * float is not a stored figure: it is worked out from the courier's ledger entries, while the debt
 * is a column on the courier's row. Settling therefore adds a ledger entry and setting a debt
 * overwrites the column, each in one transaction with its audit row. Both then read the courier
 * again through the listing, so callers get the figures as they stand after the commit.
 */
import { floatBalance, roundCents, settlementDue } from '../../../shared';
import type { AppContext } from '../context';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { addLedgerEntry, courierBalance } from '../orders/ledger';
import { recordDecision, type Decider } from './audit';
import { exactly, type CourierCash } from '../../../shared/contract';

export type { CourierCash };

/**
 * An order in one of these statuses puts its courier on a mission, which keeps the position
 * visible even when the courier is offline.
 */
const UNDER_WAY = ['COURIER_ASSIGNED', 'IN_TRANSIT'] as const;

export async function listCourierCash(db: DB, courierId?: string): Promise<CourierCash[]> {
  let query = db
    .selectFrom('couriers')
    .innerJoin('users', 'users.id', 'couriers.user_id')
    .innerJoin('zones', 'zones.id', 'couriers.zone_id')
    .select([
      'couriers.user_id',
      'couriers.status',
      'couriers.is_online',
      'couriers.debt',
      'couriers.last_lat',
      'couriers.last_lng',
      'couriers.last_position_at',
      'users.email',
      'users.name',
      'zones.courier_float_allowance',
      'zones.courier_debt_cap',
    ])
    .orderBy('users.email')
    .limit(500);
  if (courierId) query = query.where('couriers.user_id', '=', courierId);
  const couriers = await query.execute();
  // Leaves before the next two queries, whose `in` lists would be empty.
  if (couriers.length === 0) return [];
  const ids = couriers.map((c) => c.user_id);
  // One query fetches the entries of the listed couriers together; they are split per courier in
  // memory below.
  const entries = await db
    .selectFrom('courier_ledger')
    .select(['courier_id', 'amount'])
    .where('courier_id', 'in', ids)
    .execute();
  const missions = await db
    .selectFrom('orders')
    .select('courier_id')
    .where('courier_id', 'in', ids)
    .where('status', 'in', UNDER_WAY)
    .execute();
  const busy = new Set(missions.map((m) => m.courier_id));
  return couriers.map((c) => {
    const float = floatBalance(entries.filter((e) => e.courier_id === c.user_id));
    const onMission = busy.has(c.user_id);
    // A position is given while the courier is online or on a mission, and only with both
    // coordinates known. An offline courier without a mission gets null.
    const shown = (c.is_online === 1 || onMission) && c.last_lat !== null && c.last_lng !== null;
    // A debt cap of 0 means no cap. Otherwise reaching it is enough: with a cap of 200, a debt of
    // 200 counts as over and 199.99 does not.
    return exactly<CourierCash>()({
      courierId: c.user_id,
      email: c.email,
      name: c.name,
      status: c.status,
      isOnline: c.is_online === 1,
      float,
      allowance: c.courier_float_allowance,
      due: settlementDue(float, c.courier_float_allowance),
      debt: c.debt,
      debtCap: c.courier_debt_cap,
      overDebtCap: c.courier_debt_cap > 0 && c.debt >= c.courier_debt_cap,
      position:
        shown && c.last_lat !== null && c.last_lng !== null
          ? { lat: c.last_lat, lng: c.last_lng, at: c.last_position_at ?? '' }
          : null,
      onMission,
    });
  });
}

export async function courierCash(db: DB, courierId: string): Promise<CourierCash> {
  const [cash] = await listCourierCash(db, courierId);
  return cash ?? refuse(404, 'courierProfileNotFound');
}

/** Records cash handed in by the courier (a negative amount: paid out to the courier). */
export async function settleCash(
  ctx: AppContext,
  by: Decider,
  courierId: string,
  amount: number | 'due',
): Promise<CourierCash> {
  await ctx.db.transaction().execute(async (trx) => {
    const courier = await trx
      .selectFrom('couriers')
      .innerJoin('zones', 'zones.id', 'couriers.zone_id')
      .select(['couriers.user_id', 'zones.courier_float_allowance'])
      .where('couriers.user_id', '=', courierId)
      .executeTakeFirst();
    if (!courier) refuse(404, 'courierProfileNotFound');
    // For 'due' the amount is worked out inside the transaction from the ledger balance and the
    // zone's allowance, not taken from figures the operator saw earlier.
    const handedIn =
      amount === 'due'
        ? settlementDue(await courierBalance(trx, courierId), courier.courier_float_allowance)
        : roundCents(amount);
    // Stops NaN and infinite amounts, and also 'due' when there is nothing to hand in or pay out.
    if (!Number.isFinite(handedIn) || handedIn === 0) refuse(400, 'nothingToSettle');
    // The sign flips in the ledger: 150 handed in becomes an entry of -150, and a payout given as
    // -40 becomes +40. The audit row keeps the operator's sign.
    await addLedgerEntry(trx, { courierId, kind: 'SETTLEMENT', amount: -handedIn });
    await recordDecision(trx, by, {
      action: 'cash.settle',
      targetKind: 'courier',
      targetId: courierId,
      details: { handedIn },
    });
  });
  return courierCash(ctx.db, courierId);
}

export async function setCourierDebt(
  ctx: AppContext,
  by: Decider,
  courierId: string,
  debt: number,
  reason: string | null,
): Promise<CourierCash> {
  // Rounded before the checks, so the value tested is the one stored and audited.
  const value = roundCents(debt);
  if (!Number.isFinite(value) || value < 0) refuse(400, 'invalidRequest');
  await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('couriers')
      .set({ debt: value })
      .where('user_id', '=', courierId)
      .executeTakeFirst();
    // The update count doubles as the existence check. Refusing here throws inside the
    // transaction, so no audit row is left for an unknown courier.
    if (Number(result.numUpdatedRows) !== 1) refuse(404, 'courierProfileNotFound');
    await recordDecision(trx, by, {
      action: 'cash.debt',
      targetKind: 'courier',
      targetId: courierId,
      reason,
      details: { debt: value },
    });
  });
  return courierCash(ctx.db, courierId);
}

/** The courier with this e-mail (case ignored) or this id. */
export async function findCourier(db: DB, emailOrId: string) {
  // Only the given text is lowercased, so the e-mail match counts on addresses stored in lower
  // case. The id is compared exactly as given.
  return db
    .selectFrom('couriers')
    .innerJoin('users', 'users.id', 'couriers.user_id')
    .select(['couriers.user_id', 'couriers.zone_id', 'couriers.debt', 'users.email', 'users.name'])
    .where((eb) =>
      eb.or([eb('users.email', '=', emailOrId.trim().toLowerCase()), eb('couriers.user_id', '=', emailOrId)]),
    )
    .executeTakeFirst();
}
