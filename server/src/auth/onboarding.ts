/*
 * Takes applications for courier and merchant spaces and reports how far an account has come with
 * each. The two apply functions check and tidy their own fields, then share one insert that allows
 * a single application per account and kind. The status query reads the space tables and the
 * applications together, letting an existing space outweigh the application.
 */
import { CATEGORIES, VEHICLES, type ApplicationKind, type Category, type Vehicle } from '../../../shared';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { newId, nowIso } from '../ids';
import { moroccanPhone } from './phone';
import { isUniqueViolation } from './users';
import { exactly, type OnboardingStatus } from '../../../shared/contract';

export type { ApplicationKind };

/** What `applications.details` holds for each kind; the operator's approval reads it. */
export type CourierApplicationDetails = { vehicleType: Vehicle; plateNumber?: string; phone: string };
/**
 * Kept as JSON text in `applications.details`, so rows already stored keep their old shape when
 * this type changes.
 */
export type MerchantApplicationDetails = { name: string; category: Category; phone: string };

export type { OnboardingStatus };

/**
 * Both limits apply after trimming and are inclusive: a plate of 20 characters passes, one of 21
 * is refused.
 */
const PLATE_MAX_LENGTH = 20;
const SHOP_NAME_MAX_LENGTH = 80;

/** The status of each space: the courier or merchant record when there is one, else the application. */
export async function onboardingStatus(db: DB, userId: string): Promise<OnboardingStatus> {
  const courier = await db
    .selectFrom('couriers')
    .select('status')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const merchant = await db
    .selectFrom('merchants')
    .select('status')
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  const applications = await db
    .selectFrom('applications')
    .select(['kind', 'status', 'decision_reason'])
    .where('user_id', '=', userId)
    .execute();
  const applied = (kind: ApplicationKind) => applications.find((a) => a.kind === kind);
  // A refused application is one with status SUSPENDED and no space behind it. Once a courier or
  // merchant row exists, the old reason is held back, because a suspension then concerns the space
  // itself.
  const refusal = (kind: ApplicationKind, hasSpace: boolean) => {
    const application = applied(kind);
    return !hasSpace && application?.status === 'SUSPENDED' ? application.decision_reason : null;
  };
  const courierStatus = courier?.status ?? applied('COURIER')?.status;
  const merchantStatus = merchant?.status ?? applied('MERCHANT')?.status;
  const courierRefusalReason = refusal('COURIER', courier !== undefined);
  const merchantRefusalReason = refusal('MERCHANT', merchant !== undefined);
  // Fields without a value are left out rather than sent as null; an account that never applied
  // and has no space gets an empty object.
  return exactly<OnboardingStatus>()({
    ...(courierStatus ? { courierStatus } : {}),
    ...(merchantStatus ? { merchantStatus } : {}),
    ...(courierRefusalReason ? { courierRefusalReason } : {}),
    ...(merchantRefusalReason ? { merchantRefusalReason } : {}),
  });
}

async function submitApplication(
  db: DB,
  userId: string,
  kind: ApplicationKind,
  details: CourierApplicationDetails | MerchantApplicationDetails,
): Promise<void> {
  const exists = kind === 'COURIER' ? 'courierApplicationExists' : 'merchantApplicationExists';
  // Looks for the space itself as well, since the insert below can only collide with another
  // application.
  const space =
    kind === 'COURIER'
      ? await db.selectFrom('couriers').select('user_id').where('user_id', '=', userId).executeTakeFirst()
      : await db.selectFrom('merchants').select('id').where('owner_id', '=', userId).executeTakeFirst();
  if (space) refuse(409, exists);
  try {
    // No earlier read for an existing application is needed: the unique constraint settles it,
    // even for two requests at once.
    await db
      .insertInto('applications')
      .values({
        id: newId(),
        user_id: userId,
        kind,
        status: 'PENDING',
        details: JSON.stringify(details),
        created_at: nowIso(),
        decided_at: null,
      })
      .execute();
  } catch (error) {
    // One application per account and kind, whatever became of the first.
    if (isUniqueViolation(error)) refuse(409, exists);
    throw error;
  }
}

export async function applyAsCourier(
  db: DB,
  userId: string,
  input: { vehicleType?: string; plateNumber?: string; phone?: string },
): Promise<void> {
  // Searching the list both checks the text and narrows it to the Vehicle type; a missing or
  // unknown value gives undefined.
  const vehicleType = VEHICLES.find((vehicle) => vehicle === input.vehicleType);
  const rawPhone = input.phone?.trim() ?? '';
  if (!vehicleType || !rawPhone) refuse(400, 'vehicleAndPhoneRequired');
  // A blank phone was refused above as missing, so this refusal means a number that was given but
  // not accepted. The converted form is what gets stored.
  const phone = moroccanPhone(rawPhone) ?? refuse(400, 'invalidMoroccanPhone');
  const plateNumber = input.plateNumber?.trim() ?? '';
  if (plateNumber.length > PLATE_MAX_LENGTH) refuse(400, 'invalidRequest');
  // A blank plate is left out of the details instead of being stored as empty text.
  await submitApplication(db, userId, 'COURIER', {
    vehicleType,
    ...(plateNumber ? { plateNumber } : {}),
    phone,
  });
}

export async function applyAsMerchant(
  db: DB,
  userId: string,
  input: { name?: string; category?: string; phone?: string },
): Promise<void> {
  const name = input.name?.trim() ?? '';
  const category = CATEGORIES.find((code) => code === input.category);
  const rawPhone = input.phone?.trim() ?? '';
  // Blank text and an unknown category count as missing here, before length and phone format are
  // looked at, so the first refusal names the most basic problem.
  if (!name || !category || !rawPhone) refuse(400, 'merchantFieldsRequired');
  if (name.length > SHOP_NAME_MAX_LENGTH) refuse(400, 'invalidRequest');
  const phone = moroccanPhone(rawPhone) ?? refuse(400, 'invalidMoroccanPhone');
  await submitApplication(db, userId, 'MERCHANT', { name, category, phone });
}
