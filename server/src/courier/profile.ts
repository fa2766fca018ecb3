/*
 * Loads the signed-in courier, builds the profile shown to them and saves the settings they
 * change. Requests go through the courier lookup first, and its row is what the other functions
 * take. The overall document status is not read from a column here: it is worked out from the
 * latest document of each type whenever a profile is built.
 */
import type { FastifyRequest } from 'fastify';

import { DOCUMENT_TYPES, type DocumentStatus, type Vehicle } from '../../../shared';
import { requireUser, type UserRow } from '../auth/session';
import type { DB } from '../db/connection';
import type { CourierDocumentsTable, CouriersTable } from '../db/schema';
import { refuse } from '../errors';
import { exactly, type CourierDocument, type CourierProfile } from '../../../shared/contract';

export type CourierRow = CouriersTable;
export type CourierDocumentRow = CourierDocumentsTable;

/** The signed-in user and their courier record; a user without one is refused. */
export async function requireCourier(
  db: DB,
  request: FastifyRequest,
): Promise<{ user: UserRow; courier: CourierRow }> {
  const user = await requireUser(db, request);
  const courier = await db
    .selectFrom('couriers')
    .selectAll()
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  // Past this point the courier row is known to exist, which the return type promises.
  if (!courier) refuse(403, 'courierProfileNotFound');
  return { user, courier };
}

/** The document of each type that counts: the latest sent. */
export async function currentDocuments(db: DB, courierId: string): Promise<CourierDocumentRow[]> {
  // Newest first, so the first row met for a type is the one kept below; the id settles equal
  // creation times, giving the same choice on each read.
  const rows = await db
    .selectFrom('courier_documents')
    .selectAll()
    .where('courier_id', '=', courierId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  const byType = new Map<string, CourierDocumentRow>();
  for (const row of rows) if (!byType.has(row.type)) byType.set(row.type, row);
  // The result follows the order of DOCUMENT_TYPES; a type never sent adds nothing, because
  // flatMap flattens the empty array away.
  return DOCUMENT_TYPES.flatMap((type) => byType.get(type) ?? []);
}

/**
 * The reason is passed on only while the document stands rejected and a reason was given.
 */
export function documentRecord(row: CourierDocumentRow): CourierDocument {
  return exactly<CourierDocument>()({
    type: row.type,
    status: row.status,
    ...(row.status === 'REJECTED' && row.rejection_reason ? { rejectionReason: row.rejection_reason } : {}),
  });
}

/** "VERIFIED" once every document type has a verified document; "REJECTED" when one was refused; else waiting. */
export function documentStatusOf(documents: readonly CourierDocumentRow[]): DocumentStatus {
  // Expects one document per type, as currentDocuments returns; with duplicates the last in the
  // list would win.
  const byType = new Map(documents.map((document) => [document.type, document.status]));
  // A type without a document yields undefined and fails this test, so a courier with only some
  // types sent, all verified, is still PENDING.
  if (DOCUMENT_TYPES.every((type) => byType.get(type) === 'VERIFIED')) return 'VERIFIED';
  if ([...byType.values()].includes('REJECTED')) return 'REJECTED';
  return 'PENDING';
}

/** Average of the client reviews of the courier's deliveries, to one decimal; 0 without any. */
export async function courierRating(db: DB, courierId: string): Promise<number> {
  const row = await db
    .selectFrom('reviews')
    .select((eb) => [eb.fn.avg<number | string | null>('rating').as('average')])
    .where('courier_id', '=', courierId)
    .executeTakeFirst();
  // The average may arrive as a number, a text or null; null, when there are no reviews, becomes
  // 0.
  const average = Number(row?.average ?? 0);
  // An average of 4.25 becomes 42.5, rounds to 43 and is returned as 4.3.
  return Number.isFinite(average) ? Math.round(average * 10) / 10 : 0;
}

/**
 * The three reads do not depend on one another, so they run together; optional fields are left out
 * of the result rather than sent empty.
 */
export async function courierProfile(db: DB, user: UserRow, courier: CourierRow): Promise<CourierProfile> {
  const [zone, rating, documents] = await Promise.all([
    db.selectFrom('zones').select(['id', 'name']).where('id', '=', courier.zone_id).executeTakeFirst(),
    courierRating(db, courier.user_id),
    currentDocuments(db, courier.user_id),
  ]);
  // The courier's own number comes before the account's, which is used only when the first is
  // null.
  const phone = courier.phone ?? user.phone;
  return exactly<CourierProfile>()({
    id: user.id,
    ...(user.name ? { name: user.name } : {}),
    ...(phone ? { phone } : {}),
    email: user.email,
    rating,
    status: courier.status,
    zoneId: courier.zone_id,
    ...(zone ? { zoneName: zone.name } : {}),
    isOnline: courier.is_online === 1,
    ...(courier.vehicle_type ? { vehicleType: courier.vehicle_type } : {}),
    ...(courier.plate_number ? { plateNumber: courier.plate_number } : {}),
    documentStatus: documentStatusOf(documents),
  });
}

/**
 * A field left undefined keeps its stored value.
 */
export type CourierSettingsChange = { isOnline?: boolean; vehicleType?: Vehicle; plateNumber?: string };

/** Changes the courier's own settings; only an active courier goes online, asking otherwise leaves them off. */
export async function updateCourierSettings(
  db: DB,
  courier: CourierRow,
  change: CourierSettingsChange,
): Promise<CourierRow> {
  const changes: Partial<CourierRow> = {};
  // The condition groups as (isOnline and ACTIVE), so a suspended courier asking to go online is
  // stored as 0 without an error.
  if (change.isOnline !== undefined)
    changes.is_online = change.isOnline && courier.status === 'ACTIVE' ? 1 : 0;
  if (change.vehicleType !== undefined) changes.vehicle_type = change.vehicleType;
  // A plate of spaces only is stored as null, which clears it.
  if (change.plateNumber !== undefined) changes.plate_number = change.plateNumber.trim() || null;
  await db.updateTable('couriers').set(changes).where('user_id', '=', courier.user_id).execute();
  // The new row is merged in memory rather than read again, and the courier passed in stays
  // unchanged.
  return { ...courier, ...changes };
}
