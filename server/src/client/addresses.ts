/*
 * Stores a user's addresses and turns their rows into the shared `Address` shape. Adding and
 * changing both check the point against the served zone before they write. Each query on a user's
 * rows filters by `user_id`, so another user's address is answered like one that doesn't exist.
 * Adding and removing work together to keep a default: the first address gets the flag, and
 * removing its holder passes it on.
 */
import { MAX_ADDRESSES_PER_USER, type CreateAddress } from '../../../shared';
import type { DB } from '../db/connection';
import { refuse } from '../errors';
import { newId, nowIso } from '../ids';
import { insideZone, servedZone } from '../orders/zone';
import { exactly, type Address } from '../../../shared/contract';

type AddressRow = { id: string; label: string; note: string; lat: number; lng: number; is_default: number };

export function addressRecord(a: AddressRow): Address {
  return exactly<Address>()({
    id: a.id,
    label: a.label,
    note: a.note,
    lat: a.lat,
    lng: a.lng,
    isDefault: a.is_default === 1,
  });
}

/** An address must lie in the served zone, when there is one. */
async function refuseOutsideZone(db: DB, point: { lat: number; lng: number }): Promise<void> {
  // Without a served zone every point is accepted.
  const zone = await servedZone(db);
  if (!zone) return;
  const area = insideZone(zone, point);
  if (!area.inside) refuse(400, 'addressOutOfZone', { km: area.km, zone: zone.name });
}

export async function listAddresses(db: DB, userId: string) {
  // The flag is 1 or 0, so descending order puts the default first, then the rest from oldest to
  // newest.
  const addresses = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('created_at')
    .execute();
  return addresses.map(addressRecord);
}

export async function addAddress(db: DB, userId: string, input: CreateAddress) {
  await refuseOutsideZone(db, input);
  const address = await db.transaction().execute(async (trx) => {
    const count = await trx
      .selectFrom('addresses')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // A database driver may return a count as text; unconverted, "0" === 0 would be false and the
    // first address would not become the default.
    const existing = Number(count.n);
    if (existing >= MAX_ADDRESSES_PER_USER) refuse(409, 'addressLimit', { max: MAX_ADDRESSES_PER_USER });
    const row = {
      id: newId(),
      user_id: userId,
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
  return addressRecord(address);
}

export async function changeAddress(db: DB, userId: string, id: string, input: CreateAddress) {
  await refuseOutsideZone(db, input);
  // `is_default` is left out of the update, so an edit never moves the default.
  const changed = await db
    .updateTable('addresses')
    .set({ label: input.label, note: input.note, lat: input.lat, lng: input.lng })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
  if (!changed) refuse(404, 'addressNotFound');
  return addressRecord(changed);
}

export async function removeAddress(db: DB, userId: string, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const address = await trx
      .selectFrom('addresses')
      .select(['id', 'is_default'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!address) refuse(404, 'addressNotFound');
    // The id alone is enough here: the select above, in the same transaction, has already proved
    // ownership.
    await trx.deleteFrom('addresses').where('id', '=', id).execute();
    if (address.is_default) {
      // Someone must stay the default: the oldest remaining address.
      const next = await trx
        .selectFrom('addresses')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('created_at')
        .orderBy('id')
        .executeTakeFirst();
      // Nothing is left to promote after the last address goes; the next one added counts 0
      // existing and becomes the default.
      if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
    }
  });
}
