/*
 * Lists the applications of couriers and merchants and carries out the operator's answer. Approval
 * checks the application and picks a zone, then in one transaction creates or reactivates the
 * courier or shop row, grants the role, marks the application ACTIVE and records the decision; a
 * failure at any of these steps undoes them all. Refusal changes only the application and records
 * the decision. The applicant's answers are JSON text read through detailsOf, and their types are
 * checked before they reach a column.
 */
import { rolesOf } from '../auth/session';
import type { AppContext } from '../context';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { newId, nowIso } from '../ids';
import { addLedgerEntry } from '../orders/ledger';
import { servedZone } from '../orders/zone';
import { recordDecision, type Decider } from './audit';
import { CATEGORIES, VEHICLES, type ApplicationKind } from '../../../shared';
import { exactly, type Application } from '../../../shared/contract';

/**
 * A refused application is stored as SUSPENDED.
 */
export type ApplicationStatus = 'PENDING' | 'ACTIVE' | 'SUSPENDED';

export type ApplicationRecord = Application;

/** Terms a shop opens with; the platform's usual ones when not given. */
export type ShopTerms = {
  /**
   * Selects the zone for either kind of application. The other terms are stored only when a new
   * shop row is created.
   */
  zoneId?: string;
  deliveryFeeBase?: number;
  serviceFee?: number;
  commissionRate?: number;
};

const DEFAULT_SHOP_TERMS = { deliveryFeeBase: 10, serviceFee: 0, commissionRate: 10 };

/**
 * Unreadable JSON, or a value that is not an object, gives an empty record, so one damaged row
 * cannot make the whole list fail.
 */
function detailsOf(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    // The first test is needed because typeof null is also 'object'.
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Oldest first and at most 200, so the applications that have waited longest are the ones shown
 * when there are more.
 */
export async function listApplications(db: DB, status: ApplicationStatus): Promise<ApplicationRecord[]> {
  const rows = await db
    .selectFrom('applications')
    .innerJoin('users', 'users.id', 'applications.user_id')
    .select([
      'applications.id',
      'applications.kind',
      'applications.status',
      'applications.user_id',
      'applications.details',
      'applications.decision_reason',
      'applications.created_at',
      'applications.decided_at',
      'users.email',
      'users.name',
    ])
    .where('applications.status', '=', status)
    .orderBy('applications.created_at')
    .limit(200)
    .execute();
  return rows.map((row) =>
    exactly<Application>()({
      id: row.id,
      kind: row.kind,
      status: row.status,
      userId: row.user_id,
      email: row.email,
      name: row.name,
      details: detailsOf(row.details),
      reason: row.decision_reason,
      createdAt: row.created_at,
      decidedAt: row.decided_at,
    }),
  );
}

/** Adds a role to an account once. */
export async function grantRole(db: DB, userId: string, role: string): Promise<void> {
  // An unknown user throws here, which rolls back the approval when called with its transaction.
  const user = await db
    .selectFrom('users')
    .select('roles')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const roles = rolesOf(user);
  // The roles are one JSON list, so the whole list is rewritten with the new role at its end. A
  // role already held causes no write, which lets an approval be repeated for the same person.
  if (!roles.includes(role)) {
    await db
      .updateTable('users')
      .set({ roles: JSON.stringify([...roles, role]) })
      .where('id', '=', userId)
      .execute();
  }
}

/** Opens the courier or merchant space of an application, in the given zone or the served one. */
export async function approveApplication(
  ctx: AppContext,
  by: Decider,
  id: string,
  terms: ShopTerms = {},
): Promise<{ kind: ApplicationKind; zoneName: string }> {
  const { db } = ctx;
  const application = await db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst();
  if (!application) refuse(404, 'applicationNotFound');
  // Only ACTIVE is turned away, so an application refused earlier can still be approved.
  if (application.status === 'ACTIVE') refuse(409, 'alreadyDecided');
  // A given zone id that matches nothing is refused; it does not fall back to the served zone.
  const zone = terms.zoneId
    ? await db.selectFrom('zones').selectAll().where('id', '=', terms.zoneId).executeTakeFirst()
    : await servedZone(db);
  if (!zone) refuse(409, 'noActiveZone');
  const details = detailsOf(application.details);
  // Gives null for a missing answer or one that is not a string: a phone sent as the number 612 is
  // stored as null.
  const text = (key: string) => (typeof details[key] === 'string' ? (details[key] as string) : null);
  const now = nowIso();
  // Given terms override the defaults one by one: { commissionRate: 8 } yields a delivery fee of
  // 10, a service fee of 0 and a rate of 8. Keys set to undefined are dropped first, because
  // spreading them would erase the defaults.
  const shop = { ...DEFAULT_SHOP_TERMS, ...withoutUndefined(terms) };

  await db.transaction().execute(async (trx) => {
    if (application.kind === 'COURIER') {
      const existing = await trx
        .selectFrom('couriers')
        .select('user_id')
        .where('user_id', '=', application.user_id)
        .executeTakeFirst();
      if (existing) {
        // A returning courier only has the status changed: zone, debt and ratings stay, and no
        // second advance is issued.
        await trx
          .updateTable('couriers')
          .set({ status: 'ACTIVE' })
          .where('user_id', '=', application.user_id)
          .execute();
      } else {
        // A new courier starts offline, with no debt and no ratings. A vehicle type outside
        // VEHICLES is stored as null rather than refused.
        await trx
          .insertInto('couriers')
          .values({
            user_id: application.user_id,
            zone_id: zone.id,
            status: 'ACTIVE',
            is_online: 0,
            phone: text('phone'),
            vehicle_type: VEHICLES.find((vehicle) => vehicle === text('vehicleType')) ?? null,
            plate_number: text('plateNumber'),
            debt: 0,
            rating_sum: 0,
            rating_count: 0,
            last_lat: null,
            last_lng: null,
            last_position_at: null,
            created_at: now,
          })
          .execute();
        // The advance the courier keeps to pay shops.
        if (zone.courier_float_allowance > 0) {
          // Entered only along with a new courier row, so approving the same courier again does
          // not issue it twice.
          await addLedgerEntry(trx, {
            courierId: application.user_id,
            kind: 'FLOAT_ISSUED',
            amount: zone.courier_float_allowance,
          });
        }
      }
      await grantRole(trx, application.user_id, 'COURIER');
    } else if (application.kind === 'MERCHANT') {
      const existing = await trx
        .selectFrom('merchants')
        .select('id')
        .where('owner_id', '=', application.user_id)
        .executeTakeFirst();
      if (existing) {
        // An existing shop keeps its name, zone, fees and commission rate.
        await trx.updateTable('merchants').set({ status: 'ACTIVE' }).where('id', '=', existing.id).execute();
      } else {
        // A new shop starts closed, with no position, hours, accepted charter or accepted
        // commission; the owner supplies these through updateMerchantSettings before it can open.
        // A missing name becomes 'Commerce' and a category outside CATEGORIES becomes 'OTHER'.
        await trx
          .insertInto('merchants')
          .values({
            id: newId(),
            owner_id: application.user_id,
            zone_id: zone.id,
            name: text('name') ?? 'Commerce',
            category: CATEGORIES.find((category) => category === text('category')) ?? 'OTHER',
            status: 'ACTIVE',
            phone: text('phone'),
            is_open: 0,
            lat: null,
            lng: null,
            address: null,
            photo_url: null,
            delivery_fee_base: shop.deliveryFeeBase,
            service_fee: shop.serviceFee,
            commission_rate: shop.commissionRate,
            commission_accepted_at: null,
            commission_requested_at: null,
            commission_proposed_rate: null,
            commission_comment: null,
            charter_accepted_at: null,
            tour_seen_at: null,
            opening_hours: null,
            payout_method: null,
            created_at: now,
          })
          .execute();
      }
      await grantRole(trx, application.user_id, 'MERCHANT');
    } else {
      // Throws before the application is marked, so an unknown kind keeps its status.
      refuse(400, 'invalidRequest');
    }
    // Clearing the reason removes the one left by an earlier refusal.
    await trx
      .updateTable('applications')
      .set({ status: 'ACTIVE', decided_at: now, decision_reason: null })
      .where('id', '=', id)
      .execute();
    // The shop terms are recorded for merchants only; a courier's entry holds just the kind and
    // the zone.
    await recordDecision(trx, by, {
      action: 'application.approve',
      targetKind: 'application',
      targetId: id,
      details: { kind: application.kind, zoneId: zone.id, ...(application.kind === 'MERCHANT' ? shop : {}) },
    });
  });
  return { kind: application.kind, zoneName: zone.name };
}

/** Refuses a pending application; the applicant reads the reason when one is given. */
export async function refuseApplication(
  ctx: AppContext,
  by: Decider,
  id: string,
  reason: string | null,
): Promise<void> {
  // Blanks count as no reason. Unlike a suspension, a refusal may go without one.
  const cleaned = reason?.trim() || null;
  await ctx.db.transaction().execute(async (trx) => {
    // The status condition sits in the update itself, so checking and changing are one step: of
    // two refusals sent together, only one changes the row and records a decision.
    const result = await trx
      .updateTable('applications')
      .set({ status: 'SUSPENDED', decided_at: nowIso(), decision_reason: cleaned })
      .where('id', '=', id)
      .where('status', '=', 'PENDING')
      .executeTakeFirst();
    // An unknown id and an application already decided get the same 404.
    if (Number(result.numUpdatedRows) !== 1) refuse(404, 'applicationNotFound');
    await recordDecision(trx, by, {
      action: 'application.refuse',
      targetKind: 'application',
      targetId: id,
      reason: cleaned,
    });
  });
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  // Only undefined is dropped; zero and null stay. { serviceFee: 0, commissionRate: undefined }
  // becomes { serviceFee: 0 }, so a fee of zero still counts as given.
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as Partial<T>;
}
