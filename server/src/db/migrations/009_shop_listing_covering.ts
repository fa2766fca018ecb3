import type { Kysely } from 'kysely';

/**
 * The zone's shop listing index also carries the columns a listed shop shows and its folded name, so a
 * page and a shop search read the index alone: a search that finds no shop reads 5000 index entries
 * instead of 5000 rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('merchants_zone_listing_covering')
    .on('merchants')
    .columns(['zone_id', 'status', 'is_open desc', 'name', 'id', 'name_folded', 'category', 'photo_url'])
    .execute();
  await db.schema.dropIndex('merchants_zone_listing').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('merchants_zone_listing')
    .on('merchants')
    .columns(['zone_id', 'status', 'is_open desc', 'name', 'id'])
    .execute();
  await db.schema.dropIndex('merchants_zone_listing_covering').execute();
}
